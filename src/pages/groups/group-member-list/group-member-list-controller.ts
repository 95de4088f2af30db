import { observable, runInAction } from 'mobx';
import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator, hasNavigator } from '../../../kit/navigator';
import { ImService, type GroupMemberRecord } from '../../../core/im';
import { appLog } from '../../../ui/common/log';

/** What the member list is opened for. */
export enum OpAction {
  ADMIN_TRANSFER = 'ADMIN_TRANSFER',
  AT = 'AT',
  DELETE = 'DELETE',
  GROUP_CALL = 'GROUP_CALL',
}

export interface GroupMemberListArgs {
  gid: string;
  list?: GroupMemberRecord[] | null;
  action?: OpAction | `${OpAction}`;
  defaultCheckedUidList?: string[] | null;
}

const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin', { sensitivity: 'base' });

/** Members by name, in pinyin order for Chinese names. */
export function sortMembers(list: readonly GroupMemberRecord[]): GroupMemberRecord[] {
  return [...list].sort((a, b) => collator.compare(a.nickname ?? '', b.nickname ?? ''));
}

/** The members whose nickname contains the keyword, ignoring case; nothing for a blank keyword. */
export function filterMembers(list: readonly GroupMemberRecord[], keyword: string): GroupMemberRecord[] {
  const k = keyword.trim().toUpperCase();
  if (k === '') return [];
  return list.filter((m) => (m.nickname ?? '').toUpperCase().includes(k));
}

/**
 * "/group_member_list": the members of a group to pick from. For mentions (AT) it closes with
 * the picked user IDs in the order they were picked.
 */
export class GroupMemberListController extends Controller {
  readonly im = find(ImService);
  readonly groupId: string;
  readonly action: OpAction;
  readonly allMembers = observable.array<GroupMemberRecord>([], { deep: false });
  readonly selected = observable.array<GroupMemberRecord>([], { deep: false });
  readonly defaultSelectedIds: readonly string[];
  readonly keyword = obs('');
  readonly loading = obs(false);

  constructor(args?: GroupMemberListArgs) {
    super();
    const a = (args ?? (this.args as GroupMemberListArgs | undefined)) ?? { gid: '' };
    this.groupId = a.gid;
    this.action = (a.action as OpAction | undefined) ?? OpAction.DELETE;
    this.defaultSelectedIds = a.defaultCheckedUidList ?? [];
    if (a.list && a.list.length > 0) this.allMembers.replace(sortMembers(a.list));
  }

  override onInit(): void {
    super.onInit();
    if (this.allMembers.length === 0) void this.loadPickerMembers();
  }

  get checksShown(): boolean {
    return this.action !== OpAction.ADMIN_TRANSFER;
  }

  /** The members shown: all, or those matching the search. */
  get shown(): GroupMemberRecord[] {
    return this.keyword.value.trim() === '' ? this.allMembers.slice() : filterMembers(this.allMembers, this.keyword.value);
  }

  async loadPickerMembers(): Promise<void> {
    this.loading.value = true;
    try {
      const list = await this.im.groups.getGroupMemberList({ groupID: this.groupId, filter: 0, offset: 0, count: 0 });
      runInAction(() => this.allMembers.replace(sortMembers(list)));
    } catch (e) {
      appLog(`group members: ${String(e)}`);
    } finally {
      this.loading.value = false;
    }
  }

  isSelected(m: GroupMemberRecord): boolean {
    return this.defaultSelectedIds.includes(m.userID) || this.selected.some((s) => s.userID === m.userID);
  }

  tapPickerMember(m: GroupMemberRecord): void {
    if (this.defaultSelectedIds.includes(m.userID)) return;
    runInAction(() => {
      const i = this.selected.findIndex((s) => s.userID === m.userID);
      if (i >= 0) this.selected.splice(i, 1);
      else this.selected.push(m);
    });
    // a pick from the search goes back to the whole list
    this.keyword.value = '';
  }

  confirmMemberSelection(): void {
    if (!hasNavigator()) return;
    if (this.action === OpAction.AT || this.action === OpAction.GROUP_CALL) getNavigator().back(this.selected.map((m) => m.userID));
    else if (this.action === OpAction.DELETE) getNavigator().back(this.selected.slice());
  }
}
