/*
 * Drives the chat page in a browser as one signed-in user while other accounts act through engines
 * in Node, and checks the rows on the screen against what those engines hold. One stack serves all
 * the tests, so a conversation keeps its messages from one test to the next, and tests tell their
 * rows apart by tagged texts, counts taken beforehand or the last match. Each test opens its own
 * browser context and closes it when done, while the engines stay signed in until the end, when
 * they are logged out before the stack closes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { sendText, serviceMessage } from './support/messages';
import { longPress, messageRows, openChatWith, openTools } from './support/chat';
import { pictureFile } from './support/media-files';
import { DEMO_PASSWORD, engineOf, LIN, MAY, openSignedIn, topRoute, userIdOf, ZHOU } from './support/people';
import type { ImMessage, ImSdk } from '../src/platform/imsdk';

// LIN (林小夏) is friends with 老周 (ZHOU), 阿May (MAY) and 小北 (BEI): each test talks to its own friend

let stack: Stack;
/**
 * engine() adds to this list and afterAll walks it, so an engine made any other way would not be
 * logged out.
 */
const engines: ImSdk[] = [];
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // The order matters: the browser goes first, then the engines log out while the servers still
  // answer, and the stack closes last. A logout that fails is ignored, so one broken engine cannot
  // keep the others or the stack from being shut down.
  await closeBrowser();
  for (const e of engines) await e.logout({}).catch(() => undefined);
  // `stack` is unassigned if startStack() threw; the `?.` then leaves nothing to close instead of
  // raising a second error.
  await stack?.close();
});

/** Another device of a demo user, as an engine in Node, signed out after the file. */
async function engine(phone: string): Promise<{ sdk: ImSdk; userID: string }> {
  const e = await engineOf(stack, phone);
  // Registered before it is handed out, so a test that fails halfway still has its engine logged
  // out.
  engines.push(e.sdk);
  return e;
}

/**
 * hasText matches any part of a row's text: '早安 1' would also find '早安 16'. Since waitFor() throws
 * when several rows match, a text has to be unique in the chat or be narrowed with first() or
 * last().
 */
const rowWithText = (chat: Locator, text: string) => chat.locator('[data-testid="message-row"]', { hasText: text });
const hintRow = (chat: Locator, text: string) => chat.locator('[data-testid="hint-row"]', { hasText: text });

/**
 * Returns once the row is drawn, which says nothing about delivery: the test with the service
 * stopped relies on that, as its row appears although the message cannot go out. The label is a
 * parameter because the button's accessible name follows the app's language.
 */
async function typeAndSend(chat: Locator, text: string, sendLabel = '发送') {
  const field = chat.getByLabel('message');
  await field.click();
  await field.fill(text);
  await chat.getByRole('button', { name: sendLabel, exact: true }).click();
  await rowWithText(chat, text).waitFor();
}

/** What the peer's engine knows of a message it sent: whether it was read. */
async function readByUser(peer: ImSdk, userID: string, clientMsgID: string): Promise<boolean | undefined> {
  // The conversation is named after the other side, so on the peer's engine `userID` is the
  // reader, not the peer.
  const page = await peer.messageManager.getAdvancedHistoryMessageList({ conversationID: `single_${userID}`, startClientMsgID: '', count: 40 });
  // Gives undefined when the message is not among the 40 fetched, so a check for `false` also
  // proves that the message was found.
  return page.find((m) => m.clientMsgID === clientMsgID)?.isRead;
}

const back = (chat: Locator) => chat.getByRole('button', { name: 'back' }).click();

