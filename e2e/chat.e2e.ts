/*
 * Plays whole user actions on the chat page, from paging and panels through mentions, drafts and
 * the message menu to a server outage, and compares the page with what a peer's engine in Node
 * receives or still holds. The tests share one stack, but each signs in through openSignedIn()
 * with a context of its own, so browser storage starts fresh while the conversations live on.
 * Listeners on the peer are set before the page sends, because they report only what arrives
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { sendText, serviceMessage } from './support/messages';
import { longPress, openChatWith } from './support/chat';
import { certificateOf, DEMO_PASSWORD, engineOf, LIN, CHEN, ZHOU, MAY } from './support/people';
import type { ImSdk } from '../src/platform/imsdk';

// demo accounts of the local run (README, "Demo accounts")
// LIN: 林小夏, owner of the demo group
// CHEN: 陈默: the long chat with 苏苏
// ZHOU: 老周: 林小夏's friend, in the group
// MAY: 阿May: 林小夏's friend
const GROUP = '周末徒步小分队';

let stack: Stack;
/**
 * Filled by engine() and logged out in afterAll, so tests do not sign their peers out themselves.
 */
const engines: ImSdk[] = [];
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // Browser, engines, stack: the logouts need servers that still answer. Their errors are dropped
  // so that the stack is closed in any case.
  await closeBrowser();
  for (const e of engines) await e.logout({}).catch(() => undefined);
  await stack?.close();
});

/** Another device of a demo user, in Node, signed out after the file. */
async function engine(phone: string): Promise<{ sdk: ImSdk; userID: string }> {
  const e = await engineOf(stack, phone);
  // Kept in the list before the test gets it, so a failing test does not leave the engine signed
  // in.
  engines.push(e.sdk);
  return e;
}

async function openSignedIn(phone: string): Promise<PhonePage> {
  const p = await openPhone('about:blank');
  // Granted for the stack's origin before the first load; the copy check later reads the clipboard
  // back and needs it.
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
  // Registered while the page is still blank, so the value is in storage before the app's own code
  // runs, on this load and on later reloads.
  await p.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await p.page.goto(stack.baseUrl + '/');
  // Asking for data-top as well as the route finds the page only while it is the one on top. The
  // same form is used for home below, so the function returns only once the sign-in has led there.
  const login = p.page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 20000 });
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await p.page.locator('[data-top][data-route="/home"]').waitFor({ timeout: 20000 });
  return p;
}

/**
 * Matches any part of the row's text. The numbered messages stay distinct thanks to the space
 * after 第: '第 1 条消息' is not contained in '第 11 条消息'.
 */
const rowWithText = (chat: Locator, text: string) => chat.locator('[data-testid="message-row"]', { hasText: text });

/**
 * Types key by key, so the field's own handling of input runs as it does for a user. It returns
 * right after the tap without waiting for the row, so a caller that needs the row has to wait for
 * it.
 */
async function typeAndSend(chat: Locator, text: string) {
  const field = chat.getByLabel('message');
  await field.click();
  await field.pressSequentially(text);
  await chat.getByRole('button', { name: '发送' }).click();
}

