// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, expect, it } from 'vitest';
import { enUSLocale, setLocale, tr, zhCNLocale } from './index';

afterEach(() => {
  cleanup();
  setLocale(null);
});

/**
 * `observer` tracks the locale that `tr` reads; without it the paragraph would keep its Chinese
 * text.
 */
const Hint = observer(function Hint() {
  return <p>{tr('welcomeHint')}</p>;
});

it('re-renders an observing view when the language changes at run time', () => {
  setLocale(zhCNLocale);
  render(<Hint />);
  expect(screen.getByText('Velto与心意相通，甜蜜连连')).toBeTruthy();
  // `setLocale` switches within the call only if the English table has already arrived, and
  // `getByText` does not wait.
  act(() => setLocale(enUSLocale));
  expect(screen.getByText('Velto makes communication smoother')).toBeTruthy();
});
