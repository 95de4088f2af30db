// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale, setLocale } from '../../../core/translations';
import { InputWay, RadioStyle } from '../../../models/enums';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { AccountInputField, RadioIcon, SelectionMarkIcon } from './sign-in-inputs';

beforeEach(() => setLocale(makeLocale('zh', 'CN')));
// Unmounting comes first, so no mounted view is left when the locale is reset.
afterEach(() => {
  cleanup();
  setLocale(null);
});

describe('AccountInputField', () => {
  // The hyphen, the space and the letter are dropped from "138-0000 1001a", which leaves the
  // eleven digits "13800001001".
  it('the phone way keeps only digits, shows the area code and runs its action', () => {
    const controller = new TextEditingController();
    const onAreaCodeTap = vi.fn();
    render(<AccountInputField controller={controller} way={InputWay.phone} areaCode="+852" onAreaCodeTap={onAreaCodeTap} showClear={false} />);
    fireEvent.change(screen.getByLabelText('请输入手机号码'), { target: { value: '138-0000 1001a' } });
    expect(controller.text).toBe('13800001001');
    fireEvent.click(screen.getByText('+852'));
    expect(onAreaCodeTap).toHaveBeenCalledTimes(1);
    // The field holds text at this point, so the missing icon shows that showClear alone decides.
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
  });

  // The e-mail way must keep letters, dots and the @ sign, and it hides the area code even though
  // one is passed.
  it('the e-mail way takes the text as typed, has no area code, and its clear icon empties the field', () => {
    const controller = new TextEditingController();
    render(<AccountInputField controller={controller} way={InputWay.email} areaCode="+86" showClear />);
    fireEvent.change(screen.getByLabelText('请输入邮箱'), { target: { value: 'A.b@x.cn' } });
    expect(controller.text).toBe('A.b@x.cn');
    expect(screen.queryByTestId('area-code')).toBeNull();
    // The icon is found by its aria-label "clear", which is the same in every locale.
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(controller.text).toBe('');
  });
});

describe('selection pictures', () => {
  // Reads the path of the picture from the data-asset attribute of the first element that has one,
  // or undefined if none does.
  const asset = (el: HTMLElement) => el.querySelector('[data-asset]')?.getAttribute('data-asset');

  // Both styles are tried in both states, so a swap of the white and blue sets or of the two
  // states would fail a row.
  it.each([
    [RadioStyle.WHITE, true, 'assets/images/ic_radio_sel_white.webp'],
    [RadioStyle.WHITE, false, 'assets/images/ic_radio_nor_white.webp'],
    [RadioStyle.BLUE, true, 'assets/images/ic_radio_sel_blue.webp'],
    [RadioStyle.BLUE, false, 'assets/images/ic_radio_nor_blue.webp'],
  ])('RadioIcon %s selected %s', (style, selected, path) => {
    const { container } = render(<RadioIcon style={style} selected={selected} />);
    expect(asset(container)).toBe(path);
  });

  // The last column tells whether a tint is expected. A selected, enabled mark keeps the picture's
  // own colours; a selected, disabled one and an unselected one are tinted.
  it.each([
    [true, true, 'assets/images/ic_radio_sel_blue.webp', false],
    [true, false, 'assets/images/ic_radio_sel_blue.webp', true],
    [false, true, 'assets/images/ic_radio_nor_white.webp', true],
  ])('SelectionMarkIcon selected %s enabled %s', (selected, enabled, path, tinted) => {
    const { container } = render(<SelectionMarkIcon selected={selected} enabled={enabled} />);
    expect(asset(container)).toBe(path);
    // The tint is recognised by an element with role "img", which is expected only where a colour
    // was passed to the picture.
    expect(container.querySelector('[role="img"]') !== null).toBe(tinted);
  });
});
