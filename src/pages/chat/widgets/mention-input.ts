/**
 * The chat input shows each known mention as "@" + name + " " while its text holds
 * "@" + user ID + " ". These functions map between the two forms and apply an edit made on the
 * shown form to the held text: an edit that touches a mention removes the whole mention, and
 * text typed inside a mention goes after it.
 */
import { buildInputSpans } from './chat-text';

export interface InputSegment {
  /** The held text of the segment and where it starts in the held text. */
  source: string;
  sourceStart: number;
  /** The shown text and where it starts in the shown text. */
  display: string;
  displayStart: number;
  mention: boolean;
}

/** The segments of a held text; emoji keys show as written (the field draws plain text). */
export function inputSegments(text: string, atNames: ReadonlyMap<string, string>): InputSegment[] {
  const out: InputSegment[] = [];
  let s = 0;
  let d = 0;
  for (const span of buildInputSpans(text, atNames)) {
    const mention = span.kind === 'mention';
    const source = mention ? span.source : span.kind === 'emoji' ? span.key : span.kind === 'text' || span.kind === 'link' ? span.text : '';
    const display = mention ? span.display : source;
    out.push({ source, sourceStart: s, display, displayStart: d, mention });
    s += source.length;
    d += display.length;
  }
  return out;
}

export function displayOf(segments: readonly InputSegment[]): string {
  return segments.map((s) => s.display).join('');
}

/** The shown offset of a held offset; an offset inside a mention maps to the mention's end. */
export function toDisplayOffset(segments: readonly InputSegment[], offset: number): number {
  for (const seg of segments) {
    const end = seg.sourceStart + seg.source.length;
    if (offset < end || (offset === end && !seg.mention)) {
      if (offset <= seg.sourceStart) return seg.displayStart;
      return seg.mention ? seg.displayStart + seg.display.length : seg.displayStart + (offset - seg.sourceStart);
    }
  }
  const last = segments[segments.length - 1];
  return last ? last.displayStart + last.display.length : 0;
}

/** The held offset of a shown offset; inside a mention it maps to the mention's end. */
export function toSourceOffset(segments: readonly InputSegment[], offset: number): number {
  for (const seg of segments) {
    const end = seg.displayStart + seg.display.length;
    if (offset < end || (offset === end && !seg.mention)) {
      if (offset <= seg.displayStart) return seg.sourceStart;
      return seg.mention ? seg.sourceStart + seg.source.length : seg.sourceStart + (offset - seg.displayStart);
    }
  }
  const last = segments[segments.length - 1];
  return last ? last.sourceStart + last.source.length : 0;
}

export interface InputEdit {
  /** The new held text and its cursor. */
  text: string;
  cursor: number;
  /** What was put in and where, in the held text (for the "@" trigger). */
  inserted: string;
  at: number;
  removed: number;
}

/**
 * Applies the field's new shown value to the held text. The change is the stretch between the
 * common start and the common end of the old and new shown texts; `cursorHint` (the field's
 * cursor after the edit) places a change that could sit in more than one place.
 */
export function applyShownEdit(text: string, atNames: ReadonlyMap<string, string>, shown: string, cursorHint: number): InputEdit {
  const segments = inputSegments(text, atNames);
  const old = displayOf(segments);
  if (old === shown) return { text, cursor: toSourceOffset(segments, cursorHint), inserted: '', at: 0, removed: 0 };
  const insertedLength = shown.length - old.length;
  const maxStart = Math.min(old.length, shown.length);
  let start = 0;
  while (start < maxStart && old[start] === shown[start]) start++;
  // in a run of equal characters the cursor tells where the change was made
  start = Math.min(start, Math.max(0, cursorHint - Math.max(insertedLength, 0)));
  let endOld = old.length;
  let endNew = shown.length;
  while (endOld > start && endNew > start && old[endOld - 1] === shown[endNew - 1]) {
    endOld--;
    endNew--;
  }
  let from = start;
  let to = endOld;
  const inserted = shown.slice(start, endNew);
  for (const seg of segments) {
    if (!seg.mention) continue;
    const a = seg.displayStart;
    const b = a + seg.display.length;
    if (to > from) {
      // a removal that reaches into a mention takes the whole mention
      if (from < b && to > a) {
        from = Math.min(from, a);
        to = Math.max(to, b);
      }
    } else if (from > a && from < b) {
      // typing inside a mention goes after it
      from = b;
      to = b;
    }
  }
  const sFrom = toSourceOffset(segments, from);
  const sTo = to === from ? sFrom : toSourceOffset(segments, to);
  const next = text.slice(0, sFrom) + inserted + text.slice(sTo);
  return { text: next, cursor: sFrom + inserted.length, inserted, at: sFrom, removed: sTo - sFrom };
}