describe('chat in the app\'s language', () => {
  test('with the browser in English the menu, receipts, revoke line, tools and send key are English; switched to Chinese they are Chinese, without a reload', async () => {
    // The browser's locale is the only thing that asks for English here; no language is stored
    // before the app starts.
    const p: PhonePage = await openPhone('about:blank', { locale: 'en-US' });
    const { page, context } = p;
    // The phone opens on about:blank so that this script is registered before the app first loads.
    // It then runs ahead of the page's own code on each navigation, so the value is there when the
    // app looks for it.
    await page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
    await page.goto(stack.baseUrl + '/');
    const login = topRoute(page, '/login');
    await login.waitFor({ timeout: 20000 });
    await login.getByLabel('Phone', { exact: true }).fill(LIN);
    await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await login.getByRole('checkbox').check();
    await login.getByRole('button', { name: 'Log in' }).click();
    const home = topRoute(page, '/home');
    await home.waitFor({ timeout: 20000 });
    await home.getByRole('tab', { name: 'Chats' }).click();
    await home.getByRole('tabpanel', { name: 'Chats' }).getByText('小北', { exact: true }).first().click();
    let chat = topRoute(page, '/chat');
    await chat.getByTestId('chat-title').filter({ hasText: '小北' }).waitFor({ timeout: 10000 });

    await typeAndSend(chat, 'hello there', 'Send');
    await typeAndSend(chat, 'take this back', 'Send');
    // No engine signs in as 小北 in this test, so this message stays unread and its receipt can be
    // looked at again in the other language.
    await rowWithText(chat, 'hello there').getByText('Unread', { exact: true }).waitFor({ timeout: 5000 });
    let menu = await longPress(rowWithText(chat, 'take this back').getByTestId('bubble'));
    // toEqual on the whole list fixes the order of the entries as well as their wording; the
    // Chinese list further down has to match it place by place.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Copy', 'Delete', 'Forward', 'Quote', 'Revoke', 'Choice', 'Translate', 'Add']);
    await menu.getByRole('menuitem', { name: 'Revoke' }).click();
    await hintRow(chat, 'You revoke a message').waitFor();
    let tools = await openTools(chat);
    for (const label of ['Album', 'Camera', 'Contact Card', 'Location']) await tools.getByText(label, { exact: true }).waitFor();

    // the language page, as a user reaches it: Me, account settings, language
    await back(chat);
    await home.getByRole('tab', { name: 'Me', exact: true }).click();
    await home.getByRole('tabpanel', { name: 'Me', exact: true }).getByText('Account Settings', { exact: true }).click();
    await topRoute(page, '/account_setup').getByRole('button', { name: 'Language settings', exact: true }).click();
    // From this click on, the test moves by taps and history steps only. A reload would hide
    // whether pages already built take up the new language.
    await topRoute(page, '/language_setup').getByRole('radio', { name: 'Simple Chinese' }).click();
    await topRoute(page, '/language_setup').getByText('语言设置', { exact: true }).waitFor();
    await page.goBack();
    // Each step back is awaited before the next one, so the second goBack() starts from the
    // account page and not from a move still under way.
    await topRoute(page, '/account_setup').waitFor({ state: 'attached' });
    await page.goBack();
    await home.waitFor({ state: 'attached' });

    chat = await openChatWith(page, '小北');
    // The same revoke line was English before the switch, so its wording has to come from the
    // current language and not be stored with the message. The receipt below is checked for the
    // same reason.
    await hintRow(chat, '你 撤回了一条消息').waitFor();
    await rowWithText(chat, 'hello there').getByText('未读', { exact: true }).waitFor();
    await typeAndSend(chat, '中文了', '发送');
    menu = await longPress(rowWithText(chat, '中文了').getByTestId('bubble'));
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['复制', '删除', '转发', '回复', '撤回', '多选', '翻译', '添加']);
    // The menu has to be gone before the tools are opened, or it would lie over the buttons that
    // openTools() needs.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 400);
    tools = await openTools(chat);
    for (const label of ['相册', '拍摄', '名片', '位置']) await tools.getByText(label, { exact: true }).waitFor();
    // Read at the end so that it covers the whole run, the language switch included.
    expect(p.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 120000);
});

describe('read marks', () => {
  test('scrolled up so the newest row is below the screen, a new message is not reported read until it is scrolled into view', async () => {
    const may = await engine(MAY);
    const { page, context } = await openSignedIn(stack, LIN);
    const lin = await userIdOf(stack, LIN);
    // Sixteen rows make the list longer than the screen, so that it can be scrolled up by 300.
    // Sending them one after another keeps their order, which leaves 早安 16 as the newest.
    for (let i = 1; i <= 16; i++) await sendText(may.sdk, { userID: lin }, `早安 ${i}`);
    const chat = await openChatWith(page, '阿May');
    await rowWithText(chat, '早安 16').waitFor();
    const scroller = chat.locator('[data-chat-scroller]');
    await scroller.evaluate((el) => el.scrollBy(0, -300));
    // the list answers the scroll by drawing and measuring rows above, which moves the position a
    // little: on once the distance from the end stands still from one look, two frames on, to the next
    let gap = -1;
    await expect
      .poll(async () => {
        const now = await scroller.evaluate((el) => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollHeight - el.scrollTop - el.clientHeight)))));
        // `gap` starts at -1, which no real distance from the end matches, so it takes at least
        // two looks to pass. Distances of 312, 300 and 300 give false, false, true.
        const still = now === gap;
        gap = now;
        return still;
      }, { timeout: 5000 })
      .toBe(true);

    const sent: ImMessage = await sendText(may.sdk, { userID: lin }, '在屏幕下面');
    const row = rowWithText(chat, '在屏幕下面');
    // the list draws the row beyond the screen's lower edge: drawn, but not seen
    await row.waitFor({ state: 'attached', timeout: 5000 });
    const view = (await scroller.boundingBox())!;
    // The top of the row lies under the list's lower edge, so no part of it is on the screen.
    // Without this check the unread result below could not be put down to the scroll position.
    expect((await row.boundingBox())!.y).toBeGreaterThan(view.y + view.height);
    // A fixed wait, because polling for `false` would pass at the first look, before a read mark
    // had any time to go out.
    await page.waitForTimeout(2500);
    expect(await readByUser(may.sdk, lin, sent.clientMsgID)).toBe(false);

    // scrolled down until its bottom edge shows: read
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => readByUser(may.sdk, lin, sent.clientMsgID), { timeout: 5000 }).toBe(true);
    await context.close();
  });

  test('a message that comes while a page or sheet over the chat hides it (its settings, a picture, the gift panel) is read only once the chat shows again', async () => {
    const may = await engine(MAY);
    const { page, context } = await openSignedIn(stack, LIN);
    const lin = await userIdOf(stack, LIN);
    const chat = await openChatWith(page, '阿May');
    // The last five digits of the clock in milliseconds, for example 12345 from 1700000012345.
    // They keep the texts of a repeated run apart from those already in the chat.
    const tag = String(Date.now() % 100000);
    await typeAndSend(chat, `在吗 ${tag}`);
    // a message that comes while the chat is covered stays unread (read marks go out in batches of
    // 100 ms, so two seconds without one is none); once `uncover` has run it is read
    const readOnlyOnceShown = async (text: string, rows: Locator, uncover: () => Promise<void>) => {
      // `rows` is passed in because a route over the chat is then the one on top: those cases find
      // the chat by its data-route alone, while the gift panel leaves `chat` usable as it is.
      const sent = await sendText(may.sdk, { userID: lin }, `${text} ${tag}`);
      // The row must have reached the page while the cover is still up; otherwise the message
      // could count as unread simply because it had not arrived.
      await rowWithText(rows, `${text} ${tag}`).waitFor({ state: 'attached' });
      await page.waitForTimeout(2000);
      expect(await readByUser(may.sdk, lin, sent.clientMsgID)).toBe(false);
      await uncover();
      await expect.poll(() => readByUser(may.sdk, lin, sent.clientMsgID), { timeout: 5000 }).toBe(true);
    };

    // the chat's settings over it; the list stands at its end, where the new row is drawn
    await chat.getByRole('button', { name: 'chat settings' }).click();
    const settings = topRoute(page, '/chat_setup');
    await settings.waitFor();
    await readOnlyOnceShown('设置页开着', page.locator('[data-route="/chat"]'), () => settings.getByRole('button', { name: 'back' }).click());

    // a picture of the chat opened full screen
    const png = await pictureFile(page, 'cover.png', '#e76f51', 240, 160);
    // The path returned here is what the image message is built from, so the file has to be
    // registered before the message is created and sent.
    const path = await may.sdk.registerLocalFile({ file: new Blob([new Uint8Array(png.buffer)], { type: 'image/png' }), name: 'cover.png' });
    await may.sdk.messageManager.sendMessage({ message: await may.sdk.messageManager.createImageMessageFromFullPath({ imagePath: path }), userID: lin, groupID: '' });
    // The locator is looked up again until the last row holds a picture, so the click also waits
    // for the message to arrive.
    await messageRows(chat).last().getByTestId('picture-view').click();
    const viewer = topRoute(page, '/picture_preview');
    await viewer.waitFor();
    await readOnlyOnceShown('看图时来的', page.locator('[data-route="/chat"]'), () => viewer.getByRole('button', { name: 'close' }).click());

    // the gift panel, a sheet over the end of the list where the new row comes
    const tools = await openTools(chat);
    await tools.getByRole('button', { name: '送礼物' }).click();
    const gifts = page.getByTestId('gift-panel');
    await gifts.getByTestId('gift-cell').first().waitFor();
    // Going back must close the panel and leave the chat open. Waiting until the panel is detached
    // makes sure the read mark is looked for with nothing left over the list.
    await readOnlyOnceShown('选礼物时来的', chat, async () => {
      await page.goBack();
      await gifts.waitFor({ state: 'detached' });
    });
    await context.close();
  });
});

