/*
 * Holds the settings of a chat with one partner and carries each change to the messaging service.
 * The partner comes from the constructor or, failing that, from the route arguments, and onReady
 * then starts three independent loads for the conversation, the user record and the receive
 * option. The mute setting is split over two observables, `notDisturb` and `receiveOption`:
 * showReceiveOption sets both from one server value, and heldValue turns them back into it.
 * Service calls, toasts, dialogs and navigation go through ChatSetupServices, so a test can
 * replace them together.
 */
import { tr } from '../../../core/translations';
import { ImService, type ConversationRecord, type FullUserRecord } from '../../../core/im';
import type { ConversationService } from '../../../core/im/conversation-service';
import type { FriendService } from '../../../core/im/friend-service';
import type { MessageService } from '../../../core/im/message-service';
import type { UserService } from '../../../core/im/user-service';
import { conversationMuteCache } from '../../../core/notify/conversation-mute-cache';
import { appLog } from '../../../kit/app-log';
import { container, find } from '../../../kit/container';
import { Controller, obs } from '../../../kit/controller';
import { getNavigator } from '../../../kit/navigator';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { showBottomSheetView, showConfirmDialog, DialogType, type SheetItem } from '../../../ui/common/sheets';
import { ChatController } from '../chat-controller';

export interface ChatSetupArgs {
  uid?: string | null;
  name?: string | null;
  icon?: string | null;
}

/** What the page needs of the messaging service; the real one by default, a stand-in in tests. */
export interface ChatSetupServices {
  selfID(): string;
  conversations: Pick<ConversationService, 'getOneConversation' | 'getConversationRecvMessageOpt' | 'setConversationRecvMessageOpt' | 'pinConversation'>;
  users: Pick<UserService, 'getUsersInfo'>;
  friends: Pick<FriendService, 'addBlacklist' | 'removeBlacklist'>;
  messages: Pick<MessageService, 'clearConversationAndDeleteAllMsg'>;
  /** The open chat with the partner, told when its history was cleared. */
  onHistoryCleared(conversationID: string): void;
  toast(text: string): void;
  confirm(text: string, confirmText?: string): Promise<boolean>;
  sheet(items: SheetItem[]): Promise<void>;
  push(path: string, args: unknown): void;
  /**
   * Runs a call behind the loading overlay by default and passes its result on. Setting the
   * receive option and clearing the history use it; the loads, pinning and the blacklist calls do
   * not.
   */
  busy<T>(run: () => Promise<T>): Promise<T>;
}

/**
 * Runs only when the constructor gets no services, so a test that passes its own needs no
 * registered ImService. `selfID` reads the user ID at each call rather than keeping the one found
 * here.
 */
function defaultServices(): ChatSetupServices {
  const im = find(ImService);
  return {
    selfID: () => im.userID.value,
    conversations: im.conversations,
    users: im.users,
    friends: im.friends,
    messages: im.messages,
    onHistoryCleared: (id) => {
      // With no chat controller registered there are no shown messages to clear, and `find` is not
      // reached.
      if (!container.isRegistered(ChatController)) return;
      const chat = find(ChatController);
      // The open chat may belong to another conversation, whose messages must stay on screen.
      if (chat.conversation.conversationID === id) chat.clearShownMessages();
    },
    toast: showToast,
    // Only an explicit `true` counts as consent; any other dialog result is a refusal.
    confirm: async (text, confirmText) => (await showConfirmDialog({ title: text, confirmText, type: DialogType.BASE })) === true,
    sheet: showBottomSheetView,
    push: (path, args) => void getNavigator().push(path, args),
    busy: (run) => LoadingOverlay.wrap(run),
  };
}

/**
 * Gives the message of an Error and the text of anything else: a thrown 'x' has no message and
 * reads as "x", a thrown null as "null".
 */
const reasonOf = (e: unknown) => String((e as Error)?.message ?? e);

/**
 * "/chat_setup": the settings of a one-to-one chat. Every switch shows what the server holds: it
 * moves at once, and goes back with a toast saying why when the call fails.
 */
