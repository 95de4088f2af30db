/*
 * Draws the chat screen: title bar, message list, input bar and the menu of a pressed message. The
 * ChatController holds the messages and the paging state, and the parts that show them are
 * observers, so each redraws when a value it read changes. One MessageMenuState is made by the
 * page and handed both to the rows and to the menu drawn over them. Reaching the top of the list
 * or pressing the retry line asks the controller for a history page, and rows whose bottom edge is
 * seen are reported back to it as read.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../core/translations';
import { useBackHandler, useFind, useIsTopPage, useNavigator } from '../../kit/host';
import type { ImMessage } from '../../core/im';
import { ChatUiStrings, type ChatUiKey } from '../../ui/common/chat-strings';
import { TitleBar, BackArrow } from '../../ui/common/common-views';
import { PopupMenu } from '../../ui/common/popup-menu/popup-menu';
import { ReversedList } from '../../ui/common/virtual-list/reversed-list';
import { ChatController } from './chat-controller';
import { chatAsset } from './widgets/chat-assets';
import { ChatInputBar } from './widgets/chat-input-bar';
import { MessageMenuState } from './widgets/message-menu';
import { MessageRow } from './widgets/message-row';
import { SeenRows, SeenRowsContext } from './widgets/seen-rows';
import styles from './chat-page.module.css';
import { PartBoundary } from '../../ui/common/part-boundary/part-boundary';
import { h } from '../../kit/screen';

interface MenuCell {
  key: ChatUiKey;
  icon: string;
  action?: () => void;
}

/**
 * Builds the cells afresh on each render, so the revoke cell comes and goes with what canRevoke
 * answers for the current message. Actions are given the message's id rather than the record,
 * which may have been replaced by the time they run.
 */
const MessageMenuView = observer(function MessageMenuView({ c, menu, message }: { c: ChatController; menu: MessageMenuState; message: ImMessage }) {
  const id = message.clientMsgID;
  const cells: MenuCell[] = [
    { key: 'copy', icon: 'ic_menu_copy', action: () => void c.actions.copyMessageText(id) },
    { key: 'delete', icon: 'ic_menu_del', action: () => void c.actions.deleteMessage(id) },
    { key: 'forward', icon: 'ic_menu_forward', action: () => c.actions.forwardMessage(id) },
    { key: 'reply', icon: 'ic_menu_reply', action: () => c.setQuoteMessage(id) },
    // offered only where the server would allow it
    ...(c.actions.canRevoke(message) ? [{ key: 'revoke' as const, icon: 'ic_menu_revoke', action: () => void c.actions.recallMessage(id) }] : []),
    { key: 'multiChoice', icon: 'ic_menu_multichoice', action: () => c.actions.enterMultiSelect(id) },
    { key: 'translation', icon: 'ic_menu_translation' },
    { key: 'add', icon: 'ic_menu_add_emoji' },
  ];
  return (
    <div className={styles.menu} data-testid="message-menu">
      {cells.map((cell) => (
        <button
          key={cell.key}
          type="button"
          role="menuitem"
          className={styles.menuCell}
          onClick={() => {
            // The menu closes before the action runs, so whatever the action opens or changes does
            // not start beneath an open menu.
            menu.hide();
            cell.action?.();
          }}
        >
          <span className={styles.menuIcon}>
            <img src={chatAsset(cell.icon)} alt="" />
          </span>
          <span className={styles.menuLabel}>{ChatUiStrings.lookup(cell.key)}</span>
        </button>
      ))}
    </div>
  );
});

/** The line that asks again for a history page that failed. */
function HistoryRetry({ c }: { c: ChatController }) {
  return (
    <button type="button" className={styles.retry} onClick={() => void c.loadHistoryPage()}>
      {tr('loadFailedRetry')}
    </button>
  );
}

/**
 * The line above the oldest message. The cases are tried in order: the end of the history wins
 * over a running load, and a running load wins over an earlier failure, so pressing retry swaps
 * the retry line for the spinner.
 */
const ListHeader = observer(function ListHeader({ c }: { c: ChatController }) {
  // With no messages there is no oldest row to stand above, so even the end-of-history text is
  // left out.
  if (c.messages.get().length === 0) return null;
  // the spinner stands only while a page is on its way
  let content = null;
  if (!c.hasMore.value) content = <span className={styles.noMore}>{tr('noMore')}</span>;
  else if (c.loadingOlder.value) content = <span className={styles.loading} role="progressbar" aria-label="loading older messages" />;
  else if (c.historyFailed.value) content = <HistoryRetry c={c} />;
  return <div className={styles.listTop}>{content}</div>;
});

/**
 * An observer of its own, so the typing line coming and going redraws the title and not the whole
 * page.
 */
const TitleCentre = observer(function TitleCentre({ c }: { c: ChatController }) {
  return (
    <div className={styles.titleBox}>
      <span className={styles.title} data-testid="chat-title">
        {c.title.value}
      </span>
      <span className={styles.status} data-testid="chat-status">
        {c.peerTyping.value ? tr('typing') : ''}
      </span>
    </div>
  );
});

/**
 * Goes through two stages: a plain box until the first page is there, then the list with its
 * header and seen-row tracking.
 */
