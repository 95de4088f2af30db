/*
 * Runs the create-group page: it keeps the given and picked people, the name and the picture, and
 * carries out the create button. The members list joins given and picked people and is rewritten
 * whenever a selection returns. Submitting passes through membership, joined groups, a decision by
 * the group rules and the agreement, and ends in a one-to-one chat, a new group or an early
 * answer. Engine failures are shown as toasts and leave the page open.
 */
import { Controller, obs, obsList } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { ImService, type GroupRecord } from '../../../core/im';
import { failureText } from '../../../core/api/api-failure';
import { LoadingOverlay, showToast } from '../../../ui/common/feedback';
import { appLog } from '../../../kit/app-log';
import { TextEditingController } from '../../../ui/common/text-editing-controller';
import { runIfVip } from '../../../ui/common/utils/run-if-vip';
import { friendsFromSelection, openSelectContacts, SelAction } from '../../contacts/select-contacts/selection';
import type { ContactUser } from '../../contacts/widgets/indexed-list';
import { openChat, type OpenChatOptions } from '../../chat/open-chat';
import { confirmGroupAgreement } from '../widgets/group-agreement-dialog';
import { createGroupTiles, decideCreateGroup, defaultGroupName, type MemberTile } from '../widgets/group-rules';

export const NOT_MEMBER_TEXT = '创建群聊需要开通VIP';
export const QUOTA_TEXT = '您创建的群聊个数已达到上限';

export interface CreateGroupArgs {
  checkedList: ContactUser[];
  defaultCheckedList: ContactUser[];
}

/** What the page reaches beyond the engine; tests replace them. */
export interface CreateGroupDeps {
  im: ImService;
  confirmAgreement: () => Promise<boolean>;
  openChat: (options: OpenChatOptions) => Promise<void>;
  pickMembers: typeof openSelectContacts;
  pickPicture: (onPicked: (urls: string[]) => void) => void;
}

/** The album-or-camera sheet, the cropper and the upload, fetched when first used. */
export function pickGroupPicture(onPicked: (urls: string[]) => void): void {
  // Only the urls are passed on; the local paths are dropped.
  void import('../../../ui/common/photo-picker').then((m) => m.PhotoPicker.showSourceSheet((_paths, urls) => onPicked(urls)));
}

const defaultDeps: Omit<CreateGroupDeps, 'im'> = { confirmAgreement: confirmGroupAgreement, openChat, pickMembers: openSelectContacts, pickPicture: pickGroupPicture };

/**
 * Turns an unchecked route argument into a list: a value that is not an array gives an empty one,
 * and null or non-object entries are left out.
 */
const listOf = (v: unknown): ContactUser[] => (Array.isArray(v) ? v.filter((x): x is ContactUser => !!x && typeof x === 'object') : []);

/** The chat type a created group opens with. */
export const groupSessionType = (g: GroupRecord) => ((g.groupType ?? 0) !== 0 ? 3 : 2);

/**
 * "/create_group": the people given (locked) and picked, a picture and a name; the create button
 * checks the membership, the one-owned-group quota and the agreement, then makes the group.
 */
export class CreateGroupController extends Controller {
  readonly im: ImService;
  readonly nameInput = new TextEditingController();
  /**
   * The locked people, set once in the constructor; they stay in front of the picked ones.
   */
  defaultCheckedList: ContactUser[] = [];
  readonly checkedList = obsList<ContactUser>();
  /**
   * A joined copy of the two lists above, so it has to be replaced together with checkedList.
   */
  readonly members = obsList<ContactUser>();
  readonly avatarUrl = obs('');
  private readonly deps: Omit<CreateGroupDeps, 'im'>;

  /**
   * Tests may replace single dependencies; the others keep their defaults. The container is asked
   * for ImService only if no im is given.
   */
  constructor(args?: CreateGroupArgs, { im = find(ImService), ...deps }: Partial<CreateGroupDeps> = {}) {
    super();
    this.im = im;
    this.deps = { ...defaultDeps, ...deps };
    // The binding passes no arguments, so in the app the lists come from the route's arguments.
    const a = (args ?? this.args) as Partial<CreateGroupArgs> | undefined;
    this.defaultCheckedList = listOf(a?.defaultCheckedList);
    this.checkedList.replace(listOf(a?.checkedList));
    // Duplicates are kept here: given me and picked a, b, a, c make five entries, and a is reduced
    // to one invitation only when the group is made.
    this.members.replace([...this.defaultCheckedList, ...this.checkedList]);
  }

