/*
 * Checks the pure size calculation with plain numbers, so no canvas or layout is involved.
 */
import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './text-fit';

describe('fittedFontSize', () => {
  // The proportional case: 17 * 200 / 240 is 14.17, cut down to 14.1.
  it.each([
    ['a text that fits keeps the base size', 200, 240, 17, 11, 17],
    ['a text exactly as wide as the room keeps it', 240, 240, 17, 11, 17],
    ['a wider text is drawn smaller, in proportion', 240, 200, 17, 11, 14.1],
    ['never under the floor', 400, 100, 17, 11, 11],
    ['no room known yet (hidden): the base size', 240, 0, 17, 11, 17],
    ['nothing measured: the base size', 0, 200, 17, 11, 17],
  ])('%s', (_what, width, room, base, min, size) => {
    expect(fittedFontSize(width, room, base, min)).toBe(size);
  });

  it('the fitted text is never wider than the room', () => {
    for (const [width, room] of [[241, 200], [333, 117], [1000, 999]] as const) {
      // A floor of 1 stays out of the way; 241 into 200 gives 14.1, about 199.9 wide.
      const size = fittedFontSize(width, room, 17, 1);
      expect((width * size) / 17).toBeLessThanOrEqual(room);
    }
  });
});
