/**
 * What the emoji panel does to the input: picked emoji go to the end of the text; backspace
 * takes off the last character as the reader sees it (a whole emoji, however many code points);
 * the recently used emoji are kept on this device, newest first, at most 28.
 */
export const MAX_RECENT_EMOJI = 28;
export const EMOJI_PER_ROW = 7;

export function appendEmoji(text: string, emoji: string): { text: string; cursor: number } {
  const next = text + emoji;
  return { text: next, cursor: next.length };
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

export function removeLastCharacter(text: string): { text: string; cursor: number } {
  if (text === '') return { text: '', cursor: 0 };
  let cut: number;
  if (segmenter) {
    let last = 0;
    for (const s of segmenter.segment(text)) last = s.index;
    cut = last;
  } else {
    cut = text.length - (Array.from(text).pop()?.length ?? 1);
  }
  const next = text.slice(0, cut);
  return { text: next, cursor: next.length };
}

type Store = Pick<Storage, 'getItem' | 'setItem'>;

export class RecentEmoji {
  constructor(private readonly storage: Store | null = globalThis.localStorage ?? null, private readonly key = 'velto.recentEmoji') {}

  list(): string[] {
    try {
      const v: unknown = JSON.parse(this.storage?.getItem(this.key) ?? '[]');
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, MAX_RECENT_EMOJI) : [];
    } catch {
      return [];
    }
  }

  use(emoji: string): string[] {
    const next = [emoji, ...this.list().filter((e) => e !== emoji)].slice(0, MAX_RECENT_EMOJI);
    try {
      this.storage?.setItem(this.key, JSON.stringify(next));
    } catch {
      // a full store keeps the old list
    }
    return next;
  }
}
