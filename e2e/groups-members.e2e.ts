/*
 * Drives group membership end to end against one started stack: a browser page acts for the person
 * under test, while the other people act through SDK devices or pages of their own. The helpers
 * walk from the home page to a group's card or member manager, so a test must be back on home
 * before it calls one again. Each test makes its own groups and compares what the page shows with
 * what the SDK side receives or answers. The stack is shared by all the tests, so groups and
 * pending applications outlive the test that made them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import type { ImSdk } from '../src/platform/imsdk';
import { closeBrowser } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { openSignedIn, topRoute, Devices, inbox, LIN, CHEN, SU, ZHOU, MAY, BEI } from './support/people';

// demo accounts (README): 林小夏 (a member) is friends with 老周, 阿May and 小北

let stack: Stack;
/**
 * Takes a function, not the stack itself: `stack` is still unassigned when this line runs and gets
 * its value in `beforeAll`.
 */
const devices = new Devices(() => stack);
beforeAll(async () => {
  stack = await startStack();
});
// The browser and the devices are clients of the stack, so they close before it does. The `?.`
// covers a failed `startStack()`, which leaves `stack` undefined; without it the teardown would
// throw a second error over the real one.
afterAll(async () => {
  await closeBrowser();
  await devices.closeAll();
  await stack?.close();
});

/**
 * Takes one parameter on purpose: in `.map(device)` the index and the array that `map` also passes
 * are dropped here and do not reach `devices.open`.
 */
const device = (phone: string) => devices.open(phone);

/** A group made by the owner's engine; administrators by phone among the members. */
async function makeGroup(owner: ImSdk, name: string, members: string[], admins: string[] = []): Promise<string> {
  // An administrator is listed in both arrays and still counts as one member. The owner is not
  // listed but is counted: three members, one of them also an administrator, give a group of 4.
  const group = await owner.groupManager.createGroup({ groupInfo: { groupName: name, groupType: 2 }, memberUserIDs: members, adminUserIDs: admins });
  return group.groupID;
}

/**
 * Must start with home on top, as its first clicks are looked up inside that route. The wait at
 * the end lets callers use the returned page at once.
 */
async function openAddContacts(page: Page): Promise<Locator> {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '交友' }).click();
  await home.getByRole('img', { name: 'search' }).first().click();
  const add = topRoute(page, '/add_contacts');
  await add.waitFor();
  return add;
}

/** add contacts → join a group → by ID: submits each keyword in turn, and gives the search page. */
async function searchGroupId(page: Page, ...keywords: string[]): Promise<Locator> {
  const add = await openAddContacts(page);
  await add.getByRole('button', { name: '加入群聊' }).click();
  await topRoute(page, '/join_group').getByRole('button', { name: '群ID号加入' }).click();
  const search = topRoute(page, '/add_friend_by_search');
  const box = search.getByPlaceholder('搜索ID添加群聊');
  // `fill` replaces the earlier text, so each Enter submits one keyword alone. Nothing waits for a
  // result here; the caller waits for the hit or the message it expects.
  for (const k of keywords) {
    await box.fill(k);
    await box.press('Enter');
  }
  return search;
}

/** The group card of a group ID, reached through the search by ID. */
async function openCard(page: Page, groupID: string, name: string): Promise<Locator> {
  const search = await searchGroupId(page, groupID);
  await search.getByTestId('group-hit').filter({ hasText: name }).click();
  const card = topRoute(page, '/search_add_group');
  // The title is the name followed by the member count, as in `GJ成员(4)`, so waiting for the digits
  // also waits for the group's data. `name` goes into the pattern unescaped and must hold no regex
  // characters.
  await expect.poll(() => card.getByTestId('group-card-title').textContent(), { timeout: 10000 }).toMatch(new RegExp(`^${name}\\(\\d+\\)$`));
  return card;
}

/**
 * Works for members: the button for entering the chat is what the card shows someone who has
 * joined, while an outsider gets the one for applying. Waiting for it makes sure the card knows
 * the membership before the member list is opened.
 */
