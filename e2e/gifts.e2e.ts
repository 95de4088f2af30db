import { afterAll, beforeAll, describe, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { openSignedIn, topRoute } from './support/people';
import { startStack, type Stack } from './support/stack';

// demo accounts of the local run (README, "Demo accounts")
const LIN = '13800001001'; // 林小夏: a member with 5,000 coins; sent 陈默 ten roses in the seeds

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

/** Opens the one-to-one chat with the peer from the conversations tab. */
async function openChatWith(page: Page, nickname: string) {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '消息' }).click();
  await home.getByTestId('conversation-row').filter({ hasText: nickname }).first().click();
  return topRoute(page, '/chat');
}

/** The effect dialog: it shows, its movie decodes, and it closes by itself. */
async function effectPlays(page: Page) {
  const effect = page.getByTestId('gift-effect');
  await effect.waitFor();
  await page.locator('[data-testid="gift-effect"][data-loaded]').waitFor({ timeout: 15000 });
  await effect.waitFor({ state: 'detached', timeout: 15000 });
}

describe('gift cards in the chat', () => {
  test('the card of a sent gift shows in the chat, and a tap replays its effect, which closes its own dialog', async () => {
    const { page, context } = await openSignedIn(stack, LIN);
    const chat = await openChatWith(page, '陈默');
    const card = chat.getByTestId('gift-card').filter({ hasText: '送出了玫瑰' }).filter({ hasText: 'x10' });
    await card.waitFor();
    await card.click();
    await effectPlays(page);
    // only the effect's dialog closed: the chat is still on top
    await chat.getByTestId('gift-card').first().waitFor();
    await context.close();
  });
});