describe('call records', () => {
  test('a pushed call record of each state shows its row, with no receipt on an own one and no read mark for the caller', async () => {
    const zhou = await engine(ZHOU);
    const { page, context } = await openSignedIn(stack, LIN);
    const chat = await openChatWith(page, '老周');
    const lin = await userIdOf(stack, LIN);
    // The record travels as a JSON string inside the custom element, so it is stringified here and
    // again as part of whatever carries it. `type` defaults to voice for the two extra calls
    // below.
    const call = (state: string, duration: number, type = 'voice') => ({ customElem: { data: JSON.stringify({ customType: 901, data: { duration, state, type } }), extension: '', description: '' } });
    // State, seconds, kind of call and expected text. The hour part appears only when there is
    // one: 75 s is 01:15, while 3725 s is 3600 + 120 + 5, so 01:02:05. The four states without a
    // talk show words and no duration.
    const states: [string, number, string, string][] = [
      ['BE_HANGUP', 75, 'voice', '通话时长 01:15'],
      ['HANGUP', 3725, 'video', '通话时长 01:02:05'],
      ['CANCEL', 0, 'voice', '已取消'],
      ['BE_CANCELED', 0, 'video', '对方已取消'],
      ['REJECT', 0, 'voice', '已拒绝'],
      ['BE_REJECTED', 0, 'voice', '对方已拒绝'],
    ];
    // Records may be left from an earlier attempt on the same stack, so the checks below count
    // from this number and not from zero.
    const before = await chat.getByTestId('call-record').count();
    // Awaited one by one because the rows are later matched to `states` by position.
    for (const [state, duration, type] of states) await serviceMessage(stack, { sendID: zhou.userID, recvID: lin, contentType: 110, element: call(state, duration, type) });
    // a state without a row of its own
    await serviceMessage(stack, { sendID: zhou.userID, recvID: lin, contentType: 110, element: call('RINGING', 0) });
    // one the user made, from another device
    await serviceMessage(stack, { sendID: lin, recvID: zhou.userID, contentType: 110, element: call('HANGUP', 9) });
    const after = `打完电话了 ${Date.now()}`;
    await sendText(zhou.sdk, { userID: lin }, after);
    // This text is sent after the records, so its row signals that the pushes are through; it also
    // serves below as the message that must become read.
    await rowWithText(chat, after).waitFor({ timeout: 10000 });

    const records = chat.getByTestId('call-record');
    // Six states and the user's own call make seven more. The RINGING one is left out of the sum
    // because it is drawn as an unsupported message, checked further down, and not as a call
    // record.
    await expect.poll(() => records.count()).toBe(before + states.length + 1);
    const shown = async (i: number) => ({ text: await records.nth(i).textContent(), icon: await records.nth(i).getByRole('img').getAttribute('alt') });
    for (let i = 0; i < states.length; i++) {
      const [, , type, text] = states[i];
      expect(await shown(before + i)).toEqual({ text, icon: type === 'voice' ? 'voice call' : 'video call' });
    }
    // The user's own call was pushed after the six, so it stands right behind them; 9 seconds are
    // padded to 00:09.
    expect(await shown(before + states.length)).toEqual({ text: '通话时长 00:09', icon: 'voice call' });
    await messageRows(chat).filter({ hasText: '[暂不支持的消息类型]' }).last().waitFor();
    const own = messageRows(chat).filter({ has: page.getByText('通话时长 00:09', { exact: true }) }).last();
    expect(await own.getAttribute('data-own')).toBe('true');
    // Either receipt word would be wrong here, so the pattern looks for both.
    expect(await own.getByText(/未读|已读/).count()).toBe(0);

    // the caller's copies: the text is read, the call records are not
    const theirs = async () => zhou.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: `single_${lin}`, startClientMsgID: '', count: 40 });
    // Waiting for the text to become read first shows that this chat's read marks have reached the
    // caller, which gives meaning to the unread calls checked next.
    await expect.poll(async () => (await theirs()).find((m) => m.textElem?.content === after)?.isRead, { timeout: 5000 }).toBe(true);
    // The search runs on the raw string, where JSON.stringify puts no space after the colon. The
    // sender test leaves out the user's own call, and messages without a custom part count as an
    // empty string.
    const calls = (await theirs()).filter((m) => m.sendID === zhou.userID && (m.customElem?.data ?? '').includes('"customType":901') && !(m.customElem?.data ?? '').includes('RINGING'));
    // At least six, as an earlier attempt may have left more. It also keeps the next check from
    // passing on an empty list.
    expect(calls.length).toBeGreaterThanOrEqual(states.length);
    expect(calls.filter((m) => m.isRead)).toEqual([]);
    await context.close();
  });
});