async function openManager(page: Page, groupID: string, name: string): Promise<Locator> {
  const card = await openCard(page, groupID, name);
  await card.getByRole('button', { name: '进入群聊' }).waitFor();
  await card.getByRole('button', { name: '群成员' }).click();
  const manager = topRoute(page, '/group_member_manager');
  await manager.waitFor();
  return manager;
}

/**
 * Reads the names in page order without waiting, so comparing the array checks the sorting too.
 * Callers poll it when the list may still be loading or changing.
 */
const memberNames = (l: Locator) => l.getByTestId('member-name').allTextContents();
const menu = async (manager: Locator, entry: string) => {
  await manager.getByRole('button', { name: 'more' }).click();
  await manager.getByRole('menuitem', { name: entry }).click();
};

/** Back through the given routes, each waited for on top, in turn. */
async function backThrough(page: Page, ...routes: string[]) {
  // Waiting after each step keeps a second `goBack` from firing while the first is still under
  // way. The list begins with the route below the current one and ends where the caller wants to
  // be.
  for (const r of routes) {
    await page.goBack();
    await topRoute(page, r).waitFor();
  }
}

async function openMine(page: Page, label: string) {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '我的' }).click();
  // The exact match, kept to the tab's own panel, avoids hitting longer texts that merely contain
  // the label.
  await home.getByRole('tabpanel', { name: '我的' }).getByText(label, { exact: true }).click();
}

