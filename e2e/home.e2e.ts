import { md5 } from 'js-md5';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { createImSdk, type ImSdk } from '../src/platform/imsdk';
import { BEI as RECEIVER, MAY as SENDER, ZHOU as MUTED_SENDER, DEMO_PASSWORD as PASSWORD } from './support/people';

let stack: Stack;
const engines: ImSdk[] = [];
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  for (const e of engines) await e.logout({}).catch(() => undefined);
  await stack?.close();
});

interface Certificate {
  userID: string;
  imToken: string;
}

async function certificateOf(phone: string): Promise<Certificate> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: phone, email: null, password: md5(PASSWORD), platform: 8, verifyCode: null, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: Certificate };
  if (reply.errCode !== 0) throw new Error(`login of ${phone} refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** A second device of a demo user, in Node: a tablet, so the phone in the browser stays signed in. */
async function engineOf(phone: string): Promise<{ sdk: ImSdk; userID: string }> {
  const cert = await certificateOf(phone);
  const sdk = createImSdk({ WebSocket: WebSocket as never });
  await sdk.initSDK({ platformID: 8, apiAddr: stack.urls.imApi, wsAddr: stack.urls.imWs, dataDir: '/velto-test/' });
  await sdk.login({ userID: cert.userID, token: cert.imToken });
  engines.push(sdk);
  return { sdk, userID: cert.userID };
}

const sendText = async (from: ImSdk, to: string, text: string) =>
  from.messageManager.sendMessage({ message: await from.messageManager.createTextMessage({ text }), userID: to, groupID: '' });

/** The text frames of the page's messaging connection, both ways, in order. */
interface Frames {
  sent: string[];
  received: string[];
}

/** The page's notifications and its connection's frames are recorded, and its visibility is ours to switch. */
async function openSignedIn(phone: string): Promise<PhonePage & { frames: Frames }> {
  const p = await openPhone('about:blank');
  const frames: Frames = { sent: [], received: [] };
  p.page.on('websocket', (ws) => {
    ws.on('framesent', (f) => void (typeof f.payload === 'string' && frames.sent.push(f.payload)));
    ws.on('framereceived', (f) => void (typeof f.payload === 'string' && frames.received.push(f.payload)));
  });
  await p.page.addInitScript(() => {
    localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0'));
    const w = window as unknown as { __notes: { title: string; body?: string; tag?: string; closed: boolean }[]; __hidden: boolean };
    w.__notes = [];
    w.__hidden = false;
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      private readonly note: { title: string; body?: string; tag?: string; closed: boolean };
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        this.note = { title, body: options.body, tag: options.tag, closed: false };
        w.__notes.push(this.note);
      }
      close() {
        this.note.closed = true;
      }
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
    Object.defineProperty(document, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible'), configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => w.__hidden, configurable: true });
  });
  await p.page.goto(stack.baseUrl + '/');
  const login = p.page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 20000 });
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await p.page.locator('[data-top][data-route="/home"]').waitFor({ timeout: 20000 });
  return { ...p, frames };
}

/** The first frame at or after `from` that passes `test`, now or once it comes. */
async function frameAfter(list: string[], from: number, test: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  let found: Record<string, unknown> | undefined;
  await expect
    .poll(
      () => {
        found = list.slice(from).map((t) => JSON.parse(t) as Record<string, unknown>).find(test);
        return found !== undefined;
      },
      { timeout: 10000 },
    )
    .toBe(true);
  return found!;
}

/** The page has asked its server for a conversation's receive option and has the answer. */
async function recvOptAnswered(frames: Frames, from: { sent: number; received: number }, conversationID: string): Promise<void> {
  const ask = await frameAfter(
    frames.sent,
    from.sent,
    (f) => f.method === 'getConversationRecvMessageOpt' && JSON.stringify(f.data).includes(conversationID),
  );
  await frameAfter(frames.received, from.received, (f) => f.id === ask.id);
}

/** A typing indicator has reached the page. */
const typingReceived = (frames: Frames, from: number) => frameAfter(frames.received, from, (f) => JSON.stringify(f.data ?? null).includes('"contentType":113'));

/** Resolves once the page has drawn `n` more frames: what earlier events started has been done by then. */
const framesDrawn = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

const marks = (frames: Frames) => ({ sent: frames.sent.length, received: frames.received.length });

/** Sends a text as fast as the server's send allowance lets: a refusal for going too fast is sent again. */
async function sendWithinAllowance(from: ImSdk, to: string, text: string): Promise<void> {
  for (;;) {
    try {
      await sendText(from, to, text);
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== '12007') throw e;
      // the allowance refills continuously: ask again shortly, as a poll of it
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: { title: string; body?: string; tag?: string; closed: boolean }[] }).__notes.slice());

const chatsBadge = (page: Page) => page.getByRole('tab', { name: '消息' }).getByTestId('unread-badge');

/** What the badge shows for a count: nothing below 1, the number up to 99, "99+" from 100. */
const shown = (n: number) => (n < 1 ? null : n > 99 ? '99+' : String(n));

async function badgeText(page: Page): Promise<string | null> {
  const b = chatsBadge(page);
  return (await b.count()) === 0 ? null : b.textContent();
}

describe('home page', () => {
  test('four tabs, the first one shown; each tab shows its own page', async () => {
    const { page, context } = await openSignedIn('13800001003');
    const home = page.locator('[data-top][data-route="/home"]');
    expect(await home.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')))).toEqual(['交友', '动态', '消息', '我的']);
    for (const label of ['交友', '动态', '消息', '我的']) {
      await home.getByRole('tab', { name: label }).click();
      expect(await home.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(label);
      const panel = home.getByRole('tabpanel', { name: label });
      if (label === '消息') {
        await panel.getByTestId('conversation-list').waitFor();
      } else if (label === '我的') {
        await panel.getByText('我的好友', { exact: true }).waitFor();
      } else if (label === '动态') {
        // the moments tab opens on its square
        await panel.getByText('广场', { exact: true }).waitFor();
      } else {
        await panel.getByText(label, { exact: true }).waitFor();
        // the discover tab opens on its feature cards
        await panel.getByText('配对交友', { exact: true }).waitFor();
      }
      expect(await home.getByRole('tabpanel').count()).toBe(1);
      expect(await page.title()).toBe(label);
    }
    await context.close();
  });

  test('left alone, the home page changes nothing under any of its tabs: no script keeps animating', async () => {
    const { page, context } = await openSignedIn('13800001003');
    const home = page.locator('[data-top][data-route="/home"]');
    /** How many changes the document sees in one second. */
    const changesInASecond = () =>
      page.evaluate(async () => {
        let changes = 0;
        const watch = new MutationObserver((list) => (changes += list.length));
        watch.observe(document.documentElement, { attributes: true, childList: true, characterData: true, subtree: true });
        await new Promise((r) => setTimeout(r, 1000));
        watch.disconnect();
        return changes;
      });
    for (const label of ['交友', '动态', '消息', '我的']) {
      await home.getByRole('tab', { name: label }).click();
      // a tab may still be loading at first; one that animates from a script never comes to rest
      await expect.poll(changesInASecond, { timeout: 15000, interval: 0 }).toBe(0);
    }
    await context.close();
  });

  test('the mine tab\'s badge counts the friend applications waiting for an answer, as they arrive', async () => {
    const receiver = await engineOf('13800001001');
    const waiting = async () =>
      (await receiver.sdk.friendshipManager.getFriendApplicationListAsRecipient()).filter((a) => a.handleResult === 0).length;
    const start = await waiting();
    const { page, context } = await openSignedIn('13800001001');
    const mineBadge = page.getByRole('tab', { name: '我的' });
    const badge = async () => ((await mineBadge.getByTestId('unread-badge').count()) === 0 ? null : mineBadge.getByTestId('unread-badge').textContent());
    await expect.poll(badge, { timeout: 10000 }).toBe(shown(start));
    const first = await engineOf('13800001002');
    await first.sdk.friendshipManager.addFriend({ toUserID: receiver.userID, reqMsg: '你好' });
    await expect.poll(badge, { timeout: 10000 }).toBe(shown(start + 1));
    const second = await engineOf('13800001003');
    await second.sdk.friendshipManager.addFriend({ toUserID: receiver.userID, reqMsg: '认识一下' });
    await expect.poll(badge, { timeout: 10000 }).toBe(shown(start + 2));
    expect(await waiting()).toBe(start + 2);
    await context.close();
  });

  test('notifications while hidden, none for typing or muted chats; the chats badge follows the unread total up to "99+"', async () => {
    const { sdk: sender } = await engineOf(SENDER);
    const { sdk: muted, userID: mutedID } = await engineOf(MUTED_SENDER);
    const receiver = await engineOf(RECEIVER);
    // the receiver mutes one chat from its other device before any message of it arrives
    await receiver.sdk.conversationManager.setConversationRecvMessageOpt({ conversationID: `single_${mutedID}`, recvMsgOpt: 2 });

    const { page, context, frames } = await openSignedIn(RECEIVER);
    const start = Number(await receiver.sdk.conversationManager.getTotalUnreadMsgCount());
    expect(start).toBeLessThan(97);
    await expect.poll(() => badgeText(page), { timeout: 10000 }).toBe(shown(start));

    // in the foreground a message raises nothing, but it counts
    await sendText(sender, receiver.userID, '在吗');
    await expect.poll(() => badgeText(page), { timeout: 10000 }).toBe(String(start + 1));
    expect(await notes(page)).toHaveLength(0);

    await setHidden(page, true);
    let from = marks(frames);
    await sender.messageManager.typingStatusUpdate({ userID: receiver.userID, msgTip: 'yes' });
    await sendText(muted, receiver.userID, '静音的消息');
    // what would raise a notification has happened: the typing arrived, and the muted chat's
    // receive option, asked for its first message, has been answered
    await typingReceived(frames, from.received);
    await recvOptAnswered(frames, from, `single_${mutedID}`);
    await framesDrawn(page);
    expect(await notes(page)).toHaveLength(0);
    await sendText(sender, receiver.userID, '第二条');
    await expect.poll(async () => (await notes(page)).length, { timeout: 10000 }).toBe(1);
    // a later push on the same connection: a second notification of that message would have come before it
    from = marks(frames);
    await sender.messageManager.typingStatusUpdate({ userID: receiver.userID, msgTip: 'yes' });
    await typingReceived(frames, from.received);
    await framesDrawn(page);
    expect(await notes(page)).toHaveLength(1);
    const [note] = await notes(page);
    expect(note).toMatchObject({ title: '您收到了一条新消息', body: '消息内容：.....', tag: '0', closed: false });
    // a muted chat does not add to the total either
    await expect.poll(() => badgeText(page), { timeout: 10000 }).toBe(String(start + 2));

    // back in the foreground every notification goes
    await setHidden(page, false);
    await expect.poll(async () => (await notes(page))[0].closed, { timeout: 5000 }).toBe(true);

    // up to 99 the number, from 100 "99+"
    for (let n = start + 2; n < 99; n++) await sendWithinAllowance(sender, receiver.userID, `消息 ${n}`);
    await expect.poll(() => badgeText(page), { timeout: 15000 }).toBe('99');
    await sendWithinAllowance(sender, receiver.userID, '第一百条');
    await expect.poll(() => badgeText(page), { timeout: 10000 }).toBe('99+');
    await context.close();
  });
});
