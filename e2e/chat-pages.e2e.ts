/*
 * Drives the chat pages in a browser against one locally started stack, and checks what 林小夏's
 * account sees when other accounts write to it. Messages come in two ways: a peer's engine builds
 * and sends them as a client would, or serviceMessage delivers hand-made content, including
 * malformed content. The stack, its accounts and their message history are shared by the tests, so
 * a chat can hold rows from earlier ones and rows are mostly picked by their text. Each test opens
 * its own browser context and closes it as its last step, while the engines stay signed in until
 * the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { engineOf, openSignedIn, topRoute, userIdOf, LIN, CHEN, ZHOU, MAY } from './support/people';
import { startStack, type Stack } from './support/stack';
import { serviceMessage } from './support/messages';
import type { ImMessage, ImSdk } from '../src/platform/imsdk';

// demo accounts of the local run (README, "Demo accounts")
// CHEN: 陈默: in 林小夏's group, not her friend
// ZHOU: 老周: 林小夏's friend
// MAY: 阿May: 林小夏's friend

let stack: Stack;
/**
 * filled by engine() and emptied by nobody: afterAll walks it, so an engine is logged out even
 * when the test that made it failed half way. An account asked for by several tests has several
 * entries.
 */
const engines: ImSdk[] = [];
beforeAll(async () => {
  stack = await startStack();
});
// the order matters: the engines log out while the stack is still up to answer them. A failed
// logout is swallowed so the remaining engines and the stack still get their turn, and `stack?.`
// covers a start that threw before the variable was set.
afterAll(async () => {
  await closeBrowser();
  for (const e of engines) await e.logout({}).catch(() => undefined);
  await stack?.close();
});

/**
 * use this instead of calling engineOf directly, or the engine is missing from the cleanup list.
 * The caller gets the whole result, since tests need the userID as well as the sdk.
 */
async function engine(phone: string) {
  const e = await engineOf(stack, phone);
  engines.push(e.sdk);
  return e;
}

/**
 * a refused message comes back as a rejected promise, nothing is caught here; the blacklist step
 * below relies on that. The message has to be created first, and the callers create it with the
 * same engine that sends it.
 */
const send = async (from: ImSdk, userID: string, message: ImMessage) => from.messageManager.sendMessage({ message, userID, groupID: '' });
const text = (from: ImSdk, t: string) => from.messageManager.createTextMessage({ text: t });

/**
 * a locator is looked up anew on each use, so the result can be kept while other pages open and
 * close above the chat.
 */
const chatPage = (page: Page) => topRoute(page, '/chat');

/**
 * needs the home page to be the one in front, because it starts by clicking a home tab. The exact
 * name keeps a longer name that contains it from matching. The title is polled after the page
 * shows, so a chat that is visible but not yet filled in, or the wrong chat, is not handed back.
 */
async function openChatWith(page: Page, name: string): Promise<Locator> {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '消息' }).click();
  await home.getByRole('tabpanel', { name: '消息' }).getByRole('button', { name, exact: true }).first().click();
  const chat = chatPage(page);
  await chat.waitFor({ timeout: 10000 });
  await expect.poll(() => chat.getByTestId('chat-title').textContent()).toBe(name);
  return chat;
}

/**
 * a location message carries its place as JSON text inside the description field. The default
 * picture address is on a foreign host, so a test can tell whether the app drew that picture or
 * its own.
 */
const place = (name: string, addr: string, url = 'https://maps.elsewhere.example/static.png') => JSON.stringify({ url, name, addr });

