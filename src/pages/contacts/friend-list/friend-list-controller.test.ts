/*
 * Tests how the friend list follows the engine's answers, the friendship events and the blacklist,
 * and what it keeps between openings. Each test starts from a reset container and a new ImService,
 * and since lists are kept per service, none carries over from an earlier test. The first group
 * drives controllers by hand through onInit and loadFriends; the second opens and closes them
 * through the container, with an engine whose answers wait until the test releases them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { ImService } from '../../../core/im/im-service';
import { FakeEngine } from '../../../core/im/testing';
import type { ContactsEngine, FullUser } from '../widgets/contacts-engine';
import { FriendListController } from './friend-list-controller';

let im: ImService;

/** An engine of the contact pages whose friends and user records the test sets. */
function engine(friends: { userID: string; nickname: string; remark?: string }[], users: Record<string, FullUser> = {}): ContactsEngine {
  return {
    getFriendList: async () => friends,
    // An id without a record is left out of the answer rather than returned as a gap, so the
    // controller then finds no user at all.
    getUsersInfo: async (ids: string[]) => ids.flatMap((id) => (users[id] ? [users[id]] : [])),
  } as unknown as ContactsEngine;
}

beforeEach(() => {
  container.reset();
  im = new ImService({ sdk: new FakeEngine().asSdk() });
  // Has to be registered before a controller is built without an imService of its own, because the
  // constructor then looks the service up here.
  container.put(im, { as: ImService, permanent: true });
});
afterEach(() => container.reset());

/**
 * One string per row, its letter and shown name; a remark wins over the nickname, so 张三 with the
 * remark Bob reads "B:Bob".
 */
const names = (c: FriendListController) => c.friendList.value.map((f) => `${f.tagIndex}:${f.remark || f.nickname}`);

async function opened(e: ContactsEngine): Promise<FriendListController> {
  const c = new FriendListController({ engine: e });
  c.onInit();
  // onInit has already started a load that nobody awaits; awaiting one more guarantees a filled
  // list when the test goes on.
  await c.loadFriends();
  return c;
}

describe('FriendListController events', () => {
  it('loads in A-Z order and follows added, changed and deleted friends; repeated events never list anyone twice', async () => {
    const c = await opened(engine([{ userID: 'z', nickname: '张三' }, { userID: 'a', nickname: 'alice' }]));
    expect(names(c)).toEqual(['A:alice', 'Z:张三']);
    im.friendAddedStream.next({ userID: 'c', nickname: '陈默' });
    // The repeat finds the row of "c" already there: it is taken out and filed anew, so the count
    // stays at three.
    im.friendAddedStream.next({ userID: 'c', nickname: '陈默' });
    expect(names(c)).toEqual(['A:alice', 'C:陈默', 'Z:张三']);
    // The remark decides the letter, so the same user moves from the last row under Z to the one
    // between alice and 陈默.
    im.friendInfoChangedStream.next({ userID: 'z', nickname: '张三', remark: 'Bob' });
    expect(names(c)).toEqual(['A:alice', 'B:Bob', 'C:陈默']);
    im.friendDeletedStream.next({ userID: 'a' });
    im.friendDeletedStream.next({ userID: 'a' });
    expect(names(c)).toEqual(['B:Bob', 'C:陈默']);
    // With alice gone, B and C hold one friend each, so both rows begin a letter group.
    expect(c.friendList.value.map((f) => f.startsLetterGroup)).toEqual([true, true]);
  });

  it('a blacklisted friend leaves; taken off the blacklist he returns once if still a friend, and not at all otherwise', async () => {
    const users: Record<string, FullUser> = {
      z: { publicInfo: { userID: 'z', nickname: '张三' }, friendInfo: { userID: 'z', nickname: '张三' } },
      x: { publicInfo: { userID: 'x', nickname: 'Xeno' } },
    };
    const c = await opened(engine([{ userID: 'z', nickname: '张三' }, { userID: 'a', nickname: 'alice' }], users));
    // The blacklist reports through a callback slot that onInit fills, not a stream. The person to
    // remove is blockUserID; "me" would count only if that were empty.
    im.onBlacklistAdded?.({ userID: 'me', blockUserID: 'z' });
    expect(names(c)).toEqual(['A:alice']);
    await c.restoreUnblocked('z');
    await c.restoreUnblocked('z');
    expect(names(c)).toEqual(['A:alice', 'Z:张三']);
    // The record of "x" has public information but no friendInfo, which is what decides whether
    // someone is listed again.
    await c.restoreUnblocked('x');
    expect(names(c)).toEqual(['A:alice', 'Z:张三']);
  });

  it('closing clears the blacklist slots it set, but not ones a later page set', async () => {
    const first = await opened(engine([]));
    const second = await opened(engine([]));
    // The second controller's onInit has replaced the callbacks in both slots. The first finds
    // functions there that are not its own and leaves them, otherwise the page still open would
    // stop hearing of the blacklist.
    first.onClose();
    expect(im.onBlacklistAdded).not.toBeNull();
    second.onClose();
    expect(im.onBlacklistAdded).toBeNull();
    expect(im.onBlacklistDeleted).toBeNull();
  });
});

