/*
 * Starts the whole server in this process and tests it from outside, over HTTP and WebSocket, with
 * SQL to see what was stored. The first suite shares one stack in the one-port form, so its tests
 * use the same database and lean on the demo data seeded at start. The last test runs its own
 * stack twice on one temporary folder to show what survives a restart.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import WebSocket from 'ws';
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startAll, type RunningStack } from './main';
import { oversizedRequest } from './http/testing';
import { loadSecrets, testConfig } from './config';
import { freshDb } from './db/testing';
import { DEMO_PASSWORD, DEMO_USERS } from './seed/index';

/**
 * Returns the parsed body without looking at the HTTP status, as the business API reports failure
 * in errCode. The body is spread last, so a caller's own operationID replaces the generated one.
 */
const post = async (url: string, body: Record<string, unknown>, token?: string) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ operationID: String(Date.now()), ...body }),
  });
  return (await res.json()) as { errCode: number; data: Record<string, unknown> };
};

describe('one port for everything, behind a front server', () => {
  let stack: RunningStack;
  beforeAll(async () => {
    const db = await freshDb();
    // singlePort 0 is not null, so startAll takes the one-port form, and 0 asks for a free port.
    // The database is passed in, so closing the stack leaves it open and afterAll has to close it.
    stack = await startAll({ db, config: testConfig({ singlePort: 0, dev: true }), sms: () => undefined });
  });
  afterAll(async () => {
    // The stack is undefined if the start failed, hence "?.". Services stop before the database
    // they use.
    await stack?.close();
    await stack?.db.close();
  });

  test('the business API, the backend-as-a-service and the web pages answer under their paths', async () => {
    const base = stack.urls.web;
    expect(stack.urls.chat).toBe(`${base}/chat`);
    const cfg = await post(`${base}/chat/client_config/get`, {});
    expect(cfg.errCode).toBe(0);
    const apikey = stack.config.baasAnonKey;
    // without a user the list is refused in the service's own words; signed in, it is read
    const anon = await fetch(`${base}/supa/rest/v1/recharge_list?select=*`, { headers: { apikey } });
    expect(anon.status).toBe(401);
    const login = await post(`${base}/chat/account/login`, {
      areaCode: '+86', phoneNumber: DEMO_USERS[1].phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null,
    });
    // Signing in to the backend takes two steps: the business login returns a userID and a
    // supaToken, which serve here as the mail name and the password for a session.
    const session = await fetch(`${base}/supa/auth/v1/token?grant_type=password`, {
      method: 'POST', headers: { apikey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${String(login.data.userID)}@${stack.config.mailDomain}`, password: login.data.supaToken }),
    });
    expect(session.status).toBe(200);
    const { access_token: access } = await session.json() as { access_token: string };
    const rest = await fetch(`${base}/supa/rest/v1/recharge_list?select=*`, { headers: { apikey, authorization: `Bearer ${access}` } });
    expect(rest.status).toBe(200);
    expect((await rest.json() as unknown[]).length).toBeGreaterThan(0);
    // This path has none of the routed prefixes, so the web pages answer it.
    const page = await fetch(`${base}/privacy_policy.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('隐私政策');
  });

  test('a body over the limit is refused through the front server too, and the connection ends', async () => {
    const r = await oversizedRequest(stack.urls.web, '/chat/client_config/get', { 'content-type': 'application/json' }, null);
    // The refusal comes with HTTP status 200; the error is in the body's errCode.
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toMatchObject({ errCode: 10001 });
  });

  test('the IM gateway upgrades under "/msg_gateway"', async () => {
    const ws = new WebSocket(stack.urls.imWs);
    // Without the error handler a refused upgrade would leave the test waiting until its time
    // limit.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
  });

  test('the demo users can sign in with the password the README gives', async () => {
    const login = await post(`${stack.urls.chat}/account/login`, {
      areaCode: '+86', phoneNumber: DEMO_USERS[0].phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null,
    });
    expect(login.errCode).toBe(0);
    const token = login.data.chatToken as string;
    const moments = await post(`${stack.urls.chat}/timeline/list`, { pagination: { pageNumber: 0, showNumber: 10 }, userID: null, listType: 1 }, token);
    const feed = moments.data.moments as { images: string[]; postType: string }[];
    expect(feed.length).toBeGreaterThan(3);
    // demo pictures were uploaded to the authors' folders and are served by the object store
    const pictured = feed.find((m) => m.images.length > 0)!;
    expect(pictured.postType).toBe('1');
    // The address is used just as the feed gives it, so this also checks that the seed stored one
    // that can be reached on this run's port.
    const picture = await fetch(pictured.images[0]);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(jpeg.decode(Buffer.from(await picture.arrayBuffer())).width).toBe(720);
    const gifts = await post(`${stack.urls.chat}/balance/gift/list`, { type: 0 }, token);
    const list = gifts.data.giftList as { image: string }[];
    expect(list.length).toBeGreaterThan(3);
    // The port is chosen at start, so gift addresses must be built from the running stack's web
    // address.
    expect(list[0].image.startsWith(`${stack.urls.web}/gifts/`)).toBe(true);
    const ranking = await stack.db.query('select user_id from public.charm_daily_rank');
    expect(ranking.rows.length).toBeGreaterThan(0);
    // chats from the IM server's demo seed and the gift cards of the demo gifts
    const kinds = await stack.db.query<{ content_type: number }>('select distinct content_type from im.msgs order by 1');
    // Other content types may be present; these two must be.
    expect(kinds.rows.map((r) => r.content_type)).toEqual(expect.arrayContaining([101, 110]));
  });

  test('the business API talks to the real IM server: profiles with relations, gift cards, profile changes', async () => {
    // The spy still lets the messages through. It is there for the check at the end that nothing
    // was reported as an error along the way.
    const errors = vi.spyOn(console, 'error');
    try {
      const login = (i: number) => post(`${stack.urls.chat}/account/login`, {
        areaCode: '+86', phoneNumber: DEMO_USERS[i].phone, password: md5(DEMO_PASSWORD), platform: 2, verifyCode: null,
      });
      const a = (await login(2)).data;
      const b = (await login(3)).data;
      const seen = await post(`${stack.urls.chat}/user/find/full`, { userIDs: [b.userID], platform: 2 }, a.chatToken as string);
      expect(seen.errCode).toBe(0);
      expect(typeof (seen.data.users as { isFriendship: unknown }[])[0].isFriendship).toBe('boolean');
      // Taken before the gift is sent, so that cards from the demo seed are not counted. Test and
      // server share one process and so one clock.
      const since = Date.now();
      const sent = await post(`${stack.urls.chat}/balance/gift/send`, { toUserId: b.userID, giftId: 'rose', giftNum: 3, operationID: 'im-check' }, a.chatToken as string);
      expect(sent.errCode).toBe(0);
      // the gift card reached the IM server as a message from the giver, stored for the receiver
      const cards = await stack.db.query<{ body: unknown }>(
        `select b.body from im.msgs m join im.msg_bodies b using (server_msg_id)
          where m.owner_id = $1 and m.send_id = $2 and m.content_type = 110 and m.send_time >= $3`,
        [b.userID, a.userID, since],
      );
      expect(cards.rows).toHaveLength(1);
      // The gift's data is JSON inside a string of the body, so stringifying the body escapes its
      // quotes, which the pattern expects. The captures are the gift id and the subtitle, where
      // giftNum 3 appears as "x3"; slice(1) drops the full match.
      const data = JSON.stringify(cards.rows[0].body).match(/\\"giftId\\":\\"(\w+)\\".*\\"giftSubTitle\\":\\"(x\d+)\\"/);
      expect(data?.slice(1)).toEqual(['rose', 'x3']);
      // The IM record is read right after this reply with no wait, so the change must have arrived
      // there before the API answers.
      expect((await post(`${stack.urls.chat}/user/update`, { nickname: '苏苏苏' }, a.chatToken as string)).errCode).toBe(0);
      // the profile change reached the IM server's user record
      const imUser = await stack.db.query<{ nickname: string }>('select nickname from im.users where user_id = $1', [a.userID]);
      expect(imUser.rows).toEqual([{ nickname: '苏苏苏' }]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  test('covers, gift pictures and effects, tiles and the mock payment page', async () => {
    const base = stack.urls.web;
    // Covers run from 0 to 9; number 10 is asked for below and must be missing.
    for (let n = 0; n < 10; n++) {
      const res = await fetch(`${base}/cover/${n}.jpg`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const img = jpeg.decode(Buffer.from(await res.arrayBuffer()));
      expect(img.width).toBeGreaterThan(img.height);
    }
    expect((await fetch(`${base}/covers/cover/3.jpg`)).status).toBe(200);
    expect((await fetch(`${base}/cover/10.jpg`)).status).toBe(404);
    const tile = await fetch(`${base}/tiles/3/2/5.png`);
    // Bytes 1 to 3 of a PNG file's signature spell its name; byte 0 is not a letter.
    expect(Buffer.from(await tile.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    expect((await fetch(`${base}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=1&y=1&z=1`)).status).toBe(200);
    // Zoom 3 has 2^3 = 8 tiles a side, numbered 0 to 7, so 8 is just outside. At zoom 30 the
    // position 0/0 would exist, so there the zoom itself is refused. The last one has a negative
    // x.
    for (const bad of ['/tiles/3/8/1.png', '/tiles/30/0/0.png', '/appmaptile?x=-1&y=0&z=2']) expect((await fetch(base + bad)).status).toBe(404);
    const effect = Buffer.from(await (await fetch(`${base}/gifts/star.svga`)).arrayBuffer());
    // Throws if the effect file is not zlib data, so this line is a check too.
    const movie = inflateSync(effect);
    expect(movie.subarray(0, 5)).toEqual(Buffer.from([0x0a, 0x03, 0x32, 0x2e, 0x30])); // version "2.0"
    const pay = await fetch(`${base}/dev/pay?prepayid=wx1`);
    expect(await pay.text()).toContain('/dev/pay/notify');
  });
});

// Two full starts on disk take a while, hence the limit of two minutes.
test('a restart on the same data folder keeps the data; secrets are made once and kept private', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'velto-data-'));
  try {
    const secrets = await loadSecrets(dir, {});
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(path.join(dir, 'secrets.json'))).mode & 0o777).toBe(0o600);
    expect(await loadSecrets(dir, {})).toEqual(secrets);
    // A key from the environment wins over the stored one but must not be saved: the file is
    // compared with the first secrets at the end.
    expect((await loadSecrets(dir, { VELTO_SERVICE_KEY: 'from-env' })).serviceKey).toBe('from-env');

    // No database is passed, so startAll opens its own and stack.close() closes it, which frees
    // the data for the second start.
    const config = testConfig({ dataDir: dir, dev: true });
    // Outside the range of the demo phone numbers, so this account does not disturb the count of
    // demo users below.
    const phone = '13900000777';
    let stack = await startAll({ config, sms: () => undefined });
    const reg = await post(`${stack.urls.chat}/account/register`, {
      deviceID: 'd', verifyCode: '666666', platform: 2, invitationCode: '', autoLogin: true, nickname: 'Keeper', faceURL: null,
      areaCode: '+86', phoneNumber: phone, password: md5('keep1234'),
    });
    expect(reg.errCode).toBe(0);
    await stack.close();

    stack = await startAll({ config, sms: () => undefined });
    const login = await post(`${stack.urls.chat}/account/login`, { areaCode: '+86', phoneNumber: phone, password: md5('keep1234'), platform: 2, verifyCode: null });
    expect(login.errCode).toBe(0);
    // The same userID shows that the account was read back, not made anew.
    expect(login.data.userID).toBe(reg.data.userID);
    const demo = await stack.db.query("select count(*)::int as n from app.accounts where phone_number like '1380000100%'");
    // After two starts the demo accounts number the same as DEMO_USERS, so the second start did
    // not add them again.
    expect(demo.rows[0]).toEqual({ n: DEMO_USERS.length });
    await stack.close();
    expect(JSON.parse(await readFile(path.join(dir, 'secrets.json'), 'utf8'))).toEqual(secrets);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}, 120_000);
