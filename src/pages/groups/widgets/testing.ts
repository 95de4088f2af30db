/*
 * Registers imitations of the messaging service in the container, so group page code runs in tests
 * without a server. Each of the two builders puts its object under the real class's token, where
 * code that looks the class up finds it, and returns the same mocks for the test to steer and
 * check. A builder therefore has to run before the code under test looks its services up. The
 * manager's builder also spies on the navigator and toast functions, and those spies last until
 * mocks are restored.
 */
import { Subject } from 'rxjs';
import { observable } from 'mobx';
import { vi } from 'vitest';
import { container } from '../../../kit/container';
import { obs } from '../../../kit/controller';
import * as nav from '../../../kit/navigator';
import { ImService, type GroupMemberRecord, type GroupRecord } from '../../../core/im';
import { UserProfile } from '../../../models/user-profile';
import * as feedback from '../../../ui/common/feedback';
import { GroupSetupController } from '../group-setup/group-setup-controller';

/** A messaging service for the group pages' tests: the signed-in user, the streams and mocked calls. */
export function fakeIm(selfID = 'me', profile: Partial<Record<string, unknown>> = {}) {
  // Answers are empty or minimal until a test overrides a mock. The conversation follows the group
  // asked for: sourceID "g1" gives conversationID "group_g1".
  const im = {
    userID: obs(selfID),
    userInfo: obs(UserProfile.create({ userID: selfID, nickname: 'Me', ...profile })),
    groupInfoChangedStream: new Subject<GroupRecord>(),
    groupMemberAddedStream: new Subject<GroupMemberRecord>(),
    groupMemberDeletedStream: new Subject<GroupMemberRecord>(),
    groupMemberInfoChangedStream: new Subject<GroupMemberRecord>(),
    groups: {
      createGroup: vi.fn(async (): Promise<GroupRecord> => ({ groupID: 'g1', groupType: 2 })),
      getJoinedGroupList: vi.fn(async (): Promise<GroupRecord[]> => []),
      getGroupsInfo: vi.fn(async (): Promise<GroupRecord[]> => []),
      getGroupMemberList: vi.fn(async (): Promise<GroupMemberRecord[]> => []),
      setGroupInfo: vi.fn(async () => {}),
      quitGroup: vi.fn(async () => {}),
      dismissGroup: vi.fn(async () => {}),
      transferGroupOwner: vi.fn(async () => {}),
    },
    conversations: {
      getOneConversation: vi.fn(async ({ sourceID }: { sourceID: string }) => ({ conversationID: `group_${sourceID}`, groupID: sourceID, isPinned: false })),
      getConversationRecvMessageOpt: vi.fn(async () => [] as { conversationID: string; result: number }[]),
      setConversationRecvMessageOpt: vi.fn(async () => {}),
      pinConversation: vi.fn(async () => {}),
      deleteConversationAndDeleteAllMsg: vi.fn(async () => {}),
    },
    messages: { clearConversationAndDeleteAllMsg: vi.fn(async () => {}) },
  };
  // The cast goes through unknown because the object has just a part of ImService, so the compiler
  // won't notice when the two drift apart.
  container.put(im as unknown as ImService, { as: ImService });
  return im;
}

/**
 * The code is attached to a real Error, as a string, so both `instanceof Error` and a comparison
 * with '1002' hold.
 */
export const refused = (text = 'only the owner may do this') => Object.assign(new Error(text), { code: '1002' });

/**
 * What the member manager of group "g" (owner "o") reaches: the engine's member calls answering
 * `members`, the settings page below it, a navigator and the toasts.
 */
export function managerSurroundings(members: GroupMemberRecord[]) {
  const push = vi.fn();
  const groups = {
    getGroupMemberList: vi.fn(async () => members),
    inviteUserToGroup: vi.fn(async () => undefined),
    kickGroupMember: vi.fn(async () => undefined),
  };
  // userID is a plain object here, so assigning its value later notifies no observer.
  container.put({ userID: { value: 'o' }, groupInfoChangedStream: new Subject(), groups } as unknown as ImService, { as: ImService });
  // The page's own list starts empty, apart from `members`, so whatever appears in it was put
  // there by the code under test. memberCount is fixed at this call: three members give 3, even if
  // the array grows later.
  const setup = { groupID: 'g', members: observable.array<GroupMemberRecord>([]), group: { value: { groupID: 'g', memberCount: members.length } } };
  container.put(setup as unknown as GroupSetupController, { as: GroupSetupController });
  vi.spyOn(nav, 'getNavigator').mockReturnValue({ push } as unknown as nav.Navigator);
  vi.spyOn(nav, 'hasNavigator').mockReturnValue(true);
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined);
  return { push, groups, setup };
}
