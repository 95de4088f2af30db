/**
 * What one conversation row shows, computed from its record: name, mark, preview, badge values,
 * and the title bar's status strip. Pure rules, tested apart from the views.
 */
import { tr, type TranslationKey } from '../../core/translations';
import { MessageType, type ConversationRecord, type ImMessage } from '../../core/im';
import { IMSdkStatus } from '../../models/enums';
import { newestDraft } from '../chat/chat-drafts';
import { readDraftPayload } from '../chat/draft-payload';
import { mentionTextOf, messageSummary, revokeSummary } from './message-summary';

/** "showName" unless it is missing or blank; then the peer's user ID. */
export function conversationShowName(c: ConversationRecord): string {
  const name: unknown = c.showName;
  return typeof name === 'string' && name.trim() !== '' ? name : (c.userID ?? '');
}

export function isGroupConversation(c: ConversationRecord): boolean {
  return c.conversationType === 2 || c.conversationType === 3;
}

export function isNotDisturb(c: ConversationRecord): boolean {
  return (c.recvMsgOpt ?? 0) !== 0;
}

/**
 * The draft's input text when the conversation has a draft that decodes; else null. The newest
 * draft: the one typed in this session when the record does not carry it yet.
 */
function draftOf(c: ConversationRecord): string | null {
  return readDraftPayload(newestDraft(c))?.text ?? null;
}

/** The red mark before the preview: "[草稿]" for a draft, "[@你]" while a mention of the user is unread; else none. */
export function conversationPrefixText(c: ConversationRecord, selfID: string): string | null {
  const draft = draftOf(c);
  if (draft !== null) return draft !== '' ? `[${tr('draftText')}]` : null;
  const latest = c.latestMsg;
  // the mark stands until the conversation is read
  if (latest?.contentType === MessageType.atText && (c.unreadCount ?? 0) > 0) {
    const text = mentionTextOf(latest.atTextElem?.text ?? '');
    if (text !== null && selfID !== '' && text.includes(`@${selfID} `)) return `[@${tr('you')}]`;
  }
  return null;
}

const mediaLabels: Readonly<Record<number, TranslationKey>> = {
  [MessageType.picture]: 'picture',
  [MessageType.voice]: 'voice',
  [MessageType.video]: 'video',
  [MessageType.file]: 'file',
  [MessageType.merger]: 'chatRecord',
  [MessageType.card]: 'carte',
  [MessageType.location]: 'location',
};

/** A gift shows its card title; other custom data its "title"; data that is not an object the summary's fallback. */
function customPreview(m: ImMessage): string {
  let data: unknown;
  try {
    data = JSON.parse(m.customElem?.data ?? '');
  } catch {
    data = null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return messageSummary(m, '');
  const d = data as { customType?: unknown; giftTitle?: unknown; title?: unknown };
  if (d.customType === 902) return typeof d.giftTitle === 'string' ? d.giftTitle : '';
  return typeof d.title === 'string' ? d.title : '未知消息';
}

/** The preview line: the draft's text, else the latest message's preview. */
export function conversationPreviewText(c: ConversationRecord, selfID: string): string {
  const draft = draftOf(c);
  if (draft !== null && draft !== '') return draft;
  const m = c.latestMsg;
  if (!m) return '';
  const type = m.contentType ?? 0;
  const label = mediaLabels[type];
  if (label !== undefined) return `[${tr(label)}]`;
  switch (type) {
    case MessageType.text:
      return (m.textElem?.content ?? '').trim();
    case MessageType.atText: {
      const raw = m.atTextElem?.text ?? '';
      return mentionTextOf(raw) ?? raw;
    }
    case MessageType.custom:
      return customPreview(m);
    case MessageType.quote:
      return m.quoteElem?.text ?? '';
    case MessageType.revoke:
      // the same words as the message summaries: "你撤回", or the sender's name in quotes and "撤回"
      return revokeSummary(m, selfID);
    default:
      return messageSummary(m, selfID);
  }
}

const statusKeys: Partial<Record<IMSdkStatus, { key: TranslationKey; failed: boolean }>> = {
  [IMSdkStatus.connecting]: { key: 'connecting', failed: false },
  [IMSdkStatus.connectionFailed]: { key: 'connectingFailed', failed: true },
  [IMSdkStatus.syncStart]: { key: 'synchronizing', failed: false },
  [IMSdkStatus.syncFailed]: { key: 'syncFailed', failed: true },
};

/** The title bar's strip: its text and failure look, or null when the connection is fine. */
export function conversationStatus(status: IMSdkStatus): { text: string; failed: boolean } | null {
  const entry = statusKeys[status];
  return entry ? { text: tr(entry.key), failed: entry.failed } : null;
}
