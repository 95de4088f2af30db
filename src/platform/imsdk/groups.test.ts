/*
 * Exercises group chats from the SDK calls down to the database rows, checking what calls return,
 * which events each engine logs and what is stored. The engines and the database are set up once
 * and shared by all the tests, so logs and conversations carry over from one test to the next;
 * most waits therefore name the group, and some start from a marked log position. Inside a test
 * the steps build on each other, since later expectations depend on the roles, members and
 * applications left by earlier calls.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startImHarness, type ImHarness, type TestEngine } from './testing';
import type { ConversationRecord, GroupApplicationRecord, GroupMemberRecord, GroupRecord, ImMessage } from './index';

let h: ImHarness;
const e: Record<string, TestEngine> = {};

beforeAll(async () => {
  h = await startImHarness();
  // These names come back later as nicknames, such as 波波 for bo in the member list. No user called
  // ghost is created, so the tests can use that ID as an unknown one.
  for (const [u, name] of [['amy', '艾米'], ['bo', '波波'], ['cy', '茜'], ['di', '迪'], ['ed', '艾德'], ['fay', '菲']]) await h.user(u, name);
  for (const u of ['amy', 'bo', 'cy', 'di', 'ed', 'fay']) e[u] = await h.engine(u);
  // bo's second device hears everything bo hears
  e.bo2 = await h.engine('bo', { platformID: 8 });
});
// If startImHarness failed, h is still undefined, and the optional call keeps a second error from
// hiding the first.
afterAll(async () => { await h?.close(); });

const G = (x: TestEngine) => x.sdk.groupManager;
/**
 * Resolves with the arguments of the matching callback as a list, which is why callers destructure
 * the message out of it.
 */
const notice = (x: TestEngine, contentType: number, groupID: string, from = 0) =>
  x.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.contentType === contentType && m.groupID === groupID, { from });
/**
 * Reads the rows directly, so a refused call can be shown to have written nothing. The member
 * order is fixed because SQL promises none without ORDER BY, and equal states could then compare
 * as different.
 */
const snapshot = async (groupID: string) => ({
  group: (await h.db.query('SELECT group_name, owner_user_id, status, notification FROM im.groups WHERE group_id = $1', [groupID])).rows[0],
  members: (await h.db.query('SELECT user_id, role_level FROM im.group_members WHERE group_id = $1 ORDER BY user_id', [groupID])).rows,
});