describe('FriendListController reopened', () => {
  /** An engine whose answers the test releases one by one. */
  function heldEngine() {
    const answers: ((list: { userID: string; nickname: string; remark?: string }[]) => void)[] = [];
    const e = { getFriendList: () => new Promise((resolve) => answers.push(resolve)) } as unknown as ContactsEngine;
    // Releases the oldest unanswered request, so a controller must have been opened first; with
    // none pending, shift gives undefined and the call throws.
    return { e, answer: (list: { userID: string; nickname: string; remark?: string }[]) => answers.shift()!(list) };
  }
  /** Opened and closed as its route does it: started by the container, deleted with its disposers. */
  const open = (e: ContactsEngine, imService = im) => {
    container.lazyPut(FriendListController, () => new FriendListController({ imService, engine: e }));
    // Finding the controller also starts it, so a kept list is in place by the time open returns.
    return container.find(FriendListController);
  };
  const close = () => container.delete(FriendListController);

  it("shows the user's last list at once, asks again, and takes the answer in its place only when it differs", async () => {
    // A list is reused only for a user id that is not empty, so the user has to be set before the
    // first opening.
    im.userID.value = 'me';
    const held = heldEngine();
    const first = open(held.e);
    expect(first.friendList.value).toEqual([]);
    held.answer([{ userID: 'z', nickname: '张三' }, { userID: 'a', nickname: 'alice' }]);
    await vi.waitFor(() => expect(names(first)).toEqual(['A:alice', 'Z:张三']));
    // an event while the page is open is part of what the next opening shows first
    im.friendAddedStream.next({ userID: 'c', nickname: '陈默' });
    close();

    const again = open(held.e);
    expect(names(again)).toEqual(['A:alice', 'C:陈默', 'Z:张三']);
    const drawn = again.friendList.value;
    // The same three friends in another order: sorting gives A, C, Z again, equal to the drawn
    // rows field by field.
    held.answer([{ userID: 'z', nickname: '张三' }, { userID: 'a', nickname: 'alice' }, { userID: 'c', nickname: '陈默' }]);
    await new Promise((r) => setTimeout(r, 0));
    // the same people: the very list drawn stays
    expect(again.friendList.value).toBe(drawn);
    close();

    const third = open(held.e);
    // Here "z" and "c" are missing and alice has a remark, so the answer replaces the kept list as
    // a whole.
    held.answer([{ userID: 'a', nickname: 'alice', remark: 'Amy' }]);
    await vi.waitFor(() => expect(names(third)).toEqual(['A:Amy']));
  });

  it('a friendship event while no list is open drops the kept list: the next opening waits for the answer', async () => {
    im.userID.value = 'me';
    const held = heldEngine();
    const first = open(held.e);
    held.answer([{ userID: 'a', nickname: 'alice' }, { userID: 'b', nickname: 'bob' }]);
    await vi.waitFor(() => expect(names(first)).toEqual(['A:alice', 'B:bob']));
    close();
    // deleted on another page: the kept list would still show him
    im.friendDeletedStream.next({ userID: 'b' });
    const again = open(held.e);
    // The answer has not been released yet, so an empty list here shows that nothing kept was
    // drawn.
    expect(again.friendList.value).toEqual([]);
    held.answer([{ userID: 'a', nickname: 'alice' }]);
    await vi.waitFor(() => expect(names(again)).toEqual(['A:alice']));
    // while a list is open it follows the event itself and the kept list with it
    im.friendAddedStream.next({ userID: 'c', nickname: '陈默' });
    close();
    const third = open(held.e);
    expect(names(third)).toEqual(['A:alice', 'C:陈默']);
  });

  it('never shows one user the list of another, nor a list kept before the sign-in', async () => {
    im.userID.value = 'me';
    const held = heldEngine();
    const mine = open(held.e);
    held.answer([{ userID: 'a', nickname: 'alice' }]);
    await vi.waitFor(() => expect(names(mine)).toEqual(['A:alice']));
    close();
    im.userID.value = 'other';
    const theirs = open(held.e);
    // The kept list is still stored under "me"; the id no longer matches, so it is passed over.
    expect(theirs.friendList.value).toEqual([]);
    close();
    // a messaging service of its own (another sign-in of the app) starts empty too
    const fresh = new ImService({ sdk: new FakeEngine().asSdk() });
    // The same user id as the kept list, so that only the different service can be the reason for
    // the empty start.
    fresh.userID.value = 'me';
    const elsewhere = open(held.e, fresh);
    expect(elsewhere).not.toBe(theirs);
    expect(elsewhere.friendList.value).toEqual([]);
  });
});
