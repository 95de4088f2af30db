/*
 * Lets the user write a comment, with either the soft keyboard or the emoji panel below the input.
 * The text lives in the feed state, which also does the sending; this component keeps just the
 * panel switch and the keyboard inset. Clicks inside the bar are stopped from bubbling to the
 * elements around it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/translations';
import css from '../moments.module.css';
import type { MomentsFeedState } from './moments-feed-state';

/** How far the soft keyboard covers the bottom of the layout viewport (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // With a window height of 800, a visible height of 500 and an offset of 100, the inset is 200.
    // The lower limit of 0 keeps the bar from sinking below the edge.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The bar at the bottom of the feed where a comment is written; it rises with the keyboard. */
export const CommentBar = observer(function CommentBar({ state }: { state: MomentsFeedState }) {
  const input = useRef<HTMLInputElement>(null);
  const [emoji, setEmoji] = useState(false);
  const inset = useKeyboardInset();
  // Also runs on mount, so the input has focus at once. Opening the panel blurs the input, and
  // focusing the input closes the panel.
  useEffect(() => {
    if (!emoji) input.current?.focus();
    else input.current?.blur();
  }, [emoji]);
  return (
    <div className={css.commentBar} style={{ bottom: inset }} data-testid="comment-bar" onClick={(e) => e.stopPropagation()}>
      <div className={css.commentRow}>
        <input
          ref={input}
          className={css.commentInput}
          placeholder={tr('commentHint')}
          enterKeyHint="done"
          value={state.commentText.value}
          onChange={(e) => state.setCommentText(e.target.value)}
          onFocus={() => setEmoji(false)}
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
        />
        <button type="button" className={css.emojiToggle} aria-label="emoji" onClick={() => setEmoji(!emoji)}>
          {emoji ? '⌨' : '☺'}
        </button>
        <button type="button" className={css.sendButton} onClick={() => void state.sendComment()}>
          {tr('send')}
        </button>
      </div>
      {emoji && (
        <div className={css.emojiPanel}>
          {Array.from({ length: 100 }, (_, i) => <div key={i} className={css.emojiCell} />)}
        </div>
      )}
    </div>
  );
});
