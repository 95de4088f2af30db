import { cloneElement, type CSSProperties, type ReactElement } from 'react';
import type { TextStyle } from './styles';

/** How a text that does not fit ends. */
export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface TextViewProps {
  text?: string;
  style?: TextStyle;
  overflow?: TextOverflow;
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  softWrap?: boolean;
  dir?: 'ltr' | 'rtl' | 'auto';
  /** Read by assistive technology in place of the text. */
  semanticsLabel?: string;
  className?: string;
}

/** CSS that limits a block of text to `maxLines` and ends it as `overflow` says. */
export function lineLimitCss(maxLines?: number, overflow?: TextOverflow, softWrap = true): CSSProperties {
  const css: CSSProperties = {};
  if (!softWrap || maxLines === 1) {
    css.whiteSpace = 'nowrap';
    css.overflow = overflow === 'visible' ? 'visible' : 'hidden';
    if (overflow === 'ellipsis') css.textOverflow = 'ellipsis';
    return css;
  }
  css.whiteSpace = 'pre-wrap';
  css.overflowWrap = 'anywhere';
  if (maxLines !== undefined && maxLines > 0) {
    css.display = '-webkit-box';
    css.WebkitBoxOrient = 'vertical';
    css.WebkitLineClamp = maxLines;
    css.overflow = 'hidden';
  }
  return css;
}

/** A plain text view; the text functions below copy it with one style property changed. */
export function TextView({ text, style, overflow, maxLines, textAlign, softWrap, dir, semanticsLabel, className }: TextViewProps) {
  return (
    <span
      className={className}
      dir={dir}
      aria-label={semanticsLabel}
      style={{ display: 'block', ...lineLimitCss(maxLines, overflow, softWrap), textAlign, ...style }}
    >
      {text ?? ''}
    </span>
  );
}

type TextElement = ReactElement<TextViewProps>;

/**
 * A new text view with the given one's text ("" when it has none), the given style, and all its
 * other settings (alignment, direction, wrapping, overflow, maximum lines, label).
 */
export function copyTextWithData(style: TextStyle, textView: TextElement): TextElement {
  return cloneElement(textView, { text: textView.props.text ?? '', style });
}

function withStyleProperty<K extends keyof TextStyle>(textView: TextElement, key: K, value: TextStyle[K]): TextElement {
  const base: TextStyle = { ...(textView.props.style ?? {}) };
  base[key] = value;
  return copyTextWithData(base, textView);
}

export function withTextColor(textView: TextElement, color: string): TextElement {
  return withStyleProperty(textView, 'color', color);
}

/** `size` is already in screen units (a CSS length, or a number of pixels). */
export function withFontSize(textView: TextElement, size: string | number): TextElement {
  return withStyleProperty(textView, 'fontSize', size);
}

export function withFontWeight(textView: TextElement, weight: CSSProperties['fontWeight']): TextElement {
  return withStyleProperty(textView, 'fontWeight', weight);
}
