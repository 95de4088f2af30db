// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftItem } from '../../models/gift-item';
import { reportUncaughtError } from '../../kit/report-uncaught-error';
import { PulseScaleView, TapGuard, giftCellLine } from './tap-guard';

// Vitest hoists this call above the imports, so tap-guard receives the fake report function too.
vi.mock('../../kit/report-uncaught-error', () => ({ reportUncaughtError: vi.fn() }));

afterEach(() => {
  cleanup();
  // The fake is created once for the whole module, so without this its calls would carry over into
  // later tests.
  vi.mocked(reportUncaughtError).mockClear();
});

/**
 * A promise settled from outside, which lets a test hold a job open between taps. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const guarded = (action: () => Promise<unknown>) =>
  render(<TapGuard action={action} builder={(tap) => <button onClick={tap}>save</button>} />);

describe('TapGuard', () => {
  it('starts the job once for taps that come while it runs, and again after it ends', async () => {
    const job = deferred();
    const action = vi.fn(() => job.promise);
    guarded(action);
    fireEvent.click(screen.getByText('save'));
    // Ignored because the first click has already set the ready ref to false; a ref changes at
    // once, without waiting for a render.
    fireEvent.click(screen.getByText('save'));
    expect(action).toHaveBeenCalledTimes(1);
    // The guard becomes ready in a then callback, so the async act must let microtasks run before
    // the next click.
    await act(async () => job.resolve());
    fireEvent.click(screen.getByText('save'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('takes taps again after a failed job and hands the failure to the uncaught-error report', async () => {
    const job = deferred();
    const action = vi.fn(() => job.promise);
    guarded(action);
    fireEvent.click(screen.getByText('save'));
    await act(async () => job.reject(new Error('boom')));
    expect(reportUncaughtError).toHaveBeenCalledWith(new Error('boom'));
    // The action returns the same rejected promise again; the guard handles that rejection as
    // well, so it does not surface as unhandled.
    fireEvent.click(screen.getByText('save'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is ready again when the job throws before it returns', () => {
    const action = vi.fn((): Promise<void> => {
      throw new Error('sync');
    });
    guarded(action);
    fireEvent.click(screen.getByText('save'));
    // No waiting is needed here: the catch branch restores ready before the first click returns.
    fireEvent.click(screen.getByText('save'));
    expect(action).toHaveBeenCalledTimes(2);
    expect(reportUncaughtError).toHaveBeenCalledWith(new Error('sync'));
  });
});

describe('PulseScaleView', () => {
  // The spread yields a plain object with the overrides applied last, which is enough because the
  // cell and giftCellLine only read fields.
  const gift = (init: Partial<GiftItem>) => ({ ...GiftItem.fromJson({ id: 'g', name: 'Rose', image: 'https://x/rose.png' }), ...init });
  const picture = (name: string) => screen.getByAltText(name) as HTMLElement;

  it('pulses from the first frame when created selected, and rests at 0.9 otherwise', () => {
    const { rerender } = render(<PulseScaleView gift={gift({})} selected onTap={() => {}} />);
    expect(picture('Rose').style.animation).toContain('velto-pulse');
    expect(picture('Rose').style.animation).toContain('500ms');
    // The unselected style has no animation key, so React clears the old one from the same
    // element.
    rerender(<PulseScaleView gift={gift({})} selected={false} onTap={() => {}} />);
    expect(picture('Rose').style.animation).toBe('');
    expect(picture('Rose').style.transform).toBe('scale(0.9)');
  });

  // Stable keys keep both cells mounted, so only their selected props swap between the two
  // renders.
  it('moves the pulse to the newly chosen cell', () => {
    function Panel({ chosen }: { chosen: string }) {
      return (
        <>
          {['Rose', 'Ring'].map((n) => (
            <PulseScaleView key={n} gift={gift({ id: n, name: n })} selected={chosen === n} onTap={() => {}} />
          ))}
        </>
      );
    }
    const { rerender } = render(<Panel chosen="Rose" />);
    rerender(<Panel chosen="Ring" />);
    expect(picture('Ring').style.animation).toContain('velto-pulse');
    expect(picture('Rose').style.transform).toBe('scale(0.9)');
  });

  // The type picks the field: type 1 ignores its price of 10, type 0 shows the count, and other
  // types, here 2, show the price.
  it.each([
    [{ giftType: 1, price: 10 }, '会员专享'],
    [{ giftType: 0, count: 3 }, '剩余3个'],
    [{ giftType: 2, price: 99 }, '99V币'],
  ])('reads %j as %s', (init, line) => {
    expect(giftCellLine(gift(init))).toBe(line);
  });
});
