import { observable, runInAction } from 'mobx';
import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { ImService, type GroupMemberRecord } from '../../../core/im';
import { tr } from '../../../core/translations';
import { appLog } from '../../../kit/app-log';
import { showConfirmDialog } from '../../../ui/common/sheets';
import type { IndexedGroupMember } from '../../contacts/widgets/index-order';
import { LetterFiling } from '../../contacts/widgets/letter-filing';
import { indexedMemberFrom } from '../widgets/member-order';

/** What the member list is opened for. */
export enum OpAction {
  ADMIN_TRANSFER = 'ADMIN_TRANSFER',
  AT = 'AT',
  DELETE = 'DELETE',
  GROUP_CALL = 'GROUP_CALL',
}

/** Reads a purpose given as "AT" or as "OpAction.AT"; anything else is DELETE. */
export function readOpAction(v: unknown): OpAction {
  const name = typeof v === 'string' ? v.replace(/^OpAction\./, '') : '';
  return (Object.values(OpAction) as string[]).includes(name) ? (name as OpAction) : OpAction.DELETE;
}

export interface GroupMemberListArgs {
  gid: string;
  list?: readonly (GroupMemberRecord | IndexedGroupMember)[] | null;
  action?: OpAction | `${OpAction}` | string;
  defaultCheckedUidList?: readonly string[] | null;
}

/**
 * Opens the member list for a purpose. It closes with the picked members for DELETE, their user
 * IDs (in pick order) for AT and GROUP_CALL, and the one confirmed member for ADMIN_TRANSFER;
 * nothing when it is left.
 */
export function openGroupMemberList(action: OpAction, groupID: string, list?: readonly (GroupMemberRecord | IndexedGroupMember)[] | null): Promise<unknown> {
  const args: GroupMemberListArgs = { gid: groupID, list: list ?? null, action, defaultCheckedUidList: null };
  return getNavigator().push('/group_member_list', args);
}

/** The members whose nickname contains the keyword, ignoring case; nothing for a blank keyword. */
export function filterMembers<T extends { nickname?: string | null }>(list: readonly T[], keyword: string): T[] {
  const k = keyword.trim().toUpperCase();
  if (k === '') return [];
  return list.filter((m) => typeof m.nickname === 'string' && m.nickname.toUpperCase().includes(k));
}

/** The services GroupMemberListController uses: the app's own from the container unless a test gives others. */
export interface GroupMemberListDeps {
  im: ImService;
}

/**
 * "/group_member_list": the members of a group, A-Z, to pick for one purpose: mentions (AT, and
 * GROUP_CALL alike), removal (DELETE) or the new owner (ADMIN_TRANSFER).
 */
export class GroupMemberListController extends Controller {
  readonly im: ImService;
  groupId = '';
  action = OpAction.DELETE;
  readonly allMembers = observable.array<IndexedGroupMember>([], { deep: false });
  readonly selectedMembers = observable.array<IndexedGroupMember>([], { deep: false });
  defaultSelectedIds: readonly string[] = [];
  readonly selectedCount = obs(0);
  readonly loading = obs(false);
  private readonly filing = new LetterFiling();

  constructor(private readonly given?: GroupMemberListArgs, { im = find(ImService) }: Partial<GroupMemberListDeps> = {}) {
    super();
    this.im = im;
  }

  override onInit(): void {
    const a = (this.given ?? (this.args as GroupMemberListArgs | undefined)) ?? { gid: '' };
    this.groupId = typeof a.gid === 'string' ? a.gid : '';
    this.action = readOpAction(a.action);
    this.defaultSelectedIds = Array.isArray(a.defaultCheckedUidList) ? [...a.defaultCheckedUidList] : [];
    const list = Array.isArray(a.list) ? a.list.map((m) => indexedMemberFrom({ ...m, tagIndex: null })) : [];
    if (list.length > 0) void this.fileMembers(list);
    else void this.loadPickerMembers();
    super.onInit();
  }

  get checksShown(): boolean {
    return this.action !== OpAction.ADMIN_TRANSFER;
  }

