/*
 * Holds the state of a group's settings page and carries out its actions. The page opens with the
 * few fields passed as arguments; onInit subscribes to the engine's streams and onReady starts
 * four independent loads that fill in the rest. Streams, loads and actions all write to the same
 * observables, and the group record is replaced rather than altered in place. The two switches
 * change before the server answers and are put back on a refusal, while the other actions change
 * local state only after success.
 */
import { runInAction } from 'mobx';
import { Controller, obs, obsList } from '../../../kit/controller';
import { container, find } from '../../../kit/container';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { ImService, isHomeRoute, type ConversationRecord, type GroupMemberRecord, type GroupRecord } from '../../../core/im';
import { failureText } from '../../../core/api/api-failure';
import { conversationMuteCache } from '../../../core/notify/conversation-mute-cache';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { showBottomSheetView, showConfirmDialog } from '../../../ui/common/sheets';
import { ChatController } from '../../chat/chat-controller';
import { ConversationListController } from '../../conversations/conversation-list-controller';
import { pickGroupPicture } from '../create-group/create-group-controller';
import { membersStripTiles, RecvOpt, recvOptState, type MemberTile } from '../widgets/group-rules';

/**
 * The type requires gid, but route arguments aren't checked at run time, so the constructor tests
 * it again.
 */
export interface GroupSetupArgs {
  gid: string;
  name?: string | null;
  icon?: string | null;
}

/** The group fields the settings page copies from a record the engine sends. */
const SHOWN_FIELDS = ['groupName', 'faceURL', 'notification', 'introduction', 'memberCount', 'ownerUserID', 'status'] as const;

/**
 * Returns a new record and leaves both inputs alone. Only undefined is skipped, so a partial
 * record keeps what is known: name 'A' with count 3, updated by just name 'B', gives 'B' and 3. An
 * empty string does overwrite. The group ID is never copied.
 */
function copyShown(into: GroupRecord, from: GroupRecord): GroupRecord {
  const next: GroupRecord = { ...into };
  for (const k of SHOWN_FIELDS) if (from[k] !== undefined) (next as unknown as Record<string, unknown>)[k] = from[k];
  return next;
}

/** What the page reaches beyond the engine; tests replace them. */
export interface GroupSetupDeps {
  im: ImService;
  confirm: (title: string, confirmText: string) => Promise<boolean>;
  pickPicture: (onPicked: (urls: string[]) => void) => void;
  /**
   * Answers 0 for receiving without a prompt, 1 for blocking, and null when nothing was chosen.
   */
  chooseReceiveOption: () => Promise<number | null>;
}

const defaultDeps: Omit<GroupSetupDeps, 'im'> = {
  // Any answer other than true counts as a no.
  confirm: async (title, confirmText) => (await showConfirmDialog({ title, confirmText })) === true,
  pickPicture: pickGroupPicture,
  chooseReceiveOption: () =>
    new Promise((resolve) => {
      // A tap only notes the index; the promise resolves once the sheet's own promise has. Without
      // a tap, picked is still null by then.
      let picked: number | null = null;
      void showBottomSheetView([
        { label: tr('receiveMessageButNotPrompt'), onTap: () => (picked = 0) },
        { label: tr('blockGroupMessages'), onTap: () => (picked = 1) },
      ]).then(() => resolve(picked));
    }),
};

/**
 * "/group_setup": the group's picture, name and members, and the rows for its settings. The
 * switches show what the server holds: a refused change goes back and says why.
 */
export class GroupSetupController extends Controller {
  readonly im: ImService;
  readonly group = obs<GroupRecord>({ groupID: '' });
  readonly members = obsList<GroupMemberRecord>();
  readonly pinned = obs(false);
  readonly notDisturb = obs(false);
  /** 1 while the group's messages are blocked, else 0. */
  readonly receiveOption = obs(0);
  /**
   * A plain field, so setting it redraws nothing by itself. It stays null until
   * loadGroupConversation succeeds.
   */
  conversation: ConversationRecord | null = null;
  private readonly deps: Omit<GroupSetupDeps, 'im'>;

  /**
   * Dependencies given by the caller replace the defaults one by one, and explicit arguments win
   * over the route's.
   */
  constructor(args?: GroupSetupArgs, { im = find(ImService), ...deps }: Partial<GroupSetupDeps> = {}) {
    super();
    this.im = im;
    this.deps = { ...defaultDeps, ...deps };
    const a = (args ?? this.args) as Partial<GroupSetupArgs> | undefined;
    // No owner is set here, so the page starts in the member form until a record names the owner.
    // A missing or non-string gid becomes ''.
    this.group.value = { groupID: typeof a?.gid === 'string' ? a.gid : '', groupName: a?.name ?? '', faceURL: a?.icon ?? '', memberCount: 0 };
  }

