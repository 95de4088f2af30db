/*
 * Checks the text edits behind the emoji panel and the stored list of recent emoji, the latter
 * against a Map in place of browser storage. The offered emoji serve twice: as further backspace
 * cases, and as distinct entries to overflow the recent list.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CATEGORIES } from './emoji-data';
import { appendEmoji, MAX_RECENT_EMOJI, RecentEmoji, removeLastCharacter } from './emoji-edit';

describe('emoji in the input', () => {
  it('a picked emoji goes to the end, the cursor after it', () => {
    // The cursor counts UTF-16 units, not visible characters: 8 for the text plus 2 for the emoji.
    expect(appendEmoji('hi there', '😀')).toEqual({ text: 'hi there😀', cursor: 10 });
  });

  it.each([
    ['ab👍🏽', 'ab'],
    ['x👨‍👩‍👧', 'x'],
    ['❤️', ''],
    ['a❤️‍🔥', 'a'],
    ['好的', '好'],
    ['', ''],
  ])('backspace on %s leaves %s', (text, left) => {
    expect(removeLastCharacter(text)).toEqual({ text: left, cursor: left.length });
  });

  it('every offered emoji is one character as the reader sees it, and none is offered twice', () => {
    const all = EMOJI_CATEGORIES.flatMap((c) => c.emoji);
    expect(new Set(all).size).toBe(all.length);
    // The leading "a" shows a cut in either direction: too short leaves part of the emoji, too
    // long takes the "a".
    for (const e of all) expect(removeLastCharacter(`a${e}`).text, e).toBe('a');
  });
});

describe('recent emoji', () => {
  const memory = () => {
    const m = new Map<string, string>();
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
  };

  it('newest first, no repeats, at most 28, kept in the store', () => {
    const store = memory();
    const r = new RecentEmoji(store);
    const all = EMOJI_CATEGORIES.flatMap((c) => c.emoji).slice(0, 30);
    for (const e of all) r.use(e);
    // After 30 uses the list runs from all[29] down to all[2]. Using all[5] again moves it to the
    // front, so the length stays 28 and all[29] comes second.
    r.use(all[5]);
    const list = new RecentEmoji(store).list();
    expect(list).toHaveLength(MAX_RECENT_EMOJI);
    expect(list[0]).toBe(all[5]);
    expect(list[1]).toBe(all[29]);
    expect(new Set(list).size).toBe(list.length);
  });

  it('a broken store reads as no recent emoji', () => {
    const store = memory();
    store.setItem('velto.recentEmoji', '{not json');
    expect(new RecentEmoji(store).list()).toEqual([]);
    store.setItem('velto.recentEmoji', '[1, "😀", null]');
    expect(new RecentEmoji(store).list()).toEqual(['😀']);
  });
});
