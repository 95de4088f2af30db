import { md5 } from 'js-md5';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import os from 'node:os';
import sharp from 'sharp';
import { openPhone, closeBrowser } from '../e2e/support/browser';
import { startStack, type Stack } from '../e2e/support/stack';
import { createImSdk, type ImSdk } from '../src/platform/imsdk';
import { droppedFrames } from './figures';

const PASSWORD = 'velto123';
// demo users (README): the reader 小北, and the two peers whose chats with her are filled
const READER = '13800001006';
const PEER_1K = '13800001004'; // 老周
const PEER_10K = '13800001005'; // 阿May
// the demo data's long chat of 120 texts, between 陈默 and 苏苏 (README)
const DEMO_READER = '13800001003'; // 苏苏
// a quick run of the same steps on small chats, for trying the benchmark itself
const SMALL = process.env.CHAT_BENCH_SMALL === '1';
const OPENINGS = SMALL ? 2 : 20;
const LIVE_MESSAGES = SMALL ? 3 : 200;
const LIVE_GAP_MS = 80;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const loadAverage = () => os.loadavg().map((l) => l.toFixed(2)).join(', ');

async function certificateOf(stack: Stack, phone: string): Promise<{ userID: string; imToken: string }> {
  const operationID = String(Date.now());
  const res = await fetch(`${stack.urls.chat}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: phone, email: null, password: md5(PASSWORD), platform: 8, verifyCode: null, operationID }),
  });
  return ((await res.json()) as { data: { userID: string; imToken: string } }).data;
}

const PARAGRAPH = '周末去山里走了一圈，路上的桂花都开了，回来的时候顺便买了两斤栗子，晚上一起煮来吃吧？';

/** The text of the `n`th message: most are short, some a line or two, some a paragraph. */
function mixedText(label: string, n: number, count: number): string {
  if (n === count) return `${label} ${n}`;
  if (n % 7 === 0) return `${label} ${n} ${PARAGRAPH}${PARAGRAPH}`;
  if (n % 5 === 0) return `${label} ${n} ${PARAGRAPH}`;
  return `${label} ${n}`;
}

/** A few photo-like JPEGs on the messaging server, for the pictures among the messages. */
async function uploadPictures(stack: Stack, token: string): Promise<{ url: string; size: number; width: number; height: number }[]> {
  const out = [];
  for (let seed = 0; seed < 4; seed++) {
    const [width, height] = seed % 2 ? [600, 800] : [800, 600];
    const raw = Buffer.alloc(width * height * 3);
    for (let i = 0; i < raw.length; i += 3) {
      const x = (i / 3) % width;
      const y = Math.floor(i / 3 / width);
      raw[i] = (x * 255) / width + seed * 40;
      raw[i + 1] = (y * 255) / height;
      raw[i + 2] = 128 + seed * 20;
    }
    const bytes = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
    const r = await fetch(`${stack.urls.imApi}/object/upload?name=mix${seed}.jpg`, { method: 'POST', body: new Uint8Array(bytes), headers: { token, 'content-type': 'image/jpeg' } });
    out.push({ url: ((await r.json()) as { data: { url: string } }).data.url, size: bytes.length, width, height });
  }
  return out;
}

/**
 * Fills a chat with `count` messages through the service's own send path, a few at a time, own
 * and received in turn: texts of several lengths and, when `pictures` are given, one picture in
 * ten.
 */
async function fillChat(stack: Stack, from: string, to: string, count: number, label: string, pictures: Awaited<ReturnType<typeof uploadPictures>> = []): Promise<void> {
  const send = (n: number) => {
    const pic = pictures.length && n % 10 === 3 ? pictures[n % pictures.length] : null;
    const body = pic
      ? {
          contentType: 102,
          element: {
            pictureElem: {
              sourcePicture: { uuid: '', type: 'image/jpeg', size: pic.size, width: pic.width, height: pic.height, url: pic.url },
              bigPicture: { uuid: '', type: 'image/jpeg', size: pic.size, width: pic.width, height: pic.height, url: pic.url },
              snapshotPicture: { uuid: '', type: 'image/jpeg', size: pic.size, width: pic.width, height: pic.height, url: `${pic.url}?width=200` },
            },
          },
        }
      : { contentType: 101, element: { content: mixedText(label, n, count) } };
    return fetch(`${stack.urls.imApi}/admin/msg/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'admin-secret': stack.running.config.secrets.serviceKey },
      body: JSON.stringify({ sendID: n % 2 ? from : to, recvID: n % 2 ? to : from, ...body }),
    }).then((r) => r.json());
  };
  for (let n = 1; n <= count; n += 8) await Promise.all(Array.from({ length: Math.min(8, count - n + 1) }, (_, i) => send(n + i)));
}

