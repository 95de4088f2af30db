/*
 * Pins down the order, refusal and limit rules of the picture list helpers, comparing orders as
 * joined id strings.
 */
import { describe, expect, it } from 'vitest';
import { addPictures, movePicture, removePicture } from './picture-list';

const six = ['1', '2', '3', '4', '5', '6'].map((id) => ({ id }));
const ids = (l: readonly { id: string }[] | null) => l?.map((p) => p.id).join('');

describe('the publish picture list', () => {
  it.each([
    ['4', '2', '142356'],
    ['2', '4', '134256'],
    ['1', '6', '234561'],
    ['6', '1', '612345'],
    ['3', '3', '123456'],
    ['9', '1', '123456'],
  ])('dragging %s onto %s gives %s', (from, to, order) => {
    // Dragging 4 onto 2 removes index 3 and inserts at index 1. Dragging 2 onto 4 inserts at index
    // 3 of the shortened list 13456, so it lands after 4.
    expect(ids(movePicture(six, from, to))).toBe(order);
  });

  it('deletes a dragged picture but refuses to delete the only one', () => {
    expect(ids(removePicture(six, '3'))).toBe('12456');
    expect(removePicture([{ id: 'x' }], 'x')).toBeNull();
  });

  it('never holds more than six pictures', () => {
    expect(addPictures(six.slice(0, 4), six)).toEqual({ list: [...six.slice(0, 4), ...six.slice(0, 2)], dropped: 4 });
    expect(addPictures([], six.slice(0, 2)).dropped).toBe(0);
  });
});
