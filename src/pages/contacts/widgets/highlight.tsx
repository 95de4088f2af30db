import css from './highlight.module.css';

/** The pieces of a text around every case-insensitive occurrence of the keyword. */
export function highlightParts(text: string, keyword: string): { text: string; match: boolean }[] {
  const k = keyword.trim().toLowerCase();
  if (!k) return [{ text, match: false }];
  // lower-cased one character at a time, with the start and end in the text of the character each
  // lowered unit came from: a letter whose lower case is longer ("İ") would otherwise shift every
  // mark after it off the matched letters
  let lower = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < text.length; ) {
    const ch = String.fromCodePoint(text.codePointAt(i)!);
    const l = ch.toLowerCase();
    for (let j = 0; j < l.length; j++) {
      starts.push(i);
      ends.push(i + ch.length);
    }
    lower += l;
    i += ch.length;
  }
  const parts: { text: string; match: boolean }[] = [];
  let at = 0;
  for (let i = lower.indexOf(k); i >= 0; i = lower.indexOf(k, i + k.length)) {
    const start = starts[i]!;
    const end = ends[i + k.length - 1]!;
    if (start < at) continue;
    if (start > at) parts.push({ text: text.slice(at, start), match: false });
    parts.push({ text: text.slice(start, end), match: true });
    at = end;
  }
  if (at < text.length) parts.push({ text: text.slice(at), match: false });
  return parts;
}

/** A text with the keyword's occurrences in the brand colour (as text, never markup). */
export function HighlightText({ text, keyword, className }: { text: string; keyword: string; className?: string }) {
  return (
    <span className={className}>
      {highlightParts(text, keyword).map((p, i) =>
        p.match ? (
          <mark key={i} className={css.match}>
            {p.text}
          </mark>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}
