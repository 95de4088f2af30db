/*
 * Checks how a drag is turned into a direction and a tilt, and in which order a CardStack changes
 * its state and reports its events. `stackOf` builds a stack that records those events for
 * comparison. The stack tests run on fake timers, so a swipe lands only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardStack, SWIPER, swipeDirection, tiltDegrees, type SwipeDirection } from './card-stack';

describe('swipeDirection', () => {
  // The threshold is the default 50: 49 springs back, exactly 50 flies. For (-60, -90) the
  // vertical 90 is the longer side and negative, so the card goes to the top.
  it.each([
    [0, 0, null],
    [49, 0, null],
    [-49, 30, null],
    [50, 0, 'right'],
    [-50, 0, 'left'],
    [0, -50, 'top'],
    [10, 80, 'bottom'],
    // the longer axis decides
    [120, -100, 'right'],
    [-60, -90, 'top'],
    // a tie goes to the horizontal
    [70, 70, 'right'],
  ] as const)('(%s, %s) goes %s', (dx, dy, dir) => {
    expect(swipeDirection(dx, dy)).toBe(dir);
  });
});

describe('tiltDegrees', () => {
  // Full tilt comes at half the width, 150: a drag of 75 gives 75 / 150 * 30 = 15 degrees, and 400
  // would give 80 but is held at 30.
  it.each([
    [0, 0],
    [75, 15],
    [-75, -15],
    [150, 30],
    [400, 30],
    [-400, -30],
  ])('a drag of %s on a card 300 wide tilts %s degrees', (dx, deg) => {
    expect(tiltDegrees(dx, 300)).toBeCloseTo(deg);
  });

  it('does not tilt a card not laid out yet', () => {
    expect(tiltDegrees(100, 0)).toBe(0);
  });
});

describe('CardStack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function stackOf(count: number) {
    const swiped: [number, number | null, SwipeDirection][] = [];
    let ends = 0;
    let n = count;
    const stack = new CardStack(() => n, { onSwiped: (p, c, d) => swiped.push([p, c, d]), onEnd: () => ends++ });
    // `ends` is handed out as a function, since a plain number would stay at the 0 it had here.
    return { stack, swiped, ends: () => ends, setCount: (c: number) => (n = c) };
  }

  it('draws at most three cards from the top', () => {
    const { stack } = stackOf(5);
    expect(stack.visibleCards()).toEqual([0, 1, 2]);
    stack.moveTo(3);
    expect(stack.visibleCards()).toEqual([3, 4]);
  });

  it('lands a swipe after the flight time, reporting the card gone and the one on top', () => {
    const { stack, swiped } = stackOf(3);
    expect(stack.swipe('left')).toBe(true);
    // One millisecond before the end of the flight, nothing is reported and the top card is
    // unchanged.
    vi.advanceTimersByTime(SWIPER.durationMs - 1);
    expect(swiped).toEqual([]);
    expect(stack.top.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(swiped).toEqual([[0, 1, 'left']]);
    expect(stack.top.value).toBe(1);
    expect(stack.flight.value).toBeNull();
  });

  it('ignores a swipe while one flies: a double tap passes one card', () => {
    const { stack, swiped } = stackOf(3);
    stack.swipe('left');
    expect(stack.swipe('right')).toBe(false);
    vi.runAllTimers();
    expect(swiped).toEqual([[0, 1, 'left']]);
  });

  it('reports no card after the last, calls the end once, and swipes nothing more', () => {
    const { stack, swiped, ends } = stackOf(2);
    stack.swipe('top');
    vi.runAllTimers();
    stack.swipe('bottom');
    vi.runAllTimers();
    expect(swiped).toEqual([[0, 1, 'top'], [1, null, 'bottom']]);
    expect(ends()).toBe(1);
    expect(stack.hasTop).toBe(false);
    expect(stack.visibleCards()).toEqual([]);
    // The refused swipe starts no timer, so running the timers again cannot report a second end.
    expect(stack.swipe('left')).toBe(false);
    vi.runAllTimers();
    expect(ends()).toBe(1);
  });

  it('moving to a card drops the flight under way: a reload mid-swipe does not skip the new first card', () => {
    const { stack, swiped } = stackOf(3);
    stack.swipe('left');
    // This clears the pending timer; otherwise the old swipe would land and put card 1 on top.
    stack.moveTo(0);
    vi.runAllTimers();
    expect(swiped).toEqual([]);
    expect(stack.top.value).toBe(0);
  });

  it('an empty stack has no top card', () => {
    const { stack } = stackOf(0);
    expect(stack.swipe('left')).toBe(false);
    expect(stack.visibleCards()).toEqual([]);
  });
});
