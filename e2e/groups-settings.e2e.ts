import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ImSdk } from '../src/platform/imsdk';
import { closeBrowser } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { openSignedIn, topRoute, userIdOf, Devices, inbox, LIN, CHEN, SU, ZHOU, MAY, BEI } from './support/people';
import { picturePng, pickFromAlbum } from './support/pictures';
import { toast } from './support/screen';

// demo accounts (README): 林小夏 (member) owns 周末徒步小分队 with 陈默, 苏苏 and 老周 (member);
// 阿May is a plain account
const DEMO_GROUP = '周末徒步小分队';

let stack: Stack;
const devices = new Devices(() => stack);
beforeAll(async () => {
  stack = await startStack();
  // 老周 gets two more friends, so that he has people to make a group with
  const zhou = await userIdOf(stack, ZHOU);
  for (const other of [await userIdOf(stack, MAY), await userIdOf(stack, BEI)]) {
    await stack.running.db.query(
      'insert into im.friends (owner_id, friend_id, create_time) values ($1, $2, $3), ($2, $1, $3) on conflict do nothing',
      [zhou, other, Date.now()],
    );
  }
});
afterAll(async () => {
  await closeBrowser();
  await devices.closeAll();
  await stack?.close();
});

const device = (phone: string) => devices.open(phone);

const home = (page: Page) => topRoute(page, '/home');

async function chatsTab(page: Page): Promise<Locator> {
  await home(page).getByRole('tab', { name: '消息' }).click();
  return home(page).getByRole('tabpanel', { name: '消息' });
}

async function openChatWith(page: Page, name: string): Promise<Locator> {
  const tab = await chatsTab(page);
  await tab.getByText(name, { exact: true }).first().click();
  const chat = topRoute(page, '/chat');
  await expect.poll(() => chat.getByTestId('chat-title').textContent(), { timeout: 15000 }).toBe(name);
  return chat;
}

async function openSettings(page: Page, groupName: string): Promise<Locator> {
  const chat = await openChatWith(page, groupName);
  await chat.getByRole('button', { name: 'chat settings' }).click();
  const setup = topRoute(page, '/group_setup');
  await setup.getByTestId('strip-add').waitFor();
  return setup;
}

/** The width of a page's title bar, to compare with the screen's 375. */
const titleBarWidth = (route: Locator) => route.locator('header').first().evaluate((e) => Math.round(e.getBoundingClientRect().width));

const row = (setup: Locator, label: string) => setup.locator(`[data-row="${label}"]`);

/** The add-contacts menu, from the search icon of the first tab. */
async function openAddContacts(page: Page): Promise<Locator> {
  await home(page).getByRole('tab', { name: '交友' }).click();
  await home(page).getByRole('img', { name: 'search' }).first().click();
  const menu = topRoute(page, '/add_contacts');
  await menu.waitFor();
  return menu;
}

/** From the add-contacts menu into the selection, picking friends by user ID on the friend list. */
async function startGroupFromMenu(page: Page, pick: string[]): Promise<Locator> {
  await (await openAddContacts(page)).getByRole('button', { name: '创建群聊' }).click();
  await topRoute(page, '/select_contacts').getByText('我的好友', { exact: true }).click();
  const friends = topRoute(page, '/select_contacts_by_friend');
  for (const id of pick) await friends.locator(`[data-user-id="${id}"]`).click();
  await friends.getByRole('button', { name: `确定(${pick.length}/999)` }).click();
  const create = topRoute(page, '/create_group');
  await create.waitFor();
  return create;
}

async function groupIdOf(sdk: ImSdk, name: string): Promise<string> {
  const g = (await sdk.groupManager.getJoinedGroupList()).find((x) => x.groupName === name);
  if (!g) throw new Error(`no group ${name}`);
  return g.groupID;
}