  get barShown(): boolean {
    return this.action !== OpAction.ADMIN_TRANSFER;
  }

  async loadPickerMembers(): Promise<void> {
    this.loading.value = true;
    try {
      const list = await this.im.groups.getGroupMemberList({ groupID: this.groupId, filter: 0, offset: 0, count: 0 });
      void this.fileMembers([...this.allMembers, ...list.map((m) => indexedMemberFrom(m))]);
    } catch (e) {
      appLog(`group members: ${String(e)}`);
    } finally {
      this.loading.value = false;
    }
  }

  /** Shows the members A-Z at once by their likely letters, then as the pinyin converter files them. */
  private fileMembers(list: IndexedGroupMember[]): Promise<boolean> {
    return this.filing.file(list, (filed) => runInAction(() => this.allMembers.replace(filed)), { draft: true });
  }

  isFixed(m: IndexedGroupMember): boolean {
    return this.defaultSelectedIds.includes(m.userID ?? '');
  }

  isSelected(m: IndexedGroupMember): boolean {
    return this.isFixed(m) || this.selectedMembers.some((s) => s.userID === m.userID);
  }

  private sync(): void {
    this.selectedCount.value = this.selectedMembers.length;
  }

  /** A row: toggles the member, or for the transfer asks whether to hand the group to him. */
  async tapPickerMember(m: IndexedGroupMember): Promise<void> {
    if (this.isFixed(m)) return;
    if (this.action === OpAction.ADMIN_TRANSFER) {
      await this.confirmTransfer(m);
      return;
    }
    runInAction(() => {
      const i = this.selectedMembers.findIndex((s) => s.userID === m.userID);
      if (i >= 0) this.selectedMembers.splice(i, 1);
      else this.selectedMembers.push(m);
      this.sync();
    });
  }

  /** Takes a member out of the selection (the selected-members page). */
  unselect(m: IndexedGroupMember): void {
    runInAction(() => {
      const i = this.selectedMembers.findIndex((s) => s.userID === m.userID);
      if (i >= 0) this.selectedMembers.splice(i, 1);
      this.sync();
    });
  }

  private async confirmTransfer(m: IndexedGroupMember): Promise<void> {
    const yes = await showConfirmDialog({ title: tr('confirmTransferGroupToUser', m.nickname ?? ''), confirmText: tr('sure') });
    if (yes === true && hasNavigator()) getNavigator().back(m);
  }

  /** The search: a member found there is added to the selection (or, for the transfer, confirmed). */
  async searchMemberToPick(): Promise<void> {
    if (!hasNavigator()) return;
    const found = await getNavigator().push<IndexedGroupMember>('/search_member', this.allMembers.slice());
    if (!found || typeof found !== 'object') return;
    const picked = this.allMembers.find((x) => x.userID === found.userID) ?? found;
    if (this.action === OpAction.ADMIN_TRANSFER) {
      await this.confirmTransfer(picked);
      return;
    }
    if (this.isFixed(picked)) return;
    runInAction(() => {
      if (!this.selectedMembers.some((s) => s.userID === picked.userID)) this.selectedMembers.push(picked);
      this.sync();
    });
  }

  async confirmMemberSelection(): Promise<void> {
    if (!hasNavigator()) return;
    if (this.action === OpAction.AT || this.action === OpAction.GROUP_CALL) {
      getNavigator().back(this.selectedMembers.map((m) => m.userID ?? ''));
    } else if (this.action === OpAction.DELETE) {
      const yes = await showConfirmDialog({ title: tr('confirmDelMember'), confirmText: tr('sure') });
      if (yes === true) getNavigator().back(this.selectedMembers.slice());
    }
  }

  /** The page of the selected members, where they can be taken out again. */
  openSelectedMembers(): void {
    if (this.selectedMembers.length === 0 || !hasNavigator()) return;
    void import('./selected-members-page').then((p) => getNavigator().pushPage(() => p.buildSelectedMembersPage(this), { name: '/selected_members' }));
  }
}
