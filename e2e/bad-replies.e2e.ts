/**
 * The app under bad replies: one reply or pushed frame of the real stack is changed on its way to
 * the page (through the browser's request and WebSocket routing), and the screen must keep
 * working: no page taken down, no list left empty, no lost draft, no "NaN", no message that stays
 * sending.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { DEMO_PASSWORD, Devices, LIN, CHEN, SU, ZHOU, signInOn, topRoute, userIdOf } from './support/people';
import { sendText } from './support/messages';
import { messageRows, openChatWith } from './support/chat';
import { GatewayTap, type Frame } from './support/gateway-tap';

let stack: Stack;
const devices = new Devices(() => stack);

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await devices.closeAll();
  await closeBrowser();
  await stack?.close();
});

/** A phone whose gateway frames pass through a tap (and whatever else `beforeLoad` routes), signed in. */
async function signedInThroughTap(
  phone: string,
  beforeLoad?: (page: Page, tap: GatewayTap) => Promise<void>,
): Promise<PhonePage & { tap: GatewayTap; home: Locator }> {
  const p = await openPhone('about:blank');
  const tap = new GatewayTap();
  await signInOn(stack, p, phone, async (page) => {
    await tap.install(page);
    if (beforeLoad) await beforeLoad(page, tap);
  });
  const home = topRoute(p.page, '/home');
  return { ...p, tap, home };
}

async function tab(home: Locator, name: string): Promise<Locator> {
  await home.getByRole('tab', { name }).click();
  return home.getByRole('tabpanel', { name });
}

const conversationRows = (panel: Locator) => panel.getByTestId('conversation-row');
const records = (f: Frame): Record<string, unknown>[] => (Array.isArray(f.data) ? (f.data as Record<string, unknown>[]) : []);
const noNaN = async (page: Page) => expect(await page.locator('body').innerText()).not.toContain('NaN');

