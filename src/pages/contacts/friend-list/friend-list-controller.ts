import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { appLog } from '../../../kit/app-log';
import { contactsEngine, type BlackPart, type ContactsEngine, type FriendPart } from '../widgets/contacts-engine';
import { buildIndexedList, fillPinyinTag, indexedFriendFrom, markLetterHeads, sortByTag, type ContactUser, type IndexedFriend } from '../widgets/indexed-list';

/** The list without the user's rows. */
export function withoutUser(list: readonly IndexedFriend[], userID: string): IndexedFriend[] {
  return list.filter((f) => f.userID !== userID);
}

/**
 * The list with the person's row, tagged and sorted in: a row he already had is replaced, so a
 * repeated or replayed event never lists him twice.
 */
export function withFriend(list: readonly IndexedFriend[], record: ContactUser & { userID?: string | null }): IndexedFriend[] {
  if (!record.userID) return [...list];
  const next = withoutUser(list, record.userID);
  next.push(fillPinyinTag(indexedFriendFrom(record)));
  sortByTag(next);
  markLetterHeads(next);
  return next;
}

/** Whether two built lists hold the same people with the same fields, in the same order. */
export function sameFriends(a: readonly IndexedFriend[], b: readonly IndexedFriend[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as Record<string, unknown>;
    const y = b[i] as Record<string, unknown>;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const k of keys) if (x[k] !== y[k]) return false;
  }
  return true;
}

/**
 * The list each signed-in user was last shown, kept while the app runs: the next opening draws it
 * in its first frame, and the engine's answer (asked for at every opening as before) takes its
 * place when it differs. Keyed by the messaging service, and used only for the same user.
 */
const lastShown = new WeakMap<ImService, { userID: string; list: IndexedFriend[] }>();

/** Friend lists open now, by messaging service. */
const openLists = new WeakMap<ImService, number>();
const watched = new WeakSet<ImService>();

/**
 * A friendship event while no list is open is one the kept list missed: it is dropped, and the
 * next opening waits for the engine's answer as the first one did.
 */
function forgetOnMissedEvents(im: ImService): void {
  if (watched.has(im)) return;
  watched.add(im);
  const missed = () => {
    if (!openLists.get(im)) lastShown.delete(im);
  };
  im.friendDeletedStream.subscribe(missed);
  im.friendAddedStream.subscribe(missed);
  im.friendInfoChangedStream.subscribe(missed);
}

/** A blacklist entry's blocked user. */
function blockedUserID(entry: BlackPart): string {
  return entry.blockUserID || entry.userID;
}

/** The services FriendListController uses: the app's own from the container unless a test gives others. */
export interface FriendListDeps {
  imService: ImService;
  engine: ContactsEngine;
}

/**
 * "/friend_list": the friends in A-Z order, kept current by the friendship events: a deleted or
 * blacklisted friend leaves, an added or changed one is (re)filed, and one taken off the blacklist
 * comes back only when he is still a friend.
 */
export class FriendListController extends Controller {
  readonly imService: ImService;
  readonly friendList = obs<IndexedFriend[]>([]);
  private readonly onBlackAdded = (e: BlackPart) => this.removeFriendFromList(blockedUserID(e));
  private readonly onBlackDeleted = (e: BlackPart) => void this.restoreUnblocked(blockedUserID(e));

  readonly engine: ContactsEngine;

  constructor({ imService = find(ImService), engine = contactsEngine(imService) }: Partial<FriendListDeps> = {}) {
    super();
    this.imService = imService;
    this.engine = engine;
  }

  override onInit(): void {
    const im = this.imService;
    forgetOnMissedEvents(im);
    openLists.set(im, (openLists.get(im) ?? 0) + 1);
    const kept = lastShown.get(im);
    if (kept && kept.userID !== '' && kept.userID === im.userID.value) this.friendList.value = kept.list;
    this.track(im.friendDeletedStream.subscribe((f) => this.removeFriendFromList(f.userID)));
    this.track(im.friendAddedStream.subscribe((f) => this.addFriendToList(f)));
    this.track(im.friendInfoChangedStream.subscribe((f) => this.addFriendToList(f)));
    im.onBlacklistAdded = this.onBlackAdded;
    im.onBlacklistDeleted = this.onBlackDeleted;
    // asked for at once rather than after the first frame: the list is what the page is for
    void this.loadFriends().catch((e: unknown) => appLog(`friend list: ${e instanceof Error ? e.message : String(e)}`, { isError: true }));
    super.onInit();
  }

  override onClose(): void {
    const im = this.imService;
    openLists.set(im, Math.max(0, (openLists.get(im) ?? 0) - 1));
    if (im.onBlacklistAdded === this.onBlackAdded) im.onBlacklistAdded = null;
    if (im.onBlacklistDeleted === this.onBlackDeleted) im.onBlacklistDeleted = null;
    super.onClose();
  }

  async loadFriends(): Promise<void> {
    const entries = await this.engine.getFriendList();
    const fresh = buildIndexedList(entries.map((e) => indexedFriendFrom(e)));
    // the same people as drawn: the rows keep their records and nothing is drawn again
    this.show(sameFriends(this.friendList.value, fresh) ? this.friendList.value : fresh);
  }

  /** Shows the list and keeps it for the user's next opening. */
  private show(list: IndexedFriend[]): void {
    this.friendList.value = list;
    lastShown.set(this.imService, { userID: this.imService.userID.value, list });
  }

  removeFriendFromList(userID: string | undefined): void {
    if (!userID) return;
    this.show(withoutUser(this.friendList.value, userID));
  }

  addFriendToList(record: FriendPart): void {
    this.show(withFriend(this.friendList.value, record));
  }

  /** Back from the blacklist: listed again only if the friendship still stands. */
  async restoreUnblocked(userID: string): Promise<void> {
    const [user] = await this.engine.getUsersInfo([userID]);
    if (user?.friendInfo) this.addFriendToList({ ...user.friendInfo, userID });
  }

  /** The friend search works on the list as it is now. */
  openSearch(): Promise<unknown> {
    return getNavigator().push('/search_friend', this.friendList.value);
  }

  /** A row opens the friend's card with what the list knows; the card fetches the rest. */
  openFriend(friend: IndexedFriend): Promise<unknown> {
    const { startsLetterGroup: _head, ...json } = friend;
    return getNavigator().push('/friend_info', { publicInfo: json });
  }
}
