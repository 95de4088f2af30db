/**
 * Message text drawn from its spans: text nodes, emoji pictures, mentions and links. Nothing of
 * the text is ever read as HTML; a link has an address only when it is http(s), mailto or tel,
 * and opens in a new tab without a way back to this page.
 */
import { memo, type CSSProperties } from 'react';
import { buildMessageSpans, messagePatterns, PatternType, type TextSpan } from './chat-text';
import styles from './chat-text-view.module.css';
import { chatAsset } from './chat-assets';


export interface ChatTextViewProps {
  text: string;
  atNames?: ReadonlyMap<string, string>;
  /** Links, e-mail addresses and phone numbers are tappable; mentions too when names are given. */
  withLinks?: boolean;
  onMention?: (userID: string) => void;
  className?: string;
  maxLines?: number;
  style?: CSSProperties;
}

function Span({ span, onMention }: { span: TextSpan; onMention?: (id: string) => void }) {
  switch (span.kind) {
    case 'text':
      return <>{span.text}</>;
    case 'emoji': {
      const url = chatAsset(span.picture);
      return url ? <img className={styles.emoji} src={url} alt={span.key} draggable={false} /> : <>{span.key}</>;
    }
    case 'mention':
      return (
        <span
          className={styles.mention}
          data-user-id={span.userID}
          onClick={
            onMention
              ? (e) => {
                  e.stopPropagation();
                  onMention(span.userID);
                }
              : undefined
          }
        >
          {span.display}
        </span>
      );
    case 'link':
      if (span.href === null) return <>{span.text}</>;
      return (
        <a className={span.type === PatternType.URL ? `${styles.link} ${styles.underlined}` : styles.link} data-link-type={span.type} href={span.href} target="_blank" rel="noopener noreferrer" onClick={(e) => e.stopPropagation()}>
          {span.text}
        </a>
      );
  }
}

export const ChatTextView = memo(function ChatTextView({ text, atNames, withLinks = true, onMention, className, maxLines, style }: ChatTextViewProps) {
  const spans = buildMessageSpans(text, { atNames, withMentions: atNames !== undefined, patterns: withLinks ? messagePatterns : [] });
  const clamp: CSSProperties | undefined = maxLines ? { WebkitLineClamp: maxLines, display: '-webkit-box', WebkitBoxOrient: 'vertical', overflow: 'hidden' } : undefined;
  return (
    <span className={`${styles.text} ${className ?? ''}`} dir="auto" style={clamp || style ? { ...clamp, ...style } : undefined}>
      {spans.map((s, i) => (
        <Span key={i} span={s} onMention={onMention} />
      ))}
    </span>
  );
});
