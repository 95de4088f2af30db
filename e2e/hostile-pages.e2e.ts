// The app among hostile pages and addresses: another origin cannot frame it, addresses of other
// hosts that other users put into profiles and groups are never fetched, and received media can
// be forwarded.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { browser, closeBrowser, PHONE } from './support/browser';
import { engineOf, inbox, openSignedIn, topRoute, userIdOf, LIN, MAY, ZHOU } from './support/people';
import { startStack, type Stack } from './support/stack';
import { longPress, openChatWith } from './support/chat';
import type { ImMessage } from '../src/platform/imsdk';

/**
 * Set once in beforeAll and shared by the tests of all three describes. The teardown reads it with
 * ?. because it stays undefined when the start fails.
 */
let stack: Stack;
/** A server of another origin (another loopback address than the stack's): it counts what it is asked. */
let outside: Server;
let outsideUrl: string;
/**
 * The paths asked of the outside server, oldest first. Nothing empties the list, so a test that
 * wants only its own share notes the length beforehand and looks at what was added after it.
 */
const asked: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  outside = createServer((req, res) => {
    // Noted before the path is looked at, so the frame page itself is counted as well as any
    // picture.
    asked.push(req.url ?? '');
    if (req.url === '/frame.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // an icon of its own: the browser's later ask for /favicon.ico would count as a fetch of the next test
      res.end(`<!doctype html><title>elsewhere</title><link rel="icon" href="data:,"><iframe id="app" src="${stack.baseUrl}/" width="375" height="600"></iframe>
<iframe id="policy" src="${stack.baseUrl}/privacy_policy.html" width="375" height="200"></iframe>`);
      return;
    }
    // Every other path gets an empty answer with status 200 and an image type. The body does not
    // matter: being asked at all is what the list records.
    res.writeHead(200, { 'content-type': 'image/png' }).end();
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // the address is read after the callback has run.
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The browser goes before the servers, since it may still hold connections to them, and a Node
  // server finishes closing only when its connections have ended.
  await closeBrowser();
  await stack?.close();
  await new Promise((r) => outside?.close(r));
});

describe('another origin', () => {
  test('a page of another origin that frames the app or its pages shows neither', async () => {
    const context = await (await browser()).newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(`${outsideUrl}/frame.html`);
    // frames() lists the main frame too; without it the two iframes of the frame page remain. The
    // length check that follows keeps the loop below from passing over an empty list.
    const frames = page.frames().filter((f) => f !== page.mainFrame());
    expect(frames).toHaveLength(2);
    // a refused frame ends on the browser's error page, which may come after the page's load event
    await expect.poll(() => frames.map((f) => f.url())).toEqual(['chrome-error://chromewebdata/', 'chrome-error://chromewebdata/']);
    for (const frame of frames) {
      // none of the app, none of the policy text
      const text = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      expect(text).not.toContain('隐私政策');
      // A frame that cannot be queried counts as holding nothing, here and for the text above. The
      // proof of the refusal is therefore the error address polled before the loop; these two
      // checks add that no content shows.
      expect(await frame.locator('[data-route]').count().catch(() => 0)).toBe(0);
    }
    await context.close();
  });
});

describe('addresses of other hosts', () => {
  test('a profile picture and a group picture on another host are never fetched by the pages that show them', async () => {
    // The outside addresses are written straight into the tables, so the pages meet them whatever
    // the API would accept. The user's picture is kept in two tables and both get the address, so
    // neither source can hide a fetch from the other.
    const db = stack.running.db;
    await db.query("update im.users set face_url = $1 where nickname = '老周'", [`${outsideUrl}/face.png`]);
    await db.query("update public.attributes set face_url = $1 where nickname = '老周'", [`${outsideUrl}/face.png`]);
    await db.query("update im.groups set face_url = $1 where group_name = '周末徒步小分队'", [`${outsideUrl}/group.png`]);
    // Requests of earlier tests stay out of the comparison: if the list holds only /frame.html,
    // this is 1 and slice(1) starts with the next request.
    const before = asked.length;
    const { page, context } = await openSignedIn(stack, LIN);
    const home = topRoute(page, '/home');
    for (const tab of await home.getByRole('tab').all()) {
      await tab.click();
      // That something is not fetched cannot be waited for, so each tab gets a fixed time in which
      // its pictures would be asked for.
      await page.waitForTimeout(800);
    }
    await home.getByRole('tab', { name: '消息' }).click();
    // The chat with the user whose picture was changed is opened too, as message rows are another
    // place that can show it.
    const chat = await openChatWith(page, '老周');
    await chat.locator('[data-testid="message-row"]').first().waitFor();
    await page.waitForTimeout(1000);
    // Compared as a list and not by its length, so a failure prints the paths that were fetched.
    expect(asked.slice(before)).toEqual([]);
    await context.close();
  });
});

