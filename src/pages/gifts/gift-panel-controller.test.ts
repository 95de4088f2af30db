/*
 * Checks the gift panel's state and its send road without any UI: a real controller runs against
 * services that record what it asks of them. Each send is answered from a scripted list of
 * outcomes or, once that list is used up, stays open until the test answers it. Tests that send
 * load the lists first, because the picked gift is looked up in them, then either await the send
 * itself or press the button and let the promises settle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GiftSendOutcome } from '../../core/api/api-service';
import { GiftItem } from '../../models/gift-item';
import { UserProfile } from '../../models/user-profile';
import { checkBalance, GiftPanelController, isQuantityChoice, type GiftPanelServices } from './gift-panel-controller';

/**
 * `init` is laid over the parsed gift, so its keys win over the defaults. Gift type 2 keeps clear
 * of the member gate, which sendOnce applies to type 1.
 */
const gift = (id: string, init: Partial<GiftItem> = {}): GiftItem => ({ ...GiftItem.fromJson({ id, name: id, price: 10, giftType: 2 }), ...init });

function setUp({ balance = 100, lists = [[gift('rose'), gift('star', { price: 11 })], [gift('ring')]], vip = false, outcomes = [] as GiftSendOutcome[], fromChat = false } = {}) {
  const calls: { send: [string, number, string, string][]; effects: GiftItem[]; chats: string[]; balanceOpened: number; toasts: string[]; vipRefused: number } = {
    send: [], effects: [], chats: [], balanceOpened: 0, toasts: [], vipRefused: 0,
  };
  // Replaced whenever an effect starts. The returned helper calls through this variable; handing
  // out its present value would leave tests with the empty function.
  let finishEffect: () => void = () => {};
  let answerRecharge: boolean | undefined = true;
  const pending: ((o: GiftSendOutcome) => void)[] = [];
  const services: GiftPanelServices = {
    getGiftList: vi.fn(async (type: number) => lists[type]),
    sendGift: (...args) => {
      calls.send.push(args);
      const next = outcomes.shift();
      // Without a scripted outcome the promise stays open, which holds the controller's send under
      // way until `answer` resolves the oldest one.
      return next ? Promise.resolve(next) : new Promise((r) => pending.push(r));
    },
    profile: () => ({ ...UserProfile.fromJson({ userID: 'me' }), balance }),
    refreshSelfInfo: async () => {},
    // The action has to run before this returns, because sendOnce reads its member flag on the
    // very next line.
    runIfVip: (action) => (vip ? action() : calls.vipRefused++),
    confirmRecharge: async () => answerRecharge,
    openBalance: () => calls.balanceOpened++,
    showGiftAnimation: (g, done) => {
      calls.effects.push(g);
      finishEffect = done;
    },
    openChat: (id) => calls.chats.push(id),
    toast: (t) => calls.toasts.push(t),
    failureText: () => '赠送失败，请稍后再试',
    log: () => {},
  };
  const closeSheet = vi.fn();
  const c = new GiftPanelController(services, { receiver: { userID: 'peer' }, fromChat });
  c.closeSheet = closeSheet;
  return {
    c, calls, closeSheet, services,
    finishEffect: () => finishEffect(),
    answer: (o: GiftSendOutcome) => pending.shift()!(o),
    setRechargeAnswer: (a: boolean | undefined) => (answerRecharge = a),
  };
}

