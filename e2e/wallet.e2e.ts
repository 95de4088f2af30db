/*
 * Buys the 60-coin option as a user would and checks that the balance grows by one credit. The
 * test signs in, reads the balance, pays on a second browser page and then replays the app's
 * return to the foreground. The `__hidden` flag on `window` ties the test's init script to
 * `backAndForth`, which needs a page loaded with that script.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { BEI as PHONE, DEMO_PASSWORD as PASSWORD } from './support/people';

// demo account of the local run (README, "Demo accounts"): 小北 starts with 1,000 coins

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  // `stack` is still undefined when `startStack` throws; the `?.` keeps this hook from adding a
  // TypeError to the real failure.
  await stack?.close();
});

/** The app goes to the background and comes back, as when the user returns from paying. */
async function backAndForth(page: Page): Promise<void> {
  // The replaced `visibilityState` getter reads `__hidden`, so the flag must change before each
  // event; listeners run inside `dispatchEvent` and see 'hidden', then 'visible'.
  await page.evaluate(() => {
    const w = window as unknown as { __hidden: boolean };
    w.__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    w.__hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('"/balance": the balance and the options; paying opens the mock page, and back in the app the credit shows once', async () => {
  const { page, context } = await openPhone('about:blank');
  // Init scripts run before the page's own code, so this is registered ahead of `goto`.
  await page.addInitScript(() => {
    localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0'));
    const w = window as unknown as { __hidden: boolean };
    w.__hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible'), configurable: true });
  });
  await page.goto(stack.baseUrl + '/');
  const login = page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 20000 });
  await login.getByLabel('手机号码').fill(PHONE);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  const home = page.locator('[data-top][data-route="/home"]');
  await home.waitFor({ timeout: 20000 });
  await home.getByRole('tab', { name: '我的' }).click();
  await home.getByText('我的V币', { exact: true }).click();

  const wallet = page.locator('[data-top][data-route="/balance"]');
  const balance = wallet.getByTestId('balance');
  await wallet.getByText('V币余额').waitFor();
  // A balance read while it still says 0 would spoil the sum at the end.
  await expect.poll(() => balance.textContent()).not.toBe('0');
  const before = Number(await balance.textContent());
  // the options by price: 60 coins for ¥6, 300 (+30) at 10 % off
  const rows = wallet.locator('[data-option]');
  await expect.poll(() => rows.count()).toBe(6);
  expect(await rows.first().getAttribute('data-option')).toBe('coin_60');
  await rows.first().getByText('共得60个V币').waitFor();
  expect(await rows.first().getByText('限时', { exact: false }).count()).toBe(0);
  await rows.nth(1).getByText('送30个V币，').waitFor();
  await rows.nth(1).getByText('限时9折').waitFor();

  // Listening starts before the click, or a page that opens quickly could be missed.
  const popup = context.waitForEvent('page');
  await rows.first().getByRole('button').click();
  const pay = await popup;
  await pay.getByText('商品：60V币').waitFor();
  await pay.getByRole('button', { name: '确认支付' }).click();
  await pay.getByText('支付成功，请返回应用').waitFor();
  // a second submit of the same order credits nothing
  await pay.reload();
  await pay.getByText('状态：已支付').waitFor();
  await pay.close();

  await backAndForth(page);
  // From 1000 this expects '1060'; a double credit would show '1120' and time out.
  await expect.poll(() => balance.textContent()).toBe(String(before + 60));
  await context.close();
});