describe('creating a group', () => {
  test('the member gate, the quota, the agreement; the creator and one friend make a group; a group with picture and default name reaches every member live', async () => {
    const may = await userIdOf(stack, MAY);
    const bei = await userIdOf(stack, BEI);
    const zhouId = await userIdOf(stack, ZHOU);
    const lin = await userIdOf(stack, LIN);

    // a plain account is refused
    const plain = await openSignedIn(stack, MAY);
    let create = await startGroupFromMenu(plain.page, [lin, zhouId]);
    await create.getByRole('button', { name: '完成创建' }).click();
    await toast(plain.page, '创建群聊需要开通VIP');
    expect(await plain.page.getByRole('alertdialog', { name: '群聊服务协议' }).count()).toBe(0);

    // an owner of a group is refused a second one
    const owner = await openSignedIn(stack, LIN);
    create = await startGroupFromMenu(owner.page, [zhouId, bei]);
    await create.getByRole('button', { name: '完成创建' }).click();
    await toast(owner.page, '您创建的群聊个数已达到上限');
    await owner.context.close();

    // 阿May watches her conversation list while 老周 makes the group
    await plain.page.goBack();
    await plain.page.goBack();
    await home(plain.page).waitFor();
    const mayTab = await chatsTab(plain.page);
    const beiDevice = await device(BEI);
    const beiInbox = inbox(beiDevice.sdk);

    const { page, context } = await openSignedIn(stack, ZHOU);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    create = await startGroupFromMenu(page, [may]);
    expect(await create.getByTestId('member-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')))).toEqual([zhouId, may]);
    // one friend besides himself makes a group of two: the agreement, then its chat with the notice
    await create.getByRole('button', { name: '完成创建' }).click();
    const agreement = page.getByRole('alertdialog', { name: '群聊服务协议' });
    await agreement.getByTitle('群聊服务协议').waitFor();
    // the agreement's page loads in its frame without errors
    await expect.poll(() => agreement.frameLocator('iframe').getByText('一、群主责任').count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await agreement.getByRole('button', { name: '同意' }).click();
    const pair = '老周、阿May';
    const pairChat = topRoute(page, '/chat');
    await expect.poll(() => pairChat.getByTestId('chat-title').textContent(), { timeout: 15000 }).toBe(pair);
    await pairChat.getByTestId('hint-row').filter({ hasText: '创建了群聊' }).waitFor();
    // 阿May has it in her list at once and sees the same notice in it
    await mayTab.getByText(pair, { exact: true }).click();
    const mayChat = topRoute(plain.page, '/chat');
    await expect.poll(() => mayChat.getByTestId('chat-title').textContent(), { timeout: 15000 }).toBe(pair);
    await mayChat.getByTestId('hint-row').filter({ hasText: '创建了群聊' }).waitFor();
    const pairRows = await stack.running.db.query<{ group_id: string }>('select group_id from im.groups where group_name = $1 and owner_user_id = $2', [pair, zhouId]);
    const pairId = pairRows.rows[0].group_id;
    const [pairInfo] = await beiDevice.sdk.groupManager.getGroupsInfo({ groupIDList: [pairId] });
    expect([pairInfo.ownerUserID, pairInfo.memberCount]).toEqual([zhouId, 2]);
    await plain.page.goBack();
    await home(plain.page).waitFor();
    // the stand-in server dissolves it, so that the quota leaves him the group below
    await stack.running.db.query('update im.groups set status = 2 where group_id = $1', [pairId]);
    await page.goBack();
    await create.waitFor();

    // one more friend through the add tile, a picture, no name
    await create.getByRole('button', { name: '添加' }).click();
    await topRoute(page, '/select_contacts').getByText('我的好友', { exact: true }).click();
    const friends = topRoute(page, '/select_contacts_by_friend');
    await friends.locator(`[data-user-id="${bei}"]`).click();
    await friends.getByRole('button', { name: '确定(2/999)' }).click();
    await expect.poll(() => create.getByTestId('member-tile').count()).toBe(3);
    await create.getByRole('button', { name: 'group picture' }).click();
    await pickFromAlbum(page, await picturePng(page));
    const picture = create.getByTestId('group-picture').locator('img');
    await picture.waitFor();
    const pictureUrl = await picture.getAttribute('src');
    expect(pictureUrl).toMatch(/^http/);

    // the agreement can be refused, then accepted
    await create.getByRole('button', { name: '完成创建' }).click();
    await agreement.getByRole('button', { name: '取消' }).click();
    await agreement.waitFor({ state: 'detached' });
    await create.getByRole('button', { name: '完成创建' }).click();
    await agreement.getByRole('button', { name: '同意' }).click();
    const name = '老周、阿May、小北';
    const chat = topRoute(page, '/chat');
    await expect.poll(() => chat.getByTestId('chat-title').textContent(), { timeout: 15000 }).toBe(name);
    await chat.getByTestId('hint-row').filter({ hasText: '创建了群聊' }).waitFor();

    // every member has it at once: 阿May's list shows the new conversation, 小北's device the notice
    await mayTab.getByText(name, { exact: true }).waitFor({ timeout: 15000 });
    await expect.poll(() => beiInbox.some((m) => m.contentType === 1501 && m.groupID !== '')).toBe(true);
    const groupID = beiInbox.find((m) => m.contentType === 1501)!.groupID!;
    const [info] = await beiDevice.sdk.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    expect([info.groupName, info.faceURL, info.ownerUserID, info.memberCount]).toEqual([name, pictureUrl, zhouId, 3]);

    // a second group of his own is refused
    await page.goBack();
    await create.getByRole('button', { name: '完成创建' }).click();
    await toast(page, '您创建的群聊个数已达到上限');
    await context.close();
    await plain.context.close();
  });
});

