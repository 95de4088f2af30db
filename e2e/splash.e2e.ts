import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';

// The business API of the stack's host (port 10008 of a dotted IPv4 host); intercepted here so
// each test decides its answers.
let stack: Stack;
let BUSINESS_API: string;
beforeAll(async () => {
  stack = await startStack();
  BUSINESS_API = `http://${stack.host}:10008`;
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

type Answer = (route: Route, path: string) => Promise<void>;

const ok = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ errCode: 0, errMsg: '', errDlt: '', data }) });

/** A working business API: empty configuration, no newer version. */
const working: Answer = async (route, path) => {
  if (path === '/client_config/get') return route.fulfill(ok({ config: {} }));
  if (path === '/app/check') return route.fulfill(ok({ buildHaveNewVersion: false, needForceUpdate: false }));
  return route.fulfill(ok({}));
};

/** Opens the app with the business API answered by `answer`, and storage prepared before the first page. */
async function openApp(answer: Answer, opts: { query?: string; storage?: Record<string, string> } = {}): Promise<PhonePage & { requests: string[] }> {
  const phone = await openPhone('about:blank');
  // the privacy policy was accepted at an earlier start
  await phone.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  const requests: string[] = [];
  await phone.page.route(`${BUSINESS_API}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    requests.push(path);
    await answer(route, path);
  });
  if (opts.storage) {
    await phone.page.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  await phone.page.goto(stack.baseUrl + '/' + (opts.query ?? ''));
  return { ...phone, requests };
}

const initEnds = (lines: string[]) => lines.filter((l) => l.includes('app init end:'));

async function expectFourLines(lines: string[], errorText: string) {
  await expect.poll(() => lines.findIndex((l) => l === `Error :  ${errorText}`), { timeout: 10000 }).toBeGreaterThan(1);
  const i = lines.findIndex((l) => l === `Error :  ${errorText}`);
  // console events reach the test one by one: wait for the line after it as well
  await expect.poll(() => lines.length, { timeout: 10000 }).toBeGreaterThan(i + 1);
  expect(lines[i - 2]).toBe('Error FROM OUT_SIDE FRAMEWORK ');
  expect(lines[i - 1]).toBe('-'.repeat(32));
  expect(lines[i + 1]).toMatch(/^StackTrace : {2}\S/);
}

async function visible(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 15000 });
}

describe('splash', () => {
  test('opens on the splash page with the logo and the welcome line, then goes on to the login page', async () => {
    const { page, context } = await openApp(working);
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    await visible(page, 'Velto与心意相通，甜蜜连连');
    const logo = page.locator('img[alt="Velto"]');
    await logo.waitFor();
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = await logo.boundingBox();
    expect(box?.width).toBeCloseTo(52, 0);
    await visible(page, '登录');
    await visible(page, '欢迎使用Velto');
    await context.close();
  });

  test('against the local stand-ins every task succeeds and the login page follows', async () => {
    const { page, context, console: lines } = await openPhone(stack.baseUrl + '/');
    await page.getByText('同意', { exact: true }).click();
    await visible(page, '登录');
    expect(lines.some((l) => l.includes('app init end: true'))).toBe(true);
    expect(lines.some((l) => l.includes('app init end: false'))).toBe(false);
    await context.close();
  });

  test('shows the English welcome line with language 2 stored', async () => {
    const { page, context } = await openApp(async () => {}, { storage: { 'velto.language': '2' } });
    await visible(page, 'Velto makes communication smoother');
    await context.close();
  });

  test('a damaged language entry does not stop the start', async () => {
    const { page, context } = await openApp(async () => {}, { storage: { 'velto.language': '{broken' } });
    await visible(page, 'Velto与心意相通，甜蜜连连');
    await context.close();
  });

  test('a browser that refuses its storage still starts, after reporting it', async () => {
    const phone = await openPhone('about:blank');
    await phone.page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await phone.page.goto(stack.baseUrl + '/');
    // nothing can be kept, so the privacy policy is asked at every start
    await phone.page.getByText('同意', { exact: true }).click();
    await visible(phone.page, '登录');
    await expectFourLines(phone.console, 'SecurityError: The operation is insecure.');
    await phone.context.close();
  });

  test('a failing task opens the failure dialog; "重试" reruns all four tasks and the splash goes on', async () => {
    let checks = 0;
    const { page, context, console: lines, requests } = await openApp(async (route, path) => {
      if (path === '/app/check' && ++checks === 1) return route.fulfill({ status: 502, body: 'bad gateway' });
      return working(route, path);
    });
    await visible(page, '初始化失败，请重试');
    await visible(page, '提示');
    // the failed upgrade request shows its own toast first
    const toast = page.getByText(`接口：${BUSINESS_API}/app/check  信息：`, { exact: false });
    await toast.first().waitFor({ timeout: 15000 });
    expect(initEnds(lines)).toHaveLength(1);
    await page.getByText('重试', { exact: true }).click();
    await visible(page, '登录');
    expect(await page.getByText('初始化失败，请重试').count()).toBe(0);
    // each rerun publishes again; the backend client's rerun may come after the splash has gone
    expect(initEnds(lines).length).toBeGreaterThanOrEqual(4);
    expect(requests.filter((p) => p === '/client_config/get')).toHaveLength(2);
    expect(requests.filter((p) => p === '/app/check')).toHaveLength(2);
    await context.close();
  });

  test('a render error prints the four lines and the app keeps running', async () => {
    const { page, context, console: lines } = await openApp(working, { query: '?probe=render-error' });
    await expectFourLines(lines, 'Error: render error probe');
    await visible(page, '登录');
    // an uncaught error of a later task ends in the same report
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('late failure');
      }, 0);
    });
    await expectFourLines(lines, 'Error: late failure');
    await page.evaluate(() => {
      void Promise.reject(new Error('unhandled rejection'));
    });
    await expectFourLines(lines, 'Error: unhandled rejection');
    await visible(page, '欢迎使用Velto');
    await context.close();
  });
});
