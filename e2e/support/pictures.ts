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
