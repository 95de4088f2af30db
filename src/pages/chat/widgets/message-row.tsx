/**
 * One row of the message list: the time label, then either a centred hint line (revokes,
 * notices, unknown kinds) or the message beside its sender's avatar, in its bubble, with the
 * sending spinner or failed mark, the quote strip and the read receipt.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { MessageType, type ImMessage } from '../../../core/im';
import { appLog } from '../../../kit/app-log';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { ChatAvatarView } from '../../../ui/common/avatar';
import { usePress } from '../../../ui/common/gestures';
import type { ChatController } from '../chat-controller';
import { isNoticeType } from '../message-list';
import { GiftCardView, giftCardData } from '../../gifts/gift-card';
import { chatAsset } from './chat-assets';
import { ChatTextView } from './chat-text-view';
import { ChatPictureView, ChatVideoView, ChatVoiceView } from './media-views';
import { atTextContent, hintText, quotedStrip, type QuoteThumb } from './message-brief';
import { messageSummary } from '../../conversations/message-summary';
import { cardContent, faceContent, fileContent, locationContent, locationPicture, mergerContent } from './message-kinds';
import { isTrustedMediaUrl } from '../media/media-rules';
import { imApiBaseUrl } from '../../../core/config';
import { ChatCardView, ChatCustomFaceView, ChatFileView, ChatLocationView, ChatMergerView } from './message-kinds-views';
import type { MessageMenuState } from './message-menu';
import { useSeenRow } from './seen-rows';
import { callRecordOfMessage, isNotCallRecord, type CallRecord } from './custom-messages';
import styles from './message-row.module.css';
import { h } from '../../../kit/screen';

/** The newest message, while sending, shows its spinner only once it has been sending this long. */
export const SPINNER_DELAY_MS = 1000;

/** Content types the chat draws in a bubble; every other type is a hint line. */
const bubbleTypes = new Set<number>([
  MessageType.text,
  MessageType.picture,
  MessageType.voice,
  MessageType.video,
  MessageType.file,
  MessageType.atText,
  MessageType.merger,
  MessageType.card,
  MessageType.location,
  MessageType.custom,
  MessageType.quote,
  MessageType.customFace,
]);

/**
 * Shared by the catch in content and by custom messages that are neither a gift nor a call record.
 */
function unsupported(): ReactNode {
  return <ChatTextView text={ChatUiStrings.lookup('unsupportedMessage')} withLinks={false} />;
}

/** Cards and places stand in a thin frame of their own, not in a bubble. */
const framed = (m: ImMessage) =>
  (m.contentType === MessageType.card && !!cardContent(m)) || (m.contentType === MessageType.location && !!locationContent(m)) || m.contentType === MessageType.customFace;

