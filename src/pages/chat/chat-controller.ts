import { observable, runInAction } from 'mobx';
import { Subject } from 'rxjs';
import { Controller, obs } from '../../kit/controller';
import { find } from '../../kit/container';
import { getNavigator, hasNavigator } from '../../kit/navigator';
import { tr } from '../../app/translations';
import {
  ImService,
  MessageStatus,
  MessageType,
  openTimelineDetail,
  type ConversationRecord,
  type GroupMemberRecord,
  type GroupRecord,
  type FriendInfo,
  type ImMessage,
  type OfflinePushInfo,
  type ReadReceipt,
  type RevokeNotice,
} from '../../core/im';
import { saveAtUserInfo } from '../../core/prefs/app-prefs';
import { UserProfile } from '../../models/user-profile';
import { showToast } from '../../ui/common/feedback';
import { appLog } from '../../kit/app-log';
import { showBottomSheetView } from '../../ui/common/sheets';
import { TextEditingController } from '../../ui/common/text-editing-controller';
import { conversationKey, saveDraft } from './chat-drafts';
import { buildDraftPayload, mentionToken, readDraftPayload } from './draft-payload';
import { browserFileDeps, openMessageKind } from './open-message-kinds';
import type { ChatArgs } from './open-chat';
import {
  canRevoke,
  HISTORY_PAGE_SIZE,
  HistoryPager,
  markTimeLabels,
  withFirstPage,
  withIncoming,
  withOlderPage,
} from './message-list';
import { chatTimeLabel } from '../../ui/common/time-label';
import { messageSummary } from '../conversations/message-summary';
import { callRecordOfMessage } from './widgets/custom-messages';
import { forwardMessage } from '../contacts/select-contacts/forward-message';
import { safeLink } from './widgets/chat-text';
import { openSelectContacts, SelAction } from '../contacts/select-contacts/selection';
import { assetOf, cameraRoute, pickMediaAssets, readCameraEnvironment, type CameraRoute, type RecordedAudio } from '../../platform/media';
import { sendAsset, type MediaSendDeps } from './media/media-send';
import { PlayedVoices } from './media/played-voices';
import { VoicePlayer, type VoiceSource } from './media/voice-player';
import { canSendToRobot, isRobotChat, robotAccountsNow } from './robot-rule';
import { imApiBaseUrl } from '../../core/config';
import { isTrustedMediaUrl } from './media/media-rules';

/** A send result (bool) or an upload progress (percent) for one message. */
export interface MsgStreamEvent<T> {
  clientMsgID: string;
  value: T;
}

