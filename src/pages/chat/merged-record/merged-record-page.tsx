/*
 * Draws the messages of a merged record as a scrolling list. The page passes its array to
 * `Virtuoso`, which renders the rows near the visible part, and each row asks `mergedRowContent`
 * whether to show a line of text or a nested record's summary. A tap hands the row's message to
 * the `opener`, so nothing here decides how a message opens, and the page keeps no state.
 */
import type { ImMessage } from '../../../core/im';
import { ChatAvatarView } from '../../../ui/common/avatar';
import { TitleBar } from '../../../ui/common/common-views';
import { chatTimeLabel } from '../../../ui/common/time-label';
import { Virtuoso } from 'react-virtuoso';
import { ChatMergerView } from '../widgets/message-kinds-views';
import { mergedRowContent } from './merged-record-rows';
import styles from './merged-record-page.module.css';
import { h } from '../../../kit/screen';

/** Who opens a tapped row: the chat's controller, which opens messages as the chat does. */
export interface MessageOpener {
  /**
   * The row discards the result, so an implementation may return a promise or nothing.
   */
  openMessage(message: ImMessage): unknown;
}

function MergedRow({ m, opener }: { m: ImMessage; opener: MessageOpener }) {
  // The result is told apart by its `merger` key, not by the content type; the `in` test below
  // also narrows the type.
  const content = mergedRowContent(m);
  // A missing, zero or negative time leaves the label empty instead of formatting a meaningless
  // date.
  const time = typeof m.sendTime === 'number' && m.sendTime > 0 ? chatTimeLabel(m.sendTime) : '';
  return (
    <div className={styles.row} role="button" data-testid="merged-row" onClick={() => void opener.openMessage(m)}>
      <ChatAvatarView size={h(42)} url={m.senderFaceUrl} />
      <div className={styles.right}>
        <div className={styles.column}>
          <span className={styles.sender}>{m.senderNickname ?? ''}</span>
          {'merger' in content ? (
            <div className={styles.nested}>
              <ChatMergerView record={content.merger} />
            </div>
          ) : (
            <span className={styles.text} data-testid="merged-row-text">
              {content.text}
            </span>
          )}
        </div>
        <span className={styles.time}>{time}</span>
      </div>
    </div>
  );
}

/** The messages a merged record gathers, one row each, in the record's order. */
export function MergedRecordPage({ title, messages, opener }: { title: string; messages: readonly ImMessage[]; opener: MessageOpener }) {
  // The cast only drops `readonly` from the type: `Virtuoso` gets the caller's own array,
  // unsorted.
  return (
    <div className={styles.page} data-testid="merged-record-page">
      <TitleBar.back title={title} />
      <div className={styles.list}>
        <Virtuoso className={styles.virtuoso} data={messages as ImMessage[]} itemContent={(_i, m) => <MergedRow m={m} opener={opener} />} />
      </div>
    </div>
  );
}
