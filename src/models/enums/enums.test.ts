/*
 * Pins what other code relies on in the shared enumerations: the positions of certain values and
 * the text form of a value.
 */
import { describe, expect, it } from 'vitest';
import { IMSdkStatus, InputBoxType, MenuPosition, RadioStyle, SelAction, enumPosition } from './index';

describe('shared enumerations', () => {
  it('declare the positions the input box and the radio picture depend on', () => {
    expect(enumPosition(InputBoxType, InputBoxType.phone)).toBe(0);
    expect(enumPosition(InputBoxType, InputBoxType.verificationCode)).toBe(3);
    expect(enumPosition(RadioStyle, RadioStyle.WHITE)).toBe(1);
    expect(enumPosition(RadioStyle, RadioStyle.BLUE)).not.toBe(1);
  });

  // The underscore in "_MenuPosition" belongs to the text form, although the enumeration's own
  // name has none.
  it.each([
    [IMSdkStatus.connecting, 'IMSdkStatus.connecting'],
    [SelAction.remindWhoToWatch, 'SelAction.remindWhoToWatch'],
    [MenuPosition.topRight, '_MenuPosition.topRight'],
  ])('print %s as its text form', (value, text) => {
    expect(String(value)).toBe(text);
  });

});
