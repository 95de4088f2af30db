import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { appLog } from '../../../kit/app-log';
import { afterNextFrame } from '../../../kit/frame';
import { contactsEngine, type BlackPart, type ContactsEngine, type FriendPart } from '../widgets/contacts-engine';
import { indexedFriendFrom, indexedName, markLetterHeads, sortByTag, tagFromPinyin, type ContactUser, type IndexedFriend } from '../widgets/index-order';
import { buildLikelyIndexedList } from '../widgets/likely-order';
import { converterAtHand, namePinyins } from '../widgets/name-pinyin';

/** The list without the user's rows. */
export function withoutUser(list: readonly IndexedFriend[], userID: string): IndexedFriend[] {
  return list.filter((f) => f.userID !== userID);
}

/**
 * The list with the person's row, tagged and sorted in: a row he already had is replaced, so a
 * repeated or replayed event never lists him twice.
 */
export function withFriend(
  list: readonly IndexedFriend[],
  record: ContactUser & { userID?: string | null },
  fillPinyinTag: (item: IndexedFriend) => IndexedFriend,
): IndexedFriend[] {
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
/** How many events the kept list missed so far, by messaging service. */
const missedEvents = new WeakMap<ImService, number>();

/**
 * A friendship event while no list is open is one the kept list missed: it is dropped, and the
 * next opening waits for the engine's answer as the first one did.
 */
function forgetOnMissedEvents(im: ImService): void {
  if (watched.has(im)) return;
  watched.add(im);
  const missed = () => {
    if (openLists.get(im)) return;
    lastShown.delete(im);
    missedEvents.set(im, (missedEvents.get(im) ?? 0) + 1);
  };
  im.friendDeletedStream.subscribe(missed);
  im.friendAddedStream.subscribe(missed);
  im.friendInfoChangedStream.subscribe(missed);
}

/**
 * The drawn list of likely letters takes the converter's name pinyin in place when the converter
 * filed everyone the same way, so nothing is drawn again; false when the order differs.
 */
function tookPinyin(shown: readonly IndexedFriend[], built: readonly IndexedFriend[]): boolean {
  if (shown.length !== built.length) return false;
  for (let i = 0; i < shown.length; i++) {
    const a = shown[i]!;
    const b = built[i]!;
    if (a.userID !== b.userID || a.tagIndex !== b.tagIndex || a.startsLetterGroup !== b.startsLetterGroup) return false;
  }
  shown.forEach((item, i) => (item.namePinyin = built[i]!.namePinyin));
  return true;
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
    this.firstFrame = new Promise<void>((done) => {
      const cancel = afterNextFrame(() => {
        this.drawnOnce = true;
        done();
      });
      this.addDisposer(() => {
        cancel();
        done();
      });
    });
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
    this.missedAtClose = missedEvents.get(im) ?? 0;
    openLists.set(im, Math.max(0, (openLists.get(im) ?? 0) - 1));
    if (im.onBlacklistAdded === this.onBlackAdded) im.onBlacklistAdded = null;
    if (im.onBlacklistDeleted === this.onBlackDeleted) im.onBlacklistDeleted = null;
    super.onClose();
  }

  async loadFriends(): Promise<void> {
    const entries = await this.engine.getFriendList();
    const at = converterAtHand();
    if (at && this.friendList.value.length > 0 && !this.drawnOnce) {
      // the kept list is on its way to the screen: filing thousands of names takes the main thread
      // for a while, so the answer is built once that frame is drawn
      await this.change(async () => {
        await this.firstFrame;
        this.takeAnswer(at.buildIndexedList(entries.map((e) => indexedFriendFrom(e))));
      });
      return;
    }
    if (at && this.waitingChanges === 0) {
      this.takeAnswer(at.buildIndexedList(entries.map((e) => indexedFriendFrom(e))));
      return;
    }
    let drawn: Promise<void> | undefined;
    if (this.friendList.value.length === 0 && entries.length > 0) {
      // the first opening does not wait for the pinyin: the likely letters draw the list now, and
      // the converter's list, the one that counts, follows once that frame is on the screen
      this.friendList.value = buildLikelyIndexedList(entries.map((e) => indexedFriendFrom(e)));
      drawn = new Promise<void>((done) => {
        const cancel = afterNextFrame(done);
        this.addDisposer(() => {
          cancel();
          done();
        });
      });
    }
    // in line with the events: one that comes meanwhile applies after the answer
    await this.change(async () => {
      await drawn;
      const items = entries.map((e) => indexedFriendFrom(e));
      const pinyins = await namePinyins(items.map((f) => indexedName(f)));
      items.forEach((f, i) => tagFromPinyin(f, pinyins[i]!));
      this.takeAnswer(markLetterHeads(sortByTag(items)));
    });
  }

  /** The engine's answer, built, in place of the drawn list unless it holds the same. */
  private takeAnswer(fresh: IndexedFriend[]): void {
    const shown = this.friendList.value;
    // the same people as drawn: the rows keep their records and nothing is drawn again
    this.show(sameFriends(shown, fresh) || tookPinyin(shown, fresh) ? shown : fresh);
  }

  /** The page's first frame drawn (or the page closed before). */
  private firstFrame: Promise<void> = Promise.resolve();
  private drawnOnce = false;
  private changes: Promise<void> = Promise.resolve();
  private missedAtClose: number | undefined;
  private waitingChanges = 0;

  /**
   * Runs a change of the list: at once when it needs no waiting and no earlier change waits,
   * else after the earlier ones, so that the answer and the events apply in the order they came
   * (also when the page has closed meanwhile: they are what its list showed).
   */
  private change(apply: () => void | Promise<void>, waits = true): Promise<void> {
    if (!waits && this.waitingChanges === 0) {
      void apply();
      return Promise.resolve();
    }
    this.waitingChanges++;
    const run = this.changes.then(async () => {
      try {
        await apply();
      } finally {
        this.waitingChanges--;
      }
    });
    this.changes = run.catch((e: unknown) => appLog(`friend list: ${e instanceof Error ? e.message : String(e)}`, { isError: true }));
    return run;
  }

  /** Shows the list and keeps it for the user's next opening. */
  private show(list: IndexedFriend[]): void {
    this.friendList.value = list;
    // an answer or an event of the open page that is built after it closed is kept as well,
    // unless the kept list has missed an event since
    const im = this.imService;
    if (this.missedAtClose !== undefined && this.missedAtClose !== (missedEvents.get(im) ?? 0)) return;
    lastShown.set(im, { userID: im.userID.value, list });
  }

  removeFriendFromList(userID: string | undefined): void {
    if (!userID) return;
    void this.change(() => this.show(withoutUser(this.friendList.value, userID)), false).catch(() => undefined);
  }

  addFriendToList(record: FriendPart): void {
    const at = converterAtHand();
    if (at) {
      void this.change(() => this.show(withFriend(this.friendList.value, record, at.fillPinyinTag)), false).catch(() => undefined);
      return;
    }
    void this.change(async () => {
      const [pinyin] = await namePinyins([indexedName(indexedFriendFrom(record))]);
      this.show(withFriend(this.friendList.value, record, (item) => tagFromPinyin(item, pinyin!)));
    }).catch(() => undefined);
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
