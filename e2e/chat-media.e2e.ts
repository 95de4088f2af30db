// Pictures, videos, voice notes and cards in the chat, between two phones in the browser; the
// emoji and tools panels. Chromium runs with a fake camera and microphone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, PHONE, useFakeMediaDevices, type PhonePage } from './support/browser';
import { openSignedIn, topRoute, userIdOf, LIN, MAY } from './support/people';
import { startStack, type Stack } from './support/stack';
import { pictureFile, touchDrag, touchPinch, videoClip } from './support/media-files';
import { standingStill } from './support/screen';
import { messageRows, openChatWith, openTools } from './support/chat';
import { serviceMessage } from './support/messages';

// MAY: 阿May, her friend

let stack: Stack;
/**
 * These are shared by the whole file, and the tests build on each other's messages: the slow-phone
 * test, for instance, needs the pictures sent by the first one. `chatA` is also replaced after the
 * reload in the emoji test, so helpers take the chat as an argument or read the variable when
 * called.
 */
let a: PhonePage;
let b: PhonePage;
let chatA: Locator;
let chatB: Locator;

const rows = messageRows;
const lastRow = (chat: Locator) => rows(chat).last();
const toast = (page: Page) => page.locator('[data-feedback="toast"]');

/** The ID of the newest row. */
const newestId = (chat: Locator) => lastRow(chat).getAttribute('data-msg-id');

/** Sends a text and checks that it follows `previousId` directly: nothing came in between. */
async function sendTextRightAfter(chat: Locator, text: string, previousId: string | null) {
  // `sendText` returns once the text is the last row, so index -2 is the row just before it. With
  // rows m6, m7 and then the text, a `previousId` of m7 passes; an unwanted m8 in between would be
  // found there and fail.
  await sendText(chat, text);
  expect(await rows(chat).nth(-2).getAttribute('data-msg-id')).toBe(previousId);
}

/**
 * Types through the real field and send button, so the chat must be in text mode: after a hold to
 * talk, call `backToText` first. It waits for the row on the sender's side only; the other phone
 * may still be behind.
 */
async function sendText(chat: Locator, text: string) {
  const field = chat.getByLabel('message');
  await field.click();
  await field.fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  await lastRow(chat).filter({ hasText: text }).waitFor();
}

/** Waits until the element spans the screen's whole width from its left edge (slid in, or fitted). */
async function coversScreen(el: Locator) {
  // While the element has no box the poll sees null and tries again. Rounding lets a resting
  // position such as 0.3 count as 0, while an element still sliding at x 40 does not pass.
  await expect.poll(async () => {
    const r = await el.boundingBox();
    return r && [Math.round(r.x), Math.round(r.width)];
  }, { timeout: 5000 }).toEqual([0, PHONE.width]);
}

/** Closes a picture viewer a test left open; a failure before keeps its own message. */
async function closeIfOpen(viewer: Locator) {
  // `isVisible` answers at once instead of waiting, so this costs nothing when the test has
  // already closed the viewer.
  if (await viewer.isVisible()) {
    await viewer.getByRole('button', { name: 'close' }).click();
    await viewer.waitFor({ state: 'detached' });
  }
}

beforeAll(async () => {
  // Asked for before the pages below are opened, since the voice and camera tests rely on the
  // devices being there.
  useFakeMediaDevices();
  stack = await startStack();
  a = await openSignedIn(stack, LIN);
  b = await openSignedIn(stack, MAY);
  chatA = await openChatWith(a.page, '阿May');
  chatB = await openChatWith(b.page, '林小夏');
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  // If `startStack` threw, `stack` was never assigned; the optional call keeps that first error
  // from being joined by another.
  await stack?.close();
});