describe('file, place, card and record messages', () => {
  test('a place: the row shows our own map picture, the page the tile map and the map-app sheet', async () => {
    const may = await engine(MAY);
    const lin = await userIdOf(stack, LIN);
    const { page, context } = await openSignedIn(stack, LIN);
    const chat = await openChatWith(page, '阿May');
    await send(may.sdk, lin, await may.sdk.messageManager.createLocationMessage({ description: place('奥林匹克公园', '北京市朝阳区'), latitude: 40.0, longitude: 116.39 }));
    const row = chat.locator('[data-testid="location-content"]', { hasText: '奥林匹克公园' });
    await row.waitFor({ timeout: 10000 });
    // the picture address the peer sent is not ours: the row draws a tile of the local server
    const picture = row.locator('img');
    // the dots of the base URL are escaped so they match only dots. Zoom 15 is fixed, while the
    // tile's column and row may be any number; the peer's static.png address cannot match.
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${stack.baseUrl.replace(/[.]/g, '\\.')}/tiles/15/\\d+/\\d+\\.png$`));
    // the polled value is false while the picture loads and its pixel width afterwards. A broken
    // picture is also "complete" but has width 0, so reaching 256 proves that a real tile was
    // decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(256);

    await row.click();
    const map = topRoute(page, '/map_location');
    await map.waitFor({ timeout: 10000 });
    await map.getByText('北京市朝阳区').waitFor();
    await expect.poll(() => map.locator('.leaflet-tile-loaded').count(), { timeout: 10000 }).toBeGreaterThan(3);
    const tiles = await map.locator('.leaflet-tile-loaded').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    // `every` is true for an empty list, so this check has weight only because more than three
    // loaded tiles were waited for above. The page uses zoom 16, one step closer than the 15 of
    // the row.
    expect(tiles.every((s) => s.startsWith(`${stack.baseUrl}/tiles/16/`))).toBe(true);
    await map.getByRole('button', { name: '导航' }).click();
    // the sheet's buttons are looked up on the whole page, not inside the map route. The sheet is
    // then cancelled before the map's own back button is used.
    for (const label of ['手机地图应用', '高德地图', '百度地图', '谷歌地图', 'OpenStreetMap']) await page.getByRole('button', { name: label }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await map.getByRole('button', { name: '返回' }).click();
    await chat.waitFor();
    await context.close();
  });

  test('a file: the download page with its progress; a page file is saved under a clean name and never shown', async () => {
    const may = await engine(MAY);
    const lin = await userIdOf(stack, LIN);
    const { page, context } = await openSignedIn(stack, LIN);
    const chat = await openChatWith(page, '阿May');
    // the size is chosen with care: 40000 paragraphs of 8 bytes plus 63 bytes around them make
    // 320063 bytes, and divided by 1024 that is 312.6, shown as 313 KB. If the page were ever run
    // in the app's own tab, its script would set the title to "ran", which is checked at the end.
    const html = `<html><body><script>document.title='ran'</script>${'<p>x</p>'.repeat(40000)}</body></html>`;
    const path = await may.sdk.registerLocalFile({ file: new Blob([html], { type: 'text/html' }), name: 'page.html' });
    // the name holds both parent-folder steps and markup. The row must show the markup as plain
    // text, and the saved file must lose the folder steps and have < and > replaced, giving 报告
    // _b_.html.
    await send(may.sdk, lin, await may.sdk.messageManager.createFileMessageFromFullPath({ filePath: path, fileName: '..\\..\\报告 <b>.html' }));
    const row = chat.locator('[data-testid="file-content"]', { hasText: '<b>.html' });
    await row.waitFor({ timeout: 10000 });
    // the row was found by the literal text <b>.html, so no b element inside it means the name was
    // not parsed as HTML.
    expect(await row.locator('b').count()).toBe(0);
    await row.getByText('313 KB').waitFor();

    // a slow line, so the ring is seen part way
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // the throughput is in bytes per second: 320063 bytes at 102400 take a little over three
    // seconds, long enough to catch the ring between 0 and 100 and far below the 30 second wait.
    // -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 100 * 1024, uploadThroughput: -1 });
    await row.click();
    const dl = topRoute(page, '/file_download');
    await dl.waitFor({ timeout: 10000 });
    await dl.getByText('文件大小：313 KB').waitFor();
    // the wait is started before the click so the event cannot slip past, and it is not awaited
    // yet because nothing has been asked for at this point.
    const saved = page.waitForEvent('download', { timeout: 30000 });
    await dl.getByRole('button', { name: '下载' }).click();
    const ring = dl.getByRole('progressbar', { name: 'download progress' });
    await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 10000 }).toBeGreaterThan(0);
    // read before the download is awaited: the page closes itself once the file is there, and the
    // ring goes with it.
    const partWay = Number(await ring.getAttribute('aria-valuenow'));
    const download = await saved;
    expect(partWay).toBeLessThan(100);
    expect(download.suggestedFilename()).toBe('报告 _b_.html');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // the page made way for the chat, and the file was not opened in the app or a tab
    await chat.waitFor();
    // a count of 0 asks for more than being hidden: the download page has to be gone from the
    // document, not just lie under the chat.
    await expect.poll(() => dl.count()).toBe(0);
    expect(context.pages()).toHaveLength(1);
    expect(await page.title()).not.toBe('ran');

    // the next tap takes the kept copy: no download page
    const again = page.waitForEvent('download', { timeout: 10000 });
    await row.click();
    expect((await again).suggestedFilename()).toBe('报告 _b_.html');
    // read after the second download has arrived, so a download page put up by the tap and left
    // there would be counted.
    expect(await dl.count()).toBe(0);
    await context.close();
  });

  test('files that cannot be had: gone from the server (the page says why and can try again), elsewhere, empty, malformed', async () => {
    const [may, lin] = await Promise.all([userIdOf(stack, MAY), userIdOf(stack, LIN)]);
    // the address is on the stack's own API, so the app treats the file as its own, offers the
    // download and gets a 404. far.zip below is on another host and gets no button at all.
    const gone = `${stack.urls.imApi}/object/${'0'.repeat(32)}/old.pdf`;
    await serviceMessage(stack, { sendID: may, recvID: lin, contentType: 105, element: { sourceUrl: gone, fileName: 'old.pdf', fileSize: 2048 } });
    await serviceMessage(stack, { sendID: may, recvID: lin, contentType: 105, element: { sourceUrl: 'https://elsewhere.example/x.zip', fileName: 'far.zip', fileSize: 10 } });
    await serviceMessage(stack, { sendID: may, recvID: lin, contentType: 109, element: { description: '{not json', latitude: 1, longitude: 2 } });
    await serviceMessage(stack, { sendID: may, recvID: lin, contentType: 105, element: { sourceUrl: gone, fileSize: 5 } });
    await serviceMessage(stack, { sendID: may, recvID: lin, contentType: 105, element: { sourceUrl: gone, fileName: 'empty.txt', fileSize: 0 } });
    // sent last as a marker: when its row shows, the broken ones before it have been through the
    // list too, and none of them stopped it.
    await serviceMessage(stack, { sendID: may, recvID: lin, contentType: 101, element: { content: 'after the bad ones' } });
    const { page, context } = await openSignedIn(stack, LIN);
    const chat = await openChatWith(page, '阿May');
    await chat.locator('[data-testid="message-row"]', { hasText: 'after the bad ones' }).waitFor({ timeout: 10000 });
    // the malformed place and the file without a name are "unsupported" rows, not blank ones; an empty file says 0 B
    await chat.locator('[data-testid="bubble"]', { hasText: '[暂不支持的消息类型]' }).first().waitFor();
    // the two are the place whose description is not JSON and the file without a name; empty.txt
    // has size 0 but keeps its name, so it stays a file row. The count covers the whole chat with
    // 阿May, so an earlier test that left an unsupported row there would break it.
    await expect.poll(() => chat.locator('[data-testid="bubble"]', { hasText: '[暂不支持的消息类型]' }).count()).toBe(2);
    await chat.locator('[data-testid="file-content"]', { hasText: 'empty.txt' }).getByText('0 B', { exact: true }).waitFor();

    await chat.locator('[data-testid="file-content"]', { hasText: 'old.pdf' }).click();
    const dl = topRoute(page, '/file_download');
    await dl.waitFor({ timeout: 10000 });
    await dl.getByRole('button', { name: '下载' }).click();
    await dl.getByRole('alert').waitFor({ timeout: 10000 });
    expect(await dl.getByRole('alert').textContent()).toBe('下载失败：HTTP 404');
    // after the failure the button is back in its idle state, which is what lets the user try
    // again.
    expect(await dl.getByRole('button', { name: '下载' }).getAttribute('data-state')).toBe('idle');
    await page.goBack();
    await chat.waitFor();

    await chat.locator('[data-testid="file-content"]', { hasText: 'far.zip' }).click();
    await dl.waitFor({ timeout: 10000 });
    // the message is awaited first because count() does not wait: read too early, it would give 0
    // simply because the page was not drawn yet.
    await dl.getByText('文件地址不在本服务上，无法下载').waitFor();
    expect(await dl.getByRole('button', { name: '下载' }).count()).toBe(0);
    await context.close();
  });

  test('a merged record opens its page, and its rows open their messages; a card opens its user', async () => {
    const [may, lin, zhou] = await Promise.all([userIdOf(stack, MAY), userIdOf(stack, LIN), userIdOf(stack, ZHOU)]);
    // an hour ago in milliseconds; the four gathered messages then follow one minute apart.
    const at = Date.now() - 3600_000;
    const gathered = [
      { clientMsgID: 'm1', contentType: 101, sendID: zhou, senderNickname: '老周', sendTime: at, textElem: { content: '周六八点集合' } },
      { clientMsgID: 'm2', contentType: 109, sendID: may, senderNickname: '阿May', sendTime: at + 60_000, locationElem: { description: place('香山公园', '北京市海淀区'), latitude: 39.99, longitude: 116.19 } },
      { clientMsgID: 'm3', contentType: 108, sendID: may, senderNickname: '阿May', sendTime: at + 120_000, cardElem: { userID: zhou, nickname: '老周', faceURL: '' } },
      { clientMsgID: 'm4', contentType: 110, sendID: may, senderNickname: '阿May', sendTime: at + 180_000, customElem: { data: '{}' } },
    ];
    // the abstract has two lines for four messages, so the chat row is checked against the
    // abstract and the record's page against multiMessage.
    await serviceMessage(stack, { sendID: may, recvID: lin, contentType: 107, element: { title: '徒步群的聊天记录', abstractList: ['老周：周六八点集合', '阿May：[位置]'], multiMessage: gathered } });
    const { page, context } = await openSignedIn(stack, LIN);
    const chat = await openChatWith(page, '阿May');
    const record = chat.locator('[data-testid="merger-content"]', { hasText: '徒步群的聊天记录' });
    await record.waitFor({ timeout: 10000 });
    await record.getByText('阿May：[位置]').waitFor();
    await record.click();
    const merged = topRoute(page, '/merged_record');
    await merged.waitFor({ timeout: 10000 });
    const rows = merged.getByTestId('merged-row');
    // exactly four: the custom message has no text to show but must not be dropped from the
    // record.
    await expect.poll(() => rows.count()).toBe(4);
    expect(await rows.nth(0).textContent()).toContain('周六八点集合');
    expect(await rows.nth(1).textContent()).toContain('位置');
    expect(await rows.nth(2).textContent()).toContain('名片');
    // a kind without a line shows its sender and time over an empty line
    expect(await rows.nth(3).getByTestId('merged-row-text').textContent()).toBe('');
    expect(await rows.nth(3).textContent()).toContain('阿May');

    await rows.nth(1).click();
    const map = topRoute(page, '/map_location');
    await map.waitFor({ timeout: 10000 });
    await map.getByText('香山公园').waitFor();
    await map.getByRole('button', { name: '返回' }).click();
    await merged.waitFor();
    await rows.nth(2).click();
    await topRoute(page, '/timeline_detail').waitFor({ timeout: 10000 });
    await page.goBack();
    await merged.waitFor();
    // two steps back were needed: the first left the user's page for the record, this one leaves
    // the record for the chat.
    await page.goBack();
    await chat.waitFor();

    // a card sent by the engine: its row, then its user's page
    const mayEngine = await engine(MAY);
    await send(mayEngine.sdk, lin, await mayEngine.sdk.messageManager.createCardMessage({ cardMessage: { userID: zhou, nickname: '老周', faceURL: '' } }));
    const card = chat.locator('[data-testid="card-content"]', { hasText: '老周' });
    await card.waitFor({ timeout: 10000 });
    await card.getByText('名片').waitFor();
    await card.click();
    await topRoute(page, '/timeline_detail').waitFor({ timeout: 10000 });
    await context.close();
  });
});

describe('opening a chat', () => {
  test('the private-chat button of a user\'s home page opens the chat above that page, and back returns to it', async () => {
    const { page, context } = await openSignedIn(stack, LIN);
    const chat = await openChatWith(page, '阿May');
    // 阿May's first message: her avatar opens her home page
    await chat.locator('[data-testid="message-row"]', { hasText: '你好呀' }).getByTestId('chat-avatar').first().click();
    const home = topRoute(page, '/timeline_detail');
    await home.waitFor({ timeout: 10000 });
    await home.getByRole('button', { name: '私聊', exact: true }).click();
    await chatPage(page).getByTestId('chat-title').filter({ hasText: '阿May' }).waitFor({ timeout: 10000 });
    // the first chat and the home page stay underneath
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/home', '/chat', '/timeline_detail', '/chat']);
    // the list above is in document order, from the bottom page to the top one. Its second /chat
    // shows that the button put a new page on top instead of going back to the first chat, so two
    // steps back lead through the home page to that first chat.
    await page.goBack();
    await home.waitFor({ timeout: 10000 });
    await page.goBack();
    await chatPage(page).waitFor({ timeout: 10000 });
    await context.close();
  });
});

describe('the settings of a one-to-one chat', () => {
  // the aria-label finds the whole row, which is what the test clicks; the switch inside it is
  // only read for its state.
  const row = (setup: Locator, label: string) => setup.locator(`[aria-label="${label}"]`);
  const switchOf = (setup: Locator, label: string) => row(setup, label).getByRole('switch');
  // a missing badge counts as 0: textContent waits for it until the timeout, rejects, and the
  // catch turns that into null. Text that is not a number also ends as 0, since Number gives NaN
  // for it.
  const tabBadge = async (page: Page) => {
    const t = await topRoute(page, '/home').getByRole('tab', { name: '消息' }).getByTestId('unread-badge').textContent().catch(() => null);
    return Number(t ?? 0) || 0;
  };
  // starts from the home page like openChatWith. The chat stays open under the settings page, so
  // both locators are returned.
  async function openSetup(page: Page, name: string): Promise<{ chat: Locator; setup: Locator }> {
    const chat = await openChatWith(page, name);
    await chat.getByRole('button', { name: 'chat settings' }).click();
    const setup = topRoute(page, '/chat_setup');
    await setup.waitFor({ timeout: 10000 });
    return { chat, setup };
  }
  // goes back as many pages as it takes, so callers need not know how deep they are; with the home
  // page already in front it does nothing.
  const backHome = async (page: Page) => {
    while (!(await topRoute(page, '/home').isVisible())) await page.goBack();
  };

  // the steps build on each other: messages from 陈默 that have to arrive come before the blacklist,
  // and the clearing comes last so there is something to clear. The pin and the blacklist entry
  // are not undone, so a test added after this one would find them in place.
  test('with a stranger: header, add friend, pin, do-not-disturb and its option (row and tab badge follow), complaint, blacklist, clear history', async () => {
    const chen = await engine(CHEN);
    const may = await engine(MAY);
    const tablet = await engine(LIN); // 林小夏's second device
    const lin = tablet.userID;
    // a one-to-one conversation is named after the other side, so the same chat has two ids: this
    // one for 林小夏, and single_ with her id for 陈默, used further down.
    const chenConv = `single_${chen.userID}`;
    // sent before the browser signs in, so the message list has a row for 陈默 to click.
    await send(chen.sdk, lin, await text(chen.sdk, '你好，我是陈默'));
    const { page, context } = await openSignedIn(stack, LIN);

    // do-not-disturb, with the server's value after each step
    let { setup } = await openSetup(page, '陈默');
    await setup.getByText('聊天设置').waitFor();
    await setup.getByText('陈默', { exact: true }).waitFor();
    // the header shows his built-in picture, the one his chat rows show, not his name's first character
    // (the chat stays under the settings page)
    const rowPicture = await page.locator('[data-route="/chat"] [data-testid="message-row"]', { hasText: '你好，我是陈默' }).locator('[data-builtin]').getAttribute('data-builtin');
    // the picture is pinned to a fixed name first; comparing only the row with the header would
    // also pass if both showed the same wrong one.
    expect(rowPicture).toBe('ic_avatar_02');
    expect(await setup.locator('[data-builtin]').getAttribute('data-builtin')).toBe(rowPicture);
    // asked through the second device, so it does not depend on what the browser page believes. An
    // empty answer gives undefined, which keeps the poll going. In this test 2 goes with receiving
    // without a notice and 1 with blocking.
    const recvOpt = async () => ((await tablet.sdk.conversationManager.getConversationRecvMessageOpt({ conversationIDList: [chenConv] })) as { result?: number }[])[0]?.result;
    expect(await switchOf(setup, '消息免打扰').getAttribute('aria-checked')).toBe('false');
    // this row is there only while do-not-disturb is on; the switch is turned on next and the row
    // is then expected.
    expect(await row(setup, '好友消息设置').count()).toBe(0);
    await row(setup, '消息免打扰').click();
    await expect.poll(() => switchOf(setup, '消息免打扰').getAttribute('aria-checked')).toBe('true');
    await expect.poll(recvOpt).toBe(2);
    await row(setup, '好友消息设置').getByText('接收消息但不提示').waitFor();
    await row(setup, '好友消息设置').click();
    await page.getByRole('button', { name: '屏蔽该好友' }).click();
    await row(setup, '好友消息设置').getByText('屏蔽该好友').waitFor();
    await expect.poll(recvOpt).toBe(1);
    // put back to receiving without a notice, because the next part needs 陈默's message to arrive
    // in the list.
    await row(setup, '好友消息设置').click();
    await page.getByRole('button', { name: '接收消息但不提示' }).click();
    await expect.poll(recvOpt).toBe(2);

    // the muted conversation's messages do not count on the tab; the others do
    await backHome(page);
    const list = topRoute(page, '/home').getByRole('tabpanel', { name: '消息' });
    const chenRow = list.getByRole('button', { name: '陈默', exact: true });
    await chenRow.getByTestId('not-disturb').waitFor({ timeout: 10000 });
    const before = await tabBadge(page);
    await send(chen.sdk, lin, await text(chen.sdk, '静音里的消息'));
    await chenRow.getByText('静音里的消息').waitFor({ timeout: 10000 });
    await send(may.sdk, lin, await text(may.sdk, '不静音的消息'));
    await list.getByRole('button', { name: '阿May', exact: true }).getByText('不静音的消息').waitFor({ timeout: 10000 });
    // the muted message was sent first and seen in the list, so if it counted, the badge would
    // have moved by two. With 3 before, the right answer is 4: one for 阿May's message, none for
    // 陈默's.
    await expect.poll(() => tabBadge(page)).toBe(before + 1);
    await chenRow.getByTestId('muted-unread-dot').waitFor();

    // the brackets around the assignment are required: a statement that starts with a brace would
    // be read as a block.
    ({ setup } = await openSetup(page, '陈默'));
    // a stranger: the add-friend row opens the request page
    await row(setup, '添加为好友').click();
    await topRoute(page, '/send_friend_request').waitFor({ timeout: 10000 });
    await page.goBack();
    await setup.waitFor();

    // the header's add button starts a group with the partner
    await setup.getByRole('button', { name: '创建群聊' }).click();
    await topRoute(page, '/create_group_in_chat_setup').waitFor({ timeout: 10000 });
    await page.goBack();
    await setup.waitFor();

    // pin: the switch and the server agree
    await row(setup, '置顶联系人').click();
    await expect.poll(() => switchOf(setup, '置顶联系人').getAttribute('aria-checked')).toBe('true');
    await expect.poll(async () => (await tablet.sdk.conversationManager.getOneConversation({ sourceID: chen.userID, sessionType: 1 })).isPinned).toBe(true);

    // complaint
    await row(setup, '投诉').click();
    await topRoute(page, '/report').waitFor({ timeout: 10000 });
    await page.goBack();
    await setup.waitFor();

    // blacklist: asked first; then the partner's next message is refused
    await row(setup, '加入黑名单').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => switchOf(setup, '加入黑名单').getAttribute('aria-checked')).toBe('true');
    // sent only after the switch shows on, since a message sent while the block is still on its
    // way could get through.
    await expect(send(chen.sdk, lin, await text(chen.sdk, '被拒的消息'))).rejects.toThrow();

    // clear history: asked first; this conversation only, on both of 林小夏's devices; 陈默 keeps his copy
    const history = (sdk: ImSdk, conversationID: string) => sdk.messageManager.getAdvancedHistoryMessageList({ conversationID, startClientMsgID: '', count: 20 });
    // counted before the clearing, as the control: the same number afterwards shows that the other
    // conversation was left alone. Each read asks for at most 20 messages.
    const mayConvBefore = (await history(tablet.sdk, `single_${may.userID}`)).length;
    await row(setup, '清空聊天记录').click();
    // the question says what it does: this chat only
    await page.getByRole('alertdialog').getByText('确认清空本聊天的聊天记录吗？其他聊天不受影响。').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // the clearing was done in the browser and is read here on the second device, so it has to
    // travel through the server.
    await expect.poll(async () => (await history(tablet.sdk, chenConv)).length).toBe(0);
    // arrayContaining allows extra entries, so the check holds whether or not his copy also keeps
    // the refused message.
    expect((await history(chen.sdk, `single_${lin}`)).map((m) => m.textElem?.content)).toEqual(expect.arrayContaining(['你好，我是陈默', '静音里的消息']));
    expect((await history(tablet.sdk, `single_${may.userID}`)).length).toBe(mayConvBefore);
    const tabletRow = await tablet.sdk.conversationManager.getOneConversation({ sourceID: chen.userID, sessionType: 1 });
    // an empty history is not enough: the conversation's own record has a last message and an
    // unread count, and both must be cleared with it. Either field may be absent, hence the
    // defaults.
    expect(tabletRow.latestMsg ?? '').not.toContain('静音里的消息');
    expect(tabletRow.unreadCount ?? 0).toBe(0);
    await page.goBack();
    const chat = chatPage(page);
    await chat.waitFor();
    // the chat page was open under the settings all along, so it must drop its rows by itself,
    // without being opened again.
    await expect.poll(() => chat.locator('[data-testid="message-row"]').count()).toBe(0);
    await backHome(page);
    // the row stays in the list with an empty preview: clearing removes the messages, not the
    // conversation. 阿May's message came after the last one accepted from 陈默, so it is the pin that
    // keeps him on top in the next check.
    await expect.poll(() => chenRow.getByTestId('conversation-preview').textContent()).toBe('');
    // the pinned conversation heads the list
    await expect.poll(() => list.getByTestId('conversation-row').first().getAttribute('aria-label')).toBe('陈默');
    await context.close();
  });
});

