/**
 * Short texts of a message for the chat's own use: the centred line of notice rows, the quote
 * strip under a quoting message (its text and the thumbnail it shows), the text of an @-text.
 * Everything else that previews a message reads the one summary of the conversation rows.
 */
import { MessageType, type ImMessage } from '../../../core/im';
import { ChatUiStrings } from '../../../ui/common/chat-strings';
import { messageSummary } from '../../conversations/message-summary';
import { quotedPlaceText } from './message-kinds';

/** The text of an @-text message: the "text" member of the JSON its element holds. */
export function atTextContent(m: ImMessage): string {
  const raw = m.atTextElem?.text;
  if (raw === undefined) throw new Error('no @-text element');
  const v = JSON.parse(raw) as { text?: unknown };
  if (typeof v !== 'object' || v === null || typeof v.text !== 'string') throw new Error('the @-text is not a text object');
  return v.text;
}

/**
 * The centred line of a hint row: a revoke names who revoked; a notice the text the service gave
 * it ("老周 退出了群聊"), and one without a text its summary ("[群禁言]").
 */
export function hintText(m: ImMessage, selfID: string): string {
  if (m.contentType === MessageType.revoke) {
    const who = m.sendID === selfID ? ChatUiStrings.lookup('you') : (m.senderNickname ?? '');
    return `${who} ${ChatUiStrings.lookup('revokeAMsg')}`;
  }
  const tips = m.notificationElem?.defaultTips;
  return typeof tips === 'string' && tips.trim() !== '' ? tips : messageSummary(m, selfID);
}

/** Where a quoted message's thumbnail comes from: an address, or a file of this device. */
export type QuoteThumb = { url: string; play: boolean } | { localPath: string; play: boolean } | { place: true };

const filled = (s: string | undefined): s is string => typeof s === 'string' && s !== '';

/**
 * The quote strip under a quoting message: the quoted sender's name, "：" and its text (a text's
 * content, a place's name and address, nothing for other kinds, whose thumbnail speaks for them);
 * the thumbnail of a picture, a video (with a play mark) or a place, none for other kinds.
 */
export function quotedStrip(q: ImMessage): { text: string; thumb: QuoteThumb | null } {
  let content = '';
  if (q.contentType === MessageType.text) content = q.textElem?.content ?? '';
  else if (q.contentType === MessageType.location) content = quotedPlaceText(q);
  const text = `${q.senderNickname ?? ''}：${content}`;
  let thumb: QuoteThumb | null = null;
  if (q.contentType === MessageType.picture) {
    const p = q.pictureElem;
    if (filled(p?.snapshotPicture?.url)) thumb = { url: p.snapshotPicture.url, play: false };
    else if (filled(p?.sourcePicture?.url)) thumb = { url: p.sourcePicture.url, play: false };
    else if (filled(p?.sourcePath)) thumb = { localPath: p.sourcePath, play: false };
  } else if (q.contentType === MessageType.video) {
    const v = q.videoElem;
    if (filled(v?.snapshotUrl)) thumb = { url: v.snapshotUrl, play: true };
    else if (filled(v?.snapshotPath)) thumb = { localPath: v.snapshotPath, play: true };
  } else if (q.contentType === MessageType.location) {
    thumb = { place: true };
  }
  return { text, thumb };
}
