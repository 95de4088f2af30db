import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Waits for a text to show on the page. */
export async function visible(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** Waits for a toast with the text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('[data-feedback="toast"]', { hasText: text }).waitFor({ state: 'visible', timeout: 15000 });
}

/** Waits until the route is on top of the navigator. */
export async function onRoute(page: Page, route: string): Promise<void> {
  await page.locator(`[data-top][data-route="${route}"]`).waitFor({ state: 'attached', timeout: 15000 });
}

/**
 * Waits until the element has stopped moving (two looks in a row find the same box) and gives
 * that box: a page sliding in, a picture's zoom settling.
 */
export async function standingStill(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const now = await target.boundingBox();
      const still = !!now && !!box && now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height;
      box = now;
      return still;
    }, { timeout: 5000, interval: 100 })
    .toBe(true);
  return box!;
}
