// Attacks on the business API, as a hostile user would try them. Each fault kind has its own
// describe block; new attack cases go into the block of their kind or a new one.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { md5 } from 'js-md5';
import { fakeIm, newPhone, startTestApi, type TestApi } from './testing';
import type { LoginCertificate } from './accounts';
import { startAll, type RunningStack } from '../main';
import { testConfig } from '../config';
import { freshDb } from '../db/testing';
import { createImSdk } from '../../../src/platform/imsdk/index';
import { createApp } from '../http/app';
import { serviceLog } from '../log';
import { oversizedRequest } from '../http/testing';

/**
 * Two servers on one database: accounts registered through dev, which accepts the configured
 * default code, can then be tried through prod.
 */
let dev: TestApi;
let prod: TestApi;

beforeAll(async () => {
  dev = await startTestApi({ dev: true });
  prod = await startTestApi({ dev: false, db: dev.db });
});
// prod closes first because it runs on dev's database. The optional calls keep a failed start from
// being hidden behind a second error here.
afterAll(async () => {
  await prod?.close();
  await dev?.close();
});

/**
 * Reads the code out of the captured log, newest line first, so a phone that was sent several
 * codes yields the latest. The array is copied before reversing because reverse works in place and
 * would disturb the shared log.
 */
const lastCode = (api: TestApi, phone: string) => {
  const line = [...api.log].reverse().find((l) => l.includes(phone));
  const m = line && /验证码是(\d{6})/.exec(line);
  if (!m) throw new Error(`no code was sent to ${phone}`);
  return m[1];
};

