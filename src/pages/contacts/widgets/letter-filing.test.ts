/*
 * Drives LetterFiling with the worker's side replaced by promises that the tests settle by hand,
 * which makes late, reordered and failed answers repeatable. Each question lands in `asked` in
 * call order, and answering it runs the real converter on the names it carried. The cases then
 * look at what `show` received, how often it was called and what the promise resolved to. Lists
 * built directly by the converter serve as the expected result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IndexedGroupMember } from './index-order';
import * as converter from './indexed-list';
import { LetterFiling } from './letter-filing';
import * as pinyin from './name-pinyin';

// Vitest moves this call above the imports, so LetterFiling receives these two mocks, while the
// converter from indexed-list stays real.
vi.mock('./name-pinyin', () => ({ converterAtHand: vi.fn(), namePinyins: vi.fn() }));

/** The converter's answers, held until a test hands them out, in any order. */
let asked: { names: readonly string[]; answer: () => void; fail: () => void }[];

beforeEach(() => {
  asked = [];
  vi.clearAllMocks();
  // Clearing the mocks drops their recorded calls but not their return values, so without this
  // line a converter set by one test would still be at hand in the next.
  vi.mocked(pinyin.converterAtHand).mockReturnValue(undefined);
  vi.mocked(pinyin.namePinyins).mockImplementation(
    (names) =>
      new Promise<string[]>((resolve, reject) => {
        asked.push({ names, answer: () => resolve(names.map((n) => converter.namePinyinOf(n))), fail: () => reject(new Error('worker failed')) });
      }),
  );
});

const member = (userID: string, nickname: string): IndexedGroupMember => ({ userID, nickname, isGroupMember: true });
// "重阳" reads "chong yang" as a word, while its first character alone is "zhong"
const names = ['重阳', 'Amy', '张伟', '123', '😀Kiki', '老周'];
const members = () => names.map((n, i) => member(String(i), n));
const filed = (list: readonly IndexedGroupMember[]) => list.map((m) => [m.nickname, m.tagIndex, m.startsLetterGroup]);
/** What the converter on this thread makes of the same names. */
const expected = () => filed(converter.buildIndexedList(members()));

describe('filing a list by letter with the converter in its worker', () => {
  it('a draft shows the likely letters at once, then the converter’s list in the same order as on this thread', async () => {
    const shown: ReturnType<typeof filed>[] = [];
    // `file` runs up to its first await before it returns, so the draft is already shown and the
    // question already asked on the next line. The callback copies the fields through `filed`
    // because the converter's answer later changes the same item objects, which would alter a kept
    // draft.
    const done = new LetterFiling().file(members(), (list) => shown.push(filed(list)), { draft: true });
    expect(shown).toHaveLength(1);
    expect(shown[0]!.find(([n]) => n === '重阳')?.[1]).toBe('Z');
    asked[0]!.answer();
    expect(await done).toBe(true);
    expect(shown).toHaveLength(2);
    // The comparison covers order, letters and head flags, against fresh items so that nothing is
    // shared with the filed ones.
    expect(shown[1]).toEqual(expected());
    expect(shown[1]!.find(([n]) => n === '重阳')?.[1]).toBe('C');
  });

  it('without a draft nothing is shown until the answer; a draft the converter agrees with is not shown again', async () => {
    const show = vi.fn();
    const done = new LetterFiling().file(members(), show);
    expect(show).not.toHaveBeenCalled();
    asked[0]!.answer();
    await done;
    expect(show).toHaveBeenCalledTimes(1);

    // Both names begin with a Latin letter, so draft and converter agree on Amy under A, then Bea
    // under B. The second `show` is skipped, yet the items themselves still receive their name
    // pinyin.
    const latin = [member('a', 'Bea'), member('b', 'Amy')];
    const drafted = vi.fn();
    const second = new LetterFiling().file(latin, drafted, { draft: true });
    asked[1]!.answer();
    await second;
    expect(drafted).toHaveBeenCalledTimes(1);
    expect(latin.map((m) => m.namePinyin)).toEqual(['B E A', 'A M Y']);
  });

  it('of two lists asked at once the later one counts: the earlier answer, coming last, changes no item and shows nothing', async () => {
    const filing = new LetterFiling();
    const items = members();
    const shown: string[][] = [];
    const show = (list: IndexedGroupMember[]) => shown.push(list.map((m) => m.userID!));
    const first = filing.file(items, show);
    const second = filing.file(items.slice(1), show);
    asked[1]!.answer();
    expect(await second).toBe(true);
    const tags = items.map((m) => m.tagIndex);
    asked[0]!.answer();
    expect(await first).toBe(false);
    // Only the later list is shown: Amy (1) under A, 老周 (5) under L, 张伟 (2) under Z, then 123 (3)
    // and the emoji name (4) under "#" in their given order.
    expect(shown).toEqual([['1', '5', '2', '3', '4']]);
    expect(items.map((m) => m.tagIndex)).toEqual(tags);
    // the one left out of the later list was never tagged
    expect(items[0]!.tagIndex).toBeUndefined();
  });

  it('lists of separate pages do not wait for each other', async () => {
    const a = vi.fn();
    const b = vi.fn();
    const one = new LetterFiling().file([member('x', 'Xu')], a);
    const two = new LetterFiling().file([member('y', 'Yan')], b);
    // The answers come in reverse order, and both still count because each LetterFiling keeps its
    // own counter.
    asked[1]!.answer();
    asked[0]!.answer();
    expect(await Promise.all([one, two])).toEqual([true, true]);
    expect([a.mock.calls[0]![0][0].tagIndex, b.mock.calls[0]![0][0].tagIndex]).toEqual(['X', 'Y']);
  });

  it('where the converter fails the likely letters show (the right rows), and a draft stays', async () => {
    const show = vi.fn();
    const done = new LetterFiling().file(members(), show);
    asked[0]!.fail();
    // A failed converter still resolves to true, since a list was shown and no later `file` took
    // over.
    expect(await done).toBe(true);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]![0]).toHaveLength(names.length);

    const drafted = vi.fn();
    const second = new LetterFiling().file(members(), drafted, { draft: true });
    asked[1]!.fail();
    expect(await second).toBe(true);
    expect(drafted).toHaveBeenCalledTimes(1);
  });

  it('with the converter at hand, or nothing to file, the list is shown at once and the worker is not asked', () => {
    const empty = vi.fn();
    void new LetterFiling().file([], empty, { draft: true });
    // One call with one argument, the empty list. It can be checked without awaiting because this
    // path shows the list before any await.
    expect(empty.mock.calls).toEqual([[[]]]);

    vi.mocked(pinyin.converterAtHand).mockReturnValue(converter);
    const show = vi.fn();
    void new LetterFiling().file(members(), show, { draft: true });
    expect(show).toHaveBeenCalledTimes(1);
    expect(filed(show.mock.calls[0]![0])).toEqual(expected());
    expect(pinyin.namePinyins).not.toHaveBeenCalled();
  });
});
