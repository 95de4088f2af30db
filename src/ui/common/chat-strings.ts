// The chat views' own label table, apart from the main text table: the message list,
// input bar, long-press menu and message content views read their labels here.
import { makeLocale, type Locale } from '../../core/translations';
import { chatLocale, setChatLocale } from './chat-locale';

const zh = {
  top: "置顶",
  cancelTop: "取消置顶",
  remove: "移除",
  markRead: "标记为已读",
  album: "相册",
  camera: "拍摄",
  videoCall: "视频通话",
  picture: "图片",
  video: "视频",
  voice: "语音",
  location: "位置",
  file: "文件",
  carte: "名片",
  voiceInput: "语音输入",
  haveRead: "已读",
  groupHaveRead: "%s人已读",
  unread: "未读",
  groupUnread: "%s人未读",
  allRead: "全部已读",
  copy: "复制",
  delete: "删除",
  forward: "转发",
  reply: "回复",
  revoke: "撤回",
  multiChoice: "多选",
  translation: "翻译",
  download: "下载",
  pressSpeak: "按住说话",
  releaseSend: "松开发送",
  releaseCancel: "松开取消",
  soundToWord: "转文字",
  converting: "转换中...",
  cancelVoiceSend: "取消",
  confirmVoiceSend: "发送原语音",
  convertFailTips: "未识别到文字",
  confirm: "确定",
  you: "你",
  revokeAMsg: "撤回了一条消息",
  picLoadError: "图片加载失败",
  fileSize: "文件大小：%s",
  fileUnavailable: "文件已过期或已被清理",
  send: "发送",
  unsupportedMessage: "[暂不支持的消息类型]",
  add: "添加",
  youMuted: "你已被禁言",
  groupMuted: "已开启群禁言",
  inBlacklist: "对方已被拉入黑名单",
  playSpeed: "播放速度",
  cancel: "取消",
  groupNotice: "群公告",
  groupOwnerOrAdminRevokeAMsg: "%s 撤回了 %s 的消息",
  recentlyUsed: "最近使用",
};

/** Every key of the chat label table. */
export type ChatUiKey = keyof typeof zh;

const en: Record<ChatUiKey, string> = {
  top: "Stick to Top",
  cancelTop: "Remove from Top",
  remove: "Delete",
  markRead: "Mark as Read",
  album: "Album",
  camera: "Camera",
  videoCall: "Video Call",
  picture: "Picture",
  video: "Video",
  voice: "Voice",
  location: "Location",
  file: "File",
  carte: "Contact Card",
  voiceInput: "Voice Input",
  haveRead: "Have read",
  groupHaveRead: "%s people have read",
  unread: "Unread",
  groupUnread: "%s unread",
  allRead: "All read",
  copy: "Copy",
  delete: "Delete",
  forward: "Forward",
  reply: "Quote",
  revoke: "Revoke",
  multiChoice: "Choice",
  translation: "Translate",
  download: "Download",
  pressSpeak: "Hold to Talk",
  releaseSend: "Release to send",
  releaseCancel: "Release to cancel",
  soundToWord: "Convert",
  converting: "Converting...",
  cancelVoiceSend: "Cancel",
  confirmVoiceSend: "Send Voice",
  convertFailTips: "Unable to recognize words",
  confirm: "Confirm",
  you: "You",
  revokeAMsg: "revoke a message",
  picLoadError: "Image failed to load",
  fileSize: "File size: %s",
  fileUnavailable: "The file has expired or has been cleaned up",
  send: "Send",
  unsupportedMessage: "[Message types not supported]",
  add: "Add",
  youMuted: "You have been muted",
  groupMuted: "Enable group mute",
  inBlacklist: "The other party has been blacklisted",
  playSpeed: "Play speed",
  cancel: "Cancel",
  groupNotice: "Group Notice",
  groupOwnerOrAdminRevokeAMsg: "%s revoked %s' message",
  recentlyUsed: "Recently Used",
};

const tables: Readonly<Record<string, Readonly<Record<ChatUiKey, string>>>> = { en, zh };

// A language without a table of its own reads Chinese, as the main table does, so a
// phone set to French shows the chat in the same language as the rest of the app.
const FALLBACK_LANGUAGE = 'zh';

export const ChatUiStrings = {
  /** The chat labels' locale: language "zh" until the root application hands over the app's locale. Observable. */
  get currentLocale(): Locale {
    return chatLocale();
  },

  /** Set from the app's current locale; none means language "zh". */
  set currentLocale(locale: Locale | null) {
    setChatLocale(locale);
  },

  /** The label of `key` in the current language; the key itself when the table lacks it. */
  lookup(key: ChatUiKey): string {
    const language = makeLocale(chatLocale().languageCode).languageCode;
    const table = tables[language] ?? tables[FALLBACK_LANGUAGE];
    return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
  },

  /** The two label tables by language code. */
  tables(): Readonly<Record<'en' | 'zh', Readonly<Record<ChatUiKey, string>>>> {
    return { en, zh };
  },
};