  get groupID(): string {
    return this.group.value.groupID;
  }

  /**
   * Usable before the conversation has loaded: for group 'g' the fallback is 'group_g'.
   */
  get conversationID(): string {
    return this.conversation?.conversationID ?? `group_${this.groupID}`;
  }

  /**
   * Subscribes before onReady starts the loads. The streams carry events of other groups too, so
   * each handler first compares the group ID.
   */
  override onInit(): void {
    const im = this.im;
    this.track(im.groupInfoChangedStream.subscribe((g) => g.groupID === this.groupID && (this.group.value = copyShown(this.group.value, g))));
    this.track(
      im.groupMemberAddedStream.subscribe((m) => {
        if (m.groupID !== this.groupID) return;
        // One action for list and count, so observers never see the new list with the old number.
        runInAction(() => {
          // A join can be reported twice; the check on the user ID keeps one entry per member.
          if (!this.members.some((x) => x.userID === m.userID)) this.members.push(m);
          this.syncCount();
        });
      }),
    );
    this.track(
      im.groupMemberDeletedStream.subscribe((m) => {
        if (m.groupID !== this.groupID) return;
        runInAction(() => {
          // Removing somebody who isn't in the list leaves it as it was.
          this.members.replace(this.members.filter((x) => x.userID !== m.userID));
          this.syncCount();
        });
      }),
    );
    this.track(
      im.groupMemberInfoChangedStream.subscribe((m) => {
        if (m.groupID !== this.groupID) return;
        const i = this.members.findIndex((x) => x.userID === m.userID);
        // A change to a member who isn't listed is dropped rather than added; findIndex gives -1
        // then.
        if (i >= 0) this.members[i] = m;
      }),
    );
    super.onInit();
  }

  /**
   * The loads run side by side and can finish in any order. Each catches and logs its own failure,
   * so one failing doesn't stop the others and the promises can be dropped.
   */
  override onReady(): void {
    void this.refreshGroupInfo();
    void this.loadGroupConversation();
    void this.loadGroupSetupMembers();
    void this.loadGroupRecvMessageOpt();
  }

  /**
   * Makes the shown count the length of the list. A later group record that carries a memberCount
   * overwrites it through copyShown.
   */
  private syncCount(): void {
    this.group.value = { ...this.group.value, memberCount: this.members.length };
  }

  /**
   * An unknown owner reads as '' and is ruled out first, so it can't match an empty signed-in user
   * ID.
   */
  get isGroupOwner(): boolean {
    const owner = this.group.value.ownerUserID ?? '';
    return owner !== '' && owner === this.im.userID.value;
  }

  /**
   * Computed from the member count and ownership at each read, so a transfer changes the strip
   * too. The tests expect 5 tiles for an owner with 3 members, and 4 for anybody else.
   */
  get stripTiles(): MemberTile[] {
    return membersStripTiles(this.members.length, this.isGroupOwner);
  }

  get membersStripTileCount(): number {
    return this.stripTiles.length;
  }

  // ---- loading ---------------------------------------------------------------------------

  async refreshGroupInfo(): Promise<void> {
    try {
      const [g] = await this.im.groups.getGroupsInfo({ groupIDList: [this.groupID] });
      // No record in the answer: the page keeps what it already shows.
      if (!g) return;
      this.group.value = copyShown(this.group.value, g);
      appLog(`群组id:${g.ownerUserID ?? ''}`);
    } catch (e) {
      appLog(`group info: ${failureText(e)}`);
    }
  }

  /**
   * Keeps the conversation for later actions and sets the pin switch from it. Null tells
   * toggleGroupPinned that the load failed.
   */
  async loadGroupConversation(): Promise<ConversationRecord | null> {
    try {
      const c = await this.im.conversations.getOneConversation({ sourceID: this.groupID, sessionType: 2 });
      this.conversation = c;
      this.pinned.value = c.isPinned === true;
      return c;
    } catch (e) {
      appLog(`group conversation: ${failureText(e)}`);
      return null;
    }
  }

  async loadGroupSetupMembers(): Promise<void> {
    try {
      const list = await this.im.groups.getGroupMemberList({ groupID: this.groupID, filter: 0, offset: 0, count: 0 });
      runInAction(() => {
        this.members.replace(list);
        this.syncCount();
      });
    } catch (e) {
      appLog(`group members: ${failureText(e)}`);
    }
  }

