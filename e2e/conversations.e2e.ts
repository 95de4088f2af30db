/*
 * Runs the conversations tab in a browser phone against a locally started stack and compares what
 * the page renders with what the SDK reports. Node engines signed in as demo users send, revoke,
 * pin and draft. The page must pick the changes up, and expected names, badges and order are
 * computed from the SDK's own records. One stack serves the whole run, so messages, pins and
 * removals of one test remain for the next, and counts are therefore compared with values read
 * beforehand. Page state arrives asynchronously, so assertions on it mostly poll.
 */
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { sendText } from './support/messages';
import { DEMO_PASSWORD, engineOf, LIN as XIAXIA, CHEN as CHENMO, SU as SUSU, ZHOU as LAOZHOU, MAY as AMAY, BEI as XIAOBEI } from './support/people';
import type { ConversationRecord, ImSdk } from '../src/platform/imsdk';

// demo accounts of the local run (README, "Demo accounts")
// XIAXIA: 林小夏: chats with all the others, owns the demo group

let stack: Stack;
/**
 * Filled by engine() on each call, so one user can appear here several times. Read only at
 * teardown.
 */
const engines: ImSdk[] = [];
beforeAll(async () => {
  stack = await startStack();
});
// The order matters: the browser goes first, then the engines log out while the servers they talk
// to are still up, and the stack closes last.
afterAll(async () => {
  await closeBrowser();
  // A failed logout is swallowed so that the remaining engines and the stack are still shut down.
  for (const e of engines) await e.logout({}).catch(() => undefined);
  // stack is undefined when startStack() rejected, hence the optional call.
  await stack?.close();
});

/**
 * Posts JSON to the chat API and unwraps the data field. The operationID goes into both the header
 * and the body, and since it is spread last it replaces one the caller passed.
 */
async function post<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ ...body, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: T };
  // Success is judged by errCode in the reply, not by the HTTP status. A reply that isn't JSON
  // already throws on the line above.
  if (reply.errCode !== 0) throw new Error(`${path} refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** Another device of a demo user, in Node, signed out after the file. */
async function engine(phone: string): Promise<{ sdk: ImSdk; userID: string }> {
  const e = await engineOf(stack, phone);
  // Registering the SDK here is what gets it logged out in afterAll; an engine made with engineOf
  // directly would be left signed in.
  engines.push(e.sdk);
  return e;
}

/**
 * Signs in through the real form and resolves once the home screen is on top. Every lookup is
 * scoped to the login screen, so equal labels elsewhere in the page can't match.
 */
async function signIn(p: PhonePage, phone: string): Promise<Locator> {
  await p.page.goto(stack.baseUrl + '/');
  const login = p.page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 20000 });
  await login.getByLabel('手机号码').fill(phone);
  // Without exact, the label would match as a substring and could hit other labels containing the
  // same word.
  await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  return home(p.page);
}

async function home(page: Page): Promise<Locator> {
  const h = page.locator('[data-top][data-route="/home"]');
  await h.waitFor({ timeout: 20000 });
  return h;
}

/**
 * The phone starts on a blank page so that the init script and the beforeLoad hooks are in place
 * before the app's first document loads. Socket routes and listeners attached after signIn would
 * miss the connections opened during it.
 */
async function openPhoneOf(phone: string, beforeLoad?: (p: PhonePage) => Promise<void>): Promise<PhonePage & { home: Locator }> {
  const p = await openPhone('about:blank');
  // An init script runs again in every new document, so the stored value is also there after
  // page.reload().
  await p.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  if (beforeLoad) await beforeLoad(p);
  const h = await signIn(p, phone);
  return { ...p, home: h };
}

async function chatsTab(h: Locator): Promise<Locator> {
  await h.getByRole('tab', { name: '消息' }).click();
  return h.getByRole('tabpanel', { name: '消息' });
}

/**
 * Locators are looked up anew at each use. rows(tab).first() or .last() can therefore mean another
 * row after a reorder, while rowOf stays with its conversation wherever it moves.
 */
const rows = (tab: Locator) => tab.getByTestId('conversation-row');
const rowOf = (tab: Locator, conversationID: string) => tab.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationID}"]`);
const rowNames = (tab: Locator) => tab.getByTestId('conversation-name').allTextContents();
const tabBadge = (h: Locator) => h.getByRole('tab', { name: '消息' }).getByTestId('unread-badge');

