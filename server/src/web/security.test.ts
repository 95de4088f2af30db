/*
 * These tests start real web servers on free loopback ports and check over HTTP what they refuse,
 * how they hold up under load and which security headers they send. One server, backed by a
 * temporary folder with a tiny app page, is shared by the routing, lookup and flood tests. The
 * header tests start a second one in development mode on the same folder, and one case builds its
 * own folder because it rewrites the page. The tile cache is tested directly, without a server.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { floodGets, oversizedRequest } from '../http/testing';
import { startWeb } from '../main';
import type { Listening } from './listen';
import { LruBytes } from './tiles';

let web: Listening;
let dist: string;
let url: string;
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'velto-dist-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The suffix is the name of an inherited property, so a file type looked up carelessly in a
  // plain object would yield a function instead of the default type.
  await writeFile(path.join(dist, 'x.constructor'), 'not a page');
  web = await startWeb({ host: '127.0.0.1', port: 0, distDir: dist });
  url = `http://127.0.0.1:${web.port}`;
});
// The server is closed before its folder is removed, so it never serves from a missing one.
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
    // The path is a real agreement page, yet a request with a body gets 404. A `null` size stands
    // for the chunked body that never ends, so the answer cannot wait for the end of the body.
    expect(r.status).toBe(404);
    expect(r.head).toMatch(/^connection: close$/im);
  });

  test('names an object inherits are no pages, no file types and no tiles', async () => {
    for (const p of ['/constructor', '/__proto__', '/toString']) {
      const r = await fetch(url + p);
      // unknown pages get the app, whose own navigation shows "not found"
      expect(await r.text(), p).toContain('<title>app</title>');
    }
    // With a suffix such as .html or .png the path names a file, so it gets a plain 404 and not
    // the app page.
    for (const p of ['/hasOwnProperty.html', '/constructor.html', '/gifts/constructor.png']) expect((await fetch(url + p)).status, p).toBe(404);
    const odd = await fetch(`${url}/x.constructor`);
    expect(odd.status).toBe(200);
    expect(odd.headers.get('content-type')).toBe('application/octet-stream');
  });
});

describe('addresses the routes check', () => {
  test.each([
    ['a tile query word sent twice', '/appmaptile?z=1&z=2&x=0&y=0', 'no such tile'],
    ['a tile query without its row', '/appmaptile?z=1&x=0', 'no such tile'],
    ['an inherited name as a tile zoom', '/appmaptile?z=__proto__&x=0&y=0', 'no such tile'],
    ['a tile zoom written as an exponent', '/appmaptile?z=1e1&x=0&y=0', 'no such tile'],
    ['a tile path with an exponent', '/tiles/1e1/0/0.png', 'not found'],
    ['a tile path with a second suffix', '/tiles/3/0/0.png.png', 'not found'],
    ['a tile path one segment deeper', '/tiles/3/0/0/0.png', 'not found'],
    ['a gift of an inherited name', '/gifts/__proto__.png', 'not found'],
    ['a gift with a suffix of its own', '/gifts/rose.png.html', 'not found'],
    ['a path that cannot be decoded', '/gifts/%E0%A4%A.png', 'not found'],
  ])('%s is not found, and nothing else is sent', async (_name, p, text) => {
    // The exact text shows which check answered: "no such tile" comes from the query form and "not
    // found" from the path forms. Exponents matter because `Number('1e1')` is 10, which would
    // otherwise pass as a zoom.
    const r = await fetch(url + p);
    expect(r.status).toBe(404);
    expect(await r.text()).toBe(text);
  });
});

describe('the location lookup', () => {
  const region = (query: string) => fetch(`${url}/location/region?${query}`);

  test('answers the request\'s own address, not a forwarded one', async () => {
    // A client can write these two headers itself, so the answer must come from the connection,
    // which is loopback here.
    const r = await fetch(`${url}/location/ip`, { headers: { 'X-Forwarded-For': '192.0.2.7', 'X-Real-IP': '192.0.2.7' } });
    expect(await r.json()).toEqual({ ip: '127.0.0.1' });
  });

  test.each([
    ['a known position', 'lat=31.2304&lng=121.4737', { province: '上海市', city: '上海市', district: '黄浦区' }],
    ['a position far from every known city', 'lat=0&lng=0', { province: '', city: '', district: '' }],
    ['a known address range', 'ip=203.0.113.200', { province: '四川省', city: '成都市', district: '锦江区' }],
    ['loopback', 'ip=127.0.0.1', { province: '', city: '', district: '' }],
    ['an IPv6 address', 'ip=::1', { province: '', city: '', district: '' }],
    ['names every object inherits', 'ip=__proto__', { province: '', city: '', district: '' }],
    ['constructor', 'ip=constructor', { province: '', city: '', district: '' }],
    ['a leading-zero octet', 'ip=192.0.02.1', { province: '', city: '', district: '' }],
  ])('%s gets its names, or empty names', async (_name, query, names) => {
    // A lookup that finds nothing is still a success with three empty names. Even `ip=__proto__`
    // and an octet with a leading zero fall in this group; the 400 answers below are for queries
    // refused outright.
    const r = await region(query);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual(names);
  });

  test.each([
    ['latitude beyond the pole', 'lat=90.5&lng=0'],
    ['longitude beyond the date line', 'lat=0&lng=-181'],
    ['a huge number', `lat=${'9'.repeat(400)}&lng=0`],
    ['an exponent', 'lat=1e400&lng=0'],
    ['Infinity', 'lat=Infinity&lng=0'],
    ['NaN', 'lat=NaN&lng=NaN'],
    ['hexadecimal', 'lat=0x1f&lng=0'],
    ['text', 'lat=上海&lng=东'],
    ['spaces around a number', 'lat=%2031&lng=121'],
    ['an empty value', 'lat=&lng=121'],
    ['one coordinate only', 'lat=31'],
    ['nothing', ''],
    ['a repeated parameter', 'lat=31&lat=32&lng=121'],
    ['both an address and coordinates', 'ip=192.0.2.1&lat=31&lng=121'],
    ['an inherited name as the key', '__proto__=1&lat=31&lng=121'],
    ['constructor as the key', 'constructor=x'],
    ['an address of a kilobyte', `ip=${'1'.repeat(1024)}`],
  ])('refuses %s with a reason', async (_name, query) => {
    // Several of these would slip through a plain `Number()`: an empty string becomes 0, " 31"
    // becomes 31, "0x1f" becomes 31, and 400 nines become Infinity.
    const r = await region(query);
    expect(r.status).toBe(400);
    // Only some readable text is required, so the wording can change freely.
    expect((await r.json()).error).toMatch(/\w/);
  });
});

describe('map tiles under a flood', () => {
  /** Times of `calls` cheap requests to the same server, one after another, while `flood` runs. */
  const timedCalls = async (calls: number) => {
    const times: number[] = [];
    for (let i = 0; i < calls; i++) {
      const t0 = performance.now();
      await (await fetch(`${url}/location/ip`)).json();
      times.push(performance.now() - t0);
      // The pause spreads 15 calls over at least 300 ms, so they sample the flood at different
      // moments.
      await new Promise((r) => setTimeout(r, 20));
    }
    return times;
  };

  test('400 distinct tiles from one client leave the other pages answering, and a browser\'s few asks are all drawn', async () => {
    // The paths form a 20 by 20 grid, with i = 45 giving column 1005 and row 2002. No two are
    // equal, so the cache cannot answer one request with another's tile.
    const paths = Array.from({ length: 400 }, (_, i) => `/tiles/14/${1000 + (i % 20)}/${2000 + Math.floor(i / 20)}.png`);
    const flood = floodGets(url, paths);
    // (past the moment the 400 connections are opened, which this process does as the client too)
    await new Promise((r) => setTimeout(r, 300));
    // The flood is awaited only after the timing, so that the calls run beside it.
    const times = await timedCalls(15);
    const answers = await flood;
    // The slowest call is compared, not the average, since a single long block of the event loop
    // is what the test looks for.
    expect(Math.max(...times)).toBeLessThan(250);
    // what one client may ask at once is bounded: the rest is "busy, ask again"
    const drawn = answers.filter((a) => a.status === 200);
    const busy = answers.filter((a) => a.status === 503);
    // The sum shows that each request got one of the two expected answers; the next check shows
    // that the limit was really reached.
    expect(drawn.length + busy.length).toBe(400);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((a) => /^retry-after: 1$/im.test(a.head))).toBe(true);
    expect(drawn.every((a) => /^content-type: image\/png$/im.test(a.head) && a.bytes > 100)).toBe(true);
    // six at a time, as a browser asks, are all drawn
    const six = await Promise.all(Array.from({ length: 6 }, (_, i) => fetch(`${url}/tiles/15/${i}/7.png`).then((r) => r.status)));
    // These tiles lie at another zoom than the flood's, so they cannot come from its cached
    // results, and their success shows that the client is served again once the flood is over.
    expect(six).toEqual([200, 200, 200, 200, 200, 200]);
  }, 60_000);
});

