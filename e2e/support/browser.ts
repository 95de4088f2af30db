import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from '../../scripts/ensure-chromium.mjs';

export const PHONE = { width: 375, height: 812 };

let shared: Promise<Browser> | null = null;
let withCamera: Promise<Browser> | null = null;
let fakeMedia = false;

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

/**
 * Call before the first phone opens: the file's chromium then has a fake camera and microphone
 * that it may use without asking.
 */
export function useFakeMediaDevices(): void {
  fakeMedia = true;
}

function launch(extra: string[] = []): Promise<Browser> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) {
    throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
  return chromium.launch({ executablePath, headless: true, args: [...ARGS, ...extra] });
}

/** One headless chromium per test file; never downloads a browser. */
export function browser(): Promise<Browser> {
  if (!shared) shared = launch(fakeMedia ? FAKE_MEDIA : []);
  return shared;
}

/** A second chromium whose camera is the browser's own moving test picture (no prompt is shown). */
function fakeCameraBrowser(): Promise<Browser> {
  if (!withCamera) withCamera = launch(['--use-fake-device-for-media-stream']);
  return withCamera;
}

export async function closeBrowser() {
  if (shared) await (await shared).close();
  if (withCamera) await (await withCamera).close();
  shared = null;
  withCamera = null;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Everything the page printed to its console, in order. */
  console: string[];
}

export interface PhoneOptions {
  locale?: string;
  /** A camera: the browser's moving test picture, used only once the test grants it. */
  fakeCamera?: boolean;
  /** A desktop browser in a phone-sized window: a mouse, no touch screen. */
  desktop?: boolean;
}

/** A fresh phone-sized browser profile (own storage) opened on `url`. */
export async function openPhone(url: string, opts: PhoneOptions = {}): Promise<PhonePage> {
  const context = await (await (opts.fakeCamera ? fakeCameraBrowser() : browser())).newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: !opts.desktop,
    hasTouch: !opts.desktop,
    locale: opts.locale ?? 'zh-CN',
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(url);
  return { context, page, console: lines };
}
