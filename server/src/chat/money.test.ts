/*
 * Checks gift sending and payment orders through the API, comparing replies with what the tables
 * hold afterwards. Two servers run on one database, one with the development pages and one without
 * them. Alice mostly pays and Bob receives; tests set the balance they need, but gift stock,
 * memberships and records carry over, so the order of the tests matters. Two tests deal with
 * requests that overlap: one forces the overlap by holding transactions back, the other sends real
 * load and runs only on Postgres.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { onPostgres } from '../db/testing';
import { newPhone, startTestApi, type TestApi } from './testing';
import type { LoginCertificate } from './accounts';

let api: TestApi;
let prod: TestApi;
let alice: LoginCertificate;
let bob: LoginCertificate;

beforeAll(async () => {
  api = await startTestApi({ dev: true });
  // Works on the first server's database, so an order created through one server exists for the
  // other as well.
  prod = await startTestApi({ db: api.db, dev: false });
  alice = await api.register(newPhone(), 'Alice');
  bob = await api.register(newPhone(), 'Bob');
  // The rows differ on purpose: crown is for members only, star has a stock of 3, ring is in the
  // other list, and rose has stock 0 and can still be sent.
  await api.db.query(`insert into app.gifts (id, list_type, sort, name, image, gif, price, gift_type, stock, gif_type) values
    ('rose', 0, 1, '玫瑰', '/gifts/rose.png', '/gifts/rose.svga', 10, 2, 0, 1),
    ('crown', 0, 2, '皇冠', '/gifts/crown.png', '/gifts/crown.svga', 100, 1, 0, 1),
    ('star', 0, 3, '星星', '/gifts/star.png', '/gifts/star.svga', 5, 0, 3, 1),
    ('ring', 1, 1, '戒指', '/gifts/ring.png', '/gifts/ring.svga', 50, 2, 0, 1),
    ('gone', 0, 9, '下架', '/gifts/g.png', '/gifts/g.svga', 1, 2, 0, 1)`);
  // Takes this gift off sale while its row stays, so the tests can expect it missing from the list
  // and refused like an unknown one.
  await api.db.query("update app.gifts set is_available = false where id = 'gone'");
});
afterAll(async () => {
  // Closed first, because it uses the database that belongs to api.
  await prod?.close();
  await api?.close();
});

/**
 * The amounts are cast to text, so expectations compare strings such as '70'.
 */
const wallet = async (id: string) =>
  (await api.db.query<{ balance: string; charm: string; wealth: string }>('select balance::text, charm::text, wealth::text from app.accounts where user_id = $1', [id])).rows[0];
/**
 * Sets an absolute balance and leaves charm and wealth as earlier sends made them.
 */
const setBalance = (id: string, n: number) => api.db.query('update app.accounts set balance = $2 where user_id = $1', [id, n]);
/**
 * Alice sends unless another token is given. The caller passes the operationID in the body, which
 * lets a test repeat an operation or start a new one.
 */
const send = (body: Record<string, unknown>, token = alice.chatToken) =>
  api.post<{ balance: number; charm: number; wealth: number }>('/balance/gift/send', body, token);

