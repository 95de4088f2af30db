/*
 * Reads the shared rectangle before any menu layout has written to it.
 */
import { expect, it } from 'vitest';
import { popupMenuRect } from './popup-menu-rect';

it('the popup menu rectangle starts empty at the origin', () => {
  expect(popupMenuRect).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
});
