/**
 * Short texts of a message for the chat's own use: the quote strip's text and the centred line
 * of notice rows. The conversation rows have their fuller summary of their own.
 */
import { tr } from '../../../app/translations';
import { MessageType, type ImMessage } from '../../../core/im';
import { ChatUiStrings } from '../../../ui/common/chat-strings';

/** The text of an @-text message: the "text" member of the JSON its element holds. */
export function atTextContent(m: ImMessage): string {
  const raw = m.atTextElem?.text;
  if (raw === undefined) throw new Error('no @-text element');
  const v = JSON.parse(raw) as { text?: unknown };
  if (typeof v !== 'object' || v === null || typeof v.text !== 'string') throw new Error('the @-text is not a text object');
  return v.text;
}

/** What the quote strip shows after the sender's name. */
export function quoteSummary(m: ImMessage): string {
  switch (m.contentType) {
    case MessageType.text:
      return (m.textElem?.content ?? '').trim();
    case MessageType.atText:
      try {
        return atTextContent(m);
      } catch {
        return (m.atTextElem?.text ?? '').trim();
      }
    case MessageType.quote:
      return m.quoteElem?.text ?? '';
    case MessageType.picture:
      return `[${tr('picture')}]`;
    case MessageType.voice:
      return `[${tr('voice')}]`;
    case MessageType.video:
      return `[${tr('video')}]`;
    case MessageType.file:
      return `[${tr('file')}]`;
    case MessageType.location:
      return `[${tr('location')}]`;
    case MessageType.card:
      return '[名片]';
    default:
      return '消息内容未解析';
  }
}

/** The centred line of a notice row: a revoke names who revoked; other notices their tips. */
export function hintText(m: ImMessage, selfID: string): string {
  if (m.contentType === MessageType.revoke) {
    const who = m.sendID === selfID ? ChatUiStrings.lookup('you') : (m.senderNickname ?? '');
    return `${who} ${ChatUiStrings.lookup('revokeAMsg')}`;
  }
  const tips = m.notificationElem?.defaultTips;
  return tips && tips !== '' ? tips : quoteSummary(m);
}
