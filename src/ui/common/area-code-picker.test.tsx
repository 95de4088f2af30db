// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../../kit/container';
import { NavigatorHost } from '../../kit/host';
import { Navigator } from '../../kit/navigator';
import { callingCodeEntries, filterCallingCodes, flagOf, showAreaCodePicker } from './area-code-picker';

describe('calling codes', () => {
  it('lists China first with 86, and every entry has a code of digits', async () => {
    const list = await callingCodeEntries('zh');
    expect(list[0]).toMatchObject({ iso: 'CN', code: '86', name: '中国' });
    expect(list.length).toBeGreaterThan(200);
    expect(list.every((e) => /^\d{1,4}$/.test(e.code))).toBe(true);
    expect(list.find((e) => e.iso === 'HK')).toMatchObject({ code: '852', name: '中国香港' });
    expect(list.find((e) => e.iso === 'US')?.code).toBe('1');
  });

  // The rows take different routes through the filter: a code prefix, a code with its "+"
  // stripped, the English name although the list is in Chinese, the Chinese name, and a region
  // code in lower case. The check is for containment because a query may match more: "de" also
  // occurs in "Denmark".
  it.each([
    ['852', ['HK']],
    ['+853', ['MO']],
    ['japan', ['JP']],
    ['日本', ['JP']],
    ['de', ['DE']],
  ])('searching %j finds %j', async (query, isos) => {
    const list = await callingCodeEntries('zh');
    const found = filterCallingCodes(list, query).map((e) => e.iso);
    for (const iso of isos) expect(found).toContain(iso);
  });

  it('a blank search shows everything', async () => {
    const list = await callingCodeEntries('en');
    expect(filterCallingCodes(list, '  ')).toHaveLength(list.length);
  });

  it('builds flags from region letters', () => {
    // Each letter is upper-cased and offset from "A": C is 2 places on, 0x1F1E6 + 2 = 0x1F1E8, and
    // N is 13 on, giving 0x1F1F3.
    expect(flagOf('cn')).toBe('\u{1F1E8}\u{1F1F3}');
  });
});

describe('showAreaCodePicker', () => {
  let nav: Navigator | null = null;
  afterEach(() => {
    cleanup();
    nav?.dispose();
    nav = null;
    container.reset();
  });

  async function open() {
    window.history.replaceState(null, '', '/app');
    nav = new Navigator({ routes: [{ path: '/p', page: () => <p>page</p> }], initialRoute: '/p', history: window, transitionMs: 0 });
    render(<NavigatorHost navigator={nav} />);
    // An object, because the result arrives after this helper has returned. 'unset' tells a picker
    // still open from one that closed with null.
    const box: { code: string | null | 'unset' } = { code: 'unset' };
    // The promise is deliberately not awaited: it settles only when the sheet closes, which the
    // test itself brings about later.
    act(() => void showAreaCodePicker().then((c) => (box.code = c)));
    // The sheet appears only after the calling codes have been loaded by a dynamic import, so its
    // input is not there at once.
    await waitFor(() => expect(document.querySelector('[data-area-code-picker] input')).not.toBeNull());
    return box;
  }

  it('a chosen country gives "+" and its calling code', async () => {
    const box = await open();
    fireEvent.change(document.querySelector('[data-area-code-picker] input')!, { target: { value: '852' } });
    // An exact match: no other region's code starts with 852, so the list must shrink to this one
    // row.
    expect(screen.getAllByRole('listitem').map((e) => e.getAttribute('data-iso'))).toEqual(['HK']);
    fireEvent.click(document.querySelector('[data-iso="HK"]')!);
    await waitFor(() => expect(box.code).toBe('+852'));
  });

  it('closing it another way gives null', async () => {
    const box = await open();
    // A tap on the mask closes the sheet without a code, and the picker turns that undefined into
    // null.
    fireEvent.click(document.querySelector('[data-kit-mask]')!);
    await waitFor(() => expect(box.code).toBeNull());
  });
});
