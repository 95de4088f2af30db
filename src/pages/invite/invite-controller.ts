import type { SupabaseClient } from '@supabase/supabase-js';
import { Controller, obs, obsList } from '../../kit/controller';
import { find } from '../../kit/container';
import { BaasService } from '../../core/baas/baas-service';
import { ImService } from '../../core/im/im-service';
import { isJsonObject, type JsonObject } from '../../models/json';
import { appLog } from '../../kit/app-log';
import { showToast } from '../../ui/common/feedback';
import { copyToClipboard } from '../../ui/common/utils/clipboard';
import { tr } from '../../core/translations';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A registration time as "yyyy-MM-dd HH:mm:ss": a time with a zone is written in UTC, one
 * without is read and written as local time; a text that is no time is shown as it is.
 */
export function formatRegisterTime(text: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:[.,]\d+)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/.exec((text ?? '').trim());
  if (!m) return text ?? '';
  const [, y, mo, d, h, mi, s = '00', zone] = m;
  if (zone === undefined) return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
  const t = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}${zone === 'z' || zone === 'Z' ? 'Z' : normaliseZone(zone)}`);
  if (Number.isNaN(t.getTime())) return text ?? '';
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

function normaliseZone(zone: string): string {
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${(digits.slice(2) || '00').padEnd(2, '0')}`;
}

/** What InviteController reads through, looked up when used: the app's own unless a test gives others. */
export interface InviteDeps {
  /** The backend-as-a-service client. */
  client: () => SupabaseClient;
  /** The signed-in user's ID. */
  selfId: () => string;
}

/** "/invite_view": my invitation code and who registered with it; read once per controller. */
export class InviteController extends Controller {
  readonly inviteCode = obs('');
  readonly invitedFriends = obsList<JsonObject>();

  private readonly client: () => SupabaseClient;
  private readonly selfId: () => string;

  constructor({ client = () => find(BaasService).client, selfId = () => find(ImService).userID.value }: Partial<InviteDeps> = {}) {
    super();
    this.client = client;
    this.selfId = selfId;
  }

  override onInit(): void {
    super.onInit();
    void this.loadInviteCode();
  }

  async loadInviteCode(): Promise<void> {
    try {
      const { data, error } = await this.client().from('invite_codes').select('*').eq('user_id', this.selfId()).limit(1);
      if (error) throw new Error(error.message);
      const row = ((data ?? []) as unknown[]).find(isJsonObject);
      if (!row) return;
      this.inviteCode.value = typeof row.self_invite_code === 'string' ? row.self_invite_code : '';
      void this.loadInvitedFriends(this.inviteCode.value);
    } catch (e) {
      appLog(`invitation code could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async loadInvitedFriends(code: string): Promise<void> {
    try {
      const { data, error } = await this.client().from('invite_codes').select('*').eq('from_invite_code', code);
      if (error) throw new Error(error.message);
      this.invitedFriends.replace(((data ?? []) as unknown[]).filter(isJsonObject));
    } catch (e) {
      appLog(`invited friends could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Copies exactly the code, then says how to use it: this toast follows the copy's own. */
  async copyInviteCode(): Promise<void> {
    await copyToClipboard(this.inviteCode.value);
    showToast(tr('inviteCodeCopied'));
  }
}