test('a group from creation to a new owner, a member leaving and an accepted application', async () => {
  const { amy, bo, bo2, cy, di } = e;
  const created = await G(amy).createGroup({
    groupInfo: { groupID: '', groupName: ' 周末徒步 ', faceURL: 'ic_group', groupType: 2 },
    // the caller and unknown users are left out; the caller owns the group whatever the request says
    memberUserIDs: ['bo', 'cy', 'amy', 'ghost'], adminUserIDs: [], ownerUserID: 'bo',
  });
  const gid = created.groupID;
  expect(gid).toMatch(/^\d{10}$/);
  // The count is 3 for amy, bo and cy: amy's own entry adds nobody and ghost is dropped. The
  // spaces around the name are gone as well.
  expect(created).toMatchObject({ groupName: '周末徒步', ownerUserID: 'amy', creatorUserID: 'amy', memberCount: 3, groupType: 2, status: 0 });

  for (const x of [amy, bo, bo2, cy]) {
    await x.log.waitFor('onJoinedGroupAdded', (g: GroupRecord) => g.groupID === gid);
    // One event is due for each of the three members, the engine's own user included. Waiting for
    // a single event would be satisfied too early, so the count is polled.
    await expect.poll(() => x.log.named('onGroupMemberAdded').filter(([m]) => (m as GroupMemberRecord).groupID === gid).length).toBe(3);
    const [m] = await notice(x, 1501, gid);
    expect(m).toMatchObject({ msgFrom: 200, sessionType: 2, sendID: 'amy' });
    const [list] = await x.log.waitFor('onNewConversation', (l: ConversationRecord[]) => l.some((c) => c.groupID === gid));
    // The conversation arrives with nothing unread even for bo and cy, who did not cause the
    // creation notice.
    expect((list as ConversationRecord[])[0]).toMatchObject({ conversationID: 'group_' + gid, showName: '周末徒步', unreadCount: 0 });
  }
  expect((await G(bo).getJoinedGroupList()).map((g) => g.groupID)).toEqual([gid]);
  // di is not a member and can still read the list. A count of 0 does not ask for an empty page:
  // all three members come back.
  const members = await G(di).getGroupMemberList({ groupID: gid, filter: 0, offset: 0, count: 0 });
  expect(members.map((m) => [m.userID, m.roleLevel])).toEqual([['amy', 2], ['bo', 1], ['cy', 1]]);
  // each member heard of each new one with the whole record the member list gives
  for (const x of [amy, bo, bo2, cy]) expect(x.log.named('onGroupMemberAdded').map(([m]) => m).filter((m) => (m as GroupMemberRecord).groupID === gid)).toEqual(members);
  expect(members[1]).toMatchObject({ nickname: '波波', joinSource: 2, inviterUserID: 'amy', operatorUserID: 'amy' });
  expect((await G(amy).getGroupMembersInfo({ groupID: gid, userIDList: ['cy', 'di'] })).map((m) => m.userID)).toEqual(['cy']);
  // The answer is the text 'true' or 'false', not a boolean. Both strings are truthy, so callers
  // have to compare the text.
  expect(await G(di).isJoinGroup({ groupID: gid })).toBe('false');
  expect(await G(cy).isJoinGroup({ groupID: gid })).toBe('true');

  // a member changes nothing that belongs to the owner
  const before = await snapshot(gid);
  // All four calls start while the array is being built, before the first result is awaited. That
  // works because none of them may change anything, so their order does not matter.
  for (const p of [
    G(bo).setGroupInfo({ groupInfo: { groupID: gid, groupName: '波波的群', faceURL: null, notification: null } }),
    G(bo).kickGroupMember({ groupID: gid, userIDList: ['cy'], reason: 'Get out baby' }),
    G(bo).transferGroupOwner({ groupID: gid, userID: 'bo' }),
    G(bo).dismissGroup({ groupID: gid }),
  ]) await expect(p).rejects.toMatchObject({ code: '12001' });
  // The error codes alone would not show a call that wrote something first and failed afterwards.
  expect(await snapshot(gid)).toEqual(before);

  const mark = cy.log.length;
  // A null field is left as it is: this call changes the name only, and the later one with a null
  // name sets the notification and keeps the new name.
  await G(amy).setGroupInfo({ groupInfo: { groupID: gid, groupName: '山野徒步', faceURL: null, notification: null } });
  for (const x of [amy, bo, bo2, cy]) {
    await x.log.waitFor('onGroupInfoChanged', (g: GroupRecord) => g.groupName === '山野徒步');
    // Notice 1520 follows the changed name, while the changed notification further down is
    // announced by 1519.
    await notice(x, 1520, gid);
  }
  const [renamed] = await cy.log.waitFor('onConversationChanged', (l: ConversationRecord[]) => l[0]?.showName === '山野徒步', { from: mark });
  // The event that brings the new name must already carry the rename notice as the latest message,
  // so both parts of the list entry change together.
  expect((renamed as ConversationRecord[])[0].latestMsg).toMatchObject({ contentType: 1520 });

  await G(amy).setGroupInfo({ groupInfo: { groupID: gid, groupName: null, faceURL: null, notification: '周六早上八点集合' } });
  for (const x of [bo, bo2, cy]) await notice(x, 1519, gid);
  expect((await G(di).getGroupsInfo({ groupIDList: [gid] }))[0]).toMatchObject({ notification: '周六早上八点集合', notificationUserID: 'amy' });

  // A transfer changes two roles at once: bo goes from 1 to 2 and amy from 2 to 1. Hence one group
  // event and two member events are awaited on each engine.
  await G(amy).transferGroupOwner({ groupID: gid, userID: 'bo' });
  for (const x of [amy, bo, bo2, cy]) {
    await x.log.waitFor('onGroupInfoChanged', (g: GroupRecord) => g.ownerUserID === 'bo');
    await x.log.waitFor('onGroupMemberInfoChanged', (m: GroupMemberRecord) => m.userID === 'bo' && m.roleLevel === 2);
    await x.log.waitFor('onGroupMemberInfoChanged', (m: GroupMemberRecord) => m.userID === 'amy' && m.roleLevel === 1);
    await notice(x, 1507, gid);
  }
  await expect(G(amy).dismissGroup({ groupID: gid })).rejects.toMatchObject({ code: '12001' });
  // the owner cannot quit: he dismisses instead
  await expect(G(bo).quitGroup({ groupID: gid })).rejects.toMatchObject({ code: '12001' });

  await G(cy).quitGroup({ groupID: gid });
  // cy's own engine is in this loop, so the one who leaves also gets the member event about
  // himself.
  for (const x of [amy, bo, bo2, cy]) await x.log.waitFor('onGroupMemberDeleted', (m: GroupMemberRecord) => m.userID === 'cy');
  for (const x of [amy, bo]) await notice(x, 1504, gid);
  await cy.log.waitFor('onJoinedGroupDeleted', (g: GroupRecord) => g.groupID === gid);
  // Leaving does not remove the conversation: it can still be fetched and is only marked as one
  // the user no longer belongs to.
  expect((await cy.sdk.conversationManager.getOneConversation({ sourceID: gid, sessionType: 2 })).isNotInGroup).toBe(true);
  // Creating the message must succeed even now; it is the sending that is refused.
  await expect(cy.sdk.messageManager.sendMessage({ message: await cy.sdk.messageManager.createTextMessage({ text: '还在吗' }), userID: '', groupID: gid }))
    .rejects.toMatchObject({ code: '12001' });
  expect(await G(cy).getJoinedGroupList()).toEqual([]);
  await expect(G(cy).quitGroup({ groupID: gid })).rejects.toMatchObject({ code: '12001' });

  // di applies; the owner (both of his devices) hears of it, a plain member does not
  const amyMark = amy.log.length;
  await G(di).joinGroup({ groupID: gid, reason: '想一起去', joinSource: 3 });
  for (const x of [di, bo, bo2]) await x.log.waitFor('onGroupApplicationAdded', (a: GroupApplicationRecord) => a.userID === 'di' && a.groupID === gid);
  const apps = await G(bo).getGroupApplicationListAsRecipient();
  // handleResult is 0 while an application is open, 1 once it is accepted and -1 once it is
  // refused, as the later checks show.
  expect(apps).toEqual([expect.objectContaining({ groupID: gid, groupName: '山野徒步', userID: 'di', nickname: '迪', reqMsg: '想一起去', handleResult: 0 })]);
  expect(await G(amy).getGroupApplicationListAsRecipient()).toEqual([]);
  await expect(G(amy).acceptGroupApplication({ groupID: gid, userID: 'di', handleMsg: 'reason' })).rejects.toMatchObject({ code: '12001' });

  await G(bo).acceptGroupApplication({ groupID: gid, userID: 'di', handleMsg: 'reason' });
  // An application can be decided once. The second attempt gets 12003, the code that di also gets
  // below for joining a group he is already in.
  await expect(G(bo).acceptGroupApplication({ groupID: gid, userID: 'di', handleMsg: 'reason' })).rejects.toMatchObject({ code: '12003' });
  // Both of bo's engines are awaited, so the device that did not make the call also learns that
  // the application is settled.
  for (const x of [di, bo, bo2]) await x.log.waitFor('onGroupApplicationAccepted', (a: GroupApplicationRecord) => a.userID === 'di' && a.handleResult === 1);
  for (const x of [amy, bo, bo2, di]) {
    // The joinSource of 3 was given in di's joinGroup call and has to survive the acceptance;
    // members added at creation have 2.
    await x.log.waitFor('onGroupMemberAdded', (m: GroupMemberRecord) => m.userID === 'di' && m.joinSource === 3);
    await x.log.waitFor('onGroupInfoChanged', (g: GroupRecord) => g.groupID === gid && g.memberCount === 3);
    await notice(x, 1510, gid);
  }
  // This runs after the waits on amy's engine, because a check straight after the call could pass
  // simply since nothing had arrived yet.
  expect(amy.log.all.slice(amyMark).some((x) => x.name.startsWith('onGroupApplication'))).toBe(false);
  expect(await G(di).isJoinGroup({ groupID: gid })).toBe('true');
  await di.log.waitFor('onJoinedGroupAdded', (g: GroupRecord) => g.groupID === gid);
  await expect(G(di).joinGroup({ groupID: gid, reason: '' })).rejects.toMatchObject({ code: '12003' });

  // the newcomer's history starts with his arrival; his messages reach everyone
  const history = await di.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: 'group_' + gid, startClientMsgID: '', count: 40 });
  // The page has room for 40 messages and the group already holds notices such as 1501, 1520 and
  // 1507, yet di sees only the 1510 of his own arrival.
  expect(history.map((m) => m.contentType)).toEqual([1510]);
  const hi = await di.sdk.messageManager.sendMessage({ message: await di.sdk.messageManager.createTextMessage({ text: '大家好' }), userID: '', groupID: gid });
  for (const x of [amy, bo, bo2]) await x.log.waitFor('onRecvNewMessage', (m: ImMessage) => m.clientMsgID === hi.clientMsgID);
  // The others have received the message by now, so its absence from cy's log means more than a
  // late delivery.
  expect(cy.log.all.some((x) => x.name === 'onRecvNewMessage' && (x.args[0] as ImMessage).clientMsgID === hi.clientMsgID)).toBe(false);
});