/**
 * Returns null when the row has no badge. The count comes first because textContent() on a missing
 * element would wait until its timeout instead of answering. The count itself doesn't wait, so
 * callers poll.
 */
async function badgeOf(row: Locator): Promise<string | null> {
  const b = row.getByTestId('unread-badge');
  return (await b.count()) === 0 ? null : b.textContent();
}

async function tabBadgeText(h: Locator): Promise<string | null> {
  const b = tabBadge(h);
  return (await b.count()) === 0 ? null : b.textContent();
}

/** What a badge shows for a count: nothing below 1, the number up to 99, "99+" from 100. */
const shown = (n: number | undefined) => (!n || n < 1 ? null : n > 99 ? '99+' : String(n));

/** The display order: pinned first, then the later of draft time and last message time. */
function expectedOrder(list: ConversationRecord[]): ConversationRecord[] {
  // A missing time counts as 0. With a draft at 500 and a last message at 300, the chat sorts by
  // 500.
  const t = (c: ConversationRecord) => Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
  // Sorts a copy, because sort() works in place and would reorder the caller's list. A pinned chat
  // at time 100 still precedes an unpinned one at 900; times are compared only between chats with
  // the same pin state.
  return [...list].sort((a, b) => (a.isPinned === b.isPinned ? t(b) - t(a) : a.isPinned ? -1 : 1));
}

/**
 * A name of nothing but spaces counts as missing and falls back to the user ID.
 */
const nameOf = (c: ConversationRecord) => (c.showName && c.showName.trim() !== '' ? c.showName : (c.userID ?? ''));