/**
 * pressSend returns no promise, so tests wait here: the zero-delay timer fires after the queued
 * promise steps, and those they queue in turn, have run. This needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the balance check', () => {
  // Only a balance below the cost is short: 11 × 10 = 110 exceeds 100, while 10 × 10 = 100 is
  // still paid. A price of 0 passes with balance 0, since 0 < 0 is false. An absent balance or
  // price is told apart from 0.
  it.each([
    [100, 10, 10, 'enough'],
    [100, 11, 10, 'short'],
    [0, 0, 9999, 'enough'],
    [null, 10, 1, 'unknown'],
    [100, null, 1, 'unknown'],
    [Number.MAX_SAFE_INTEGER, 1314, 9999, 'enough'],
  ] as const)('balance %s, price %s, quantity %s: %s', (balance, price, qty, out) => {
    expect(checkBalance(balance, price, qty)).toBe(out);
  });
});

describe('quantity bounds', () => {
  // 2 and 10000 are whole positive numbers and still refused, because membership in the list
  // decides, not a range. Starting from 66 rather than 1 shows that a refused value is ignored and
  // does not reset the quantity.
  it.each([[0], [-1], [2], [10000], [1e12], [1.5], [Number.NaN]])('%s is no choice and leaves the quantity as it was', (n) => {
    const { c } = setUp();
    c.setQuantity(66);
    expect(isQuantityChoice(n)).toBe(false);
    c.setQuantity(n);
    expect(c.quantity.value).toBe(66);
  });

  it('picking another gift sets the quantity back to 1', async () => {
    const { c } = setUp();
    await c.loadGifts();
    c.setQuantity(66);
    c.select(1);
    expect(c.quantity.value).toBe(1);
  });
});

describe('selection and tabs', () => {
  it('a tap on the other tab starts at its first gift; a swipe keeps the position, and a too-short list sends nothing', async () => {
    const { c, calls } = setUp();
    await c.loadGifts();
    c.select(1);
    c.showTab(1, { keepSelection: true });
    // Position 1 is kept although the second list holds one gift, so the lookup finds nothing and
    // pressSend returns before any service is called.
    expect(c.selected.value).toBe(1);
    expect(c.selectedGift).toBeUndefined();
    c.pressSend();
    c.showTab(0);
    c.showTab(1);
    expect(c.selected.value).toBe(0);
    expect(c.selectedGift?.id).toBe('ring');
    await settle();
    expect(calls.send).toHaveLength(0);
  });

  it('lists that arrive after the panel closed are dropped; empty lists send nothing', async () => {
    const { c, calls } = setUp({ lists: [[], []] });
    const loading = c.loadGifts();
    c.markClosed();
    await loading;
    expect(c.lists.value).toEqual([[], []]);
    // An empty list has no gift at position 0, so the press ends at the missing selection.
    c.pressSend();
    await settle();
    expect(calls.send).toHaveLength(0);
  });
});

describe('sending', () => {
  it('a balance equal to the cost sends; the effect\'s finish closes the panel and opens the chat with the receiver', async () => {
    const t = setUp({ outcomes: ['sent'] });
    await t.c.loadGifts();
    // Rose costs 10, so ten of them use up the balance of 100 exactly.
    t.c.setQuantity(10);
    t.c.pressSend();
    await settle();
    // The operation ID is 13 digits of millisecond time followed by 6 random digits padded with
    // zeros, 19 in all.
    expect(t.calls.send).toEqual([['rose', 10, 'peer', expect.stringMatching(/^\d{19}$/)]]);
    expect(t.calls.effects.map((g) => g.id)).toEqual(['rose']);
    expect(t.closeSheet).not.toHaveBeenCalled();
    t.finishEffect();
    // The first finish marked the panel closed, so this second one returns before it can close the
    // sheet or open the chat again.
    t.finishEffect();
    expect(t.closeSheet).toHaveBeenCalledTimes(1);
    expect(t.calls.chats).toEqual(['peer']);
  });

  it('from the chat the finish closes the panel only; a panel closed by the user during the effect stays as it is', async () => {
    const chat = setUp({ outcomes: ['sent'], fromChat: true });
    await chat.c.loadGifts();
    chat.c.pressSend();
    await settle();
    chat.finishEffect();
    expect(chat.closeSheet).toHaveBeenCalledTimes(1);
    expect(chat.calls.chats).toEqual([]);

    const home = setUp({ outcomes: ['sent'] });
    await home.c.loadGifts();
    home.c.pressSend();
    await settle();
    // Stands for the user closing the sheet while the effect still plays; the late finish then
    // finds the panel closed and must not pull the user into a chat.
    home.c.markClosed();
    home.finishEffect();
    expect(home.closeSheet).not.toHaveBeenCalled();
    expect(home.calls.chats).toEqual([]);
  });

  it('too little balance asks; "确定" opens the wallet, "取消" does not, and nothing is sent', async () => {
    const t = setUp({ balance: 109 });
    await t.c.loadGifts();
    t.c.select(1);
    // Has to follow select, which sets the quantity back to 1. Ten stars cost 11 × 10 = 110, one
    // more than the balance of 109.
    t.c.setQuantity(10);
    await t.c.sendGiftWithBalanceCheck(t.c.selectedGift!);
    expect(t.calls.balanceOpened).toBe(1);
    t.setRechargeAnswer(false);
    await t.c.sendGiftWithBalanceCheck(t.c.selectedGift!);
    // The service may also answer undefined; the wallet opens for a strict true only, so the count
    // stays at the 1 from the first question.
    t.setRechargeAnswer(undefined);
    await t.c.sendGiftWithBalanceCheck(t.c.selectedGift!);
    expect(t.calls.balanceOpened).toBe(1);
    expect(t.calls.send).toHaveLength(0);
  });

  it('a members-only gift needs membership before anything is sent', async () => {
    // At price 10 and quantity 1 the balance of 100 is ample, so membership alone decides whether
    // this gift is sent.
    const members = [[gift('crown', { giftType: 1 })], []];
    const plain = setUp({ lists: members });
    await plain.c.loadGifts();
    await plain.c.sendGiftWithBalanceCheck(plain.c.selectedGift!);
    expect(plain.calls.vipRefused).toBe(1);
    expect(plain.calls.send).toHaveLength(0);
    const vip = setUp({ lists: members, vip: true, outcomes: ['sent'] });
    await vip.c.loadGifts();
    await vip.c.sendGiftWithBalanceCheck(vip.c.selectedGift!);
    expect(vip.calls.send).toHaveLength(1);
  });

  it('presses during a send join it: one charge', async () => {
    const t = setUp();
    await t.c.loadGifts();
    t.c.pressSend();
    // No outcome is scripted, so the first send is still open and this press is given the promise
    // already in flight. Only when that settles can another send start.
    t.c.pressSend();
    t.c.pressSend();
    await settle();
    expect(t.calls.send).toHaveLength(1);
    t.answer('sent');
    await settle();
    expect(t.calls.effects).toHaveLength(1);
  });

  it('a send with a lost reply is repeated with its operation ID; after a refusal or a change the next press is a new operation', async () => {
    // Each send is awaited, otherwise the next would join it. The first unknown outcome stores the
    // ID, the second keeps it, the third send reuses it and its refusal clears it, so the fourth
    // draws a fresh one.
    const t = setUp({ outcomes: ['unknown', 'unknown', 'refused', 'sent'] });
    await t.c.loadGifts();
    await t.c.sendGiftWithBalanceCheck(t.c.selectedGift!);
    await t.c.sendGiftWithBalanceCheck(t.c.selectedGift!);
    await t.c.sendGiftWithBalanceCheck(t.c.selectedGift!);
    await t.c.sendGiftWithBalanceCheck(t.c.selectedGift!);
    const ids = t.calls.send.map((s) => s[3]);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    expect(ids[3]).not.toBe(ids[0]);
    expect(t.calls.effects).toHaveLength(1);
    // Unknown and refused outcomes return without a toast from the controller; its failure toast
    // comes only from a thrown error.
    expect(t.calls.toasts).toEqual([]);
  });

  it('an effect that cannot start shows the failure toast; the panel stays open', async () => {
    const t = setUp({ outcomes: ['sent'] });
    // The controller holds this same services object and looks the method up at call time, so
    // replacing it after construction works. The throw lands in the catch that also covers the
    // send.
    t.services.showGiftAnimation = () => {
      throw new Error('no dialog');
    };
    await t.c.loadGifts();
    await t.c.sendGiftWithBalanceCheck(t.c.selectedGift!);
    expect(t.calls.toasts).toEqual(['赠送失败，请稍后再试']);
    expect(t.closeSheet).not.toHaveBeenCalled();
  });
});
