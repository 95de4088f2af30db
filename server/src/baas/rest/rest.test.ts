/*
 * Runs the REST interface end to end: one test server with five users is started, and requests go
 * to it through supabase-js clients or plain fetch. Answers are checked for data, status and error
 * code, and `t.db` reads the tables directly where an answer alone would not prove what was
 * stored. All tests share that one database, and rows written by one are counted by later ones.
 * They therefore depend on their order and cannot be freely moved or run singly.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOCAL_RUN } from '../../../../protocol/local-run';
import type { Queryable } from '../../db/index';
import { startTestBaas, type TestBaas } from '../testing';

let t: TestBaas;
let me: SupabaseClient; // u1: ordinary user, man
let member: SupabaseClient; // u2: active member, woman
/**
 * Access token of u1, for the raw requests made by `rest`.
 */
let token: string;

/**
 * Both membership dates are relative to the run, so u2's stays active and u3's stays expired
 * whenever the tests run.
 */
const future = new Date(Date.now() + 30 * 86400_000).toISOString();
const past = new Date(Date.now() - 86400_000).toISOString();
/**
 * Far from the present, so a stored time close to now shows that the server set it.
 */
const localNow = '2024-05-01T13:45:12.123456'; // what the client sends: local time, no zone

beforeAll(async () => {
  t = await startTestBaas();
  // Gives each user values in the contact and member-only columns, so the tests on unreadable
  // columns have something to hide.
  const base = { phone_number: '13800000000', email: 'x@example.com', device_id: 'dev', ip: '10.0.0.1', refuse: 'smoking', my_like: 'tea' };
  // The create times rise by one day from user to user; the newest-first list below relies on that
  // order.
  await t.addUser('u1', { ...base, gender: 1, self_invite_code: 'CODE1', create_time: '2024-01-01T00:00:00Z' });
  await t.addUser('u2', { ...base, gender: 0, vip: 1, vip_end_time: future, self_invite_code: 'CODE2', create_time: '2024-01-02T00:00:00Z' });
  // Carries the vip mark but an end time in the past, to show that the mark alone does not open
  // the visitors list. Its invite code points to u1.
  await t.addUser('u3', { ...base, gender: 0, vip: 1, vip_end_time: past, from_invite_code: 'CODE1', create_time: '2024-01-03T00:00:00Z' });
  // The robot would otherwise fit several lists and rankings, and the tests expect it to be left
  // out of them.
  await t.addUser('u4', { ...base, gender: 0, mode: 'robot', create_time: '2024-01-04T00:00:00Z' });
  await t.addUser('u5', { ...base, gender: 1, create_time: '2024-01-05T00:00:00Z' });
  // Signing in needs the users to exist, so this follows the inserts.
  me = await t.signedIn('u1');
  member = await t.signedIn('u2');
  token = (await me.auth.getSession()).data.session!.access_token;
});
afterAll(() => t.close());

/**
 * For hand-written paths and for headers that the client library does not expose. `init.headers`
 * is spread last, so a test can replace the token; it must be a plain object, since a Headers
 * instance spreads to nothing.
 */