describe('bad replies', () => {
  test('a conversation event with a list as its shown name leaves the home screen and its tabs working', async () => {
    const zhou = await devices.open(ZHOU);
    const { context, tap, home } = await signedInThroughTap(LIN);
    const chats = await tab(home, '消息');
    await conversationRows(chats).first().waitFor({ timeout: 15000 });
    tap.changeEvent(['conversationChanged', 'newConversation'], (f) => {
      for (const c of records(f)) c.showName = ['老', '周'];
    });
    await sendText(zhou.sdk, { userID: await userIdOf(stack, LIN) }, '名字是一个列表');
    // the row of that conversation is there, with the new message, and the rest of the list too
    await chats.getByText('名字是一个列表').waitFor({ timeout: 15000 });
    expect(tap.changed).toBe(1);
    expect(await conversationRows(chats).count()).toBeGreaterThan(1);
    await (await tab(home, '我的')).getByText('我的好友', { exact: true }).waitFor();
    await (await tab(home, '动态')).getByText('广场', { exact: true }).first().waitFor();
    await (await tab(home, '交友')).getByText('配对交友').first().waitFor();
    await (await tab(home, '消息')).getByText('名字是一个列表').waitFor();
    await context.close();
  });

  test('a broken conversation event after a draft: the chat reopens with the newest draft, which the server keeps', async () => {
    const { page, context, tap, home } = await signedInThroughTap(LIN);
    await conversationRows(await tab(home, '消息')).first().waitFor({ timeout: 15000 });
    let chat = await openChatWith(page, '阿May');
    await chat.getByLabel('message').fill('最新的草稿');
    // every conversation event that brings the stored draft back arrives as cut JSON
    tap.changeEvent(['conversationChanged', 'newConversation'], (f) => JSON.stringify(f).slice(0, 40), {
      times: Infinity,
      when: (f) => records(f).some((c) => String(c.draftText ?? '').includes('最新的草稿')),
    });
    await chat.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => tap.sent('setConversationDraft').length).toBe(1);
    // the event that carries the stored draft has arrived, broken
    await expect.poll(() => tap.changed).toBeGreaterThan(0);
    // the row shows the draft the list's record does not carry
    const row = topRoute(page, '/home').getByRole('tabpanel', { name: '消息' }).getByTestId('conversation-row').filter({ hasText: '阿May' });
    await row.getByText('最新的草稿').waitFor();
    await row.getByText('[草稿]').waitFor();
    chat = await openChatWith(page, '阿May');
    await expect.poll(() => chat.getByLabel('message').inputValue()).toBe('最新的草稿');
    await chat.getByRole('button', { name: 'back' }).click();
    // leaving wrote the newest draft, never the list's old text
    expect(tap.sent('setConversationDraft').map((r) => String((r.data as { draftText?: string }).draftText ?? ''))).not.toContain('');
    tap.disarm();
    await page.reload();
    await conversationRows(await tab(topRoute(page, '/home'), '消息')).first().waitFor({ timeout: 20000 });
    chat = await openChatWith(page, '阿May');
    await expect.poll(() => chat.getByLabel('message').inputValue(), { timeout: 10000 }).toBe('最新的草稿');
    await chat.getByLabel('message').fill('');
    await chat.getByRole('button', { name: 'back' }).click();
    await context.close();
  });

  test('a failed first and a failed older history page, and one null element: the whole history is reachable without leaving the chat', async () => {
    const { page, context, tap, home } = await signedInThroughTap(CHEN);
    await conversationRows(await tab(home, '消息')).first().waitFor({ timeout: 15000 });
    const fail = (f: Frame) => ({ id: f.id, errCode: 11004, errMsg: 'server error' });
    tap.changeReply('getAdvancedHistoryMessageList', fail);
    const chat = await openChatWith(page, '苏苏');
    await chat.getByRole('button', { name: '加载失败，点击重试' }).click();
    await messageRows(chat).filter({ hasText: '第 120 条消息' }).waitFor();
    // the next older page fails too, and the one after carries a null among its messages
    tap.changeReply('getAdvancedHistoryMessageList', fail);
    tap.changeReply('getAdvancedHistoryMessageList', (f) => void (f.data as unknown[]).splice(3, 0, null));
    const scroller = chat.locator('[data-chat-scroller]');
    const retry = chat.getByRole('button', { name: '加载失败，点击重试' });
    const seen = new Set<string>();
    for (let i = 0; i < 80 && !(await chat.getByText('~已经到底啦~').isVisible()); i++) {
      await scroller.evaluate((el) => el.scrollBy(0, -1200));
      if (await retry.isVisible()) {
        // no spinner beside the failure: nothing is on its way
        expect(await chat.getByRole('progressbar', { name: 'loading older messages' }).count()).toBe(0);
        await retry.click();
      }
      for (const t of await chat.locator('[data-testid="bubble"]').allTextContents()) seen.add(t);
    }
    await chat.getByText('~已经到底啦~').waitFor();
    // every message is in the list now: down from the oldest to the newest
    for (let i = 0; i < 80; i++) {
      for (const t of await chat.locator('[data-testid="bubble"]').allTextContents()) seen.add(t);
      const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      if (atEnd) break;
      await scroller.evaluate((el) => el.scrollBy(0, 400));
    }
    const numbered = [...seen].filter((t) => /^第 \d+ 条消息$/.test(t));
    expect(numbered).toHaveLength(120);
    expect(tap.changed).toBe(3);
    expect(tap.sent('getAdvancedHistoryMessageList').length).toBeGreaterThanOrEqual(5);
    await context.close();
  });

  test('a null row in the first conversation page and a bad discover row: the other rows show', async () => {
    let discoverPages = 0;
    let dropped = '';
    let pageIds: string[] = [];
    const { context, home } = await signedInThroughTap(LIN, async (page, tap) => {
      tap.changeReply('getConversationListSplit', (f) => void (f.data as unknown[]).unshift(null), { when: (r) => (r.data as { offset?: number }).offset === 0 });
      await page.route(`http://${stack.host}:8005/rest/v1/order_registers**`, async (route) => {
        const response = await route.fetch();
        const rows = (await response.json()) as Record<string, unknown>[];
        // one user of the first page has an object for a nickname
        if (discoverPages++ === 0 && rows.length > 1) {
          pageIds = rows.map((r) => String(r.user_id));
          dropped = String(rows[1].user_id);
          rows[1].nickname = { html: '<b>no</b>' };
        }
        await route.fulfill({ response, json: rows });
      });
    });
    const chats = await tab(home, '消息');
    await chats.getByText('老周', { exact: true }).first().waitFor({ timeout: 15000 });
    await chats.getByText('阿May', { exact: true }).first().waitFor();
    expect(await chats.getByText('快去找好友聊天吧～').count()).toBe(0);
    const friends = (await tab(home, '交友')).locator('[data-pane="交友"]');
    await friends.locator('[data-user-id]').first().waitFor({ timeout: 15000 });
    // the list draws the cards in view: down through it, noting every card
    const list = friends.getByTestId('make-friends');
    const shown = new Set<string>();
    for (let i = 0; i < 40; i++) {
      for (const id of await friends.locator('[data-user-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id') ?? ''))) shown.add(id);
      if (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)) break;
      await list.evaluate((el) => el.scrollBy(0, 300));
    }
    expect(pageIds.length).toBeGreaterThan(2);
    expect([...shown].sort()).toEqual(pageIds.filter((id) => id !== dropped).sort());
    await context.close();
  });

  test('"0-9/NaN" in the count headers: the counters show no number, and no "NaN" is anywhere', async () => {
    let headers = 0;
    const { page, context, home } = await signedInThroughTap(LIN, async (p) => {
      await p.route(new RegExp(`^http://${stack.host.replace(/\./g, '\\.')}:8005/rest/v1/(follows|tl_moments)\\?`), async (route) => {
        const response = await route.fetch();
        headers++;
        await route.fulfill({ response, headers: { ...response.headers(), 'content-range': '0-9/NaN' } });
      });
    });
    const mine = await tab(home, '我的');
    // the visitors' count does not come from a header: once it shows, the others have been read
    await expect.poll(() => mine.getByRole('button', { name: '访客' }).textContent(), { timeout: 15000 }).toMatch(/^\d+ 访客$/);
    for (const label of ['我喜欢', '喜欢我', '动态']) expect(await mine.getByRole('button', { name: label }).textContent()).toBe(` ${label}`);
    await noNaN(page);
    // the user's own home page reads its fans and moments the same way
    const before = headers;
    await mine.getByTestId('avatar').first().click();
    const userHome = topRoute(page, '/timeline_detail');
    await userHome.waitFor({ timeout: 10000 });
    // its follow state, fans and moments are counted from headers
    await expect.poll(() => headers, { timeout: 10000 }).toBeGreaterThanOrEqual(before + 3);
    const stat = (label: string) => userHome.getByRole('button', { name: label, exact: true });
    await expect.poll(async () => [await stat('粉丝').textContent(), await stat('动态').textContent()]).toEqual(['粉丝', '动态']);
    await noNaN(page);
    await context.close();
  });

  test('a lost gateway reply at sign-in: the toast is the app\'s own, in Chinese, and the login page stays', async () => {
    const p = await openPhone('about:blank');
    const tap = new GatewayTap();
    await tap.install(p.page);
    tap.changeReply('login', () => null);
    await p.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
    await p.page.goto(stack.baseUrl + '/');
    const login = topRoute(p.page, '/login');
    await login.waitFor({ timeout: 20000 });
    await login.getByLabel('手机号码').fill(ZHOU);
    await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await login.getByRole('checkbox').check();
    await login.getByRole('button', { name: '登录' }).click();
    // the wait is the engine's own: its request limit, or the gateway closing a socket that never signed in
    await p.page.getByText('登录失败，请检查网络后重试').waitFor({ timeout: 40000 });
    expect(await p.page.getByText(/timed out|connection lost/).count()).toBe(0);
    expect(await topRoute(p.page, '/login').count()).toBe(1);
    await p.context.close();
  }, 60000);

  test('a send reply with no data: the message ends sent, not sending', async () => {
    const { page, context, tap, home } = await signedInThroughTap(SU);
    await conversationRows(await tab(home, '消息')).first().waitFor({ timeout: 15000 });
    const chat = await openChatWith(page, '陈默');
    tap.changeReply('sendMessage', (f) => void delete f.data);
    const field = chat.getByLabel('message');
    await field.fill('回复里没有消息');
    await chat.getByRole('button', { name: '发送' }).click();
    const row = messageRows(chat).filter({ hasText: '回复里没有消息' });
    // sent: its receipt shows, which a sending or failed message has not
    await row.getByText('未读').waitFor({ timeout: 10000 });
    expect(await row.getByRole('progressbar', { name: 'sending' }).count()).toBe(0);
    expect(await row.getByTestId('send-failed').count()).toBe(0);
    expect(tap.sent('sendMessage')).toHaveLength(1);
    await context.close();
  });
});
