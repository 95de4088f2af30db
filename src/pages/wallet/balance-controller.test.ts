// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import { ImService } from '../../core/im/im-service';
import { BaasService } from '../../core/baas/baas-service';
import { ApiService } from '../../core/api/api-service';
import { UserProfile } from '../../models/user-profile';
import { setLogSink } from '../../kit/app-log';
import { currentToast } from '../../ui/common/feedback';
import { setLocale, zhCNLocale } from '../../core/translations';
import { BalanceController, orderAndPay, weChatPayRequest } from './balance-controller';

/**
 * Collects the messages of the log sink; the tests read the controller's lifecycle and its
 * failures from here.
 */
const logs: string[] = [];
/**
 * The balance the mocked refreshSelfInfo hands out; changing it during a test acts as a change on
 * the server.
 */
let serverBalance: number;
let im: ImService;

/**
 * Registers a service whose client answers from().select().order() with the given rows and no
 * error. The order mock is returned so that a test can check its arguments and count the reads.
 */
function fakeBaas(rows: unknown[]) {
  const order = vi.fn(async () => ({ data: rows, error: null }));
  const client = { from: vi.fn(() => ({ select: () => ({ order }) })) };
  const baas = new BaasService();
  // Defined on the instance, so it takes precedence over a client member of the class.
  Object.defineProperty(baas, 'client', { get: () => client });
  container.put<BaasService>(baas, { as: BaasService, permanent: true });
  return { client, order };
}

// The container is emptied first, so that no registration of an earlier test survives, and the spy
// is in place before the service can be found.
beforeEach(() => {
  container.reset();
  setLocale(zhCNLocale);
  setLogSink((_, m) => logs.push(m));
  serverBalance = 100;
  im = new ImService();
  vi.spyOn(im, 'refreshSelfInfo').mockImplementation(async () => {
    im.userInfo.value = UserProfile.create({ balance: serverBalance });
  });
  container.put<ImService>(im, { as: ImService, permanent: true });
});
afterEach(() => {
  container.reset();
  setLocale(null);
  setLogSink(null);
  // Empties the array in place, because the sink and the tests hold on to this same array.
  logs.length = 0;
  vi.restoreAllMocks();
});

const setVisible = (visible: boolean) => {
  // The property must stay configurable, or the second call could not redefine it. Redefining it
  // fires nothing, so the event is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { value: visible ? 'visible' : 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('BalanceController', () => {
  it('reads balance and options when ready and again on every return to the app, with one log line per change', async () => {
    // The rows must be registered before the controller is put, since putting it starts it.
    const { order } = fakeBaas([{ id: 'coin_60', original_count: 60, give_count: 0, count: 60, price: 600, original_price: 600, is_discount: false, discount: null }]);
    // put starts it: it watches the app from now on
    const c = container.put(new BalanceController());
    await c.requestRefresh();
    expect([c.balance.value, c.rechargeOptions.length]).toEqual([100, 1]);
    expect(order).toHaveBeenCalledWith('price', { ascending: true });

    setVisible(false);
    // A single change to hidden produces three log lines, in this order.
    expect(logs.slice(-3).map((l) => /BalanceController - (\w+) called/.exec(l)?.[1])).toEqual(['onInative', 'onHidden', 'onPaused']);
    // Changed before the return to the app, so that 160 can only come from a new read.
    serverBalance = 160;
    setVisible(true);
    expect(logs.at(-1)).toContain('BalanceController - onResumed called');
    // The event does not hand back the refresh it starts, so the test polls until the balance
    // arrives.
    await vi.waitFor(() => expect(c.balance.value).toBe(160));
    // The count is taken before the controller is deleted; the same count after another visible
    // event shows that it no longer listens.
    const resumed = logs.filter((l) => l.includes('onResumed')).length;
    container.delete(BalanceController);
    setVisible(true);
    expect(logs.filter((l) => l.includes('onResumed'))).toHaveLength(resumed);
  });

  it('a refresh asked for while one runs is ignored; a failed step stops the rest and is logged', async () => {
    const { order } = fakeBaas([]);
    const c = new BalanceController();
    // Both calls start before either has finished, yet the user info is fetched once.
    await Promise.all([c.requestRefresh(), c.requestRefresh()]);
    expect(im.refreshSelfInfo).toHaveBeenCalledTimes(1);
    // Fails a single call; later ones use the normal mock again.
    vi.mocked(im.refreshSelfInfo).mockRejectedValueOnce(new Error('offline'));
    await c.requestRefresh();
    // The order count stays at 1, from the first refresh: the failed one stopped before reading
    // the options. The old balance is kept, and refreshing is false again.
    expect([c.balance.value, order.mock.calls.length, c.refreshing.value]).toEqual([100, 1, false]);
    expect(logs.some((l) => l.includes('offline'))).toBe(true);
  });
});

