// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ExpandableText, HighlightText, highlightRuns } from './expandable-text';

// jsdom lays nothing out: let each line break of the text stand for one line of 21 px.
const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight');
// Replaces the scrollHeight getter for the whole file, since needsMoreLines reads nothing else
// from the element.
beforeAll(() => {
  // The property must stay configurable, or defining it again in afterAll would throw.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Three lines give 63 px, within the limit of 3 * 21 + 1 = 64; five give 105 px and
      // overflow.
      return (this.textContent ?? '').split('\n').length * 21;
    },
  });
});
afterAll(() => {
  if (original) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', original);
});
afterEach(cleanup);

const lines = (n: number, tag = 'line') => Array.from({ length: n }, (_, i) => `${tag} ${i + 1}`).join('\n');

describe('ExpandableText', () => {
  it('shows a text that fits in three lines whole, without a link', () => {
    render(<ExpandableText text={lines(3)} />);
    expect(screen.queryByText('展开...')).toBeNull();
    expect(screen.queryByText('收起')).toBeNull();
  });

  it('cuts a five-line text to three lines, opens it on "展开..." and closes it on "收起"', () => {
    render(<ExpandableText text={lines(5)} />);
    const collapsed = screen.getByTestId('expandable-collapsed');
    expect(collapsed.style.webkitLineClamp).toBe('3');
    expect(collapsed.style.visibility).toBe('');
    fireEvent.click(screen.getByText('展开...'));
    expect(screen.getByText('收起')).toBeTruthy();
    // The clamped box stays in the document while open, only hidden, so it can still be measured;
    // the full text is drawn in a second element.
    expect(screen.getByTestId('expandable-collapsed').style.visibility).toBe('hidden');
    expect(screen.queryByText('展开...')).toBeNull();
    fireEvent.click(screen.getByText('收起'));
    expect(screen.getByText('展开...')).toBeTruthy();
  });

  it('stays open when it is given a new text', () => {
    const { rerender } = render(<ExpandableText text={lines(5)} />);
    fireEvent.click(screen.getByText('展开...'));
    // Two lines measure 42 px and no longer overflow, yet "收起" stays because the expanded state is
    // looked at before the overflow.
    rerender(<ExpandableText text={lines(2, 'new')} />);
    expect(screen.getByText('收起')).toBeTruthy();
    // An open text is in the document twice, in the hidden box and in the body, so a query for a
    // single match would throw.
    expect(screen.getAllByText(/new 2/).length).toBeGreaterThan(0);
  });
});

/**
 * Writes highlighted runs in brackets. Empty plain runs vanish in the join, so they need the
 * separate test below.
 */
const shown = (runs: { text: string; highlighted: boolean }[]) => runs.map((r) => (r.highlighted ? `[${r.text}]` : r.text)).join('');

describe('highlightRuns', () => {
  // Without escaping, the keyword '(' would be an invalid pattern and '.' would match every
  // character.
  it.each([
    ['xAByab', 'ab', 'x[AB]y[ab]'],
    ['f(x) = (y)', '(', 'f[(]x) = [(]y)'],
    ['a.b.c', '.', 'a[.]b[.]c'],
    ['a+b*c', '+b*', 'a[+b*]c'],
    ['path\\to', '\\', 'path[\\]to'],
    ['张三丰', '三', '张[三]丰'],
    ['abc', 'zz', 'abc'],
  ])('%j with %j reads %j', (text, keyword, expected) => {
    expect(shown(highlightRuns(text, keyword))).toBe(expected);
  });

  it('keeps the empty runs between and around matches', () => {
    // Each match adds the plain run before it and itself, and the tail follows the loop: 2 * 2 + 1
    // = 5 runs.
    expect(highlightRuns('aa', 'a')).toEqual([
      { text: '', highlighted: false },
      { text: 'a', highlighted: true },
      { text: '', highlighted: false },
      { text: 'a', highlighted: true },
      { text: '', highlighted: false },
    ]);
  });

  it('shows the whole text plain for an empty keyword', () => {
    // An empty pattern would match at every position, hence the early return.
    expect(highlightRuns('a.b', '')).toEqual([{ text: 'a.b', highlighted: false }]);
  });
});

describe('HighlightText', () => {
  it('draws the matches in the highlight style and the rest in the plain style', () => {
    const { container } = render(
      <HighlightText text="Tom and tomato" keyword="tom" style={{ color: '#000000' }} highlightStyle={{ color: '#ff0000' }} />,
    );
    const marked = Array.from(container.querySelectorAll('[data-highlight]')).map((e) => e.textContent);
    expect(marked).toEqual(['Tom', 'tom']);
    // The style object gives the hex colour back in rgb() form.
    expect((container.querySelector('[data-highlight]') as HTMLElement).style.color).toBe('rgb(255, 0, 0)');
    expect(container.textContent).toBe('Tom and tomato');
  });
});