describe('creating a group from a one-to-one chat', () => {
  test('the peer and the user are members; a name is required; more friends can be added; the group chat opens', async () => {
    const may = await device(MAY);
    const mayInbox = inbox(may.sdk);
    const bei = await userIdOf(stack, BEI);
    const lin = await userIdOf(stack, LIN);
    // a message from 阿May gives 林's conversations a row to open the chat by
    await may.sdk.messageManager.sendMessage({ message: await may.sdk.messageManager.createTextMessage({ text: '建个群吧' }), userID: lin, groupID: '' });
    const { page, context } = await openSignedIn(stack, LIN);
    const chat1 = await openChatWith(page, '阿May');
    await chat1.getByRole('button', { name: 'chat settings' }).click();
    await topRoute(page, '/chat_setup').getByRole('button', { name: '创建群聊' }).click();
    const create = topRoute(page, '/create_group_in_chat_setup');
    await expect.poll(() => create.getByTestId('member-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')))).toEqual([lin, may.userID]);
    await create.getByRole('button', { name: '完成创建' }).click();
    await toast(page, '取个群名称方便后续搜索');
    await create.getByLabel('群聊名称').fill('   ');
    await create.getByRole('button', { name: '完成创建' }).click();
    await toast(page, '取个群名称方便后续搜索');

    // the peer is pre-checked and locked in the selection; 小北 is added
    await create.getByRole('button', { name: 'add' }).click();
    await topRoute(page, '/select_contacts').getByText('我的好友', { exact: true }).click();
    const friends = topRoute(page, '/select_contacts_by_friend');
    const peerRow = friends.locator(`[data-user-id="${may.userID}"]`);
    await expect.poll(() => peerRow.getByRole('checkbox').getAttribute('aria-disabled')).toBe('true');
    await friends.locator(`[data-user-id="${bei}"]`).click();
    await friends.getByRole('button', { name: '确定(1/999)' }).click();
    await expect.poll(() => create.getByTestId('member-tile').count()).toBe(3);

    await create.getByLabel('群聊名称').fill('<i>夜跑</i> 小队');
    await create.getByRole('button', { name: '完成创建' }).click();
    const chat = topRoute(page, '/chat');
    await expect.poll(() => chat.getByTestId('chat-title').textContent(), { timeout: 15000 }).toBe('<i>夜跑</i> 小队');
    await chat.getByTestId('hint-row').filter({ hasText: '创建了群聊' }).waitFor();
    await expect.poll(() => mayInbox.some((m) => m.contentType === 1501)).toBe(true);
    const [info] = await may.sdk.groupManager.getGroupsInfo({ groupIDList: [mayInbox.find((m) => m.contentType === 1501)!.groupID!] });
    expect([info.ownerUserID, info.memberCount]).toEqual([lin, 3]);
    await context.close();
  });
});