describe('recharge options from a malformed reply', () => {
  // A consistent row, 300 plus a bonus of 30 making 330, which the cases below spoil one field at
  // a time.
  const good = { id: 'coin_300', original_count: 300, give_count: 30, count: 330, price: 3000, original_price: 3000, is_discount: true, discount: 9 };

  it.each<[string, Record<string, unknown>]>([
    ['a bonus that is an object ("送[object Object]个V币")', { give_count: { n: 30 } }],
    ['a price that is text ("¥0")', { price: '30.00' }],
    ['no price', { price: null }],
    ['a negative count', { count: -330 }],
    ['a fractional original price', { original_price: 29.5 }],
    ['text as the discount flag', { is_discount: 'yes' }],
    ['a discount without its rate', { discount: null }],
    ['a rate that is a list', { discount: [9] }],
    ['no ID', { id: null }],
  ])('leaves out an option with %s and lists the others', async (_what, change) => {
    // The null and the plain text check that entries which are no objects are skipped as well,
    // without losing the good row.
    fakeBaas([good, { ...good, id: 'bad', ...change }, null, 'row']);
    const c = new BalanceController();
    await c.requestRefresh();
    expect(c.rechargeOptions.map((o) => o.id)).toEqual(['coin_300']);
  });

  it('keeps an option without discount, and a rate given as decimal text', async () => {
    // A null discount is accepted here because is_discount is false; with the flag set, the same
    // null drops the row in the table above.
    fakeBaas([{ ...good, id: 'plain', give_count: 0, is_discount: false, discount: null }, { ...good, discount: '8.5' }]);
    const c = new BalanceController();
    await c.requestRefresh();
    expect(c.rechargeOptions.map((o) => o.id)).toEqual(['plain', 'coin_300']);
  });
});

describe('payment steps', () => {
  const params = { appid: 'wx1', partnerid: 'p', prepayid: 'pp1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' };

  it('the WeChat request takes every text and a decimal time stamp; anything else is not usable', () => {
    expect(weChatPayRequest(params)).toEqual({ appId: 'wx1', partnerId: 'p', prepayId: 'pp1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1700000000, sign: 's' });
    // The time stamp must be text made of decimal digits. The number 1700000000 is refused for its
    // type, and "17e8" is refused although Number() would read it as the same value.
    for (const timestamp of [1700000000, '17e8', '', null, '-1']) expect(weChatPayRequest({ ...params, timestamp })).toBeNull();
  });

  it('without the mock page to pay on the toast says so; a refused order or a product without text ID stops quietly', async () => {
    const create = vi.spyOn(ApiService, 'createPayOrder').mockResolvedValue(params);
    // A 404 means there is no mock page, which leads to the toast.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not found', { status: 404 })));
    await orderAndPay('coin_60', 'recharge');
    expect(create).toHaveBeenCalledWith('coin_60', 'recharge');
    expect(currentToast()).toBe('请求微信支付出错，请确保微信已经正常安装');

    // Clears the recorded calls but keeps the resolved value, so the check below counts just the
    // call with the numeric product.
    create.mockClear();
    await orderAndPay(60, 'recharge');
    expect(create).not.toHaveBeenCalled();
    create.mockRejectedValueOnce(new Error('refused'));
    // Watches for a payment window, which must not open once the order has been refused.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await orderAndPay('coin_60', 'recharge');
    expect(opened).not.toHaveBeenCalled();
    // Globals replaced by stubGlobal are not undone by restoreAllMocks in afterEach, so they are
    // put back here.
    vi.unstubAllGlobals();
  });

  it('in development mode the mock page of the order opens', async () => {
    vi.spyOn(ApiService, 'createPayOrder').mockResolvedValue(params);
    const fetchMock = vi.fn(async () => new Response('<html></html>', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // window.open returns null when the browser blocks the window, so an object is returned to act
    // as an opened one.
    const opened = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await orderAndPay('coin_60', 'recharge');
    // The pattern is tied to the end of the address alone, leaving the origin free; pp1 is the
    // prepayid of the order above.
    expect(opened).toHaveBeenCalledWith(expect.stringMatching(/\/dev\/pay\?prepayid=pp1$/), '_blank');
    vi.unstubAllGlobals();
  });
});
