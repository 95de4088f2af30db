// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../kit/container';
import { NavigatorHost } from '../../kit/host';
import { Navigator } from '../../kit/navigator';
import { showSnackbar } from '../../kit/overlays';
import { KeyboardDismissArea, TappableText, TitleBar, withPaddingOnly } from './common-views';
import { TextView, withFontWeight, withTextColor } from './text-view';

// Unmounts what a case rendered; leftovers in the shared document would make queries such as the
// one for the "back" button find two matches.
afterEach(cleanup);

describe('text functions', () => {
  it('gives a text without a style one with only the colour', () => {
    // The copy is a React element whose props can be read without rendering it.
    const copy = withTextColor(<TextView text="hi" maxLines={2} />, '#ff0000');
    expect(copy.props.style).toEqual({ color: '#ff0000' });
    expect(copy.props.maxLines).toBe(2);
    expect(copy.props.text).toBe('hi');
  });

  it('changes one property and keeps the rest of the style', () => {
    const copy = withFontWeight(<TextView style={{ color: '#111111', fontSize: '12px' }} />, 700);
    expect(copy.props.style).toEqual({ color: '#111111', fontSize: '12px', fontWeight: 700 });
    expect(copy.props.text).toBe('');
  });

  it('pads only the sides it is given', () => {
    render(withPaddingOnly(<span>x</span>, { right: 8 }));
    // The spacing is set as a margin on a wrapping div, in the order top, right, bottom, left. The
    // number 8 becomes "8px" and each missing side "0px".
    expect((screen.getByText('x').parentElement as HTMLElement).style.margin).toBe('0px 8px 0px 0px');
  });
});

describe('KeyboardDismissArea', () => {
  it('ends text entry and runs onTap on a tap outside a field', () => {
    const onTap = vi.fn();
    render(
      <KeyboardDismissArea onTap={onTap}>
        <input aria-label="field" />
        <p>body</p>
      </KeyboardDismissArea>,
    );
    const field = screen.getByLabelText('field');
    // A fired click event does not move focus by itself, so the field is focused by hand first.
    field.focus();
    // The click matches the area's list of entry fields, so the handler returns before both the
    // blur and `onTap`. That is why the count below is 1 and not 2.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('body'));
    expect(document.activeElement).not.toBe(field);
    expect(onTap).toHaveBeenCalledTimes(1);
    // nothing focused: still runs onTap
    fireEvent.click(screen.getByText('body'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('leaves taps that a child takes for itself to the child', () => {
    const area = vi.fn();
    const child = vi.fn();
    render(
      <KeyboardDismissArea onTap={area}>
        <TappableText text="link" onTap={child} />
        <TappableText text="plain" />
      </KeyboardDismissArea>,
    );
    fireEvent.click(screen.getByText('link'));
    expect(child).toHaveBeenCalledTimes(1);
    expect(area).not.toHaveBeenCalled();
    // Without an `onTap` the text does not claim the click, so it bubbles up to the area.
    fireEvent.click(screen.getByText('plain'));
    expect(area).toHaveBeenCalledTimes(1);
  });

  it('paints the default gradient only when asked', () => {
    const { container, rerender } = render(<KeyboardDismissArea>x</KeyboardDismissArea>);
    // Without `showGradient` the background image is undefined, which leaves the inline style
    // empty.
    expect((container.firstChild as HTMLElement).style.backgroundImage).toBe('');
    rerender(<KeyboardDismissArea showGradient>x</KeyboardDismissArea>);
    expect((container.firstChild as HTMLElement).style.backgroundImage).toContain('rgba(155, 94, 202, 0.3)');
  });
});

describe('TitleBar.back', () => {
  it('shows the back arrow, an empty title, no right view, on white', () => {
    const { container } = render(<TitleBar.back />);
    const header = container.querySelector('header') as HTMLElement;
    expect(header.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(screen.getByRole('button', { name: 'back' })).toBeTruthy();
    // The arrow's picture has an empty alt and the button's name comes from its aria-label, so
    // neither adds text to the header.
    expect(header.textContent).toBe('');
    // `TitleBar.back` passes an undefined height on, which makes `TitleBar` use its own default of
    // 44 height units.
    expect(screen.getByTestId('title-bar-body').style.height).toBe('calc(var(--vh-u) * 44)');
  });

  it('closes only the snackbar when one shows, then goes back a page', async () => {
    const c = new Container();
    const routes = [
      { path: '/a', page: () => <p>page a</p> },
      { path: '/b', page: () => <TitleBar.back title="B" /> },
    ];
    const nav = new Navigator({ routes, initialRoute: '/a', container: c, history: false, transitionMs: 0 });
    render(<NavigatorHost navigator={nav} />);
    try {
      await act(async () => void nav.push('/b'));
      // A minute is far longer than the case runs, so the snackbar is closed by the tap and not by
      // its own timeout.
      void showSnackbar({ message: 'note', durationMs: 60_000 }, nav);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
      expect(nav.snackbar).toBeNull();
      // The first tap is used up by the snackbar, so the route is still "/b"; only the second tap
      // returns to "/a".
      expect(nav.current.path).toBe('/b');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
      expect(nav.current.path).toBe('/a');
    } finally {
      // Runs even when an expectation fails, so the navigator does not outlive the case.
      nav.dispose();
    }
  });
});
