import css from './highlight.module.css';

/** The pieces of a text around every case-insensitive occurrence of the keyword. */
export function highlightParts(text: string, keyword: string): { text: string; match: boolean }[] {
  const k = keyword.trim().toLowerCase();
  if (!k) return [{ text, match: false }];
  const lower = text.toLowerCase();
  const parts: { text: string; match: boolean }[] = [];
  let at = 0;
  for (let i = lower.indexOf(k); i >= 0; i = lower.indexOf(k, i + k.length)) {
    if (i > at) parts.push({ text: text.slice(at, i), match: false });
    parts.push({ text: text.slice(i, i + k.length), match: true });
    at = i + k.length;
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
