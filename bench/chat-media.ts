/*
 * Benchmarks pictures in the chat page against a locally started stack. It uploads generated
 * photos, sends messages that refer to them, signs the reader in and counts the bytes the newest
 * screen loads. The same page is then scrolled for frame times, and last a second signed-in page
 * sends a large picture while the first waits to draw it. The order matters: the chat is filled
 * before the reader opens it, and the bytes are counted before scrolling loads more files.
 */
import os from 'node:os';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { closeBrowser } from '../e2e/support/browser';
import { certificateOf, openSignedIn, topRoute } from '../e2e/support/people';
import { startStack, type Stack } from '../e2e/support/stack';
import { droppedFrames } from './figures';

// demo users (README): 小北 reads a chat that 陈默 filled with pictures
const READER = '13800001006';
const PEER = '13800001002';
const SMALL = process.env.CHAT_BENCH_SMALL === '1';
const MESSAGES = SMALL ? 100 : 1000;
const PICTURES = SMALL ? 30 : 300;
const DISTINCT = 12;
/** The chat's scroller: the element the message list scrolls. */
const SCROLLER = '[data-chat-scroller], [data-virtuoso-scroller]';
const loadAverage = () => os.loadavg().map((l) => l.toFixed(2)).join(', ');

/**
 * Nearest-rank percentile, so the result is one of the measured values: for 20 values and p = 95,
 * ceil(19) - 1 = 18 picks the 19th smallest. Sorting a copy keeps the caller's order. An empty
 * list gives undefined, on which toFixed would throw.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function upload(stack: Stack, token: string, bytes: Buffer, name: string, type: string): Promise<string> {
  const r = await fetch(`${stack.urls.imApi}/object/upload?name=${name}`, { method: 'POST', body: new Uint8Array(bytes), headers: { token, 'content-type': type } });
  return ((await r.json()) as { data: { url: string } }).data.url;
}

/** A photo-like JPEG: smooth colours with some noise, so it compresses as photos do. */
async function photo(seed: number, width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const n = (Math.random() * 40) | 0;
      // A Buffer keeps each value modulo 256 without its fraction, so bright sums wrap round:
      // 300.7 is stored as 44. The seed shifts red and blue, which makes the pictures differ.
      raw[i] = (x * 255) / width + seed * 20 + n;
      raw[i + 1] = (y * 255) / height + n;
      raw[i + 2] = ((x + y) * 128) / (width + height) + seed * 10;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
}