describe('pictures and videos', () => {
  test('three pictures from the album: the progress mask, then the picture at its size; B sees them live and opens the viewer', async () => {
    const files = [
      await pictureFile(a.page, 'red.png', '#d33', 400, 300, true),
      await pictureFile(a.page, 'green.png', '#3d3', 400, 300, true),
      await pictureFile(a.page, 'blue.png', '#33d', 400, 300, true),
    ];
    // a slow line, so that the upload's progress shows
    const cdp = await a.context.newCDPSession(a.page);
    await cdp.send('Network.enable');
    // The rates are in bytes per second, so uploads run at 153,600 and downloads stay unlimited,
    // as -1 switches a limit off.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 150 * 1024 });
    const before = await newestId(chatA);
    const panel = await openTools(chatA);
    // The promise is made before the tap and awaited after it, as with the other choosers here, so
    // that the event cannot fire unheard.
    const chooser = a.page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(files);
    // Seeing a mask first gives the later wait for zero masks its meaning: that count is also zero
    // before an upload has begun.
    await chatA.getByTestId('upload-mask').first().waitFor({ timeout: 15000 });
    // the three newest rows are the pictures, after the row that was newest
    const newestThree = () => rows(chatA).evaluateAll((els) => els.slice(-4).map((e) => [e.getAttribute('data-msg-id'), !!e.querySelector('[data-testid="picture-view"]')]));
    // Looks at the last four rows together: the first must be the old newest row and the other
    // three must hold pictures. A fourth picture would push the old row out of the window, and a
    // missing one would leave another row among the three, so both fail. The length test keeps
    // `r[0][0]` from being read on an empty list.
    await expect.poll(async () => {
      const r = await newestThree();
      return r.length === 4 && r[0][0] === before && r.slice(1).every((x) => x[1]);
    }, { timeout: 30000 }).toBe(true);
    // every picture ends without its mask, drawn 120 by 90 on this 375-wide screen
    await expect.poll(() => chatA.getByTestId('upload-mask').count(), { timeout: 60000 }).toBe(0);
    // The limit is taken off before B's side is checked, and the session is detached so that later
    // tests start at normal speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    const own = chatA.getByTestId('picture-view');
    await expect.poll(() => own.count()).toBeGreaterThanOrEqual(3);
    // The files are 400 by 300, and 120 by 90 keeps that 4 to 3 shape. Rounding absorbs fractions
    // of a pixel from the layout.
    const box = (await own.last().boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([120, 90]);
    await expect.poll(() => own.last().locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);

    // B: live, thumbnails from the IM server
    const pics = chatB.getByTestId('picture-view');
    await expect.poll(() => pics.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(3);
    const srcs = await pics.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    // The last three are the ones just sent; any older picture is left out. `width=` in the
    // address shows that a resized copy is asked for, not the full file.
    expect(srcs.slice(-3).every((s) => s.includes('/object/') && s.includes('width='))).toBe(true);
    await expect.poll(() => pics.last().locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);

    // the viewer opens on the tapped one; swipe, zoom, save
    const count = await pics.count();
    // With three pictures, `count - 2` is index 1, the middle one, and the indicator, which counts
    // from 1, reads 2 / 3. Starting in the middle leaves a neighbour on both sides for the swipes.
    await pics.nth(count - 2).click();
    const viewer = b.page.getByTestId('picture-preview');
    await viewer.waitFor();
    try {
      // fingers go down once the viewer has slid in and covers the screen: a swipe begun beside
      // it, while it still slides, reaches the browser, whose own back gesture closes the viewer
      await coversScreen(viewer);
      const indicator = viewer.locator('.adm-image-viewer-indicator');
      await expect.poll(() => indicator.textContent()).toBe(`${count - 1} / ${count}`);
      const mid = { x: PHONE.width / 2, y: PHONE.height / 2 };
      // The finger goes from 20% to 90% of the width, left to right, which brings in the previous
      // picture: 2 / 3 becomes 1 / 3. That picture is slide index `count - 3`, which is 0 here.
      await touchDrag(b.page, { x: PHONE.width * 0.2, y: mid.y }, { x: PHONE.width * 0.9, y: mid.y });
      await expect.poll(() => indicator.textContent()).toBe(`${count - 2} / ${count}`);

      // two fingers spread over the picture, once the swipe has come to rest: it grows under them
      const shown = viewer.locator('.adm-image-viewer-slide').nth(count - 3).locator('img');
      // the swipe's spring may pause while the chat behind draws: wait for the picture to come to
      // rest fitted to the screen, not for the first two equal samples
      await coversScreen(shown);
      // The resting box is the yardstick for the zoom checks below; one measured during the swipe
      // would have a wrong x.
      const fitted = await standingStill(shown);
      expect([Math.round(fitted.x), Math.round(fitted.width)]).toEqual([0, PHONE.width]);
      // The fingers go from 60 to 180 apart, three times the distance. Asking for more than twice
      // the width leaves room for a gesture that does not translate exactly.
      await touchPinch(b.page, mid, 60, 180);
      await expect.poll(async () => (await shown.boundingBox())!.width, { timeout: 5000 }).toBeGreaterThan(fitted.width * 2);
      // Measured again at rest, because the poll above ends as soon as the width passes the mark,
      // perhaps in mid-growth. The pan is judged against this box.
      const zoomed = await standingStill(shown);
      expect(zoomed.width).toBeGreaterThan(fitted.width * 2);
      // one finger while zoomed moves the picture; the viewer stays on it
      await touchDrag(b.page, { x: mid.x - 40, y: mid.y }, { x: mid.x + 40, y: mid.y });
      // The finger travels 80 px to the right, and the picture must follow by more than 40, which
      // leaves room for movement lost while the gesture is recognised.
      await expect.poll(async () => (await shown.boundingBox())!.x, { timeout: 5000 }).toBeGreaterThan(zoomed.x + 40);
      const panned = await standingStill(shown);
      // With precision 0 the widths may differ by less than half a pixel, so the drag moved the
      // picture without changing its zoom.
      expect(panned.width).toBeCloseTo(zoomed.width, 0);
      // The left edge may reach the screen's edge but not come inside it, which would open a gap
      // beside a picture wider than the screen. Half a pixel is allowed for rounding.
      expect(panned.x).toBeLessThanOrEqual(0.5);
      expect(await indicator.textContent()).toBe(`${count - 2} / ${count}`);
      // fingers pinched together: back to its size, and a swipe changes the picture again
      await touchPinch(b.page, mid, 180, 40);
      // Going from 180 to 40 would shrink a tripled picture to about two thirds of the screen (3 ×
      // 40 / 180). The wait is for exactly the screen's width, so the picture has to settle at its
      // fitted size, not below it.
      await expect.poll(async () => Math.round((await shown.boundingBox())!.width), { timeout: 5000 }).toBe(PHONE.width);
      await standingStill(shown);
      // Right to left this time, so the next picture comes: 1 / 3 goes back to 2 / 3. While still
      // zoomed, the same drag would only have moved the picture.
      await touchDrag(b.page, { x: PHONE.width * 0.9, y: mid.y }, { x: PHONE.width * 0.2, y: mid.y });
      await expect.poll(() => indicator.textContent()).toBe(`${count - 1} / ${count}`);

      const download = b.page.waitForEvent('download');
      await viewer.getByRole('button', { name: '下载' }).click();
      expect((await download).suggestedFilename()).toMatch(/\.png$/);
    } finally {
      // a failure above keeps its own message: only a viewer still open is closed
      await closeIfOpen(viewer);
    }
  }, 120_000);

  test('on a slow phone a pinch back to size stays on its picture', async () => {
    // with the processor slowed the zoom is back at 1 while the fingers still move, and the
    // viewer's swipe used to take the rest of the pinch and land on a neighbour (half the tries)
    const pics = chatB.getByTestId('picture-view');
    const count = await pics.count();
    // The pictures come from the test before; run alone, this test stops here with a clear count,
    // not later on a missing slide.
    expect(count).toBeGreaterThanOrEqual(3);
    await pics.nth(count - 2).click();
    const viewer = b.page.getByTestId('picture-preview');
    await viewer.waitFor();
    const cdp = await b.context.newCDPSession(b.page);
    try {
      await coversScreen(viewer);
      const indicator = viewer.locator('.adm-image-viewer-indicator');
      await expect.poll(() => indicator.textContent()).toBe(`${count - 1} / ${count}`);
      const shown = viewer.locator('.adm-image-viewer-slide').nth(count - 2).locator('img');
      // The processor is made four times slower only now, after the viewer has slid in, so that
      // the slowdown affects the pinches and not the opening.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const mid = { x: PHONE.width / 2, y: PHONE.height / 2 };
      // The indicator is noted after each try and the whole list is compared at the end, so a
      // failure shows at which try the viewer moved. With three pictures five times "2 / 3" is
      // expected; an early break leaves a shorter list or a different last entry, and the
      // comparison fails.
      const seen: string[] = [];
      for (let i = 0; i < 5; i++) {
        await touchPinch(b.page, mid, 60, 180);
        await expect.poll(async () => (await shown.boundingBox())!.width, { timeout: 5000 }).toBeGreaterThan(PHONE.width * 2);
        await touchPinch(b.page, mid, 180, 40);
        await expect.poll(async () => Math.round((await shown.boundingBox())!.width), { timeout: 5000 }).toBe(PHONE.width);
        await standingStill(shown);
        seen.push(String(await indicator.textContent()));
        // on a neighbour the next pinch would zoom another picture
        if (seen.at(-1) !== `${count - 1} / ${count}`) break;
      }
      expect(seen).toEqual(Array(5).fill(`${count - 1} / ${count}`));
    } finally {
      // A rate of 1 is normal speed. Errors are swallowed here so that the remaining clean-up
      // still runs and a failure from the test body is not replaced.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
      await closeIfOpen(viewer);
    }
  }, 120_000);

  test('on a slow line the viewer shows a ring with the loaded share while the picture comes, then the picture', async () => {
    const before = await newestId(chatA);
    const panel = await openTools(chatA);
    const chooser = a.page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles([await pictureFile(a.page, 'slow.png', '#d93', 400, 300, true)]);
    // Both conditions are needed together: before the new row appears there are no masks either,
    // and a new row alone may still be uploading.
    await expect.poll(async () => (await newestId(chatA)) !== before && (await chatA.getByTestId('upload-mask').count()) === 0, { timeout: 30000 }).toBe(true);
    const picture = lastRow(chatB).getByTestId('picture-view');
    await picture.waitFor({ timeout: 15000 });
    const cdp = await b.context.newCDPSession(b.page);
    await cdp.send('Network.enable');
    // Downloads are held to 25,600 bytes per second, starting only after the small picture has
    // shown in B's row, so the slowness falls on what the viewer loads.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 25 * 1024, uploadThroughput: -1 });
    const viewer = b.page.getByTestId('picture-preview');
    try {
      await picture.click();
      await viewer.waitFor();
      // the tapped picture is the newest, the last slide; its neighbour may be loading too
      const slide = viewer.locator('.adm-image-viewer-slide').last();
      const ring = slide.getByTestId('picture-loading');
      await ring.waitFor({ timeout: 5000 });
      // its laid-out size: a turning ring's bounding box is that of the rotated square
      expect(await ring.evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).height])).toEqual(['20px', '20px']);
      // the IM server declares the file's length: the ring shows a share, which grows
      const shares: number[] = [];
      // A value strictly between 0 and 100 ends the poll: that is the proof of a share seen on the
      // way, where 0 or 100 alone would prove nothing.
      await expect.poll(async () => {
        const v = await ring.getAttribute('aria-valuenow').catch(() => null);
        // A missing attribute is skipped, because `Number(null)` is 0 and would enter the list as
        // a false share, possibly after a larger one.
        if (v !== null) shares.push(Number(v));
        return shares.some((x) => x > 0 && x < 100);
      }, { timeout: 15000 }).toBe(true);
      // One partial share has been seen, so the limit goes and the rest of the picture arrives
      // without spending the timeout.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await expect.poll(() => ring.count(), { timeout: 15000 }).toBe(0);
      const shown = slide.locator('img');
      // The file was made 400 wide, so a natural width of exactly 400 means the full picture is
      // showing and not a smaller thumbnail.
      await expect.poll(() => shown.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 400)).toBe(true);
      // A list equal to its sorted copy never went down: 0, 12, 12, 37 passes and 12, 0 does not.
      // The copy matters, since `sort` works in place and would otherwise compare the array with
      // itself.
      expect(shares).toEqual([...shares].sort((x, y) => x - y));
    } finally {
      // Lifted again here for the case where the test failed before it got that far; repeating it
      // is harmless.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
      await closeIfOpen(viewer);
    }
  }, 120_000);

  test('a video: thumbnail, length and progress ring; B plays it with a speed choice, in full screen in landscape, and saves it', async () => {
    const clip = await videoClip(a.page, 1500);
    const cdp = await a.context.newCDPSession(a.page);
    await cdp.send('Network.enable');
    // Uploads run at 40,960 bytes per second, which stretches the upload enough for the ring to be
    // drawn.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 40 * 1024 });
    // the ring may come and go between two looks on a loaded machine: note that it was drawn at all
    await a.page.evaluate(() => {
      // The flag lives on the page's window and is only ever set to true, so a ring that has
      // already gone still counts. The observer has to be in place before the file is chosen. It
      // watches added and removed nodes in the whole body, not attribute changes.
      const w = window as unknown as { ringSeen?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="video-view"] [data-testid="upload-ring"]')) w.ringSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const panel = await openTools(chatA);
    const chooser = a.page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles([clip]);
    const view = chatA.getByTestId('video-view').last();
    await view.waitFor({ timeout: 20000 });
    await expect.poll(() => a.page.evaluate(() => (window as unknown as { ringSeen?: boolean }).ringSeen === true), { timeout: 20000 }).toBe(true);
    // The clip is made 1500 ms long, which may be shown as one second or as two depending on the
    // rounding.
    expect(await view.getByTestId('video-duration').textContent()).toMatch(/^00:0[12]$/);
    await expect.poll(() => view.locator('img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // The ring has been noted by now, so the slow line is no longer needed; the wait below is for
    // the upload to finish at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    await view.getByTestId('upload-ring').waitFor({ state: 'detached', timeout: 60000 });

    const got = chatB.getByTestId('video-view').last();
    await got.waitFor({ timeout: 15000 });
    expect(await got.getByTestId('video-duration').textContent()).toMatch(/^00:0[12]$/);
    // a desktop browser refuses the orientation lock: note what the player asks of it instead
    await b.page.evaluate(() => {
      // The replaced `lock` resolves instead of rejecting, so the player carries on as on a phone
      // that allows it. `void` drops the number that `push` returns, so the promise resolves with
      // nothing. This must be installed before the video is opened.
      const w = window as unknown as { orientationCalls: string[] };
      w.orientationCalls = [];
      const o = screen.orientation as unknown as { lock: (x: string) => Promise<void>; unlock: () => void };
      o.lock = async (x: string) => void w.orientationCalls.push(`lock ${x}`);
      o.unlock = () => void w.orientationCalls.push('unlock');
    });
    const orientationCalls = () => b.page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
    await got.click();
    const player = b.page.getByTestId('video-player');
    await player.waitFor();
    const video = player.locator('video');
    // From readyState 2 on there is a frame to show; the options are tried on a video that has
    // really loaded.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    // speed and download come from the page's own options, not again from the browser's menu
    expect(await video.evaluate((v: HTMLVideoElement) => [(v.getAttribute('controlslist') ?? '').split(' ').sort(), v.disablePictureInPicture])).toEqual([['nodownload', 'noplaybackrate', 'noremoteplayback'], true]);
    await player.getByRole('button', { name: /播放速度/ }).click();
    await b.page.getByText('播放速度 1.5x').click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    // Choosing a speed closes this menu, so it is opened a second time for the download entry.
    await player.getByRole('button', { name: /播放速度/ }).click();
    const download = b.page.waitForEvent('download');
    // The text is matched loosely and may occur more than once on the page; `last` takes the final
    // one in document order.
    await b.page.getByText('下载', { exact: false }).last().click();
    expect((await download).suggestedFilename()).toMatch(/\.webm$/);
    // full screen turns the wide video to landscape; leaving it gives the orientation back
    expect(await orientationCalls()).toEqual([]);
    await video.evaluate((v: HTMLVideoElement) => v.requestFullscreen());
    // The full list is compared, so a second lock or an early unlock fails as well as a missing
    // one.
    await expect.poll(orientationCalls).toEqual(['lock landscape']);
    await b.page.evaluate(() => document.exitFullscreen());
    await expect.poll(orientationCalls).toEqual(['lock landscape', 'unlock']);
    await player.getByRole('button', { name: 'close' }).click();
    await player.waitFor({ state: 'detached' });
  });

  test('a file that only claims to be a picture, and an empty one, are refused with a reason; nothing is sent', async () => {
    const before = await newestId(chatA);
    const panel = await openTools(chatA);
    const chooser = a.page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: '相册' }).click();
    // The name and the MIME type both say PNG while the bytes are HTML, so a refusal has to come
    // from looking at the content.
    await (await chooser).setFiles([{ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<html><script>alert(1)</script></html>') }]);
    await toast(a.page).filter({ hasText: '这个文件不是图片' }).waitFor();
    const again = a.page.waitForEvent('filechooser');
    // The panel is asked for again, not reused, so the second try does not depend on whether the
    // refusal left it open.
    await (await openTools(chatA)).getByRole('button', { name: '相册' }).click();
    await (await again).setFiles([{ name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }]);
    await toast(a.page).filter({ hasText: '文件是空的' }).waitFor();
    // the next message is the next row: nothing came in between
    await sendTextRightAfter(chatA, '图片之后', before);
  });
});

test('a picture whose address is not the IM server\'s is not loaded, a video this browser cannot play says so; the chat goes on', async () => {
  const lin = await userIdOf(stack, LIN);
  const may = await userIdOf(stack, MAY);
  // Posts a message to the IM server's admin interface as if it came from MAY. That skips the
  // sending app and its own checks, which is how an element the app would not produce gets into
  // the chat. A code other than 0 stops the test before it can wait for a message that was never
  // accepted.
  const send = async (contentType: number, element: unknown) => {
    const res = await fetch(`${stack.urls.imApi}/admin/msg/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'admin-secret': stack.running.config.secrets.serviceKey },
      body: JSON.stringify({ sendID: may, recvID: lin, contentType, element }),
    });
    expect(((await res.json()) as { errCode: number }).errCode).toBe(0);
  };
  // Request addresses are gathered from before the first message is sent, so a load triggered as
  // soon as the row is drawn is caught too.
  const asked: string[] = [];
  a.page.on('request', (r) => asked.push(r.url()));
  const foreign = 'http://198.51.100.7/tracker.jpg';
  // The foreign address stands in both the source and the snapshot picture, so it would be noticed
  // whichever of them the row tried to load.
  await send(102, { pictureElem: { sourcePicture: { uuid: '', type: 'image/jpeg', size: 10, width: 300, height: 300, url: foreign }, snapshotPicture: { uuid: '', type: 'image/jpeg', size: 10, width: 300, height: 300, url: foreign } } });
  // This address does belong to the IM server, so the video is turned down for its format and not
  // for where it lies. The empty snapshot address leaves the row without a thumbnail to fetch.
  await send(104, { videoElem: { videoUrl: `${stack.urls.imApi}/object/${'a'.repeat(32)}/x.wmv`, videoType: 'video/x-ms-wmv', duration: 3, snapshotUrl: '', snapshotWidth: 320, snapshotHeight: 180 } });
  // The ordinary text goes last: once it is shown, the two messages before it have not stopped the
  // chat from taking new ones.
  await send(101, { content: '坏消息之后' });
  await lastRow(chatA).filter({ hasText: '坏消息之后' }).waitFor({ timeout: 15000 });
  const broken = chatA.getByTestId('media-broken');
  // `arrayContaining` ignores order and extra entries; it asks only that both texts are present.
  await expect.poll(() => broken.allTextContents()).toEqual(expect.arrayContaining(['图片加载失败', '无法播放这个视频']));
  // Checked after both failure texts are up, when the rows have already decided what to do with
  // their media. Earlier, an empty list could simply mean that nothing had been drawn yet.
  expect(asked.some((u) => u.startsWith('http://198.51.100.7'))).toBe(false);
});

test('a picture whose file is gone shows the load-error picture and its text, in the row and in the viewer, never a broken picture', async () => {
  const [lin, may] = await Promise.all([userIdOf(stack, LIN), userIdOf(stack, MAY)]);
  const gone = `${stack.urls.imApi}/object/${'0'.repeat(32)}/gone.png`;
  const picture = { uuid: '', type: 'image/png', size: 10, width: 300, height: 200, url: gone };
  // The three picture sizes share the one missing file, so neither the row nor the viewer can fall
  // back on another size that would load.
  await serviceMessage(stack, { sendID: may, recvID: lin, contentType: 102, element: { pictureElem: { sourcePicture: picture, bigPicture: picture, snapshotPicture: picture } } });
  const row = lastRow(chatA);
  await row.getByTestId('media-broken').getByText('图片加载失败').waitFor({ timeout: 15000 });
  // The failed row still has to respond to a tap, since the viewer's own handling is tested next.
  await row.getByTestId('picture-view').click();
  const viewer = topRoute(a.page, '/picture_preview');
  await viewer.waitFor({ timeout: 10000 });
  try {
    // the page at the middle of the screen is the tapped picture's: the load-error picture above its text
    const centre = () =>
      a.page.evaluate(() => {
        // `elementsFromPoint` lists what lies under the centre of the screen, topmost first. A
        // neighbouring slide waiting beside the screen is not in that list, so its error text
        // cannot be mistaken for the tapped picture's. Null means nothing found yet, and the poll
        // goes on.
        const hit = document.elementsFromPoint(innerWidth / 2, innerHeight / 2).find((e) => e.getAttribute('data-testid') === 'picture-load-error');
        return hit ? { text: hit.textContent, picture: !!hit.querySelector('[data-asset="assets/images/ic_load_error.webp"]') } : null;
      });
    await expect.poll(centre, { timeout: 10000 }).toEqual({ text: '图片加载失败', picture: true });
    // no picture on the screen is one the browser could not draw
    const brokenOnScreen = () =>
      viewer.locator('img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => {
          // Keeps images that have a width and overlap the screen sideways, then those that
          // finished loading with no pixels. On a screen 375 wide a neighbour starting at x 375 is
          // not counted, because 375 < 375 is false.
          const r = i.getBoundingClientRect();
          return r.width > 0 && r.right > 0 && r.left < innerWidth && i.complete && i.naturalWidth === 0;
        }).length,
      );
    expect(await brokenOnScreen()).toBe(0);
  } finally {
    // the tests after this one need the chat on top
    if (await viewer.isVisible()) await a.page.goBack();
  }
  // Stands after the `finally`, so a failure above is reported as it is and not as a timeout of
  // this wait.
  await viewer.waitFor({ state: 'detached' });
});

describe('the input bar', () => {
  // A function and not a plain locator: the body of `describe` runs before `beforeAll` has
  // assigned `chatA`, so reading it there would fail.
  const field = () => chatA.getByLabel('message');
  const fieldFocused = () => field().evaluate((el) => document.activeElement === el);

  test('with text typed the tools panel still opens, and closing a panel gives the field the focus back; in voice mode the typed text is still sent', async () => {
    await field().click();
    await field().fill('语音模式里的文字');
    // the keys are drawn in the brand colour
    for (const key of ['voice', 'emoji', 'tools']) {
      expect(await chatA.getByRole('button', { name: key }).locator('[data-glyph]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(155, 94, 202)');
    }
    await chatA.getByRole('button', { name: 'tools' }).click();
    await chatA.getByTestId('more-panel').waitFor();
    // With a panel open the field must not hold the focus, which on a phone would bring the
    // keyboard up together with the panel.
    expect(await fieldFocused()).toBe(false);
    await chatA.getByRole('button', { name: 'tools' }).click();
    await chatA.getByTestId('more-panel').waitFor({ state: 'detached' });
    // Polled, because the focus may come back a moment after the panel has left the page.
    await expect.poll(fieldFocused).toBe(true);
    // the emoji key opens its panel and turns into a keyboard key, which closes it again
    await chatA.getByRole('button', { name: 'emoji' }).click();
    await chatA.getByTestId('emoji-panel').waitFor();
    expect(await fieldFocused()).toBe(false);
    await chatA.getByRole('button', { name: 'emoji' }).click();
    await chatA.getByTestId('emoji-panel').waitFor({ state: 'detached' });
    await expect.poll(fieldFocused).toBe(true);
    expect(await field().inputValue()).toBe('语音模式里的文字');

    await chatA.getByRole('button', { name: 'voice' }).click();
    const button = chatA.getByTestId('hold-to-talk');
    await button.waitFor();
    // A lower bound on the height of the button, so that a thumb can hit it.
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(40);
    // Sent without leaving voice mode: the text typed earlier is still held although the hold
    // button has taken the field's place.
    await chatA.getByRole('button', { name: '发送' }).click();
    await lastRow(chatA).filter({ hasText: '语音模式里的文字' }).waitFor();
    await lastRow(chatB).filter({ hasText: '语音模式里的文字' }).waitFor({ timeout: 15000 });
    // still in voice mode, with the field emptied
    await button.waitFor();
    await chatA.getByRole('button', { name: 'keyboard' }).click();
    await expect.poll(fieldFocused).toBe(true);
    // The sent text must not come back with the keyboard, or it could be sent twice.
    expect(await field().inputValue()).toBe('');
  });
});

describe('hold to talk', () => {
  // Presses the talk button and returns with the mouse still down, once the overlay shows; the
  // caller decides where to move and must release. The voice key is tapped only when the button is
  // not there, because a second tap would switch back to text. The button's box is returned so
  // that the caller can slide from its centre.
  const hold = async (page: Page, chat: Locator) => {
    const button = chat.getByTestId('hold-to-talk');
    if (!(await button.isVisible())) await chat.getByRole('button', { name: 'voice' }).click();
    const bb = (await button.boundingBox())!;
    await page.mouse.move(bb.x + bb.width / 2, bb.y + bb.height / 2);
    await page.mouse.down();
    await page.getByTestId('voice-overlay').waitFor();
    return bb;
  };
  /** The overlay's text shows and no part of the (turned) cancel picture's box reaches it. */
  const hintAboveCancelPicture = async (text: string) => {
    // Screen y grows downwards, so the hint's bottom edge has to be at or above the picture's top:
    // a hint at y 300 with height 20 ends at 320 and needs a picture from 320 on. The height test
    // comes first because an empty hint would meet the rule without showing anything.
    const overlay = a.page.getByTestId('voice-overlay');
    await overlay.getByTestId('voice-hint').filter({ hasText: text }).waitFor();
    const hint = (await overlay.getByTestId('voice-hint').boundingBox())!;
    const picture = (await overlay.getByTestId('voice-cancel').boundingBox())!;
    expect(hint.height).toBeGreaterThan(0);
    expect(hint.y + hint.height).toBeLessThanOrEqual(picture.y);
  };
  const backToText = async (chat: Locator) => {
    // Does nothing when the chat is already in text mode, so it can be called after any hold.
    // Tests that go on with `sendText` need it, as that helper types into the field.
    if (await chat.getByRole('button', { name: 'keyboard' }).isVisible()) await chat.getByRole('button', { name: 'keyboard' }).click();
  };

  test('a 3-second hold sends a note with its length; B sees it unread until tapped', async () => {
    await hold(a.page, chatA);
    // Taken in the test's process and compared with `Date.now()` in the page. That works while
    // both follow the same machine's clock; the 60-second test later moves the page's clock, and
    // from then on the end time has to be asked of the page.
    const t0 = Date.now();
    // the finger stays down for three seconds and a half: the note counts from the recorder's start,
    // which a loaded machine can delay by a few hundred milliseconds after the overlay shows
    await a.page.waitForFunction((end) => Date.now() >= end, t0 + 3500, { polling: 100 });
    await a.page.mouse.up();
    const own = chatA.getByTestId('voice-view').last();
    // A hold of 3.5 seconds still gives 3 when the recorder starts up to half a second late.
    await expect.poll(() => own.getByTestId('voice-length').textContent(), { timeout: 15000 }).toMatch(/^3``$/);
    const got = rows(chatB).last();
    await got.getByTestId('voice-view').waitFor({ timeout: 15000 });
    expect(await got.getByTestId('voice-length').textContent()).toBe('3``');
    // The mark is waited for before the tap, so that its going away afterwards is a change and not
    // something that was never there.
    await got.getByTestId('voice-unread').waitFor();
    await got.getByTestId('voice-view').click();
    await got.getByTestId('voice-unread').waitFor({ state: 'detached' });
    await backToText(chatA);
  });

  test('sliding up to cancel sends nothing; a hold under a second says it was too short and sends nothing', async () => {
    const before = await newestId(chatA);
    const bb = await hold(a.page, chatA);
    await hintAboveCancelPicture('松开发送');
    // Held well over a second, so that the reason nothing is sent can only be the slide and not a
    // hold that was too short.
    await a.page.waitForFunction((end) => Date.now() >= end, Date.now() + 1500, { polling: 100 });
    // Eight steps give the page a run of move events, as a sliding finger would, instead of one
    // jump. The x stays on the button's centre and only the height changes.
    await a.page.mouse.move(bb.x + bb.width / 2, 250, { steps: 8 });
    await a.page.locator('[data-testid="voice-overlay"][data-zone="cancel"]').waitFor();
    await expect.poll(() => a.page.getByTestId('voice-overlay').textContent()).toContain('松开取消');
    await hintAboveCancelPicture('松开取消');
    await a.page.mouse.up();
    await a.page.getByTestId('voice-overlay').waitFor({ state: 'detached' });

    await hold(a.page, chatA);
    // Let go as soon as the overlay shows, which is far below the one-second minimum.
    await a.page.mouse.up();
    await toast(a.page).filter({ hasText: '说话时间太短' }).waitFor();
    await backToText(chatA);
    // One check serves both holds: the text must directly follow the row that was newest before
    // the first of them.
    await sendTextRightAfter(chatA, '语音之后', before);
  });

  test('at the 60-second limit the note ends and is sent while the finger is still down', async () => {
    const { page } = a;
    // Puts the page's timers and dates under the test's control, so that a minute can pass
    // quickly. The recording must start after this, or its timers would still follow the real
    // clock.
    await page.clock.install();
    try {
      const button = chatA.getByTestId('hold-to-talk');
      if (!(await button.isVisible())) await chatA.getByRole('button', { name: 'voice' }).click();
      const bb = (await button.boundingBox())!;
      await page.mouse.move(bb.x + bb.width / 2, bb.y + bb.height / 2);
      await page.mouse.down();
      // Moves the page on by 400 ms so that timers started by the press can fire before the
      // overlay is awaited.
      await page.clock.runFor(400);
      await page.getByTestId('voice-overlay').waitFor();
      // Goes second by second, so timers that set each other in turn get to run. Together with the
      // 400 ms this makes 62.4 seconds of page time, safely past the limit of 60.
      for (let s = 0; s < 62; s++) await page.clock.runFor(1000);
      // The mouse is still down here and is released only two steps later, so it is the limit that
      // ends the recording. The length is then 60 and not 62.
      await page.getByTestId('voice-overlay').waitFor({ state: 'detached', timeout: 15000 });
      await expect.poll(() => chatA.getByTestId('voice-view').last().getByTestId('voice-length').textContent(), { timeout: 15000 }).toBe('60``');
      await page.mouse.up();
      await rows(chatB).last().getByText('60``').waitFor({ timeout: 15000 });
    } finally {
      // Lets time flow again, but from where the page's clock now stands, ahead of the real one.
      await page.clock.resume();
    }
    await backToText(chatA);
  });

  test('two voice notes tapped one after the other: the first stops and only the second plays', async () => {
    // Each round waits until its note is B's newest row before the next begins. That fixes the
    // order, so the last two rows on B's side are the two notes. About three seconds each is long
    // enough for the first to be still playing when the second is tapped.
    for (let i = 0; i < 2; i++) {
      const before = await newestId(chatB);
      await hold(a.page, chatA);
      // the page's clock, which the 60-second test moved on
      const end = await a.page.evaluate(() => Date.now() + 3200);
      await a.page.waitForFunction((t) => Date.now() >= t, end, { polling: 100 });
      await a.page.mouse.up();
      await expect.poll(async () => (await newestId(chatB)) !== before && (await lastRow(chatB).getByTestId('voice-view').count()) === 1, { timeout: 15000 }).toBe(true);
    }
    await backToText(chatA);
    // every audio element the page starts, in order
    await b.page.evaluate(() => {
      // The wrapper sits on the prototype, so it also notes audio elements that are never put into
      // the document and that no locator could find. It passes the call on with the element as
      // `this`, so playing works as before.
      const w = window as unknown as { startedAudio: HTMLMediaElement[] };
      w.startedAudio = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.startedAudio.push(this);
        return play.call(this);
      };
    });
    // `paused` turns false as soon as `play()` is called, before there is any sound, so a note
    // counts as playing only once its position has moved as well.
    const audio = () =>
      b.page.evaluate(() =>
        (window as unknown as { startedAudio: HTMLMediaElement[] }).startedAudio.map((m) => ({ src: m.currentSrc, playing: !m.paused && m.currentTime > 0, ended: m.ended })),
      );
    await rows(chatB).nth(-2).getByTestId('voice-view').click();
    // The list has exactly one entry: one element started, and it is running.
    await expect.poll(async () => (await audio()).map((x) => x.playing), { timeout: 10000 }).toEqual([true]);
    await lastRow(chatB).getByTestId('voice-view').click();
    // The first must be stopped without having ended. Had it simply run out, its `ended` would be
    // true and the check would fail, so this shows that the second tap stopped it.
    await expect.poll(async () => (await audio()).map((x) => [x.playing, x.ended]), { timeout: 10000 }).toEqual([[false, false], [true, false]]);
    const [first, second] = await audio();
    expect(first.src).not.toBe(second.src);
  });
});

describe('cards and panels', () => {
  test('the card entry opens the contact selection; B receives the card and opens its user', async () => {
    const panel = await openTools(chatA);
    await panel.getByRole('button', { name: '名片' }).click();
    const select = topRoute(a.page, '/select_contacts');
    await select.getByText('我的好友').click();
    // The exact match keeps out entries that merely contain the name, and `first` settles it if
    // the name is shown more than once.
    await topRoute(a.page, '/select_contacts_by_friend').getByText('老周', { exact: true }).first().click();
    await a.page.getByText('确定发送该联系人到本聊天吗？').waitFor();
    await a.page.getByRole('button', { name: '确定' }).click();
    // The two selection pages have to be gone from the top, not just the dialog, before B's side
    // is looked at.
    await topRoute(a.page, '/chat').waitFor();
    const got = rows(chatB).last();
    await expect.poll(() => got.textContent(), { timeout: 15000 }).toContain('名片');
    await got.getByTestId('bubble').click();
    await topRoute(b.page, '/timeline_detail').waitFor();
    // Leaves B on the chat again, where the tests that follow expect it.
    await b.page.goBack();
    await topRoute(b.page, '/chat').waitFor();
  });

  test('the tools panel: album, gift, camera, card and location; location says it is coming, gift opens the gift panel', async () => {
    const panel = await openTools(chatA);
    expect(await panel.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['相册', '送礼物', '拍摄', '名片', '位置']);
    await panel.getByRole('button', { name: '位置' }).click();
    await toast(a.page).filter({ hasText: '功能开发中，敬请期待!' }).waitFor();
    // Waits for the toast to go, so that it is not in the way of the next tap.
    await toast(a.page).waitFor({ state: 'detached' });
    await panel.getByRole('button', { name: '送礼物' }).click();
    const gifts = a.page.getByTestId('gift-panel');
    await gifts.getByTestId('gift-cell').first().waitFor();
    // Going back must close the gift panel and nothing more: the chat is still the top page and
    // the tools panel is still open, as the next waits check.
    await a.page.goBack();
    await gifts.waitFor({ state: 'detached' });
    await topRoute(a.page, '/chat').waitFor();
    await panel.waitFor();
    // the camera is a capture chooser
    const chooser = a.page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: '拍摄' }).click();
    const c = await chooser;
    // `environment` asks a phone for the camera facing away from the user. The attribute is read
    // from the input that opened the chooser.
    expect(await c.element().getAttribute('capture')).toBe('environment');
    // An empty choice answers the chooser without picking a file, so nothing is sent.
    await c.setFiles([]);
  });

  test('the emoji panel: seven a row, one whole emoji off with backspace, recents kept across a reload', async () => {
    await chatA.getByRole('button', { name: 'emoji' }).click();
    const panel = chatA.getByTestId('emoji-panel');
    await panel.waitFor();
    // The computed value lists the laid-out column widths separated by spaces, so the number of
    // parts is the number of columns, whatever their width.
    const cols = await panel.getByTestId('emoji-smileys').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(cols).toBe(7);
    await panel.getByTestId('emoji-smileys').getByRole('button', { name: '😀', exact: true }).click();
    // This one is a thumb plus a skin tone, and the heart after it is four code points joined
    // together. Removing a single character with backspace would leave a yellow thumb or a plain
    // heart, which is why the field is compared after each press.
    await panel.getByTestId('emoji-gestures').getByRole('button', { name: '👍🏽', exact: true }).click();
    await panel.getByTestId('emoji-hearts').getByRole('button', { name: '❤️‍🔥', exact: true }).click();
    const field = chatA.getByLabel('message');
    await expect.poll(() => field.inputValue()).toBe('😀👍🏽❤️‍🔥');
    await panel.getByRole('button', { name: 'backspace' }).click();
    await expect.poll(() => field.inputValue()).toBe('😀👍🏽');
    await panel.getByRole('button', { name: 'backspace' }).click();
    await expect.poll(() => field.inputValue()).toBe('😀');
    // Only the first emoji is left to send; the other two were picked and then removed, which
    // matters for the recents below.
    await chatA.getByRole('button', { name: '发送' }).click();
    await lastRow(chatB).filter({ hasText: '😀' }).waitFor({ timeout: 15000 });

    await a.page.reload();
    // After the reload the app starts afresh, so the chat is opened again and the shared `chatA`
    // replaced.
    chatA = await openChatWith(a.page, '阿May');
    await chatA.getByRole('button', { name: 'emoji' }).click();
    const recent = chatA.getByTestId('emoji-recent').getByRole('button');
    // Newest first, so the picks come back in reverse. The two removed with backspace are listed
    // too: picking counts, not sending.
    expect(await recent.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['❤️‍🔥', '👍🏽', '😀']);

    // the tab bar: a faces and a favourites picture, 19 px and loaded; the chosen one drawn as chosen
    const again = chatA.getByTestId('emoji-panel');
    // Gives the picture's name, whether it really loaded and its drawn width for the two tabs. It
    // is called again after each tap, and one comparison then shows that choosing a tab marks it
    // and unmarks the other.
    const tabPictures = () => again.getByRole('button', { name: /^(faces|favourites)$/ }).locator('img').evaluateAll((els) =>
      els.map((e) => {
        const i = e as HTMLImageElement;
        return [i.dataset.picture, i.complete && i.naturalWidth > 0, Math.round(i.getBoundingClientRect().width)];
      }));
    await expect.poll(tabPictures).toEqual([['ic_face_sel', true, 19], ['ic_favorite_nor', true, 19]]);
    await again.getByRole('button', { name: 'favourites' }).click();
    await expect.poll(tabPictures).toEqual([['ic_face_nor', true, 19], ['ic_favorite_sel', true, 19]]);
    const add = again.getByRole('img', { name: 'add' });
    await expect.poll(() => add.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && i.dataset.picture === 'ic_add_emoji')).toBe(true);
    await again.getByRole('button', { name: 'faces' }).click();
    await expect.poll(tabPictures).toEqual([['ic_face_sel', true, 19], ['ic_favorite_nor', true, 19]]);
  });
});
