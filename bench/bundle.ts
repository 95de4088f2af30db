import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { openPhone, closeBrowser } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

async function entryChunks(): Promise<string[]> {
  const manifest = JSON.parse(await readFile(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((k) => path.basename(manifest[k].file));
}

/** The chunks a lazily loaded module brings beyond those of the first screen, the app and the home page. */
async function chunksBeyondHome(source: string): Promise<string[]> {
  const manifest = JSON.parse(await readFile(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  // a module that no chunk holds would count as nothing fetched
  if (!manifest[source]) throw new Error(`no chunk holds ${source}`);
  const closure = (keys: string[]) => {
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const dep of manifest[key].imports ?? []) visit(dep);
    };
    for (const k of keys) visit(k);
    return seen;
  };
  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry).map(([k]) => k);
  const before = closure([...entries, 'src/app/run-app.tsx', 'src/pages/home/home-page.tsx']);
  return [...closure([source])].filter((k) => !before.has(k)).map((k) => path.basename(manifest[k].file));
}

/** The file name of the chunk that holds a source module. */
async function chunkOf(source: string): Promise<string> {
  const manifest = JSON.parse(await readFile(path.join(root, 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  return path.basename(manifest[source]?.file ?? '');
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Gzipped JS the browser fetches to draw the splash page, to reach an interactive login page
 * (a new user with no stored sign-in), and the whole build's gzipped JS.
 */
export async function bundleFigures(): Promise<Record<string, string>> {
  spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'ignore' });
  const assets = path.join(root, 'dist', 'assets');
  const gz = new Map<string, number>();
  for (const f of await readdir(assets)) {
    if (f.endsWith('.js')) gz.set(f, gzipSync(await readFile(path.join(assets, f)), { level: 9 }).length);
  }
  const total = [...gz.values()].reduce((a, b) => a + b, 0);
  const sum = (files: Iterable<string>) => [...files].reduce((a, f) => a + (gz.get(f) ?? 0), 0);

  const stack = await startStack();
  const loaded = new Set<string>();
  const phone = await openPhone('about:blank');
  const { page } = phone;
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) loaded.add(path.basename(new URL(r.url()).pathname));
  });
  // Hold the start-up tasks back so the splash stays up while its own JS is counted.
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  await page.route('**/client_config/get', async (route) => { await held; await route.continue(); });
  // the page draws the splash from its own markup: the JS that had run when it showed
  let jsRun = 0;
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('.js')) jsRun += gz.get(path.basename(new URL(r.url()).pathname)) ?? 0;
  });
  // not until "load": a picture still arriving when the entry is asked for would make the load
  // event wait for the script held above
  await page.goto(stack.baseUrl + '/', { waitUntil: 'commit' });
  await page.getByText('Velto与心意相通，甜蜜连连').waitFor();
  const beforeSplash = jsRun;
  await page.unroute('**/*.js');
  // The splash's own weight: the entry chunk and every chunk it imports statically (what must
  // arrive before anything is drawn); what the start-up tasks fetch on demand does not count.
  const splash = sum(await entryChunks());
  release();
  // the consent dialog of a first start comes before the login page
  const agree = page.getByText('同意', { exact: true });
  const login = page.locator('[data-top] input').first();
  await Promise.race([agree.waitFor({ timeout: 30000 }), login.waitFor({ timeout: 30000 })]).catch(() => undefined);
  if (await agree.isVisible().catch(() => false)) await agree.click();
  await login.waitFor({ timeout: 30000 }).catch(() => undefined);
  await page.waitForLoadState('networkidle');
  const toLogin = sum(loaded);
  // then a demo user signs in: what opening "/home" (and its first tab) fetches beyond the login page
  const beforeHome = new Set(loaded);
  const form = page.locator('[data-top][data-route="/login"]');
  await form.getByLabel('手机号码').fill('13800001001');
  await form.getByLabel('密码', { exact: true }).fill('velto123');
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '登录' }).click();
  // the first tab's page is drawn
  await page.locator('[data-top][data-route="/home"]').getByText('配对交友').first().waitFor({ timeout: 30000 });
  await page.waitForLoadState('networkidle');
  const toHome = sum([...loaded].filter((f) => !beforeHome.has(f)));
  await closeBrowser();
  await stack.close();
  return {
    'gzipped JS run before the splash is drawn': kb(beforeSplash),
    'entry gzipped JS, which takes the splash over (goal at most 100 KB)': kb(splash),
    'up to an interactive login page gzipped JS (goal at most 150 KB)': kb(toLogin),
    'home page chunk gzipped JS': kb(gz.get(await chunkOf('src/pages/home/home-page.tsx')) ?? 0),
    'chat page gzipped JS fetched beyond the home page (its chunk and what only it imports)': kb(sum(await chunksBeyondHome('src/pages/chat/chat-code.ts'))),
    'opening "/home" after the login page, gzipped JS fetched': kb(toHome),
    'whole build gzipped JS': kb(total),
  };
}
