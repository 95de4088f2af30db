// The chat's own camera, on a desktop browser whose file input cannot capture: a photo, a clip
// of about two seconds, a hold too short to keep, and a refused camera. Chromium's fake camera
// stands in for the lens; the peer is a phone in the browser.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, type PhonePage } from './support/browser';
import { messageRows, openChatWith, openTools, sendTextFromInput } from './support/chat';
import { pictureFile } from './support/media-files';
import { openSignedIn, LIN, MAY, CHEN } from './support/people';
import { startStack, type Stack } from './support/stack';

// LIN: 林小夏, on a desktop browser with a camera
// MAY: 阿May, her friend, on a phone
// CHEN: 陈默, on a desktop browser whose camera is not allowed

let stack: Stack;
/**
 * Both pages and their chats are filled once in beforeAll and shared by the tests, which run in
 * order. A test therefore has to end with the camera screen closed and the chat back on top, or
 * the next `openCamera` finds no tools panel to open.
 */
let a: PhonePage;
let b: PhonePage;
let chatA: Locator;
let chatB: Locator;

const toast = (page: Page) => page.locator('[data-feedback="toast"]');

/** Opens the camera from the tools panel and waits for its live picture. */
async function openCamera(page: Page, chat: Locator): Promise<Locator> {
  // Takes the chat's tools panel, then waits in two stages, because the camera screen can reach
  // its live view before the video has a frame to draw.
  await (await openTools(chat)).getByRole('button', { name: '拍摄' }).click();
  const screen = page.getByTestId('camera-screen');
  // `and` asks for one element that matches both locators, so this is the camera screen itself in
  // its live view, not a child that carries the attribute.
  await screen.and(page.locator('[data-view="live"]')).waitFor({ timeout: 15000 });
  // A readyState of 2 or more means the current frame is there, and a width above 0 means the
  // stream has picture dimensions. Without both, a shutter press could come before there is
  // anything to capture.
  await expect.poll(() => screen.locator('video').first().evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 15000 }).toBe(true);
  return screen;
}

/** Presses the mouse on the shutter (and keeps it down). */
async function pressShutter(page: Page, screen: Locator) {
  // The raw mouse is used because `click` would press and release in one go. The point is the
  // button's centre: a box at x 100 with width 60 gives 130. The caller must follow with
  // `mouse.up`, otherwise the button stays down into the next test.
  const box = (await screen.getByTestId('camera-shutter').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

beforeAll(async () => {
  stack = await startStack();
  // The order matters: signing in needs the running stack, and the permission is granted for the
  // stack's own origin before a test opens the camera.
  a = await openSignedIn(stack, LIN, { fakeCamera: true, desktop: true });
  await a.context.grantPermissions(['camera', 'microphone'], { origin: stack.baseUrl });
  b = await openSignedIn(stack, MAY);
  chatA = await openChatWith(a.page, '阿May');
  chatB = await openChatWith(b.page, '林小夏');
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  // `stack` is still undefined when `startStack` failed, hence the optional call.
  await stack?.close();
});

describe('the in-page camera', () => {
  test('a tap takes a photo; sent, it is a picture message that B sees', async () => {
    // Counted before sending, so that the check further down shows the picture row was added by
    // this test and was not already there.
    const before = await messageRows(chatB).count();
    const screen = await openCamera(a.page, chatA);
    await screen.getByTestId('camera-shutter').click();
    const review = screen.getByTestId('camera-review');
    await review.and(a.page.locator('[data-kind="image"]')).waitFor();
    // `complete` is also true for an image that failed to load; a natural width above 0 is what
    // tells a drawn photo from a broken one.
    await expect.poll(() => review.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await review.getByRole('button', { name: '发送' }).click();
    await screen.waitFor({ state: 'detached' });

    await messageRows(chatA).last().getByTestId('picture-view').waitFor({ timeout: 15000 });
    const got = messageRows(chatB).last().getByTestId('picture-view');
    await got.waitFor({ timeout: 15000 });
    expect(await messageRows(chatB).count()).toBeGreaterThan(before);
    await expect.poll(() => got.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 15000 }).toBe(true);
  });

  test('a hold of about two seconds records a clip: B sees its thumbnail and length and plays it', async () => {
    const screen = await openCamera(a.page, chatA);
    await pressShutter(a.page, screen);
    await screen.and(a.page.locator('[data-view="recording"]')).waitFor();
    // the screen counts the seconds recorded: let go at two
    await screen.getByTestId('camera-hint').filter({ hasText: '00:02' }).waitFor({ timeout: 10000 });
    await a.page.mouse.up();
    const review = screen.getByTestId('camera-review');
    await review.and(a.page.locator('[data-kind="video"]')).waitFor({ timeout: 10000 });
    await review.getByRole('button', { name: '发送' }).click();
    await screen.waitFor({ state: 'detached' });

    const own = messageRows(chatA).last().getByTestId('video-view');
    await own.waitFor({ timeout: 20000 });
    // The button is let go when the screen shows 00:02, but the clip's own length may come out a
    // second either way. 00:01 to 00:03 pass; 00:00 and 00:04 fail.
    expect(await own.getByTestId('video-duration').textContent()).toMatch(/^00:0[123]$/);

    const got = messageRows(chatB).last().getByTestId('video-view');
    await got.waitFor({ timeout: 20000 });
    expect(await got.getByTestId('video-duration').textContent()).toMatch(/^00:0[123]$/);
    await expect.poll(() => got.locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 15000 }).toBe(true);
    await got.click();
    const player = b.page.getByTestId('video-player');
    await player.waitFor();
    const video = player.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    // A rejected `play()` is swallowed here, since the real proof is the next line: the playing
    // position has to move past 0.
    await video.evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined));
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0);
    await player.getByRole('button', { name: 'close' }).click();
    await player.waitFor({ state: 'detached' });
  });

  test('a hold under a second keeps nothing and says it was too short; nothing is sent', async () => {
    // Kept so that the end of the test can show that no row came between this one and the text
    // sent last.
    const newest = await messageRows(chatA).last().getAttribute('data-msg-id');
    const screen = await openCamera(a.page, chatA);
    await pressShutter(a.page, screen);
    await screen.and(a.page.locator('[data-view="recording"]')).waitFor();
    await a.page.mouse.up();
    await toast(a.page).filter({ hasText: '录制时间太短，请按住至少1秒' }).waitFor();
    // Going back to the live view marks the end of the discarded hold. Counting the review screens
    // before that could give 0 merely because the review had not appeared yet.
    await screen.and(a.page.locator('[data-view="live"]')).waitFor();
    expect(await screen.getByTestId('camera-review').count()).toBe(0);
    await screen.getByRole('button', { name: '关闭相机' }).click();
    await screen.waitFor({ state: 'detached' });
    await sendTextFromInput(chatA, '太短的没有发出去');
    // The text is the last row, so the one before it must still be the old newest row. A clip sent
    // by mistake would sit at -2 with another ID.
    expect(await messageRows(chatA).nth(-2).getAttribute('data-msg-id')).toBe(newest);
  });
});