  override onInit(): void {
    this.addDisposer(() => this.nameInput.dispose());
    super.onInit();
  }

  get tiles(): MemberTile[] {
    return createGroupTiles(this.members.length);
  }

  get memberTileCount(): number {
    return this.tiles.length;
  }

  /** Picks more people (or, with the sheet opened, takes picked ones out); the given ones stay. */
  async pickGroupMembers(openSelectedSheet = false): Promise<void> {
    // The given people go in as IDs, without the empty ones, and the picked people as a copied
    // list.
    const result = await this.deps.pickMembers(SelAction.addMember, {
      defaultCheckedIDList: this.defaultCheckedList.map((u) => u.userID ?? '').filter((x) => x !== ''),
      checkedList: this.checkedList.slice(),
      openSelectedSheet,
    });
    const picked = friendsFromSelection(result);
    // The selection was left without a result, so both lists stay as they are.
    if (!picked) return;
    this.checkedList.replace(picked);
    this.members.replace([...this.defaultCheckedList, ...picked]);
  }

  pickGroupAvatar(): void {
    this.deps.pickPicture((urls) => {
      // Without an uploaded picture the former one stays; otherwise the first url is taken.
      if (urls.length > 0) this.avatarUrl.value = urls[0];
    });
  }

  /** Opens the chat without waiting for it to close. */
  private open(options: OpenChatOptions): void {
    // The catch is needed because nobody awaits this promise; a failure to open is logged, not
    // shown.
    void this.deps.openChat(options).catch((e: unknown) => appLog(`open chat failed: ${failureText(e)}`, { isError: true }));
  }

  defaultGroupName(): string {
    // Receives the typed name and the members; with an empty name and the members me, a, b, c the
    // result is ME、A、B.
    return defaultGroupName(this.nameInput.text, this.members);
  }

  /** The create button; answers what it did, for tests and logs. */
  async submitCreateGroup(): Promise<'refused' | 'cancelled' | 'singleChat' | 'created' | 'failed'> {
    // Comes first, so an account without a running membership causes no engine call. The callback
    // does nothing because only the returned answer is used.
    if (!runIfVip(this.im.userInfo.value, () => undefined, Date.now(), NOT_MEMBER_TEXT)) return 'refused';
    const selfID = this.im.userID.value;
    let joined: GroupRecord[];
    try {
      // The joined groups are needed to find out whether the user already owns one.
      joined = await this.im.groups.getJoinedGroupList();
    } catch (e) {
      showToast(failureText(e));
      return 'failed';
    }
    // Settles the kind of result and the people to invite before the agreement is asked; the name
    // and the picture are read later, when the request is built.
    const decision = decideCreateGroup({ selfID, joinedGroupOwners: joined.map((g) => g.ownerUserID), members: this.members });
    // Checked ahead of the agreement, so nobody is asked to agree to a group that would then be
    // refused.
    if (decision.kind === 'quotaReached') {
      showToast(QUOTA_TEXT);
      return 'refused';
    }
    // Stands before the branch on the kind, so the one-to-one chat needs the agreement as well.
    if (!(await this.deps.confirmAgreement())) return 'cancelled';
    // This happens when a single friend is picked and nobody is given; no group is made.
    if (decision.kind === 'singleChat') {
      if (decision.userID) this.open({ userID: decision.userID, sessionType: 1, offUntilHome: false });
      return 'singleChat';
    }
    let group: GroupRecord;
    try {
      // The overlay wraps only the creation, not the earlier loading of the joined groups.
      group = await LoadingOverlay.wrap(() =>
        this.im.groups.createGroup({
          groupInfo: { groupID: '', groupName: this.defaultGroupName(), faceURL: this.avatarUrl.value, groupType: 2 },
          memberUserIDs: decision.memberUserIDs,
          adminUserIDs: [],
          ownerUserID: null,
        }),
      );
    } catch (e) {
      appLog(`create group failed: ${failureText(e)}`, { isError: true });
      showToast(failureText(e));
      return 'failed';
    }
    // The session type follows from the group the engine returned: type 2 gives 3, while a missing
    // type or 0 gives 2.
    this.open({ groupID: group.groupID, sessionType: groupSessionType(group), offUntilHome: false });
    return 'created';
  }
}
