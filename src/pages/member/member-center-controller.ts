import type { SupabaseClient } from '@supabase/supabase-js';
import { obs, obsList } from '../../kit/controller';
import { find } from '../../kit/container';
import { BaasService } from '../../core/baas/baas-service';
import { ImService } from '../../core/im/im-service';
import { isJsonObject, type JsonObject } from '../../models/json';
import { appLog } from '../../kit/app-log';
import { orderAndPay } from '../wallet/balance-controller';
import { ResumeRefreshController } from '../wallet/resume-refresh-controller';

/** A row of "vip_list" as the backend returns it: id, count (months), price and original_price in fen. */
export type VipPlan = JsonObject;

export interface MemberCenterDeps {
  client: () => SupabaseClient;
  refreshSelfInfo: () => Promise<unknown>;
  pay: (productId: unknown) => Promise<void>;
}

const appDeps = (): MemberCenterDeps => ({
  client: () => find(BaasService).client,
  refreshSelfInfo: () => find(ImService).refreshSelfInfo(),
  pay: (id) => orderAndPay(id, 'vip'),
});

/** The member centre: the profile's membership, the plans and their payment; refreshed on return to the app. */
export class MemberCenterController extends ResumeRefreshController {
  readonly vipPlans = obsList<VipPlan>();
  readonly selectedIndex = obs(0);
  /** Whether the last refresh stopped at a failed step. */
  readonly refreshFailed = obs(false);
  private readonly deps: MemberCenterDeps;
  protected readonly logName = 'MemberCenterController';

  constructor(deps: MemberCenterDeps = appDeps()) {
    super();
    this.deps = deps;
  }

  protected refresh(): Promise<void> {
    return this.refreshMemberCenter();
  }

  /** The profile (and with it the card), then the plans; stops at the first failure, which is logged. */
  async refreshMemberCenter(): Promise<void> {
    this.refreshing.value = true;
    try {
      await this.deps.refreshSelfInfo();
      await this.loadVipPlans();
      this.refreshFailed.value = false;
    } catch (e) {
      this.refreshFailed.value = true;
      appLog(`member centre refresh failed: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    } finally {
      this.refreshing.value = false;
    }
  }

  async loadVipPlans(): Promise<void> {
    const { data, error } = await this.deps.client().from('vip_list').select('*').order('count', { ascending: true });
    if (error) throw new Error(error.message);
    this.vipPlans.replace(((data ?? []) as unknown[]).filter(isJsonObject));
  }

  selectPlan(index: number): void {
    this.selectedIndex.value = index;
  }

  /** Orders and pays the chosen plan; with no plan at that place nothing happens. */
  async payVip(): Promise<void> {
    const plan = this.vipPlans[this.selectedIndex.value];
    if (!plan) return;
    await this.deps.pay(plan.id);
  }
}
