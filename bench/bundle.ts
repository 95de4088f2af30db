import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { openPhone, closeBrowser } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Gzipped JS the browser loads for the first screen, and the whole build's gzipped JS. */
export async function bundleFigures(): Promise<Record<string, string>> {
  spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'ignore' });
  const dist = path.join(root, 'dist');
  const assets = path.join(dist, 'assets');
  const gz = new Map<string, number>();
  for (const f of await readdir(assets)) {
    if (f.endsWith('.js')) gz.set(f, gzipSync(await readFile(path.join(assets, f)), { level: 9 }).length);
  }
  const total = [...gz.values()].reduce((a, b) => a + b, 0);

  const stack = await startStack();
  const loaded = new Set<string>();
  const phone = await openPhone('about:blank');
  phone.page.on('request', (r) => { if (r.url().endsWith('.js')) loaded.add(path.basename(new URL(r.url()).pathname)); });
  await phone.page.goto(stack.baseUrl + '/');
  await phone.page.waitForLoadState('networkidle');
  const firstScreen = [...loaded].reduce((a, f) => a + (gz.get(f) ?? 0), 0);
  await closeBrowser();
  await stack.close();
  return {
    'first screen gzipped JS': kb(firstScreen),
    'whole build gzipped JS': kb(total),
  };
}