describe('failed and deleted messages', () => {
  test('a message that cannot be sent ends with the failed mark and keeps it after leaving the chat and after a reload; delete removes a message from this device only', async () => {
    const zhou = await engine(ZHOU);
    // A second device of the same user, needed at the end to show that deleting on one device
    // leaves the message on the other.
    const linOther = await engine(LIN);
    const lin = linOther.userID;
    const { page, context } = await openSignedIn(stack, LIN);
    // texts of this attempt (a retry runs on the same stack)
    const tag = String(Date.now() % 100000);
    const [before, failing, answer] = [`先发一条 ${tag}`, `断网时发的 ${tag}`, `网又通了 ${tag}`];
    let chat = await openChatWith(page, '老周');
    await typeAndSend(chat, before);
    // the messaging service is out of reach (an emulated offline browser may still deliver the
    // message once it is back online, which then shows as sent: the server holds it)
    await stack.running.stopIm();
    // The row is drawn although nothing can be sent, so this returns; the failed mark follows
    // later, hence the long wait below.
    await typeAndSend(chat, failing);
    await rowWithText(chat, failing).getByTestId('send-failed').waitFor({ timeout: 60000 });
    // The stack is shared, so the service has to run again for the rest of this test and for those
    // after it.
    await stack.running.startIm();
    // the service is back: a message from the peer arrives
    await expect
      .poll(async () => {
        // Sending may fail while the engine reconnects, so errors are dropped and the poll tries
        // again every three seconds. A copy that was sent but not yet drawn can be followed by
        // another, which is why later lookups of this text use first().
        if ((await rowWithText(chat, answer).count()) === 0) await sendText(zhou.sdk, { userID: lin }, answer).catch(() => undefined);
        return rowWithText(chat, answer).count();
      }, { timeout: 60000, interval: 3000 })
      .toBeGreaterThan(0);

    // Takes the chat as an argument because it is opened anew after going back and after the
    // reload.
    const failedInPlace = async (c: Locator) => {
      const row = rowWithText(c, failing);
      await row.getByTestId('send-failed').waitFor({ timeout: 10000 });
      // between the message before it and the peer's answer after it
      const texts = await messageRows(c).allTextContents();
      // With the rows in the order before, failing, answer the positions are 0, 1, 2. findIndex
      // gives the first match, so even the earliest copy of the answer has to come after the
      // failed message.
      const at = texts.findIndex((t) => t.includes(failing));
      expect(texts.findIndex((t) => t.includes(before))).toBeLessThan(at);
      expect(texts.findIndex((t) => t.includes(answer))).toBeGreaterThan(at);
    };
    await back(chat);
    chat = await openChatWith(page, '老周');
    await failedInPlace(chat);
    // The service never took the message, so after a reload it can only come from what this
    // browser has stored.
    await page.reload();
    await topRoute(page, '/home').waitFor({ timeout: 20000 });
    chat = await openChatWith(page, '老周');
    await failedInPlace(chat);

    // delete: the failed one is gone for good; a sent one stays on the user's other device and with the peer
    let menu = await longPress(rowWithText(chat, failing).getByTestId('bubble'));
    await menu.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => rowWithText(chat, failing).count()).toBe(0);
    menu = await longPress(rowWithText(chat, before).getByTestId('bubble'));
    await menu.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => rowWithText(chat, before).count()).toBe(0);
    await back(chat);
    await page.reload();
    await topRoute(page, '/home').waitFor({ timeout: 20000 });
    chat = await openChatWith(page, '老周');
    // Waiting for a row that must be there shows that the list has been drawn, so the zero counts
    // below do not come from a page still loading.
    await rowWithText(chat, answer).first().waitFor();
    expect(await rowWithText(chat, before).count()).toBe(0);
    expect(await rowWithText(chat, failing).count()).toBe(0);
    const texts = async (e: ImSdk, conversationID: string) =>
      (await e.messageManager.getAdvancedHistoryMessageList({ conversationID, startClientMsgID: '', count: 40 })).map((m) => m.textElem?.content);
    // The sent message remains on both other engines, while the failed one is absent from the
    // user's other device because it never left the page.
    expect(await texts(linOther.sdk, `single_${zhou.userID}`)).toContain(before);
    expect(await texts(zhou.sdk, `single_${lin}`)).toContain(before);
    expect(await texts(linOther.sdk, `single_${zhou.userID}`)).not.toContain(failing);
    await context.close();
  }, 180000);
});