describe('gifts', () => {
  test('the list shows the available gifts of one list type, in display order, with full addresses', async () => {
    const r = await api.post<{ giftList: Record<string, unknown>[] }>('/balance/gift/list', { type: 0, pagination: { pageNumber: 0, showNumber: 100 } }, alice.chatToken);
    // ring is absent because it is in list type 1, and gone because it is not available.
    expect(r.data.giftList.map((g) => g.id)).toEqual(['rose', 'crown', 'star']);
    // The image is stored as a bare path and must come back with the server's address in front.
    expect(r.data.giftList[0]).toMatchObject({ name: '玫瑰', price: 10, value: 10, isAvailable: true, giftType: 2, count: 0, music: null, gifType: 1,
      image: 'http://127.0.0.1:8080/gifts/rose.png' });
    expect(r.data.giftList[2].count).toBe(3);
    const intimate = await api.post<{ giftList: { id: string }[] }>('/balance/gift/list', { type: 1 }, alice.chatToken);
    expect(intimate.data.giftList.map((g) => g.id)).toEqual(['ring']);
    expect((await api.post('/balance/gift/list', { type: 7 }, alice.chatToken)).errCode).toBe(10001);
  });

  test('a send charges once per operation ID, credits charm and wealth, records the ranking row and sends the card', async () => {
    await setBalance(alice.userID, 100);
    const body = { toUserId: bob.userID, giftId: 'rose', giftNum: 3, operationID: 'op-rose-1' };
    const first = await send(body);
    // Three roses at 10 cost 30, so 100 becomes 70 and Alice's wealth rises to 30. The charm in
    // the reply is her own and stays 0; Bob's is checked below.
    expect(first).toMatchObject({ errCode: 0, data: { balance: 70, wealth: 30, charm: 0 } });
    // The same operation ID again must return the first answer unchanged, without another charge.
    const retry = await send(body);
    expect(retry.data).toEqual(first.data);
    expect(await wallet(alice.userID)).toEqual({ balance: '70', charm: '0', wealth: '30' });
    expect((await wallet(bob.userID)).charm).toBe('30');
    // Two requests were sent, yet one record is expected, with the unit price and the total stored
    // beside the number.
    const records = await api.db.query('select to_user_id, gift_id, gift_num, unit_price, total_value from public.gift_records where from_user_id = $1', [alice.userID]);
    expect(records.rows).toEqual([{ to_user_id: bob.userID, gift_id: 'rose', gift_num: 3, unit_price: 10, total_value: 30 }]);
    const rank = await api.db.query<{ user_id: string; total_value: string }>('select user_id, total_value from public.charm_daily_rank');
    expect(rank.rows.map((r) => [r.user_id, Number(r.total_value)])).toContainEqual([bob.userID, 30]);
    // The test server records its messaging calls; the repeated send must not have produced a
    // second card.
    const cards = api.im.calls.filter((c) => c.op === 'sendMessage');
    expect(cards).toHaveLength(1);
    const card = cards[0].args[0] as { sendID: string; recvID: string; contentType: number; element: { customElem: { data: string } } };
    expect(card).toMatchObject({ sendID: alice.userID, recvID: bob.userID, contentType: 110 });
    // The card's data is a JSON string inside the message, so it is parsed before comparing.
    expect(JSON.parse(card.element.customElem.data)).toMatchObject({ customType: 902, giftId: 'rose', giftTitle: '送出了玫瑰', giftSubTitle: 'x3' });
    // a new operation is a new charge
    expect((await send({ ...body, operationID: 'op-rose-2', giftNum: 1 })).data.balance).toBe(60);
  });

  test('refusals leave the balances as they were', async () => {
    // Enough for two roses, so the cases with a single rose cannot fail for lack of money.
    await setBalance(alice.userID, 20);
    const before = await wallet(alice.userID);
    // The amounts also pin the order of the checks. Crown costs 100 against a balance of 20 and
    // must still answer 60002, so membership is tested before the balance. Four stars cost exactly
    // 20 and are payable, so only the stock of 3 can refuse them.
    const cases: [Record<string, unknown>, number][] = [
      [{ toUserId: bob.userID, giftId: 'rose', giftNum: 3 }, 60001],
      [{ toUserId: bob.userID, giftId: 'crown', giftNum: 1 }, 60002],
      [{ toUserId: bob.userID, giftId: 'star', giftNum: 4 }, 60003],
      [{ toUserId: bob.userID, giftId: 'gone', giftNum: 1 }, 10006],
      [{ toUserId: bob.userID, giftId: 'nope', giftNum: 1 }, 10006],
      [{ toUserId: '0000000000', giftId: 'rose', giftNum: 1 }, 10006],
      [{ toUserId: alice.userID, giftId: 'rose', giftNum: 1 }, 10001],
      [{ toUserId: bob.userID, giftId: 'rose', giftNum: 0 }, 10001],
      [{ toUserId: bob.userID, giftId: 'rose', giftNum: 10000 }, 10001],
      [{ toUserId: bob.userID, giftId: 'rose', giftNum: '1' }, 10001],
      [{ toUserId: bob.userID, giftId: 'rose', giftNum: -1 }, 10001],
      [{ toUserId: bob.userID, giftId: 'rose', giftNum: 1e12 }, 10001],
      [{ toUserId: bob.userID, giftId: 'rose', giftNum: 1.5 }, 10001],
    ];
    for (const [body, code] of cases) expect((await send({ ...body, operationID: `bad-${code}-${String(body.giftNum)}-${String(body.giftId)}` })).errCode, JSON.stringify(body)).toBe(code);
    // Compares charm and wealth too, not the balance alone.
    expect(await wallet(alice.userID)).toEqual(before);
    // The refused send of four stars must not have taken anything from the stock.
    expect((await api.db.query<{ stock: number }>("select stock from app.gifts where id = 'star'")).rows[0].stock).toBe(3);
  });

  test('the same operation sent twice, both asking whether it was sent before either charges: one charge, both answered with it', async () => {
    await setBalance(alice.userID, 100);
    const op = 'op-twice';
    // Hold every transaction until both requests have looked the operation up: the second then
    // finds nothing, charges too, and must meet the first one's stored send.
    const { query, tx } = api.db;
    let looks = 0;
    // The executor of a Promise runs at once, so this is assigned before the wrappers can use it,
    // though the compiler cannot see that.
    let bothLooked!: () => void;
    const gate = new Promise<void>((r) => (bothLooked = r));
    // Recognises the lookup by its table name and by the operation ID as second parameter. If the
    // server's query changes in either respect, the gate never opens and the test hangs.
    api.db.query = ((sql: string, params?: unknown[]) => {
      if (sql.includes('from app.gift_sends') && params?.[1] === op && ++looks === 2) bothLooked();
      return query.call(api.db, sql, params);
    }) as typeof query;
    // Transactions wait for the gate, while plain queries run on, so both lookups can happen
    // before either charge.
    api.db.tx = ((fn) => gate.then(() => tx.call(api.db, fn))) as typeof tx;
    try {
      const body = { toUserId: bob.userID, giftId: 'rose', giftNum: 2, operationID: op };
      const [a, b] = await Promise.all([send(body), send(body)]);
      // Two roses take 100 to 80. The second request must report the same 80, not 60 and not an
      // error.
      expect(a).toMatchObject({ errCode: 0, data: { balance: 80 } });
      expect(b).toEqual(a);
    } finally {
      // Restored even when an assertion fails, because the later tests use the same database
      // object.
      api.db.query = query;
      api.db.tx = tx;
    }
    expect((await wallet(alice.userID)).balance).toBe('80');
    const records = await api.db.query('select 1 from public.gift_records where operation_id = $1', [op]);
    expect(records.rows).toHaveLength(1);
  });

  // the requests' transactions overlap only on a real Postgres
  test.runIf(onPostgres())('200 gifts from 20 clients at once against one balance: each operation charged once, never below zero', async () => {
    // A fresh user, so the records counted below stem from this test alone.
    const sender = await api.register(newPhone(), 'Many');
    const start = 1500; // pays 150 roses of 10
    await setBalance(sender.userID, start);
    // 20 clients of one user, 10 requests each: 170 operations, 30 of them sent a second time by another client
    const ops = Array.from({ length: 170 }, (_, i) => `many-${i}`);
    const requests = Array.from({ length: 20 }, (_, client) =>
      Array.from({ length: 10 }, (_, k) => {
        // n runs from 0 to 199. From 170 on it points back to every fifth operation: 170 gives
        // ops[0], 171 gives ops[5] and 199 gives ops[145], so the last three clients send only
        // repeats.
        const n = client * 10 + k;
        return n < 170 ? ops[n] : ops[(n - 170) * 5];
      }),
    );
    // One client waits for each reply before its next request; the twenty clients run side by
    // side.
    const replies = await Promise.all(
      requests.map(async (mine) => {
        const out: { op: string; errCode: number; balance?: number }[] = [];
        for (const op of mine) {
          const r = await send({ toUserId: bob.userID, giftId: 'rose', giftNum: 1, operationID: op }, sender.chatToken);
          out.push({ op, errCode: r.errCode, balance: r.data?.balance });
        }
        return out;
      }),
    ).then((all) => all.flat());
    expect(replies).toHaveLength(200);
    // Both codes must occur: 170 different operations compete for money that pays 150, so some
    // have to be refused.
    expect(new Set(replies.map((r) => r.errCode))).toEqual(new Set([0, 60001]));
    const records = await api.db.query<{ operation_id: string }>('select operation_id from public.gift_records where from_user_id = $1', [sender.userID]);
    const charged = records.rows.map((r) => r.operation_id);
    // A set as large as the list means no operation was recorded twice.
    expect(new Set(charged).size).toBe(charged.length);
    expect(charged).toHaveLength(150);
    const end = Number((await wallet(sender.userID)).balance);
    // Ties the balance to the records: 1500 less 10 for each of the 150 charges leaves 0.
    expect(end).toBe(start - 10 * charged.length);
    expect(end).toBe(0);
    // every reply of a charged operation, the repeats included, is the answer of its one charge
    const okOps = new Set(replies.filter((r) => r.errCode === 0).map((r) => r.op));
    // Fails both when an operation was answered as paid without a record and when a recorded one
    // never got a successful answer.
    expect(okOps).toEqual(new Set(charged));
    // Replies without a balance are passed over.
    for (const r of replies) if (r.balance !== undefined) expect(r.balance).toBeGreaterThanOrEqual(0);
  });

  test('members send members-only gifts; limited gifts run out', async () => {
    // More than the gifts below cost together, 100 for the crown and 15 for three stars, so the
    // last refusal must come from the stock.
    await setBalance(alice.userID, 1000);
    // Membership is written directly, without an order. The crown that was refused with 60002
    // earlier must now go through.
    await api.db.query("update public.attributes set vip = 1, vip_end_time = now() + interval '30 days' where user_id = $1", [alice.userID]);
    expect((await send({ toUserId: bob.userID, giftId: 'crown', giftNum: 1, operationID: 'vip-1' })).errCode).toBe(0);
    // Takes the whole stock, which is still 3 because the refused send before left it alone; the
    // next star then answers 60003.
    expect((await send({ toUserId: bob.userID, giftId: 'star', giftNum: 3, operationID: 'star-1' })).errCode).toBe(0);
    expect((await send({ toUserId: bob.userID, giftId: 'star', giftNum: 1, operationID: 'star-2' })).errCode).toBe(60003);
  });
});

