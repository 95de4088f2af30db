import { observable, runInAction } from 'mobx';
import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService, type GroupApplicationRecord, type GroupMemberRecord, type GroupRecord } from '../../../core/im';
import { appLog } from '../../../kit/app-log';
import { openChat } from '../../chat/open-chat';

/** Where the signed-in user's own application to this group stands, as far as this page has heard. */
export type ApplicationState = 'none' | 'pending' | 'accepted' | 'rejected';

/** The state an application record says; anything unknown counts as none. */
export function applicationStateOf(app: Pick<GroupApplicationRecord, 'handleResult'> | null | undefined): ApplicationState {
  switch (app?.handleResult) {
    case 0:
      return 'pending';
    case 1:
      return 'accepted';
    case -1:
      return 'rejected';
    default:
      return 'none';
  }
}

/** How many member pictures the card shows. */
export const CARD_FACES = 5;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The services SearchAddGroupController uses: the app's own from the container unless a test gives others. */
export interface SearchAddGroupDeps {
  im: ImService;
}

/**
 * "/search_add_group": a group's card, reached by its ID or its QR code: name, count, ID, the
 * first members, and "enter" for a member or "apply" for anybody else. An accepted application
 * turns the button to "enter" while the card is open; a refused one says so.
 */
export class SearchAddGroupController extends Controller {
  readonly im: ImService;

  constructor({ im = find(ImService) }: Partial<SearchAddGroupDeps> = {}) {
    super();
    this.im = im;
  }
  readonly group = obs<GroupRecord>({ groupID: '' });
  readonly isJoined = obs(false);
  readonly groupMemberList = observable.array<GroupMemberRecord>([], { deep: false });
  readonly applicationState = obs<ApplicationState>('none');
  /** Whether the lookup found the group (false for an unknown or dismissed ID). */
  readonly found = obs<boolean | null>(null);

  /** Counts the application events heard, so that a slower first load cannot undo a newer event. */
  private heard = 0;

  override onInit(): void {
    const a = this.args as Partial<GroupRecord> | undefined;
    if (a && typeof a === 'object' && typeof a.groupID === 'string') this.group.value = { ...a, groupID: a.groupID };
    this.track(
      this.im.groupApplicationStream.subscribe((app) => {
        if (app.groupID !== this.group.value.groupID) return;
        if (app.userID === this.im.userID.value) {
          this.heard++;
          this.applicationState.value = applicationStateOf(app);
        }
        void this.checkGroupJoined();
      }),
    );
    void this.refreshSearchedGroup();
    void this.checkGroupJoined();
    void this.loadSearchedGroupMembers();
    void this.loadOwnApplication();
    super.onInit();
  }

  /** Where the user's last application to this group stands (refused earlier, still waiting). */
  async loadOwnApplication(): Promise<void> {
    const before = this.heard;
    try {
      const mine = (await this.im.groups.getGroupApplicationListAsApplicant()).find((x) => x.groupID === this.group.value.groupID);
      if (mine && this.heard === before) this.applicationState.value = applicationStateOf(mine);
    } catch (e) {
      appLog(`group card application: ${errorText(e)}`, { isError: true });
    }
  }

  get faces(): GroupMemberRecord[] {
    return this.groupMemberList.slice(0, CARD_FACES);
  }

  async refreshSearchedGroup(): Promise<void> {
    try {
      const [g] = await this.im.groups.getGroupsInfo({ groupIDList: [this.group.value.groupID] });
      this.found.value = !!g;
      if (g) this.group.value = { ...this.group.value, groupName: g.groupName, faceURL: g.faceURL, memberCount: g.memberCount, ownerUserID: g.ownerUserID };
    } catch (e) {
      this.found.value = false;
      appLog(`group card: ${errorText(e)}`, { isError: true });
    }
  }

  async checkGroupJoined(): Promise<void> {
    try {
      this.isJoined.value = await this.im.groups.isJoinedGroup({ groupID: this.group.value.groupID });
    } catch (e) {
      appLog(`group card joined: ${errorText(e)}`, { isError: true });
    }
  }

  async loadSearchedGroupMembers(): Promise<void> {
    try {
      const list = await this.im.groups.getGroupMemberList({ groupID: this.group.value.groupID, filter: 0, offset: 0, count: 0 });
      runInAction(() => this.groupMemberList.replace(list));
    } catch (e) {
      appLog(`group card members: ${errorText(e)}`, { isError: true });
    }
  }

  async enterOrApplyGroup(): Promise<void> {
    if (this.isJoined.value) await openChat({ sessionType: 2, groupID: this.group.value.groupID });
    else await getNavigator().push('/apply_enter_group', this.group.value);
  }

  /** A member sees the whole member list from the card. */
  openMembers(): void {
    if (!this.isJoined.value) return;
    void getNavigator().push('/group_member_manager', this.group.value);
  }
}