test('administrators, kicks, invitations, refusals and dismissal', async () => {
  const { amy, bo, cy, di, ed, fay } = e;
  const g = await G(amy).createGroup({ groupInfo: { groupName: '读书会', groupType: 2 }, memberUserIDs: ['bo', 'cy', 'di'], adminUserIDs: ['bo'], ownerUserID: null });
  const gid = g.groupID;
  // Role 2 is the owner, 3 an administrator and 1 an ordinary member, so a higher number does not
  // mean more rights and roles must not be compared by size.
  expect((await G(amy).getGroupMemberList({ groupID: gid, count: 0 })).map((m) => [m.userID, m.roleLevel])).toEqual([['amy', 2], ['bo', 3], ['cy', 1], ['di', 1]]);

  // an administrator removes ordinary members only; nobody removes himself
  await expect(G(bo).kickGroupMember({ groupID: gid, userIDList: ['amy'] })).rejects.toMatchObject({ code: '12001' });
  // One forbidden target refuses the whole list: cy stays a member here, which is why the later
  // kick can still remove him.
  await expect(G(bo).kickGroupMember({ groupID: gid, userIDList: ['cy', 'amy'] })).rejects.toMatchObject({ code: '12001' });
  await expect(G(amy).kickGroupMember({ groupID: gid, userIDList: ['amy'] })).rejects.toMatchObject({ code: '12001' });
  // ed is not in the group, which gives 12002 for a missing target; 12001 is kept for callers who
  // lack the right.
  await expect(G(amy).kickGroupMember({ groupID: gid, userIDList: ['ed'] })).rejects.toMatchObject({ code: '12002' });
  await G(bo).kickGroupMember({ groupID: gid, userIDList: ['cy'], reason: 'Get out baby' });
  // the removed member hears of it and gets the notice as the last message of the chat
  await cy.log.waitFor('onJoinedGroupDeleted', (x: GroupRecord) => x.groupID === gid);
  const [kickedNotice] = await notice(cy, 1508, gid);
  // The detail is JSON text inside the message, so it has to be parsed before its fields can be
  // compared.
  expect(JSON.parse((kickedNotice as ImMessage).notificationElem!.detail!)).toMatchObject({ kickedUserList: [{ userID: 'cy' }], opUser: { userID: 'bo' } });
  for (const x of [amy, bo, di]) await x.log.waitFor('onGroupMemberDeleted', (m: GroupMemberRecord) => m.userID === 'cy' && m.groupID === gid);

  // invitations: repeats refused, unknown users refused, members skipped
  await expect(G(di).inviteUserToGroup({ groupID: gid, userIDList: ['ed', 'ed'] })).rejects.toMatchObject({ code: '11001' });
  // One unknown ID refuses the invitation, whereas createGroup leaves such an ID out and goes on.
  await expect(G(di).inviteUserToGroup({ groupID: gid, userIDList: ['ed', 'ghost'] })).rejects.toMatchObject({ code: '12002' });
  // A list made up of members alone leaves nobody to add and is an error; a member among newcomers
  // is skipped, as bo is below.
  await expect(G(di).inviteUserToGroup({ groupID: gid, userIDList: ['bo'] })).rejects.toMatchObject({ code: '12003' });
  await expect(G(ed).inviteUserToGroup({ groupID: gid, userIDList: ['fay'] })).rejects.toMatchObject({ code: '12001' });
  // This application is left open on purpose, because the invitation that follows has to settle
  // it.
  await G(fay).joinGroup({ groupID: gid, reason: '' });
  // bo is already in and is skipped. ed, cy and fay join amy, bo and di, which makes the
  // memberCount of 6 checked below. di may invite although he is an ordinary member.
  await G(di).inviteUserToGroup({ groupID: gid, userIDList: ['bo', 'ed', 'cy', 'fay'], reason: 'Come on baby' });
  for (const x of [amy, bo, di, ed, cy]) {
    await x.log.waitFor('onGroupMemberAdded', (m: GroupMemberRecord) => m.groupID === gid && m.userID === 'ed' && m.inviterUserID === 'di');
  }
  await notice(ed, 1509, gid);
  // cy came back: his conversation is current again
  expect((await cy.sdk.conversationManager.getOneConversation({ sourceID: gid, sessionType: 2 })).isNotInGroup).toBe(false);
  // fay's pending application was settled by the invitation
  expect((await G(bo).getGroupApplicationListAsRecipient()).find((a) => a.groupID === gid && a.userID === 'fay')).toMatchObject({ handleResult: 1 });
  expect((await G(amy).getGroupsInfo({ groupIDList: [gid] }))[0].memberCount).toBe(6);

  // a refused application stays refused
  await G(fay).quitGroup({ groupID: gid });
  // fay has to quit first, since a member's application is refused. Her earlier, settled
  // application does not stand in the way of a new one.
  await G(fay).joinGroup({ groupID: gid, reason: '再来' });
  await G(bo).refuseGroupApplication({ groupID: gid, userID: 'fay', handleMsg: 'reason' });
  await fay.log.waitFor('onGroupApplicationRejected', (a: GroupApplicationRecord) => a.groupID === gid && a.handleResult === -1);
  // amy owns the group and may decide, so the code is 12003 for an application already decided and
  // not 12001.
  await expect(G(amy).acceptGroupApplication({ groupID: gid, userID: 'fay', handleMsg: 'reason' })).rejects.toMatchObject({ code: '12003' });
  expect(await G(fay).isJoinGroup({ groupID: gid })).toBe('false');
  // the applicant reads the refusal from his own list too
  expect((await G(fay).getGroupApplicationListAsApplicant()).filter((a) => a.groupID === gid).map((a) => [a.userID, a.handleResult, a.reqMsg])).toEqual([['fay', -1, '再来']]);

  // only the owner dismisses; afterwards the group is gone for everyone
  await expect(G(bo).dismissGroup({ groupID: gid })).rejects.toMatchObject({ code: '12001' });
  await G(amy).dismissGroup({ groupID: gid });
  for (const x of [amy, bo, cy, di, ed]) {
    await x.log.waitFor('onGroupDismissed', (r: GroupRecord) => r.groupID === gid && r.status === 2);
    await notice(x, 1511, gid);
  }
  // Reading a dismissed group gives empty results without an error, while acting on it fails with
  // 12005.
  expect(await G(fay).getGroupsInfo({ groupIDList: [gid] })).toEqual([]);
  expect(await G(fay).getGroupMemberList({ groupID: gid, count: 0 })).toEqual([]);
  expect((await G(bo).getJoinedGroupList()).some((x) => x.groupID === gid)).toBe(false);
  expect((await bo.sdk.conversationManager.getOneConversation({ sourceID: gid, sessionType: 2 })).isNotInGroup).toBe(true);
  await expect(bo.sdk.messageManager.sendMessage({ message: await bo.sdk.messageManager.createTextMessage({ text: '?' }), userID: '', groupID: gid }))
    .rejects.toMatchObject({ code: '12005' });
  await expect(G(fay).joinGroup({ groupID: gid, reason: '' })).rejects.toMatchObject({ code: '12005' });
  await expect(G(amy).dismissGroup({ groupID: gid })).rejects.toMatchObject({ code: '12005' });
});

