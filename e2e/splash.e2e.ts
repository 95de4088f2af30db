import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { visible } from './support/screen';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Every test runs against the real stack. The business API of the stack's host (port 10008 of a
// dotted IPv4 host) is watched, and held where a test needs the splash to stay up; what it answers
// is always the real server's reply.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

interface OpenedApp extends PhonePage {
  /** Business-API paths the page asked for, in order (CORS preflights left out). */
  requests: string[];
  /** Lets the held client-configuration request go on to the server. */
  release(): void;
}

/**
 * Opens the app on `baseUrl` with the privacy policy accepted at an earlier start and `storage`
 * prepared before the first page. With `hold`, the start-up's first business-API request (the
 * client configuration) waits until `release()`: the splash stays while the test looks at it, and
 * the request then goes to the real server.
 */
async function openApp(opts: { storage?: Record<string, string>; hold?: boolean; baseUrl?: string } = {}): Promise<OpenedApp> {
  const baseUrl = opts.baseUrl ?? stack.baseUrl;
  const api = `http://${new URL(baseUrl).hostname}:10008`;
  const phone = await openPhone('about:blank');
  await phone.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  const requests: string[] = [];
  phone.page.on('request', (r) => {
    if (r.url().startsWith(`${api}/`) && r.method() !== 'OPTIONS') requests.push(new URL(r.url()).pathname);
  });
  let release = () => {};
  if (opts.hold) {
    const released = new Promise<void>((r) => (release = r));
    await phone.page.route(`${api}/client_config/get`, async (route) => {
      if (route.request().method() !== 'OPTIONS') await released;
      await route.continue();
    });
  }
  if (opts.storage) {
    await phone.page.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  await phone.page.goto(baseUrl + '/');
  return { ...phone, requests, release: () => release() };
}

const loginPage = (page: Page) => page.locator('[data-top][data-route="/login"]');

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

describe('splash', () => {
  test('opens on the splash page with the logo and the welcome line, then goes on to the login page', async () => {
    const { page, context, release } = await openApp({ hold: true });
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    await visible(page, 'Velto与心意相通，甜蜜连连');
    // shown is not yet loaded: the picture comes after the page that holds it. The page's own
    // markup draws the logo until the app draws its splash over it, so the logo is looked for in
    // one frame: loaded, laid out, and 52 px wide
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('img[alt="Velto"]')]
            .filter((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0)
            .map((img) => Math.round(img.getBoundingClientRect().width)),
        ),
      )
      .toEqual([52]);
    release();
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
    const { page, context, release } = await openApp({ hold: true, storage: { 'velto.language': '2' } });
    await visible(page, 'Velto makes communication smoother');
    release();
    await loginPage(page).getByText('Welcome to Velto', { exact: true }).waitFor({ timeout: 15000 });
    await context.close();
  });

  test('a damaged language entry does not stop the start', async () => {
    const { page, context, release } = await openApp({ hold: true, storage: { 'velto.language': '{broken' } });
    await visible(page, 'Velto与心意相通，甜蜜连连');
    release();
    await loginPage(page).getByText('欢迎使用Velto', { exact: true }).waitFor({ timeout: 15000 });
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
    // the server fails the upgrade check for real: the table it reads is away until the test puts it back
    const versions = (from: string, to: string) => stack.running.db.query(`alter table app.${from} rename to ${to}`);
    await versions('app_versions', 'app_versions_away');
    let away = true;
    try {
      const { page, context, console: lines, requests } = await openApp();
      await visible(page, '初始化失败，请重试');
      await visible(page, '提示');
      // the refused upgrade check shows the server's own text in a toast first
      await visible(page, '数据库错误');
      expect(initEnds(lines)).toHaveLength(1);
      await versions('app_versions_away', 'app_versions');
      away = false;
      await page.getByText('重试', { exact: true }).click();
      await visible(page, '登录');
      expect(await page.getByText('初始化失败，请重试').count()).toBe(0);
      // each rerun publishes again; the backend client's rerun may come after the splash has gone
      expect(initEnds(lines).length).toBeGreaterThanOrEqual(4);
      expect(requests.filter((p) => p === '/client_config/get')).toHaveLength(2);
      expect(requests.filter((p) => p === '/app/check')).toHaveLength(2);
      await context.close();
    } finally {
      if (away) await versions('app_versions_away', 'app_versions');
    }
  });

  test('a render error prints the four lines and the app keeps running', async () => {
    // the app with a part that fails to render, built for this test alone and served by a stack of its own
    const outDir = path.join(ROOT, 'e2e/.out/render-error');
    await rm(outDir, { recursive: true, force: true });
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: path.join(ROOT, 'e2e/fixtures/render-error/index.html') } },
    });
    await rename(path.join(outDir, 'e2e/fixtures/render-error/index.html'), path.join(outDir, 'index.html'));
    const failing = await startStack({ distDir: outDir });
    try {
      const { page, context, console: lines } = await openApp({ baseUrl: failing.baseUrl });
      await expectFourLines(lines, 'Error: a page failed to render');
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
    } finally {
      await failing.close();
    }
  });
});
