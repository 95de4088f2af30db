/*
 * Draws one conversation as a swipeable row and decides which actions the swipe reveals. The
 * record passes through the pure rules for name, mark and preview, and the preview then goes to
 * the chat's text view with the group's stored names, so mentions read as names. The actions are
 * first built as plain specs, which can be tested without rendering, and then turned into sized
 * buttons for the swipe component. Nothing here changes a record: taps hand it to the callbacks of
 * the owner.
 */
import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { SwipeAction, type SwipeActionProps } from 'antd-mobile';
import { tr } from '../../core/translations';
import type { ConversationRecord } from '../../core/im';
import { readAtUserInfo } from '../../core/prefs';
import { h } from '../../kit/screen';
import { assetUrl } from '../../ui/common/assets';
import { ChatAvatarView } from '../../ui/common/avatar';
import { UnreadBadge } from '../../ui/common/home-tab-bar';
import { chatTimeLabel } from '../../ui/common/time-label';
import {
  conversationPrefixText,
  conversationPreviewText,
  conversationShowName,
  isGroupConversation,
  isNotDisturb,
} from './conversation-row-values';
import { ChatTextView } from '../chat/widgets/chat-text-view';
import styles from './conversation-row.module.css';

/** One swipe action of a row: its label, look, share of the action pane and effect. */
export interface SlideActionSpec {
  key: 'pin' | 'markRead' | 'remove';
  label: string;
  className: string;
  /**
   * A weight relative to the other actions of the same row, not a width; paneActions turns it into
   * one.
   */
  share: number;
  onTap: () => void;
}

export interface RowActions {
  onPin: (c: ConversationRecord) => void;
  onMarkRead: (c: ConversationRecord) => void;
  onRemove: (c: ConversationRecord) => void;
  /**
   * Called by a tap on the row itself; the other three are reached through the swipe actions.
   */
  onOpen: (c: ConversationRecord) => void;
}

/** Pin (or unpin), mark read while there is something unread, remove; with their shares of the pane. */
export function slideActions(c: ConversationRecord, actions: RowActions): SlideActionSpec[] {
  const pinned = c.isPinned === true;
  // The order of this list is the order of the buttons. Each onTap closes over c, so it acts on
  // the record the specs were built from.
  const list: SlideActionSpec[] = [
    { key: 'pin', label: tr(pinned ? 'cancelTop' : 'top'), className: styles.pin, share: pinned ? 3 : 2, onTap: () => actions.onPin(c) },
  ];
  // A missing count is taken as 0. Adding this entry also widens the pane, because paneActions
  // looks for its key.
  if ((c.unreadCount ?? 0) >= 1) {
    list.push({ key: 'markRead', label: tr('markRead'), className: styles.markRead, share: 3, onTap: () => actions.onMarkRead(c) });
  }
  list.push({ key: 'remove', label: tr('remove'), className: styles.remove, share: 2, onTap: () => actions.onRemove(c) });
  return list;
}

/** The pane takes 0.6 of the row with the mark-read action, 0.4 without; split by the shares. */
type Action = NonNullable<SwipeActionProps['rightActions']>[number];

/**
 * Each width is pane * share / total of the frame width. Unread and unpinned gives shares 2, 3, 2:
 * at 375px the outer buttons get 0.6 * 2 / 7, about 64px, and the middle one about 96px. Pinned
 * with nothing unread gives 3 and 2: 90px and 60px.
 */
function paneActions(specs: SlideActionSpec[]): Action[] {
  const pane = specs.some((s) => s.key === 'markRead') ? 0.6 : 0.4;
  // Not zero for lists from slideActions, as pin and remove are in each of them; an empty list
  // would skip the division altogether.
  const total = specs.reduce((n, s) => n + s.share, 0);
  return specs.map((s) => ({
    key: s.key,
    color: 'transparent',
    onClick: s.onTap,
    text: (
      <span className={`${styles.action} ${s.className}`} style={{ width: `calc(var(--frame-w, 375px) * ${(pane * s.share) / total})` }}>
        {s.label}
      </span>
    ),
  }));
}

/** The names a group's chat stored for its members, for showing mentions by name. */
function atNameMap(c: ConversationRecord): ReadonlyMap<string, string> {
  // One-to-one chats and records without a group ID get an empty map, so the store is not read for
  // them.
  if (!isGroupConversation(c) || !c.groupID) return new Map();
  const stored = readAtUserInfo(c.groupID);
  const names = new Map<string, string>();
  // Values that are not strings are skipped, so the map keeps its declared type whatever was
  // stored; a mention of such a member shows its ID.
  if (stored) for (const [id, name] of Object.entries(stored)) if (typeof name === 'string') names.set(id, name);
  return names;
}

export interface ConversationRowViewProps {
  conversation: ConversationRecord;
  selfID: string;
  actions: RowActions;
}

/**
 * A conversation's swipeable row: picture, name, time, mark and preview, not-disturb icon or
 * unread badge. Drawn again only when its record or the language changes.
 */
export const ConversationRowView = observer(function ConversationRowView({ conversation: c, selfID, actions }: ConversationRowViewProps) {
  // Tied to the record object, so the stored names are read again when a new record arrives, not
  // on each render.
  const names = useMemo(() => atNameMap(c), [c]);
  const name = conversationShowName(c);
  // Mark and preview are computed from the same record and user ID, so a draft mark stands beside
  // the draft's own text.
  const mark = conversationPrefixText(c, selfID);
  const preview = conversationPreviewText(c, selfID);
  const unread = c.unreadCount ?? 0;
  const muted = isNotDisturb(c);
  // A missing or 0 send time gives an empty label instead of a date at the epoch.
  const time = c.latestMsgSendTime ? chatTimeLabel(c.latestMsgSendTime) : '';
  return (
    <SwipeAction className={styles.swipe} rightActions={paneActions(slideActions(c, actions))} closeOnAction closeOnTouchOutside>
      <div
        role="button"
        aria-label={name}
        data-testid="conversation-row"
        data-conversation-id={c.conversationID}
        className={`${styles.row} ${c.isPinned === true ? styles.pinned : ''}`}
        onClick={() => actions.onOpen(c)}
      >
        <span className={styles.avatar}>
          <ChatAvatarView size={h(48)} url={c.faceURL} isCircle isGroup={isGroupConversation(c)} />
          {muted && unread > 0 && <span className={styles.dot} data-testid="muted-unread-dot" />}
        </span>
        <div className={styles.body}>
          <div className={styles.line}>
            <span className={styles.name} data-testid="conversation-name">
              {name}
            </span>
            <span className={styles.time} data-testid="conversation-time">
              {time}
            </span>
          </div>
          <div className={styles.line}>
            <span className={styles.preview} data-testid="conversation-preview">
              {mark !== null && (
                <span className={styles.mark} data-testid="conversation-mark">
                  {mark}
                </span>
              )}
              <ChatTextView text={preview} atNames={names} withLinks={false} className={styles.previewText} />
            </span>
            <span className={styles.end}>
              {muted ? (
                <img className={styles.notDisturb} src={assetUrl('assets/images/ic_not_disturb.webp')} alt="" data-testid="not-disturb" />
              ) : (
                <UnreadBadge count={unread} />
              )}
            </span>
          </div>
        </div>
      </div>
    </SwipeAction>
  );
});
