import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { median } from './figures';

const RUNS = 3;

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  consoleErrors: string[];
}

/** One Lighthouse run in its default mode: a phone on simulated slow 4G with a slowed CPU. */
async function audit(url: string, port: number): Promise<LighthouseRun> {
  // the console check belongs to the best-practices category; both are read off the same load
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error' }, {
    extends: 'lighthouse:default',
    settings: { onlyCategories: ['performance', 'best-practices'] },
  });
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const errors = (lhr.audits['errors-in-console']?.details as { items?: { description?: string; url?: string }[] } | undefined)?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    cls: num('cumulative-layout-shift'),
    consoleErrors: errors.map((e) => `${e.description ?? ''} ${e.url ?? ''}`.trim()),
  };
}

/**
 * Lighthouse's mobile figures of the first page, against the built app on the local stand-ins:
 * a new visitor (no stored sign-in), medians of three runs, each in a fresh browser profile.
 */
export async function lighthouseFigures(): Promise<Record<string, string>> {
  const chromePath = (findChromium as () => string | null)();
  if (!chromePath) throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const stack = await startStack();
  const runs: LighthouseRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: [
          '--headless=new',
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--lang=zh-CN',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
      try {
        runs.push(await audit(stack.baseUrl + '/', chrome.port));
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await stack.close();
  }
  const ms = (xs: number[]) => `${Math.round(median(xs))} ms`;
  const errors = [...new Set(runs.flatMap((r) => r.consoleErrors))];
  return {
    'Lighthouse mobile performance score (goal at least 95)': String(median(runs.map((r) => r.score))),
    'Lighthouse mobile first contentful paint (goal at most 1200 ms)': ms(runs.map((r) => r.fcp)),
    'Lighthouse mobile largest contentful paint (goal at most 2000 ms)': ms(runs.map((r) => r.lcp)),
    'Lighthouse mobile cumulative layout shift (goal 0)': median(runs.map((r) => r.cls)).toFixed(3),
    'Lighthouse console errors on the first load (goal none)': errors.length ? errors.join('; ') : 'none',
  };
}
