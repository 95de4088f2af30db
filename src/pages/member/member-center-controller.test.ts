/*
 * Checks the price texts of the plans and the refresh and payment flow of MemberCenterController.
 * The controller gets its backend client, profile refresh and payment as fakes through its
 * constructor, so no container or network is needed. Log lines go to a shared array, which the
 * tests search for failures and lifecycle events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeLocale, setLocale } from '../../core/translations';
import { setLogSink } from '../../kit/app-log';
import { MemberCenterController } from './member-center-controller';
import { vipPlanTexts } from './member-center-page';

const PLANS = [
  { id: 'vip_1', count: 1, price: 3000, original_price: 4500 },
  { id: 'vip_3', count: 3, price: 1990, original_price: 3000 },
];

/**
 * Imitates just the from, select, order chain that loadVipPlans uses. The reply is a function,
 * called anew for each query, and order is returned so that a test can inspect or replace it.
 */
function plansClient(reply: () => { data: unknown; error: { message: string } | null }) {
  const order = vi.fn(() => Promise.resolve(reply()));
  const client = { from: vi.fn(() => ({ select: () => ({ order }) })) };
  return { client: client as unknown as SupabaseClient, order };
}

const lines: string[] = [];
// The expected texts are Chinese, so the locale is set before each test; the array is emptied in
// place because the tests share it.
beforeEach(() => {
  lines.length = 0;
  setLogSink((_, line) => lines.push(line));
  setLocale(makeLocale('zh', 'CN'));
});
// Log sink and locale are global, so they are reset for whatever runs next.
afterEach(() => {
  setLogSink(null);
  setLocale(null);
});

describe('vipPlanTexts', () => {
  it('prices in yuan without trailing zeros; the saving is taken in whole fen', () => {
    // 3000 - 1990 is 1010 fen, hence 10.1; subtracting in yuan, 30 - 19.9, would leave a
    // floating-point tail.
    expect(vipPlanTexts(PLANS[1]!)).toEqual({ months: '3个月', price: '19.9', original: '¥30', save: '省10.1元' });
    expect(vipPlanTexts({ id: 'x', count: 12, price: 26800, original_price: 54000 })).toEqual({ months: '12个月', price: '268', original: '¥540', save: '省272元' });
    // A price that is not a number counts as 0.
    expect(vipPlanTexts({ id: 'odd', count: 1, price: 'n/a' }).price).toBe('0');
  });
});

describe('MemberCenterController', () => {
  it('refreshes the profile, then the plans by months; the chosen plan stays across reloads', async () => {
    const order: string[] = [];
    const fake = plansClient(() => ({ data: PLANS, error: null }));
    const c = new MemberCenterController({ client: () => fake.client, refreshSelfInfo: async () => void order.push('profile'), pay: vi.fn() });
    // Profile and plans write to the same array, so one comparison proves both the order of the
    // steps and the sorting arguments.
    fake.order.mockImplementation(((...args: unknown[]) => {
      order.push(`plans ${JSON.stringify(args)}`);
      return Promise.resolve({ data: PLANS, error: null });
    }) as never);
    await c.refreshMemberCenter();
    expect(order).toEqual(['profile', 'plans ["count",{"ascending":true}]']);
    c.selectPlan(1);
    // The second refresh replaces the plans but does not touch the selected index.
    await c.refreshMemberCenter();
    expect(c.selectedIndex.value).toBe(1);
    expect(c.vipPlans.map((p) => p.id)).toEqual(['vip_1', 'vip_3']);
  });

  it('stops at a failed profile refresh: the plans are not read, the failure is logged', async () => {
    const fake = plansClient(() => ({ data: PLANS, error: null }));
    const c = new MemberCenterController({ client: () => fake.client, refreshSelfInfo: () => Promise.reject(new Error('offline')), pay: vi.fn() });
    await c.refreshMemberCenter();
    expect(fake.order).not.toHaveBeenCalled();
    expect(c.refreshFailed.value).toBe(true);
    expect(c.refreshing.value).toBe(false);
    expect(lines.some((l) => l.includes('offline'))).toBe(true);
  });

  it('a return to the app logs and refreshes, once while a refresh runs', async () => {
    // The refresh stays pending until release is called, so the second "resumed" arrives while the
    // first is still running.
    let release!: () => void;
    const refreshSelfInfo = vi.fn(() => new Promise<void>((r) => (release = r)));
    const fake = plansClient(() => ({ data: [], error: null }));
    const c = new MemberCenterController({ client: () => fake.client, refreshSelfInfo, pay: vi.fn() });
    c.onLifecycle('resumed');
    c.onLifecycle('resumed');
    c.onLifecycle('paused');
    expect(refreshSelfInfo).toHaveBeenCalledTimes(1);
    release();
    await vi.waitFor(() => expect(c.refreshing.value).toBe(false));
    // Both returns are logged, although only one of them started a refresh.
    expect(lines.filter((l) => l.includes('MemberCenterController - onResumed called'))).toHaveLength(2);
    expect(lines.some((l) => l.includes('MemberCenterController - onPaused called'))).toBe(true);
  });

  it('pays the chosen plan by its ID; with no plan there nothing happens', async () => {
    const pay = vi.fn(() => Promise.resolve());
    const fake = plansClient(() => ({ data: PLANS, error: null }));
    const c = new MemberCenterController({ client: () => fake.client, refreshSelfInfo: async () => undefined, pay });
    // No plans are loaded yet, so index 0 finds nothing to pay.
    await c.payVip();
    expect(pay).not.toHaveBeenCalled();
    await c.loadVipPlans();
    c.selectPlan(1);
    await c.payVip();
    expect(pay).toHaveBeenCalledWith('vip_3');
    // Index 5 is past the two plans, so the call count stays at 1.
    c.selectPlan(5);
    await c.payVip();
    expect(pay).toHaveBeenCalledTimes(1);
  });
});