/** The bubble's content; a message whose content cannot be read shows the unsupported text. */
function content(m: ImMessage, c: ChatController): ReactNode {
  // The try covers only what runs in this function. The views are merely created here and render
  // later, outside it, so the reading of an element has to stay in this switch for the fallback to
  // apply.
  try {
    switch (m.contentType) {
      case MessageType.text: {
        const text = m.textElem?.content;
        // Only a missing or non-text content is an error; an empty string is accepted and gives an
        // empty bubble.
        if (typeof text !== 'string') throw new Error('no text element');
        return <ChatTextView text={text} />;
      }
      case MessageType.atText:
        // atTextContent throws when the element is missing, is not JSON or has no "text" member,
        // and the catch below turns that into the unsupported text.
        return <ChatTextView text={atTextContent(m)} atNames={c.atNames} onMention={(id) => c.openMentionedUser(id)} />;
      case MessageType.quote:
        // Unlike a plain text, a quote without its own text is drawn empty and not as unsupported,
        // so the strip under it still has a bubble to belong to.
        return <ChatTextView text={m.quoteElem?.text ?? ''} atNames={c.atNames} onMention={(id) => c.openMentionedUser(id)} />;
      case MessageType.picture:
        return <ChatPictureView m={m} c={c} isSelf={m.sendID === c.selfID} />;
      case MessageType.video:
        return <ChatVideoView m={m} c={c} isSelf={m.sendID === c.selfID} />;
      case MessageType.voice:
        return <ChatVoiceView m={m} c={c} isSelf={m.sendID === c.selfID} />;
      case MessageType.custom: {
        // The gift reader is asked first, then the call reader. A custom message neither
        // recognises is returned as unsupported without throwing, so it leaves no line in the log.
        const gift = giftCardData(m);
        if (gift) return <GiftCardView data={gift} />;
        const call = callRecordOfMessage(m);
        return call ? <CallRecordView call={call} /> : unsupported();
      }
      case MessageType.file: {
        const file = fileContent(m);
        // The readers report bad content as null. Throwing here sends every such case through the
        // one catch, which logs it and draws the fallback.
        if (!file) throw new Error('no file element');
        // The stream is handed over whole; the file view picks out the reports that carry this
        // message's ID.
        return <ChatFileView clientMsgID={m.clientMsgID} file={file} progressStream={c.uploadProgressEvents} />;
      }
      case MessageType.merger: {
        const record = mergerContent(m);
        if (!record) throw new Error('no merge element');
        return <ChatMergerView record={record} />;
      }
      case MessageType.card: {
        const card = cardContent(m);
        // framed asks the same reader, so a card that fails here also loses its frame, and the
        // fallback text stands in an ordinary bubble.
        if (!card) throw new Error('no card element');
        return <ChatCardView card={card} />;
      }
      case MessageType.location: {
        const place = locationContent(m);
        // Fails for an unreadable description as well as for absent or out-of-range coordinates;
        // as with cards, the row then uses a normal bubble.
        if (!place) throw new Error('no location element');
        return <ChatLocationView place={place} />;
      }
      case MessageType.customFace: {
        const face = faceContent(m.faceElem?.data);
        // An unreadable face leaves an empty span, not the unsupported text, in keeping with
        // framed, which gives this type the frame without looking at its data.
        return face ? <ChatCustomFaceView face={face} /> : <span data-testid="face-content" />;
      }
      // The cases above cover the whole of bubbleTypes. A type added to that set without a case of
      // its own would land here and show its summary.
      default:
        return <ChatTextView text={messageSummary(m, c.selfID)} withLinks={false} />;
    }
  } catch (e) {
    appLog(`--------message parse error----->e:${String(e)}  s:${(e as Error)?.stack ?? ''}`, true);
    return unsupported();
  }
}

/** A call record: the voice or video call picture and what became of the call. */
function CallRecordView({ call }: { call: CallRecord }) {
  return (
    <div className={styles.call} data-testid="call-record">
      <img className={styles.callIcon} src={chatAsset(call.type === 'voice' ? 'ic_voice_call_msg' : 'ic_call_video_msg')} alt={call.type === 'voice' ? 'voice call' : 'video call'} />
      <span className={styles.callText}>{call.content}</span>
    </div>
  );
}

/**
 * Turns true once flag has held for ms, and false in the very render in which flag drops.
 */
function useDelayed(flag: boolean, ms: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!flag) {
      setShown(false);
      return;
    }
    // Even a delay of 0 goes through a timer, so the first render with flag set still returns
    // false. A change of ms cancels the running timer and starts a new one, but does not take back
    // a shown state.
    const t = setTimeout(() => setShown(true), ms);
    return () => clearTimeout(t);
  }, [flag, ms]);
  // shown is reset only in the effect, after the render; combining it with flag keeps a stale true
  // from being drawn for one frame.
  return flag && shown;
}

/**
 * A single chat has a plain read or unread mark; a group chat derives a count from the read info
 * attached to the message.
 */
function ReadReceipt({ m, single }: { m: ImMessage; single: boolean }) {
  if (single) {
    return m.isRead ? (
      <span className={`${styles.receipt} ${styles.read}`}>{ChatUiStrings.lookup('haveRead')}</span>
    ) : (
      <span className={`${styles.receipt} ${styles.unread}`}>{ChatUiStrings.lookup('unread')}</span>
    );
  }
  const info = m.attachedInfoElem?.groupHasReadInfo;
  const unread = info?.unreadCount ?? 0;
  const read = info?.hasReadCount ?? 0;
  // Absent info counts as 0 too, so a group message without read info shows no receipt instead of
  // claiming that all have read it.
  if (unread === 0) return null;
  // unreadCount acts as the starting total, from which the readers and one more are taken. With 10
  // and 3 the label says 6; with 10 and 9 the result is 0 and the label becomes "all read".
  const n = unread - read - 1;
  if (n <= 0) return <span className={`${styles.receipt} ${styles.read}`}>{ChatUiStrings.lookup('allRead')}</span>;
  return <span className={`${styles.receipt} ${styles.unread}`}>{ChatUiStrings.lookup('groupUnread').replace('%s', String(n))}</span>;
}

