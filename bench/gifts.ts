/*
 * Builds the app, reads from the build's manifest how heavy the gift effect players are, then
 * times how soon an effect shows in a signed-in page. The sizes come from the files in dist, so
 * the build has to run first. For each of two peers a chat is opened and one gift card tapped four
 * times; the first play is kept apart because it has the player to fetch. The goals stand only in
 * the labels: nothing fails when one is missed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { closeBrowser } from '../e2e/support/browser';
import { openSignedIn, topRoute } from '../e2e/support/people';
import { startStack } from '../e2e/support/stack';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  assets?: string[];
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
/**
 * Takes the middle index without averaging: for the three later plays floor(3 / 2) is 1, the
 * second smallest. An even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Gzipped bytes of a manifest entry's own file and of the files it imports statically. */
async function playerSizes(): Promise<{ svga: number; pagJs: number; pagWasm: number; inFirstScreens: string[] }> {
  const manifest = JSON.parse(await readFile(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const gz = async (file: string) => gzipSync(await readFile(path.join(root, 'dist', file)), { level: 9 }).length;
  const key = (tail: string) => Object.keys(manifest).find((k) => k.endsWith(tail)) ?? '';
  const svgaKey = key('svgaplayerweb/build/svga.min.js');
  const pagKey = key('libpag/lib/libpag.esm.js');
  const wasmKey = key('libpag/lib/libpag.wasm?url');
  // The ?url import is built into a script that holds the wasm file's path, so the script's text
  // is searched for that path and the wasm itself is weighed, not the script.
  const wasmFile = manifest[wasmKey] ? (await readFile(path.join(root, 'dist', manifest[wasmKey].file), 'utf8')).match(/assets\/[^`'"]+\.wasm/)?.[0] : undefined;
  // what the app, the home page and the chat page load statically must not hold a player
  const seen = new Set<string>();
  // Walks static imports depth first; seen stops cycles and repeats. Dynamic imports are not
  // followed, because a chunk fetched on demand is no part of a first screen.
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    for (const d of manifest[k].imports ?? []) visit(d);
  };
  for (const [k, c] of Object.entries(manifest)) if (c.isEntry) visit(k);
  // Starting points of their own, since the walk from an entry stops at dynamic imports. A path
  // the manifest lacks is passed over without an error, so this list has to follow when a module
  // moves.
  for (const k of ['src/app/run-app.tsx', 'src/pages/home/home-page.tsx', 'src/pages/chat/chat-page.tsx']) visit(k);
  return {
    svga: manifest[svgaKey] ? await gz(manifest[svgaKey].file) : 0,
    pagJs: manifest[pagKey] ? await gz(manifest[pagKey].file) : 0,
    pagWasm: wasmFile ? await gz(wasmFile) : 0,
    inFirstScreens: [svgaKey, pagKey, wasmKey].filter((k) => seen.has(k)),
  };
}

/**
 * One effect shown by a tap on a gift card (the call a charged send makes): the times from the
 * tap to its dialog on screen and to the movie decoded and playing, then the show's end.
 */
async function oneEffect(page: Page, card: ReturnType<Page['locator']>): Promise<{ dialog: number; playing: number }> {
  // Has to be in place before the click. The capture listener on document stamps the tap ahead of
  // the card's own handler. The observer stamps the dialog and data-loaded as the DOM changes, so
  // these are times of insertion, not of painting. Each call makes a new times object, so an
  // earlier call's observer cannot write into this one.
  await page.evaluate(`new Promise((done) => {
    const t = { tap: 0, dialog: 0, playing: 0 };
    window.__giftTimes = t;
    document.addEventListener('click', () => { t.tap = performance.now(); }, { capture: true, once: true });
    const seen = () => {
      const el = document.querySelector('[data-testid="gift-effect"]');
      if (el && !t.dialog) t.dialog = performance.now();
      if (el && el.hasAttribute('data-loaded') && !t.playing) t.playing = performance.now();
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
    done();
  })`);
  await card.click();
  await page.locator('[data-testid="gift-effect"][data-loaded]').waitFor({ timeout: 30000 });
  // The show has to be over before returning: a dialog still in the document at the next call
  // would be stamped at the first DOM change, not when its own tap opened it.
  await page.getByTestId('gift-effect').waitFor({ state: 'detached', timeout: 30000 });
  const t = (await page.evaluate('window.__giftTimes')) as { tap: number; dialog: number; playing: number };
  // Differences of the page's own clock, so the driver's delays stay out: a tap at 1000, a dialog
  // at 1040 and a movie at 1300 give 40 and 300.
  return { dialog: t.dialog - t.tap, playing: t.playing - t.tap };
}

/** The effect players' weight (loaded only when an effect plays) and how soon an effect shows. */
export async function giftFigures(): Promise<Record<string, string>> {
  spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'ignore' });
  const sizes = await playerSizes();
  const stack = await startStack();
  try {
    // 林小夏's chats hold the seeded gift cards: roses from her to 陈默 (SVGA), hearts from 老周 (PAG)
    const effects = async (peer: string, gift: string) => {
      const { page, context } = await openSignedIn(stack, '13800001001');
      const home = topRoute(page, '/home');
      await home.getByRole('tab', { name: '消息' }).click();
      await home.getByTestId('conversation-row').filter({ hasText: peer }).first().click();
      const card = topRoute(page, '/chat').getByTestId('gift-card').filter({ hasText: gift }).first();
      await card.waitFor({ timeout: 30000 });
      const cold = await oneEffect(page, card);
      const warm: { dialog: number; playing: number }[] = [];
      for (let i = 0; i < 3; i++) warm.push(await oneEffect(page, card));
      await context.close();
      return { cold, warm };
    };
    const { cold, warm } = await effects('陈默', '玫瑰');
    const pag = await effects('老周', '爱心');
    return {
      'SVGA effect player gzipped JS, loaded on the first effect': kb(sizes.svga),
      'PAG effect player gzipped JS, loaded on the first PAG effect': kb(sizes.pagJs),
      'PAG effect player wasm gzipped (bundled)': kb(sizes.pagWasm),
      'effect players in the first screen, home or chat chunks': sizes.inFirstScreens.length ? sizes.inFirstScreens.join(', ') : 'none',
      'gift effect call to its dialog shown, first effect (goal within 100 ms)': ms(cold.dialog),
      'gift effect call to the movie playing, first effect with player download (goal within 500 ms)': ms(cold.playing),
      'gift effect call to its dialog shown, median of 3 later (goal within 100 ms)': ms(median(warm.map((w) => w.dialog))),
      'gift effect call to the movie playing, median of 3 later (goal within 500 ms)': ms(median(warm.map((w) => w.playing))),
      'PAG gift effect call to its dialog shown, first PAG effect (goal within 100 ms)': ms(pag.cold.dialog),
      'PAG gift effect call to the movie playing, first PAG effect with player and wasm download (goal within 500 ms)': ms(pag.cold.playing),
      'PAG gift effect call to the movie playing, median of 3 later (goal within 500 ms)': ms(median(pag.warm.map((w) => w.playing))),
    };
  } finally {
    await closeBrowser();
    await stack.close();
  }
}