export class ChatSetupController extends Controller {
  peerUserID: string | null = null;
  peerName: string | null = null;
  peerFaceURL: string | null = null;
  conversation: ConversationRecord | null = null;
  readonly pinned = obs(false);
  readonly notDisturb = obs(false);
  /** 0: receive without notification (value 2), 1: block (value 1). */
  readonly receiveOption = obs(0);
  /**
   * Starts true, so the add-friend row stays hidden until a loaded record turns out to have no
   * `friendInfo`.
   */
  readonly isFriend = obs(true);
  readonly peerInfo = obs<FullUserRecord | null>(null);
  private readonly s: ChatSetupServices;

  constructor(services?: ChatSetupServices, args?: ChatSetupArgs) {
    super();
    this.s = services ?? defaultServices();
    if (args) this.readArgs(args);
  }

  private readArgs(a: ChatSetupArgs): void {
    this.peerUserID = a.uid ?? null;
    this.peerName = a.name ?? null;
    this.peerFaceURL = a.icon ?? null;
  }

  override onInit(): void {
    // Arguments given to the constructor win; the route's are read only while no partner ID is
    // set. Without either, all three peer fields stay null and the loads return at once.
    if (this.peerUserID === null) this.readArgs((this.args as ChatSetupArgs | undefined) ?? {});
    super.onInit();
  }

  /**
   * The loads do not wait for each other. Each catches its own failure and logs it, so one failing
   * leaves the others' results in place and no rejection escapes the `void`.
   */
  override onReady(): void {
    void this.loadChatConversation();
    void this.loadChatUserInfo();
    void this.loadChatRecvMessageOpt();
  }

  /**
   * Derived from the partner's ID, so it works before the conversation record is loaded: partner
   * "u2" gives "single_u2".
   */
  get conversationID(): string {
    return `single_${this.peerUserID ?? ''}`;
  }

  /**
   * Follows `peerInfo`, so the switch changes once loadChatUserInfo has stored a fresh record.
   */
  get isBlacklisted(): boolean {
    return !!this.peerInfo.value?.blackInfo;
  }

  async loadChatConversation(): Promise<void> {
    if (!this.peerUserID) return;
    try {
      const c = await this.s.conversations.getOneConversation({ sourceID: this.peerUserID, sessionType: 1 });
      this.conversation = c;
      this.pinned.value = !!c.isPinned;
    } catch (e) {
      appLog(`chat setup conversation: ${reasonOf(e)}`);
    }
  }

  async loadChatUserInfo(): Promise<void> {
    if (!this.peerUserID) return;
    try {
      const list = await this.s.users.getUsersInfo({ userIDList: [this.peerUserID] });
      // An empty answer keeps the values shown so far.
      if (list.length) {
        this.peerInfo.value = list[0];
        this.isFriend.value = !!list[0].friendInfo;
      }
    } catch (e) {
      appLog(`chat setup user: ${reasonOf(e)}`);
    }
  }

  async loadChatRecvMessageOpt(): Promise<void> {
    if (!this.peerUserID) return;
    try {
      const list = await this.s.conversations.getConversationRecvMessageOpt({ conversationIDList: [this.conversationID] });
      if (list.length) this.showReceiveOption(list[0].result ?? 0);
    } catch (e) {
      appLog(`chat setup receive option: ${reasonOf(e)}`);
    }
  }

  /**
   * Splits the server value: 0 is switch off, 1 is switch on with option 1 (block), 2 is switch on
   * with option 0 (no prompt).
   */
  private showReceiveOption(r: number): void {
    this.notDisturb.value = r !== 0;
    this.receiveOption.value = r === 1 ? 1 : 0;
  }

  /** Sets the receive option; on failure the switch and option show the value held before. */
  async setReceiveMessageOption(value: number, before: number): Promise<void> {
    try {
      await this.s.busy(() => this.s.conversations.setConversationRecvMessageOpt({ conversationID: this.conversationID, recvMsgOpt: value }));
      // Reached only after the server accepted the value, so a failed call leaves the cache as it
      // was. Both 1 and 2 count as muted.
      conversationMuteCache().set(this.conversationID, value !== 0);
    } catch (e) {
      this.showReceiveOption(before);
      this.s.toast(tr('settingFailed', reasonOf(e)));
    }
  }

  /**
   * The inverse of showReceiveOption, giving the server value the two observables stand for.
   * Callers must read it before they change either one, or a rollback would restore the new state.
   */
  private heldValue(): number {
    return !this.notDisturb.value ? 0 : this.receiveOption.value === 1 ? 1 : 2;
  }

