import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import type { TextStyle } from './styles';
import { tapHandler } from './gestures';
import { trOrFallback } from '../../core/translations';
import css from './expandable-text.module.css';

// Fixed sizes: the moments feed keeps its post text at 15 px whatever the screen (the style
// sheet's line height is this one).
const LINE_HEIGHT_PX = 21;

export const EXPANDABLE_MAX_LINES = 3;

/** Whether the laid-out text needs more lines than it is allowed (measured on the clamped box). */
export function needsMoreLines(el: HTMLElement, maxLines: number): boolean {
  return el.scrollHeight > maxLines * LINE_HEIGHT_PX + 1;
}

/**
 * A post text cut to three lines with "展开..." under it, and "收起" once opened. A new text keeps
 * the open or closed state.
 */
export function ExpandableText({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const maxLines = EXPANDABLE_MAX_LINES;
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setOverflows(needsMoreLines(el, maxLines));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, maxLines, expanded]);

  return (
    <div className={css.root}>
      <div
        ref={ref}
        data-testid="expandable-collapsed"
        data-open={expanded || undefined}
        className={css.collapsed}
        style={{ WebkitLineClamp: maxLines, visibility: expanded ? 'hidden' : undefined }}
      >
        {text}
      </div>
      {expanded && <div className={css.body}>{text}</div>}
      {expanded ? (
        <span role="button" className={css.link} onClick={tapHandler(() => setExpanded(false))}>
          {trOrFallback('rollUp')}
        </span>
      ) : (
        overflows && (
          <span role="button" className={css.link} onClick={tapHandler(() => setExpanded(true))}>
            {trOrFallback('expandText')}
          </span>
        )
      )}
    </div>
  );
}

export interface TextRun {
  text: string;
  highlighted: boolean;
}

/**
 * Cuts `text` into the runs that match `keyword` (letter case ignored, every character taken
 * literally) and the runs between them, an empty run between two matches included.
 */
export function highlightRuns(text: string, keyword: string): TextRun[] {
  if (keyword === '') return [{ text, highlighted: false }];
  const escaped = keyword.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const re = new RegExp(escaped, 'giu');
  const runs: TextRun[] = [];
  let last = 0;
  for (const m of text.matchAll(re)) {
    const at = m.index ?? 0;
    runs.push({ text: text.slice(last, at), highlighted: false });
    runs.push({ text: m[0], highlighted: true });
    last = at + m[0].length;
  }
  runs.push({ text: text.slice(last), highlighted: false });
  return runs;
}

export interface HighlightTextProps {
  text: string;
  keyword: string;
  style?: TextStyle;
  highlightStyle?: TextStyle;
}

/** A search result line with every occurrence of the keyword in the highlight style. */
export function HighlightText({ text, keyword, style, highlightStyle }: HighlightTextProps) {
  const runs = highlightRuns(text, keyword);
  return (
    <div className={css.highlight}>
      {runs.map((run, i) =>
        run.text === '' ? (
          <Fragment key={i} />
        ) : (
          <span key={i} data-highlight={run.highlighted || undefined} style={run.highlighted ? highlightStyle : style}>
            {run.text}
          </span>
        ),
      )}
    </div>
  );
}
