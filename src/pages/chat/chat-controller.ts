import { Subject } from 'rxjs';
import { observable, runInAction } from 'mobx';
import { Controller, obs } from '../../kit/controller';
import { find } from '../../kit/container';
import { getNavigator, hasNavigator } from '../../kit/navigator';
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
import { UserProfile } from '../../models/user-profile';
import { showToast } from '../../ui/common/feedback';
import { appLog } from '../../kit/app-log';
import { browserFileDeps, openMessageKind } from './open-message-kinds';
import type { ChatArgs } from './open-chat';
import { safeLink } from './widgets/chat-text';
import { cameraRoute, readCameraEnvironment, type CameraRoute } from '../../platform/media';
import { robotAccountsNow } from './robot-accounts';
import { canSendToRobot, isRobotChat } from './robot-rule';
import { ChatMessages } from './chat-messages';
import { ChatInput, type MemberPicker } from './chat-input';
import { MessageSelection } from './message-selection';
import { MessageActions } from './message-actions';
import { VoiceNotes } from './voice-notes';
import { MediaSends, type CameraOpener } from './media-sends';

export { TYPING_SHOWN_MS, READ_BATCH_MS, READ_BATCH_MAX } from './chat-messages';
export { TYPING_THROTTLE_MS, type MemberPicker } from './chat-input';

/** A send result (bool) or an upload progress (percent) for one message. */
export interface MsgStreamEvent<T> {
  clientMsgID: string;
  value: T;
}

