/*
 * Loads the signed-in user's joined groups when the page is ready and splits them by owner into
 * the two lists behind the tabs. The uncut list is kept as well, because the search page receives
 * it as its argument. The other methods start a chat, the creation of a group or another page.
 */
import { observable, runInAction } from 'mobx';
import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService, type GroupRecord } from '../../../core/im';
import { appLog } from '../../../kit/app-log';
import { startCreateGroup } from '../../contacts/select-contacts/selection';
import { openChat } from '../../chat/open-chat';

/** The joined groups cut into those the user owns and the others, each in the order given. */
export function splitJoinedGroups(groups: readonly GroupRecord[], selfID: string): { created: GroupRecord[]; joined: GroupRecord[] } {
  const created: GroupRecord[] = [];
  const joined: GroupRecord[] = [];
  // The condition picks the target array for each group. For user "me", owners "me", "you" and
  // none give one created and two joined; an empty selfID sends every group to joined.
  for (const g of groups) (selfID !== '' && g.ownerUserID === selfID ? created : joined).push(g);
  return { created, joined };
}

/** The services GroupListController uses: the app's own from the container unless a test gives others. */
export interface GroupListDeps {
  im: ImService;
}

/** "/group_list": the groups of the signed-in user under "I created" and "I joined". */
export class GroupListController extends Controller {
  readonly im: ImService;

  constructor({ im = find(ImService) }: Partial<GroupListDeps> = {}) {
    super();
    this.im = im;
  }
  readonly tabIndex = obs(0);
  /**
   * With deep off the records stay plain objects: replacing the content redraws the page, changing
   * a field inside a record does not.
   */
  readonly createdGroups = observable.array<GroupRecord>([], { deep: false });
  readonly joinedGroups = observable.array<GroupRecord>([], { deep: false });
  /**
   * Not observable, since it is only read when the search opens; it is empty until the first load
   * succeeds.
   */
  allGroups: GroupRecord[] = [];

  override onReady(): void {
    void this.loadJoinedGroups();
  }

  async loadJoinedGroups(): Promise<void> {
    try {
      const list = await this.im.groups.getJoinedGroupList();
      this.allGroups = list;
      const { created, joined } = splitJoinedGroups(list, this.im.userID.value);
      // After the await a new action is needed, and one action for both lists keeps observers from
      // seeing one new and one old.
      runInAction(() => {
        this.createdGroups.replace(created);
        this.joinedGroups.replace(joined);
      });
    } catch (e) {
      // A failed request is only logged; the lists keep what they held.
      appLog(`joined groups: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
  }

  openGroupChatFromList(g: GroupRecord): Promise<void> {
    return openChat({ sessionType: 2, groupID: g.groupID });
  }

  openSearch(): Promise<unknown> {
    return getNavigator().push('/search_group', this.allGroups);
  }

  /**
   * Starts with the user as the first entry; a missing profile ID falls back to the signed-in ID,
   * and a missing name or picture to an empty string.
   */
  launchGroup(): Promise<void> {
    const u = this.im.userInfo.value;
    return startCreateGroup([{ userID: u.userID ?? this.im.userID.value, nickname: u.nickname ?? '', faceURL: u.faceURL ?? '' }]);
  }

  openApplications(): Promise<unknown> {
    return getNavigator().push('/group_application');
  }
}
