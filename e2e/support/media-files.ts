/*
 * Makes picture and video files inside the browser page and plays finger gestures on it, so tests
 * need no media fixtures on disk. The file makers draw on a canvas that is not attached to the
 * document, return the bytes from the page as base64 text and decode them into a Buffer in Node.
 * The gestures go through a DevTools session opened for one gesture and detached after it, which
 * ties them to Chromium.
 */
import type { Page } from 'playwright-core';

export interface FileToPick {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A PNG of one colour drawn by the page, `width` by `height`; `noise` makes it large. */
export async function pictureFile(page: Page, name: string, colour: string, width = 64, height = 64, noise = false): Promise<FileToPick> {
  const b64 = await page.evaluate(({ c, w, h, n }) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, w, h);
    if (n) {
      const img = ctx.getImageData(0, 0, w, h);
      // Only the green byte of each RGBA pixel is randomised, which is enough to defeat PNG
      // compression; alpha stays as drawn.
      for (let i = 0; i < img.data.length; i += 4) img.data[i + 1] = (Math.random() * 255) | 0;
      ctx.putImageData(img, 0, 0);
    }
    return canvas.toDataURL('image/png').split(',')[1];
  }, { c: colour, w: width, h: height, n: noise });
  return { name, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') };
}

/** A WebM of about `ms` milliseconds recorded from a canvas by the page itself. */
export async function videoClip(page: Page, ms = 1200): Promise<FileToPick> {
  const b64 = await page.evaluate(async (length) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const ctx = canvas.getContext('2d')!;
    const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    // The stop handler is set before recording starts. The recorder delivers its last data before
    // the stop event, so parts is complete once this resolves.
    const stopped = new Promise((r) => (rec.onstop = r));
    rec.start();
    const t0 = performance.now();
    await new Promise<void>((done) => {
      const draw = () => {
        const t = performance.now() - t0;
        // Repainting in a new hue keeps the canvas stream producing frames; at 1200 ms the hue has
        // reached 240.
        ctx.fillStyle = `hsl(${t / 5}, 80%, 50%)`;
        ctx.fillRect(0, 0, 320, 180);
        if (t < length) requestAnimationFrame(draw);
        else done();
      };
      draw();
    });
    rec.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    // One character per byte, 0 to 255, is the form btoa accepts.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, ms);
  return { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(b64, 'base64') };
}

/** Drags a finger in small steps. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd carries an empty point list because no finger is left, so its x and y go unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.x, from.y);
  // Step 12 lands exactly on the target: from x 300 to 60, each move is 20 px left.
  for (let i = 1; i <= 12; i++) await touch('touchMove', from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/**
 * Two fingers around `centre`, moved apart (or together) from `fromGap` to `toGap` pixels along
 * the x axis in small steps, then lifted.
 */
export async function touchPinch(page: Page, centre: { x: number; y: number }, fromGap: number, toGap: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Fixed ids keep each finger the same across moves. Centre x 200 with gap 100 puts them at 150
  // and 250.
  const fingers = (gap: number) => [
    { id: 0, x: centre.x - gap / 2, y: centre.y },
    { id: 1, x: centre.x + gap / 2, y: centre.y },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(fromGap) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(fromGap + ((toGap - fromGap) * i) / 12) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
