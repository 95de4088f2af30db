/*
 * Checks the popup menu placement by plain arithmetic, with no page rendered: each case hands an
 * anchor rectangle to the layout function and compares the coordinates it returns. All cases share
 * one base geometry and override only what they are about. The table covers side and half, the
 * later cases the press position, keyboard inset and missing arrow.
 */
import { describe, expect, it } from 'vitest';
import { layoutPopupMenu, type PopupLayoutInput } from './popup-menu-layout';

// a 355 x 812 area (a 375-wide screen less 20), a 200 x 100 menu, a 10 x 10 arrow
const base = { area: { width: 355, height: 812 }, verticalMargin: 0, bottomInset: 0, content: { width: 200, height: 100 }, arrow: { width: 10, height: 10 } };
const at = (x: number, y: number, width: number, height: number, extra: Partial<PopupLayoutInput> = {}) =>
  layoutPopupMenu({ ...base, anchor: { x, y, width, height }, ...extra });

describe('popup menu placement', () => {
  // With no inset the middle is 812 / 2 = 406, and only a bottom edge beyond it puts the menu
  // above, so 366 + 40 = 406 still opens below.
  it.each([
    ['a short row in the upper half', at(100, 200, 150, 40), 'bottomCenter', 75, 250, { x: -100, y: 0 }],
    ['a row ending exactly at the middle goes below', at(100, 366, 150, 40), 'bottomCenter', 75, 416, { x: -100, y: 0 }],
    ['a row in the lower half', at(100, 600, 150, 40), 'topCenter', 75, 490, { x: 170, y: 589.9 }],
    ['a row near the left edge', at(0, 200, 60, 40), 'bottomLeft', 0, 250, { x: -100, y: 0 }],
    ['a row near the right edge', at(300, 600, 50, 40), 'topRight', 155, 490, { x: 320, y: 589.9 }],
  ])('%s', (_, layout, position, contentX, y, downArrow) => {
    expect(layout.position).toBe(position);
    expect(layout.content.x).toBe(contentX);
    if (layout.above) {
      expect(layout.content.y).toBe(y);
      expect(layout.downArrow).toEqual(downArrow);
      expect(layout.arrow).toEqual({ x: -100, y: 0 });
    } else {
      expect(layout.content.y).toBe(y);
      expect(layout.arrow.y).toBeCloseTo(y - 10 + 0.1);
      expect(layout.downArrow).toEqual(downArrow);
    }
  });

  // The row's centre is 0 + 60 / 2 = 30, so the arrow starts at 30 - 10 / 2 = 25 while the menu is
  // held at 0.
  it('keeps the arrow on the row centre when the menu is pushed to an edge', () => {
    expect(at(0, 200, 60, 40).arrow.x).toBe(25);
  });

  it('puts the menu above the finger on a tall row with no room above it', () => {
    const layout = at(100, 50, 150, 600, { pressY: 400 });
    expect(layout.above).toBe(true);
    expect(layout.content.y).toBe(400 - 10 - 100);
  });

  // The menu and arrow need 110, more than the 60 above the finger; as 700 exceeds 0.8 * 812 =
  // 649.6, the press replaces the row's bottom edge.
  it('opens below the finger on a row taller than 80 % of the area with no room above the finger', () => {
    const layout = at(100, 20, 150, 700, { pressY: 60 });
    expect(layout.above).toBe(false);
    expect(layout.content.y).toBeCloseTo(60 + 10);
  });

  // The inset moves the middle to (812 - 400) / 2 = 206, so a row ending at 290 counts as low;
  // without it the menu would open below.
  it('counts the keyboard inset and places a menu without arrow at the margin', () => {
    const layout = layoutPopupMenu({ ...base, arrow: undefined, verticalMargin: 10, bottomInset: 400, anchor: { x: 100, y: 250, width: 150, height: 40 } });
    expect(layout.above).toBe(true);
    expect(layout.content.y).toBe(250 - 10 - 100);
  });
});
