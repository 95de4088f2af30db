/*
 * Pins down when combineReadyFlags speaks and what it says, using four hand-driven subjects in
 * place of the start-up tasks. Each case publishes in a chosen order and compares the recorded
 * verdicts, so both their number and their values count. The subjects deliver synchronously, so
 * nothing has to be awaited.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { combineReadyFlags } from './startup-flags';

function setup() {
  // Plain subjects hold no current value, which matches flags that do not replay.
  const flags = [new Subject<boolean>(), new Subject<boolean>(), new Subject<boolean>(), new Subject<boolean>()];
  const seen: boolean[] = [];
  combineReadyFlags(flags).subscribe((v) => seen.push(v));
  return { flags, seen };
}

describe('combineReadyFlags', () => {
  it('stays silent until every flag has published, in any order', () => {
    const { flags, seen } = setup();
    flags[2].next(true);
    flags[0].next(true);
    flags[3].next(true);
    // A second value from flag 0 does not stand in for flag 1, which is still silent.
    flags[0].next(true);
    expect(seen).toEqual([]);
    flags[1].next(true);
    expect(seen).toEqual([true]);
  });

  it('is false while any latest value is false', () => {
    const { flags, seen } = setup();
    flags[0].next(true);
    flags[1].next(true);
    flags[2].next(false);
    flags[3].next(true);
    expect(seen).toEqual([false]);
  });

  it('re-evaluates each rerun with the old values of the tasks still running', () => {
    const { flags, seen } = setup();
    // Publishes true, true, false, true; the verdict comes only with the fourth value, so one
    // false is recorded.
    flags.forEach((f, i) => f.next(i !== 2)); // the third task failed
    expect(seen).toEqual([false]);
    // rerun: the three good tasks report first, the failed one is still running
    flags[0].next(true);
    flags[1].next(true);
    flags[3].next(true);
    // One false from the first round plus one for each of the three reruns, since flag 2 still
    // counts with its old false.
    expect(seen).toEqual([false, false, false, false]);
    flags[2].next(true);
    expect(seen.at(-1)).toBe(true);
  });

  it('misses values published before it listened (the flags do not replay)', () => {
    const flags = [new Subject<boolean>(), new Subject<boolean>(), new Subject<boolean>(), new Subject<boolean>()];
    // Nobody is subscribed yet, so these four values are lost and the later subscription starts
    // with nothing.
    flags.forEach((f) => f.next(true));
    const seen: boolean[] = [];
    combineReadyFlags(flags).subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
  });
});
