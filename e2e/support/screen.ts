import type { Page } from 'playwright-core';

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