describe('the tile cache', () => {
  test('drops the least recently used tiles first, never all at once', () => {
    const lru = new LruBytes(300);
    const b = (n: number) => Buffer.alloc(n);
    lru.set('a', b(100));
    lru.set('b', b(100));
    lru.set('c', b(100));
    // Reading "a" makes "b" the oldest entry, so storing "d" in the full 300 bytes drops "b".
    lru.get('a');
    lru.set('d', b(100));
    expect(['a', 'b', 'c', 'd'].map((k) => lru.has(k))).toEqual([true, false, true, true]);
    // A tile larger than the whole budget is not stored, and the three already there stay.
    lru.set('e', b(301));
    expect([lru.size, lru.has('e')]).toEqual([3, false]);
  });
});

describe('security headers of the pages', () => {
  let dev: Awaited<ReturnType<typeof startWeb>>;
  beforeAll(async () => {
    dev = await startWeb({ host: '127.0.0.1', port: 0, distDir: dist, dev: true, chatApiBase: 'http://127.0.0.1:10008' });
  });
  // The optional call keeps a failed start from causing a second error here.
  afterAll(() => dev?.close());

  // Turns the header into a map from directive to sources: "img-src 'self' data:" becomes
  // `img-src` with two entries. Without the header each directive asked for is undefined, so the
  // comparisons fail.
  const policy = (r: Response) => new Map((r.headers.get('content-security-policy') ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

  test.each([
    ['the app', '/'],
    ['an address the app\'s own navigation answers', '/chat/123'],
    ['an unknown file', '/nothing.js'],
    ['an agreement', '/privacy_policy.html'],
    ['the mock payment page', '/dev/pay?prepayid=x'],
  ])('%s carries the policy, no framing by other origins and no type sniffing', async (_name, path) => {
    const r = await fetch(`http://127.0.0.1:${dev.port}${path}`);
    const p = policy(r);
    expect(p.get('frame-ancestors')).toEqual(["'self'"]);
    // plug-ins: none, by their own directive or by the default
    expect(p.get('object-src') ?? p.get('default-src')).toEqual(["'none'"]);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // nothing of another origin may run
    expect(p.get('script-src')?.some((s) => s === '*' || /^https?:/.test(s) || s === "'unsafe-inline'")).toBe(false);
  });

  test('the app may talk to the services of its own host only; a forged Host names no other', async () => {
    const own = policy(await fetch(`http://127.0.0.1:${dev.port}/`));
    expect(own.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:*', 'https://127.0.0.1:*', 'ws://127.0.0.1:*', 'wss://127.0.0.1:*', 'data:', 'blob:']);
    expect(own.get('img-src')).toContain('http://127.0.0.1:*');
    // `fetch` does not let a caller set Host, so these requests go through `node:http`. Each value
    // must leave the policy with no host source at all, even the well-formed IPv6 one.
    for (const host of ['evil.example; script-src *', 'a b', '[::1]:8080', 'x'.repeat(300)]) {
      const r = await new Promise<string>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port: dev.port, path: '/', headers: { host } }, (res) => {
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        });
        req.on('error', reject);
        req.end();
      });
      expect(r, host).not.toContain('evil');
      expect(r, host).toContain("connect-src 'self' data: blob:");
    }
  });

  test('the app\'s index.html runs its own inline scripts, also after a rebuild changes them, and no other', async () => {
    const built = await mkdtemp(path.join(tmpdir(), 'velto-dist-'));
    const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
    // The third script has a `src` and no inline text, so it must add no hash to the policy.
    const page = (a: string, b: string) => `<!doctype html><head><script>${a}</script></head><body><script>${b}</script><script type="module" src="/x.js"></script></body>`;
    await writeFile(path.join(built, 'index.html'), page('boot()', 'load()'));
    const app = await startWeb({ host: '127.0.0.1', port: 0, distDir: built });
    try {
      const scripts = async (p: string) => policy(await fetch(`http://127.0.0.1:${app.port}${p}`)).get('script-src');
      // The order counts: fixed sources first, then the hashes in the order the scripts stand in
      // the page.
      expect(await scripts('/')).toEqual(["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'", hash('boot()'), hash('load()')]);
      // a page of the app's own navigation is the same file
      expect(await scripts('/chat/1')).toContain(hash('load()'));
      await writeFile(path.join(built, 'index.html'), page('boot()', 'loadAgain()'));
      // Polling allows the server a moment to notice the rewritten file. Comparing the full list
      // also proves that the old hash of `load()` is gone.
      await expect.poll(() => scripts('/')).toEqual(["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'", hash('boot()'), hash('loadAgain()')]);
      await rm(path.join(built, 'index.html'));
      // With the page removed there are no inline scripts to allow, so only the fixed sources
      // remain.
      expect(await scripts('/x.js')).toEqual(["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"]);
    } finally {
      await app.close();
      await rm(built, { recursive: true, force: true });
    }
  });

  test('the server\'s own pages run only their own inline script and style', async () => {
    const pay = await fetch(`http://127.0.0.1:${dev.port}/dev/pay?prepayid=x`);
    const html = await pay.text();
    const p = policy(pay);
    const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
    // The hash covers the exact text between the tags, line breaks included, as a browser computes
    // it. Comparing with a one-element list also rules out `'self'` and any further source.
    expect(p.get('script-src')).toEqual([hash(/<script>([\s\S]*?)<\/script>/.exec(html)![1])]);
    expect(p.get('style-src')).toEqual([hash(/<style>([\s\S]*?)<\/style>/.exec(html)![1])]);
    expect(p.get('connect-src')).toContain('http://127.0.0.1:10008');
    const agreement = policy(await fetch(`http://127.0.0.1:${dev.port}/service_agreement.html`));
    // The agreements contain no script and call no service, so both directives are closed
    // completely.
    expect([agreement.get('script-src'), agreement.get('connect-src')]).toEqual([["'none'"], ["'none'"]]);
  });
});