describe('quotes', () => {
  test('a quoted picture shows its thumbnail under the answer; tapping the strip opens the picture', async () => {
    const may = await engine(MAY);
    const { page, context } = await openSignedIn(stack, LIN);
    const lin = await userIdOf(stack, LIN);
    // Three to two on purpose: a square thumbnail then cannot come from the picture's own
    // proportions.
    const png = await pictureFile(page, 'view.png', '#2a9d8f', 240, 160);
    const path = await may.sdk.registerLocalFile({ file: new Blob([new Uint8Array(png.buffer)], { type: 'image/png' }), name: 'view.png' });
    await may.sdk.messageManager.sendMessage({ message: await may.sdk.messageManager.createImageMessageFromFullPath({ imagePath: path }), userID: lin, groupID: '' });
    const chat = await openChatWith(page, '阿May');
    // Other pictures may already stand in this conversation, as the stack is shared, so the newest
    // one is taken.
    const picture = messageRows(chat).filter({ has: page.getByTestId('picture-view') }).last();
    await picture.waitFor();
    const menu = await longPress(picture.getByTestId('bubble'));
    await menu.getByRole('menuitem', { name: '回复' }).click();
    await chat.getByTestId('quote-strip').getByText('阿May：[图片]').waitFor();
    await typeAndSend(chat, '拍得真好');
    const strip = rowWithText(chat, '拍得真好').getByTestId('quote-of-message');
    await strip.getByText('阿May：').waitFor();
    const thumb = strip.getByTestId('quote-thumb');
    // `complete` is also true for an image that failed to load, but its naturalWidth is then 0, so
    // both are needed to show that the thumbnail has loaded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
    const box = (await thumb.boundingBox())!;
    // a square of 42 design units of height on the 812 design height
    expect(Math.round(box.width)).toBe(Math.round(box.height));
    // Rounding above allows for fractions of a pixel, and this lower bound rules out a square that
    // has collapsed.
    expect(box.height).toBeGreaterThan(35);
    await strip.click();
    const viewer = page.getByTestId('picture-preview');
    await viewer.waitFor({ timeout: 5000 });
    await expect.poll(() => viewer.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
    await context.close();
  });
});