/** Every message goes out with this offline-push information. */
export const OFFLINE_PUSH_INFO: OfflinePushInfo = { title: '你收到了一条新消息', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

/** Shows the gift panel for a receiver; completes when the panel has closed. */
export type GiftPanelOpener = (receiver: UserProfile, options: { fromChat: true; onSent: () => void }) => Promise<void>;

/**
 * The open chat: its conversation and title, and the parts a chat is made of, each usable alone:
 * the loaded messages (`list`), the input with its mentions, quote and draft (`input`), the
 * multi-select mode (`selection`), the actions of a message's menu (`actions`), the voice notes
 * (`voice`) and the sends of pictures, videos, voice notes and cards (`media`). The controller
 * wires them to the messaging service and holds what spans them: sending, opening a message and
 * leaving the page. Every action on a message takes the message's client ID, never a row position.
 */
/** The services the chat works with; the app's own by default. */
export interface ChatControllerDeps {
  im: ImService;
}

export class ChatController extends Controller {
  readonly im: ImService;
  readonly conversation: ConversationRecord;
  readonly title = obs('');
  readonly faceUrl = obs('');
  /** Changes whenever the list should go to the newest message. */
  readonly scrollKey = obs(0);
  readonly list: ChatMessages;
  readonly input: ChatInput;
  readonly selection = new MessageSelection();
  readonly actions = new MessageActions(this);
  readonly listTouchEvents = new Subject<boolean>();
  readonly sendResultEvents = new Subject<MsgStreamEvent<boolean>>();
  readonly uploadProgressEvents = new Subject<MsgStreamEvent<number>>();
  /** The chat's voice notes: which were heard, and the one playing (stopped when the chat closes). */
  readonly voice = new VoiceNotes(this);
  /** The tools panel's sends: pictures and videos, a voice note, a card. */
  readonly media = new MediaSends(this);
  /** Group member roles, for the revoke rule. */
  readonly memberRoles = observable.map<string, number>({}, { deep: false });

  /** Shows the gift panel; its code is fetched on the first use, so the chat's own code does not carry it. */
  giftPanelOpener: GiftPanelOpener = (receiver, options) => import('../gifts/gift-panel').then((m) => m.openGiftPanel(receiver, options));
  /** Where the browser's file input cannot capture, the page's own camera; fetched on the first use. */
  cameraOpener: CameraOpener = (options) => import('./camera/camera-sheet').then((m) => m.openCameraSheet(options));
  cameraRoute: () => CameraRoute = () => cameraRoute(readCameraEnvironment());

  constructor(args?: ChatArgs, { im = find(ImService) }: Partial<ChatControllerDeps> = {}) {
    super();
    this.im = im;
    const a = (args ?? (this.args as ChatArgs | undefined)) as ChatArgs | undefined;
    this.conversation = a?.conversationInfo ?? { conversationID: '' };
    const selfID = () => this.selfID;
    this.list = new ChatMessages({
      get messages() {
        return im.messages;
      },
      conversation: this.conversation,
      selfID,
      setTimer: (ms, fn) => this.setTimer(ms, fn),
      onScrollToNewest: () => this.scrollToBottom(),
    });
    this.input = new ChatInput({
      get messages() {
        return im.messages;
      },
      conversation: this.conversation,
      selfID,
      selfInfo: () => im.userInfo.value,
      draftText: a?.draftText,
      onFocused: () => this.scrollToBottom(),
    });
  }

  get selfID(): string {
    return this.im.userID.value;
  }

  get isSingleChat(): boolean {
    return (this.conversation.userID ?? '').trim() !== '';
  }

  get isGroupChat(): boolean {
    return (this.conversation.groupID ?? '').trim() !== '';
  }

  // the parts' holders under the names the views and callers use

  /** Oldest first; replaced as a whole on every change, so the rows see new records. */
  get messages() {
    return this.list.messages;
  }
  get peerTyping() {
    return this.list.peerTyping;
  }
  get hasMore() {
    return this.list.hasMore;
  }
  get loadingOlder() {
    return this.list.loadingOlder;
  }
  /** The last history page asked for failed; cleared when it is asked again. */
  get historyFailed() {
    return this.list.historyFailed;
  }
  get hasLoadedFirstPage(): boolean {
    return this.list.firstPageDone.value;
  }
  get inputText() {
    return this.input.text;
  }
  get inputFocused() {
    return this.input.focused;
  }
  /** The view focuses the field on each event. */
  get focusRequests() {
    return this.input.focusRequests;
  }
  get quoteMessage() {
    return this.input.quoteMessage;
  }
  get quoteText() {
    return this.input.quoteText;
  }
  get atNames() {
    return this.input.atNames;
  }
  get atUserIds(): string[] {
    return this.input.atUserIds;
  }
  set atUserIds(ids: string[]) {
    this.input.atUserIds = ids;
  }
  get lastCursor(): number {
    return this.input.lastCursor;
  }
  set lastCursor(at: number) {
    this.input.lastCursor = at;
  }
  get memberPicker(): MemberPicker {
    return this.input.memberPicker;
  }
  set memberPicker(picker: MemberPicker) {
    this.input.memberPicker = picker;
  }
  get multiSelectMode() {
    return this.selection.active;
  }
  get selectedIds() {
    return this.selection.selectedIds;
  }

  override onInit(): void {
    this.title.value = this.conversation.showName ?? '';
    this.faceUrl.value = this.conversation.faceURL ?? '';
    const im = this.im;
    const list = this.list;
    im.onNewMessage = (m) => list.handleNew(m);
    im.onMessageRevoked = (n) => list.handleRevoked(n);
    im.onC2CReadReceipt = (l) => list.handleReadReceipts(l);
    im.onSendProgress = (id, p) => this.handleSendProgress(id, p);
    this.track(im.groupMemberAddedStream.subscribe((m) => this.handleGroupMemberEvent(m)));
    this.track(im.groupMemberInfoChangedStream.subscribe((m) => this.handleGroupMemberEvent(m)));
    this.track(im.groupInfoChangedStream.subscribe((g) => this.handleGroupInfoChanged(g)));
    this.track(im.friendInfoChangedStream.subscribe((f) => this.handleFriendInfoChanged(f)));
    this.track(im.conversationChangedStream.subscribe((l) => list.handleConversationsChanged(l)));
    // the first page is asked for at once, not a frame later, so the chat opens on its messages
    void this.loadHistoryPage();
    this.addDisposer(this.input.listen());
    this.addDisposer(() => this.voice.player.stop());
    this.addDisposer(() => {
      for (const s of [this.listTouchEvents, this.sendResultEvents, this.uploadProgressEvents]) s.complete();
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
    this.list.clear();
  }

  /** The time label above a message, or undefined. */
  timeLabelOf(message: ImMessage): string | undefined {
    return this.list.timeLabelOf(message);
  }

  /** The shown message with this ID. */
  messageById(clientMsgID: string): ImMessage | undefined {
    return this.list.byID(clientMsgID);
  }

  /** Loads the next older page (one at a time); answers whether more may exist. */
  loadHistoryPage(): Promise<boolean> {
    return this.list.loadOlder();
  }

  scrollToBottom(): void {
    this.scrollKey.value++;
  }

  // ---- receiving -----------------------------------------------------------------------

  isMessageOfThisChat(m: ImMessage): boolean {
    return this.list.isOfThisChat(m);
  }

  handleNewMessage(m: ImMessage): void {
    this.list.handleNew(m);
  }

  handleMessageRevoked(notice: RevokeNotice): void {
    this.list.handleRevoked(notice);
  }

  handleReadReceipts(list: ReadReceipt[]): void {
    this.list.handleReadReceipts(list);
  }

  handleSendProgress(clientMsgID: string, progress: number): void {
    if (!this.uploadProgressEvents.closed) this.uploadProgressEvents.next({ clientMsgID, value: progress });
  }

  /** A row's bottom edge came into view: a received message of a single chat is marked read. */
  markReadWhenVisible(clientMsgID: string): void {
    this.list.markReadWhenVisible(clientMsgID);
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
    this.list.add(message);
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
      this.list.update(message.clientMsgID, (m) => ({ ...m, ...reply, clientMsgID: m.clientMsgID, localEx: m.localEx, isReact: m.isReact, status: MessageStatus.sent }));
      if (!this.sendResultEvents.closed) this.sendResultEvents.next({ clientMsgID: message.clientMsgID, value: true });
    } catch (e) {
      appLog(`send failed e :${String(e)}`);
      this.list.update(message.clientMsgID, (m) => ({ ...m, status: 3 }));
      if (!this.sendResultEvents.closed) this.sendResultEvents.next({ clientMsgID: message.clientMsgID, value: false });
    }
  }

  private resetInputState(): void {
    this.input.reset();
    this.selection.exit();
  }

  /** The send key: an @-text when the input mentions someone, a quote with a pending quote, else text. */
  async sendInputText(): Promise<void> {
    if (!this.canSendToRobot()) {
      showToast('请等待机器人回复！');
      return;
    }
    const input = this.input;
    const text = input.text.text;
    if (text === '') return;
    const quote = input.quoteMessage.value;
    const messages = this.im.messages;
    let message: ImMessage;
    if (input.atUserIds.length > 0) {
      message = await messages.createTextAtMessage({
        text,
        atUserIDList: [...input.atUserIds],
        atUsersInfo: input.atUserIds.map((id) => ({ atUserID: id, groupNickname: input.atNames.get(id) ?? '' })),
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

  // ---- the input, drafts and mentions --------------------------------------------------

  /** Sets the quote of the next message (null clears it). */
  setQuoteMessage(clientMsgID: string | null): void {
    this.input.setQuote(clientMsgID === null ? null : this.messageById(clientMsgID));
  }

  sendTypingStatus(typing: boolean): void {
    this.input.sendTypingStatus(typing);
  }

  onInputFocusChanged(focused: boolean): void {
    this.input.onFocusChanged(focused);
  }

  buildDraftPayload(): string {
    return this.input.buildDraftPayload();
  }

  setInput(text: string, cursor: number): void {
    this.input.setInput(text, cursor);
  }

  restoreDraft(): void {
    this.input.restoreDraft();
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

  /** Group members: their names for mentions, their roles for the revoke rule. */
  setGroupMembersForAt(members: readonly GroupMemberRecord[]): void {
    runInAction(() => {
      for (const m of members) if (m.roleLevel !== undefined) this.memberRoles.set(m.userID, m.roleLevel);
      this.input.takeMembers(members);
    });
  }

  handleGroupMemberEvent(m: GroupMemberRecord): void {
    if (m.groupID === this.conversation.groupID) this.setGroupMembersForAt([m]);
  }

  /**
   * A typed "@" at held offset `at`: in a group chat the member picker opens and the picked
   * members replace the "@"; in a single chat nothing happens.
   */
  onAtTyped(at: number): Promise<void> {
    return this.input.onAtTyped(at);
  }

  /** A long press on a received message's avatar mentions its sender (group chats). */
  mentionSender(clientMsgID: string): void {
    this.input.mentionSender(this.messageById(clientMsgID));
  }

  openMentionedUser(userID: string): void {
    this.input.openMentionedUser(userID);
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

  // ---- pictures, videos, voice notes and cards ------------------------------------------

  /** The tools panel's gift entry (single chats only): the gift panel for the chat partner; after a send the chat stays as it is. */
  openPeerGiftPanel(): void {
    if (!this.isSingleChat) return;
    const receiver = UserProfile.fromSdkUser({ userID: this.conversation.userID ?? '', nickname: this.title.value, faceURL: this.faceUrl.value });
    this.giftPanelOpener(receiver, { fromChat: true, onSent: () => {} }).catch((e: unknown) => appLog(`gift panel failed: ${String(e)}`, true));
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
        await this.voice.playVoice(m);
        return;
      default:
        // a file, a merged record, a card, a place
        openMessageKind(m, this, () => browserFileDeps((path) => this.im.messages.readLocalFile({ path })));
    }
  }

  /** Back: leaves multi-select mode, else closes the page with the draft. Answers whether the page stays. */
  handleBack(): boolean {
    if (this.multiSelectMode.value) {
      this.actions.exitMultiSelect();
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