  async loadGroupRecvMessageOpt(): Promise<void> {
    try {
      // The ID is built from the group ID, so this load doesn't wait for the conversation load
      // running beside it.
      const [r] = await this.im.conversations.getConversationRecvMessageOpt({ conversationIDList: [`group_${this.groupID}`] });
      if (!r) return;
      this.applyOption(r.result ?? 0);
    } catch (e) {
      appLog(`receive option: ${failureText(e)}`);
    }
  }

  /**
   * Splits one option into the two shown values: 0 gives off and 0, 1 gives on and 1, 2 gives on
   * and 0.
   */
  private applyOption(option: number): void {
    const s = recvOptState(option);
    this.notDisturb.value = s.notDisturb;
    this.receiveOption.value = s.blocked ? 1 : 0;
  }

  /** The receive option the switches stand for. */
  private get shownOption(): number {
    // The reverse of applyOption: with the switch off, the index doesn't matter. Callers save this
    // number before a change and hand it back to applyOption after a refusal.
    if (!this.notDisturb.value) return RecvOpt.notify;
    return this.receiveOption.value === 1 ? RecvOpt.block : RecvOpt.silent;
  }

  // ---- header and members ----------------------------------------------------------------

  changeGroupAvatar(): void {
    // Anybody but the owner is ignored here without a message, unlike in openOwnerPage.
    if (!this.isGroupOwner) return;
    this.deps.pickPicture((urls) => void this.applyGroupAvatar(urls));
  }

  async applyGroupAvatar(urls: readonly string[]): Promise<void> {
    // No address came back from the upload, so there is nothing to set. Of several, only the first
    // is used.
    if (urls.length === 0) return;
    const faceURL = urls[0];
    try {
      await this.im.groups.setGroupInfo({ groupInfo: { groupID: this.groupID, faceURL } });
      // Reached only after the server accepted, so a refusal leaves the old picture on show.
      this.group.value = { ...this.group.value, faceURL };
    } catch (e) {
      showToast(failureText(e));
    }
  }

  openGroupMemberManager(): void {
    appLog(`群组id:${this.group.value.ownerUserID ?? ''}`);
    void getNavigator().push('/group_member_manager', { ...this.group.value });
  }

  // ---- rows ------------------------------------------------------------------------------

  /** Name and announcement are the owner's; anybody else is told so. */
  openOwnerPage(path: '/group_name_setup' | '/group_announcement_setup'): void {
    if (!this.isGroupOwner) {
      showToast(tr('onlyTheOwnerCanModify'));
      return;
    }
    // Passes a copy, so the opened page can't alter the record held here by assigning to its
    // fields.
    void getNavigator().push(path, { ...this.group.value });
  }

  openPage(path: '/group_qrcode' | '/group_id' | '/my_group_nickname'): void {
    // These pages are open to every member; the nickname page is the one that gets no arguments.
    void getNavigator().push(path, path === '/my_group_nickname' ? undefined : { ...this.group.value });
  }

  openReport(): void {
    void getNavigator().push('/report', { uid: null, gid: this.groupID });
  }

  /** Sets the receive option; answers whether the server took it (a refusal is shown). */
  async setGroupRecvMessageOpt(option: number): Promise<boolean> {
    const conversationID = `group_${this.groupID}`;
    try {
      await LoadingOverlay.wrap(() => this.im.conversations.setConversationRecvMessageOpt({ conversationID, recvMsgOpt: option }));
      // Written only after the server accepted. Silent and blocked both count as muted, so only
      // the notify option stores false.
      conversationMuteCache().set(conversationID, option !== RecvOpt.notify);
      return true;
    } catch (e) {
      showToast(failureText(e));
      return false;
    }
  }

  async toggleGroupNotDisturb(): Promise<void> {
    // Must be read before the switch moves. Turning off a blocked group: before is 1, 0 is sent,
    // and a refusal runs applyOption(1), which restores switch on and index 1.
    const before = this.shownOption;
    const on = !this.notDisturb.value;
    this.notDisturb.value = on;
    if (!on) this.receiveOption.value = 0;
    if (!(await this.setGroupRecvMessageOpt(on ? RecvOpt.silent : RecvOpt.notify))) this.applyOption(before);
  }

  /**
   * Index 1 blocks; any other index means silent. The old option is saved first for the way back.
   */
  async chooseGroupReceiveOption(index: number): Promise<void> {
    const before = this.shownOption;
    this.receiveOption.value = index === 1 ? 1 : 0;
    if (!(await this.setGroupRecvMessageOpt(index === 1 ? RecvOpt.block : RecvOpt.silent))) this.applyOption(before);
  }