const rest = (path: string, init: RequestInit = {}) =>
  fetch(`${t.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: LOCAL_RUN.baasAnonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
  });

describe('follows', () => {
  it('a like is stored with server times, and a repeat fails with 23505', async () => {
    const first = await me.from('follows').insert([{ follower_id: 'u1', followed_id: 'u2', created_at: localNow, updated_at: localNow }]);
    expect(first.error).toBeNull();
    expect(first.status).toBe(201);
    // The same pair again, which must be refused as a duplicate and not stored twice.
    const again = await me.from('follows').insert([{ follower_id: 'u1', followed_id: 'u2', created_at: localNow, updated_at: localNow }]);
    expect(again.error?.code).toBe('23505');
    expect(again.status).toBe(409);
    const row = (await t.db.query<{ created_at: Date }>("select created_at from follows where follower_id = 'u1' and followed_id = 'u2'")).rows[0];
    // The client sent a time in 2024, so a value within a minute of now can only come from the
    // server.
    expect(Math.abs(new Date(row.created_at).getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('nobody likes in another user\'s name', async () => {
    const r = await me.from('follows').insert([{ follower_id: 'u3', followed_id: 'u2' }]);
    expect(r.error?.code).toBe('42501');
    expect(r.status).toBe(403);
    // The error alone would not prove that nothing was stored, so the table is read past the REST
    // layer.
    expect((await t.db.query("select 1 from follows where follower_id = 'u3'")).rows).toHaveLength(0);
  });

  it('counts likes, fans and the follow state exactly, with and without head', async () => {
    // The table now holds u1→u2, u2→u1 and u2→u5. The counts here, the Content-Range test and the
    // like lists all build on these three rows.
    await member.from('follows').insert([{ follower_id: 'u2', followed_id: 'u1' }]);
    await member.from('follows').insert([{ follower_id: 'u2', followed_id: 'u5' }]);
    // Each case is a label, a query and the expected count. Most of them use `head`, where the
    // total arrives without any rows.
    const cases: [string, (q: ReturnType<SupabaseClient['from']>) => PromiseLike<{ count: number | null; error: unknown }>, number][] = [
      ['I like', (q) => q.select('*', { count: 'exact', head: true }).eq('follower_id', 'u1'), 1],
      ['like me', (q) => q.select('*', { count: 'exact', head: true }).eq('followed_id', 'u1'), 1],
      ['fans of u2', (q) => q.select('*', { count: 'exact', head: true }).eq('followed_id', 'u2'), 1],
      ['u2 likes', (q) => q.select('*', { count: 'exact' }).eq('follower_id', 'u2'), 2],
      ['follow state on', (q) => q.select('*', { count: 'exact', head: true }).eq('followed_id', 'u2').eq('follower_id', 'u1'), 1],
      ['follow state off', (q) => q.select('*', { count: 'exact', head: true }).eq('followed_id', 'u5').eq('follower_id', 'u1'), 0],
      ['count ignores limit', (q) => q.select('*', { count: 'exact' }).eq('follower_id', 'u2').limit(1), 2],
    ];
    for (const [name, run, want] of cases) {
      // A fresh builder for every case, so the filters of one do not carry over to the next. The
      // label passed to expect names the case that failed.
      const r = await run(me.from('follows'));
      expect(r.error, name).toBeNull();
      expect(r.count, name).toBe(want);
    }
  });

  it('Content-Range gives the range and the total', async () => {
    const r = await rest('follows?select=*&follower_id=eq.u2&limit=1', { headers: { prefer: 'count=exact' } });
    // Positions start at 0 and both ends count: one row out of two is `0-0/2`.
    expect(r.headers.get('content-range')).toBe('0-0/2');
    const empty = await rest('follows?select=*&follower_id=eq.u5', { headers: { prefer: 'count=exact' } });
    // u5 follows nobody, so there is no range to give, only the total 0.
    expect(empty.headers.get('content-range')).toBe('*/0');
    const nocount = await rest('follows?select=*&follower_id=eq.u2');
    // Without the count preference the total is unknown and shown as `*`.
    expect(nocount.headers.get('content-range')).toBe('0-1/*');
    // The range `1-1` means offset 1 and limit 1. Sorted by followed_id, u2's likes are u1 and u5,
    // so the second row is u5.
    const ranged = await rest('follows?select=followed_id&follower_id=eq.u2&order=followed_id', { headers: { range: '1-1', 'range-unit': 'items', prefer: 'count=exact' } });
    expect(ranged.headers.get('content-range')).toBe('1-1/2');
    expect(await ranged.json()).toEqual([{ followed_id: 'u5' }]);
  });

  it('the like lists embed the other user with the asked columns only', async () => {
    const cols = 'user_id, nickname, face_url, gender, birth_time';
    // Two relationships lead from follows to attributes, and the hint after `!` picks one: here
    // the liked user, below the one who likes. `user:` sets the key in the answer.
    const mine = await me.from('follows').select(`*, user:attributes!fk_follows_followed(${cols})`).eq('follower_id', 'u1');
    expect(mine.error).toBeNull();
    expect(mine.data).toHaveLength(1);
    // toEqual compares the whole object, so a column that was not asked for would fail the test.
    expect(mine.data![0].user).toEqual({ user_id: 'u2', nickname: 'nick-u2', face_url: null, gender: 0, birth_time: null });
    const fans = await me.from('follows').select(`*, user:attributes!fk_follows_follower(${cols})`).eq('followed_id', 'u1');
    expect(fans.data!.map((r) => r.user.user_id)).toEqual(['u2']);
    expect(typeof fans.data![0].created_at).toBe('string');
    // Times arrive as ISO text with a `T` and an explicit UTC offset; the fraction is optional.
    expect(fans.data![0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('unfollow removes only one\'s own like', async () => {
    // Someone else's like is simply not matched: the answer carries no error, so only the table
    // shows that the row survived.
    const foreign = await me.from('follows').delete().eq('follower_id', 'u2').eq('followed_id', 'u1');
    expect(foreign.error).toBeNull();
    expect((await t.db.query("select 1 from follows where follower_id = 'u2' and followed_id = 'u1'")).rows).toHaveLength(1);
    const own = await me.from('follows').delete().eq('follower_id', 'u1').eq('followed_id', 'u2');
    expect(own.error).toBeNull();
    // 204, because no rows were asked back.
    expect(own.status).toBe(204);
    // u1 now likes nobody, which the next test needs: its first insert of u1→u5 must not meet an
    // existing row.
    expect((await t.db.query("select 1 from follows where follower_id = 'u1'")).rows).toHaveLength(0);
  });

  it('a change is committed before its answer is written, so the next read finds it', async () => {
    // The order of three moments, for the follows requests only: the work of the transaction done,
    // its commit, and the answer written. An answer written inside the transaction would come
    // before the commit, and a client reading at once could miss its own change.
    const events: string[] = [];
    // Kept so that the finally block can put it back.
    const tx = t.db.tx;
    // 'work' is noted when the callback is done but the transaction is still open, 'commit' only
    // once the promise of `tx` resolves. `tx.call` keeps the database object as `this`.
    t.db.tx = <T,>(fn: (q: Queryable) => Promise<T>) =>
      tx.call(t.db, async (q): Promise<T> => {
        const out = await fn(q);
        events.push('work');
        return out;
      }).then((out) => {
        events.push('commit');
        return out;
      }) as Promise<T>;
    const end = ServerResponse.prototype.end;
    // Patched on the prototype to catch every response created in this process, and narrowed by
    // address to follows requests. It is a `function` and not an arrow because the response
    // arrives as `this`.
    const spy = vi.spyOn(ServerResponse.prototype, 'end').mockImplementation(function (this: ServerResponse, ...args: unknown[]) {
      if (this.req?.url?.startsWith('/rest/v1/follows')) events.push('answer');
      return (end as (...a: unknown[]) => ServerResponse).apply(this, args);
    });
    try {
      const pair = "select 1 from follows where follower_id = 'u1' and followed_id = 'u5'";
      // Each delete removes what the insert before it stored, so the same pair can be inserted
      // again without a duplicate error.
      const changes: [string, () => PromiseLike<{ error: unknown }>][] = [
        ['insert', () => me.from('follows').insert([{ follower_id: 'u1', followed_id: 'u5' }])],
        ['delete', () => me.from('follows').delete().eq('follower_id', 'u1').eq('followed_id', 'u5')],
        ['insert with the rows in the answer', () => me.from('follows').insert([{ follower_id: 'u1', followed_id: 'u5' }]).select()],
        ['delete with the rows in the answer', () => me.from('follows').delete().eq('follower_id', 'u1').eq('followed_id', 'u5').select()],
      ];
      for (const [name, change] of changes) {
        // Emptied in place, because the wrappers above hold on to this same array.
        events.length = 0;
        expect((await change()).error, name).toBeNull();
        // The exact list also shows that each change ran in one transaction and was answered once.
        expect(events, name).toEqual(['work', 'commit', 'answer']);
      }
      expect((await t.db.query(pair)).rows).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run through the
      // wrappers.
      t.db.tx = tx;
      spy.mockRestore();
    }
  });
});

describe('visits', () => {
  // Reads the pair first, then inserts it or updates it with the count read plus one. Each step
  // must succeed, so a failed visit stops the calling test.
  const visit = async (c: SupabaseClient, visitor: string, master: string) => {
    const { data, error } = await c.from('footprint').select('*').eq('master_id', master).eq('visitor_id', visitor);
    expect(error).toBeNull();
    if (!data!.length) {
      const r = await c.from('footprint').insert([{ master_id: master, visitor_id: visitor, visit_count: 1, created_at: localNow, updated_at: localNow }]);
      expect(r.error).toBeNull();
    } else {
      const r = await c.from('footprint').update({ visit_count: data![0].visit_count + 1, updated_at: localNow }).eq('master_id', master).eq('visitor_id', visitor);
      expect(r.error).toBeNull();
    }
  };

  it('insert-or-increment keeps one row per pair, counted by the server', async () => {
    await visit(me, 'u1', 'u2');
    await visit(me, 'u1', 'u2');
    // Two visits have brought the count to 2. This update asks for 1000 and is accepted, yet the
    // count becomes 3: the server adds one per update, whatever number is sent.
    const cheat = await me.from('footprint').update({ visit_count: 1000 }).eq('master_id', 'u2').eq('visitor_id', 'u1');
    expect(cheat.error).toBeNull();
    const rows = (await me.from('footprint').select('*').eq('master_id', 'u2').eq('visitor_id', 'u1')).data!;
    expect(rows).toHaveLength(1);
    expect(rows[0].visit_count).toBe(3);
    // Compares ISO texts. Both fields were sent with the same time, so a difference shows that the
    // server set them.
    expect(rows[0].created_at < rows[0].updated_at).toBe(true);
    expect(new Date(rows[0].updated_at).getFullYear()).toBe(new Date().getFullYear());
  });

  it('the visit total is open to everyone through the function', async () => {
    // A visit to u3, which must not enter u2's total. It also gives u3's own list a row, needed
    // below where u3's membership has expired.
    await visit(member, 'u2', 'u3');
    const r = await me.rpc('calculate_total_visit_count', { master_id_val: 'u2' });
    expect(r).toMatchObject({ error: null, data: 3 });
    // No visits add up to 0, not null.
    expect((await me.rpc('calculate_total_visit_count', { master_id_val: 'nobody' })).data).toBe(0);
    // Functions are found by their argument names too, so a wrong name is answered like an unknown
    // function.
    const wrongArgs = await me.rpc('calculate_total_visit_count', { master: 'u2' });
    expect(wrongArgs.error?.code).toBe('PGRST202');
  });

  it('nobody records or changes visits in another user\'s name', async () => {
    const ins = await me.from('footprint').insert([{ master_id: 'u5', visitor_id: 'u3', visit_count: 1 }]);
    expect(ins.error?.code).toBe('42501');
    // u2 was visited by u1 but may not touch u1's row
    await member.from('footprint').update({ visit_count: 50 }).eq('master_id', 'u2').eq('visitor_id', 'u1');
    // An update that got through would have raised the count to 4, not to 50, so exactly 3 is the
    // proof that the row was untouched.
    expect((await t.db.query<{ visit_count: number }>("select visit_count from footprint where master_id = 'u2' and visitor_id = 'u1'")).rows[0].visit_count).toBe(3);
  });

  it('the visitors list is readable only by an active member', async () => {
    // The hint selects the visitor's profile, not that of the user visited. The order asks for the
    // latest visit first, with missing times last.
    const list = (c: SupabaseClient, master: string) =>
      c.from('footprint').select('*, user:attributes!fk_footprint_visitor(user_id, nickname, face_url, gender, birth_time)')
        .eq('master_id', master).order('updated_at', { ascending: false, nullsFirst: false });
    // Made after u1's visits, so u5 must come first in the list. A visit can only be recorded by
    // the visitor, hence the sign-in as u5.
    await visit(await t.signedIn('u5'), 'u5', 'u2');
    const asMember = await list(member, 'u2');
    expect(asMember.error).toBeNull();
    expect(asMember.data!.map((r) => r.user.user_id)).toEqual(['u5', 'u1']);
    expect(asMember.data![1].visit_count).toBe(3);

    // Gives u1's list a row, so that the empty answer below means hidden and not merely absent.
    await visit(member, 'u2', 'u1');
    expect((await list(me, 'u1')).data).toEqual([]); // u1 is no member
    const expired = await t.signedIn('u3'); // membership ended yesterday
    // u2's earlier visit to u3 is in the table, but the expired membership hides it.
    expect((await list(expired, 'u3')).data).toEqual([]);
    // someone else's list shows only one's own visit there
    expect((await list(me, 'u2')).data!.map((r) => r.visitor_id)).toEqual(['u1']);
  });
});

describe('profiles', () => {
  it('other users\' contact, device and member-only columns are not readable', async () => {
    // Every column is tried by selecting it, by filtering on it and through an embed. Filtering
    // matters as much as reading: a match on a hidden column would give its value away.
    for (const col of ['phone_number', 'email', 'device_id', 'ip', 'self_invite_code', 'refuse', 'my_like', 'area_code']) {
      const sel = await me.from('attributes').select(`user_id, ${col}`);
      expect(sel.error?.code, col).toBe('42501');
      const filtered = await me.from('attributes').select('user_id').eq(col, 'x');
      expect(filtered.error?.code, `filter ${col}`).toBe('42501');
      const embedded = await me.from('follows').select(`id, user:attributes!fk_follows_followed(user_id, ${col})`);
      expect(embedded.error?.code, `embed ${col}`).toBe('42501');
    }
    // A star does not fail over the unreadable columns; it answers with the readable ones, while
    // naming a hidden column is refused.
    const star = await me.from('attributes').select('*').eq('user_id', 'u2').single();
    expect(star.error).toBeNull();
    expect(Object.keys(star.data!)).not.toContain('phone_number');
    expect(Object.keys(star.data!)).not.toContain('refuse');
    expect(star.data!.nickname).toBe('nick-u2');
  });

  it('nobody writes profiles through the REST interface', async () => {
    const r = await me.from('attributes').update({ vip: 9 }).eq('user_id', 'u1');
    expect(r.error?.code).toBe('42501');
    // Read directly from the table, to show that the refused update changed nothing.
    expect((await t.db.query<{ vip: number }>("select vip from attributes where user_id = 'u1'")).rows[0].vip).toBe(0);
  });

  it('single and maybeSingle answer as the client expects', async () => {
    // `single` demands exactly one row, so no row and several rows fail with the same code.
    const none = await me.from('attributes').select('user_id').eq('user_id', 'nobody').single();
    expect(none.error?.code).toBe('PGRST116');
    expect(none.status).toBe(406);
    // Without a filter all the users match, which is the case of too many rows.
    const many = await me.from('attributes').select('user_id').single();
    expect(many.error?.code).toBe('PGRST116');
    // `maybeSingle` takes no row as a plain null without an error.
    const maybe = await me.from('attributes').select('user_id').eq('user_id', 'nobody').maybeSingle();
    expect(maybe).toMatchObject({ error: null, data: null });
  });

  it('the anonymous key reads nothing', async () => {
    const r = await t.anonClient().from('follows').select('*');
    expect(r.error?.code).toBe('42501');
    // The code equals that of a signed-in user's refusal, but the status is 401 here and 403
    // there.
    expect(r.status).toBe(401);
    const v = await t.anonClient().from('order_registers').select('*');
    expect(v.error?.code).toBe('42501');
  });
});

describe('registers and lists', () => {
  it('quick-match candidates: other ordinary users of the other gender, public columns only', async () => {
    const r = await me.from('random_registers').select('*').neq('user_id', 'u1').eq('mode', 'user').neq('gender', 1).limit(20);
    expect(r.error).toBeNull();
    // Gender 0 leaves u2, u3 and u4, and the mode filter removes the robot u4. The ids are sorted
    // so that the test does not depend on the order of the answer.
    expect(r.data!.map((x) => x.user_id).sort()).toEqual(['u2', 'u3']);
    expect(Object.keys(r.data![0])).not.toContain('phone_number');
    expect(Object.keys(r.data![0])).not.toContain('create_time');
  });

  it('the make-friends list pages newest first without gaps or repeats', async () => {
    // No order is asked for, so it must come from the server side: without u1 and the robot,
    // newest first, that is u5, u3, u2. The second page asks for two rows at offset 2 and gets the
    // one that is left.
    const first = await me.from('order_registers').select('*').neq('user_id', 'u1').eq('mode', 'user').limit(2);
    const second = await me.from('order_registers').select('*').neq('user_id', 'u1').eq('mode', 'user').range(2, 3);
    expect(first.data!.map((x) => x.user_id)).toEqual(['u5', 'u3']);
    expect(second.data!.map((x) => x.user_id)).toEqual(['u2']);
  });

  it('recharge options and plans come sorted by price and months', async () => {
    const recharge = await me.from('recharge_list').select('*').order('price', { ascending: true });
    expect(recharge.error).toBeNull();
    const prices = recharge.data!.map((r) => r.price);
    // An empty list would count as sorted, so it is ruled out first.
    expect(prices.length).toBeGreaterThan(0);
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with.
    expect([...prices].sort((a, b) => a - b)).toEqual(prices);
    expect(Object.keys(recharge.data![0]).sort()).toEqual(
      ['count', 'discount', 'give_count', 'id', 'is_discount', 'original_count', 'original_price', 'price']);
    const plans = await me.from('vip_list').select('*').order('count', { ascending: true });
    const months = plans.data!.map((p) => p.count);
    expect(months.length).toBeGreaterThan(0);
    expect([...months].sort((a, b) => a - b)).toEqual(months);
    // A signed-in user must not be able to add an offer of their own at price 0.
    expect((await me.from('recharge_list').insert([{ id: 'free', original_count: 1e6, count: 1e6, price: 0, original_price: 0 }])).error?.code).toBe('42501');
  });

  it('invitations: one\'s own row and those of the users one invited', async () => {
    // Inserted past the REST layer. u3 came through u1's code and u5 through u2's, so u1 may see
    // the row of u3 but not that of u5.
    await t.db.query(`insert into invite_codes (user_id, self_invite_code, from_invite_code, nickname) values
      ('u1', 'CODE1', null, 'nick-u1'), ('u2', 'CODE2', null, 'nick-u2'), ('u3', 'CODE3', 'CODE1', 'nick-u3'), ('u5', 'CODE5', 'CODE2', 'nick-u5')`);
    const own = await me.from('invite_codes').select('*').eq('user_id', 'u1').limit(1);
    expect(own.data![0].self_invite_code).toBe('CODE1');
    const invited = await me.from('invite_codes').select('*').eq('from_invite_code', 'CODE1');
    expect(invited.data!.map((r) => r.user_id)).toEqual(['u3']);
    expect(typeof invited.data![0].create_time).toBe('string');
    expect((await me.from('invite_codes').select('*').eq('from_invite_code', 'CODE2')).data).toEqual([]);
    // Without a filter the same limit holds: one's own row and those of the invited.
    expect((await me.from('invite_codes').select('*')).data!.map((r) => r.user_id).sort()).toEqual(['u1', 'u3']);
  });

  it('moment counts of any user', async () => {
    // The row of u3 makes sure that the count follows the filter and is not the size of the table.
    await t.db.query("insert into tl_moments (user_id, publish_date) values ('u2', 1), ('u2', 2), ('u3', 3)");
    const r = await me.from('tl_moments').select('*', { count: 'exact', head: true }).eq('user_id', 'u2');
    expect(r.count).toBe(2);
  });
});

describe('query syntax', () => {
  it('in, like, ilike, is, or and not filters', async () => {
    // Awaits a query, requires that it succeeded and sorts the ids, so the expectations below do
    // not depend on row order.
    const ids = async (q: PromiseLike<{ data: { user_id: string }[] | null; error: unknown }>) => {
      const r = await q;
      expect(r.error).toBeNull();
      return r.data!.map((x) => x.user_id).sort();
    };
    // Returns a new query on each call, because filters add up on the one they are called on.
    const reg = () => me.from('order_registers').select('user_id');
    expect(await ids(reg().in('user_id', ['u2', 'u3', 'zz']))).toEqual(['u2', 'u3']);
    expect(await ids(reg().like('nickname', '%u2'))).toEqual(['u2']);
    expect(await ids(reg().ilike('nickname', 'NICK-U3'))).toEqual(['u3']);
    expect(await ids(reg().is('face_url', null).eq('gender', 1))).toEqual(['u1', 'u5']);
    expect(await ids(reg().or('user_id.eq.u1,mode.eq.robot'))).toEqual(['u1', 'u4']);
    // A group inside a group: gender 0 and mode user gives u2 and u3, and the other branch adds
    // u5.
    expect(await ids(reg().or('and(gender.eq.0,mode.eq.user),user_id.eq.u5'))).toEqual(['u2', 'u3', 'u5']);
    expect(await ids(reg().not('gender', 'eq', 0))).toEqual(['u1', 'u5']);
    // An empty list is valid and matches nothing; parseOperation turns `()` into an empty array.
    expect(await ids(reg().in('user_id', []))).toEqual([]);
    expect(await ids(reg().gt('user_id', 'u3'))).toEqual(['u4', 'u5']);
    expect(await ids(reg().gte('user_id', 'u3').lt('user_id', 'u5'))).toEqual(['u3', 'u4']);
    expect(await ids(reg().lte('user_id', 'u1'))).toEqual(['u1']);
    const ordered = await reg().neq('gender', 0).order('user_id', { ascending: false });
    expect(ordered.data!.map((x) => x.user_id)).toEqual(['u5', 'u1']);
  });

  it('insert can return the stored row, and upsert follows the grants', async () => {
    // The answer holds the columns asked for, with the embedded profile, read back in the same
    // request.
    const r = await me.from('follows').insert({ follower_id: 'u1', followed_id: 'u3' }).select('follower_id, followed_id, user:attributes!fk_follows_followed(nickname)').single();
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ follower_id: 'u1', followed_id: 'u3', user: { nickname: 'nick-u3' } });
    // Skipping a duplicate writes nothing over the old row, so the right to insert is enough.
    const ignored = await me.from('follows').upsert({ follower_id: 'u1', followed_id: 'u3' }, { onConflict: 'follower_id,followed_id', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    // a merge would need the update right, which follows never grants
    const merged = await me.from('follows').upsert({ follower_id: 'u1', followed_id: 'u3', created_at: localNow }, { onConflict: 'follower_id,followed_id' });
    expect(merged.error?.code).toBe('42501');
    const badTarget = await me.from('follows').upsert({ follower_id: 'u1', followed_id: 'u3' }, { onConflict: 'nope' });
    expect(badTarget.error?.code).toBe('42703');
    // None of the three upserts left a second row.
    expect((await t.db.query("select 1 from follows where follower_id = 'u1' and followed_id = 'u3'")).rows).toHaveLength(1);
  });

  it('a change or removal without a filter is refused', async () => {
    const del = await me.from('follows').delete();
    expect(del.error?.code).toBe('21000');
    // The like of u3 stored by the test before is still there, so the refused delete had something
    // to lose.
    expect((await t.db.query("select 1 from follows where follower_id = 'u1'")).rows.length).toBeGreaterThan(0);
  });
});

describe('hostile input', () => {
  // Each case is a name, a path, a status and a code. PGRST100 stands for text the parser refuses,
  // such as `sql.1` with its unknown operator or a limit that is not all digits. The other codes
  // are for well-formed names that lead nowhere: a column (42703), a table (PGRST205), a
  // relationship (PGRST200) or a function (PGRST202).
  it.each([
    ['a column with quotes', 'follows?select=id,"follower_id"";drop table follows;--"', 400, 'PGRST100'],
    ['a column with SQL', 'follows?select=id,follower_id)%20from%20auth.users--', 400, 'PGRST100'],
    ['an unknown column', 'follows?select=password', 400, '42703'],
    ['a filter on an unknown column', 'follows?select=id&encrypted_password=eq.x', 400, '42703'],
    ['a filter key with SQL', 'follows?select=id&id;drop%20table%20follows=eq.1', 400, 'PGRST100'],
    ['an order with SQL', 'follows?select=id&order=id;drop%20table%20follows', 400, 'PGRST100'],
    ['an unknown operator', 'follows?select=id&id=sql.1', 400, 'PGRST100'],
    ['a table of another schema', 'auth.users?select=*', 404, 'PGRST205'],
    ['an unknown table', 'pg_shadow?select=*', 404, 'PGRST205'],
    ['an unknown relationship', 'follows?select=*,x:attributes!fk_nope(user_id)', 400, 'PGRST200'],
    ['an embed of an unlisted table', 'follows?select=*,x:users!fk_follows_followed(id)', 404, 'PGRST205'],
    ['a bad limit', 'follows?select=id&limit=1;select', 400, 'PGRST100'],
    ['an unknown function', 'rpc/pg_sleep', 404, 'PGRST202'],
  ])('refuses %s', async (_name, path, status, code) => {
    // Functions are called by POST with their arguments in the body, here none.
    const r = await rest(path, path.startsWith('rpc/') ? { method: 'POST', body: '{}' } : {});
    expect(r.status).toBe(status);
    expect((await r.json()).code).toBe(code);
  });

  it('takes SQL in values as plain data', async () => {
    // The wildcards `%` and `*` are ordinary characters for `eq`, so they must not match any user.
    const values = ["u1' or '1'='1", "u1'; drop table follows; --", 'u1" or 1=1 --', '%', '*', '\\'];
    for (const v of values) {
      const r = await me.from('attributes').select('user_id').eq('user_id', v);
      expect(r.error, v).toBeNull();
      expect(r.data, v).toEqual([]);
      const o = await me.from('attributes').select('user_id').or(`user_id.eq."${v.replace(/"/g, '\\"')}",user_id.eq.nobody`);
      // The fallback covers a refused request, whose data is null: for the single backslash the
      // text becomes `"\"`, the closing quote counts as escaped, and the group fails as
      // unbalanced.
      expect(o.data ?? [], v).toEqual([]);
    }
    const rpc = await me.rpc('calculate_total_visit_count', { master_id_val: "u2' or 1=1 --" });
    expect(rpc.data).toBe(0);
    // The query itself is the check: it would fail if one of the values had dropped the table.
    expect((await t.db.query('select count(*)::int as n from follows')).rows[0]).toEqual({ n: expect.any(Number) });
  });

  it('a bad or forged token is refused, never downgraded', async () => {
    // Changes the end of the signature and leaves the claims as they were.
    const r = await rest('follows?select=*', { headers: { authorization: `Bearer ${token.slice(0, -4)}AAAA` } });
    expect(r.status).toBe(401);
    // Had the request gone on as an anonymous one, the code would be 42501.
    expect((await r.json()).code).toBe('PGRST301');
    const none = await fetch(`${t.url}/rest/v1/follows?select=*`);
    expect(none.status).toBe(401);
  });

  it('leaves no role or claims behind on the shared connection, also after a failed request', async () => {
    // Two requests that fail midway come first, since a role set for them must be undone on the
    // error path as well.
    expect((await me.from('attributes').select('phone_number')).error?.code).toBe('42501');
    expect((await me.from('follows').insert([{ follower_id: 'u9', followed_id: 'u2' }])).error).not.toBeNull();
    // The second argument of current_setting gives null for a setting never made, and nullif
    // treats one reset to empty text the same way.
    const r = await t.db.query<{ role: string; claims: string | null }>(
      "select current_user as role, nullif(current_setting('request.jwt.claims', true), '') as claims");
    expect(r.rows[0]).toEqual({ role: expect.not.stringMatching(/^(anon|authenticated|service_role)$/), claims: null });
  });
});

