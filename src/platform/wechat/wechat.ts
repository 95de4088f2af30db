/**
 * The WeChat SDK layer's payment. Registration is in its own module (wechat-registration.ts),
 * since the app's start-up registers before the login page and payment is needed only once
 * signed in.
 */

/** A WeChat app-payment request, as the pay call takes it. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export interface WeChatPayOptions {
  /** Where the local server serves its pages; the mock payment page lives under it. */
  webBaseUrl: string;
  fetchImpl?: typeof fetch;
  openWindow?: (url: string) => unknown;
}

/**
 * The pay call. The web build has no WeChat: where the local server runs in development mode, its
 * mock payment page for the order opens in a new window and the call answers true; anywhere else
 * there is nothing to pay with and it answers false. Like the SDK, it never reports the payment's
 * outcome: the pages read balance and membership again when the app returns to the foreground.
 */
export async function payWithWeChat(request: WeChatPayRequest, options: WeChatPayOptions): Promise<boolean> {
  const url = `${options.webBaseUrl}/dev/pay?prepayid=${encodeURIComponent(request.prepayId)}`;
  try {
    // the page is served only in development mode; a real deployment answers 404
    const probe = await (options.fetchImpl ?? fetch)(url, { method: 'GET', cache: 'no-store' });
    if (!probe.ok) return false;
  } catch {
    return false;
  }
  const open = options.openWindow ?? ((u: string) => window.open(u, '_blank'));
  return Boolean(open(url));
}