describe('forwarding received media', () => {
  // Finds the last message row that contains a view of the given kind and returns that row's
  // bubble. Taking the last one matters when the chat already holds older messages of the same
  // kind.
  const bubbleOf = (chat: Locator, testId: string) => chat.locator('[data-testid="message-row"]').filter({ has: chat.page().getByTestId(testId) }).last().getByTestId('bubble');

  test('a received picture, video, voice note and file are forwarded from the long-press menu, and the receiver opens each', async () => {
    // Sender and receiver are SDK engines without a page. Only 林小夏, who forwards, works through
    // the app, so what arrives can be compared as data.
    const may = await engineOf(stack, MAY);
    const zhou = await engineOf(stack, ZHOU);
    const lin = await userIdOf(stack, LIN);
    const got = inbox(zhou.sdk);
    const m = may.sdk.messageManager;
    // Registers bytes as a local file of the sender's SDK and gives back what the create calls
    // below take as a path.
    const local = (bytes: Uint8Array | Buffer, type: string, name: string) => may.sdk.registerLocalFile({ file: new Blob([new Uint8Array(bytes)], { type }), name });
    // The width of 120 is checked again at the end, when the receiver's viewer has decoded the
    // picture.
    const png = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#3388cc' } }).png().toBuffer();
    // The video and the voice note are just zero-filled bytes. That is enough here, because the
    // test fetches their addresses and never plays them.
    const sent = [
      await m.createImageMessageFromFullPath({ imagePath: await local(png, 'image/png', 'photo.png') }),
      await m.createVideoMessageFromFullPath({ videoPath: await local(new Uint8Array(5000), 'video/mp4', 'clip.mp4'), videoType: 'video/mp4', duration: 3, snapshotPath: await local(png, 'image/png', 'thumb.png') }),
      await m.createSoundMessageFromFullPath({ soundPath: await local(new Uint8Array(2000), 'audio/mp4', 'note.m4a'), duration: 2 }),
      await m.createFileMessageFromFullPath({ filePath: await local(Buffer.from('%PDF-1.4 forwarded'), 'application/pdf', 'plan.pdf'), fileName: 'plan.pdf' }),
    ];
    const received: ImMessage[] = [];
    // Sent one after the other, keeping the message each send returns: its address is what the
    // forwarded copy is compared with.
    for (const msg of sent) received.push(await m.sendMessage({ message: msg, userID: lin, groupID: '' }));
    // Takes the address from whichever media element the message carries. With none of them it
    // gives an empty string.
    const addressOf = (x: ImMessage) =>
      x.pictureElem?.sourcePicture?.url ?? x.videoElem?.videoUrl ?? x.soundElem?.sourceUrl ?? x.fileElem?.sourceUrl ?? '';

    const { page, context } = await openSignedIn(stack, LIN);
    const chat = await openChatWith(page, '阿May');
    // Pairs the test id of a view in the chat with the content type of its message. The first
    // finds the bubble to press, the second picks the matching message on both sides.
    const kinds: [string, number][] = [['picture-view', 102], ['video-view', 104], ['voice-view', 103], ['file-content', 105]];
    for (const [testId, contentType] of kinds) {
      await longPress(bubbleOf(chat, testId));
      await page.locator('[data-testid="message-menu"]').getByRole('menuitem', { name: '转发' }).click();
      const select = topRoute(page, '/select_contacts');
      await select.getByText('我的好友', { exact: true }).click();
      const pick = topRoute(page, '/select_contacts_by_friend');
      await pick.locator(`[data-user-id="${zhou.userID}"]`).click();
      // The button's label carries the number of people picked, so this name matches only when
      // exactly one has been chosen.
      await pick.getByRole('button', { name: '确定(1/999)' }).click();
      await page.getByRole('dialog').last().getByRole('button', { name: '确定' }).click();
      // The last match is taken because the toast of the round before may still be on the page.
      await page.getByText('发送成功').last().waitFor();
      await chat.waitFor();
      // it arrives at 老周 with the very address 林小夏 received
      const original = addressOf(received.find((x) => x.contentType === contentType)!);
      // A list of exactly one address is expected: nothing yet keeps the poll going, while a
      // second copy or a changed address does not match.
      await expect.poll(() => got.filter((x) => x.sendID === lin && x.contentType === contentType).map(addressOf), { timeout: 15000 }).toEqual([original]);
    }
    await context.close();

    // 老周 opens them: the picture in its viewer, the others from their addresses
    const z = await openSignedIn(stack, ZHOU);
    const zchat = await openChatWith(z.page, '林小夏');
    await bubbleOf(zchat, 'picture-view').click();
    await z.page.getByTestId('picture-preview').waitFor({ timeout: 10000 });
    // The expression is false until the image has finished loading and its natural width
    // afterwards, so 120 means that the picture sent above was really decoded.
    await expect.poll(() => z.page.getByTestId('picture-preview').locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    // The picture is left out, having been checked in the viewer. The polls above have already
    // shown that one message of each of these types is in the inbox.
    for (const x of got.filter((y) => y.sendID === lin && [103, 104, 105].includes(y.contentType ?? 0))) {
      // Fetched inside the page, so the request is made from the app's own origin. Only the status
      // and the size come back, since an evaluate result has to be serialisable.
      const r = await z.page.evaluate(async (u) => { const res = await fetch(u); return [res.status, (await res.arrayBuffer()).byteLength]; }, addressOf(x));
      expect(r[0], addressOf(x)).toBe(200);
      expect(r[1]).toBeGreaterThan(0);
    }
    await z.context.close();
  });
});