test('bad group requests are refused and change nothing', async () => {
  const { amy, bo } = e;
  // Only amy and bo are in this group. The cases that name cy rely on him being outside, and bo
  // stands for a member without rights.
  const g = await G(amy).createGroup({ groupInfo: { groupName: '小组' }, memberUserIDs: ['bo'], adminUserIDs: [] });
  // Counts rows over all groups, because a group created by mistake would not show in a snapshot
  // of this one.
  const count = async () => (await h.db.query<{ n: number }>('SELECT (SELECT count(*) FROM im.groups) + (SELECT count(*) FROM im.group_members) AS n')).rows[0].n;
  const before = await count();
  const was = await snapshot(g.groupID);
  // Each case holds a function and not a promise, so a call starts only when its turn comes in the
  // loop.
  const cases: [() => Promise<unknown>, string][] = [
    [() => G(amy).createGroup({ groupInfo: { groupName: '   ' }, memberUserIDs: ['bo'] }), '11001'],
    [() => G(amy).createGroup({ groupInfo: { groupName: '重复' }, memberUserIDs: ['bo', 'bo'] }), '11001'],
    [() => G(amy).createGroup({ groupInfo: { groupName: 12 as unknown as string }, memberUserIDs: [] }), '11001'],
    [() => G(amy).setGroupInfo({ groupInfo: { groupID: g.groupID, groupName: ' ' } }), '11001'],
    [() => G(amy).setGroupInfo({ groupInfo: { groupID: g.groupID, groupName: null, faceURL: null, notification: null } }), '11001'],
    [() => G(amy).setGroupInfo({ groupInfo: { groupID: '404404', groupName: 'x' } }), '12002'],
    [() => G(amy).transferGroupOwner({ groupID: g.groupID, userID: 'cy' }), '12002'],
    [() => G(amy).transferGroupOwner({ groupID: g.groupID, userID: 'amy' }), '11001'],
    [() => G(amy).kickGroupMember({ groupID: g.groupID, userIDList: [] }), '11001'],
    [() => G(bo).joinGroup({ groupID: '404404', reason: '' }), '12002'],
    [() => G(bo).quitGroup({ groupID: '../etc' }), '11001'],
    [() => G(bo).acceptGroupApplication({ groupID: g.groupID, userID: 'cy', handleMsg: '' }), '12001'],
    [() => G(amy).acceptGroupApplication({ groupID: g.groupID, userID: 'cy', handleMsg: '' }), '12002'],
    [() => G(amy).inviteUserToGroup({ groupID: '404404', userIDList: ['cy'] }), '12002'],
  ];
  // The source text of the arrow function serves as the failure message and tells which case went
  // wrong.
  for (const [call, code] of cases) await expect(call(), String(call)).rejects.toMatchObject({ code });
  // The count finds added or removed rows and the snapshot finds changed ones, so both comparisons
  // are needed.
  expect(await count()).toBe(before);
  expect(await snapshot(g.groupID)).toEqual(was);
  expect(await G(amy).getGroupsInfo({ groupIDList: ['404404'] })).toEqual([]);
  expect(await G(amy).getGroupMemberList({ groupID: '404404', count: 0 })).toEqual([]);
  expect(await G(amy).isJoinGroup({ groupID: '404404' })).toBe('false');
});
