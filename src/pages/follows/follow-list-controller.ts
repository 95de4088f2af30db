import type { SupabaseClient } from '@supabase/supabase-js';
import { Controller, obs, obsList } from '../../kit/controller';
import { find } from '../../kit/container';
import { BaasService } from '../../core/baas/baas-service';
import { ImService } from '../../core/im/im-service';
import { openTimelineDetail } from '../../core/im';
import { isJsonObject, type JsonObject } from '../../models/json';
import { UserAttributes } from '../../models/user-attributes';
import { selectFollowList } from './follow-records';

/** The list type of the route arguments {"type": 0 | 1 | 2}; anything else without a number is 0. */
export function followListTypeOf(args: unknown): number {
  if (!isJsonObject(args)) return 0;
  const t = args.type;
  return typeof t === 'number' && Number.isInteger(t) ? t : 0;
}

/** The person a row is about: its embedded "user" object. */
export function rowUser(row: JsonObject): UserAttributes {
  return UserAttributes.fromJson(isJsonObject(row.user) ? row.user : {});
}

/** What FollowListController reads through, looked up when used: the app's own unless a test gives others. */
export interface FollowListDeps {
  /** The backend-as-a-service client. */
  client: () => SupabaseClient;
  /** The signed-in user's ID. */
  selfId: () => string;
}

/** "/follow_view": whom I like (0), who likes me (1), who visited me (2), read once per visit. */
export class FollowListController extends Controller {
  readonly followListType = obs(0);
  readonly followRows = obsList<JsonObject>();

  private readonly client: () => SupabaseClient;
  private readonly selfId: () => string;

  constructor({ client = () => find(BaasService).client, selfId = () => find(ImService).userID.value }: Partial<FollowListDeps> = {}) {
    super();
    this.client = client;
    this.selfId = selfId;
  }

  override onInit(): void {
    super.onInit();
    // a failure goes to the app's handler of uncaught errors; the list stays empty
    void this.loadFollowList();
  }

  async loadFollowList(): Promise<void> {
    this.followListType.value = followListTypeOf(this.args);
    const rows = await selectFollowList(this.client(), this.selfId(), this.followListType.value);
    this.followRows.replace(rows.filter(isJsonObject));
  }

  openUser(row: JsonObject): void {
    void openTimelineDetail(UserAttributes.toUserProfile(rowUser(row)));
  }
}
