/*
 * Exercises the list's arithmetic without a DOM: finding a row by offset, choosing the range to
 * draw, correcting the scroll position and moving the start offsets once rows are measured anew.
 * The index, range and shift tests share one table of start offsets, whose extra last entry is the
 * total height.
 */
import { describe, expect, test } from 'vitest';
import { correctionFor, indexAt, rangeFor, shiftStarts, type Change } from './reversed-list';

// rows of 50, 100, 50, 200 and 50 pixels
const starts = Float64Array.from([0, 50, 150, 200, 400, 450]);
/**
 * The row count is one less than the table's length, so an offset past the end gives row 4 and not
 * the entry holding the total.
 */
const n = 5;

describe('indexAt and rangeFor', () => {
  test.each([
    ['the top', 0, 0],
    ['inside the first row', 49.5, 0],
    ['the start of a row belongs to it', 50, 1],
    ['inside a tall row', 399, 3],
    ['past the end: the last row', 10_000, 4],
    ['above the top: the first row', -20, 0],
  ])('%s', (_, offset, index) => {
    expect(indexAt(starts, n, offset)).toBe(index);
  });

  test('the rows in view and the margins on each side', () => {
    // view 160..260: rows 2 and 3; 60 px above reaches row 1, 150 below reaches row 4
    expect(rangeFor(starts, n, 160, 100, 0, 0)).toEqual({ start: 2, end: 3 });
    expect(rangeFor(starts, n, 160, 100, 60, 150)).toEqual({ start: 1, end: 4 });
    // a margin beyond the ends stops at them
    expect(rangeFor(starts, n, 0, 100, 500, 5000)).toEqual({ start: 0, end: 4 });
    // Without rows the end lies before the start, so a loop with an inclusive end draws nothing.
    expect(rangeFor(starts, 0, 0, 100, 10, 10)).toEqual({ start: 0, end: -1 });
  });
});

// A row counts when its top plus its old height is at most the view's top: 330 + 70 = 400 counts,
// 380 + 70 = 450 does not. In the two-row case both end above 400, giving 100 + 20 = 120.
describe('correctionFor', () => {
  // rows measured after they were drawn; `top` is where each started as the page was laid out before
  const cases: [string, Change[], number, number][] = [
    ['a row above the screen grew: the screen moves down by as much', [{ index: 1, top: 100, was: 70, now: 130 }], 400, 60],
    ['a row above the screen shrank', [{ index: 1, top: 100, was: 70, now: 40 }], 400, -30],
    ['a row below the top edge grows downwards: no correction', [{ index: 5, top: 450, was: 70, now: 200 }], 400, 0],
    ['a row cut by the top edge grows downwards too', [{ index: 4, top: 380, was: 70, now: 140 }], 400, 0],
    ['a row ending exactly at the top edge was above it', [{ index: 4, top: 330, was: 70, now: 100 }], 400, 30],
    [
      'two rows above the screen: both count',
      [
        { index: 1, top: 100, was: 70, now: 170 },
        { index: 2, top: 170, was: 160, now: 180 },
      ],
      400,
      120,
    ],
    [
      'rows on both sides of the top edge: only those above count',
      [
        { index: 1, top: 0, was: 70, now: 100 },
        { index: 6, top: 530, was: 70, now: 90 },
      ],
      400,
      30,
    ],
    ['nothing changed', [], 400, 0],
  ];
  test.each(cases)('%s', (_, changes, viewTop, delta) => {
    expect(correctionFor(changes, viewTop)).toBe(delta);
  });
});

describe('shiftStarts', () => {
  test('every row below a changed one moves by the change, the rows above stay', () => {
    // A copy, because shiftStarts writes into the array it is given and the table is shared.
    const s = Float64Array.from(starts);
    shiftStarts(s, [
      { index: 1, top: 50, was: 100, now: 130 },
      { index: 3, top: 230, was: 200, now: 180 },
    ]);
    // Row 1 grew by 30, moving rows 2 and 3 to 180 and 230. Row 3 shrank by 20, so row 4 and the
    // total move by the net 10.
    expect([...s]).toEqual([0, 50, 180, 230, 410, 460]);
  });
});
