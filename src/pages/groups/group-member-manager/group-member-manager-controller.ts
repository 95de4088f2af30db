import { observable, runInAction } from 'mobx';
import { Controller } from '../../../kit/controller';
import { container, find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService, openTimelineDetail, type GroupRecord } from '../../../core/im';
import { UserProfile } from '../../../models/user-profile';
import { showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { displayName, type IndexedGroupMember } from '../../contacts/widgets/index-order';
import { LetterFiling, type FilingOptions } from '../../contacts/widgets/letter-filing';
import { friendsFromSelection, openSelectContacts, SelAction } from '../../contacts/select-contacts/selection';
import { openGroupMemberList, OpAction } from '../group-member-list/group-member-list-controller';
import { GroupSetupController } from '../group-setup/group-setup-controller';
import { copyMember, indexedMemberFrom, memberRecordOf, orderedMembers, splitByRole } from '../widgets/member-order';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A refused change: logged, and the server's answer shown, since the lists stay as they were. */
function refused(what: string, e: unknown): void {
  appLog(`${what}: ${errorText(e)}`, { isError: true });
  showToast(errorText(e));
}

/** The services GroupMemberManagerController uses: the app's own from the container unless a test gives others. */
export interface GroupMemberManagerDeps {
  im: ImService;
}

/**
 * "/group_member_manager": every member, the owner and the administrators on top ("↑"), the others
 * A-Z; searching, inviting friends and, for the owner, removing members. Invitations and removals
 * change the lists here and on the page below without reloading.
 */
export class GroupMemberManagerController extends Controller {
  readonly im: ImService;
  group: GroupRecord = { groupID: '' };
  readonly ownerUserID = observable.box('');
  readonly indexedMembers = observable.array<IndexedGroupMember>([], { deep: false });
  owners: IndexedGroupMember[] = [];
  admins: IndexedGroupMember[] = [];
  ordinaryMembers: IndexedGroupMember[] = [];
  memberIds: string[] = [];
  readonly loaded = observable.box(false);
  private readonly filing = new LetterFiling();

  constructor(given?: GroupRecord, { im = find(ImService) }: Partial<GroupMemberManagerDeps> = {}) {
    super();
    this.im = im;
    if (given) this.group = given;
  }

  override onInit(): void {
    const a = this.args as Partial<GroupRecord> | undefined;
    if (a && typeof a === 'object' && typeof a.groupID === 'string') this.group = a as GroupRecord;
    this.ownerUserID.set(this.group.ownerUserID ?? '');
    // the owner can change under the page (a transfer); the menu follows
    this.track(
      this.im.groupInfoChangedStream.subscribe((g) => {
        if (g.groupID === this.group.groupID && g.ownerUserID) this.ownerUserID.set(g.ownerUserID);
      }),
    );
    super.onInit();
  }

  override onReady(): void {
    void this.loadGroupMembersForManager();
  }

  get isOwner(): boolean {
    return this.ownerUserID.get() !== '' && this.ownerUserID.get() === this.im.userID.value;
  }

  async loadGroupMembersForManager(): Promise<void> {
    let filed: Promise<boolean> | undefined;
    try {
      const list = await this.im.groups.getGroupMemberList({ groupID: this.group.groupID, filter: 0, offset: 0, count: 0 });
      const split = splitByRole(list);
      this.owners = split.owners;
      this.admins = split.admins;
      this.ordinaryMembers = split.plain;
      this.memberIds = split.ids;
      if (split.owners[0]?.userID) this.ownerUserID.set(split.owners[0].userID);
      // the rows show at once by their likely letters; the converter's list follows
      filed = this.rebuildMemberIndex({ draft: true });
    } catch (e) {
      appLog(`group members: ${errorText(e)}`, { isError: true });
    } finally {
      this.loaded.set(true);
    }
    await filed;
  }

  /**
   * Files the members again; until the pinyin converter answers the page shows what it showed.
   * False when a later rebuild took over (it then hands on the list itself).
   */
  rebuildMemberIndex(options?: FilingOptions): Promise<boolean> {
    const split = { owners: this.owners, admins: this.admins, plain: this.ordinaryMembers };
    return this.filing.file(split.plain, (letters) => runInAction(() => this.indexedMembers.replace(orderedMembers(split, letters))), options);
  }

  /** Hands the new list and count to the settings page below, when it is open on this group. */
  syncMembersToGroupSetup(): void {
    const n = this.indexedMembers.length;
    this.group = { ...this.group, memberCount: n };
    const setup = container.isCreated(GroupSetupController) ? container.tryFind(GroupSetupController) : undefined;
    if (!setup || setup.groupID !== this.group.groupID) return;
    const records = this.indexedMembers.map(memberRecordOf);
    runInAction(() => {
      setup.members.replace(records);
      setup.group.value = { ...setup.group.value, memberCount: n };
    });
  }

  async searchMemberToView(): Promise<void> {
    const m = await getNavigator().push<IndexedGroupMember>('/search_member', this.indexedMembers.slice());
    if (m && typeof m === 'object') await this.openMemberHome(m);
  }

  openMemberHome(m: IndexedGroupMember): Promise<unknown> {
    return openTimelineDetail(UserProfile.fromJson({ userID: m.userID, nickname: m.nickname, faceURL: m.faceURL }));
  }

  /** Friends who are members already are not offered; a failed invitation changes nothing here. */
  async inviteGroupMembers(): Promise<void> {
    // the members show ticked and locked among the friends, so the user sees who is in already
    const members = this.indexedMembers.map((m) => m.userID ?? '').filter((id) => id !== '');
    const result = await openSelectContacts(SelAction.addMember, { defaultCheckedIDList: members });
    const friends = friendsFromSelection(result)?.filter((f) => f.userID && !this.memberIds.includes(f.userID));
    if (!friends || friends.length === 0) return;
    try {
      await this.im.groups.inviteUserToGroup({ groupID: this.group.groupID, userIDList: friends.map((f) => f.userID!), reason: 'Come on baby' });
    } catch (e) {
      refused('invite', e);
      return;
    }
    for (const f of friends) {
      this.ordinaryMembers.push(indexedMemberFrom({ groupID: this.group.groupID, userID: f.userID!, faceURL: f.faceURL ?? undefined, nickname: displayName(f), roleLevel: 1 }));
      this.memberIds.unshift(f.userID!);
    }
    // also when the page has closed meanwhile: the settings page below shows the group as it is now
    if (await this.rebuildMemberIndex()) this.syncMembersToGroupSetup();
  }

  /** Owner only: the picker without the owner, then the removal; a refused removal changes nothing here. */
  async kickGroupMembers(): Promise<void> {
    const offered = this.indexedMembers.filter((m) => m.userID !== this.ownerUserID.get()).map(copyMember);
    const picked = await openGroupMemberList(OpAction.DELETE, this.group.groupID, offered);
    if (!Array.isArray(picked) || picked.length === 0) return;
    const ids = (picked as IndexedGroupMember[]).map((m) => m.userID ?? '').filter((x) => x);
    try {
      await this.im.groups.kickGroupMember({ groupID: this.group.groupID, userIDList: ids, reason: 'Get out baby' });
    } catch (e) {
      refused('kick', e);
      return;
    }
    const gone = (m: IndexedGroupMember) => ids.includes(m.userID ?? '');
    this.ordinaryMembers = this.ordinaryMembers.filter((m) => !gone(m));
    this.admins = this.admins.filter((m) => !gone(m));
    this.memberIds = this.memberIds.filter((u) => !ids.includes(u));
    if (await this.rebuildMemberIndex()) this.syncMembersToGroupSetup();
  }
}