describe('chat page', () => {
  test('a long chat shows its newest 40, loads 40 more at the top with the spinner, then says there is no more', async () => {
    const { page, context } = await openSignedIn(CHEN);
    const chat = await openChatWith(page, '苏苏');
    // The chat runs from 第 1 to 第 120, and in pages of 40 that makes 81–120, 41–80 and 1–40. The
    // newest page comes first.
    await rowWithText(chat, '第 120 条消息').waitFor();
    // the DOM holds the rows in view, not the page of 40
    const texts = await chat.locator('[data-testid="bubble"]').allTextContents();
    expect(texts).toContain('第 120 条消息');
    // Number 80 is the newest message of the second page (120 - 40), so it must not be there
    // before any scrolling.
    expect(texts).not.toContain('第 80 条消息');
    const scroller = chat.locator('[data-chat-scroller]');
    const spinner = chat.getByRole('progressbar', { name: 'loading older messages' });
    // no page is on its way: no spinner
    expect(await spinner.count()).toBe(0);
    // the local server answers within a frame or two: every spinner drawn is noted as it comes
    await page.evaluate(() => {
      // An added node can be the spinner itself or a wrapper around it, so both the node and its
      // descendants are tested. Text nodes have no matches() and are left out by the Element
      // check.
      const seenSpinner = (n: Node) => n instanceof Element && (n.matches('[aria-label="loading older messages"]') || !!n.querySelector('[aria-label="loading older messages"]'));
      new MutationObserver((records) => {
        // The flag is only ever set, so a spinner that has come and gone between two looks of the
        // test still counts when the flag is read at the end.
        if (records.some((r) => [...r.addedNodes].some(seenSpinner))) (window as { spinnerShown?: boolean }).spinnerShown = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    // Rows leave the DOM as they scroll away, so the texts are gathered at each step; no single
    // look could show the whole chat.
    const seen = new Set<string>();
    // Collected and checked at the end, so a failure lists each position where the screen was
    // empty and not just the first.
    const blanks: string[] = [];
    // steps shorter than the screen, each read once the list has drawn for it: on a busy machine a
    // read taken before the list caught up with a longer step could skip rows it never saw
    for (let i = 0; i < 120 && !(await chat.getByText('~已经到底啦~').isVisible()); i++) {
      // The step and the two frames run in one evaluate, so the list gets its time to draw before
      // anything is read. The loop ends at the "no more" line, and its limit of 120 steps keeps it
      // from running forever.
      await scroller.evaluate(async (el) => {
        el.scrollBy(0, -600);
        for (let f = 0; f < 2; f++) await new Promise((r) => requestAnimationFrame(r));
      });
      // while older pages come in at the top, some row is always on the screen
      const blank = await scroller.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll('[data-testid="message-row"], [data-testid="hint-row"]')].map((x) => x.getBoundingClientRect());
        // A row counts when it reaches more than 10 px into the view. In a view from 100 to 700, a
        // row ending at 105 does not count, and one from 650 to 720 does.
        return rows.some((b) => b.bottom > view.top + 10 && b.top < view.bottom - 10) ? null : `no row on the screen at ${el.scrollTop}`;
      });
      if (blank) blanks.push(blank);
      for (const t of await chat.locator('[data-testid="bubble"]').allTextContents()) seen.add(t);
    }
    await chat.getByText('~已经到底啦~').waitFor();
    // The "no more" line can show up after the last look inside the loop, so the rows now drawn
    // are added once more.
    for (const t of await chat.locator('[data-testid="bubble"]').allTextContents()) seen.add(t);
    expect(await page.evaluate(() => (window as { spinnerShown?: boolean }).spinnerShown)).toBe(true);
    expect(await spinner.count()).toBe(0);
    expect(seen.has('第 1 条消息')).toBe(true);
    // Number 60 lies in the middle page, so this shows that no page was skipped between the newest
    // and the oldest.
    expect(seen.has('第 60 条消息')).toBe(true);
    expect(blanks).toEqual([]);
    // the oldest message carries the time label, and no message shows twice
    const first = rowWithText(chat, '第 1 条消息');
    // A page loaded twice, or overlapping its neighbour, would bring a second copy of a message.
    expect(await first.count()).toBe(1);
    // Hint rows are included so that this is truly the first row of the list, whatever its kind.
    const oldest = chat.locator('[data-testid="message-row"], [data-testid="hint-row"]').first();
    expect(await oldest.getByTestId('time-label').textContent()).toMatch(/^\d\d:\d\d$/);
    // messages sent within five minutes of the last label show none
    expect(await rowWithText(chat, '第 3 条消息').getByTestId('time-label').count()).toBe(0);
    // All 120 messages are loaded by now, so fewer than 100 rows shows that the list still draws
    // only a part of them.
    expect(await chat.locator('[data-testid="message-row"]').count()).toBeLessThan(100);
    await context.close();
  });

  test('scrolled up, the emoji and tools panels opening and closing under the list keep the row at its lower edge where it was', async () => {
    const { page, context } = await openSignedIn(CHEN);
    const chat = await openChatWith(page, '苏苏');
    await rowWithText(chat, '第 120 条消息').waitFor();
    const scroller = chat.locator('[data-chat-scroller]');
    // the row standing lowest on the screen, and how far its top is above the list's lower edge,
    // once the list stands still (the same in two looks two frames apart)
    const lowest = () =>
      scroller.evaluate(async (el) => {
        const look = () => {
          const view = el.getBoundingClientRect();
          // Rows whose top is above the lower edge; the last of them in document order is the
          // lowest on the screen. At least one must exist, or the next lines have no row to read.
          const rows = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].filter((r) => r.getBoundingClientRect().top < view.bottom);
          const row = rows[rows.length - 1];
          // Id, distance and height in one string make two looks easy to compare. With the edge at
          // 700, a row top at 640 and a height of 560, row m1 gives 'm1 60 560', which is split at
          // the spaces on return.
          return `${row.dataset.msgId} ${Math.round(view.bottom - row.getBoundingClientRect().top)} ${Math.round(view.height)}`;
        };
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        let last = look();
        // There is no limit of its own here: if the list never comes to rest, the test's timeout
        // ends it.
        for (;;) {
          await frames();
          const now = look();
          if (now === last) return now.split(' ');
          last = now;
        }
      });
    // Moves the list away from its end, since holding the newest row at the bottom would be a
    // different behaviour from keeping the row the user is looking at.
    await scroller.evaluate((el) => el.scrollBy(0, -500));
    const [id, above, height] = await lowest();
    const panels: [string, string][] = [['emoji', 'emoji-panel'], ['tools', 'more-panel']];
    for (const [key, panel] of panels) {
      await chat.getByRole('button', { name: key }).click();
      await chat.getByTestId(panel).waitFor();
      const open = await lowest();
      // The panel takes its room from the list, so the height must shrink; the values are strings
      // and need Number() to be compared by size.
      expect(Number(open[2])).toBeLessThan(Number(height));
      // The distance is measured from the lower edge, so it stays the same although the edge
      // moves: a row 60 px above it in a list 560 high is still 60 px above it when the list is
      // 300 high.
      expect(open.slice(0, 2)).toEqual([id, above]);
      // a tap on the list closes the panel
      await page.mouse.click(3, 150);
      await chat.getByTestId(panel).waitFor({ state: 'detached' });
      // With the panel gone the height has to be back as well, so all three values are compared.
      expect(await lowest()).toEqual([id, above, height]);
    }
    await context.close();
  });

  test('typing line, live text with emoji both ways, and the read mark when the peer reads', async () => {
    const may = await engine(MAY);
    const { page, context } = await openSignedIn(LIN);
    const chat = await openChatWith(page, '阿May');
    await may.sdk.messageManager.typingStatusUpdate({ userID: (await certificateOf(stack, LIN)).userID, msgTip: 'yes' });
    // Polled, because the status travels from the peer's engine through the server to the page.
    await expect.poll(() => chat.getByTestId('chat-status').textContent(), { timeout: 5000 }).toBe('正在输入...');
    // the line goes two seconds after the first "yes"
    await expect.poll(() => chat.getByTestId('chat-status').textContent(), { timeout: 5000 }).toBe('');

    const linID = (await certificateOf(stack, LIN)).userID;
    await sendText(may.sdk, { userID: linID }, '晚上好 😀 [亲亲]');
    // Looked up by the text before '[亲亲]' only, as that part is drawn as an image and is found by
    // its alt text below.
    const received = rowWithText(chat, '晚上好 😀');
    await received.waitFor({ timeout: 5000 });
    expect(await received.locator('img[alt="[亲亲]"]').count()).toBe(1);

    // what 林小夏 types reaches 阿May's engine, and shows "未读" until she reads it
    const got: string[] = [];
    // Set before the page sends, or the message could arrive unheard. Messages without a text part
    // are skipped.
    may.sdk.messageManager.setAdvancedMsgListener({ onRecvNewMessage: (m) => m.textElem && got.push(m.textElem.content) });
    await typeAndSend(chat, '你好 🌙 [笑脸]');
    const mine = rowWithText(chat, '你好 🌙');
    await mine.getByText('未读').waitFor({ timeout: 5000 });
    // The peer gets the characters as typed, with '[笑脸]' still in brackets; turning it into a
    // picture is left to the display.
    await expect.poll(() => got, { timeout: 5000 }).toContain('你好 🌙 [笑脸]');
    // Taken after the poll has seen the message arrive, so the newest entry in the peer's history
    // is the one just sent.
    const [sent] = (await may.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: `single_${linID}`, startClientMsgID: '', count: 1 })).slice(-1);
    await may.sdk.messageManager.markMessagesAsReadByMsgID({ conversationID: `single_${linID}`, clientMsgIDList: [sent.clientMsgID] });
    // The page is not touched between the two receipts, so the change has to come from the peer's
    // read mark.
    await mine.getByText('已读').waitFor({ timeout: 5000 });
    await context.close();
  });

  test('"@" in the group opens the member list, the mention shows by name, goes as one piece, and is sent as an @-text', async () => {
    const zhou = await engine(ZHOU);
    const { page, context } = await openSignedIn(LIN);
    const chat = await openChatWith(page, GROUP);
    const field = chat.getByLabel('message');
    await field.click();
    // The "@" must be typed as a key and not filled in, as it is what opens the member list.
    await field.pressSequentially('hi @');
    const picker = page.locator('[data-top][data-route="/group_member_list"]');
    await picker.waitFor({ timeout: 5000 });
    await picker.getByText('老周', { exact: true }).click();
    // A pattern and not an exact name, so the button is found even if its label carries more than
    // this word.
    await picker.getByRole('button', { name: /确定/ }).click();
    await chat.waitFor();
    await expect.poll(() => field.inputValue()).toBe('hi  @老周 ');
    // a backspace into the mention removes it whole, and typing it again brings it back
    await field.press('End');
    await field.press('Backspace');
    await expect.poll(() => field.inputValue()).toBe('hi  ');
    await field.pressSequentially('@');
    await picker.waitFor({ timeout: 5000 });
    await picker.getByText('老周', { exact: true }).click();
    await picker.getByRole('button', { name: /确定/ }).click();
    // The same addition again, now starting from 'hi  ' with two spaces, which makes three.
    await expect.poll(() => field.inputValue()).toBe('hi   @老周 ');
    await field.pressSequentially('看路线');
    const got: { contentType?: number; atUserList?: string[] }[] = [];
    // Listening starts before the tap on send. Only the two fields of interest are kept, so that
    // the whole object can be compared.
    zhou.sdk.messageManager.setAdvancedMsgListener({ onRecvNewMessage: (m) => got.push({ contentType: m.contentType, atUserList: m.atTextElem?.atUserList }) });
    await chat.getByRole('button', { name: '发送' }).click();
    await rowWithText(chat, '@老周 看路线').waitFor();
    // The mention is sent as the member's user ID, although the field and the row show a name.
    await expect.poll(() => got, { timeout: 5000 }).toContainEqual({ contentType: 106, atUserList: [zhou.userID] });
    const groupID = (await zhou.sdk.groupManager.getJoinedGroupList()).find((g) => g.groupName === GROUP)!.groupID;
    const conv = await zhou.sdk.conversationManager.getOneConversation({ sourceID: groupID, sessionType: 2 });
    // Looked up on the mentioned member's side: his conversation must be marked as holding a
    // mention of him.
    expect(conv.groupAtType).not.toBe(0);
    // four members: three have not read it; when 老周 reads the chat, two
    const sent = rowWithText(chat, '@老周 看路线');
    // The sender does not count, so four members make three unread, and one reader brings it down
    // to two.
    await sent.getByText('3人未读').waitFor({ timeout: 5000 });
    await zhou.sdk.conversationManager.markConversationMessageAsRead({ conversationID: conv.conversationID });
    await sent.getByText('2人未读').waitFor({ timeout: 5000 });
    await context.close();
  });

  test('long press: the menu by the bubble; copy, quote, revoke on both sides, delete here only, multi-select delete', async () => {
    const may = await engine(MAY);
    const linID = (await certificateOf(stack, LIN)).userID;
    const { page, context } = await openSignedIn(LIN);
    const chat = await openChatWith(page, '阿May');
    for (const t of ['一号', '二号', '三号', '四号']) await typeAndSend(chat, t);
    // typeAndSend() does not wait for its rows, so waiting for the receipt of the last one makes
    // sure that the sending is through before the first long press.
    await rowWithText(chat, '四号').getByText('未读').waitFor();

    // copy
    await longPress(rowWithText(chat, '一号').getByTestId('bubble'));
    // Looked up afresh each time it is used, so this one locator serves for every menu opened in
    // the test.
    const menu = page.locator('[data-testid="message-menu"]');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['复制', '删除', '转发', '回复', '撤回', '多选', '翻译', '添加']);
    // above a bubble that ends in the lower half, its arrow pointing down at it; else below, pointing up
    const pressed = (await rowWithText(chat, '一号').getByTestId('bubble').boundingBox())!;
    // The middle of the 812 px screen is 406. A bubble at 380 that is 40 high ends at 420, so its
    // menu has to be above; one that ends at 300 has it below.
    const above = pressed.y + pressed.height > 812 / 2;
    expect(await page.locator('[data-menu-position]').getAttribute('data-menu-position')).toMatch(above ? /^top/ : /^bottom/);
    const menuBox = (await menu.boundingBox())!;
    // The menu may touch the bubble but not cover it, and below it must also stay within the 375
    // px width.
    if (above) expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(pressed.y);
    else expect(menuBox.y).toBeGreaterThanOrEqual(pressed.y + pressed.height);
    expect(menuBox.x).toBeGreaterThanOrEqual(0);
    expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(375);
    await menu.getByRole('menuitem', { name: '复制' }).click();
    await page.getByText('复制成功').waitFor();
    // Read from the clipboard itself, because the notice alone would not prove what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('一号');

    // quote
    await longPress(rowWithText(chat, '二号').getByTestId('bubble'));
    await menu.getByRole('menuitem', { name: '回复' }).click();
    await chat.getByTestId('quote-strip').getByText('林小夏：二号').waitFor();
    const got: { contentType?: number; quoted?: string }[] = [];
    may.sdk.messageManager.setAdvancedMsgListener({ onRecvNewMessage: (m) => got.push({ contentType: m.contentType, quoted: m.quoteElem?.quoteMessage?.textElem?.content }) });
    await typeAndSend(chat, '回你');
    await rowWithText(chat, '回你').getByTestId('quote-of-message').getByText('林小夏：二号').waitFor();
    // The answer carries the quoted message with it, so the peer can show the quote without
    // looking the original up.
    await expect.poll(() => got, { timeout: 5000 }).toContainEqual({ contentType: 114, quoted: '二号' });
    // Sending uses the quote up; if the strip stayed, the next message would be a quote as well.
    expect(await chat.getByTestId('quote-strip').count()).toBe(0);

    // revoke: a notice here and on the other device
    await longPress(rowWithText(chat, '三号').getByTestId('bubble'));
    await menu.getByRole('menuitem', { name: '撤回' }).click();
    await chat.locator('[data-testid="hint-row"]', { hasText: '你 撤回了一条消息' }).waitFor();
    // Polled on the peer's history, as the notice has to travel there first.
    await expect
      .poll(async () => (await may.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: `single_${linID}`, startClientMsgID: '', count: 10 })).some((m) => m.contentType === 2101))
      .toBe(true);
    // a message of the peer offers no revoke
    await sendText(may.sdk, { userID: linID }, '她的消息');
    await longPress(rowWithText(chat, '她的消息').getByTestId('bubble'));
    // The menu stays open after this check, and the delete that follows uses the same one.
    expect(await menu.getByRole('menuitem', { name: '撤回' }).count()).toBe(0);

    // delete: gone here, still there for the peer
    await menu.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => rowWithText(chat, '她的消息').count()).toBe(0);

    // multi-select and delete two
    await longPress(rowWithText(chat, '一号').getByTestId('bubble'));
    await menu.getByRole('menuitem', { name: '多选' }).click();
    await chat.getByTestId('multi-select-toolbar').waitFor();
    // Only this row is tapped: the one that was long-pressed is already selected, which is why
    // both 一号 and 四号 disappear.
    await rowWithText(chat, '四号').click();
    await chat.getByTestId('multi-select-toolbar').getByRole('button', { name: '删除' }).click();
    // The toolbar's button only asks; the confirmation carries the same word and comes later in
    // the document, hence last().
    await page.getByText('删除', { exact: true }).last().click();
    await expect.poll(() => rowWithText(chat, '一号').count()).toBe(0);
    await expect.poll(() => rowWithText(chat, '四号').count()).toBe(0);
    // A row between the two deleted ones is still there, so only the selection was removed.
    expect(await rowWithText(chat, '回你').count()).toBe(1);
    expect(await chat.getByTestId('multi-select-toolbar').count()).toBe(0);
    const theirs = await may.sdk.messageManager.getAdvancedHistoryMessageList({ conversationID: `single_${linID}`, startClientMsgID: '', count: 20 });
    // The peer still holds all three texts, which shows that both ways of deleting act on this
    // device alone.
    expect(theirs.map((m) => m.textElem?.content)).toEqual(expect.arrayContaining(['一号', '四号', '她的消息']));
    await context.close();
  });

  test('a draft with a mention is kept when the chat is left, and restored after a reload', async () => {
    const { page, context } = await openSignedIn(LIN);
    let chat = await openChatWith(page, GROUP);
    const field = chat.getByLabel('message');
    await field.click();
    await field.pressSequentially('草稿 @');
    const picker = page.locator('[data-top][data-route="/group_member_list"]');
    await picker.waitFor();
    await picker.getByText('苏苏', { exact: true }).click();
    await picker.getByRole('button', { name: /确定/ }).click();
    await expect.poll(() => field.inputValue()).toBe('草稿  @苏苏 ');
    await chat.getByRole('button', { name: 'back' }).click();
    await page.locator('[data-top][data-route="/home"]').waitFor();
    chat = await openChatWith(page, GROUP);
    // The field is looked up again from the newly opened chat, so this reads what was restored and
    // not what was typed before.
    await expect.poll(() => chat.getByLabel('message').inputValue()).toBe('草稿  @苏苏 ');
    await chat.getByRole('button', { name: 'back' }).click();
    // The reload clears what the page held in memory, so the draft that comes back has to come
    // from storage.
    await page.reload();
    await page.locator('[data-top][data-route="/home"]').waitFor({ timeout: 20000 });
    chat = await openChatWith(page, GROUP);
    // the names come back with the draft, before the members load
    await expect.poll(() => chat.getByLabel('message').inputValue(), { timeout: 10000 }).toBe('草稿  @苏苏 ');
    await context.close();
  });

  test('fallback rows, whole long, right-to-left and emoji-only texts; HTML and "javascript:" links do nothing', async () => {
    const zhou = await engine(ZHOU);
    const linID = (await certificateOf(stack, LIN)).userID;
    // 4995 characters and the five of the ending make exactly 5000, which the length check below
    // counts again.
    const long = '长'.repeat(4995) + '结尾在这里';
    await sendText(zhou.sdk, { userID: linID }, long);
    await sendText(zhou.sdk, { userID: linID }, 'مرحبا بالعالم');
    await sendText(zhou.sdk, { userID: linID }, '😀😀😀');
    // Each part would leave a trace if it ran: the image's error handler sets the variable to 1
    // and the link sets it to 2.
    await sendText(zhou.sdk, { userID: linID }, '<img src=x onerror="window.__pwned=1"><b>粗</b> javascript:window.__pwned=2//x.com');
    // kinds the app cannot create: a custom message with unreadable data, and a notice of a kind the chat does not know
    await serviceMessage(stack, { sendID: zhou.userID, recvID: linID, contentType: 110, element: { data: 'not json' } });
    await serviceMessage(stack, { sendID: zhou.userID, recvID: linID, contentType: 1999, element: { detail: '' } });
    const { page, context } = await openSignedIn(LIN);
    const chat = await openChatWith(page, '老周');
    // Found by its last five characters, so the row matches only if the end of the text is drawn.
    const longRow = rowWithText(chat, '结尾在这里');
    await longRow.waitFor();
    expect((await longRow.getByTestId('bubble').textContent())!.length).toBe(5000);
    const rtl = rowWithText(chat, 'مرحبا بالعالم');
    // dir="auto" takes the direction from the first strongly directed letter, which is Arabic
    // here, so the computed style has to be rtl.
    expect(await rtl.locator('[dir="auto"]').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await rowWithText(chat, '😀😀😀').waitFor();
    const html = rowWithText(chat, '粗');
    // The markup must appear as plain characters; as elements, the bubble would hold an img or a
    // b.
    expect(await html.getByTestId('bubble').locator('img, b, script').count()).toBe(0);
    const link = html.locator('a');
    // The text does not have to yield a link; if it does, its address must begin with one of these
    // schemes.
    for (let i = 0; i < (await link.count()); i++) expect(await link.nth(i).getAttribute('href')).toMatch(/^(https?:|mailto:|tel:)/);
    // The tap gives a link or handler the chance to act before the variable is read.
    await html.getByTestId('bubble').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // A custom message that cannot be read takes the place of a normal bubble, while an unknown
    // notice is drawn as a hint line.
    await chat.locator('[data-testid="bubble"]', { hasText: '[暂不支持的消息类型]' }).waitFor();
    await chat.locator('[data-testid="hint-row"]', { hasText: '消息内容未解析' }).waitFor();
    await context.close();
  });

  test('with the IM server stopped a message ends with the spinner then the failed mark; after it returns messages flow again', async () => {
    const zhou = await engine(ZHOU);
    const linID = (await certificateOf(stack, LIN)).userID;
    const { page, context } = await openSignedIn(LIN);
    const chat = await openChatWith(page, '老周');
    // Stopped only after the chat is open, so what is tested is a send that fails and not a page
    // that cannot load.
    await stack.running.stopIm();
    await typeAndSend(chat, '发不出去');
    const row = rowWithText(chat, '发不出去');
    await row.getByRole('progressbar', { name: 'sending' }).waitFor({ timeout: 5000 });
    // The spinner comes at once, but the mark appears only when sending is given up, so this wait
    // is far longer.
    await row.getByTestId('send-failed').waitFor({ timeout: 60000 });
    await stack.running.startIm();
    await sendText(zhou.sdk, { userID: linID }, '我回来了').catch(() => undefined);
    await expect
      .poll(async () => {
        // Sends again only while no copy is on the page, and drops the errors of an engine that is
        // still reconnecting. More than one copy may arrive in the end, so the poll asks only for
        // more than zero.
        if ((await rowWithText(chat, '我回来了').count()) === 0) await sendText(zhou.sdk, { userID: linID }, '我回来了').catch(() => undefined);
        return rowWithText(chat, '我回来了').count();
      }, { timeout: 60000, interval: 3000 })
      .toBeGreaterThan(0);
    await typeAndSend(chat, '又能发了');
    // Either receipt will do: both take the place of the spinner and the failed mark, and it does
    // not matter here whether the peer has read the message.
    await rowWithText(chat, '又能发了').getByText(/未读|已读/).waitFor({ timeout: 20000 });
    await context.close();
  }, 180000);
});
