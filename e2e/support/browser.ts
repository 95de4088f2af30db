import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from '../../scripts/ensure-chromium.mjs';

export const PHONE = { width: 375, height: 812 };

let shared: Promise<Browser> | null = null;

/** One headless chromium per test file; never downloads a browser. */
export function browser(): Promise<Browser> {
  if (!shared) {
    const executablePath = (findChromium as () => string | null)();
    if (!executablePath) {
      throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
    }
    shared = chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  return shared;
}

export async function closeBrowser() {
  if (shared) await (await shared).close();
  shared = null;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Everything the page printed to its console, in order. */
  console: string[];
}

/** A fresh phone-sized browser profile (own storage) opened on `url`. */
export async function openPhone(url: string, opts: { locale?: string } = {}): Promise<PhonePage> {
  const context = await (await browser()).newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'zh-CN',
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(url);
  return { context, page, console: lines };
}
