import { describe, expect, it } from 'vitest';
import { SeenRows } from './seen-rows';

/** An observer the test drives: it reports what the test says is on screen. */
class FakeObserver {
  static last: FakeObserver;
  readonly observed = new Set<object>();
  constructor(readonly callback: IntersectionObserverCallback) {
    // `SeenRows` constructs its observer itself, so this static field is how a test gets hold of
    // the newest one.
    FakeObserver.last = this;
  }
  observe(el: object) {
    this.observed.add(el);
  }
  unobserve(el: object) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  report(...parts: [object, boolean][]) {
    // Parts that are not observed at the moment are dropped, as a browser would send no entry for
    // them. The rest arrive in one callback, in the order given.
    this.callback(parts.filter(([el]) => this.observed.has(el)).map(([target, isIntersecting]) => ({ target, isIntersecting }) as unknown as IntersectionObserverEntry), this as never);
  }
}

function fakeDocument() {
  const listeners = new Set<() => void>();
  return {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    show() {
      // The state changes before the listeners run, because the listener of `SeenRows` reads
      // `visibilityState` to decide whether to look again.
      this.visibilityState = 'visible';
      for (const l of listeners) l();
    },
  };
}

function setUp() {
  const reports: [string, boolean][] = [];
  const doc = fakeDocument();
  const rows = new SeenRows((id, seen) => reports.push([id, seen]), doc as never, FakeObserver as never);
  const row = (id: string) => {
    // Plain objects can stand for elements here: `SeenRows` uses them only as map keys and hands
    // them to the observer. Each call makes new ones, so a row drawn again has a new identity.
    const parts = { row: { id: `${id}.row` }, bottom: { id: `${id}.bottom` } };
    const remove = rows.watch(id, parts.row as never, parts.bottom as never);
    return { ...parts, remove };
  };
  // the observer comes with the first row watched
  const first = row('a');
  return { rows, io: FakeObserver.last, doc, reports, row, first };
}

describe('seen rows', () => {
  it('a row is seen once its bottom edge shows, not while only its top is on screen, and unseen only once wholly off screen', () => {
    const { io, reports, first: a } = setUp();
    // drawn below the screen: nothing of it shows
    io.report([a.row, false], [a.bottom, false]);
    expect(reports).toEqual([]);
    // its top comes in from below; the bottom edge is still hidden
    io.report([a.row, true]);
    expect(reports).toEqual([]);
    io.report([a.bottom, true]);
    expect(reports).toEqual([['a', true]]);
    // the bottom edge goes below the screen again while its top still shows: still seen
    io.report([a.bottom, false]);
    io.report([a.bottom, true]);
    expect(reports).toEqual([['a', true]]);
    io.report([a.row, false]);
    expect(reports).toEqual([['a', true], ['a', false]]);
    // coming back from above, the bottom edge shows first
    io.report([a.row, true], [a.bottom, true]);
    expect(reports).toEqual([['a', true], ['a', false], ['a', true]]);
  });

  it('a row taller than the list is seen when its bottom edge shows, its top cut off', () => {
    const { io, reports, row } = setUp();
    const tall = row('tall');
    // Neither entry changes anything: a row coming in never marks it seen, and a hidden bottom
    // edge is ignored.
    io.report([tall.row, true], [tall.bottom, false]);
    expect(reports).toEqual([]);
    io.report([tall.bottom, true]);
    expect(reports).toEqual([['tall', true]]);
  });

  it('reports nothing while the page is hidden; what is on screen when it shows again is reported then', () => {
    const { io, doc, reports, first: a } = setUp();
    doc.visibilityState = 'hidden';
    io.report([a.row, true], [a.bottom, true]);
    expect(reports).toEqual([]);
    // shown again: observing anew makes the browser report every part once
    const reobserved: object[] = [];
    // The original method is bound before it is replaced, so the wrapper still fills `observed`.
    // Row "a" is already watched by now, so `reobserved` holds only what a later recheck observes.
    const observe = io.observe.bind(io);
    io.observe = (el: object) => {
      reobserved.push(el);
      observe(el);
    };
    doc.show();
    // The order follows the insertion order of the targets map: `watch` puts in the row first,
    // then its bottom mark.
    expect(reobserved).toEqual([a.row, a.bottom]);
    io.report([a.row, true], [a.bottom, true]);
    expect(reports).toEqual([['a', true]]);
  });

  it('reports nothing while another page covers the list; uncovered, what is on screen is reported, not before the document shows too', () => {
    const { rows, io, doc, reports, first: a } = setUp();
    const reobserved: object[] = [];
    const observe = io.observe.bind(io);
    io.observe = (el: object) => {
      reobserved.push(el);
      observe(el);
    };
    rows.setCovered(true);
    io.report([a.row, true], [a.bottom, true]);
    expect(reports).toEqual([]);
    // the document is hidden meanwhile: neither showing it nor uncovering alone looks again
    doc.visibilityState = 'hidden';
    rows.setCovered(false);
    // Uncovering calls for a recheck only if the document is not hidden, and showing the document
    // only if the list is not covered. Whichever obstacle goes last triggers it, here the cover.
    expect(reobserved).toEqual([]);
    rows.setCovered(true);
    doc.show();
    expect(reobserved).toEqual([]);
    rows.setCovered(false);
    expect(reobserved).toEqual([a.row, a.bottom]);
    io.report([a.row, true], [a.bottom, true]);
    expect(reports).toEqual([['a', true]]);
  });

  it('a row no longer drawn is forgotten: drawn again beyond the screen it is not seen, on screen it is seen anew', () => {
    const { io, reports, row, first: a } = setUp();
    io.report([a.row, true], [a.bottom, true]);
    a.remove();
    io.report([a.row, true], [a.bottom, true]);
    expect(reports).toEqual([['a', true]]);
    const again = row('a');
    io.report([again.row, false], [again.bottom, false]);
    expect(reports).toEqual([['a', true]]);
    io.report([again.row, true], [again.bottom, true]);
    // Two `true` reports stand in a row because the remover forgets the row's seen state without
    // calling the listener.
    expect(reports).toEqual([['a', true], ['a', true]]);
  });

  it('stopped, it lets go of every row; a row watched after that is watched by a new observer', () => {
    const { rows, io, reports, row } = setUp();
    rows.dispose();
    expect(io.observed.size).toBe(0);
    const b = row('b');
    const next = FakeObserver.last;
    // `dispose` drops the observer, so the next `watch` has to construct another, which then
    // becomes `last`.
    expect(next).not.toBe(io);
    next.report([b.row, true], [b.bottom, true]);
    expect(reports).toEqual([['b', true]]);
  });
});
