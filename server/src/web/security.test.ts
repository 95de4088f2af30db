import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { oversizedRequest } from '../http/testing';
import { startWeb } from '../main';
import type { Listening } from './listen';

let web: Listening;
let dist: string;
let url: string;
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'velto-dist-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(dist, 'x.constructor'), 'not a page');
  web = await startWeb({ host: '127.0.0.1', port: 0, distDir: dist });
  url = `http://127.0.0.1:${web.port}`;
});
afterAll(async () => {
  await web.close();
  await rm(dist, { recursive: true, force: true });
});

describe('the web server', () => {
  test.each([
    ['a declared body', 8 * 1024 * 1024],
    ['a chunked body without end', null],
  ])('reads no bodies: %s is answered and the connection is closed', async (_name, declared) => {
    const r = await oversizedRequest(url, '/privacy_policy.html', {}, declared);
    expect(r.status).toBe(404);
    expect(r.head).toMatch(/^connection: close$/im);
  });

  test('names an object inherits are no pages, no file types and no tiles', async () => {
    for (const p of ['/constructor', '/__proto__', '/toString']) {
      const r = await fetch(url + p);
      // unknown pages get the app, whose own navigation shows "not found"
      expect(await r.text(), p).toContain('<title>app</title>');
    }
    for (const p of ['/hasOwnProperty.html', '/constructor.html', '/gifts/constructor.png']) expect((await fetch(url + p)).status, p).toBe(404);
    const odd = await fetch(`${url}/x.constructor`);
    expect(odd.status).toBe(200);
    expect(odd.headers.get('content-type')).toBe('application/octet-stream');
  });
});
