import type { Page } from 'playwright-core';

/** A photo-like PNG drawn by the browser itself, for the album pickers. */
export async function picturePng(page: Page, width = 640, height = 480, hue = 280): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h, base]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, `hsl(${base} 50% 55%)`);
      grad.addColorStop(1, '#ffcc66');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(base + i * 37) % 360} 70% 50%)`;
        g.fillRect((i * 53) % w, (i * 97) % h, 12, 12);
      }
      return canvas.toDataURL('image/png');
    },
    [width, height, hue],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The album entry of the photo sheet, a picture, the cropper's confirm. */
export async function pickFromAlbum(page: Page, png: Buffer, name = 'picture.png'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('相册', { exact: true }).click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: '完成裁剪' }).click();
}

/**
 * The pictures of the page on top that did not load once they all settled (their addresses): an
 * empty list when every picture shows. Lazy pictures out of view do not count.
 */
export async function brokenPictures(page: Page): Promise<string[]> {
  const shown = page.locator('[data-top] img');
  // wait until every picture in view has either loaded or failed
  for (let i = 0; i < 50; i++) {
    const pending = await shown.evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => img.loading !== 'lazy' && !img.complete).length);
    if (pending === 0) break;
    await page.waitForTimeout(100);
  }
  return shown.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth === 0 && img.getClientRects().length > 0).map((img) => img.currentSrc || img.src),
  );
}