/** 1,000 messages of which 300 are pictures, through the service's own send path. */
async function fillChat(stack: Stack, from: string, to: string, token: string): Promise<{ originalBytes: Map<string, number> }> {
  const originals: { url: string; size: number; width: number; height: number }[] = [];
  for (let i = 0; i < DISTINCT; i++) {
    const bytes = await photo(i, 1600, 1200);
    originals.push({ url: await upload(stack, token, bytes, `p${i}.jpg`, 'image/jpeg'), size: bytes.length, width: 1600, height: 1200 });
  }
  // 1000 / 300 and 100 / 30 both round to 3, so every third message carries a picture.
  const every = Math.round(MESSAGES / PICTURES);
  const send = (n: number) => {
    const pic = n % every === 0 ? originals[n % DISTINCT] : null;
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
      : { contentType: 101, element: { content: `图文 ${n}` } };
    return fetch(`${stack.urls.imApi}/admin/msg/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'admin-secret': stack.running.config.secrets.serviceKey },
      body: JSON.stringify({ sendID: n % 2 ? from : to, recvID: n % 2 ? to : from, ...body }),
    }).then((r) => r.json());
  };
  // Eight sends run at once and the next eight start only when these have answered, so messages
  // can change places only within a batch. The last batch is cut to what is left: with 100
  // messages it starts at 97 and holds 4.
  for (let n = 1; n <= MESSAGES; n += 8) await Promise.all(Array.from({ length: Math.min(8, MESSAGES - n + 1) }, (_, i) => send(n + i)));
  return { originalBytes: new Map(originals.map((o) => [o.url, o.size])) };
}

/** The bench runs through tsx, whose names helper the functions sent to the page refer to. */
async function withNames(page: Page): Promise<Page> {
  // The init script covers documents loaded later, the evaluate below it the one already open.
  // Both are strings, so tsx does not rewrite them and they do not need the helper they define.
  await page.addInitScript('window.__name = (f) => f;');
  await page.evaluate('window.__name = (f) => f;');
  return page;
}

async function openChat(page: Page, name: string) {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '消息' }).click();
  await home.getByRole('tabpanel', { name: '消息' }).getByText(name, { exact: true }).first().click();
  const chat = topRoute(page, '/chat');
  await chat.waitFor();
  return chat;
}

/** Waits until every picture in view has drawn; the bytes of the IM server's files loaded so far. */
async function bytesOfNewestScreen(page: Page): Promise<{ bytes: number; files: number; pictures: number; urls: string[] }> {
  // every() is true for an empty list, so at least one picture must exist first. A broken image
  // also counts as complete; only a naturalWidth above 0 tells that it has pixels.
  await page.waitForFunction(() => {
    const views = [...document.querySelectorAll('[data-top][data-route="/chat"] [data-testid="picture-view"]')];
    return views.length > 0 && views.every((v) => {
      const img = v.querySelector('img');
      return img && img.complete && img.naturalWidth > 0;
    });
  }, undefined, { timeout: 60000 });
  // Resource entries pile up over the life of the document, so this total has to be read before
  // scrolling brings in older pictures. transferSize steps in where encodedBodySize is 0.
  return page.evaluate(`(() => {
    const files = performance.getEntriesByType('resource').filter((e) => e.name.includes('/object/'));
    return {
      bytes: files.reduce((a, e) => a + (e.encodedBodySize || e.transferSize || 0), 0),
      files: files.length,
      pictures: document.querySelectorAll('[data-top][data-route="/chat"] [data-testid="picture-view"]').length,
      urls: files.map((e) => e.name),
    };
  })()`);
}

/**
 * Moves the list 300 pixels up on each animation frame and records the gap to the previous one,
 * until the end marker's text appears or the time is up. The first gap is dropped because it runs
 * from the script's start, not from a frame.
 */
async function scrollFrames(page: Page, seconds: number): Promise<{ frames: number[]; maxRows: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const chat = document.querySelector('[data-top][data-route="/chat"]');
    const scroller = chat.querySelector('${SCROLLER}');
    const frames = [];
    let maxRows = 0;
    const start = performance.now();
    let last = start;
    const step = (t) => {
      frames.push(t - last);
      last = t;
      scroller.scrollTop -= 300;
      maxRows = Math.max(maxRows, chat.querySelectorAll('[data-msg-id]').length);
      // textContent, not innerText: the probe must not lay the page out itself every frame
      if (chat.textContent.includes('~已经到底啦~') || t - start > ${seconds * 1000}) resolve({ frames: frames.slice(1), maxRows });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

/**
 * Pictures in the chat, in chromium at 375 x 812 against the local stand-ins: the bytes loaded
 * to paint the newest screen of a chat of 1,000 messages of which 300 are pictures (thumbnails,
 * not originals), frame times scrolling through it, and the time from picking a 5 MB picture to
 * the peer's phone drawing it.
 */
export async function chatMediaFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  try {
    const reader = await certificateOf(stack, READER);
    const peer = await certificateOf(stack, PEER);
    const { originalBytes } = await fillChat(stack, peer.userID, reader.userID, peer.imToken);

    const page = await withNames((await openSignedIn(stack, READER)).page);
    await openChat(page, '陈默');
    const shown = await bytesOfNewestScreen(page);
    // Dropping the query turns a thumbnail address ending in ?width=200 back into its original's,
    // whose size is then added. Addresses that fillChat did not upload add 0.
    const originalsOfShown = shown.urls.reduce((a, u) => a + (originalBytes.get(u.split('?')[0]) ?? 0), 0);
    const loadBefore = loadAverage();
    const { frames, maxRows } = await scrollFrames(page, SMALL ? 10 : 30);
    const loadAfter = loadAverage();
    console.log('chat media bench: newest screen and scroll', JSON.stringify({ bytes: shown.bytes, files: shown.files, originalsOfShown, p95: pct(frames, 95) }));

    // the 5 MB picture: 陈默's phone picks it, 小北's phone (the chat still open) draws it
    const sender = await openSignedIn(stack, PEER);
    await withNames(sender.page);
    const senderChat = await openChat(sender.page, '小北');
    // Gaussian noise hardly compresses, so the PNG stays near its raw size: 1500 x 1200 x 3 bytes
    // is about 5.1 MB.
    const big = await sharp({ create: { width: 1500, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png({ compressionLevel: 1 }).toBuffer();
    // The scroll test left the reader away from the newest end. The browser clamps 1e9 to the real
    // maximum, and :is() keeps both selector alternatives inside the chat route on top.
    await page.evaluate(`document.querySelector('[data-top][data-route="/chat"] :is(${SCROLLER})').scrollTop = 1e9`);
    const lastId = () => page.locator('[data-top][data-route="/chat"] [data-testid="message-row"]').last().getAttribute('data-msg-id');
    await page.waitForFunction(() => {
      const s = document.querySelector('[data-top][data-route="/chat"] [data-chat-scroller], [data-top][data-route="/chat"] [data-virtuoso-scroller]');
      return !!s && s.scrollHeight - s.scrollTop - s.clientHeight < 4;
    });
    // Read after the list has settled at its end and before the picture is sent, so that a
    // different id in the last row means a new message.
    const before = await lastId();
    const tools = senderChat.getByRole('button', { name: 'tools' });
    await tools.click();
    // Listening starts before the click; a wait begun afterwards could miss the event.
    const chooser = sender.page.waitForEvent('filechooser');
    await senderChat.getByTestId('more-panel').getByRole('button', { name: '相册' }).click();
    // The clock starts after the click that asks for a file, so the time covers handing the file
    // over, sending and drawing it, but not opening the panel.
    const t0 = Date.now();
    await (await chooser).setFiles([{ name: 'big.png', mimeType: 'image/png', buffer: big }]);
    // the newest row is the new picture, drawn
    await page.waitForFunction((id) => {
      const rows = [...document.querySelectorAll('[data-top][data-route="/chat"] [data-testid="message-row"]')];
      const row = rows[rows.length - 1] as HTMLElement | undefined;
      const img = row?.querySelector('[data-testid="picture-view"] img') as HTMLImageElement | null;
      return !!row && row.dataset.msgId !== id && !!img && img.complete && img.naturalWidth > 0;
    }, before, { timeout: 120000, polling: 20 });
    const pickToSeen = Date.now() - t0;

    return {
      'chat media: load average (1, 5, 15 min) before / after the scroll': `${loadBefore} / ${loadAfter}`,
      'chat media: bytes to paint the newest screen (goal: thumbnails, far below the originals)': `${kb(shown.bytes)} for ${shown.pictures} pictures in ${shown.files} files (originals: ${kb(originalsOfShown)})`,
      'chat media: scroll frame p95 through 1,000 messages with 300 pictures (goal ≤ 16.7 ms)': `${pct(frames, 95).toFixed(1)} ms (median ${pct(frames, 50).toFixed(1)} ms, ${droppedFrames(frames)} of ${frames.length} frames dropped; most message rows in the DOM: ${maxRows})`,
      'chat media: pick a 5 MB picture → the peer draws it': `${pickToSeen} ms (${(big.length / 1024 / 1024).toFixed(1)} MB)`,
    };
  } finally {
    // Reached after a failure too, so neither the browser nor the servers outlive the run.
    await closeBrowser();
    await stack.close();
  }
}