/** Swipes a row towards its start with a finger, revealing its actions. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // The finger moves in viewport coordinates, so the row must have a box before the swipe can be
  // worked out.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Touches are sent through the DevTools protocol, which expects an empty point list for
  // touchEnd; the x passed with the end is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  // Starts 20 px inside the right edge and moves left in ten steps of 30 px. For a row at x 0 that
  // is 375 wide, the finger goes from 355 to 55. The intermediate moves make it a drag rather than
  // a jump.
  const from = box.x + box.width - 20;
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) await touch('touchMove', from - i * 30);
  await touch('touchEnd', from - 300);
  await cdp.detach();
}

async function swipeAction(page: Page, row: Locator, label: string): Promise<void> {
  await swipeOpen(page, row);
  // The action buttons lie outside the row element, in the swipe container around it. The path
  // climbs to the nearest ancestor with that class, and the padding spaces make it match the whole
  // class name only. The exact text keeps 置顶 from matching 取消置顶.
  const button = row.locator(`xpath=ancestor::*[contains(concat(' ', normalize-space(@class), ' '), ' adm-swipe-action ')][1]`).getByText(label, { exact: true });
  await button.waitFor();
  // the pane slides in; tap the action once it stands still
  await expect.poll(async () => (await button.boundingBox())?.x ?? -1).toBeLessThan(375);
  await button.click();
}

describe('the conversations tab', () => {
  test("the demo user's chats in order, each with avatar, name, summary, time, badge, draft and @ marks", async () => {
    const me = await engine(XIAXIA);
    const chenmo = await engine(CHENMO);
    const laozhou = await engine(LAOZHOU);
    const susu = await engine(SUSU);
    const amay = await engine(AMAY);
    const xiaobei = await engine(XIAOBEI);
    // The first joined group is used, so the account must belong to at least one.
    const [group] = await me.sdk.groupManager.getJoinedGroupList();
    // a draft with 陈默, a pinned chat with 小北, a mention of 林小夏 in the group, revokes both ways
    await me.sdk.conversationManager.pinConversation({ conversationID: `single_${xiaobei.userID}`, isPinned: true });
    const mention = await laozhou.sdk.messageManager.createTextAtMessage({ text: `@${me.userID} 周六别迟到`, atUserIDList: [me.userID] });
    await laozhou.sdk.messageManager.sendMessage({ message: mention, userID: '', groupID: group.groupID });
    const mine = await sendText(me.sdk, { userID: susu.userID }, '这条发错了');
    // A single chat's ID carries the other party's user ID, so each side names the same chat
    // differently: here the sender uses 苏苏's ID, and below 阿May uses this user's ID.
    await me.sdk.messageManager.revokeMessage({ conversationID: `single_${susu.userID}`, clientMsgID: mine.clientMsgID });
    const theirs = await sendText(amay.sdk, { userID: me.userID }, '<b>不算数</b>');
    await amay.sdk.messageManager.revokeMessage({ conversationID: `single_${me.userID}`, clientMsgID: theirs.clientMsgID });
    // the draft comes last: its time puts the chat above every chat that is not pinned
    await me.sdk.conversationManager.setConversationDraft({ conversationID: `single_${chenmo.userID}`, draftText: JSON.stringify({ text: '明天见面聊', at: {} }) });

    // The phone opens only after all the preparation, so this test checks the list as first
    // loaded; live updates are covered further down.
    const phone = await openPhoneOf(XIAXIA);
    const tab = await chatsTab(phone.home);
    const list = await me.sdk.conversationManager.getConversationListSplit({ offset: 0, count: 100 });
    const order = expectedOrder(list);
    // The expected names are a snapshot taken once, while the page is polled until it has caught
    // up.
    await expect.poll(() => rowNames(tab), { timeout: 15000 }).toEqual(order.map(nameOf));
    // These two check the expectation itself: the SDK data must really contain the pin and the
    // draft, or the order comparison would prove little.
    expect(order[0].userID).toBe(xiaobei.userID);
    expect(order[1].userID).toBe(chenmo.userID);

    for (const c of order) {
      const row = rowOf(tab, c.conversationID);
      await expect.poll(() => badgeOf(row)).toBe(shown(c.unreadCount));
      expect(await row.getByTestId('chat-avatar').count()).toBe(1);
      // every demo chat happened today
      expect(await row.getByTestId('conversation-time').textContent()).toMatch(/^\d\d:\d\d$/);
      // Plain previews are compared only where the record carries this content type and no draft,
      // since a draft takes the place of the message text. The page shows the text trimmed.
      if (c.latestMsg?.contentType === 101 && !c.draftText) {
        expect(await row.getByTestId('conversation-preview').textContent()).toBe(c.latestMsg.textElem?.content.trim());
      }
    }
    expect(await rowOf(tab, `single_${xiaobei.userID}`).getAttribute('class')).toMatch(/pinned/);
    const drafted = rowOf(tab, `single_${chenmo.userID}`);
    expect(await drafted.getByTestId('conversation-mark').textContent()).toBe('[草稿]');
    // The mark sits inside the preview element, so its text is part of the preview's text.
    expect(await drafted.getByTestId('conversation-preview').textContent()).toBe('[草稿]明天见面聊');
    // The group's conversation ID is looked up in the list by groupID rather than composed like
    // the single chats' IDs.
    const groupRow = rowOf(tab, order.find((c) => c.groupID === group.groupID)!.conversationID);
    expect(await groupRow.getByTestId('conversation-mark').textContent()).toBe('[@你]');
    expect(await groupRow.getByTestId('conversation-preview').textContent()).toContain('周六别迟到');
    expect(await groupRow.getByTestId('chat-avatar').getByTestId('avatar-placeholder').locator('[data-icon="group"]').count()).toBe(1);
    expect(await rowOf(tab, `single_${susu.userID}`).getByTestId('conversation-preview').textContent()).toBe('你撤回');
    expect(await rowOf(tab, `single_${amay.userID}`).getByTestId('conversation-preview').textContent()).toBe('"阿May"撤回');
    // the markup of the revoked message never became markup
    expect(await tab.locator('b').count()).toBe(0);
    // the tab's badge is the unread total
    const total = Number(await me.sdk.conversationManager.getTotalUnreadMsgCount());
    await expect.poll(() => tabBadgeText(phone.home)).toBe(shown(total));
    // the "@" mark stands until the group is read (here on the user's other device)
    await me.sdk.conversationManager.markConversationMessageAsRead({ conversationID: await groupRow.getAttribute('data-conversation-id') as string });
    await expect.poll(() => groupRow.getByTestId('conversation-mark').count()).toBe(0);
    // Checked without polling: once the mark is gone, the badge must be gone too.
    expect(await badgeOf(groupRow)).toBeNull();
    await phone.context.close();
  });

  test('a message from another user updates its row and the tab badge at once', async () => {
    const me = await engine(CHENMO);
    const susu = await engine(SUSU);
    const phone = await openPhoneOf(CHENMO);
    const tab = await chatsTab(phone.home);
    const row = rowOf(tab, `single_${susu.userID}`);
    await row.waitFor({ timeout: 15000 });
    // Both counts are read before the message is sent, because earlier tests may have left unread
    // messages. A previous count of 2 must then show "3", and 99 must show "99+".
    const before = (await me.sdk.conversationManager.getOneConversation({ sourceID: susu.userID, sessionType: 1 })).unreadCount ?? 0;
    const total = Number(await me.sdk.conversationManager.getTotalUnreadMsgCount());
    // The surrounding spaces are deliberate input: the preview is compared exactly and must come
    // out trimmed.
    await sendText(susu.sdk, { userID: me.userID }, '  晚上一起吃饭吗？🍜  ');
    await expect.poll(() => row.getByTestId('conversation-preview').textContent()).toBe('晚上一起吃饭吗？🍜');
    await expect.poll(() => badgeOf(row)).toBe(shown(before + 1));
    await expect.poll(() => tabBadgeText(phone.home)).toBe(shown(total + 1));
    // First place relies on this user having no pinned chat, as a pinned one would rank above the
    // new message.
    expect((await rowNames(tab))[0]).toBe('苏苏');
    await phone.context.close();
  });

  test('swipe: pin moves the row up and back, mark read clears its badge and the tab badge, remove asks and is final', async () => {
    const me = await engine(XIAXIA);
    const amay = await engine(AMAY);
    const laozhou = await engine(LAOZHOU);
    const phone = await openPhoneOf(XIAXIA);
    const { page } = phone;
    const tab = await chatsTab(phone.home);
    await rows(tab).first().waitFor({ timeout: 15000 });
    // unread messages from 老周, and a last row to pin
    await sendText(laozhou.sdk, { userID: me.userID }, '在吗');
    await sendText(laozhou.sdk, { userID: me.userID }, '有事找你');
    const laozhouRow = rowOf(tab, `single_${laozhou.userID}`);
    // Waiting for the badge lets the new messages move their row before the names are read;
    // otherwise the last row could change in between.
    await expect.poll(() => badgeOf(laozhouRow)).not.toBeNull();

    const names = await rowNames(tab);
    // The row is remembered by name, because the last() locator points at a different row once
    // this one has been pinned.
    const lastName = names[names.length - 1];
    const last = rows(tab).last();
    await swipeAction(page, last, '置顶');
    await expect.poll(async () => (await rowNames(tab))[0]).toBe(lastName);
    await swipeAction(page, rows(tab).first(), '取消置顶');
    await expect.poll(async () => (await rowNames(tab)).at(-1)).toBe(lastName);

    const totalBefore = Number(await me.sdk.conversationManager.getTotalUnreadMsgCount());
    const laozhouUnread = (await me.sdk.conversationManager.getOneConversation({ sourceID: laozhou.userID, sessionType: 1 })).unreadCount ?? 0;
    // The page must show the starting total first, so that the drop checked below can be put down
    // to the swipe.
    await expect.poll(() => tabBadgeText(phone.home)).toBe(shown(totalBefore));
    await swipeAction(page, laozhouRow, '标记为已读');
    await expect.poll(() => badgeOf(laozhouRow)).toBeNull();
    // With 5 unread in total and 2 from 老周, the tab must show "3". If his were the only ones, the
    // badge must disappear.
    await expect.poll(() => tabBadgeText(phone.home)).toBe(shown(totalBefore - laozhouUnread));

    // remove: cancelling keeps the chat; confirming deletes it, also after a new start
    const amayRow = rowOf(tab, `single_${amay.userID}`);
    await swipeAction(page, amayRow, '移除');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the next swipe, which it would otherwise cover.
    await dialog.waitFor({ state: 'detached' });
    expect(await amayRow.count()).toBe(1);
    await swipeAction(page, amayRow, '移除');
    await page.getByRole('alertdialog').getByRole('button', { name: '移除' }).click();
    await expect.poll(() => amayRow.count()).toBe(0);
    await page.reload();
    const again = await chatsTab(await home(page));
    // Waits for a loaded list first, since the absence checks below would also pass on a list that
    // is still empty.
    await rows(again).first().waitFor({ timeout: 15000 });
    expect(await rowNames(again)).not.toContain('阿May');
    expect(await rowOf(again, `single_${amay.userID}`).count()).toBe(0);
    await phone.context.close();
  });

  test('the title bar shows the user, and the connection and sync states as they change', async () => {
    // Shared with the route handler below, which reads it for each new socket: flipping it cuts
    // off or restores reconnecting without touching sockets already open.
    let blocked = false;
    let live: { close(): Promise<void> } | null = null;
    const phone = await openPhoneOf(XIAOBEI, async (p) => {
      // Called for each matching socket the page opens. While blocked it is closed at once;
      // otherwise Playwright relays it to the real server, and live keeps the latest one so the
      // test can drop it.
      await p.page.routeWebSocket(/:10001/, (ws) => {
        if (blocked) return void ws.close();
        ws.connectToServer();
        live = ws;
      });
    });
    const { page } = phone;
    const tab = await chatsTab(phone.home);
    await rows(tab).first().waitFor({ timeout: 15000 });
    await tab.getByText('小北', { exact: true }).first().waitFor();
    expect(await tab.getByRole('status').count()).toBe(0);
    // every text the strip shows from now on
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __strip: string[] }).__strip = seen;
      // The states can change faster than polling would notice, so an observer inside the page
      // logs each change. Repeats in a row are collapsed and a missing strip is logged as an empty
      // entry, giving for example 连接中..., 连接失败... (failed), 同步中... and then the empty one.
      new MutationObserver(() => {
        const s = document.querySelector('[role="tabpanel"][aria-label="消息"] [role="status"]');
        const text = s ? `${s.textContent}${s.getAttribute('data-failed') ? ' (failed)' : ''}` : '';
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // Must be set before the socket is closed, or the page's first reconnect could get through and
    // the failed state would never show.
    blocked = true;
    await live!.close();
    await tab.getByRole('status').filter({ hasText: '连接失败...' }).waitFor({ timeout: 20000 });
    expect(await tab.getByRole('status').getAttribute('data-failed')).toBe('true');
    // Nothing else is triggered here: the page has to retry by itself, which is why the strip gets
    // up to 30 seconds to vanish.
    blocked = false;
    await expect.poll(() => tab.getByRole('status').count(), { timeout: 30000 }).toBe(0);
    const seen = await page.evaluate(() => (window as unknown as { __strip: string[] }).__strip);
    // Only the presence of these states is checked, not their order; the last entry must be the
    // one for no strip.
    expect(seen).toContain('连接中...');
    expect(seen).toContain('连接失败... (failed)');
    expect(seen).toContain('同步中...');
    expect(seen.at(-1)).toBe('');
    await phone.context.close();
  });

  test('pulling the list down fetches the first page again', async () => {
    let firstPages = 0;
    // The listener is attached before the app loads, so the request of the initial load is counted
    // too.
    const phone = await openPhoneOf(SUSU, async (p) => {
      p.page.on('websocket', (ws) =>
        ws.on('framesent', (f) => {
          const text = String(f.payload);
          // The 0 must follow the colon directly, so requests for later pages, such as offset 20
          // or 100, don't count.
          if (text.includes('getConversationListSplit') && /"offset":0\b/.test(text)) firstPages++;
        }),
      );
    });
    const tab = await chatsTab(phone.home);
    await rows(tab).first().waitFor({ timeout: 15000 });
    // Exactly one first page after loading is the baseline; the second can then be credited to the
    // pull.
    await expect.poll(() => firstPages).toBe(1);
    const box = (await tab.getByTestId('conversation-list').boundingBox())!;
    const cdp = await phone.page.context().newCDPSession(phone.page);
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', box.y + 10);
    // Twelve steps of 25 px drag the finger 300 px down, from 10 px below the list's top edge to
    // 310 px. x stays at the middle of the list, so the gesture is purely vertical.
    for (let i = 1; i <= 12; i++) await touch('touchMove', box.y + 10 + i * 25);
    await touch('touchEnd', box.y + 310);
    await cdp.detach();
    await expect.poll(() => firstPages).toBe(2);
    expect(await rows(tab).count()).toBeGreaterThan(0);
    await phone.context.close();
  });

  test('a new account without chats shows the empty hint, which leads to adding contacts', async () => {
    const phoneNumber = '13900007001';
    // The API receives the MD5 of the password, while signIn types the plain one into the form, so
    // both must start from the same constant. A refused registration throws in post() and ends the
    // test here.
    await post('/account/register', {
      areaCode: '+86', phoneNumber, password: md5(DEMO_PASSWORD), nickname: '新来的', platform: 8, verifyCode: '666666', deviceID: 'e2e',
    });
    const phone = await openPhoneOf(phoneNumber);
    const tab = await chatsTab(phone.home);
    const hint = tab.getByText('快去找好友聊天吧～', { exact: true });
    await hint.waitFor({ timeout: 15000 });
    expect(await rows(tab).count()).toBe(0);
    await hint.click();
    await phone.page.locator('[data-top][data-route="/add_contacts"]').waitFor();
    await phone.context.close();
  });

  test('deleting the newest message in the chat: the row previews the one the chat now ends with, also after a reload', async () => {
    const me = await engine(XIAXIA);
    const zhou = await engine(LAOZHOU);
    // The timestamps make both texts unique, so the row lookup by text can't match a message left
    // by another test.
    const older = `先到的 ${Date.now()}`;
    const newest = `后到的 ${Date.now()}`;
    // Each send is awaited before the next, which fixes which message is the newest.
    await sendText(zhou.sdk, { userID: me.userID }, older);
    await sendText(zhou.sdk, { userID: me.userID }, newest);
    const phone = await openPhoneOf(XIAXIA);
    // Reassigned after the reload; preview below reads the variable at each call and so follows
    // the new panel.
    let tab = await chatsTab(phone.home);
    const preview = () => rowOf(tab, `single_${zhou.userID}`).getByTestId('conversation-preview').textContent();
    await expect.poll(preview).toBe(newest);

    await rowOf(tab, `single_${zhou.userID}`).click();
    const chat = phone.page.locator('[data-top][data-route="/chat"]');
    const bubble = chat.locator('[data-testid="message-row"]', { hasText: newest }).getByTestId('bubble');
    await bubble.waitFor({ timeout: 10000 });
    // hovering waits until the bubble stands still: the chat is still sliding in
    await bubble.hover();
    // A long press: the button stays down until the menu has appeared and is released only then.
    await phone.page.mouse.down();
    const menu = phone.page.locator('[data-testid="message-menu"]');
    await menu.waitFor({ timeout: 3000 });
    await phone.page.mouse.up();
    await menu.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => chat.locator('[data-testid="message-row"]', { hasText: newest }).count()).toBe(0);
    await chat.getByRole('button', { name: 'back' }).click();
    await expect.poll(preview).toBe(older);

    // The reload drops everything held in the page's memory, so the older preview has to come from
    // state that outlives it.
    await phone.page.reload();
    tab = await chatsTab(await home(phone.page));
    await expect.poll(preview, { timeout: 15000 }).toBe(older);
    // the user's other device still ends with the message deleted here
    expect((await me.sdk.conversationManager.getOneConversation({ sourceID: zhou.userID, sessionType: 1 })).latestMsg?.textElem?.content).toBe(newest);
    await phone.context.close();
  });
});
