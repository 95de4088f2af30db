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
import { tr } from '../../core/translations';
import { ResumeRefreshController } from './resume-refresh-controller';

/** A row of "recharge_list", as the backend returns it. */
export type RechargeOption = JsonObject;

const wholeNumber = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const absent = (v: unknown): boolean => v === null || v === undefined;

/**
 * The row when it is an option the page can show and sell: an ID, whole coin counts and prices
 * (in fen) from zero up, and for a discount its bonus and rate. Anything else is no option: a
 * bonus of another type would read "送[object Object]个V币", a price that is no number "¥0".
 */
export function readRechargeOption(row: unknown): RechargeOption | null {
  if (!isJsonObject(row) || typeof row.id !== 'string' || row.id === '') return null;
  if (!['original_count', 'count', 'price', 'original_price'].every((k) => wholeNumber(row[k]))) return null;
  if (!absent(row.is_discount) && typeof row.is_discount !== 'boolean') return null;
  if (!absent(row.give_count) && !wholeNumber(row.give_count)) return null;
  const rate = row.discount;
  const rateOk = absent(rate) || (typeof rate === 'number' && Number.isFinite(rate)) || (typeof rate === 'string' && /^\d+(\.\d+)?$/.test(rate));
  if (!rateOk) return null;
  if (row.is_discount === true && (absent(row.give_count) || absent(rate))) return null;
  return row;
}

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
/** The services BalanceController uses: the app's own from the container unless a test gives others. */
export interface BalanceDeps {
  im: ImService;
  baas: BaasService;
}

export class BalanceController extends ResumeRefreshController {
  readonly balance = obs(0);
  readonly rechargeOptions = obsList<RechargeOption>();
  protected readonly logName = 'BalanceController';
  private readonly im: ImService;
  private readonly baas: BaasService;

  constructor({ im = find(ImService), baas = find(BaasService) }: Partial<BalanceDeps> = {}) {
    super();
    this.im = im;
    this.baas = baas;
  }

  protected refresh(): Promise<void> {
    return this.refreshWallet();
  }

  /** The profile again (its balance), then the options; stops at the first failure, which is logged. */
  async refreshWallet(): Promise<void> {
    this.refreshing.value = true;
    try {
      await this.im.refreshSelfInfo();
      this.balance.value = this.im.userInfo.value.balance ?? 0;
      await this.loadRechargeOptions();
    } catch (e) {
      appLog(`wallet refresh failed: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    } finally {
      this.refreshing.value = false;
    }
  }

  async loadRechargeOptions(): Promise<void> {
    const { data, error } = await this.baas.client.from('recharge_list').select('*').order('price', { ascending: true });
    if (error) throw new Error(error.message);
    if (!Array.isArray(data) && !absent(data)) throw new Error('recharge options: the reply is not a list');
    const options: RechargeOption[] = [];
    for (const row of (data ?? []) as unknown[]) {
      const option = readRechargeOption(row);
      if (option) options.push(option);
      else appLog(`recharge option left out: ${JSON.stringify(row)?.slice(0, 200)}`);
    }
    this.rechargeOptions.replace(options);
  }

  payRecharge(option: RechargeOption): Promise<void> {
    return orderAndPay(option.id, 'recharge');
  }
}
