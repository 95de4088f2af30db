/**
 * The one-line preview of a message: the latest message of a conversation row, the quote strip,
 * the centred hint of notice rows. It depends on the message, the signed-in user's ID and the
 * language only, and never asks the engine. Line breaks inside a text stay.
 */
import { tr, type TranslationKey } from '../../core/translations';
import { MessageType, type ImMessage } from '../../core/im';

/** Labels built from the main text table: they follow the language. */
const translated: Readonly<Record<number, TranslationKey>> = {
  [MessageType.picture]: 'picture',
  [MessageType.voice]: 'voice',
  [MessageType.video]: 'video',
  [MessageType.file]: 'file',
  [MessageType.merger]: 'chatRecord',
  [MessageType.location]: 'location',
};

/** Fixed labels: the same Chinese text in every language. */
const fixed: ReadonlyMap<number, string> = new Map([
  [108, '[名片]'],
  [113, '[正在输入]'],
  [115, '[自定义表情]'],
  [116, '[群消息已读]'],
  [117, '[富文本消息]'],
  [1201, '[好友申请已接受]'],
  [1202, '[好友申请已拒绝]'],
  [1203, '[好友申请]'],
  [1204, '[好友已添加]'],
  [1205, '[好友已删除]'],
  [1206, '[设置好友备注]'],
  [1207, '[好友加入黑名单]'],
  [1208, '[已从黑名单移除]'],
  [1300, '[会话改变]'],
  [1303, '[用户信息改变]'],
  [1501, '[群已被创建]'],
  [1502, '[群资料改变]'],
  [1503, '[进群申请]'],
  [1504, '[群成员退出]'],
  [1505, '[群申请被接受]'],
  [1506, '[群申请被拒绝]'],
  [1507, '[群拥有者权限转移]'],
  [1508, '[群成员被踢出群]'],
  [1509, '[邀请进群]'],
  [1510, '[群成员进群]'],
  [1511, '[解散群]'],
  [1512, '[群成员被禁言]'],
  [1513, '[群成员被取消禁言]'],
  [1514, '[群禁言]'],
  [1515, '[取消群禁言]'],
  [1516, '[群成员信息改变]'],
  [1519, '[群公告修改]'],
  [1520, '[群名字修改]'],
  [1701, '[消息已销毁]'],
  [2150, '[已读]'],
  [2155, '[已读]'],
]);

/** What every type without a rule of its own shows, custom messages among them. */
export const UNPARSED_SUMMARY = '消息内容未解析';

/**
 * The "text" member of the JSON object an @-text element holds, or null when the element is not
 * such an object (not JSON, not an object, no text member, a member that is not a text).
 */
export function mentionTextOf(raw: string): string | null {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const text = (v as { text?: unknown }).text;
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

function atTextSummary(message: ImMessage, selfID: string): string {
  const raw = (message.atTextElem?.text ?? '').trim();
  const text = mentionTextOf(raw);
  if (text === null) return raw;
  const self = `@${selfID}`;
  if (selfID !== '' && text.includes(`${self} `)) return `@${tr('you')}${text.split(self).join('')}`;
  return text;
}

/** Who revoked: "你撤回" for the user's own message, else the sender's nickname in quotes and "撤回". */
export function revokeSummary(message: ImMessage, selfID: string): string {
  if (message.sendID === selfID) return `${tr('you')}${tr('revoke')}`;
  return `"${message.senderNickname ?? ''}"${tr('revoke')}`;
}

/** The preview of one message for the signed-in user `selfID`. */
export function messageSummary(message: ImMessage, selfID: string): string {
  const type = message.contentType ?? 0;
  console.debug(`contentType:${type}`);
  const key = translated[type];
  if (key !== undefined) return `[${tr(key)}]`;
  switch (type) {
    case MessageType.text:
      return (message.textElem?.content ?? '').trim();
    case MessageType.atText:
      return atTextSummary(message, selfID);
    case MessageType.quote:
      return message.quoteElem?.text ?? '';
    case MessageType.revoke:
      return revokeSummary(message, selfID);
    default:
      return fixed.get(type) ?? UNPARSED_SUMMARY;
  }
}