describe('payment orders', () => {
  // The request names a product and a channel but no price, so the stored amount can only come
  // from the server.
  const order = async (productType: string, productId: string, token = alice.chatToken) =>
    api.post<{ wechat: Record<string, string> }>('/pay/create/order', { productType, productId, channel: 'wechat' }, token);
  // Plays the payment provider's notice through a development endpoint. The first argument picks
  // the server, so the same call can be tried with the pages switched off.
  const notify = (a: TestApi, prepayid: string, result = 'SUCCESS') => a.post('/dev/pay/notify', { prepayid, result });

  test('a recharge is priced by the server, signed, and credited exactly once', async () => {
    await setBalance(bob.userID, 5);
    const r = await order('recharge', 'coin_300', bob.chatToken);
    expect(r.errCode).toBe(0);
    const w = r.data.wechat;
    expect(w).toMatchObject({ appid: api.config.weChatAppId, partnerid: api.config.payMerchantId, package: 'Sign=WXPay', timestamp: expect.stringMatching(/^\d+$/) });
    // Rebuilds the signed text: the fields in alphabetical order, without the signature itself.
    // Another order would give a different digest.
    const signed = `appid=${w.appid}&noncestr=${w.noncestr}&package=${w.package}&partnerid=${w.partnerid}&prepayid=${w.prepayid}&timestamp=${w.timestamp}`;
    expect(w.sign).toBe(createHmac('sha256', api.config.secrets.payMerchantKey).update(signed).digest('hex').toUpperCase());
    // The request carried only the product ID, so the amount and the 330 coins must have been
    // filled in by the server.
    const stored = await api.db.query('select amount, coins, user_id from app.orders where prepay_id = $1', [w.prepayid]);
    expect(stored.rows[0]).toEqual({ amount: 3000, coins: 330, user_id: bob.userID });
    expect((await api.post<{ title: string }>('/dev/pay/order', { prepayid: w.prepayid })).data.title).toBe('330V币');
    // Only the first notice counts: 5 plus 330 gives 335, and a second success or a late
    // cancellation answers 60004 without touching the balance.
    expect((await notify(api, w.prepayid)).errCode).toBe(0);
    expect((await notify(api, w.prepayid)).errCode).toBe(60004);
    expect((await notify(api, w.prepayid, 'CANCEL')).errCode).toBe(60004);
    expect((await wallet(bob.userID)).balance).toBe('335');
  });

  test('a membership plan extends from the later of now and the current end, in calendar months', async () => {
    const id = bob.userID;
    // The stored end is what the plan should extend. One month after 31 January is cut to the last
    // day of February, the 28th because 2030 is no leap year.
    await api.db.query("update public.attributes set vip = 0, vip_end_time = '2030-01-31T00:00:00Z' where user_id = $1", [id]);
    const r = await order('vip', 'vip_1', bob.chatToken);
    await notify(api, r.data.wechat.prepayid);
    // Formatted in UTC, so the expected day does not depend on the session's time zone.
    const a = await api.db.query<{ vip: number; end: string }>("select vip, to_char(vip_end_time at time zone 'UTC', 'YYYY-MM-DD') as end from public.attributes where user_id = $1", [id]);
    expect(a.rows[0]).toEqual({ vip: 1, end: '2030-02-28' });
    // A cancelled order is final as well: a success that arrives afterwards is refused.
    const cancelled = await order('vip', 'vip_3', bob.chatToken);
    expect((await notify(api, cancelled.data.wechat.prepayid, 'CANCEL')).errCode).toBe(0);
    expect((await notify(api, cancelled.data.wechat.prepayid)).errCode).toBe(60004);
    // The profile must still show the first plan's end, which proves the cancelled one added
    // nothing.
    const p = (await api.post<{ users: { vipEnd: number }[] }>('/user/find/full', { userIDs: [id] }, bob.chatToken)).data.users[0];
    expect(new Date(p.vipEnd).toISOString().slice(0, 10)).toBe('2030-02-28');
  });

  test('bad orders, and the development pages do not exist with the setting off', async () => {
    // An unknown product type is an argument error, while a membership product ordered as a
    // recharge is simply not found.
    expect((await order('coins', 'coin_60')).errCode).toBe(10001);
    expect((await order('recharge', 'vip_1')).errCode).toBe(10006);
    expect((await api.post('/pay/create/order', { productType: 'vip', productId: 'vip_1', channel: 'alipay' }, alice.chatToken)).errCode).toBe(10001);
    expect((await notify(api, 'wx-unknown')).errCode).toBe(10006);
    // A real order in the shared database, so the refusal below cannot be blamed on an unknown
    // prepay ID.
    const r = await order('recharge', 'coin_60');
    // Here the call itself rejects with HTTP 404, unlike business failures, which come back as an
    // errCode.
    await expect(notify(prod, r.data.wechat.prepayid)).rejects.toThrow(/HTTP 404/);
  });
});
