/*
 * Offers the app a newer version through a database row and follows the upgrade dialog from its
 * appearance to being ignored. The row goes in before the page is opened, since the app asks
 * during start-up. The reload then shows that the stored choice alone silences the dialog, because
 * the row is still there.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, openPhone } from './support/browser';
import { startStack, type Stack } from './support/stack';

// Its own stack: the offered version is a row of the server's version table, seen by every page.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  // the running web build is version 1.0.0, build 1
  await stack.running.db.query(
    `insert into app.app_versions (platform, build_version, build_version_no, download_url, description, file_size)
     values ('Android', '1.1.0', 2, $1, '修复了一些问题', '1048576')`,
    [`${stack.baseUrl}/downloads/velto-1.1.0.apk`],
  );
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

test('a newer version on the server opens the upgrade dialog; "忽略" stores it and the next start does not ask', async () => {
  const { page, context } = await openPhone('about:blank');
  await page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await page.goto(stack.baseUrl + '/');
  const dialog = page.getByRole('alertdialog', { name: '发现新版本' });
  await dialog.waitFor({ timeout: 20000 });
  // The offered version comes from the row, the current one from the running build.
  await dialog.getByText('检测到一个新的可用版本1.1.0，你当前版本是1.0.0').waitFor();
  // start-up waits for the answer
  expect(await page.locator('[data-top][data-route="/login"]').count()).toBe(0);
  await dialog.getByText('忽略', { exact: true }).click();
  await page.locator('[data-top][data-route="/login"]').waitFor({ timeout: 20000 });
  // Stored as JSON text, so the quotation marks are part of the value.
  expect(await page.evaluate(() => localStorage.getItem('velto.ignoreUpdate'))).toBe(JSON.stringify('1.1.0'));

  await page.reload();
  await page.locator('[data-top][data-route="/login"]').waitFor({ timeout: 20000 });
  // Checked once the login page is up: start-up has then passed the point where the dialog held it
  // before.
  expect(await dialog.count()).toBe(0);
  await context.close();
});