describe('names a plain object inherits are no routes', () => {
  // Each of these resolves to something on any plain object, so a route table indexed by path
  // without an own-property check would find a value for them.
  const inherited = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__defineGetter__', 'toLocaleString'];
  test.each(inherited)('POST /%s is not found', async (name) => {
    const res = await fetch(`${prod.url}/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(404);
  });

});

describe('password guesses sent in parallel', () => {
  test('two hundred wrong guesses at once: at most ten are checked, the rest and the right one are paused', async () => {
    const phone = newPhone();
    // The account is real and its password known, so the last assertion can show that even the
    // right password is held back.
    await dev.register(phone, 'Target', 'rightpw1');
    const login = (pw: string) => prod.post('/account/login', { areaCode: '+86', phoneNumber: phone, platform: 2, password: md5(pw), verifyCode: null });
    // All requests are started before any reply is awaited. Sent one after another, they would not
    // show whether parallel tries slip past the count.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(`guess${i}`)));
    const codes = replies.map((r) => r.errCode);
    // 40002 marks a guess that was compared and found wrong, 10005 one that was paused. With at
    // most ten of the first kind and no third code allowed, at least 190 of the 200 must have been
    // paused.
    expect(codes.filter((c) => c === 40002).length).toBeLessThanOrEqual(10);
    expect(codes.filter((c) => c !== 40002 && c !== 10005)).toEqual([]);
    // The right password gets the same pause, so a reply during the pause does not tell whether a
    // guess was correct.
    expect((await login('rightpw1')).errCode).toBe(10005);
  });
});

describe('verification-code tries sent in parallel', () => {
  test('fifty wrong codes at once use up the five tries, no more are checked, and the code is void', async () => {
    // (the embedded database runs one statement at a time, so the window between reading and
    // counting a try is narrow here; on a pool of connections it is wide)
    const phone = newPhone();
    const body = { areaCode: '+86', phoneNumber: phone, usedFor: 1 };
    expect((await prod.post('/account/code/send', body)).errCode).toBe(0);
    const right = lastCode(prod, phone);
    // Counts upward from the right code and wraps at a million, so none of the fifty values can
    // equal it: after '999999' comes '000000', then '000001'.
    const wrong = (i: number) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => prod.post('/account/code/verify', { ...body, verifyCode: wrong(i) })));
    // The reply is the same whether a code was compared and wrong or the tries were used up, which
    // is why the count is read from the database next.
    expect(replies.every((r) => r.errCode === 30001)).toBe(true);
    // each try was counted before its comparison: the count stops at the limit instead of
    // passing it by every try that read it before the others had added theirs
    const row = await dev.db.query<{ attempts: number }>('select attempts from app.verify_codes where phone_number = $1', [phone]);
    expect(row.rows[0].attempts).toBe(5);
    // Once the tries are used up, the right code is refused as well.
    expect((await prod.post('/account/code/verify', { ...body, verifyCode: right })).errCode).toBe(30001);
  });

  test('the right code after a few wrong ones still works at verification and at registration', async () => {
    const phone = newPhone();
    const body = { areaCode: '+86', phoneNumber: phone, usedFor: 1 };
    await prod.post('/account/code/send', body);
    const right = lastCode(prod, phone);
    // Four wrong tries stay one below the limit of five. The conditional covers the case that the
    // code sent is itself '000000', which would otherwise make these tries correct.
    for (let i = 0; i < 4; i++) await prod.post('/account/code/verify', { ...body, verifyCode: right === '000000' ? '000001' : '000000' });
    expect((await prod.post('/account/code/verify', { ...body, verifyCode: right })).errCode).toBe(0);
    // The same code is used a second time: a successful verification must not consume it, because
    // registration checks it again.
    const reg = await prod.post('/account/register', {
      ...body, deviceID: 'd', verifyCode: right, platform: 2, invitationCode: '', autoLogin: true, nickname: 'Late', faceURL: null, password: md5('pw123456'),
    });
    expect(reg.errCode).toBe(0);
  });
});

describe('area codes in other spellings', () => {
  // All six mean country code 86 once the plus sign and leading zeros are set aside. The usual
  // form is included so that the same assertions cover it too.
  const spellings = ['+086', '086', '86', '+0086', '0086', '+86'];
  let phone: string;
  beforeAll(async () => {
    phone = newPhone();
    await dev.register(phone, 'Once', 'pw654321');
  });

  test.each(spellings)('"%s" is the registered +86 number for codes and registration', async (areaCode) => {
    // For a number that is already registered, asking for a registration code is refused with
    // 20001 under each spelling.
    expect((await prod.post('/account/code/send', { areaCode, phoneNumber: phone, usedFor: 1 })).errCode).toBe(20001);
    // dev accepts the default code, so this refusal comes from the number being taken and not from
    // a wrong code.
    const again = await dev.post('/account/register', {
      areaCode, phoneNumber: phone, deviceID: 'd', verifyCode: dev.config.defaultVerifyCode, platform: 2, invitationCode: '',
      autoLogin: true, nickname: 'Twice', faceURL: null, password: md5('pw123456'),
    });
    expect(again.errCode).toBe(20001);
    // Counting rows by phone number alone would reveal a second account stored under a different
    // area code.
    const n = await dev.db.query<{ n: number }>("select count(*)::int as n from app.accounts where phone_number = $1 and status = 'active'", [phone]);
    expect(n.rows[0].n).toBe(1);
  });

  test.each(spellings)('"%s" signs in to the +86 account and resets its password', async (areaCode) => {
    const login = await prod.post<LoginCertificate>('/account/login', { areaCode, phoneNumber: phone, platform: 2, password: md5('pw654321'), verifyCode: null });
    expect(login.errCode).toBe(0);
    // The reset sets the password the account already has, so the next spelling can still sign in
    // with it.
    const reset = await dev.post('/account/password/reset', { areaCode, phoneNumber: phone, verifyCode: dev.config.defaultVerifyCode, password: md5('pw654321') });
    expect(reset.errCode).toBe(0);
  });

  test('a number registered with "+086" is stored as +86 and keeps the mainland rule', async () => {
    // This needs a number of its own, since the shared one is already registered and would be
    // refused.
    const fresh = newPhone();
    const r = await dev.post('/account/register', {
      areaCode: '+086', phoneNumber: fresh, deviceID: 'd', verifyCode: dev.config.defaultVerifyCode, platform: 2, invitationCode: '',
      autoLogin: true, nickname: 'Zero', faceURL: null, password: md5('pw123456'),
    });
    expect(r.errCode).toBe(0);
    // The column is read directly because the replies show only that spellings are treated alike,
    // not which one is stored.
    const row = await dev.db.query<{ area_code: string }>('select area_code from app.accounts where phone_number = $1', [fresh]);
    expect(row.rows[0].area_code).toBe('+86');
    // not a mainland mobile number: refused under every spelling
    expect((await prod.post('/account/code/send', { areaCode: '+086', phoneNumber: '12345', usedFor: 1 })).errCode).toBe(10001);
  });
});

describe('text the database cannot store is bad input', () => {
  // PostgreSQL text cannot hold U+0000, and a surrogate without its partner has no UTF-8 form. The
  // last entry has both halves, but low before high, which makes no pair.
  const badTexts: [string, string][] = [
    ['a NUL', 'a\u0000b'],
    ['a lone high surrogate', 'x\ud800'],
    ['a lone low surrogate', '\udc00y'],
    ['surrogates in the wrong order', '\udc00\ud800'],
  ];
  let cert: LoginCertificate;
  let momentId: number;
  beforeAll(async () => {
    // One signed-in user makes all the requests below, so the final test can look for leftovers
    // under a single user ID.
    cert = await dev.register(newPhone(), 'Writer');
    momentId = (await dev.post<{ id: number }>('/timeline/create', { content: 'first', images: [] }, cert.chatToken)).data.id;
  });

  // Each entry is a label, a path and a function that puts the bad text into one field of an
  // otherwise plausible body. Six entries with four bad texts make 24 cases.
  const requests: [string, string, (t: string) => Record<string, unknown>][] = [
    ['a nickname', '/user/update', (t) => ({ nickname: t })],
    ['a motto', '/user/update', (t) => ({ motto: t })],
    ["a moment's text", '/timeline/create', (t) => ({ content: t, images: [] })],
    ["a moment's place", '/timeline/create', (t) => ({ content: 'ok', location: t, images: [] })],
    ['a comment', '/timeline/comment', (t) => ({ momentId, content: t })],
    ['a report', '/report/create', (t) => ({ content: t, userID: 'someone', images: [] })],
  ];
  // bodies are made when the test runs: the moment to comment on exists only then
  const cases = requests.flatMap(([what, path, body]) => badTexts.map(([kind, t]) => [what, kind, path, () => body(t)] as const));

  // The first two parameters only fill the test's title. The body is a function and is called
  // here, after momentId has been set.
  test.each(cases)('%s with %s answers 10001', async (_what, _kind, path, body) => {
    const r = await dev.post(path, body(), cert.chatToken);
    expect(r.errCode).toBe(10001);
  });

  // Registration is tested apart from the table because it runs without a token and needs a fresh
  // phone number each time.
  test.each(badTexts)('a nickname at registration with %s answers 10001', async (_kind, t) => {
    const r = await dev.post('/account/register', {
      areaCode: '+86', phoneNumber: newPhone(), deviceID: 'd', verifyCode: dev.config.defaultVerifyCode, platform: 2, invitationCode: '',
      autoLogin: true, nickname: t, faceURL: null, password: md5('pw123456'),
    });
    expect(r.errCode).toBe(10001);
  });

  // Relies on running after the cases above: it reads what they would have left behind. Run alone,
  // it would prove little.
  test('nothing of it was stored, and well-formed text of any script is', async () => {
    const comments = await dev.db.query('select 1 from public.tl_moment_comments where moment_id = $1', [momentId]);
    expect(comments.rows).toHaveLength(0);
    const moments = await dev.db.query<{ content: string }>('select content from public.tl_moments where user_id = $1', [cert.userID]);
    // Only the moment from the setup may exist. This also catches the bad-place cases, whose
    // content 'ok' was valid by itself.
    expect(moments.rows).toEqual([{ content: 'first' }]);
    // The emoji is a proper surrogate pair in a JavaScript string, so a check that refused every
    // surrogate would fail here.
    expect((await dev.post('/user/update', { motto: '你好 😀 ok' }, cert.chatToken)).errCode).toBe(0);
    // The motto comes back unchanged, and the nickname is still the one given at registration, so
    // no refused update got through in part.
    const row = await dev.db.query<{ motto: string; nickname: string }>('select motto, nickname from public.attributes where user_id = $1', [cert.userID]);
    expect(row.rows[0]).toEqual({ motto: '你好 😀 ok', nickname: 'Writer' });
  });
});

describe('IM tokens of a sign-in are bound to its platform', () => {
  // the whole system: the business API issues IM tokens through the IM server's admin interface
  let stack: RunningStack;
  // Starting the whole system takes longer than a single API, so this hook is given two minutes.
  beforeAll(async () => {
    // Text messages are dropped; the registration below uses the default code instead.
    stack = await startAll({ db: await freshDb(), config: testConfig({ dev: true }), sms: () => undefined });
  }, 120_000);
  // The database was created here and handed in, so it is closed here too, after the servers that
  // use it.
  afterAll(async () => {
    await stack?.close();
    await stack?.db.close();
  });

  test('the imToken of a login on one platform opens the engine there and nowhere else', async () => {
    const phone = newPhone();
    // The body is spread after the operation ID, so a caller could override it. No token header is
    // sent, which is enough for registering and signing in.
    const post = async <T>(path: string, body: Record<string, unknown>) => {
      const res = await fetch(`${stack.urls.chat}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operationID: '1', ...body }) });
      return ((await res.json()) as { errCode: number; data: T });
    };
    // Registration happens on platform 2 and the login below on platform 5, so the token under
    // test belongs to a platform other than the account's first.
    const reg = await post<LoginCertificate>('/account/register', {
      areaCode: '+86', phoneNumber: phone, deviceID: 'd', verifyCode: stack.config.defaultVerifyCode, platform: 2, invitationCode: '',
      autoLogin: true, nickname: 'Tablet', faceURL: null, password: md5('pw123456'),
    });
    expect(reg.errCode).toBe(0);
    const tablet = await post<LoginCertificate>('/account/login', { areaCode: '+86', phoneNumber: phone, platform: 5, password: md5('pw123456'), verifyCode: null });
    expect(tablet.errCode).toBe(0);
    // Builds a separate client for each platform with its own data directory, so the two engines
    // share no local state.
    const engine = async (platformID: number) => {
      const sdk = createImSdk({ WebSocket, requestTimeoutMs: 5000 });
      await sdk.initSDK({ platformID, apiAddr: stack.urls.imApi, wsAddr: stack.urls.imWs, dataDir: `p${platformID}` });
      return sdk;
    };
    const elsewhere = await engine(2);
    // The user and the token are both genuine; only the platform differs from that of the login,
    // and the IM side refuses with 13002.
    await expect(elsewhere.login({ userID: tablet.data.userID, token: tablet.data.imToken })).rejects.toMatchObject({ code: '13002' });
    const own = await engine(5);
    // The same token succeeds on its own platform. Without this, the refusal above could just as
    // well mean that the token was broken.
    expect(await own.login({ userID: tablet.data.userID, token: tablet.data.imToken })).toMatchObject({ userID: tablet.data.userID });
    await own.logout();
  });
});