const MessageList = observer(function MessageList({ c, menu }: { c: ChatController; menu: MessageMenuState }) {
  const items = c.messages.get();
  // the list is made once the first page is there, so it starts at the newest message
  const [started, setStarted] = useState(false);
  // Setting a component's own state while rendering is allowed in React as long as a condition
  // stops it, and here the started check does. Nothing sets it back to false, so a list emptied
  // later stays mounted.
  if (!started && c.hasLoadedFirstPage) setStarted(true);
  // The same function is kept for as long as the controller stays the same, so a new message does
  // not hand the list a different header.
  const header = useMemo(() => () => <ListHeader c={c} />, [c]);
  // a row is read once its bottom edge is on screen, not when the list draws it beyond the edges
  const [seenRows] = useState(() => new SeenRows((id, seen) => seen && c.markReadWhenVisible(id)));
  useEffect(() => () => seenRows.dispose(), [seenRows]);
  // a page over the chat hides its rows, though they stay laid out beneath it, and so does a
  // sheet or dialog opened over it (the gift panel covers the end of the list, where new rows come)
  const shown = useIsTopPage();
  const nav = useNavigator();
  const covered = !shown || nav.isOverlayOpen;
  // Told after the render is committed, and again only when the covered state changes. Without it,
  // messages arriving under another page or a sheet would count as seen.
  useEffect(() => seenRows.setCovered(covered), [seenRows, covered]);
  // The list's header does not exist yet at this stage, so a failed first page needs its own retry
  // line here, or the user would face an empty box with no way to ask again.
  if (!started) {
    return <div className={styles.list}>{c.historyFailed.value && <div className={styles.firstPageRetry}><HistoryRetry c={c} /></div>}</div>;
  }
  return (
    <SeenRowsContext.Provider value={seenRows}>
      <div className={styles.list} onPointerDown={() => c.listTouchEvents.next(true)}>
        <ReversedList<ImMessage>
          className={styles.scroller}
          scrollerAttributes={{ 'data-chat-scroller': '' }}
          items={items}
          itemKey={(m) => m.clientMsgID}
          renderItem={(m) => (
          // a message that cannot be drawn leaves an empty row, tried again when the message changes
          <PartBoundary name="message row" resetKey={m} fallback={() => <div className={styles.rowFailed} />}>
            <MessageRow message={m} c={c} menu={menu} />
          </PartBoundary>
        )}
          header={header}
          onReachTop={() => void c.loadHistoryPage()}
          scrollKey={c.scrollKey.value}
        />
      </div>
    </SeenRowsContext.Provider>
  );
});

/**
 * Takes only the id from the menu state and looks the message up on each render. The menu
 * therefore shows the current record, and it disappears if the message is removed while it is
 * open.
 */
const OpenMenu = observer(function OpenMenu({ c, menu, page }: { c: ChatController; menu: MessageMenuState; page: { readonly current: HTMLElement | null } }) {
  const open = menu.open.get();
  const message = open ? c.messageById(open.clientMsgID) : undefined;
  const close = useCallback(() => menu.hide(true), [menu]);
  if (!open || !message) return null;
  return (
    <PopupMenu anchor={open.anchor} pressY={open.pressY} container={page} onClose={close}>
      <MessageMenuView c={c} menu={menu} message={message} />
    </PopupMenu>
  );
});

/** "/chat": the title bar, the messages and the input bar. */
export const ChatPage = observer(function ChatPage() {
  const c = useFind(ChatController);
  const menu = useMemo(() => new MessageMenuState(), []);
  const pageRef = useRef<HTMLDivElement>(null);
  // Each press undoes one layer, the menu before multi-select. With both active, the first press
  // hides the menu, the second leaves multi-select, and the third gets false because nothing here
  // used it.
  useBackHandler(() => {
    if (menu.open.get()) {
      menu.hide();
      return true;
    }
    if (c.multiSelectMode.value) {
      c.actions.exitMultiSelect();
      return true;
    }
    return false;
  });
  const multi = c.multiSelectMode.value;
  // Focus is caught on its way down from the page, so focusing a text area anywhere inside hides
  // the menu. The type check matters: the menu's own buttons can take focus too, and must not
  // close it before their click arrives.
  return (
    <div className={styles.page} ref={pageRef} onFocusCapture={(e) => e.target instanceof HTMLTextAreaElement && menu.hide()}>
      <TitleBar
        height={h(48)}
        backgroundColor="transparent"
        left={
          multi ? (
            <span role="button" className={styles.cancel} onClick={() => c.handleBack()}>
              {tr('cancel')}
            </span>
          ) : (
            <BackArrow onBack={() => c.handleBack()} />
          )
        }
        title={<TitleCentre c={c} />}
        right={
          <span role="button" aria-label="chat settings" className={styles.more} onClick={() => c.openConversationSettings()}>
            <img src={chatAsset('ic_more_info')} alt="" />
          </span>
        }
      />
      <MessageList c={c} menu={menu} />
      <ChatInputBar c={c} />
      <OpenMenu c={c} menu={menu} page={pageRef} />
    </div>
  );
});

export function buildChatPage() {
  return <ChatPage />;
}
