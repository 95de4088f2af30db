/*
 * Runs MatchController against a scripted backend and checks the requests it sends, the cards it
 * keeps, its toasts and the busy layer. Each test lists the replies it needs; `fakeClient` hands
 * them out one per request and records the query steps. Replies are matched by order alone, so a
 * list has to follow the order in which the controller sends its requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { currentToast, LoadingOverlay } from '../../ui/common/feedback';
import { setLogSink } from '../../kit/app-log';
import { makeLocale, setLocale } from '../../core/translations';
import { MatchController, type MatchDeps } from './match-controller';
import { SWIPER } from './card-stack';

interface Call {
  table: string;
  ops: [string, ...unknown[]][];
}

/** A stand-in of the backend client: records each request and answers with the next reply. */
function fakeClient(replies: { data?: unknown; error?: { message: string; code?: string } | null }[]) {
  const calls: Call[] = [];
  const client = {
    from(table: string) {
      const call: Call = { table, ops: [] };
      calls.push(call);
      // The reply is taken when `from` is called, not when the query is awaited. Once the list is
      // used up, a request gets an empty result without an error.
      const reply = replies.shift() ?? { data: [], error: null };
      // Having a `then` makes the builder awaitable at any point of the chain, as a real query is.
      // A failure resolves with `error` set instead of rejecting, so the controller has to look at
      // that field.
      const builder: Record<string, unknown> = {
        then: (ok: (v: unknown) => unknown, bad: (e: unknown) => unknown) => Promise.resolve({ data: reply.data ?? null, error: reply.error ?? null }).then(ok, bad),
      };
      // Each step returns the same builder, so steps can be chained in any order. A step not named
      // here would fail as not being a function.
      for (const op of ['select', 'neq', 'eq', 'limit', 'insert', 'order']) {
        builder[op] = (...args: unknown[]) => {
          call.ops.push([op, ...args]);
          return builder;
        };
      }
      return builder;
    },
  };
  return { client: client as unknown as SupabaseClient, calls };
}

/**
 * `from` shifts the IDs to tell batches apart: `people(2, 10)` gives p10 and p11.
 */
const people = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ user_id: `p${from + i}`, nickname: `P${from + i}`, gender: 0 }));

/**
 * The default of 1 applies only when `gender` is left out; an explicit null reaches the controller
 * as an unknown gender.
 */
function controllerWith(replies: Parameters<typeof fakeClient>[0], gender: number | null = 1) {
  const fake = fakeClient(replies);
  const deps: MatchDeps = { client: () => fake.client, selfId: () => 'me', selfGender: () => gender, backendUserId: () => 'me' };
  return { c: new MatchController(deps), calls: fake.calls };
}

beforeEach(() => {
  setLogSink(() => undefined);
  setLocale(makeLocale('zh', 'CN'));
});
// The busy layer is shared by all the tests, so one left up by a failed test would upset the next
// check of `shown`.
afterEach(() => {
  setLogSink(null);
  setLocale(null);
  vi.useRealTimers();
  void LoadingOverlay.dismiss();
});

describe('MatchController', () => {
  it('asks for twenty users other than me, not of my gender; without a gender, not men', async () => {
    for (const [gender, excluded] of [[0, 0], [null, 1]] as const) {
      const { c, calls } = controllerWith([{ data: people(20) }], gender);
      await c.loadMatchCandidates();
      expect(calls[0]!.table).toBe('random_registers');
      // The whole list is compared, so a query step added, dropped or moved fails the test.
      expect(calls[0]!.ops).toEqual([['select', '*'], ['neq', 'user_id', 'me'], ['eq', 'mode', 'user'], ['neq', 'gender', excluded], ['limit', 20]]);
      expect(c.candidates).toHaveLength(20);
    }
  });

  it('keeps the cards when a load fails, and empties them when a batch is empty', async () => {
    // Three loads in turn: a batch, an error and an empty batch. Only the last is an answer that
    // may replace the cards.
    const { c } = controllerWith([{ data: people(3) }, { error: { message: 'down' } }, { data: [] }]);
    await c.loadMatchCandidates();
    await c.loadMatchCandidates();
    expect(c.candidates.map((u) => u.user_id)).toEqual(['p0', 'p1', 'p2']);
    await c.loadMatchCandidates();
    expect(c.candidates).toHaveLength(0);
  });

  it('likes the person on top; twice says so; the card stays', async () => {
    // After the load come two inserts: one that succeeds, and one refused with 23505, PostgreSQL's
    // code for a broken unique constraint, which the controller reports as already liked.
    const { c, calls } = controllerWith([{ data: people(3) }, { data: null }, { error: { message: 'duplicate key', code: '23505' } }]);
    await c.loadMatchCandidates();
    await c.likeUser();
    expect(currentToast()).toBe('添加喜欢成功！');
    // `calls[0]` is the load, so the first like is `calls[1]`. The row may hold further fields
    // beyond the two checked.
    const insert = calls[1]!.ops[0]!;
    expect(insert[0]).toBe('insert');
    expect(insert[1]).toEqual([expect.objectContaining({ follower_id: 'me', followed_id: 'p0' })]);
    await c.likeUser();
    expect(currentToast()).toBe('已经添加过喜欢了~');
    expect(c.topCardIndex.value).toBe(0);
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('another failure of the like shows no toast and still takes the busy layer down', async () => {
    const { c } = controllerWith([{ data: people(1) }, { error: { message: 'no user', code: '42501' } }]);
    await c.loadMatchCandidates();
    // A toast from an earlier test may still be current, so the check is that it has not changed,
    // not that there is none.
    const before = currentToast();
    await c.likeUser();
    expect(currentToast()).toBe(before);
    expect(LoadingOverlay.shown).toBe(false);
  });

  it('a like with no card on top (after the last, before the next batch) sends nothing', async () => {
    vi.useFakeTimers();
    // With a single card, one pass already ends the stack. The next batch starts at p10, so its
    // first card cannot be taken for the old p0.
    const { c, calls } = controllerWith([{ data: people(1) }, { data: people(2, 10) }]);
    await c.loadMatchCandidates();
    c.passCard();
    vi.advanceTimersByTime(SWIPER.durationMs);
    // the stack has reported its end and asked for the next batch, which has not arrived yet
    expect(c.topCardIndex.value).toBeNull();
    // This count already includes the request for the next batch, so any increase would come from
    // the like.
    const sent = calls.length;
    await c.likeUser();
    expect(calls.length).toBe(sent);
    expect(LoadingOverlay.shown).toBe(false);
    // once it has, the first card of the new batch is on top and the like is for it
    await vi.waitFor(() => expect(c.candidates[0]?.user_id).toBe('p10'));
    await vi.waitFor(() => expect(c.topCardIndex.value).toBe(0));
    expect(c.stack.top.value).toBe(0);
  });

  it('a swipe in any direction only moves the stack', async () => {
    vi.useFakeTimers();
    const { c, calls } = controllerWith([{ data: people(3) }]);
    await c.loadMatchCandidates();
    c.stack.swipe('right');
    vi.advanceTimersByTime(SWIPER.durationMs);
    expect(c.topCardIndex.value).toBe(1);
    // The one request is the load itself: even a swipe to the right sends no like.
    expect(calls).toHaveLength(1);
  });
});