/** The address of a quoted message's thumbnail: this IM server's copy, or the file on this device. */
function useThumbUrl(c: ChatController, quoted: ImMessage, thumb: QuoteThumb | null): string | null {
  // Null for a web address or a place, which leaves the effect below idle; reading the device is
  // needed for local files only.
  const localPath = thumb && 'localPath' in thumb ? thumb.localPath : null;
  const [local, setLocal] = useState<string | null>(null);
  useEffect(() => {
    if (!localPath) return;
    // Cleared by the cleanup, so a read that finishes after the strip is gone or shows another
    // file is dropped.
    let live = true;
    let made: string | null = null;
    void c.im.messages
      .readLocalFile({ path: localPath })
      .catch(() => null)
      .then((blob) => {
        if (!blob || !live) return;
        // Made only after the live check, so an object URL exists only while the cleanup can still
        // revoke it.
        made = URL.createObjectURL(blob);
        setLocal(made);
      });
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked.
      if (made) URL.revokeObjectURL(made);
    };
  }, [c, localPath]);
  if (!thumb) return null;
  if ('place' in thumb) {
    // The strip's text needs only the description, but the picture needs the coordinates as well,
    // so a quoted place can show its text beside an empty box.
    const place = locationContent(quoted);
    return place ? locationPicture(place) : null;
  }
  // Media addresses are measured against the IM server alone, whereas locationPicture above also
  // accepts the origin of the map tiles. A refused address gives null and no image is requested.
  if ('url' in thumb) return isTrustedMediaUrl(thumb.url, imApiBaseUrl()) ? thumb.url : null;
  return local;
}

/** The strip under a quoting message; a tap opens the quoted message (a picture in the viewer, a video in the player...). */
function QuoteStrip({ quoted, c }: { quoted: ImMessage; c: ChatController }) {
  const { text, thumb } = quotedStrip(quoted);
  const url = useThumbUrl(c, quoted, thumb);
  return (
    <div
      role="button"
      className={`${styles.quote} ${thumb ? styles.quoteWithThumb : ''}`}
      data-testid="quote-of-message"
      onClick={(e) => {
        // Keeps the tap from reaching click handlers further up. In multi-select mode this handler
        // does not run at all, because the row stops the click in the capture phase.
        e.stopPropagation();
        void c.openMessage(quoted);
      }}
    >
      <ChatTextView text={text} atNames={c.atNames} withLinks={false} maxLines={3} />
      {thumb && (
        <span className={styles.quoteThumbBox}>
          {url && <img className={styles.quoteThumb} src={url} alt="" data-testid="quote-thumb" draggable={false} />}
          {thumb && 'play' in thumb && thumb.play && <img className={styles.quotePlay} src={chatAsset('ic_video_play_small')} alt="" />}
        </span>
      )}
    </div>
  );
}

export interface MessageRowProps {
  message: ImMessage;
  c: ChatController;
  menu: MessageMenuState;
}

/**
 * All hooks run before the early return for hint rows. That order must stay, since React needs the
 * same hooks on every render, and a message may change from a bubble to a hint when its content
 * type changes.
 */