// The HTTP layer: bodies over the limit, routes, schemas, the log.
describe('HTTP layer attacks, on a stack of its own', () => {
  // This block starts its own server, so oversized bodies and closed connections do not touch the
  // two shared ones.
  let http: TestApi;
  beforeAll(async () => {
    http = await startTestApi();
  });
  afterAll(async () => {
    await http.close();
  });

  describe('the HTTP layer', () => {
    // The second value is the length the request declares, here 8 MiB; null stands for a chunked
    // body, which announces no length.
    test.each([
      ['a declared length over the limit', 8 * 1024 * 1024],
      ['a chunked body that never ends', null],
    ])('%s is answered with 10001 and the connection is closed', async (_name, declared) => {
      const r = await oversizedRequest(http.url, '/client_config/get', { 'content-type': 'application/json' }, declared);
      // The refusal still arrives with HTTP status 200, because the error is carried in the
      // reply's errCode.
      expect(r.status).toBe(200);
      // The header is looked for in the raw reply head. The m flag lets ^ and $ match at a single
      // line, and i ignores the case of the name.
      expect(r.head).toMatch(/^connection: close$/im);
      expect(JSON.parse(r.body)).toMatchObject({ errCode: 10001, errDlt: '请求参数错误', data: null });
    });

    test('only the API\'s own paths are routes: names an object inherits are unknown paths', async () => {
      // The last path hangs an inherited name below a real route, in case a lookup descends from
      // the route into its properties.
      for (const path of ['/constructor', '/__proto__', '/toString', '/hasOwnProperty', '/account/login/constructor']) {
        const r = await fetch(http.url + path, { method: 'POST', body: '{}' });
        expect(r.status, path).toBe(404);
        // An unknown path gets this plain object and not the API's envelope with errCode.
        expect(await r.json()).toEqual({ error: 'not found' });
      }
    });

    test('a body that would change an object\'s prototype is refused as bad input', async () => {
      // The bodies are written as JSON text on purpose. In an object literal, __proto__ would set
      // the prototype and JSON.stringify would leave it out, so the server would never see the
      // key.
      for (const body of ['{"__proto__": {"auth": false}}', '{"constructor": {"prototype": {"x": 1}}}']) {
        const r = await fetch(http.url + '/client_config/get', { method: 'POST', body, headers: { 'content-type': 'application/json' } });
        expect((await r.json() as { errCode: number }).errCode, body).toBe(10001);
      }
    });

    // Wrong types that loose code might let through: [1] turns into '1' as a string, { length: 32
    // } would pass a bare length check on a digest, and 2.5 is a number but no integer.
    test.each([
      ['/account/code/send', { areaCode: '+86', phoneNumber: '13900000000', usedFor: [1] }],
      ['/account/login', { areaCode: '+86', phoneNumber: '13900000000', platform: 2, password: { length: 32 } }],
      ['/account/login', { areaCode: '+86', phoneNumber: '13900000000', platform: 2.5, verifyCode: '666666' }],
      ['/account/register', { areaCode: 86, phoneNumber: '13900000000', platform: 2, password: 'x', nickname: 'n', verifyCode: '666666' }],
      ['/app/check', { platform: 1 }],
      ['/client_config/get', []],
    ])('a wrong type is refused by the schema: %s %j', async (path, body) => {
      const r = await fetch(http.url + path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
      // The message must begin with 'ArgsError: body', which ties the refusal to the body's
      // schema; the code 10001 alone would not tell where it arose.
      expect(await r.json()).toEqual({ errCode: 10001, errMsg: expect.stringMatching(/^ArgsError: body/), errDlt: '请求参数错误', data: null });
    });

    test('the token is checked before the body: a caller without one learns nothing of the fields', async () => {
      // The request is wrong twice, with no token and a bad giftNum. The answer 50002 instead of
      // 10001 shows which check comes first.
      const r = await fetch(http.url + '/balance/gift/send', { method: 'POST', body: '{"giftNum": "x"}', headers: { 'content-type': 'application/json' } });
      expect((await r.json() as { errCode: number }).errCode).toBe(50002);
    });

    test('the log never shows a token, a password, a code or a certificate', async () => {
      const lines: string[] = [];
      // The log stream is replaced by an array, so the exact lines the logger writes can be
      // searched.
      const app = createApp({ name: 'probe', logLevel: 'info', logStream: { write: (l) => void lines.push(l) } });
      // Each secret has its own value, so a failing assertion names the field that got through.
      const secrets = { password: 'PW-1', verifyCode: '123456', imToken: 'IMT-1', chatToken: 'CT-1', supaToken: 'ST-1', access_token: 'AT-1' };
      app.log.info({ body: secrets, data: { certificate: { imToken: 'IMT-2', chatToken: 'CT-2' } } }, 'probe');
      // The error carries its bound values in parameters, as a database error may; these must go
      // while message and code remain.
      app.log.error({ err: Object.assign(new Error('insert failed'), { code: '23505', parameters: ['T0KEN-BYTES'] }) }, 'failed');
      // Here the token appears twice outside the body: in the query string of the URL and in a
      // header.
      app.log.info({ req: { method: 'GET', url: '/object/x?token=URL-TOKEN&name=a', headers: { token: 'HDR' } } }, 'request');
      await app.close();
      const all = lines.join('');
      // what the log is for stays: the error, its code
      expect(all).toContain('insert failed');
      // Together with the line above, this keeps the test from passing on a logger that writes
      // nothing at all.
      expect(all).toContain('"code":"23505"');
      for (const secret of [...Object.values(secrets), 'IMT-2', 'CT-2', 'T0KEN-BYTES', 'URL-TOKEN', 'HDR']) expect(all).not.toContain(secret);
    });
  });
});

describe('the mock payment page and its orders', () => {
  // The page is the payment provider's checkout: it knows no app user, only the order's prepay ID,
  // which the server hands to the buyer alone. What it may do is bounded by that ID.
  const order = (token: string, productType = 'recharge', productId = 'coin_60') =>
    dev.post<{ wechat: Record<string, string> }>('/pay/create/order', { productType, productId, channel: 'wechat' }, token);
  // Neither helper sends a token, since these two routes work without one. The parameters are
  // unknown so that tests can pass values of the wrong type.
  const view = (prepayid: unknown) => dev.post<Record<string, unknown>>('/dev/pay/order', { prepayid });
  const notify = (prepayid: unknown, result: unknown = 'SUCCESS') => dev.post('/dev/pay/notify', { prepayid, result });
  // Reads the balance from the table, so the tests do not depend on what a reply claims. Number
  // evens out a driver that returns the column as text.
  const balanceOf = async (id: string) => Number((await dev.db.query<{ b: number }>('select balance as b from app.accounts where user_id = $1', [id])).rows[0]!.b);

  test('the order view tells the amount and state, never whose order it is', async () => {
    const buyer = await dev.register(newPhone(), 'Buyer');
    const w = (await order(buyer.chatToken)).data.wechat;
    const v = await view(w.prepayid);
    expect(v.errCode).toBe(0);
    // Searching the whole serialised reply finds the user ID in any field, even inside a longer
    // string.
    expect(JSON.stringify(v.data)).not.toContain(buyer.userID);
    // The list of keys is exact: a field added to the reply fails this test until somebody has
    // decided that the page may show it.
    expect(Object.keys(v.data).sort()).toEqual(['amount', 'orderID', 'productType', 'status', 'statusText', 'title']);
  });

  test('a guessed, foreign-looking or inherited prepay ID completes nothing and credits nobody', async () => {
    const buyer = await dev.register(newPhone(), 'Buyer');
    // A pending order has to exist, otherwise there would be nothing that a wrong ID could
    // complete by mistake.
    await order(buyer.chatToken);
    const before = await balanceOf(buyer.userID);
    for (const id of ['wx' + '0'.repeat(32), 'wx-unknown', '__proto__', 'constructor', 'toString', "' or 1=1 --", '']) {
      // Two codes are acceptable: 10001 when the ID is refused as input, 10006 when it is well
      // formed but matches no order.
      expect([10001, 10006], id).toContain((await view(id)).errCode);
      expect([10001, 10006], id).toContain((await notify(id)).errCode);
    }
    // Values that are no strings, and one far too long. Only failure is required here, not a
    // particular code.
    for (const bad of [123, null, ['wx'], { $ne: '' }, 'x'.repeat(100_000)]) {
      expect((await notify(bad)).errCode).not.toBe(0);
    }
    expect(await balanceOf(buyer.userID)).toBe(before);
    // The balance alone would not show a wrongly cancelled order, so the buyer's orders that have
    // left 'pending' are counted as well.
    expect((await dev.db.query("select count(*)::int as n from app.orders where user_id = $1 and status <> 'pending'", [buyer.userID])).rows[0]).toEqual({ n: 0 });
  });

  test('a result other than success or cancel is refused, whatever its name', async () => {
    const buyer = await dev.register(newPhone(), 'Buyer');
    const w = (await order(buyer.chatToken)).data.wechat;
    // The match is exact: 'success' differs from 'SUCCESS' only in case and is still refused. PAID
    // resembles a stored status but is no valid result.
    for (const result of ['PAID', 'success', '__proto__', 'constructor', 1, true]) {
      expect((await notify(w.prepayid, result)).errCode).toBe(10001);
    }
    // The refusals must come before the order is touched; otherwise a bad result could have been
    // taken as a cancellation.
    expect((await view(w.prepayid)).data.status).toBe('pending');
  });

  test('the page submitted many times at once credits the order exactly once: coins and membership', async () => {
    const buyer = await dev.register(newPhone(), 'Buyer');
    const before = await balanceOf(buyer.userID);
    const coins = (await order(buyer.chatToken, 'recharge', 'coin_60')).data.wechat;
    const plan = (await order(buyer.chatToken, 'vip', 'vip_1')).data.wechat;
    // Twenty completions run together, ten for each order, so both kinds of credit are tried under
    // competition.
    const replies = await Promise.all([
      ...Array.from({ length: 10 }, () => notify(coins.prepayid)),
      ...Array.from({ length: 10 }, () => notify(plan.prepayid)),
    ]);
    const codes = replies.map((r) => r.errCode);
    // One success for each of the two orders; the other 18 must answer 60004, that the order is
    // already settled.
    expect(codes.filter((c) => c === 0)).toHaveLength(2);
    expect(codes.filter((c) => c !== 0 && c !== 60004)).toEqual([]);
    const { rows } = await dev.db.query<{ coins: number }>('select coins from app.orders where prepay_id = $1', [coins.prepayid]);
    // The expected credit is read from the order itself, so the test holds whatever number of
    // coins the product carries.
    expect(await balanceOf(buyer.userID)).toBe(before + rows[0]!.coins);
    // Despite its alias, the value is in days: the seconds until the membership ends, divided by
    // 86400 and rounded. One calendar month gives 28 to 31, while a second credit would give about
    // 60.
    const a = await dev.db.query<{ months: number }>(
      `select round(extract(epoch from (vip_end_time - now())) / 86400)::int as months from public.attributes where user_id = $1`, [buyer.userID],
    );
    // one calendar month from now, not two
    expect(a.rows[0]!.months).toBeGreaterThanOrEqual(28);
    expect(a.rows[0]!.months).toBeLessThanOrEqual(31);
  });

  test('an order already paid stays paid: a later cancel or success changes nothing', async () => {
    const buyer = await dev.register(newPhone(), 'Buyer');
    const w = (await order(buyer.chatToken)).data.wechat;
    expect((await notify(w.prepayid)).errCode).toBe(0);
    // Taken after the first success, so the final comparison shows that neither later request
    // added or removed coins.
    const paid = await balanceOf(buyer.userID);
    // A cancel after payment must neither change the status nor take the coins back.
    expect((await notify(w.prepayid, 'CANCEL')).errCode).toBe(60004);
    expect((await notify(w.prepayid)).errCode).toBe(60004);
    expect((await view(w.prepayid)).data.status).toBe('paid');
    expect(await balanceOf(buyer.userID)).toBe(paid);
  });

  test('one user cannot order in another\'s name: the order belongs to the token, whatever the body says', async () => {
    const buyer = await dev.register(newPhone(), 'Buyer');
    const other = await dev.register(newPhone(), 'Other');
    // The body names another user, while the token is the buyer's.
    const r = await dev.post<{ wechat: Record<string, string> }>(
      '/pay/create/order', { productType: 'recharge', productId: 'coin_60', channel: 'wechat', userID: other.userID }, buyer.chatToken,
    );
    // a stray user field is ignored: the order is the caller's
    expect(r.errCode).toBe(0);
    const owner = await dev.db.query<{ user_id: string }>('select user_id from app.orders where prepay_id = $1', [r.data.wechat.prepayid]);
    expect(owner.rows[0]!.user_id).toBe(buyer.userID);
    // The same order without a token has to fail, since there would be no caller to own it.
    expect((await dev.post('/pay/create/order', { productType: 'recharge', productId: 'coin_60', channel: 'wechat' })).errCode).not.toBe(0);
  });
});

// Work outside a request (a peer service failing, the IM gateway) logs through the service's
// logger too, never around its redaction.
describe('the log of a failing path', () => {
  /** What the process writes to standard output while `run` runs. */
  async function stdoutOf(run: () => Promise<unknown>): Promise<string> {
    const lines: string[] = [];
    // The replacement returns true, as write does when its buffer has room, and keeps the text
    // from reaching the real output.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: unknown) => (lines.push(String(chunk)), true));
    try {
      await run();
    } finally {
      // Restored even when run throws; otherwise the output of later tests would vanish too.
      spy.mockRestore();
    }
    return lines.join('');
  }

  test('a peer failing while a user registers: the line names the failure, never its token, key or bound values', async () => {
    const im = fakeIm();
    // a failure as a peer client or a database could throw it: secrets on the error itself
    im.issueToken = async () => {
      // The secrets sit in extra properties of the error and not in its message, so a logger that
      // writes out all properties would reveal them.
      throw Object.assign(new Error('/auth/user_token answered 500'), {
        token: 'PEER-TOKEN-1', headers: { 'admin-secret': 'ADMIN-SECRET-1' }, parameters: ['BOUND-VALUE-1'],
      });
    };
    // The failing IM client has to be given at the start, so this test runs an API of its own.
    const api = await startTestApi({ im });
    try {
      const phone = newPhone();
      // The request is made inside the capture because the API runs in this same process and its
      // log lines pass through the replaced write.
      const out = await stdoutOf(async () => {
        const r = await api.post('/account/register', {
          areaCode: '+86', phoneNumber: phone, deviceID: 'd', verifyCode: api.config.defaultVerifyCode, platform: 2, invitationCode: '',
          autoLogin: true, nickname: 'Peerless', faceURL: null, password: md5('PASSWORD-1'),
        });
        // The caller must learn that registration failed; logging the failure is not enough.
        expect(r.errCode).not.toBe(0);
      });
      // Proves that the failure was logged at all, without which the checks for absent secrets
      // would pass on empty output.
      expect(out).toContain('IM token issue failed');
      expect(out).toContain('/auth/user_token answered 500');
      // Besides the secrets on the error, the password digest and the code from the request itself
      // must stay out of the log.
      for (const secret of ['PEER-TOKEN-1', 'ADMIN-SECRET-1', 'BOUND-VALUE-1', md5('PASSWORD-1'), api.config.defaultVerifyCode]) {
        expect(out).not.toContain(secret);
      }
    } finally {
      await api.close();
    }
  });

  test('every service logger hides the secret fields of what it is given', async () => {
    const out = await stdoutOf(async () => {
      for (const name of ['business-api', 'im', 'im-gateway', 'seed', 'db']) {
        // The secrets are placed at three depths: inside a body, inside a request's headers and at
        // the top level.
        serviceLog(name).error({ body: { password: 'PW-2', imToken: 'IMT-3' }, req: { headers: { token: 'HDR-2' } }, token: 'TOP-2' }, `${name} probe`);
      }
    });
    // Each message contains 'probe' once, so five matches mean that all five loggers wrote their
    // line.
    expect(out.match(/probe/g)).toHaveLength(5);
    for (const secret of ['PW-2', 'IMT-3', 'HDR-2', 'TOP-2']) expect(out).not.toContain(secret);
  });
});
