import { obs, obsList } from '../../kit/controller';
import { find } from '../../kit/container';
import { BaasService } from '../../core/baas/baas-service';
import { ImService } from '../../core/im/im-service';
import { ApiService } from '../../core/api/api-service';
import { AppConfig } from '../../core/config/app-config';
import { isJsonObject, type JsonObject } from '../../models/json';
import { payWithWeChat, type WeChatPayRequest } from '../../platform/wechat/wechat';
import { appLog } from '../../kit/app-log';
import { LoadingOverlay, showToast } from '../../ui/common/feedback';
import { tr } from '../../app/translations';
import { ResumeRefreshController } from './resume-refresh-controller';

/** A row of "recharge_list", as the backend returns it. */
export type RechargeOption = JsonObject;

/** The WeChat request of an order's payment parameters; null when they are not usable. */
export function weChatPayRequest(wechat: JsonObject): WeChatPayRequest | null {
  const text = (k: string) => (wechat[k] === null || wechat[k] === undefined ? '' : String(wechat[k]));
  const stamp = wechat.timestamp;
  if (typeof stamp !== 'string' || !/^\d+$/.test(stamp)) return null;
  return {
    appId: text('appid'),
    partnerId: text('partnerid'),
    prepayId: text('prepayid'),
    packageValue: text('package'),
    nonceStr: text('noncestr'),
    timeStamp: Number.parseInt(stamp, 10),
    sign: text('sign'),
  };
}

/**
 * The order and payment steps of a recharge option or a member plan: the order under the busy
 * layer, then the pay call. The outcome is never awaited; the pages refresh on return.
 */
export async function orderAndPay(productId: unknown, productType: 'recharge' | 'vip'): Promise<void> {
  if (typeof productId !== 'string') return;
  let wechat: JsonObject;
  try {
    wechat = await LoadingOverlay.wrap(() => ApiService.createPayOrder(productId, productType));
  } catch (e) {
    // the API client has shown the server's text
    appLog(`pay order of ${productId} failed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const request = weChatPayRequest(wechat);
  if (!request) return;
  const paid = await payWithWeChat(request, { webBaseUrl: AppConfig.webPagesBaseUrl });
  if (paid !== true) showToast(tr('weChatPayFailed'));
}

/** "/balance": the coin balance and the recharge options; refreshed on pull-down and on return to the app. */
export class BalanceController extends ResumeRefreshController {
  readonly balance = obs(0);
  readonly rechargeOptions = obsList<RechargeOption>();
  protected readonly logName = 'BalanceController';

  protected refresh(): Promise<void> {
    return this.refreshWallet();
  }

  /** The profile again (its balance), then the options; stops at the first failure, which is logged. */
  async refreshWallet(): Promise<void> {
    this.refreshing.value = true;
    try {
      const im = find(ImService);
      await im.refreshSelfInfo();
      this.balance.value = im.userInfo.value.balance ?? 0;
      await this.loadRechargeOptions();
    } catch (e) {
      appLog(`wallet refresh failed: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    } finally {
      this.refreshing.value = false;
    }
  }

  async loadRechargeOptions(): Promise<void> {
    const { data, error } = await find(BaasService).client.from('recharge_list').select('*').order('price', { ascending: true });
    if (error) throw new Error(error.message);
    this.rechargeOptions.replace(((data ?? []) as unknown[]).filter(isJsonObject));
  }

  payRecharge(option: RechargeOption): Promise<void> {
    return orderAndPay(option.id, 'recharge');
  }
}
