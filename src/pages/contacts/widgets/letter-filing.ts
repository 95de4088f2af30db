import { indexedName, markLetterHeads, sortByTag, tagFromPinyin, type IndexFields } from './index-order';
import { buildLikelyIndexedList } from './likely-order';
import { converterAtHand, namePinyins } from './name-pinyin';

type Filed = IndexFields & { nickname?: string | null };

/** How a list is filed while the converter's answer is awaited. */
export interface FilingOptions {
  /**
   * Show the list by its likely letters at once, for a page that has nothing to show yet; without
   * it the page keeps what it shows until the converter's list comes.
   */
  draft?: boolean;
}

/** What a drawn list showed: each row's item, letter and head flag, read before they change. */
function drawnAs(list: readonly Filed[]): [Filed, string | null | undefined, boolean | undefined][] {
  return list.map((x) => [x, x.tagIndex, x.startsLetterGroup]);
}

function sameAsDrawn(drawn: ReturnType<typeof drawnAs>, built: readonly Filed[]): boolean {
  return drawn.length === built.length && drawn.every(([x, tag, head], i) => built[i] === x && x.tagIndex === tag && x.startsLetterGroup === head);
}

/**
 * A page's A-Z lists, filed as `buildIndexedList` files them but with the pinyin from the
 * converter's worker, so the pinyin dictionary stays off this thread. One per list on a page:
 * each `file` takes over from the ones before it, so an answer to an earlier one that comes later
 * is dropped and leaves the items alone.
 */
export class LetterFiling {
  private asked = 0;

  /**
   * Tags the items in place, sorts a copy by letter, marks the heads and hands it to `show`.
   * Answers true once this list is shown, false when a later `file` took over. Where the
   * converter fails the likely letters' list stays or is shown, so the rows are the right ones.
   */
  async file<T extends Filed>(items: readonly T[], show: (list: T[]) => void, { draft = false }: FilingOptions = {}): Promise<boolean> {
    const asked = ++this.asked;
    const at = converterAtHand();
    if (at) {
      show(at.buildIndexedList([...items]));
      return true;
    }
    // nothing to convert: no reason to start the worker and fetch its dictionary
    if (items.length === 0) {
      show([]);
      return true;
    }
    let drawn: ReturnType<typeof drawnAs> | undefined;
    if (draft) {
      const likely = buildLikelyIndexedList([...items]);
      show(likely);
      drawn = drawnAs(likely);
    }
    const pinyins = await namePinyins(items.map((x) => indexedName(x))).catch(() => undefined);
    if (asked !== this.asked) return false;
    if (!pinyins) {
      if (!drawn) show(buildLikelyIndexedList([...items]));
      return true;
    }
    const built = [...items];
    built.forEach((x, i) => tagFromPinyin(x, pinyins[i]!));
    markLetterHeads(sortByTag(built));
    // filed as drawn: the rows already show it, and the items now carry the converter's pinyin
    if (!drawn || !sameAsDrawn(drawn, built)) show(built);
    return true;
  }
}