async function signIn(stack: Stack, phone: string): Promise<Page> {
  const { page } = await openPhone('about:blank');
  // the bench runs through tsx, whose names helper the functions sent to the page refer to
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await page.goto(stack.baseUrl + '/');
  const login = page.locator('[data-top][data-route="/login"]');
  await login.waitFor({ timeout: 30000 });
  await login.getByLabel('手机号码').fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox').check();
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-top][data-route="/home"]').waitFor({ timeout: 30000 });
  await page.locator('[data-top][data-route="/home"]').getByRole('tab', { name: '消息' }).click();
  return page;
}

/** The chat's scroller: the element the message list scrolls. */
const SCROLLER = '[data-chat-scroller], [data-virtuoso-scroller]';

/**
 * From the tap on the conversation row to the first frame in which the newest message is what
 * a user sees: its bubble laid out inside the list's visible area and not hidden (a list that
 * draws its rows hidden while it settles, or beyond the screen, has not shown them yet).
 */
async function openingTime(page: Page, name: string, newest: string): Promise<number> {
  const row = page.locator('[data-top][data-route="/home"]').getByRole('tabpanel', { name: '消息' }).getByText(name, { exact: true }).first();
  await row.waitFor();
  const took = await row.evaluate(
    (el, [text, scrollerSel]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (el as HTMLElement).click();
        const shown = (b: Element, view: DOMRect) => {
          const r = b.getBoundingClientRect();
          return r.height > 0 && r.top >= view.top - 1 && r.bottom <= view.bottom + 1 && b.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        };
        const check = () => {
          const chat = document.querySelector('[data-top][data-route="/chat"]');
          const scroller = chat?.querySelector(scrollerSel);
          const bubbles = chat ? [...chat.querySelectorAll('[data-testid="bubble"]')] : [];
          const bubble = bubbles.find((b) => b.textContent === text);
          if (scroller && bubble && shown(bubble, scroller.getBoundingClientRect())) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [newest, SCROLLER] as const,
  );
  await page.locator('[data-top][data-route="/chat"]').getByRole('button', { name: 'back' }).click();
  await page.locator('[data-top][data-route="/home"]').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-route="/chat"]'));
  return took;
}

/** Scrolls a long chat up to its start: frame times while scrolling and the rows the DOM held. */
async function scrollThrough(page: Page, seconds: number): Promise<{ frames: number[]; maxRows: number; reachedTop: boolean; loaded: number }> {
  return page.evaluate(
    ([limitMs, scrollerSel]) =>
      new Promise<{ frames: number[]; maxRows: number; reachedTop: boolean; loaded: number }>((resolve) => {
        const chat = document.querySelector('[data-top][data-route="/chat"]')!;
        const scroller = chat.querySelector(scrollerSel) as HTMLElement;
        const frames: number[] = [];
        let maxRows = 0;
        const start = performance.now();
        let last = start;
        const seen = new Set<string>();
        const step = (t: number) => {
          frames.push(t - last);
          last = t;
          scroller.scrollTop -= 400;
          const rows = chat.querySelectorAll('[data-msg-id]');
          maxRows = Math.max(maxRows, rows.length);
          for (const r of rows) seen.add((r as HTMLElement).dataset.msgId!);
          // textContent, not innerText: the probe must not lay the page out itself every frame
          const top = !!chat.textContent?.includes('~已经到底啦~');
          if (top || t - start > limitMs) resolve({ frames: frames.slice(1), maxRows, reachedTop: top, loaded: seen.size });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [seconds * 1000, SCROLLER] as const,
  );
}

/**
 * The chat page in chromium at 375 x 812 against the local stand-ins (built app): opening chats
 * of 1,000 and 10,000 messages, scrolling up through the 10,000, and the delay from a peer's
 * send to the frame that shows it.
 */
export async function chatFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  const engines: ImSdk[] = [];
  try {
    const reader = await certificateOf(stack, READER);
    const peer1k = await certificateOf(stack, PEER_1K);
    const peer10k = await certificateOf(stack, PEER_10K);
    await fillChat(stack, peer1k.userID, reader.userID, SMALL ? 50 : 1000, '千条');
    await fillChat(stack, peer10k.userID, reader.userID, SMALL ? 100 : 10000, '万条', await uploadPictures(stack, peer10k.imToken));
    const loadBefore = loadAverage();

    // the demo data's chat, opened by 苏苏 on a phone of her own
    const demoPage = await signIn(stack, DEMO_READER);
    const openDemo: number[] = [];
    for (let i = 0; i < OPENINGS; i++) openDemo.push(await openingTime(demoPage, '陈默', '第 120 条消息'));
    await demoPage.context().close();

    const page = await signIn(stack, READER);
    const open1k: number[] = [];
    const open10k: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      open1k.push(await openingTime(page, '老周', SMALL ? '千条 50' : '千条 1000'));
      open10k.push(await openingTime(page, '阿May', SMALL ? '万条 100' : '万条 10000'));
    }

    // scroll the 10,000 from the newest end towards the oldest
    const home = page.locator('[data-top][data-route="/home"]');
    await home.getByRole('tabpanel', { name: '消息' }).getByText('阿May', { exact: true }).first().click();
    const chat = page.locator('[data-top][data-route="/chat"]');
    await chat.getByText(SMALL ? '万条 100' : '万条 10000', { exact: true }).waitFor();
    const scroll = await scrollThrough(page, 90);
    console.log('chat bench: openings (demo, 1k, 10k) and scroll', JSON.stringify({ openDemo, open1k, open10k, p95: pct(scroll.frames, 95), rows: scroll.maxRows, passed: scroll.loaded }));

    // live: a peer's engine sends, the chat opened afresh (at its newest end) paints it
    await chat.getByRole('button', { name: 'back' }).click();
    await page.waitForFunction(() => !document.querySelector('[data-route="/chat"]'));
    await home.getByRole('tabpanel', { name: '消息' }).getByText('阿May', { exact: true }).first().click();
    await chat.getByText(SMALL ? '万条 100' : '万条 10000', { exact: true }).waitFor();
    const sdk = createImSdk({ WebSocket: WebSocket as never });
    engines.push(sdk);
    await sdk.initSDK({ platformID: 8, apiAddr: stack.urls.imApi, wsAddr: stack.urls.imWs, dataDir: '/velto-bench/' });
    await sdk.login({ userID: peer10k.userID, token: peer10k.imToken });
    await page.evaluate(() => {
      const w = window as unknown as { __painted: Map<string, number> };
      w.__painted = new Map();
      const root = document.querySelector('[data-top][data-route="/chat"]')!;
      new MutationObserver(() => {
        const stamp = Date.now();
        requestAnimationFrame(() => {
          for (const b of root.querySelectorAll('[data-testid="bubble"]')) {
            const t = b.textContent ?? '';
            if (t.startsWith('live ') && !w.__painted.has(t)) w.__painted.set(t, Math.max(stamp, Date.now()));
          }
        });
      }).observe(root, { childList: true, subtree: true, characterData: true });
    });
    const live: number[] = [];
    for (let i = 0; i < LIVE_MESSAGES; i++) {
      const text = `live ${i}`;
      const t0 = Date.now();
      await sdk.messageManager.sendMessage({ message: await sdk.messageManager.createTextMessage({ text }), userID: reader.userID, groupID: '' });
      const painted = await page
        .waitForFunction((t) => (window as unknown as { __painted: Map<string, number> }).__painted.get(t), text, { timeout: 10000 })
        .catch(async (e: unknown) => {
          console.log('not painted:', text, await page.locator('[data-top][data-route="/chat"] [data-testid="bubble"]').allTextContents());
          throw e;
        });
      live.push(((await painted.jsonValue()) as number) - t0);
      // the gateway takes 20 sends a second from one connection
      await new Promise((r) => setTimeout(r, Math.max(0, t0 + LIVE_GAP_MS - Date.now())));
    }
    return {
      'chat: load average (1, 5, 15 min) at the start / end of the run': `${loadBefore} / ${loadAverage()}`,
      'chat: open the demo chat (120 messages), tap to newest shown, p50': ms(pct(openDemo, 50)),
      'chat: open the demo chat, p99 (goal at most 100 ms)': ms(pct(openDemo, 99)),
      'chat: open 1,000 messages, tap to newest shown, p50': ms(pct(open1k, 50)),
      'chat: open 1,000 messages, p99 (goal at most 100 ms)': ms(pct(open1k, 99)),
      'chat: open 10,000 messages, tap to newest shown, p50': ms(pct(open10k, 50)),
      'chat: open 10,000 messages, p99 (goal at most 100 ms)': ms(pct(open10k, 99)),
      'chat: scroll up 10,000 mixed messages, frame time p95 (goal at most 16.7 ms)': `${ms(pct(scroll.frames, 95))} (${droppedFrames(scroll.frames)} of ${scroll.frames.length} frames dropped)`,
      'chat: scroll up 10,000, most message rows in the DOM': String(scroll.maxRows),
      'chat: scroll up 10,000, messages passed / reached the oldest': `${scroll.loaded} / ${scroll.reachedTop ? 'yes' : 'no (90 s limit)'}`,
      'chat: peer send to painted in the open chat, p50': ms(pct(live, 50)),
      'chat: peer send to painted, p99 (goal at most 150 ms)': ms(pct(live, 99)),
    };
  } finally {
    for (const e of engines) await e.logout({}).catch(() => undefined);
    await closeBrowser();
    await stack.close();
  }
}
