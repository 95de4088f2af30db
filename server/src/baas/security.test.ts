// Attacks on the backend-as-a-service, as a hostile signed-in user would try them. Each fault kind
// has its own describe block; new attack cases go into the block of their kind or a new one.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { LOCAL_RUN } from '../../../protocol/local-run';
import { startTestBaas, TEST_JWT_SECRET, type TestBaas } from './testing';
import { createBaasApp, startBaas } from './index';
import { makeServiceKey } from './config';
import { memoryGrowth, oversizedRequest, stalledReaders } from '../http/testing';

/**
 * One stack and one signed-in user serve all blocks up to the HTTP layer ones. Rows a test stores
 * stay visible to later tests, and several of them expect that s1 follows nobody, so no test here
 * may leave such a row behind.
 */
let t: TestBaas;
let me: SupabaseClient;
/**
 * The same session as "me", kept as a raw token for requests the client library would not build,
 * such as broken JSON or repeated query words.
 */
let token: string;

beforeAll(async () => {
  t = await startTestBaas();
  await t.addUser('s1');
  await t.addUser('s2');
  me = await t.signedIn('s1');
  token = (await me.auth.getSession()).data.session!.access_token;
});
// The optional call matters when startTestBaas itself fails: t is then still undefined, and the
// first error should not be buried under a second one.
afterAll(() => t?.close());

/**
 * The headers come after the spread of init and are merged, so a test can replace a single header
 * and keep the rest. Pass them as a plain object: a Headers instance spreads to nothing.
 */