describe('rankings', () => {
  it('daily and monthly ranks use the Asia/Shanghai calendar', async () => {
    const now = Date.now();
    const shift = 8 * 3600_000; // Shanghai keeps UTC+8 all year
    // Moves now to Shanghai time, cuts it to whole days and moves back. For 17:00 UTC on 1 May it
    // is 01:00 on 2 May there, so the day began at 16:00 UTC on 1 May.
    const dayStart = Math.floor((now + shift) / 86400_000) * 86400_000 - shift;
    // A shifted date whose UTC fields read as the Shanghai calendar, whatever zone the test
    // machine is in.
    const local = new Date(now + shift);
    const monthStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - shift;
    const starts = (await t.db.query<{ d: Date; m: Date }>("select app.shanghai_period_start('day') as d, app.shanghai_period_start('month') as m")).rows[0];
    // The database's own idea of the period must agree to the millisecond before the rankings are
    // tested against it.
    expect(new Date(starts.d).getTime()).toBe(dayStart);
    expect(new Date(starts.m).getTime()).toBe(monthStart);

    // The gifts use three moments: a minute into today, a minute before today, and a minute before
    // this month. The last one must not count in any ranking checked here.
    const at = (ms: number) => new Date(ms).toISOString();
    // u2 received 100 today and 1000 a minute before today began (in Shanghai); u3 received 300 today.
    await t.db.query(`insert into gift_records (from_user_id, to_user_id, gift_id, gift_num, unit_price, total_value, operation_id, created_at) values
      ('u1', 'u2', 'g', 1, 100, 100, 'op1', $1),
      ('u5', 'u2', 'g', 10, 100, 1000, 'op2', $2),
      ('u1', 'u3', 'g', 3, 100, 300, 'op3', $1),
      ('u5', 'u4', 'g', 9, 100, 900, 'op4', $1),
      ('u1', 'u3', 'g', 1, 7, 7, 'op5', $3)`,
    [at(dayStart + 60_000), at(dayStart - 60_000), at(monthStart - 60_000)]);

    const rank = async (view: string) => {
      const r = await me.from(view).select('*').limit(10);
      expect(r.error, view).toBeNull();
      // Pairs of user and total in the order of the answer, unsorted, because the order is the
      // ranking.
      return r.data!.map((x) => [x.user_id, x.total_value]);
    };
    expect(await rank('charm_daily_rank')).toEqual([['u3', 300], ['u2', 100]]); // the robot u4 is not ranked
    // The gift of 1000 from just before today counts for the month, giving u2 100 + 1000 = 1100.
    // On the first day of a month it belongs to the month before, and the monthly rank equals the
    // daily one.
    const monthly = dayStart - 60_000 >= monthStart ? [['u2', 1100], ['u3', 300]] : [['u3', 300], ['u2', 100]];
    expect(await rank('charm_monthly_rank')).toEqual(monthly);
    // Givers are ranked by what they gave today: u5 gave 900, and u1 100 + 300 = 400. The gift to
    // the robot counts for its giver although the robot itself is not ranked.
    expect(await rank('wealth_daily_rank')).toEqual([['u5', 900], ['u1', 400]]);
    const row = (await me.from('charm_daily_rank').select('*').limit(1)).data![0];
    // The exact set of columns, so a private one added to the view would fail here.
    expect(Object.keys(row).sort()).toEqual(['birth_time', 'face_url', 'gender', 'nickname', 'property', 'total_value', 'user_id', 'vip', 'vip_end_time']);
  });
});