test('closing the camera, going back and leaving the page each turn the camera off', async () => {
  // Wraps `getUserMedia` before the camera opens, keeping the streams it hands out on the window.
  // The original is bound to `mediaDevices` because the browser refuses the call on another
  // `this`.
  await a.page.evaluate(() => {
    const md = navigator.mediaDevices;
    const open = md.getUserMedia.bind(md);
    const w = window as unknown as { cameraStreams: MediaStream[] };
    w.cameraStreams = [];
    md.getUserMedia = async (c) => {
      const s = await open(c);
      w.cameraStreams.push(s);
      return s;
    };
  });
  // Counts live tracks over the streams gathered so far, so a 0 covers the earlier openings too,
  // not just the latest. It is a function because the answer changes with each step.
  const live = () => a.page.evaluate(() => (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
  let screen = await openCamera(a.page, chatA);
  expect(await live()).toBeGreaterThan(0);
  await screen.getByRole('button', { name: '关闭相机' }).click();
  await screen.waitFor({ state: 'detached' });
  expect(await live()).toBe(0);
  screen = await openCamera(a.page, chatA);
  expect(await live()).toBeGreaterThan(0);
  await a.page.goBack();
  await screen.waitFor({ state: 'detached' });
  await chatA.waitFor();
  expect(await live()).toBe(0);
  // the page goes out of sight (another tab, the phone's home screen)
  screen = await openCamera(a.page, chatA);
  // An own property on `document` hides the browser's getter, and the event makes the page look at
  // it. `configurable` is what allows the deletion at the end, which uncovers the real getter
  // again.
  await a.page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await screen.waitFor({ state: 'detached' });
  expect(await live()).toBe(0);
  await a.page.evaluate(() => {
    delete (document as { visibilityState?: string }).visibilityState;
  });
});

test('with the camera refused the screen says so, and its album button still sends a picture', async () => {
  // A fake camera is asked for here as well, but this context gets no `grantPermissions` call,
  // unlike the one in beforeAll.
  const c = await openSignedIn(stack, CHEN, { fakeCamera: true, desktop: true });
  try {
    const chat = await openChatWith(c.page, '苏苏');
    await (await openTools(chat)).getByRole('button', { name: '拍摄' }).click();
    const screen = c.page.getByTestId('camera-screen');
    await screen.getByTestId('camera-failure').filter({ hasText: '无法使用相机，请在浏览器设置中允许' }).waitFor({ timeout: 15000 });
    // Listening starts before the click and is awaited after it; a chooser that opened before the
    // listener was there would be missed.
    const chooser = c.page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles([await pictureFile(c.page, 'album.png', '#3a6', 200, 150)]);
    await screen.waitFor({ state: 'detached' });
    await messageRows(chat).last().getByTestId('picture-view').waitFor({ timeout: 15000 });
  } finally {
    await c.context.close();
  }
});
