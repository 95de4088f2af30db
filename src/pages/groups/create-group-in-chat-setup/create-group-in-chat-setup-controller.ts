/*
 * Holds the state and actions of creating a group out of a one-to-one chat. The opener passes the
 * peer as a route argument; the controller turns it into the locked given list and puts the
 * signed-in user in front. Picking people changes only the picked list, after which the shown
 * members are rebuilt from all three sources. Creating checks the name, asks the engine for the
 * group and then opens its chat without waiting for it.
 */
import { Controller, obs, obsList } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { tr } from '../../../core/translations';
import { ImService, type GroupRecord } from '../../../core/im';
import { failureText } from '../../../core/api/api-failure';
import { showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { friendsFromSelection, openSelectContacts, SelAction } from '../../contacts/select-contacts/selection';
import { indexedFriendFrom, type ContactUser, type IndexedFriend } from '../../contacts/widgets/index-order';
import { openChat, type OpenChatOptions } from '../../chat/open-chat';
import { groupSessionType, pickGroupPicture } from '../create-group/create-group-controller';
import { inChatCreateTiles, memberIdsToInvite, type MemberTile } from '../widgets/group-rules';

export interface CreateGroupInChatSetupArgs {
  members: IndexedFriend[];
}

/** Opens the in-chat create page with the chat's peer among the members. */
export function openCreateGroupInChat(peer: ContactUser): Promise<unknown> {
  // The peer is turned into an indexed friend first, since the page's arguments hold that type.
  return getNavigator().push('/create_group_in_chat_setup', { members: [indexedFriendFrom(peer)] } satisfies CreateGroupInChatSetupArgs);
}

export interface CreateGroupInChatDeps {
  im: ImService;
  openChat: (options: OpenChatOptions) => Promise<void>;
  pickMembers: typeof openSelectContacts;
  pickPicture: (onPicked: (urls: string[]) => void) => void;
}

/**
 * The im service is left out because the constructor finds it in the container on its own.
 */
const defaultDeps: Omit<CreateGroupInChatDeps, 'im'> = { openChat, pickMembers: openSelectContacts, pickPicture: pickGroupPicture };

/**
 * "/create_group_in_chat_setup": a group from a one-to-one chat. The signed-in user and the given
 * people are members and stay; more can be picked; the name is required.
 */
export class CreateGroupInChatSetupController extends Controller {
  readonly im: ImService;
  readonly nameInput = new TextEditingController();
  readonly avatarUrl = obs('');
  /** The signed-in user, then the given people, then those picked here. */
  readonly members = obsList<IndexedFriend>();
  /**
   * Fixed by the constructor; picking never changes it.
   */
  given: IndexedFriend[] = [];
  readonly picked = obsList<IndexedFriend>();
  /**
   * True while a create request is running; it blocks a second one and disables the button.
   */
  readonly creating = obs(false);
  private readonly deps: Omit<CreateGroupInChatDeps, 'im'>;

  constructor(args?: CreateGroupInChatSetupArgs, { im = find(ImService), ...deps }: Partial<CreateGroupInChatDeps> = {}) {
    super();
    this.im = im;
    this.deps = { ...defaultDeps, ...deps };
    // Explicit arguments win; the binding passes none, so there the route's arguments are used.
    const a = (args ?? this.args) as Partial<CreateGroupInChatSetupArgs> | undefined;
    const selfID = this.im.userID.value;
    // Anything that is not an array counts as no members, and entries that are not objects are
    // dropped. The signed-in user is removed too, because rebuild puts them first and they would
    // otherwise appear twice.
    this.given = (Array.isArray(a?.members) ? a.members : []).filter((m) => !!m && typeof m === 'object' && m.userID !== selfID).map(indexedFriendFrom);
    // Needs im and given to be set already, as it reads both.
    this.rebuild();
  }

  override onInit(): void {
    this.addDisposer(() => this.nameInput.dispose());
    super.onInit();
  }

  private self(): IndexedFriend {
    const u = this.im.userInfo.value;
    // An empty userID falls back to the one in the profile.
    return indexedFriendFrom({ userID: this.im.userID.value || u.userID, nickname: u.nickname, faceURL: u.faceURL });
  }

  private rebuild(): void {
    // Must run after each change of picked, since members is a copy and not a live view. With user
    // me, given p and picked b the list becomes me, p, b.
    this.members.replace([this.self(), ...this.given, ...this.picked]);
  }

  get tiles(): MemberTile[] {
    return inChatCreateTiles(this.members.length);
  }

  get memberTileCount(): number {
    return this.tiles.length;
  }

  /** More people, or (with the sheet) fewer of those picked here; the given ones are locked. */
  async pickMembers(openSelectedSheet = false): Promise<void> {
    // Empty IDs are dropped, so someone without an ID is not in the locked list.
    const locked = [this.im.userID.value, ...this.given.map((g) => g.userID ?? '')].filter((x) => x !== '');
    // The selection gets a copy of the picked list, so changes it makes to that array do not reach
    // this controller.
    const result = await this.deps.pickMembers(SelAction.addMember, { defaultCheckedIDList: locked, checkedList: this.picked.slice(), openSelectedSheet });
    const friends = friendsFromSelection(result);
    // No selection came back, so the earlier picks stay.
    if (!friends) return;
    // Locked people are filtered out so that nobody is both given and picked: with me and p
    // locked, a result of p and b leaves only b.
    this.picked.replace(friends.filter((f) => !locked.includes(f.userID ?? '')).map(indexedFriendFrom));
    this.rebuild();
  }

  pickAvatar(): void {
    this.deps.pickPicture((urls) => {
      // An empty result keeps the current picture; of several, the first is used.
      if (urls.length > 0) this.avatarUrl.value = urls[0];
    });
  }

  /** The create button: a name is required; a refusal of the server is shown and the page stays. */
  async createGroupInChat(): Promise<boolean> {
    // A second tap during a running request does nothing. No await lies between this check and
    // setting the flag, so two calls cannot both pass.
    if (this.creating.value) return false;
    const name = this.nameInput.text;
    // Trimming serves only this test; the name is sent as typed, outer spaces included.
    if (name.trim() === '') {
      showToast(tr('createGroupNameHint'));
      return false;
    }
    this.creating.value = true;
    let group: GroupRecord;
    try {
      group = await this.im.groups.createGroup({
        groupInfo: { groupID: '', groupName: name, faceURL: this.avatarUrl.value, groupType: 2 },
        memberUserIDs: memberIdsToInvite(this.members, this.im.userID.value),
        adminUserIDs: [],
        ownerUserID: null,
      });
    } catch (e) {
      showToast(failureText(e));
      return false;
    } finally {
      // Runs after success and refusal alike, so the button works again even though the catch
      // block returns.
      this.creating.value = false;
    }
    appLog(`create group : ${JSON.stringify(group)}`);
    // Not awaited: the group already exists, so a chat that fails to open is logged and the answer
    // is still true.
    void this.deps
      .openChat({ groupID: group.groupID, sessionType: groupSessionType(group), offUntilHome: true })
      .catch((e: unknown) => appLog(`open chat failed: ${failureText(e)}`, { isError: true }));
    return true;
  }
}