  async openReceiveOptionSheet(): Promise<void> {
    const index = await this.deps.chooseReceiveOption();
    // Compared with null because 0 is a real choice.
    if (index !== null) await this.chooseGroupReceiveOption(index);
  }

  async toggleGroupPinned(): Promise<void> {
    // the conversation is needed for its ID; loading it also shows its current pin
    const conversation = this.conversation ?? (await this.loadGroupConversation());
    if (!conversation) {
      showToast(tr('fetchDataFailed'));
      return;
    }
    // Read after the possible load above, which may itself have changed the switch.
    const next = !this.pinned.value;
    this.pinned.value = next;
    try {
      await this.im.conversations.pinConversation({ conversationID: conversation.conversationID, isPinned: next });
    } catch (e) {
      this.pinned.value = !next;
      showToast(failureText(e));
    }
  }

  /** Asks, then deletes the user's messages of this group on the server and empties the open chat. */
  async clearGroupChatHistory(): Promise<boolean> {
    if (!(await this.deps.confirm(tr('clearHistory'), tr('sure')))) return false;
    try {
      await LoadingOverlay.wrap(() => this.im.messages.clearConversationAndDeleteAllMsg({ conversationID: this.conversationID }));
    } catch (e) {
      showToast(failureText(e));
      return false;
    }
    // The open chat is emptied only after the server has cleared the history, and only if it
    // belongs to this group; a chat with another group keeps its messages.
    if (container.isRegistered(ChatController)) {
      const chat = find(ChatController);
      if (chat.conversation.groupID === this.groupID) runInAction(() => chat.messages.set([]));
    }
    showToast(tr('clearSuccess'));
    return true;
  }

  // ---- leaving and handing over ----------------------------------------------------------

  popToHome(): void {
    if (hasNavigator()) getNavigator().until(isHomeRoute);
  }

  /** Deletes the conversation with its messages; the conversation list, when there is one, drops its row. */
  private async deleteConversation(c: ConversationRecord): Promise<void> {
    if (container.isRegistered(ConversationListController)) {
      // A false answer is turned into an exception, so that quitOrDismissGroup handles it in the
      // same catch as a failed request.
      if (!(await find(ConversationListController).removeConversation(c))) throw new Error(tr('fetchDataFailed'));
      return;
    }
    await this.im.conversations.deleteConversationAndDeleteAllMsg({ conversationID: c.conversationID });
  }

  /** The owner dismisses the group; anybody else leaves it and loses its conversation. */
  async quitOrDismissGroup(): Promise<boolean> {
    // Fixed before the question is asked, so the action matches the text the user confirmed even
    // if a stream event changes the owner meanwhile.
    const owner = this.isGroupOwner;
    if (!(await this.deps.confirm(owner ? '群主退出群聊将直接解散该群' : tr('quitGroupHint'), tr('sure')))) return false;
    try {
      if (owner) {
        await LoadingOverlay.wrap(() => this.im.groups.dismissGroup({ groupID: this.groupID }));
      } else {
        // Leaving comes first: when it is refused, the exception skips the two steps below and the
        // conversation stays.
        await this.im.groups.quitGroup({ groupID: this.groupID });
        const c = await this.im.conversations.getOneConversation({ sourceID: this.groupID, sessionType: 2 });
        await this.deleteConversation(c);
      }
    } catch (e) {
      showToast(failureText(e));
      // The refusal may mean that the record here is out of date, so it is read again.
      void this.refreshGroupInfo();
      return false;
    }
    this.popToHome();
    return true;
  }

  /** The owner picks a member (never himself) as the new owner. */
  async transferGroupOwnership(): Promise<boolean> {
    const owner = this.group.value.ownerUserID;
    // The owner is left out of the choice: with members me, a and b and owner me, the list is a
    // and b.
    const list = this.members.filter((m) => m.userID !== owner);
    const picked = await getNavigator().push<GroupMemberRecord>('/group_member_list', {
      gid: this.groupID,
      list,
      action: 'ADMIN_TRANSFER',
      defaultCheckedUidList: null,
    });
    // Going back without a pick ends here. The type argument of push isn't checked at run time, so
    // the shape is tested before use.
    if (!picked || typeof picked !== 'object' || typeof picked.userID !== 'string') return false;
    try {
      await this.im.groups.transferGroupOwner({ groupID: this.groupID, userID: picked.userID });
    } catch (e) {
      showToast(failureText(e));
      void this.refreshGroupInfo();
      return false;
    }
    // Switches to the member form at once, without waiting for an event on groupInfoChangedStream.
    this.group.value = { ...this.group.value, ownerUserID: picked.userID };
    return true;
  }
}
