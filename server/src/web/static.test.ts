/*
 * Checks the static file server over real HTTP, from a temporary build folder to the bytes on the
 * wire. Setup writes three files, lets the build's compression step add its copies and starts the
 * web server on that folder. The requests then compare headers and undecoded bodies with the
 * source text. The last table calls the header parser directly, without the server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress } from '../../../scripts/precompress';
import { startWeb } from '../main';
import type { Listening } from './listen';
import { acceptedEncodings } from './static';

let web: Listening;
let dist: string;
/**
 * Repetitive text of 3913 characters, so a compressed copy must stay under about 1304 bytes to
 * pass the size check below.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'velto-dist-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(dist, 'app.js'), script);
  await writeFile(path.join(dist, 'tiny.js'), 'export {};\n');
  // Must follow the writes, since copies can only be made of files already there.
  await precompress(dist);
  // Port 0 lets the system pick a free one; requests read the real one from `web.port`.
  web = await startWeb({ host: '127.0.0.1', port: 0, distDir: dist });
});
afterAll(async () => {
  await web.close();
  await rm(dist, { recursive: true, force: true });
});

/** The raw answer, undecoded (fetch would decode it and hide which body came). */
function raw(p: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    get({ host: '127.0.0.1', port: web.port, path: p, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('compressed copies of the built files', () => {
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, decode) => {
    const r = await raw('/app.js', accept);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['vary']).toBe('Accept-Encoding');
    // The length must be that of the copy sent, not of the original file.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(script);
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 3);
  });

  test('a file too small to be worth a copy comes as it is', async () => {
    const r = await raw('/tiny.js', 'br, gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe('export {};\n');
  });

  test.each([
    ['gzip;q=0.5, br;q=1', ['gzip', 'br']],
    ['BR', ['br']],
    ['*;q=0', []],
    ['*, gzip;q=0', ['br']],
    ['gzip;q=0.000', []],
    ['', []],
  ])('reads %j as %j', (header, names) => {
    // Both sides are sorted because the set keeps header order and q values do not rank it:
    // "gzip;q=0.5, br;q=1" yields gzip first.
    expect([...acceptedEncodings(header)].sort()).toEqual([...names].sort());
  });
});