const rest = (path: string, init: RequestInit = {}) =>
  fetch(`${t.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: LOCAL_RUN.baasAnonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
  });

/**
 * Each of these is found on Object.prototype, so a lookup like table[name] on a plain object
 * returns something truthy even though nobody defined it.
 */
const inherited = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__defineGetter__'];

describe('names a plain object inherits are no tables, columns, operators or functions', () => {
  test.each(inherited)('table "%s"', async (name) => {
    const res = await rest(`${name}?select=*`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'PGRST205' });
  });

  test.each(inherited)('column "%s" in a select, a filter and an order', async (name) => {
    // The name stands in one position at a time and everything else in the query is valid, so the
    // refusal can only come from that name.
    for (const q of [`select=${name}`, `select=user_id&${name}=eq.1`, `select=user_id&order=${name}.asc`]) {
      const res = await rest(`attributes?${q}`);
      // Any 4xx will do, as the three positions need not share one code. A 2xx would mean the name
      // was accepted, a 5xx that it caused a failure further in. The query is passed along to show
      // which position failed.
      expect(res.status, q).toBeGreaterThanOrEqual(400);
      expect(res.status, q).toBeLessThan(500);
    }
  });

  test.each(inherited)('operator "%s"', async (name) => {
    // The column is real, so only the word before the dot can cause the 400.
    const res = await rest(`attributes?select=user_id&user_id=${name}.s1`);
    expect(res.status).toBe(400);
  });

  test.each(inherited)('function "%s"', async (name) => {
    // The empty object is valid JSON, which leaves the function name as the reason for the
    // refusal.
    const res = await rest(`rpc/${name}`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'PGRST202' });
  });

  test.each(inherited)('an embedded relation "%s"', async (name) => {
    // follows does have foreign keys to embed through, so the request fails on the relation's name
    // and not on embedding as such.
    const res = await rest(`follows?select=id,${name}(user_id)`);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });
});

describe('text the database cannot store is bad input', () => {
  // PostgreSQL text cannot hold a NUL, and a lone surrogate has no valid UTF-8 form. In a JSON
  // body both travel as escapes, so they reach the server intact.
  const badTexts: [string, string][] = [
    ['a NUL', 'a\u0000b'],
    ['a lone high surrogate', 'x\ud800'],
    ['a lone low surrogate', '\udc00y'],
  ];

  test.each(badTexts)('an inserted value with %s answers 400 and stores nothing', async (_kind, v) => {
    const { error, status } = await me.from('follows').insert([{ follower_id: 's1', followed_id: v }]);
    expect(status).toBe(400);
    expect(error?.code).toBe('22P05');
    // Asks the database directly instead of the REST interface, so a stored row would show even if
    // a policy hid it from the caller.
    const rows = await t.db.query("select 1 from public.follows where follower_id = 's1'");
    expect(rows.rows).toHaveLength(0);
  });

  // (a lone surrogate cannot travel in an address: the client's encoder turns it into U+FFFD)
  test('a filter value with a NUL answers 400', async () => {
    // Unlike a lone surrogate, a NUL survives in an address, percent-encoded as %00.
    const { error, status } = await me.from('attributes').select('user_id').eq('user_id', 'a\u0000b');
    expect(status).toBe(400);
    expect(error?.code).toBe('22P05');
  });

  test.each(badTexts)('a function argument with %s answers 400', async (_kind, v) => {
    const { error, status } = await me.rpc('calculate_total_visit_count', { master_id_val: v });
    expect(status).toBe(400);
    expect(error?.code).toBe('22P05');
  });
});

// The bodies and query words the routes' schemas take: what they refuse is refused as before, in
// the service's own error shape, and who calls is known before any body is read.
describe('hostile bodies and query words against the schemas', () => {
  // Sends no authorization header, only the anonymous key, as a client does before it has signed
  // in.
  const post = (path: string, body: string, headers: Record<string, string> = {}) => fetch(`${t.url}${path}`, {
    method: 'POST', body, headers: { apikey: LOCAL_RUN.baasAnonKey, 'content-type': 'application/json', ...headers },
  });
  // The bodies are text because JSON.stringify could not produce them: a __proto__ key in an
  // object literal sets the prototype and is not written out. bad_json covers a body that is no
  // plain object or has a forbidden key, validation_failed an object whose field has the wrong
  // type.
  test.each([
    ['a sign-in body that is a list', '[1]', 400, 'bad_json'],
    ['a sign-in body that is no JSON', '{"email":', 400, 'bad_json'],
    ['a sign-in body with a prototype key', '{"__proto__":{"admin":true},"email":"s1@x","password":"p"}', 400, 'bad_json'],
    ['an e-mail that is a number', '{"email":1,"password":"password-s1"}', 400, 'validation_failed'],
    ['a password that is an object', `{"email":"s1@${LOCAL_RUN.baasMailDomain}","password":{"$ne":""}}`, 400, 'validation_failed'],
  ])('%s is refused', async (_name, body, status, code) => {
    const r = await post('/auth/v1/token?grant_type=password', body);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ error_code: code });
  });

  test('account administration: the service key is checked before the address, an ID that is none is not found', async () => {
    const admin = (id: string, key: string) => fetch(`${t.url}/auth/v1/admin/users/${id}`, { headers: { apikey: key, authorization: `Bearer ${key}` } });
    // The ID is malformed as well, yet the answer is about the key. A caller without the service
    // key thus learns nothing about which IDs are well formed.
    expect((await (await admin('not-an-id', LOCAL_RUN.baasAnonKey)).json())).toMatchObject({ error_code: 'not_admin' });
    // Made from the secret the test stack runs with; a key made from another secret would not get
    // as far as the ID check.
    const service = makeServiceKey(TEST_JWT_SECRET);
    // The last one has 37 characters, one more than a UUID in text form, and so catches a check
    // that looks only at the beginning.
    for (const id of ['not-an-id', 'constructor', `${'a'.repeat(36)}x`]) {
      const r = await admin(id, service);
      expect(r.status, id).toBe(404);
      expect(await r.json()).toMatchObject({ error_code: 'not_found' });
    }
  });

  test.each([
    ['a body that is no JSON', 'follows', '{"follower_id":', 400, 'PGRST102'],
    ['a row with a prototype key', 'follows', '[{"__proto__":{"x":1},"follower_id":"s1","followed_id":"s2"}]', 400, 'PGRST102'],
    ['a function argument with a prototype key', 'rpc/calculate_total_visit_count', '{"constructor":{"prototype":{"x":1}},"master_id_val":"s1"}', 400, 'PGRST102'],
  ])('a table write with %s is refused and stores nothing', async (_name, path, body, status, code) => {
    const r = await rest(path, { method: 'POST', body });
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ code });
    // Without its __proto__ key the second case would be an ordinary follow from s1 to s2. An
    // empty table therefore shows that the row was refused whole, not stored with the key quietly
    // dropped.
    expect((await t.db.query("select 1 from public.follows where follower_id = 's1'")).rows).toHaveLength(0);
  });

  test('a query word the reads know, sent twice, is a bad query, not the first or the last of them', async () => {
    // Taking either the first or the last limit would give a normal 200, so the 400 proves that
    // the repetition itself is refused.
    const r = await rest('vip_list?select=*&limit=1&limit=1000');
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'PGRST100' });
  });

  test('without a key, a write is refused before its body is read', async () => {
    // The body is broken JSON too. A 401 instead of a 400 shows that the key is checked before
    // anything is parsed.
    const r = await fetch(`${t.url}/rest/v1/follows`, { method: 'POST', body: '{"broken', headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ message: 'No API key found in request' });
  });

  test('a failure inside the service goes to the shared log with its secrets hidden; the client learns nothing of it', async () => {
    const lines: string[] = [];
    // The copy inherits everything from the real database object and overrides only tx, so the
    // shared t.db keeps working for the other tests.
    const failing = Object.create(t.db) as typeof t.db;
    failing.tx = async () => {
      // The extra property imitates a database error that carries its bound values, which must not
      // reach the log along with the message.
      throw Object.assign(new Error('the database went away'), { parameters: ['bound-secret-value'] });
    };
    // A second app over the same database, with its log collected in lines. inject passes requests
    // to it without opening a port.
    const app = createBaasApp({ db: failing, config: { jwtSecret: TEST_JWT_SECRET }, logStream: { write: (l) => void lines.push(l) } });
    // The spy has no replacement, so console.error still prints; it only records whether it was
    // called.
    const errors = vi.spyOn(console, 'error');
    try {
      const r = await app.inject({
        method: 'GET', url: '/rest/v1/vip_list?select=*', headers: { apikey: LOCAL_RUN.baasAnonKey, authorization: `Bearer ${token}` },
      });
      expect(r.statusCode).toBe(500);
      // toEqual, not toMatchObject: an additional field that gave away the cause would fail the
      // test.
      expect(r.json()).toEqual({ code: 'XX000', message: 'Internal server error', details: null, hint: null });
      expect(r.body).not.toContain('went away');
      // Each write to the stream has to be one complete JSON record, otherwise the parse throws
      // here.
      const log = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(log).toContainEqual(expect.objectContaining({ name: 'baas', level: 50, err: expect.objectContaining({ message: 'the database went away' }) }));
      const text = lines.join('');
      // The token and the key were sent in this request's headers and the bound value hung on the
      // error, so both ways into the log are covered.
      for (const secret of ['bound-secret-value', token, LOCAL_RUN.baasAnonKey]) expect(text).not.toContain(secret);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      await app.close();
    }
  });
});

// The HTTP layer: bodies over the limit, routes, schemas, the log.
describe('HTTP layer attacks, on a stack of its own', () => {
  let qt: TestBaas;
  let qtoken: string;
  beforeAll(async () => {
    // Small limits keep the bodies short: 48 KiB for one object, 64 KiB for all objects of a user.
    // They need their own stack, since the 12 MiB upload further down would not fit.
    qt = await startTestBaas({ maxObjectBytes: 48 * 1024, storageQuotaBytes: 64 * 1024 });
    await qt.addUser('q1');
    qtoken = (await (await qt.signedIn('q1')).auth.getSession()).data.session!.access_token;
  });
  afterAll(async () => {
    await qt.close();
  });

  const apikey = LOCAL_RUN.baasAnonKey;

  describe('the HTTP layer of the backend-as-a-service', () => {
    // A null length means the body is sent in chunks with no size announced, so the limit has to
    // be noticed while reading. The last case expects 404 and not 413: the missing bucket is
    // reported ahead of the size.
    test.each([
      ['a table write, declared too long', '/rest/v1/attributes', 8 * 1024 * 1024, 413, { code: 'PGRST413' }],
      ['a table write, chunked without end', '/rest/v1/attributes', null, 413, { code: 'PGRST413' }],
      ['an object over the size limit', '/storage/v1/object/public/q1/big.png', null, 413, { error: 'Payload too large' }],
      ['an object into a bucket that does not exist', '/storage/v1/object/nobucket/q1/a.png', null, 404, { error: 'Bucket not found' }],
    ])('%s is answered and the connection is closed', async (_name, path, declared, status, shape) => {
      const r = await oversizedRequest(qt.url, path, { apikey, authorization: `Bearer ${qtoken}`, 'content-type': 'image/png' }, declared);
      expect(r.status).toBe(status);
      // The unread rest of a body would be taken for the next request on a kept-alive connection,
      // so the server has to close it. The flags let the pattern match one line inside the raw
      // head, in either letter case.
      expect(r.head).toMatch(/^connection: close$/im);
      expect(JSON.parse(r.body)).toMatchObject(shape);
    });

    test('objects beyond the user\'s quota are refused with a clear error; what fits is stored', async () => {
      const put = (name: string, bytes: number) => fetch(`${qt.url}/storage/v1/object/public/q1/${name}`, {
        method: 'POST', body: Buffer.alloc(bytes, 1), headers: { apikey, authorization: `Bearer ${qtoken}`, 'content-type': 'image/png' },
      });
      // 40 KiB is below the 48 KiB object limit, so the refusal of the second file can only come
      // from the quota: 40 + 40 = 80 is over 64.
      expect((await put('1.png', 40 * 1024)).status).toBe(200);
      const over = await put('2.png', 40 * 1024);
      expect(over.status).toBe(413);
      expect(await over.json()).toEqual({ statusCode: '413', error: 'QuotaExceeded', message: 'The storage quota of this user is used up' });
      // 40 + 20 = 60 KiB fits again. This would fail if the refused upload had been counted
      // against the user.
      expect((await put('3.png', 20 * 1024)).status).toBe(200);
      const kept = await qt.db.query<{ name: string }>("select name from storage.objects where owner = 'q1' order by name");
      expect(kept.rows.map((r) => r.name)).toEqual(['q1/1.png', 'q1/3.png']);
    });

    test('only the three services are routed: other paths, inherited names among them, are not found', async () => {
      // These cover inherited names as a service, a wrong version and a service with no version.
      // The key is sent along, so the 404 is not about a missing key.
      for (const path of ['/constructor', '/__proto__/v1', '/auth/v2/qtoken', '/toString/v1/x', '/rest']) {
        const r = await fetch(qt.url + path, { headers: { apikey } });
        expect(r.status, path).toBe(404);
        expect(await r.json()).toEqual({ message: 'Not found' });
      }
    });
  });
});

// Clients that ask for a large public object and never read: the server holds a slice per client.
describe('downloads that are never read', () => {
  let lt: TestBaas;
  const size = 12 * 1024 * 1024;
  // The first "public" belongs to the route for public objects, the second is the bucket. The
  // upload below names the same object as public/l1 plus big.mp4.
  const path = '/storage/v1/object/public/public/l1/big.mp4';
  beforeAll(async () => {
    lt = await startTestBaas();
    await lt.addUser('l1');
    const c = await lt.signedIn('l1');
    const body = Buffer.alloc(size);
    // Marks one byte in every 4096 with a value that depends on its position, 80 at offset 4096
    // and 160 at 8192, so a range served from the wrong offset is noticed.
    for (let i = 0; i < size; i += 4096) body[i] = i % 251;
    const up = await c.storage.from('public/l1').upload('big.mp4', new Blob([body], { type: 'video/mp4' }));
    // The storage client returns errors instead of throwing them, so without this line a failed
    // upload would only surface in the later tests.
    expect(up.error).toBeNull();
  }, 60_000);
  afterAll(() => lt?.close());

  test.each([
    ['whole', {}],
    ['from a range', { range: 'bytes=1000-' }],
  ])('twelve stalled readers of a 12 MB object (%s) hold far less than one copy each', async (_kind, headers: Record<string, string>) => {
    let readers: { close(): void } | null = null;
    const grown = await memoryGrowth(4000, async () => {
      readers = await stalledReaders(lt.url, path, 12, headers);
    });
    // Closed before the assertion, so that a failed measurement does not leave twelve open
    // connections to the next case.
    readers!.close();
    // a copy per reader would be 144 MB
    expect(grown).toBeLessThan(64 * 1024 * 1024);
    // and the object is still served whole to a reader that reads
    const r = await fetch(lt.url + path, { headers: { range: 'bytes=4096-8191' } });
    // 206 means the range was honoured. Its first byte is the mark written at offset 4096, which
    // is 80.
    expect(r.status).toBe(206);
    expect(Buffer.from(await r.arrayBuffer())[0]).toBe(4096 % 251);
    // (what the readers held is let go before the next case measures)
    await new Promise((r) => setTimeout(r, 300));
  }, 30_000);

  test('parts an upload left without its row are removed at start; stored objects keep theirs', async () => {
    // An ID with no row in the objects table, which is what makes the two parts inserted under it
    // orphans.
    const orphan = '00000000-0000-4000-8000-000000000001';
    const count = async () => Number((await lt.db.query<{ n: string | number }>('select count(*) as n from storage.object_parts')).rows[0].n);
    await lt.db.query("insert into storage.object_parts (object_id, n, bytes) values ($1, 0, '\\x00'), ($1, 1, '\\x01')", [orphan]);
    // Counted after the insert, so it includes the two orphans as well as the parts of big.mp4.
    // Exactly two fewer afterwards means that nothing else was removed.
    const before = await count();
    // A second service starts on the same database while the first one keeps running. Port 0 lets
    // the system pick a free port, so the two do not collide.
    const again = await startBaas({ db: lt.db, host: '127.0.0.1', port: 0, config: { jwtSecret: TEST_JWT_SECRET } });
    await again.close();
    expect(await count()).toBe(before - 2);
    // Range ends are inclusive, so 4096-4096 asks for a single byte, the mark with value 80.
    // Reading it through the first service shows that the stored object still has its parts.
    const r = await fetch(lt.url + path, { headers: { range: 'bytes=4096-4096' } });
    expect(Buffer.from(await r.arrayBuffer())).toEqual(Buffer.from([4096 % 251]));
  });
});