  toggleNotDisturb(): Promise<void> {
    const before = this.heldValue();
    this.notDisturb.value = !this.notDisturb.value;
    // Switching off also drops a block choice, so switching on again starts from value 2. If the
    // switch goes off from value 1 and the call fails, `before` is 1 and both the switch and the
    // block option come back.
    if (!this.notDisturb.value) this.receiveOption.value = 0;
    return this.setReceiveMessageOption(this.notDisturb.value ? 2 : 0, before);
  }

  onReceiveOptionPicked(index: number): Promise<void> {
    const before = this.heldValue();
    this.receiveOption.value = index;
    // The sheet's index is not the server value: row 0 is sent as 2, row 1 as 1.
    return this.setReceiveMessageOption(index === 0 ? 2 : 1, before);
  }

  /**
   * Only shows the choice; the pick goes to `onPick`, and `isGroup` changes nothing but the
   * wording of the second row.
   */
  showReceiveMessageOptionSheet(isGroup: boolean, onPick: (index: number) => void): Promise<void> {
    return this.s.sheet([
      { label: tr('receiveMessageButNotPrompt'), borderRadius: '30px 30px 0 0', onTap: () => onPick(0) },
      { label: tr(isGroup ? 'blockGroupMessages' : 'blockFriends'), onTap: () => onPick(1) },
    ]);
  }

  async togglePinConversation(): Promise<void> {
    const next = !this.pinned.value;
    this.pinned.value = next;
    const c = this.conversation;
    if (!c) return;
    try {
      await this.s.conversations.pinConversation({ conversationID: c.conversationID, isPinned: next });
    } catch (e) {
      // Goes back to the value before this tap, which is the opposite of `next`.
      this.pinned.value = !next;
      this.s.toast(tr('settingFailed', reasonOf(e)));
    }
  }

  async toggleBlacklist(): Promise<void> {
    if (!this.isBlacklisted) await this.confirmAddBlacklist();
    else await this.removeFromBlacklist();
  }

  async confirmAddBlacklist(): Promise<void> {
    if (!this.peerUserID) return;
    // A refusal ends here, before any request, so the record need not be read again.
    if (!(await this.s.confirm(tr('areYouSureAddBlacklist'), tr('sure')))) return;
    try {
      await this.s.friends.addBlacklist({ userID: this.peerUserID });
    } catch (e) {
      this.s.toast(tr('settingFailed', reasonOf(e)));
    }
    // Read again after success and failure alike, so the switch shows the server's record and not
    // an assumed result.
    await this.loadChatUserInfo();
  }

  async removeFromBlacklist(): Promise<void> {
    if (!this.peerUserID) return;
    try {
      await this.s.friends.removeBlacklist({ userID: this.peerUserID });
    } catch (e) {
      this.s.toast(tr('settingFailed', reasonOf(e)));
    }
    await this.loadChatUserInfo();
  }

  /** Clears this conversation's messages for the signed-in user (the partner keeps his). */
  async confirmClearChatHistory(): Promise<void> {
    // The question is asked outside `busy`, so the overlay covers the deletion alone.
    if (!(await this.s.confirm(tr('confirmClearChatHistory')))) return;
    try {
      await this.s.busy(() => this.s.messages.clearConversationAndDeleteAllMsg({ conversationID: this.conversationID }));
    } catch (e) {
      this.s.toast(tr('settingFailed', reasonOf(e)));
      // Without this return a failed deletion would still empty the open chat and report success.
      return;
    }
    this.s.onHistoryCleared(this.conversationID);
    this.s.toast(tr('clearSuccess'));
  }

  addChatPartnerAsFriend(): void {
    // The user's own ID gets a toast and never reaches the request page.
    if (this.peerUserID === this.s.selfID()) {
      this.s.toast(tr('notAddSelf'));
      return;
    }
    this.s.push('/send_friend_request', { userID: this.peerUserID, nickname: this.peerName, faceURL: this.peerFaceURL });
  }

  createGroupWithChatPartner(): void {
    this.s.push('/create_group_in_chat_setup', { members: [{ userID: this.peerUserID, nickname: this.peerName, faceURL: this.peerFaceURL }] });
  }

  openReport(): void {
    this.s.push('/report', { uid: this.conversation?.userID ?? null, gid: null });
  }
}
