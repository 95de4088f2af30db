import type { Page } from 'playwright-core';
import { openPhone, closeBrowser } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';
import { median } from './figures';

const RUNS = 10;

/** Milliseconds since the navigation began, taken in the page once `ready` holds (checked every frame). */
async function msUntil(page: Page, ready: () => boolean): Promise<number> {
  await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30000 });
  return page.evaluate(() => performance.now());
}

const splashDrawn = () => document.body.innerText.includes('Velto与心意相通，甜蜜连连');
const homeDrawn = () => {
  const home = document.querySelector('[data-top][data-route="/home"]');
  return !!home && ['交友', '动态', '消息', '我的'].every((t) => (home as HTMLElement).innerText.includes(t));
};

/**
 * Start-up in chromium against the local stand-ins (built app): from navigation to the splash
 * page drawn, for a new visitor; and from navigation to "/home" drawn, for a visitor whose
 * sign-in is stored. Medians of 10 runs.
 */
export async function startFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  try {
    const splash: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const phone = await openPhone('about:blank');
      await phone.page.goto(stack.baseUrl + '/');
      splash.push(await msUntil(phone.page, splashDrawn));
      await phone.context.close();
    }

    // one sign-in by hand; every later start finds the stored certificate
    const { page, context } = await openPhone(stack.baseUrl + '/');
    await page.getByRole('alertdialog', { name: '隐私协议' }).getByText('同意', { exact: true }).click();
    const login = page.locator('[data-top][data-route="/login"]');
    await login.getByLabel('手机号码').fill('13800001001');
    await login.getByLabel('密码', { exact: true }).fill('velto123');
    await login.getByRole('checkbox').check();
    await login.getByRole('button', { name: '登录' }).click();
    await page.waitForFunction(homeDrawn, undefined, { timeout: 30000 });
    const home: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      home.push(await msUntil(page, homeDrawn));
    }
    await context.close();
    return {
      'start: navigation to the splash drawn, median of 10': `${median(splash).toFixed(0)} ms`,
      'start: stored sign-in to "/home" drawn, median of 10': `${median(home).toFixed(0)} ms`,
    };
  } finally {
    await closeBrowser();
    await stack.close();
  }
}
