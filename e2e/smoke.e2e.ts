/*
 * Starts the stack, opens its base URL in a browser and checks that the app's name shows on the
 * page and is the exact document title.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, openPhone } from './support/browser';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => { stack = await startStack(); });
afterAll(async () => { await closeBrowser(); await stack?.close(); });

test('the built app is served and renders', async () => {
  const { page, context } = await openPhone(stack.baseUrl + '/');
  await page.getByText('Velto').first().waitFor();
  expect(await page.title()).toBe('Velto');
  await context.close();
});