export const MessageRow = observer(function MessageRow({ message: m, c, menu }: MessageRowProps) {
  const selfID = c.selfID;
  const own = m.sendID === selfID;
  const timeLabel = c.timeLabelOf(m);
  const multi = c.multiSelectMode.value;
  const checked = c.selectedIds.has(m.clientMsgID);
  // Decides the whole shape of the row: a hint has no avatar, bubble, menu or receipt. A type must
  // be in bubbleTypes to get past this point.
  const isHint = m.contentType === undefined || !bubbleTypes.has(m.contentType);
  const sending = m.status === 1;
  const failed = m.status === 3;
  // the newest message shows its spinner only once it has been sending a while; older ones at once
  const newest = sending && c.messages.get().at(-1)?.clientMsgID === m.clientMsgID;
  // If another message is added behind this one while it is still sending, the delay drops from
  // 1000 to 0 and the spinner appears without waiting out the rest of the second.
  const spinner = useDelayed(sending && !failed, newest ? SPINNER_DELAY_MS : 0);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const seen = useSeenRow(m.clientMsgID, isHint ? 'hint' : 'message');
  // A ref and not state, because the position is only read when the menu opens and should not
  // cause a render.
  const pressY = useRef<number | undefined>(undefined);

  const openMenu = () => {
    const el = bubbleRef.current;
    // Covers the long press and the context menu alike, so neither opens a menu while messages are
    // being selected.
    if (!el || multi) return;
    // Measured at the moment of opening, since scrolling moves the bubble between renders.
    const r = el.getBoundingClientRect();
    menu.show({ clientMsgID: m.clientMsgID, anchor: { x: r.left, y: r.top, width: r.width, height: r.height }, pressY: pressY.current });
  };
  // Hints react to neither gesture. In multi-select mode the tap is removed here, while the long
  // press is still passed on and stopped inside openMenu.
  const press = usePress(isHint || multi ? undefined : () => void c.openMessage(m), isHint ? undefined : openMenu);
  const onPointerDown = (e: PointerEvent) => {
    // Stored before the gesture handler runs, so that openMenu finds the height of the current
    // press and not of an earlier one.
    pressY.current = e.clientY;
    press.onPointerDown?.(e);
  };

  // Undefined outside multi-select mode, which also leaves the rows below without their click
  // handlers. The wanted state is passed explicitly as the opposite of what is shown.
  const toggle = multi ? () => c.actions.toggleMultiSelect(m.clientMsgID, !checked) : undefined;
  const label = timeLabel ? <div className={styles.time} data-testid="time-label">{timeLabel}</div> : null;

  if (isHint) {
    return (
      <div ref={seen.row} className={styles.hintRow} data-msg-id={m.clientMsgID} data-testid="hint-row" onClick={toggle}>
        {label}
        <div className={styles.hint}>{hintText(m, selfID)}</div>
        <span ref={seen.bottom} className={styles.bottomMark} aria-hidden />
      </div>
    );
  }

  // Both quotes and @-texts can carry a quoted message, each in its own element; other types get
  // no strip.
  const quoted = m.contentType === MessageType.quote ? m.quoteElem?.quoteMessage : m.contentType === MessageType.atText ? m.atTextElem?.quoteMessage : undefined;
  // call records carry no read receipt
  const showReceipt = own && !sending && !failed && !isNoticeType(m.contentType) && isNotCallRecord(m);
  const bubble = (
    <div
      ref={bubbleRef}
      className={framed(m) ? styles.frame : `${styles.bubble} ${own ? styles.own : styles.received}`}
      data-testid="bubble"
      {...press}
      onPointerDown={onPointerDown}
      onContextMenu={(e) => {
        // Suppresses the browser's own context menu so that only the chat's menu opens.
        e.preventDefault();
        openMenu();
      }}
    >
      {content(m, c)}
    </div>
  );
  return (
    <div
      ref={seen.row}
      className={`${styles.row} ${multi ? styles.multi : ''}`}
      data-msg-id={m.clientMsgID}
      data-own={own || undefined}
      data-testid="message-row"
      onClickCapture={
        toggle
          ? (e) => {
              // Runs in the capture phase, before the avatar, the quote strip or the bubble see
              // the click, so a click anywhere on the row toggles the selection and does nothing
              // else.
              e.stopPropagation();
              e.preventDefault();
              toggle();
            }
          : undefined
      }
    >
      {multi && <img className={styles.radio} src={chatAsset(checked ? 'ic_radio_sel' : 'ic_radio_nor')} alt={checked ? 'selected' : 'not selected'} />}
      <div className={styles.column}>
        {label}
        <div className={`${styles.body} ${own ? styles.bodyOwn : ''}`}>
          {!own && (
            <ChatAvatarView size={h(42)} url={m.senderFaceUrl} onTap={() => c.openSender(m)} onLongPress={() => c.mentionSender(m.clientMsgID)} />
          )}
          <div className={styles.stack}>
            {!own && !c.isSingleChat && <div className={styles.nickname}>{m.senderNickname ?? ''}</div>}
            <div className={styles.line}>
              {own && spinner && <span className={styles.spinner} role="progressbar" aria-label="sending" />}
              {own && failed && <img className={styles.failed} src={chatAsset('ic_send_failed')} alt="failed" data-testid="send-failed" />}
              {bubble}
            </div>
          </div>
          {own && <ChatAvatarView size={h(42)} url={c.im.userInfo.value.faceURL} />}
        </div>
        {(quoted || showReceipt) && (
          <div className={`${styles.extras} ${own ? styles.extrasOwn : ''}`}>
            {quoted && <QuoteStrip quoted={quoted} c={c} />}
            {showReceipt && <ReadReceipt m={m} single={c.isSingleChat} />}
          </div>
        )}
      </div>
      <span ref={seen.bottom} className={styles.bottomMark} aria-hidden />
    </div>
  );
});
