/*
 * These tests run the storage routes over real HTTP against one backend and database that live for
 * the whole file. Most go through the Supabase client, as an app would, while raw() sends paths
 * that an ordinary client would tidy up first. Uploads are checked by downloading them again or by
 * querying storage.objects directly. Objects are not removed between tests, so each test needs
 * names of its own, because a name already in use is refused. The last group mounts the same
 * handler under a path prefix of a second server that shares the first one's database.
 */
import { createServer, request } from 'node:http';
import { createClient } from '@supabase/supabase-js';
import jpeg from 'jpeg-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_RUN } from '../../../protocol/local-run';
import { createBaasHandler } from './index';
import { startTestBaas, TEST_JWT_SECRET, type TestBaas } from './testing';

/**
 * Shared by all tests below: set once in beforeAll and closed once in afterAll, so a test must not
 * close it or change u1 or u2 in ways others would notice.
 */
let t: TestBaas;
let token: string;
/**
 * Eighteen bytes in all. The range and length assertions below are computed from that size.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

beforeAll(async () => {
  // A small limit lets the size test go over it with a 4,097-byte body instead of a huge one.
  t = await startTestBaas({ maxObjectBytes: 4096 });
  await t.addUser('u1');
  await t.addUser('u2');
  // raw() bypasses the client, so it needs the bearer token itself. The accounts have to exist
  // before this sign-in.
  token = (await (await t.signedIn('u1')).auth.getSession()).data.session!.access_token;
});
afterAll(() => t.close());

/** A request with the path exactly as given (fetch would resolve ".." before sending). */
function raw(method: string, path: string, body?: Buffer, headers: Record<string, string> = {}) {
  // Resolves for whatever status the server answers, so a refusal is a result to assert on. It
  // rejects only when the request emits an error.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: t.port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('upload and public download', () => {
  it('stores a picture under the own folder and serves it publicly', async () => {
    const c = await t.signedIn('u1');
    // The client puts this string in front of the object name, so the server sees the segments
    // "public", "u1" and the file name. It takes the first as the bucket and joins the rest into
    // the name "u1/...".
    const bucket = c.storage.from('public/u1');
    const up = await bucket.upload('1714540000_a.png', new Blob([png], { type: 'image/png' }));
    expect(up.error).toBeNull();
    expect(up.data?.fullPath).toBe('public/u1/1714540000_a.png');
    const { publicUrl } = bucket.getPublicUrl('1714540000_a.png').data;
    // The first "public" belongs to the download route, the second is the bucket.
    expect(publicUrl).toBe(`${t.url}/storage/v1/object/public/public/u1/1714540000_a.png`);
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // image/png is one of the types shown in place, so no attachment header is set.
    expect(res.headers.get('content-disposition')).toBeNull();
    // pages of another origin (the app) may measure what they loaded
    expect(res.headers.get('timing-allow-origin')).toBe('*');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    // the resizing query is accepted; the original is served
    const resized = await fetch(`${publicUrl}?width=40&quality=75`);
    expect(new Uint8Array(await resized.arrayBuffer())).toEqual(png);
    // Both ends of a byte range count, so 2-5 is four bytes, while subarray leaves out its end:
    // hence (2, 6).
    const part = await fetch(publicUrl, { headers: { range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(png.subarray(2, 6));
    const tail = await fetch(publicUrl, { headers: { range: 'bytes=-3' } });
    // A suffix range counts from the end: start = 18 - 3 = 15 and end = 17, giving "bytes
    // 15-17/18".
    expect(tail.headers.get('content-range')).toBe(`bytes ${png.length - 3}-${png.length - 1}/${png.length}`);
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(png.subarray(-3));
    // A start at or beyond the size, here 100 of 18, cannot be satisfied and must not fall back to
    // the whole object.
    expect((await fetch(publicUrl, { headers: { range: 'bytes=100-' } })).status).toBe(416);
    const head = await fetch(publicUrl, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(png.length));
  });

  it('scales JPEG pictures down to the asked width, and serves others as stored', async () => {
    const w = 160;
    const h = 120;
    const data = Buffer.alloc(w * h * 4);
    // i % w is the column: columns 0 to 79 become red and 80 to 159 blue, with four bytes (RGBA)
    // for each pixel.
    for (let i = 0; i < w * h; i++) data.set([i % w < w / 2 ? 255 : 0, 0, i % w < w / 2 ? 0 : 255, 255], i * 4);
    // Scaling needs a picture that really decodes. The encoded result must also fit the 4,096-byte
    // limit set in beforeAll.
    const photo = jpeg.encode({ data, width: w, height: h }, 90).data;
    const c = await t.signedIn('u1');
    const bucket = c.storage.from('public/u1');
    expect((await bucket.upload('1714540003_p.jpg', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }))).error).toBeNull();
    const publicUrl = bucket.getPublicUrl('1714540003_p.jpg').data.publicUrl;

    const small = await fetch(`${publicUrl}?width=40&quality=75`);
    expect(small.headers.get('content-type')).toBe('image/jpeg');
    const img = jpeg.decode(Buffer.from(await small.arrayBuffer()), { useTArray: true });
    // 160 to 40 is a quarter, so the height follows as 120 / 4 = 30.
    expect([img.width, img.height]).toEqual([40, 30]);
    // left half red, right half blue, as in the original
    expect(img.data[(15 * 40 + 5) * 4]).toBeGreaterThan(200);
    // Row 15, column 35 is pixel 635. Its blue channel is at 635 * 4 + 2 = 2542, well inside the
    // right half and clear of the blurred edge.
    expect(img.data[(15 * 40 + 35) * 4 + 2]).toBeGreaterThan(200);

    // Wider than the stored 160 pixels: the picture is not scaled up, and the stored bytes come
    // back unchanged.
    const wide = await fetch(`${publicUrl}?width=1000`);
    expect(Buffer.from(await wide.arrayBuffer()).equals(Buffer.from(photo))).toBe(true);
    // Unusable widths are ignored rather than refused, so a bad query still shows the picture. The
    // query is passed as the assertion message to tell which one failed.
    for (const q of ['?width=0', '?width=abc', '?width=99999']) {
      const r = await fetch(publicUrl + q);
      expect(Buffer.from(await r.arrayBuffer()).equals(Buffer.from(photo)), q).toBe(true);
    }
  });

  it('accepts raw bytes with their content type, and names with non-ASCII characters', async () => {
    const c = await t.signedIn('u1');
    // An ArrayBuffer makes the client send the bytes as the plain body, with the type in the
    // header, where a Blob goes as a multipart form. This covers the other branch of
    // receiveUpload. The name travels percent-encoded and objectPath decodes it.
    const up = await c.storage.from('public/u1').upload('1714540001_照片 1.mp4', png.buffer, { contentType: 'video/mp4' });
    expect(up.error).toBeNull();
    const res = await fetch(c.storage.from('public/u1').getPublicUrl('1714540001_照片 1.mp4').data.publicUrl);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    // the videos browsers record and pick
    const webm = await c.storage.from('public/u1').upload('1714540002_clip.webm', png.buffer, { contentType: 'video/webm' });
    expect(webm.error).toBeNull();
  });

  it('never overwrites, whatever the upsert flag says', async () => {
    const c = await t.signedIn('u1');
    const bucket = c.storage.from('public/u1');
    expect((await bucket.upload('1714540002_b.png', new Blob([png], { type: 'image/png' }))).error).toBeNull();
    // With upsert true the client asks for an overwrite. The server ignores that, and the unique
    // violation on insert becomes a 409 both times.
    for (const upsert of [false, true]) {
      const again = await bucket.upload('1714540002_b.png', new Blob([new Uint8Array([1])], { type: 'image/png' }), { upsert });
      expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    }
    const res = await fetch(bucket.getPublicUrl('1714540002_b.png').data.publicUrl);
    // The refused uploads carried a single byte, so equality with png shows the first object
    // survived.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it('refuses uploads into another user\'s folder or without a sign-in', async () => {
    const c = await t.signedIn('u1');
    // The token is valid but the folder is not the caller's. The insert runs as the caller, so the
    // database policy refuses it, and the parts already stored are dropped.
    const foreign = await c.storage.from('public/u2').upload('1_x.png', new Blob([png], { type: 'image/png' }));
    expect(foreign.error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
    // Here the name is just "x.png", without any user folder, which the policy refuses as well.
    const top = await c.storage.from('public').upload('x.png', new Blob([png], { type: 'image/png' }));
    expect(top.error).toMatchObject({ statusCode: '403' });
    // Without a signed-in user the refusal comes before the body is read, with the same status as
    // a policy refusal.
    const anon = await t.anonClient().storage.from('public/u1').upload('1_y.png', new Blob([png], { type: 'image/png' }));
    expect(anon.error).toMatchObject({ statusCode: '403' });
    // Object names are stored without the bucket, so the query looks for "u2/1_x.png" and not
    // "public/u2/1_x.png".
    expect((await t.db.query("select 1 from storage.objects where name in ('u2/1_x.png', 'x.png', 'u1/1_y.png')")).rows).toHaveLength(0);
  });

  it('refuses objects over the size limit and types that are not pictures or video', async () => {
    const c = await t.signedIn('u1');
    // One byte over the limit. The early Content-Length check allows 64 KiB extra for the form
    // envelope, so this body passes it and is caught while it is being received.
    const big = await c.storage.from('public/u1').upload('1_big.png', new Blob([new Uint8Array(4097)], { type: 'image/png' }));
    expect(big.error).toMatchObject({ statusCode: '413', message: 'The object exceeded the maximum allowed size' });
    // The type is compared with the bucket's allowed list once the body has been received.
    const html = await c.storage.from('public/u1').upload('1_a.html', new Blob(['<script>1</script>'], { type: 'text/html' }));
    expect(html.error).toMatchObject({ statusCode: '415' });
  });

  // Each path names the bucket "public" and starts in u1's own folder, so the key itself is the
  // reason for refusal. In the last case the name is 3 + 1030 + 4 = 1,037 bytes, over the limit of
  // 1,024.
  it.each([
    ['a parent segment', '/storage/v1/object/public/u1/../u2/x.png'],
    ['an encoded parent segment', '/storage/v1/object/public/u1/%2e%2e/u2/x.png'],
    ['an encoded slash', '/storage/v1/object/public/u1%2F..%2Fu2/x.png'],
    ['a back slash', '/storage/v1/object/public/u1/a%5Cb.png'],
    ['a control character', '/storage/v1/object/public/u1/a%0Ab.png'],
    ['an empty segment', '/storage/v1/object/public/u1//x.png'],
    ['a bad escape', '/storage/v1/object/public/u1/%E0%A4%A.png'],
    ['a name over 1,024 bytes', `/storage/v1/object/public/u1/${'a'.repeat(1030)}.png`],
  ])('refuses a key with %s', async (_name, path) => {
    // A valid token and an accepted type rule out every other refusal.
    const r = await raw('POST', path, Buffer.from(png), { authorization: `Bearer ${token}`, apikey: LOCAL_RUN.baasAnonKey, 'content-type': 'image/png' });
    expect(r.status).toBe(400);
    expect(JSON.parse(r.body)).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    // The same key on the download route: "/object/public/u1/..." becomes
    // "/object/public/public/u1/...". Both routes must share the key rules.
    const get = await raw('GET', path.replace('/object/', '/object/public/'));
    expect(get.status).toBe(400);
  });

  it('serves anything but pictures and video as a download', async () => {
    // Written straight to the table, past the upload route. The bytes sit in the content column,
    // so this also covers the download branch that reads from the row instead of from stored
    // parts.
    await t.db.query(`insert into storage.objects (id, bucket_id, name, owner, content_type, size, content)
      values (gen_random_uuid(), 'public', 'u1/page.svg', 'u1', 'image/svg+xml', 3, '\\x616263')`);
    const res = await fetch(`${t.url}/storage/v1/object/public/public/u1/page.svg`);
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect((await fetch(`${t.url}/storage/v1/object/public/public/u1/none.png`)).status).toBe(404);
  });
});

describe('mounting', () => {
  it('works under a path prefix of another server', async () => {
    // Uses the database of the shared backend, so user u2 from beforeAll can sign in here too.
    const handler = createBaasHandler({ db: t.db, config: { jwtSecret: TEST_JWT_SECRET }, basePath: '/supa' });
    const server = createServer((req, res) => {
      // Anything outside the prefix gets 418, so a client request that lost the prefix would fail
      // visibly.
      if (req.url?.startsWith('/supa/')) void handler(req, res);
      else res.writeHead(418).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    const port = (server.address() as { port: number }).port;
    try {
      const c = createClient(`http://127.0.0.1:${port}/supa`, LOCAL_RUN.baasAnonKey, {
        auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never },
      });
      expect((await c.auth.signInWithPassword({ email: `u2@${LOCAL_RUN.baasMailDomain}`, password: 'password-u2' })).error).toBeNull();
      // No test here inserts these rows; they come with the fresh database.
      const r = await c.from('vip_list').select('*').order('count', { ascending: true });
      expect(r.error).toBeNull();
      expect(r.data!.length).toBeGreaterThan(0);
      // Fetch sends no preflight by itself in Node, so the test plays the browser's part with an
      // explicit OPTIONS request.
      const pre = await fetch(`http://127.0.0.1:${port}/supa/rest/v1/vip_list`, {
        method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-headers': 'apikey,prefer,range' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-headers')).toContain('prefer');
      expect(pre.headers.get('access-control-expose-headers')).toContain('Content-Range');
    } finally {
      // In finally, so a failed assertion does not leave the server listening. The database stays
      // open, as afterAll closes it.
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