describe('group members', () => {
  test('the manager lists owner and administrator first, then A-Z; search; invite with the members locked; removal by the owner', async () => {
    const lin = await device(LIN);
    // `Promise.all` keeps the order of its input, so the names on the left must stay in the order
    // of the phones on the right.
    const [zhou, may, chen, bei] = await Promise.all([ZHOU, MAY, CHEN, BEI].map(device));
    const groupID = await makeGroup(lin.sdk, 'GJ成员', [chen.userID, may.userID, zhou.userID], [zhou.userID]);
    // Both inboxes are opened before the page does anything, so that the notices of the invitation
    // and the removal are already being collected when they come.
    const beiGot = inbox(bei.sdk);
    const chenGot = inbox(chen.sdk);
    const { page, context } = await openSignedIn(stack, LIN);
    const manager = await openManager(page, groupID, 'GJ成员');
    // Owner, then administrator, then the rest by sound: 阿 (a) comes before 陈 (chen). The friend
    // invited later, 小北 (xiao), therefore lands at the end.
    await expect.poll(() => memberNames(manager)).toEqual(['林小夏', '老周', '阿May', '陈默']);
    await manager.getByText('群成员（4）').waitFor();
    expect(await manager.locator(`[data-user-id="${lin.userID}"]`).textContent()).toContain('群主');
    expect(await manager.locator(`[data-user-id="${zhou.userID}"]`).textContent()).toContain('管理员');
    expect(await manager.locator(`[data-user-id="${may.userID}"]`).textContent()).not.toContain('管理员');

    // the member search: a blank keyword finds nothing, "may" finds 阿May, a tap opens his home page
    await manager.getByRole('search').click();
    const search = topRoute(page, '/search_member');
    await search.getByRole('searchbox').fill('   ');
    expect(await search.locator('[data-user-id]').count()).toBe(0);
    // Lower-case "may" has to match 阿May, so this covers both case and a match inside the name.
    await search.getByRole('searchbox').fill('may');
    await search.locator(`[data-user-id="${may.userID}"]`).click();
    await topRoute(page, '/timeline_detail').waitFor();
    await page.goBack();
    await manager.waitFor();

    // invite: the members show ticked and locked, a tap does not untick them; the invited friend arrives with the notice
    await menu(manager, '邀请群成员');
    await topRoute(page, '/select_contacts').getByText('我的好友', { exact: true }).click();
    const select = topRoute(page, '/select_contacts_by_friend');
    // Checks the two members who are also the signed-in user's friends, since this page lists
    // friends. The fourth member is not among the friends named at the top.
    for (const member of [zhou.userID, may.userID]) {
      const mark = select.locator(`[data-user-id="${member}"]`).getByRole('checkbox');
      await expect.poll(() => mark.getAttribute('aria-checked')).toBe('true');
      expect(await mark.getAttribute('aria-disabled')).toBe('true');
      // Taps the row rather than the checkbox, because the row is what selects a friend, as the
      // next pick shows. The mark must still read ticked afterwards.
      await select.locator(`[data-user-id="${member}"]`).click();
      expect(await mark.getAttribute('aria-checked')).toBe('true');
    }
    await select.locator(`[data-user-id="${bei.userID}"]`).click();
    expect(await select.locator(`[data-user-id="${bei.userID}"]`).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // The 1 counts the new pick alone; the members shown ticked and locked are not added to it.
    await select.getByRole('button', { name: /确定\(1\/999\)/ }).click();
    await manager.getByText('群成员（5）').waitFor();
    await expect.poll(() => memberNames(manager)).toEqual(['林小夏', '老周', '阿May', '陈默', '小北']);
    // Matches the group ID as well as the type, so the same kind of notice from another group
    // cannot satisfy the check.
    await expect.poll(() => beiGot.some((m) => m.contentType === 1509 && m.groupID === groupID), { timeout: 10000 }).toBe(true);

    // removal: the owner is not offered; a confirmed removal tells the removed member, who can send no more
    await menu(manager, '移除群成员');
    const picker = topRoute(page, '/group_member_list');
    // The click waits until the list has rows, which gives the count of zero for the owner on the
    // next line its meaning: an unloaded list would also hold none.
    await picker.locator(`[data-user-id="${chen.userID}"]`).click();
    expect(await picker.locator(`[data-user-id="${lin.userID}"]`).count()).toBe(0);
    await picker.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog', { name: '确认要删除群成员吗？' }).getByRole('button', { name: '确定' }).click();
    // The count drops from 5 back to 4. Once it has, the names can be read a single time without
    // polling.
    await manager.getByText('群成员（4）').waitFor();
    expect(await memberNames(manager)).toEqual(['林小夏', '老周', '阿May', '小北']);
    await expect.poll(() => chenGot.some((m) => m.contentType === 1508 && m.groupID === groupID), { timeout: 10000 }).toBe(true);
    const text = await chen.sdk.messageManager.createTextMessage({ text: '还在吗' });
    // The message is built beforehand, outside the expectation, so the rejection can come from the
    // sending alone. Any truthy reason passes; no particular error code is required.
    await expect(chen.sdk.messageManager.sendMessage({ message: text, userID: '', groupID, offlinePushInfo: {} as never })).rejects.toBeTruthy();
    await context.close();

    // an administrator may invite but not remove
    const admin = await openSignedIn(stack, ZHOU);
    const his = await openManager(admin.page, groupID, 'GJ成员');
    await his.getByRole('button', { name: 'more' }).click();
    // Compares the whole menu, so an additional entry for removal would fail the test.
    expect(await his.getByRole('menuitem').allTextContents()).toEqual(['邀请群成员']);
    await admin.context.close();
  });

  test('the owner hands the group over through the member list; the new owner is marked and the chat says so', async () => {
    const lin = await device(LIN);
    const [may, bei] = await Promise.all([MAY, BEI].map(device));
    const groupID = await makeGroup(lin.sdk, 'GJ转让', [may.userID, bei.userID]);
    // Opened before the handover so that its notice is collected.
    const mayGot = inbox(may.sdk);
    const { page, context } = await openSignedIn(stack, LIN);
    // the member manager has no transfer entry: the settings page's owner row is the way
    const manager = await openManager(page, groupID, 'GJ转让');
    await manager.getByRole('button', { name: 'more' }).click();
    expect(await manager.getByRole('menuitem').allTextContents()).toEqual(['邀请群成员', '移除群成员']);
    // the open menu takes no back step
    await backThrough(page, '/search_add_group');
    await topRoute(page, '/search_add_group').getByRole('button', { name: '进入群聊' }).click();
    const chat = topRoute(page, '/chat');
    await expect.poll(() => chat.getByTestId('chat-title').textContent(), { timeout: 15000 }).toBe('GJ转让');
    await chat.getByRole('button', { name: 'chat settings' }).click();
    const setup = topRoute(page, '/group_setup');
    await setup.locator('[data-row="群主管理权转让"]').click();
    const picker = topRoute(page, '/group_member_list');
    // The picker has no checkboxes in this mode: a tap on a row chooses one person and brings up
    // the question directly.
    expect(await picker.getByRole('checkbox').count()).toBe(0);
    expect(await picker.locator(`[data-user-id="${lin.userID}"]`).count()).toBe(0);
    // a "no" keeps the picker
    await picker.locator(`[data-user-id="${may.userID}"]`).click();
    // The dialog is looked up by a title that holds the chosen member's name, so finding it also
    // proves that the tap picked the right person.
    await page.getByRole('alertdialog', { name: '确定将群主转让给：阿May？' }).getByRole('button', { name: '取消' }).click();
    await picker.waitFor();
    await picker.locator(`[data-user-id="${may.userID}"]`).click();
    await page.getByRole('alertdialog', { name: '确定将群主转让给：阿May？' }).getByRole('button', { name: '确定' }).click();
    await setup.waitFor();
    // the former owner sees the member form at once
    await setup.locator('[data-row="群主管理权转让"]').waitFor({ state: 'detached' });
    await expect.poll(() => mayGot.some((m) => m.contentType === 1507 && m.groupID === groupID), { timeout: 10000 }).toBe(true);
    // Asks through the new owner's SDK, which keeps this check independent of what the former
    // owner's page displays.
    const [owner] = await may.sdk.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    expect(owner.ownerUserID).toBe(may.userID);
    // the member list marks the new owner, and the old one may only invite
    await setup.getByRole('button', { name: '群成员' }).click();
    const list = topRoute(page, '/group_member_manager');
    // The new owner moves to the front and the former one falls back into the alphabetical part: 林
    // (lin) before 小 (xiao).
    await expect.poll(() => memberNames(list)).toEqual(['阿May', '林小夏', '小北']);
    expect(await list.locator(`[data-user-id="${may.userID}"]`).textContent()).toContain('群主');
    await list.getByRole('button', { name: 'more' }).click();
    expect(await list.getByRole('menuitem').allTextContents()).toEqual(['邀请群成员']);
    // the group chat shows the notice
    await backThrough(page, '/group_setup', '/chat');
    await chat.getByText('林小夏 将群主转让给 阿May').waitFor({ timeout: 10000 });
    await context.close();
  });
});

describe('group list', () => {
  test('"I created" and "I joined" split the groups; the search finds by name; a tap opens the chat', async () => {
    const zhou = await device(ZHOU);
    const lin = await device(LIN);
    // Owned by someone else with the signed-in user as a member, so it belongs under the joined
    // tab. The group expected under the created tab is already there and is not made by this test.
    await makeGroup(zhou.sdk, 'GJ老周的群', [lin.userID]);
    const { page, context } = await openSignedIn(stack, LIN);
    await openMine(page, '我的群组');
    const list = topRoute(page, '/group_list');
    // A locator is resolved anew at each use, so `panel` follows whichever tab is showing and can
    // be reused after the switch.
    const panel = list.getByRole('tabpanel');
    // Waiting for a group that belongs here comes first, so that the other one's absence is read
    // from a loaded list. The second tab is checked the same way with the roles swapped.
    await panel.getByText('周末徒步小分队').waitFor();
    expect(await panel.getByText('GJ老周的群').count()).toBe(0);
    await list.getByRole('tab', { name: '我加入的' }).click();
    await panel.getByText('GJ老周的群').waitFor();
    expect(await panel.getByText('周末徒步小分队').count()).toBe(0);
    // the search: by part of the name, case aside; a tap on a hit opens that chat
    await list.getByRole('search').click();
    const search = topRoute(page, '/search_group');
    // The keyword sits in the middle of 周末徒步小分队, so a match on the beginning of the name would not
    // be enough.
    await search.getByRole('searchbox').fill('徒步');
    await search.getByText('徒步').click();
    await expect.poll(() => topRoute(page, '/chat').getByTestId('chat-title').textContent(), { timeout: 10000 }).toBe('周末徒步小分队');
    // `openMine` works on the home route, so this single step back from the chat has to land there
    // and not on the search or the group list.
    await page.goBack();
    await openMine(page, '我的群组');
    await list.getByRole('tab', { name: '我加入的' }).click();
    await panel.getByText('GJ老周的群').click();
    await expect.poll(() => topRoute(page, '/chat').getByTestId('chat-title').textContent(), { timeout: 10000 }).toBe('GJ老周的群');
    await context.close();
  });
});

describe('joining a group', () => {
  test('an outsider finds the group by ID, applies with a message, the owner sees the badge and approves, the outsider enters', async () => {
    const lin = await device(LIN);
    const zhou = await device(ZHOU);
    // Two people are in the group, the owner and one member, which is the 2 expected in the card's
    // title below. The outsider is in neither role.
    const groupID = await makeGroup(lin.sdk, 'GJ加入', [zhou.userID]);
    const outsider = await openSignedIn(stack, SU);
    // bad IDs: not digits, or no such group
    const search = await searchGroupId(outsider.page, 'abc');
    await search.getByText('无法找到该群聊').waitFor();
    await search.getByPlaceholder('搜索ID添加群聊').fill('1234567890123');
    await search.getByPlaceholder('搜索ID添加群聊').press('Enter');
    await search.getByText('无法找到该群聊').waitFor();
    // Three steps undo the three pages `searchGroupId` opened: search, join group, add contacts.
    // `openCard` then starts again from home.
    await outsider.page.goBack();
    await outsider.page.goBack();
    await outsider.page.goBack();
    const card = await openCard(outsider.page, groupID, 'GJ加入');
    await expect.poll(() => card.getByTestId('group-card-title').textContent()).toBe('GJ加入(2)');
    await card.getByRole('button', { name: '申请加入' }).click();
    const apply = topRoute(outsider.page, '/apply_enter_group');
    // The tags are part of the message: the owner's list must later show them as literal text, so
    // markup that got rendered would make that lookup fail.
    await apply.getByRole('textbox').fill('<b>我想加入</b>');
    await apply.getByRole('button', { name: '发送' }).click();
    await outsider.page.getByText('发送成功').waitFor();
    // sending changes nothing on the card: it still offers to apply
    await card.getByRole('button', { name: '申请加入' }).waitFor();

    const owner = await openSignedIn(stack, LIN);
    await openMine(owner.page, '我的群组');
    const list = topRoute(owner.page, '/group_list');
    // Polled because the application reaches the owner's page on its own time; the 1 is the
    // application just sent.
    await expect.poll(() => list.getByTestId('group-application-badge').textContent(), { timeout: 10000 }).toBe('1');
    await list.getByRole('button', { name: '群通知' }).click();
    const notices = topRoute(owner.page, '/group_application');
    // Narrowed to the applicant's row, so the message, the group name and the button are all
    // checked on the same application.
    const row = notices.getByTestId('group-application').filter({ hasText: '苏苏' });
    await row.getByText('<b>我想加入</b>').waitFor();
    await row.getByText('GJ加入').waitFor();
    await row.getByRole('button', { name: '去处理' }).click();
    const handle = topRoute(owner.page, '/handle_group_application');
    await handle.getByRole('button', { name: '通过入群申请' }).click();
    // The same `row` locator is used after the handling page, so the approval has to bring the
    // owner back to the list with the row updated.
    await row.getByText('已同意').waitFor();

    // the card turns to entering the group, and the chat opens
    await card.getByRole('button', { name: '进入群聊' }).click({ timeout: 10000 });
    await expect.poll(() => topRoute(outsider.page, '/chat').getByTestId('chat-title').textContent(), { timeout: 10000 }).toBe('GJ加入');
    await outsider.context.close();
    await owner.context.close();
  });

  test('scanning the QR card from the album, a refusal the applicant sees, a dismissed group, and two managers deciding at once', async () => {
    const lin = await device(LIN);
    const zhou = await device(ZHOU);
    const chen = await device(CHEN);
    // The second person is made administrator so that he can decide on applications too, which the
    // race at the end depends on.
    const groupID = await makeGroup(lin.sdk, 'GJ扫码', [zhou.userID], [zhou.userID]);
    const gone = await makeGroup(lin.sdk, 'GJ将解散', [zhou.userID]);
    const outsider = await openSignedIn(stack, BEI);
    // The permission is granted for the stack's own origin, the one the page is served from.
    await outsider.context.grantPermissions(['camera'], { origin: stack.baseUrl });
    // Encodes the join address as a picture: the base URL, then `/joinGroup/` and the group ID.
    const qr = (id: string) => QRCode.toBuffer(`${stack.baseUrl}/joinGroup/${id}`, { type: 'png', width: 300 });
    const scan = async (id: string) => {
      const add = await openAddContacts(outsider.page);
      await add.getByRole('button', { name: '加入群聊' }).click();
      await topRoute(outsider.page, '/join_group').getByRole('button', { name: '扫码加入' }).click();
      // Hands the PNG straight to the file input, which replaces both the camera and the system's
      // file dialog.
      await outsider.page.getByTestId('album-input').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await qr(id) });
      const card = topRoute(outsider.page, '/search_add_group');
      // The button for applying shows that the code was read and that the card sees the user as an
      // outsider, so `scan` suits groups the user has not joined.
      await card.getByRole('button', { name: '申请加入' }).waitFor({ timeout: 10000 });
      // the test browser has no camera: the scanner's notice about it goes before the card is used
      await outsider.page.getByRole('status').getByText('no Permission').waitFor({ state: 'hidden', timeout: 10000 });
      return card;
    };

    // an application to a group dismissed meanwhile is refused with the reason, and the card stays
    let card = await scan(gone);
    await expect.poll(() => card.getByTestId('group-card-title').textContent()).toBe('GJ将解散(2)');
    // Dismissed after the card has loaded, so the page still offers to apply and the refusal has
    // to come from the attempt itself.
    await lin.sdk.groupManager.dismissGroup({ groupID: gone });
    await card.getByRole('button', { name: '申请加入' }).click();
    await topRoute(outsider.page, '/apply_enter_group').getByRole('button', { name: '发送' }).click();
    await outsider.page.getByText('发送失败：该群已解散').waitFor();
    await topRoute(outsider.page, '/apply_enter_group').waitFor();
    // Starts from the application page, which stayed open after the failure. The scanner is not
    // among the steps: from the card, back leads to the join page. Ending on home is what the next
    // `scan` needs.
    await backThrough(outsider.page, '/search_add_group', '/join_group', '/add_contacts', '/home');

    card = await scan(groupID);
    await expect.poll(() => card.getByTestId('group-card-title').textContent()).toBe('GJ扫码(2)');
    await card.getByRole('button', { name: '申请加入' }).click();
    await topRoute(outsider.page, '/apply_enter_group').getByRole('button', { name: '发送' }).click();
    await outsider.page.getByText('发送成功').waitFor();

    const owner = await openSignedIn(stack, LIN);
    // the owner's device lets the test send another manager's decision at the moment the owner's
    // own leaves the page, so that both reach the server together
    let alongsideAccept: (() => Promise<unknown>) | null = null;
    let alongside: Promise<PromiseSettledResult<unknown>> | null = null;
    // Only sockets opened after this call are routed, which is why the page is reloaded below.
    // Without the reload the existing connection would bypass the handler.
    await owner.page.routeWebSocket((url) => url.port === '10001', (ws) => {
      const server = ws.connectToServer();
      // Once a page-side handler is set, Playwright stops forwarding the page's frames, so each
      // one must be passed on by hand at the end. Frames from the server still reach the page by
      // themselves.
      ws.onMessage((frame) => {
        if (alongsideAccept && typeof frame === 'string' && frame.includes('"acceptGroupApplication"')) {
          // The other decision is started but not awaited, so the owner's frame follows at once.
          // `allSettled` turns a rejection into a value, so the losing side causes no unhandled
          // rejection and can be examined later.
          alongside = Promise.allSettled([alongsideAccept()]).then(([r]) => r);
          // Cleared after the first match, so a repeated accept frame cannot send the other
          // decision twice.
          alongsideAccept = null;
        }
        server.send(frame);
      });
    });
    await owner.page.reload();
    await topRoute(owner.page, '/home').waitFor({ timeout: 20000 });
    await openMine(owner.page, '我的群组');
    await topRoute(owner.page, '/group_list').getByRole('button', { name: '群通知' }).click();
    const notices = topRoute(owner.page, '/group_application');
    await notices.getByTestId('group-application').filter({ hasText: '小北' }).getByRole('button', { name: '去处理' }).click();
    await topRoute(owner.page, '/handle_group_application').getByRole('button', { name: '拒绝入群申请' }).click();
    await notices.getByTestId('group-application').filter({ hasText: '小北' }).getByText('已拒绝').waitFor();
    // The applicant's page is still on the card and learns of the refusal without a reload.
    await card.getByText('你的入群申请已被拒绝').waitFor({ timeout: 10000 });
    // A refusal is not final: the card goes on offering to apply.
    expect(await card.getByRole('button', { name: '申请加入' }).count()).toBe(1);
    // and opened again later, the card still says so
    await backThrough(outsider.page, '/join_group', '/add_contacts', '/home');
    // Reached by searching the ID this time, not by scanning, so the refusal has to show on a
    // freshly opened card whichever way led there.
    card = await openCard(outsider.page, groupID, 'GJ扫码');
    await card.getByText('你的入群申请已被拒绝').waitFor({ timeout: 10000 });

    // two managers decide at the same instant: the owner accepts on the page while 老周 refuses on
    // his device. The server takes one decision; the other is told it came too late.
    await chen.sdk.groupManager.joinGroup({ groupID, reason: '陈默来了', joinSource: 3 });
    const chenRow = notices.getByTestId('group-application').filter({ hasText: '陈默' });
    await chenRow.getByRole('button', { name: '去处理' }).click();
    const handle = topRoute(owner.page, '/handle_group_application');
    // The page must be up before the hook is set, so that the next click is what sends the accept
    // frame.
    await handle.waitFor();
    alongsideAccept = () => zhou.sdk.groupManager.refuseGroupApplication({ groupID, userID: chen.userID, handleMsg: 'reason' });
    await handle.getByRole('button', { name: '通过入群申请' }).click();
    // The click returns before the frame has necessarily gone out, so this waits for the handler
    // to store its promise; awaiting it earlier could yield null.
    await expect.poll(() => alongside !== null).toBe(true);
    const refusal = await alongside!;
    // Either manager may win, and both outcomes are valid. The refusal's own result tells which
    // one happened, and the page and the membership must then agree with it.
    if (refusal.status === 'fulfilled') {
      // the refusal came first: the owner's page shows the server's answer and stays
      await owner.page.getByText('该申请已被处理').waitFor();
      await handle.waitFor();
      // The SDK answers with the strings 'true' and 'false', so a comparison with a boolean would
      // fail.
      expect(await chen.sdk.groupManager.isJoinGroup({ groupID })).toBe('false');
    } else {
      // The acceptance came first, so the refusal must have failed with this code; the other
      // fields of the error are left unchecked.
      expect(refusal.reason).toMatchObject({ code: '12003' });
      await chenRow.getByText('已同意').waitFor();
      expect(await chen.sdk.groupManager.isJoinGroup({ groupID })).toBe('true');
    }
    await outsider.context.close();
    await owner.context.close();
  });
});
