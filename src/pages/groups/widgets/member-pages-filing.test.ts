/*
 * Tests what the member pages show and pass on while the pinyin conversion is still pending. The
 * converter is mocked so that each request waits in `asked` until a test answers it, which lets a
 * test close a page or reverse the answers in between. In the manager tests, request 0 belongs to
 * the initial load and later ones to invitations and removals. The route `push` is mocked too and
 * plays the picker that returns the chosen members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import type { GroupMemberRecord } from '../../../core/im';
import type { IndexedGroupMember } from '../../contacts/widgets/index-order';
import * as converter from '../../contacts/widgets/indexed-list';
import * as pinyin from '../../contacts/widgets/name-pinyin';
import { GroupMemberManagerController } from '../group-member-manager/group-member-manager-controller';
import { GroupMemberListController, OpAction } from '../group-member-list/group-member-list-controller';
import { managerSurroundings } from './testing';

// The member pages with the pinyin converter's worker answering when a test says so.
vi.mock('../../contacts/widgets/name-pinyin', () => ({ converterAtHand: vi.fn(() => undefined), namePinyins: vi.fn() }));

/**
 * Requests in the order they were made; calling `answer` resolves that one alone.
 */
let asked: { names: readonly string[]; answer: () => void }[];

const m = (userID: string, nickname: string, roleLevel: number): GroupMemberRecord => ({ groupID: 'g', userID, nickname, roleLevel });
// "重阳" is filed under C ("chong yang"), though its first character alone reads "zhong"
const MEMBERS = [m('c', 'Cy', 1), m('o', 'Owen', 2), m('b', 'Bea', 3), m('y', '重阳', 1), m('d', 'Dan', 1)];

let push: ReturnType<typeof vi.fn>;
let setup: ReturnType<typeof managerSurroundings>['setup'];

beforeEach(() => {
  asked = [];
  // The readings are computed by the real `namePinyinOf`, so only the timing is artificial.
  vi.mocked(pinyin.namePinyins).mockImplementation(
    (names) => new Promise<string[]>((resolve) => asked.push({ names, answer: () => resolve(names.map((n) => converter.namePinyinOf(n))) })),
  );
  ({ push, setup } = managerSurroundings(MEMBERS));
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Joins ID and tag, so "yC" is member "y" filed under C; order and letter are compared together.
 */
const rows = (list: readonly IndexedGroupMember[]) => list.map((x) => `${x.userID}${x.tagIndex}`);

/** The manager, open, with its members loaded and filed by the converter. */
async function manager() {
  const c = new GroupMemberManagerController({ groupID: 'g', ownerUserID: 'o' });
  // loaded here rather than by the page's first frame
  c.onReady = () => undefined;
  container.put(c, { as: GroupMemberManagerController });
  const loading = c.loadGroupMembersForManager();
  // Waits for the request rather than for `loading`, which cannot finish before the answer.
  await vi.waitFor(() => expect(asked).toHaveLength(1));
  // the rows are there before the converter answers, by their likely letters
  expect(rows(c.indexedMembers)).toEqual(['o↑', 'b↑', 'cC', 'dD', 'yZ']);
  asked[0]!.answer();
  await loading;
  expect(rows(c.indexedMembers)).toEqual(['o↑', 'b↑', 'cC', 'yC', 'dD']);
  return c;
}

describe('the member pages with the converter in its worker', () => {
  it('a removal whose list is filed after the manager closed still reaches the settings page below', async () => {
    const c = await manager();
    // Plays the removal picker: of the list it is given, it returns only member "c".
    push.mockImplementation(async (_path: string, args: { list: IndexedGroupMember[] }) => args.list.filter((x) => x.userID === 'c'));
    const kicked = c.kickGroupMembers();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // what the page showed stays until the converter answers
    expect(rows(c.indexedMembers)).toEqual(['o↑', 'b↑', 'cC', 'yC', 'dD']);
    // Deleting the controller closes it while request 1 is still open, so the answer below reaches
    // a closed manager.
    container.delete(GroupMemberManagerController);
    expect(c.isClosed).toBe(true);
    asked[1]!.answer();
    await kicked;
    // "c" is gone and the count drops from 5 to 4. "y" stands before "d", so the list that arrived
    // was filed by the converter's letters, not the likely ones.
    expect(setup.members.map((x) => x.userID)).toEqual(['o', 'b', 'y', 'd']);
    expect(setup.group.value.memberCount).toBe(4);
  });

  it('an invitation and a removal answered in reverse order end with both applied, and only the last list reaches the settings page', async () => {
    const c = await manager();
    // One mock serves both pages: the contact picker returns a map with the new user "z", the
    // other returns member "c" to remove.
    push.mockImplementation(async (path: string, args: { list: IndexedGroupMember[] }) =>
      path === '/select_contacts' ? new Map([['z', { userID: 'z', nickname: '张伟' }]]) : args.list.filter((x) => x.userID === 'c'),
    );
    const invited = c.inviteGroupMembers();
    // Waiting for each request fixes the numbering: 1 is the invitation and 2 the removal, begun
    // while 1 is unanswered.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    const kicked = c.kickGroupMembers();
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // The spy is set before either answer, so it counts every sync these two operations cause.
    const synced = vi.spyOn(c, 'syncMembersToGroupSetup');
    // The newer request is answered first, so the older answer arrives last and must not bring "c"
    // back.
    asked[2]!.answer();
    asked[1]!.answer();
    await Promise.all([invited, kicked]);
    expect(rows(c.indexedMembers)).toEqual(['o↑', 'b↑', 'yC', 'dD', 'zZ']);
    expect(synced).toHaveBeenCalledTimes(1);
    expect(setup.members.map((x) => x.userID)).toEqual(['o', 'b', 'y', 'd', 'z']);
  });

  it('the picker shows a given list at once and takes the converter’s letters when they come', async () => {
    // Only the ordinary members are passed in, so no pinned rows appear.
    const c = new GroupMemberListController({ gid: 'g', list: MEMBERS.filter((x) => x.roleLevel === 1), action: OpAction.DELETE });
    c.onInit();
    // At first "y" stands under Z, guessed from the first character's usual reading.
    expect(rows(c.allMembers)).toEqual(['cC', 'dD', 'yZ']);
    asked[0]!.answer();
    await vi.waitFor(() => expect(rows(c.allMembers)).toEqual(['cC', 'yC', 'dD']));
    // "y" now follows "c" within C and heads no group; only "c" and "d" do.
    expect(c.allMembers.filter((x) => x.startsLetterGroup).map((x) => x.userID)).toEqual(['c', 'd']);
  });
});
