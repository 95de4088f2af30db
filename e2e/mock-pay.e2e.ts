/*
 * Buys a pack of coins for a demo user and pays for it on the mock payment page. The order is
 * created and the balance read through the business API, while the payment itself is made in the
 * browser. The prepay ID in the order's reply links the two.
 */
import { md5 } from 'js-md5';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, openPhone } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { DEMO_PASSWORD, DEMO_USERS } from '../server/src/seed/index';

let stack: Stack;
beforeAll(async () => { stack = await startStack(); });
afterAll(async () => { await closeBrowser(); await stack?.close(); });

/**
 * Posts JSON with a fresh operationID and, once there is one, the token. A refusal is returned and
 * not thrown.
 */
const post = async (path: string, body: Record<string, unknown>, token?: string) => {
  const res = await fetch(stack.urls.chat + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ operationID: String(Date.now()), ...body }),
  });
  return (await res.json()) as { errCode: number; data: Record<string, unknown> };
};

test('the mock payment page shows the order and credits it once', async () => {
  const login = await post('/account/login', {
    areaCode: '+86', phoneNumber: DEMO_USERS[5].phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null,
  });
  const token = login.data.chatToken as string;
  const balance = async () => {
    const r = await post('/user/find/full', { userIDs: [login.data.userID] }, token);
    return (r.data.users as { balance: number }[])[0].balance;
  };
  // Read before the order, as the payment is judged by the difference: 100 before has to be 160
  // after.
  const before = await balance();
  const order = await post('/pay/create/order', { productType: 'recharge', productId: 'coin_60', channel: 'wechat' }, token);
  const prepayid = (order.data.wechat as { prepayid: string }).prepayid;

  const { page, context } = await openPhone(`${stack.baseUrl}/dev/pay?prepayid=${prepayid}`);
  await page.getByText('商品：60V币').waitFor();
  await page.getByText('金额：¥6.00').waitFor();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('支付成功，请返回应用').waitFor();
  expect(await balance()).toBe(before + 60);

  // The reloaded page has to show the order as paid, with the button disabled against a second
  // payment.
  await page.reload();
  await page.getByText('状态：已支付').waitFor();
  expect(await page.getByRole('button', { name: '确认支付' }).isDisabled()).toBe(true);
  await context.close();
});
