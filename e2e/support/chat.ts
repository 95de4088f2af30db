import type { Locator, Page } from 'playwright-core';
import { topRoute } from './people';

/** Opens the chat with `name` from the conversations tab and waits for its title. */
export async function openChatWith(page: Page, name: string): Promise<Locator> {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '消息' }).click();
  await home.getByRole('tabpanel', { name: '消息' }).getByText(name, { exact: true }).first().click();
  const chat = topRoute(page, '/chat');
  await chat.waitFor({ timeout: 10000 });
  await chat.getByTestId('chat-title').filter({ hasText: name }).waitFor();
  return chat;
}

/** The chat's message rows, oldest first. */
export const messageRows = (chat: Locator) => chat.locator('[data-testid="message-row"]');

/** Opens the tools panel under the input bar (when it is not open yet). */
export async function openTools(chat: Locator): Promise<Locator> {
  const panel = chat.getByTestId('more-panel');
  if (!(await panel.isVisible())) await chat.getByRole('button', { name: 'tools' }).click();
  await panel.waitFor();
  return panel;
}

/** Types and sends a text from the input bar; waits for its row. */
export async function sendTextFromInput(chat: Locator, text: string): Promise<void> {
  const field = chat.getByLabel('message');
  await field.click();
  await field.fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  await messageRows(chat).last().filter({ hasText: text }).waitFor();
}

/**
 * A long press on a bubble, held until the message menu shows. Hovering first waits until the
 * bubble stands still over two frames and is what the pointer hits there: a chat just opened is
 * still sliding in, and a picture is still being laid out.
 */
export async function longPress(bubble: Locator): Promise<Locator> {
  const page = bubble.page();
  await bubble.hover({ timeout: 15000 });
  await page.mouse.down();
  const menu = page.locator('[data-testid="message-menu"]');
  await menu.waitFor({ timeout: 5000 });
  await page.mouse.up();
  return menu;
}
