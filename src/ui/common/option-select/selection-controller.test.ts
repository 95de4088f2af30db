/*
 * Checks the tap rules at two levels: a table runs `selectionAfterTap` as a pure function, then
 * whole sequences run through `SelectionController`, whose `tap` stores what that function
 * returns. Options come from `optionsFromText`, so label and value are equal. Each controller test
 * builds its own controller and calls `attach` before the first tap, because that call supplies
 * the settings and the initial choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { optionsFromText, selectionAfterTap, SelectionController, type OptionItem } from './selection-controller';

const [A, B, C, D] = optionsFromText('A,B,C,D');
/**
 * Null stays null, so the table can tell "the tap changes nothing" from an emptied choice, which
 * would give ''. The joined text also pins the order of choosing.
 */
const names = (items: readonly OptionItem[] | null) => (items === null ? null : items.map((i) => i.value).join(','));

describe('a tap on an option', () => {
  const single = { multi: false, maxSelections: 3 };
  const multi = { multi: true, maxSelections: 3 };
  it.each([
    ['single, nothing chosen', [], A, single, 'A'],
    ['single, another chosen: replaced', [A], B, single, 'B'],
    ['single, the chosen one again: no change', [A], A, single, null],
    ['multi, adds', [A], B, multi, 'A,B'],
    ['multi, a chosen one is removed', [A, B], A, multi, 'B'],
    ['multi, a fourth is ignored', [A, B, C], D, multi, null],
    ['multi, at the limit a chosen one can still be removed', [A, B, C], B, multi, 'A,C'],
  ])('%s', (_name, selected, item, settings, expected) => {
    expect(names(selectionAfterTap(selected, item, settings))).toBe(expected);
  });
});

describe('SelectionController', () => {
  it('after one of three is removed, the fourth can be added', () => {
    const c = new SelectionController();
    // No `maxSelections` is given, so the limit falls back to `MAX_SELECTIONS`, 3, and the choice
    // starts full.
    c.attach([A, B, C, D], { multi: true }, [A, B, C]);
    c.tap(D);
    expect(names(c.selectedItems)).toBe('A,B,C');
    c.remove(B);
    c.tap(D);
    expect(names(c.selectedItems)).toBe('A,C,D');
  });

  it('single choice closes the list on a tap; several keeps it open', () => {
    const one = new SelectionController();
    one.attach([A, B], { multi: false });
    one.open();
    one.tap(A);
    expect(one.isOpen.value).toBe(false);
    const many = new SelectionController();
    many.attach([A, B], { multi: true });
    many.open();
    many.tap(A);
    expect(many.isOpen.value).toBe(true);
  });

  it('the initial choice keeps known options only, once each, within the limit', () => {
    const c = new SelectionController();
    // Z is unknown and the second B a repeat, which leaves B,A,C,D; the limit of 3 then drops D.
    // The order is that of the initial choice, not of the options.
    c.attach([A, B, C, D], { multi: true }, [...optionsFromText('B,Z,B,A,C,D')]);
    expect(names(c.selectedItems)).toBe('B,A,C');
    const s = new SelectionController();
    s.attach([A, B], { multi: false }, [A, B]);
    expect(names(s.selectedItems)).toBe('A');
  });

  it('a second attach keeps what the user chose', () => {
    const c = new SelectionController();
    c.attach([A, B], { multi: true }, [A]);
    c.tap(B);
    // The field attaches again when redrawn. Taking the initial [A] a second time would lose the
    // tapped B.
    c.attach([A, B], { multi: true }, [A]);
    expect(names(c.selectedItems)).toBe('A,B');
  });

  it('clear empties the choice and tells the listener; open twice stays open', () => {
    const onChange = vi.fn();
    const c = new SelectionController();
    c.attach([A, B], { multi: true }, [A, B], onChange);
    c.clear();
    expect(c.selectedItems).toEqual([]);
    expect(onChange).toHaveBeenCalledWith([]);
    // Clearing an empty choice returns before the listener is called, so the count stays at 1.
    // That count also shows that `attach` does not report the initial choice.
    c.clear();
    expect(onChange).toHaveBeenCalledTimes(1);
    c.open();
    c.open();
    expect(c.isOpen.value).toBe(true);
  });

  it('an empty options text gives one option with an empty label', () => {
    expect(optionsFromText('')).toEqual([{ label: '', value: '' }]);
  });
});
