/*
 * Plants a login certificate in plain localStorage, loads the app and checks that the entry
 * disappears there and turns up as an unreadable record in IndexedDB. The database is opened only
 * after the plain entry has been seen to go, because that removal is the sign that the move has
 * been made.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, openPhone } from './support/browser';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ seed: false });
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

const CERT = { userID: 'u-legacy', imToken: 'im-LEGACY', chatToken: 'chat-LEGACY', supaToken: 'supa-LEGACY' };

test('a certificate an earlier version left in the plain store is moved into the encrypted store', async () => {
  const phone = await openPhone('about:blank');
  const { page, context } = phone;
  // Start-up waits for the business API forever, so nothing after the certificate read runs.
  await page.route(`http://${stack.host}:10008/**`, () => undefined);
  // Stringified twice because a preference entry holds its value's JSON text, and this value is
  // itself a string. The session marker keeps a later load in the same tab from planting it again.
  await page.addInitScript((text: string) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('velto.loginCertificate', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(JSON.stringify(CERT)));
  await page.goto(stack.baseUrl + '/');

  await expect.poll(() => page.evaluate(() => localStorage.getItem('velto.loginCertificate')), { timeout: 15000 }).toBeNull();

  const stored = await page.evaluate(
    () =>
      new Promise<{ sealed: boolean; clear: boolean; keyExtractable: boolean | null }>((resolve, reject) => {
        const r = indexedDB.open('velto-secure');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const tx = r.result.transaction(['records', 'keys']);
          const rec = tx.objectStore('records').get('loginCertificate');
          const key = tx.objectStore('keys').get('main');
          // Both reads belong to one transaction, so both results are there once it completes.
          tx.oncomplete = () => {
            const v = rec.result as { iv?: Uint8Array; data?: ArrayBuffer } | undefined;
            // The decoder replaces invalid UTF-8 instead of throwing, so encrypted bytes can be
            // searched as well.
            const bytes = v?.data ? new TextDecoder().decode(new Uint8Array(v.data)) : '';
            resolve({
              sealed: v?.iv instanceof Uint8Array && bytes.length > 0,
              clear: bytes.includes('LEGACY') || JSON.stringify(localStorage).includes('LEGACY'),
              keyExtractable: key.result instanceof CryptoKey ? key.result.extractable : null,
            });
          };
        };
      }),
  );
  // A null for the key would mean that no CryptoKey lies under 'main'; false means its raw bytes
  // cannot be exported.
  expect(stored).toEqual({ sealed: true, clear: false, keyExtractable: false });
  await context.close();
});
