/*
 * Draws the conversations tab from the controller's observable state and sends taps, swipes and
 * scrolling back to it. The controller's rows feed a virtualized list, whose end asks for the next
 * page, while pulling down reloads the first one. Row changes come back through the controller's
 * list and not through state kept here. The callbacks and objects handed to the list are memoized,
 * so a render of the page does not by itself give the rows new props.
 */
import { useCallback, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../core/translations';
import { ImService, type ConversationRecord } from '../../core/im';
import { find } from '../../kit/container';
import { h, w } from '../../kit/screen';
import { AvatarView } from '../../ui/common/avatar';
import { AssetPicture, KeyboardDismissArea, TitleBar } from '../../ui/common/common-views';
import { showConfirmDialog } from '../../ui/common/sheets';
import { PartBoundary } from '../../ui/common/part-boundary/part-boundary';
import { SyncStatusBar } from '../../ui/common/sync-status-bar';
import { ConversationListController } from './conversation-list-controller';
import { conversationStatus } from './conversation-row-values';
import { ConversationRowView, type RowActions } from './conversation-row';
import { openChat } from '../chat/open-chat';
import styles from './conversation-list-page.module.css';

/** Pixels of rows kept drawn above and below the visible part of the list. */
const OVERSCAN_PX = 280;

/**
 * An observer of its own: the user's data and the connection state are read here and not in the
 * page, so a change of either redraws the title and leaves the list alone.
 */
const TitleContent = observer(function TitleContent({ c, im }: { c: ConversationListController; im: ImService }) {
  const user = im.userInfo.value;
  // No strip value means no bar; the text and the failed look both come from this one result.
  const strip = conversationStatus(c.status.value);
  // A missing nickname leaves the name out altogether, while an empty one still draws its span.
  const nickname = user.nickname;
  return (
    <div className={styles.titleRow}>
      <AvatarView width={w(42)} height={h(42)} url={user.faceURL} text={nickname} />
      {nickname != null && <span className={styles.nickname}>{nickname}</span>}
      {strip && <SyncStatusBar isFailed={strip.failed} text={strip.text} />}
      <button type="button" className={styles.addButton} aria-label={tr('findFriend')} onClick={() => c.openAddContacts()} data-testid="conversations-add">
        <AssetPicture assetPath="assets/images/ic_add_black.webp" width={w(26)} height={w(26)} />
      </button>
    </div>
  );
});

/**
 * The whole area is the tap target; the page passes the action that opens adding contacts.
 */
function EmptyHint({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.empty} role="button" onClick={onTap} data-testid="conversations-empty">
      <svg className={styles.emptyIcon} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8l-4 4V6a2 2 0 0 1 2-2zm2 5v2h2V9zm5 0v2h2V9zm5 0v2h2V9z"
        />
      </svg>
      <span>{tr('noConversationHint')}</span>
    </div>
  );
}

/**
 * Gets the loading flag through the list's context and stays a module-level component. Were it
 * created inside the page's render, each render would give a new component type and mount the
 * footer anew.
 */
function Footer({ context }: { context?: { loading: boolean } }) {
  if (!context?.loading) return null;
  return (
    <div className={styles.footer} data-testid="conversations-loading-more">
      <SpinLoading />
    </div>
  );
}

/** The conversations tab: the user and the connection state on top, the swipeable conversation rows below. */
export const ConversationListPage = observer(function ConversationListPage({ controller, imService }: { controller?: ConversationListController; imService?: ImService }) {
  // A controller or service passed as a prop wins; the container is asked when none is given.
  const c = controller ?? find(ConversationListController);
  const im = imService ?? find(ImService);
  // Kept in state and not in a ref: the list needs the element as its scroll parent, and setting
  // state once the div is mounted brings the second render in which the list can appear.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The same array until the list changes, so other renders hand the virtualized list identical
  // data.
  const list = c.rows;
  const selfID = im.userID.value;
  const loadingMore = c.loadingMore.value;

  // Rebuilt when the controller changes and otherwise the same object, which keeps renderRow below
  // stable too.
  const actions = useMemo<RowActions>(
    () => ({
      onOpen: (conv) => void openChat({ conversationInfo: conv }),
      onPin: (conv) => c.toggleConversationPin(conv),
      onMarkRead: (conv) => c.markConversationReadAt(conv),
      onRemove: (conv) => {
        // the conversation goes with all its messages: only on a clear yes
        void showConfirmDialog({ title: tr('removeConversationConfirm'), confirmText: tr('remove') }).then((yes) => {
          // Any result other than true, such as a dialog closed without an answer, deletes
          // nothing.
          if (yes === true) void c.removeConversation(conv);
        });
      },
    }),
    [c],
  );
  // Keyed by conversation and not by index, so a row that moves to the top after a new message
  // keeps its component and state.
  const itemKey = useCallback((_: number, conv: ConversationRecord) => conv.conversationID, []);
  // Changes with the user's ID or the actions, and not with paging or events. The record doubles
  // as the boundary's reset key, since the controller puts a new record in place of a changed one.
  const renderRow = useCallback(
    // a row that cannot be drawn stays blank, and is tried again when its record changes
    (_: number, conv: ConversationRecord) => (
      <PartBoundary name="conversation row" resetKey={conv} fallback={() => <div className={styles.rowFailed} />}>
        <ConversationRowView conversation={conv} selfID={selfID} actions={actions} />
      </PartBoundary>
    ),
    [selfID, actions],
  );
  // A new object when loading starts or ends, which is what makes the footer appear and go.
  const context = useMemo(() => ({ loading: loadingMore }), [loadingMore]);

  // With no rows, the page shows nothing before the first answer, the hint after an empty one and
  // the retry button after a failure. The button stays during the retry, as failed is cleared on
  // success. A refresh that fails over a filled list keeps the rows and shows neither.
  return (
    <KeyboardDismissArea showGradient>
      <div className={styles.page}>
        <TitleBar height={h(62)} backgroundColor="transparent" content={<TitleContent c={c} im={im} />} />
        <div ref={setScroller} className={styles.scroller} data-testid="conversation-list">
          <PullToRefresh
            onRefresh={() => c.refreshConversations()}
            headHeight={80}
            threshold={60}
            completeDelay={500}
            renderText={(status) => <div className={styles.refreshHead}>{status === 'refreshing' ? <SpinLoading /> : null}</div>}
          >
            {/* a first page that failed is no empty list: it says so and offers another try */}
            {c.loaded.value && list.length === 0 && !c.failed.value && <EmptyHint onTap={() => c.openAddContacts()} />}
            {list.length === 0 && c.failed.value && (
              <button type="button" className={styles.retry} onClick={() => void c.loadFirstConversations()}>
                {tr('loadFailedRetry')}
              </button>
            )}
            {scroller && list.length > 0 && (
              <Virtuoso
                customScrollParent={scroller}
                data={list}
                computeItemKey={itemKey}
                itemContent={renderRow}
                endReached={() => void c.loadMoreConversations()}
                increaseViewportBy={OVERSCAN_PX}
                context={context}
                components={{ Footer }}
              />
            )}
          </PullToRefresh>
        </div>
      </div>
    </KeyboardDismissArea>
  );
});