/** Every message goes out with this offline-push information. */
export const OFFLINE_PUSH_INFO: OfflinePushInfo = { title: '你收到了一条新消息', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

/** The typing line ends this long after the first "yes". */
export const TYPING_SHOWN_MS = 2000;
/** "yes" goes to the peer at most this often while the user types. */
export const TYPING_THROTTLE_MS = 2000;

/** Rows that come into view within this time are marked read together. */
export const READ_BATCH_MS = 100;
/** The most messages one read mark names. */
export const READ_BATCH_MAX = 200;

/** Where the member picker returns to: the picked user IDs, in order. */
export type MemberPicker = (groupID: string) => Promise<string[] | undefined>;

/** Shows the gift panel for a receiver; completes when the panel has closed. */
export type GiftPanelOpener = (receiver: UserProfile, options: { fromChat: true; onSent: () => void }) => Promise<void>;

/** Shows the in-page camera; completes with the photo or clip taken, or null. */
export type CameraOpener = (options: { onAlbum: () => void }) => Promise<{ file: File } | null>;

function defaultMemberPicker(groupID: string): Promise<string[] | undefined> {
  if (!hasNavigator()) return Promise.resolve(undefined);
  return getNavigator().push<string[]>('/group_member_list', { gid: groupID, list: null, action: 'AT', defaultCheckedUidList: null });
}

/**
 * The open chat: its conversation, the loaded messages (oldest first), receiving, sending, the
 * input with its mentions and draft, and the actions on messages. Every action on a message
 * takes the message's client ID, never a row position.
 */
export class ChatController extends Controller {
  readonly im = find(ImService);
  readonly conversation: ConversationRecord;
  readonly title = obs('');
  readonly faceUrl = obs('');
  /** Oldest first; replaced as a whole on every change, so the rows see new records. */
  readonly messages = observable.box<readonly ImMessage[]>([], { deep: false });
  readonly peerTyping = obs(false);
  /** Changes whenever the list should go to the newest message. */
  readonly scrollKey = obs(0);
  readonly hasMore = obs(true);
  readonly loadingOlder = obs(false);
  /** The last history page asked for failed; cleared when it is asked again. */
  readonly historyFailed = obs(false);
  private readonly firstPageDone = obs(false);
  readonly quoteMessage = obs<ImMessage | null>(null);
  readonly quoteText = obs('');
  readonly multiSelectMode = obs(false);
  readonly selectedIds = observable.set<string>();
  readonly atNames = observable.map<string, string>({}, { deep: false });
  readonly inputText = new TextEditingController();
  readonly inputFocused = obs(false);
  /** The view focuses the field on each event. */
  readonly focusRequests = new Subject<void>();
  readonly listTouchEvents = new Subject<boolean>();
  readonly sendResultEvents = new Subject<MsgStreamEvent<boolean>>();
  readonly uploadProgressEvents = new Subject<MsgStreamEvent<number>>();
  /** Received voice notes tapped (their unread dot goes). */
  readonly playedVoices = observable.set<string>();
  private played: PlayedVoices | null = null;
  /** Plays one voice note at a time; stopped when the chat closes. */
  readonly voicePlayer = new VoicePlayer((url) => new Audio(url));
  /** Group member roles, for the revoke rule. */
  readonly memberRoles = observable.map<string, number>({}, { deep: false });

  atUserIds: string[] = [];
  lastCursor = -1;
  private readonly atProfiles = new Map<string, UserProfile>();
  private readonly labelled = new Set<string>();
  private typingTimer: (() => void) | null = null;
  private typingThrottle: number | null = null;
  private readonly pager = new HistoryPager((isFirst) => this.fetchHistoryPage(isFirst));
  private readonly draftText: string | undefined;
  memberPicker: MemberPicker = defaultMemberPicker;
  /** Shows the gift panel; its code is fetched on the first use, so the chat's own code does not carry it. */
  giftPanelOpener: GiftPanelOpener = (receiver, options) => import('../gifts/gift-panel').then((m) => m.openGiftPanel(receiver, options));
  /** Where the browser's file input cannot capture, the page's own camera; fetched on the first use. */
  cameraOpener: CameraOpener = (options) => import('./camera/camera-sheet').then((m) => m.openCameraSheet(options));
  cameraRoute: () => CameraRoute = () => cameraRoute(readCameraEnvironment());

  constructor(args?: ChatArgs) {
    super();
    const a = (args ?? (this.args as ChatArgs | undefined)) as ChatArgs | undefined;
    this.conversation = a?.conversationInfo ?? { conversationID: '' };
    this.draftText = a?.draftText;
  }

  get selfID(): string {
    return this.im.userID.value;
  }

  get isSingleChat(): boolean {
    return (this.conversation.userID ?? '').trim() !== '';
  }

  get hasLoadedFirstPage(): boolean {
    return this.firstPageDone.value;
  }

  get isGroupChat(): boolean {
    return (this.conversation.groupID ?? '').trim() !== '';
  }

  override onInit(): void {
    this.title.value = this.conversation.showName ?? '';
    this.faceUrl.value = this.conversation.faceURL ?? '';
    const im = this.im;
    im.onNewMessage = (m) => this.handleNewMessage(m);
    im.onMessageRevoked = (n) => this.handleMessageRevoked(n);
    im.onC2CReadReceipt = (l) => this.handleReadReceipts(l);
    im.onSendProgress = (id, p) => this.handleSendProgress(id, p);
    this.track(im.groupMemberAddedStream.subscribe((m) => this.handleGroupMemberEvent(m)));
    this.track(im.groupMemberInfoChangedStream.subscribe((m) => this.handleGroupMemberEvent(m)));
    this.track(im.groupInfoChangedStream.subscribe((g) => this.handleGroupInfoChanged(g)));
    this.track(im.friendInfoChangedStream.subscribe((f) => this.handleFriendInfoChanged(f)));
    this.track(im.conversationChangedStream.subscribe((list) => this.handleConversationsChanged(list)));
    // the first page is asked for at once, not a frame later, so the chat opens on its messages
    void this.loadHistoryPage();
    const removeInput = this.inputText.addListener(() => this.onInputChanged());
    this.addDisposer(removeInput);
    this.addDisposer(() => this.voicePlayer.stop());
    this.addDisposer(() => {
      for (const s of [this.listTouchEvents, this.sendResultEvents, this.uploadProgressEvents, this.focusRequests]) s.complete();
    });
    super.onInit();
  }

  override onReady(): void {
    void this.loadGroupMembersForAt();
    this.restoreDraft();
  }

  // ---- the list ------------------------------------------------------------------------

  /** The history was cleared (from the chat settings): nothing is left to show or load. */
  clearShownMessages(): void {
    this.setMessages([]);
    this.hasMore.value = false;
  }

  private setMessages(list: readonly ImMessage[]): void {
    markTimeLabels(list, this.labelled);
    runInAction(() => this.messages.set(list));
  }

  /** The time label above a message, or undefined. */
  timeLabelOf(message: ImMessage): string | undefined {
    return this.labelled.has(message.clientMsgID) ? chatTimeLabel(message.sendTime ?? 0) : undefined;
  }

  /**
   * The shown message with this ID. Every row in view asks on each scroll step, so a long history
   * is looked up in an index made once per list rather than searched from its end.
   */
  messageById(clientMsgID: string): ImMessage | undefined {
    const list = this.messages.get();
    if (this.byId?.list !== list) {
      const index = new Map<string, ImMessage>();
      for (const m of list) index.set(m.clientMsgID, m);
      this.byId = { list, index };
    }
    return this.byId.index.get(clientMsgID);
  }

  private byId: { list: readonly ImMessage[]; index: Map<string, ImMessage> } | null = null;

  /** Replaces one message by a changed copy. */
  private updateMessage(clientMsgID: string, change: (m: ImMessage) => ImMessage): void {
    const list = this.messages.get();
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].clientMsgID !== clientMsgID) continue;
      const next = [...list];
      next[i] = change(list[i]);
      this.setMessages(next);
      return;
    }
  }

  /**
   * Loads the next older page (one at a time); answers whether more may exist. A page that failed
   * says so (`historyFailed`) and is asked again by the next call: the next scroll to the top, or
   * the retry line.
   */
  async loadHistoryPage(): Promise<boolean> {
    if (this.pager.isLoading || !this.pager.hasMore) return this.pager.hasMore;
    this.loadingOlder.value = true;
    this.historyFailed.value = false;
    try {
      const more = await this.pager.load();
      this.hasMore.value = more;
      return more;
    } catch (e) {
      appLog(`history page failed: ${String(e)}`, true);
      this.historyFailed.value = true;
      return true;
    } finally {
      this.loadingOlder.value = false;
    }
  }

  private async fetchHistoryPage(isFirst: boolean): Promise<number> {
    const list = this.messages.get();
    const page = await this.im.messages.getHistoryPage({
      conversationID: this.conversation.conversationID,
      startClientMsgID: isFirst || list.length === 0 ? '' : list[0].clientMsgID,
      count: HISTORY_PAGE_SIZE,
      lastMinSeq: 0,
    });
    const messages = page.records.filter((m) => m.contentType !== MessageType.typing);
    if (isFirst) {
      this.setMessages(withFirstPage(this.messages.get(), messages));
      this.firstPageDone.value = true;
      this.scrollToBottom();
    } else {
      this.setMessages(withOlderPage(this.messages.get(), messages));
    }
    // a skipped element still counts: a page is short only at the oldest end
    return page.received;
  }

  scrollToBottom(): void {
    this.scrollKey.value++;
  }

  // ---- receiving -----------------------------------------------------------------------

  isMessageOfThisChat(m: ImMessage): boolean {
    if (m.sessionType === 1) {
      if (!this.isSingleChat) return false;
      const peer = this.conversation.userID;
      return m.sendID === peer || (m.sendID === this.selfID && m.recvID === peer);
    }
    // group messages of both group session types match on the group
    if (m.sessionType === 2 || m.sessionType === 3) return this.isGroupChat && m.groupID === this.conversation.groupID;
    return false;
  }

  handleNewMessage(m: ImMessage): void {
    if (!this.isMessageOfThisChat(m)) return;
    if (m.contentType === MessageType.typing) {
      if (m.typingElem?.msgTips === 'yes') {
        if (this.typingTimer) return;
        this.peerTyping.value = true;
        this.typingTimer = this.setTimer(TYPING_SHOWN_MS, () => {
          this.peerTyping.value = false;
          this.typingTimer = null;
        });
      } else {
        this.peerTyping.value = false;
        this.typingTimer?.();
        this.typingTimer = null;
      }
      return;
    }
    const next = withIncoming(this.messages.get(), m);
    if (next) this.setMessages(next);
    // a message from the peer ends the typing line
    if (m.sendID !== this.selfID && this.peerTyping.value) {
      this.peerTyping.value = false;
      this.typingTimer?.();
      this.typingTimer = null;
    }
  }

  handleMessageRevoked(notice: RevokeNotice): void {
    this.updateMessage(notice.clientMsgID, (m) => ({ ...m, contentType: MessageType.revoke, notificationElem: { detail: JSON.stringify(notice) } }));
  }

  handleReadReceipts(list: ReadReceipt[]): void {
    try {
      const peer = this.conversation.userID;
      const read = new Set<string>();
      for (const r of list) {
        const who = r.userID ?? (r as unknown as { uid?: string }).uid;
        if (who === peer) for (const id of r.msgIDList ?? []) read.add(id);
      }
      if (read.size === 0) return;
      this.setMessages(this.messages.get().map((m) => (read.has(m.clientMsgID) && !m.isRead ? { ...m, isRead: true } : m)));
    } catch (e) {
      appLog(`read receipt: ${String(e)}`);
    }
  }

  handleSendProgress(clientMsgID: string, progress: number): void {
    if (!this.uploadProgressEvents.closed) this.uploadProgressEvents.next({ clientMsgID, value: progress });
  }

  /**
   * The group's read counts live on the sender's copies; when this group's conversation changes
   * (someone read), the newest page is fetched again for its counts.
   */
  private countsRefresh: Promise<void> | null = null;
  private handleConversationsChanged(list: ConversationRecord[]): void {
    if (!this.isGroupChat || !this.pager.loadedFirst) return;
    if (!list.some((c) => c.conversationID === this.conversation.conversationID)) return;
    if (this.countsRefresh) return;
    // only own messages carry counts, and only the newest page is looked at
    const newest = this.messages.get().slice(-HISTORY_PAGE_SIZE);
    if (!newest.some((m) => m.sendID === this.selfID && m.attachedInfoElem?.groupHasReadInfo)) return;
    this.countsRefresh = (async () => {
      try {
        const page = await this.im.messages.getAdvancedHistoryMessageList({ conversationID: this.conversation.conversationID, startClientMsgID: '', count: HISTORY_PAGE_SIZE });
        const counts = new Map(page.filter((m) => m.attachedInfoElem).map((m) => [m.clientMsgID, m.attachedInfoElem]));
        if (counts.size === 0) return;
        this.setMessages(
          this.messages.get().map((m) => {
            const c = counts.get(m.clientMsgID);
            return c && JSON.stringify(c) !== JSON.stringify(m.attachedInfoElem) ? { ...m, attachedInfoElem: c } : m;
          }),
        );
      } catch (e) {
        appLog(`read counts: ${String(e)}`);
      } finally {
        this.countsRefresh = null;
      }
    })();
  }

  /** A row's bottom edge came into view: a received message of a single chat is marked read. */
  markReadWhenVisible(clientMsgID: string): void {
    if (!this.isSingleChat) return;
    const m = this.messageById(clientMsgID);
    if (!m || m.isRead || m.sendID === this.selfID) return;
    if (m.contentType !== undefined && m.contentType >= 1000) return;
    // call records are never marked read
    if (callRecordOfMessage(m)) return;
    this.pendingRead.add(clientMsgID);
    // the rows that come into view together are marked in one call
    this.readFlush ??= this.setTimer(READ_BATCH_MS, () => this.flushRead());
  }

  private readonly pendingRead = new Set<string>();
  private readFlush: (() => void) | null = null;

  private flushRead(): void {
    this.readFlush = null;
    const ids = [...this.pendingRead].slice(0, READ_BATCH_MAX);
    for (const id of ids) this.pendingRead.delete(id);
    if (this.pendingRead.size > 0) this.readFlush = this.setTimer(READ_BATCH_MS, () => this.flushRead());
    if (ids.length === 0) return;
    void this.im.messages
      .markMessagesAsReadByMsgID({ conversationID: this.conversation.conversationID, clientMsgIDList: ids })
      .catch((e: unknown) => appLog(`mark as read error:${String(e)}`));
    const read = new Set(ids);
    this.setMessages(this.messages.get().map((x) => (read.has(x.clientMsgID) && !x.isRead ? { ...x, isRead: true } : x)));
  }

  handleFriendInfoChanged(f: FriendInfo): void {
    if (f.userID !== this.conversation.userID) return;
    // the remark the user gave is the name he knows this friend by, as in the list and the row
    const { remark, nickname } = f as { remark?: string; nickname?: string };
    this.title.value = remark && remark.trim() !== '' ? remark : (nickname ?? '');
    this.faceUrl.value = (f as { faceURL?: string }).faceURL ?? '';
  }

  handleGroupInfoChanged(g: GroupRecord): void {
    if (g.groupID !== this.conversation.groupID) return;
    this.title.value = g.groupName ?? '';
    this.faceUrl.value = g.faceURL ?? '';
  }

  // ---- sending -------------------------------------------------------------------------

  async sendMessage(message: ImMessage): Promise<void> {
    appLog(`send : ${JSON.stringify({ clientMsgID: message.clientMsgID, contentType: message.contentType })}`);
    const next = withIncoming(this.messages.get(), message) ?? this.messages.get();
    this.setMessages(next);
    this.scrollToBottom();
    this.resetInputState();
    try {
      const sent = await this.im.messages.sendMessage({
        message,
        userID: this.conversation.userID ?? '',
        groupID: this.conversation.groupID ?? '',
        offlinePushInfo: OFFLINE_PUSH_INFO,
      });
      // the server accepted it: it is sent whatever else the reply says
      const reply = sent && sent.clientMsgID === message.clientMsgID ? sent : {};
      this.updateMessage(message.clientMsgID, (m) => ({ ...m, ...reply, clientMsgID: m.clientMsgID, localEx: m.localEx, isReact: m.isReact, status: MessageStatus.sent }));
      if (!this.sendResultEvents.closed) this.sendResultEvents.next({ clientMsgID: message.clientMsgID, value: true });
    } catch (e) {
      appLog(`send failed e :${String(e)}`);
      this.updateMessage(message.clientMsgID, (m) => ({ ...m, status: 3 }));
      if (!this.sendResultEvents.closed) this.sendResultEvents.next({ clientMsgID: message.clientMsgID, value: false });
    }
  }

  private resetInputState(): void {
    this.setInput('', 0);
    this.setQuoteMessage(null);
    this.exitMultiSelect();
  }

  /** The send key: an @-text when the input mentions someone, a quote with a pending quote, else text. */
  async sendInputText(): Promise<void> {
    if (!this.canSendToRobot()) {
      showToast('请等待机器人回复！');
      return;
    }
    const text = this.inputText.text;
    if (text === '') return;
    const quote = this.quoteMessage.value;
    const messages = this.im.messages;
    let message: ImMessage;
    if (this.atUserIds.length > 0) {
      message = await messages.createTextAtMessage({
        text,
        atUserIDList: [...this.atUserIds],
        atUsersInfo: this.atUserIds.map((id) => ({ atUserID: id, groupNickname: this.atNames.get(id) ?? '' })),
        quoteMessage: quote,
      });
    } else if (quote) {
      message = await messages.createQuoteMessage({ text, quoteMessage: quote });
    } else {
      message = await messages.createTextMessage({ text });
    }
    await this.sendMessage(message);
  }

  get isRobotChat(): boolean {
    return this.isSingleChat && isRobotChat(this.conversation.userID, robotAccountsNow());
  }

  /** In a robot chat the user waits for the answer, or a minute, before the next text. */
  canSendToRobot(): boolean {
    return canSendToRobot(this.isRobotChat, this.messages.get(), this.selfID, Date.now());
  }

  /** Sets the quote of the next message (null clears it). */
  setQuoteMessage(clientMsgID: string | null): void {
    const m = clientMsgID === null ? undefined : this.messageById(clientMsgID);
    if (!m) {
      this.quoteMessage.value = null;
      this.quoteText.value = '';
      return;
    }
    this.quoteMessage.value = m;
    this.quoteText.value = `${m.senderNickname ?? ''}：${messageSummary(m, this.selfID)}`;
    this.focusRequests.next();
  }

  sendTypingStatus(typing: boolean): void {
    if (!this.isSingleChat) return;
    void this.im.messages
      .typingStatusUpdate({ userID: this.conversation.userID ?? '', msgTip: typing ? 'yes' : 'no' })
      .catch((e: unknown) => appLog(`sendTypingMsg error: ${String(e)}`));
  }

  onInputFocusChanged(focused: boolean): void {
    this.inputFocused.value = focused;
    this.lastCursor = this.inputText.value.selection.start;
    this.sendTypingStatus(focused);
    if (focused) this.scrollToBottom();
  }

  // ---- the input, drafts and mentions --------------------------------------------------

  private onInputChanged(): void {
    const now = Date.now();
    if (this.inputText.text !== '' && (this.typingThrottle === null || now - this.typingThrottle > TYPING_THROTTLE_MS)) {
      this.typingThrottle = now;
      this.sendTypingStatus(true);
    }
    const text = this.inputText.text;
    this.atUserIds = this.atUserIds.filter((id) => text.includes(mentionToken(id)));
    saveDraft(this.buildDraftPayload(), { conversationID: conversationKey(this.conversation) });
  }

  buildDraftPayload(): string {
    return buildDraftPayload(this.inputText.text, this.atUserIds, this.atNames);
  }

  setInput(text: string, cursor: number): void {
    this.inputText.setValue({ text, selection: { start: cursor, end: cursor }, composing: null });
  }

  restoreDraft(): void {
    const draft = readDraftPayload(this.draftText);
    appLog(`readDraftText:${this.draftText ?? ''}`);
    if (!draft) return;
    runInAction(() => {
      for (const [id, name] of draft.at) {
        if (!this.atUserIds.includes(id)) this.atUserIds.push(id);
        if (name !== null && !this.atNames.has(id)) this.atNames.set(id, name);
      }
    });
    this.setInput(draft.text, draft.text.length);
    if (draft.text !== '') this.focusRequests.next();
  }

  async loadGroupMembersForAt(): Promise<void> {
    if (!this.isGroupChat) return;
    try {
      const members = await this.im.groups.getGroupMemberList({ groupID: this.conversation.groupID ?? '', filter: 0, offset: 0, count: 0 });
      this.setGroupMembersForAt(members);
    } catch (e) {
      appLog(`group members: ${String(e)}`);
    }
  }

  setGroupMembersForAt(members: readonly GroupMemberRecord[]): void {
    runInAction(() => {
      for (const m of members) {
        this.atNames.set(m.userID, m.nickname ?? '');
        this.atProfiles.set(m.userID, UserProfile.fromSdkUser({ userID: m.userID, nickname: m.nickname, faceURL: m.faceURL }));
        if (m.roleLevel !== undefined) this.memberRoles.set(m.userID, m.roleLevel);
      }
      this.atNames.set(this.selfID, tr('you'));
    });
    const self = this.im.userInfo.value;
    this.atProfiles.set(this.selfID, UserProfile.fromSdkUser({ userID: this.selfID, nickname: self.nickname ?? undefined, faceURL: self.faceURL ?? undefined }));
    void saveAtUserInfo(this.conversation.groupID ?? '', Object.fromEntries(this.atNames)).catch(() => {});
  }

  handleGroupMemberEvent(m: GroupMemberRecord): void {
    if (m.groupID === this.conversation.groupID) this.setGroupMembersForAt([m]);
  }

  /**
   * A typed "@" at held offset `at`: in a group chat the member picker opens and the picked
   * members replace the "@"; in a single chat nothing happens.
   */
  async onAtTyped(at: number): Promise<void> {
    if (!this.isGroupChat) return;
    const picked = await this.memberPicker(this.conversation.groupID ?? '');
    if (!picked) return;
    let buffer = '';
    for (const id of picked) {
      if (this.atUserIds.includes(id)) continue;
      this.atUserIds.push(id);
      buffer += ` ${mentionToken(id)}`;
    }
    const text = this.inputText.text;
    const p = Math.max(0, at);
    // the typed "@" is replaced, when it is still there
    const after = text[p] === '@' ? p + 1 : p;
    const next = text.slice(0, p) + buffer + text.slice(after);
    this.setInput(next, p + buffer.length);
    this.lastCursor = p + buffer.length;
    this.focusRequests.next();
  }

  /** A long press on a received message's avatar mentions its sender (group chats). */
  mentionSender(clientMsgID: string): void {
    if (!this.isGroupChat) return;
    const id = this.messageById(clientMsgID)?.sendID;
    if (!id || this.atUserIds.includes(id)) return;
    this.atUserIds.push(id);
    if (!this.atNames.has(id)) {
      const name = this.messageById(clientMsgID)?.senderNickname;
      if (name) this.atNames.set(id, name);
    }
    let c = this.inputFocused.value ? this.inputText.value.selection.start : this.lastCursor;
    if (c < 0 || c > this.inputText.text.length) c = this.inputText.text.length;
    const text = this.inputText.text;
    const insert = ` ${mentionToken(id)}`;
    this.setInput(text.slice(0, c) + insert + text.slice(c), c + insert.length);
    this.lastCursor = c + insert.length;
    this.focusRequests.next();
  }

  openMentionedUser(userID: string): void {
    const profile = this.atProfiles.get(userID);
    if (profile) void openTimelineDetail(profile);
  }

  /** A tapped link: only http(s), mailto and tel open, in a new tab without a way back here. */
  openLink(link: string): void {
    const safe = safeLink(link);
    appLog(`--------link  url: ${link}---`);
    if (!safe) return;
    globalThis.open?.(safe, '_blank', 'noopener,noreferrer');
  }

  openSender(message: ImMessage): void {
    void openTimelineDetail(UserProfile.fromSdkUser({ userID: message.sendID ?? '', nickname: message.senderNickname, faceURL: message.senderFaceUrl }));
  }

  // ---- actions on messages -------------------------------------------------------------

  canRevoke(message: ImMessage): boolean {
    return canRevoke(message, { selfID: this.selfID, isGroup: this.isGroupChat, roleOf: (id) => this.memberRoles.get(id) });
  }

  async copyMessageText(clientMsgID: string): Promise<void> {
    const m = this.messageById(clientMsgID);
    // the text element's content; a quote or an @-text has none, so the empty text is copied
    const text = m?.textElem?.content ?? '';
    try {
      await globalThis.navigator?.clipboard?.writeText(text);
    } catch (e) {
      appLog(`copy: ${String(e)}`);
    }
    showToast(tr('copySuccessfully'));
  }

  async deleteMessage(clientMsgID: string): Promise<void> {
    try {
      await this.im.messages.deleteMessageFromLocalStorage({ conversationID: this.conversation.conversationID, clientMsgID });
      this.setMessages(this.messages.get().filter((m) => m.clientMsgID !== clientMsgID));
      runInAction(() => this.selectedIds.delete(clientMsgID));
    } catch (e) {
      appLog(`deleteMsg error: ${String(e)}`, true);
      showToast('删除失败');
    }
  }

  async recallMessage(clientMsgID: string): Promise<void> {
    try {
      await this.im.messages.revokeMessage({ clientMsgID, conversationID: this.conversation.conversationID });
      this.updateMessage(clientMsgID, (m) => ({ ...m, contentType: MessageType.revoke }));
    } catch (e) {
      appLog(`revoke: ${String(e)}`);
      showToast(String((e as Error)?.message ?? e));
    }
  }

  /** Forwards the pressed message through the contact selection; the merged forward of several is not built. */
  forwardMessage(clientMsgID?: string): void {
    const message = clientMsgID === undefined ? undefined : this.messages.get().find((m) => m.clientMsgID === clientMsgID);
    if (!message) {
      showToast('调试中，敬请期待!');
      return;
    }
    void forwardMessage(this.im, message, messageSummary(message, this.selfID)).catch((e: unknown) => appLog(`forward: ${String(e)}`, { isError: true }));
  }

  enterMultiSelect(clientMsgID: string): void {
    this.multiSelectMode.value = true;
    this.toggleMultiSelect(clientMsgID, true);
  }

  toggleMultiSelect(clientMsgID: string, selected: boolean): void {
    runInAction(() => {
      if (selected) this.selectedIds.add(clientMsgID);
      else this.selectedIds.delete(clientMsgID);
    });
  }

  exitMultiSelect(): void {
    runInAction(() => {
      this.multiSelectMode.value = false;
      this.selectedIds.clear();
    });
  }

  /** The selected messages in creation order. */
  selectedMessages(): ImMessage[] {
    return this.messages
      .get()
      .filter((m) => this.selectedIds.has(m.clientMsgID))
      .sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0));
  }

  async deleteSelectedWithSheet(): Promise<void> {
    await showBottomSheetView([{ label: tr('delete'), onTap: () => this.deleteSelectedMessages() }]);
  }

  deleteSelectedMessages(): void {
    for (const m of this.selectedMessages()) void this.deleteMessage(m.clientMsgID);
    this.exitMultiSelect();
  }

  // ---- pictures, videos, voice notes and cards ------------------------------------------

  private mediaDeps(): MediaSendDeps {
    return { messages: this.im.messages, send: (m) => this.sendMessage(m), toast: (t) => showToast(t) };
  }

  /** The album: up to nine pictures and videos, each sent as soon as it is ready. */
  async pickAndSendAssets(): Promise<void> {
    const assets = await pickMediaAssets({ max: 9 });
    await Promise.all(assets.map((a) => sendAsset(a, this.mediaDeps()).catch((e: unknown) => appLog(`send asset failed: ${String(e)}`))));
  }

  /**
   * The camera: one photo or video, from the device's camera through the file input where the
   * browser captures (phones), else from the page's own camera, which offers the album when the
   * camera cannot be used.
   */
  async captureAndSend(): Promise<void> {
    if (this.cameraRoute() === 'in-page') {
      const taken = await this.cameraOpener({ onAlbum: () => void this.pickAndSendAssets() });
      if (taken) await sendAsset(assetOf(taken.file), this.mediaDeps());
      return;
    }
    const [asset] = await pickMediaAssets({ max: 1, camera: true });
    await sendAsset(asset, this.mediaDeps());
  }

  /** A finished voice note; only a note that is sent becomes a file of the app. */
  async sendVoice(seconds: number, audio: RecordedAudio): Promise<void> {
    const soundPath = await this.im.messages.registerLocalFile({ file: audio.blob, name: `${Date.now()}${audio.extension}` });
    await this.sendMessage(await this.im.messages.createSoundMessageFromFullPath({ soundPath, duration: seconds }));
  }

  /** The card entry: a contact picked in the selection, confirmed there, sent as a card. */
  async pickAndSendCard(): Promise<void> {
    const picked = (await openSelectContacts(SelAction.carte)) as { uId?: string; uName?: string; uIcon?: string } | undefined;
    if (!picked?.uId) return;
    await this.sendCard(picked.uIcon ?? '', picked.uName ?? '', picked.uId);
  }

  async sendCard(uIcon: string, uName: string, uId: string): Promise<void> {
    await this.sendMessage(await this.im.messages.createCardMessage({ cardMessage: { userID: uId, nickname: uName || '未知', faceURL: uIcon } }));
  }

  /** The tools panel's gift entry (single chats only): the gift panel for the chat partner; after a send the chat stays as it is. */
  openPeerGiftPanel(): void {
    if (!this.isSingleChat) return;
    const receiver = UserProfile.fromSdkUser({ userID: this.conversation.userID ?? '', nickname: this.title.value, faceURL: this.faceUrl.value });
    this.giftPanelOpener(receiver, { fromChat: true, onSent: () => {} }).catch((e: unknown) => appLog(`gift panel failed: ${String(e)}`, true));
  }

  private playedStore(): PlayedVoices {
    this.played ??= new PlayedVoices(`velto.playedVoices.${this.selfID}`);
    return this.played;
  }

  isVoicePlayed(m: ImMessage): boolean {
    return this.playedVoices.has(m.clientMsgID) || this.playedStore().has(m.clientMsgID);
  }

  /** Plays a voice note (the own file while it is here, else the IM server's copy) and marks it heard; a tap on the playing note stops it. */
  async playVoice(m: ImMessage): Promise<void> {
    runInAction(() => this.playedVoices.add(m.clientMsgID));
    this.playedStore().add(m.clientMsgID);
    const s = m.soundElem;
    const source = async (): Promise<VoiceSource | null> => {
      const local = s?.soundPath && m.sendID === this.selfID ? await this.im.messages.readLocalFile({ path: s.soundPath }).catch(() => null) : null;
      if (local) {
        const url = URL.createObjectURL(local);
        return { url, release: () => URL.revokeObjectURL(url) };
      }
      return s?.sourceUrl && isTrustedMediaUrl(s.sourceUrl, imApiBaseUrl()) ? { url: s.sourceUrl } : null;
    };
    try {
      await this.voicePlayer.toggle(m.clientMsgID, source);
    } catch (e) {
      appLog(`voice play failed: ${String(e)}`);
    }
  }

  /** A tap on a message: what it carries opens (pictures, video, voice, file, record, card, place). */
  async openMessage(m: ImMessage): Promise<void> {
    switch (m.contentType) {
      case MessageType.picture: {
        const pictures = this.messages.get().filter((x) => x.contentType === MessageType.picture);
        const at = pictures.findIndex((x) => x.clientMsgID === m.clientMsgID);
        const { openPictures } = await import('./viewers/open-viewers');
        // a picture that is not among the chat's (a quoted one, one inside a merged record) opens alone
        void (at < 0 ? openPictures([m], 0, this.im.messages) : openPictures(pictures, at, this.im.messages));
        return;
      }
      case MessageType.video: {
        const { openVideo } = await import('./viewers/open-viewers');
        void openVideo(m, this.im.messages);
        return;
      }
      case MessageType.voice:
        await this.playVoice(m);
        return;
      default:
        // a file, a merged record, a card, a place
        openMessageKind(m, this, () => browserFileDeps((path) => this.im.messages.readLocalFile({ path })));
    }
  }

  /** Back: leaves multi-select mode, else closes the page with the draft. Answers whether the page stays. */
  handleBack(): boolean {
    if (this.multiSelectMode.value) {
      this.exitMultiSelect();
      return true;
    }
    if (hasNavigator()) getNavigator().back(this.buildDraftPayload());
    return false;
  }

  openConversationSettings(): void {
    if (!hasNavigator()) return;
    const nav = getNavigator();
    if ((this.conversation.userID ?? '') !== '') {
      void nav.push('/chat_setup', { uid: this.conversation.userID, name: this.title.value, icon: this.faceUrl.value });
    } else if ((this.conversation.groupID ?? '') !== '') {
      void nav.push('/group_setup', { gid: this.conversation.groupID, name: this.title.value, icon: this.faceUrl.value });
    }
  }
}