describe('the group settings', () => {
  test('owner and member forms: the picture, the strip, name and announcement (owner only, bad input), ID copy, QR card read by the scanner', async () => {
    const linDevice = await device(LIN);
    const groupID = await groupIdOf(linDevice.sdk, DEMO_GROUP);
    const owner = await openSignedIn(stack, LIN);
    await owner.context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera'], { origin: stack.baseUrl });
    const member = await openSignedIn(stack, ZHOU);
    const setup = await openSettings(owner.page, DEMO_GROUP);
    const theirs = await openSettings(member.page, DEMO_GROUP);

    // the owner's form: the edit badge, 4 members with add and remove, the transfer row
    await expect.poll(() => setup.getByTestId('group-title').textContent()).toBe(`${DEMO_GROUP}（4）`);
    await setup.getByTestId('edit-badge').waitFor();
    expect([await setup.getByTestId('strip-member').count(), await setup.getByTestId('strip-remove').count()]).toEqual([4, 1]);
    await row(setup, '群主管理权转让').waitFor();
    // a member's: no badge, no remove tile, no transfer row
    await expect.poll(() => theirs.getByTestId('group-title').textContent()).toBe(`${DEMO_GROUP}（4）`);
    expect([await theirs.getByTestId('edit-badge').count(), await theirs.getByTestId('strip-remove').count(), await row(theirs, '群主管理权转让').count()]).toEqual([0, 0, 0]);

    // the strip opens the member manager with this group; the transfer row the member list without the owner
    await setup.getByRole('button', { name: '群成员' }).click();
    await topRoute(owner.page, '/group_member_manager').waitFor();
    await owner.page.goBack();
    await row(setup, '群主管理权转让').click();
    const transfer = topRoute(owner.page, '/group_member_list');
    await expect.poll(() => transfer.getByText('老周', { exact: true }).count()).toBe(1);
    expect(await transfer.getByText('林小夏', { exact: true }).count()).toBe(0);
    await owner.page.goBack();

    // the picture: the owner changes it, the member's page follows
    await setup.getByRole('button', { name: 'group picture' }).click();
    await pickFromAlbum(owner.page, await picturePng(owner.page, 500, 500, 120));
    await expect.poll(() => setup.getByTestId('group-picture').getAttribute('data-url'), { timeout: 15000 }).toMatch(/^http/);
    const url = await setup.getByTestId('group-picture').getAttribute('data-url');
    await expect.poll(() => theirs.getByTestId('group-picture').getAttribute('data-url'), { timeout: 15000 }).toBe(url);
    await theirs.getByLabel('group picture').click();
    expect(await member.page.getByText('相册', { exact: true }).count()).toBe(0);

    // name and announcement are the owner's
    await row(theirs, '群聊名称').click();
    await toast(member.page, '只有群主能修改');
    await row(theirs, '群公告').click();
    await toast(member.page, '只有群主能修改');
    expect(await topRoute(member.page, '/group_setup').count()).toBe(1);

    // the name: 1,000 characters stop at the longest kept; HTML is shown as text
    await row(setup, '群聊名称').click();
    const namePage = topRoute(owner.page, '/group_name_setup');
    const field = namePage.getByLabel('群聊名称');
    await expect.poll(() => field.inputValue()).toBe(DEMO_GROUP);
    await field.fill('名'.repeat(1000));
    expect((await field.inputValue()).length).toBe(64);
    await namePage.getByRole('button', { name: 'clear' }).click();
    expect(await namePage.getByRole('button', { name: '完成' }).isDisabled()).toBe(true);
    // only blanks are the server's to refuse: its answer shows and the page stays
    await field.fill('   ');
    await namePage.getByRole('button', { name: '完成' }).click();
    await owner.page.locator('[data-feedback="toast"]', { hasText: 'empty' }).waitFor();
    await namePage.waitFor();
    const html = '<b>徒步</b>&amp;<img src=x>';
    await field.fill(html);
    await namePage.getByRole('button', { name: '完成' }).click();
    await setup.waitFor();
    await expect.poll(() => setup.getByTestId('group-title').textContent()).toBe(`${html}（4）`);
    expect(await setup.locator('img[src="x"]').count()).toBe(0);
    await expect.poll(() => theirs.getByTestId('group-title').textContent(), { timeout: 15000 }).toBe(`${html}（4）`);

    // the announcement: dimmed until changed to more than blanks; published after the question
    await row(setup, '群公告').click();
    const notice = topRoute(owner.page, '/group_announcement_setup');
    const publish = notice.getByRole('button', { name: '完成' });
    expect(await publish.isDisabled()).toBe(true);
    const box = notice.getByLabel('群公告');
    await box.fill('    ');
    expect(await publish.isDisabled()).toBe(true);
    const text = `<script>alert(1)</script>周六八点集合 ${'路'.repeat(980)}`;
    await box.fill(text);
    await publish.click();
    await owner.page.getByRole('alertdialog').getByRole('button', { name: '发布' }).click();
    await setup.waitFor();
    const [afterNotice] = await linDevice.sdk.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    expect([afterNotice.notification, afterNotice.groupName]).toEqual([text, html]);

    // the member sees the notices and the new name in the chat title
    await member.page.goBack();
    const theirChat = topRoute(member.page, '/chat');
    await expect.poll(() => theirChat.getByTestId('chat-title').textContent()).toBe(html);
    await theirChat.getByTestId('hint-row').filter({ hasText: '发布了新的群公告' }).waitFor();
    await theirChat.getByTestId('hint-row').filter({ hasText: '将群名称修改为' }).first().waitFor();

    // the ID, copied
    await row(setup, '群ID号').click();
    const idPage = topRoute(owner.page, '/group_id');
    expect(await idPage.getByTestId('group-id').textContent()).toBe(groupID);
    expect(await titleBarWidth(idPage)).toBe(375);
    await idPage.getByRole('button', { name: '复制群聊ID' }).click();
    await toast(owner.page, '复制成功');
    expect(await owner.page.evaluate(() => navigator.clipboard.readText())).toBe(groupID);
    await owner.page.goBack();

    // the QR card holds the join text of this group, and the scanner reads it from the album
    await row(setup, '群二维码').click();
    const qr = topRoute(owner.page, '/group_qrcode').getByAltText('qr code');
    await qr.waitFor();
    expect(await titleBarWidth(topRoute(owner.page, '/group_qrcode'))).toBe(375);
    const { png, pixels } = await qr.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { png: canvas.toDataURL('image/png'), pixels: { w: canvas.width, h: canvas.height, data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data) } };
    });
    const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h);
    expect(read?.data).toBe(`${stack.baseUrl}/joinGroup/${groupID}`);
    await owner.page.goBack();
    await owner.page.goBack();
    await owner.page.goBack();
    await home(owner.page).waitFor();
    await startScanner(owner.page);
    await owner.page.locator('[data-testid="album-input"]').setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(png.split(',')[1], 'base64') });
    await topRoute(owner.page, '/search_add_group').waitFor({ timeout: 15000 });
    await owner.context.close();
    await member.context.close();
  });

  test('do-not-disturb with its option, pin, clear history, complaint; two owners at once; quit for a member and dismiss for the owner', async () => {
    const linDevice = await device(LIN);
    const chenDevice = await device(CHEN);
    const groupID = await groupIdOf(linDevice.sdk, (await linDevice.sdk.groupManager.getJoinedGroupList()).find((g) => g.ownerUserID === linDevice.userID)!.groupName!);
    const [group] = await linDevice.sdk.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    const name = group.groupName!;
    const conversationID = `group_${groupID}`;
    await chenDevice.sdk.messageManager.sendMessage({ message: await chenDevice.sdk.messageManager.createTextMessage({ text: '明早见' }), userID: '', groupID });

    const { page, context } = await openSignedIn(stack, LIN);
    const setup = await openSettings(page, name);
    const opt = async () => ((await linDevice.sdk.conversationManager.getConversationRecvMessageOpt({ conversationIDList: [conversationID] })) as { result: number }[])[0]?.result;

    // do-not-disturb: on means "receive without notification"; the option row blocks
    const dnd = row(setup, '消息免打扰').getByRole('switch');
    await dnd.click();
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => row(setup, '群消息设置').textContent()).toContain('接收消息但不提示');
    await expect.poll(opt).toBe(2);
    await row(setup, '群消息设置').click();
    await page.getByText('屏蔽群消息', { exact: true }).last().click();
    await expect.poll(() => row(setup, '群消息设置').textContent()).toContain('屏蔽群消息');
    await expect.poll(opt).toBe(1);
    await dnd.click();
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('false');
    expect(await row(setup, '群消息设置').count()).toBe(0);
    await expect.poll(opt).toBe(0);

    // pin
    const pin = row(setup, '聊天置顶').getByRole('switch');
    await pin.click();
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true');
    await expect.poll(async () => (await linDevice.sdk.conversationManager.getOneConversation({ sourceID: groupID, sessionType: 2 })).isPinned).toBe(true);

    // clear history asks, and really clears
    await row(setup, '清空聊天记录').click();
    const ask = page.getByRole('alertdialog');
    await ask.getByRole('button', { name: '取消' }).click();
    await row(setup, '清空聊天记录').click();
    await ask.getByRole('button', { name: '确定' }).click();
    await toast(page, '清除成功');
    expect(await linDevice.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID, startClientMsgID: '', count: 20 })).toEqual([]);
    await page.goBack();
    const chat = topRoute(page, '/chat');
    await expect.poll(() => chat.locator('[data-testid="message-row"], [data-testid="hint-row"]').count()).toBe(0);
    await chat.getByRole('button', { name: 'chat settings' }).click();

    // complaint
    await row(setup, '投诉').click();
    await topRoute(page, '/report').waitFor();
    await page.goBack();

    // two owners at once: another device hands the group to 陈默 while the name page is open
    await row(setup, '群聊名称').click();
    const namePage = topRoute(page, '/group_name_setup');
    await namePage.getByLabel('群聊名称').fill('抢先一步');
    await linDevice.sdk.groupManager.transferGroupOwner({ groupID, userID: chenDevice.userID });
    await namePage.getByRole('button', { name: '完成' }).click();
    await page.locator('[data-feedback="toast"]', { hasText: 'only the owner' }).waitFor();
    await namePage.waitFor();
    const [unchanged] = await linDevice.sdk.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    expect([unchanged.groupName, unchanged.ownerUserID]).toEqual([name, chenDevice.userID]);
    await page.goBack();
    // the settings page shows the member form the server now holds
    await expect.poll(() => setup.getByTestId('edit-badge').count()).toBe(0);
    expect(await row(setup, '群主管理权转让').count()).toBe(0);
    await chenDevice.sdk.groupManager.transferGroupOwner({ groupID, userID: linDevice.userID });
    await setup.getByTestId('edit-badge').waitFor({ timeout: 15000 });

    // a member quits: his conversation goes, the others see the notice
    const su = await openSignedIn(stack, SU);
    const suSetup = await openSettings(su.page, name);
    await suSetup.getByRole('button', { name: '退出群聊' }).click();
    await su.page.getByRole('alertdialog', { name: '退出群聊后，将不再接收此群聊信息。' }).getByRole('button', { name: '确定' }).click();
    await home(su.page).waitFor();
    const suTab = await chatsTab(su.page);
    await expect.poll(() => suTab.getByText(name, { exact: true }).count()).toBe(0);
    await su.context.close();
    await page.goBack();
    await chat.getByTestId('hint-row').filter({ hasText: '退出了群聊' }).waitFor({ timeout: 15000 });

    // the owner dismisses: everyone's conversation shows it
    const chen = await openSignedIn(stack, CHEN);
    const chenTab = await chatsTab(chen.page);
    await chat.getByRole('button', { name: 'chat settings' }).click();
    await setup.getByRole('button', { name: '退出群聊' }).click();
    await page.getByRole('alertdialog', { name: '群主退出群聊将直接解散该群' }).getByRole('button', { name: '确定' }).click();
    await home(page).waitFor();
    const linTab = await chatsTab(page);
    await linTab.getByText(name, { exact: true }).waitFor();
    await expect.poll(() => chenTab.locator(`[data-conversation-id="${conversationID}"]`).textContent(), { timeout: 15000 }).toContain('解散');
    const [gone] = await linDevice.sdk.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    expect(gone).toBeUndefined();
    await chen.context.close();
    await context.close();
  });
});

/** The contacts scanner, from the add-contacts menu. */
async function startScanner(page: Page) {
  await (await openAddContacts(page)).getByRole('button', { name: '扫一扫' }).click();
  await page.locator('[data-testid="album-input"]').waitFor({ state: 'attached' });
}
