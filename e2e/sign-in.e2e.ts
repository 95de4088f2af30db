/*
 * Drives the built app through start-up, privacy consent and login against a real local stack, and
 * checks what is drawn, stored and requested. openApp prepares a browser context before the first
 * navigation, so that no request and no change of the top page is missed; the other helpers fill
 * in forms, wait for pages and read preferences. Most tests share one seeded stack, so a test that
 * bans an account or offers a version has to undo that before it ends. The last test brings up its
 * own services, because it needs them absent at first.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { visible } from './support/screen';
import { startWeb } from '../server/src/main';
import { setBaasAccountBanned } from '../server/src/baas/accounts';
import { LIN as DEMO_PHONE } from './support/people';

/**
 * Resolved from this file's own location, so the working directory of the test run does not
 * matter.
 */
const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');
// a demo account of the local run (README, "Demo accounts")
const DEMO_PASSWORD = 'velto123';
const TABS = ['交友', '动态', '消息', '我的'];

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

/** Records every page that comes on top, and every business-API path requested. */
async function openApp(url: string, opts: { consented?: boolean } = {}): Promise<PhonePage & { tops: string[]; requests: string[] }> {
  // Opened on a blank page so that the listener and the init scripts below are in place before the
  // app loads.
  const phone = await openPhone('about:blank');
  const requests: string[] = [];
  phone.page.on('request', (r) => {
    const u = new URL(r.url());
    // The port tells business-API calls from the app's own files and from the other services.
    // Queries are dropped, so tests can compare bare paths.
    if (u.port === '10008') requests.push(u.pathname);
  });
  if (opts.consented) {
    await phone.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  }
  await phone.page.addInitScript(() => {
    const w = window as unknown as { __tops: string[] };
    // Init scripts run again for each document, so the list starts empty after a reload and
    // describes that one start.
    w.__tops = [];
    new MutationObserver(() => {
      const top = document.querySelector('[data-top]')?.getAttribute('data-route') ?? '';
      // An empty route, as between two pages, is skipped, and so is a repeat of the last one.
      // Mutations that leave the same page on top therefore add nothing, while a page that shows
      // only briefly can still leave its entry.
      if (top && w.__tops[w.__tops.length - 1] !== top) w.__tops.push(top);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-top'] });
  });
  await phone.page.goto(url);
  return { ...phone, tops: [], requests };
}

const tops = (page: Page) => page.evaluate(() => (window as unknown as { __tops: string[] }).__tops.slice());
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`velto.${k}`), key);
/** A preference as the app reads it: each entry holds its value's JSON text. */
async function pref(page: Page, key: string): Promise<unknown> {
  const text = await stored(page, key);
  // A missing entry stays null rather than being parsed, so tests can tell "never stored" from a
  // stored value.
  return text === null ? null : JSON.parse(text);
}
/**
 * The account is a JSON string inside the entry's JSON text, so it is parsed twice: pref gives a
 * string such as {"areaCode":"+86",...}, and this turns it into an object. With no entry the text
 * "null" parses to null.
 */
const accountPref = async (page: Page) => JSON.parse(String(await pref(page, 'account'))) as unknown;

/** Resolves once the page has drawn `n` more frames: whatever earlier input started has been rendered by then. */
const framesDrawn = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // With 2, one frame is requested, then another from inside its callback, and the promise
        // resolves in the second.
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

const consentDialog = (page: Page) => page.getByRole('alertdialog', { name: '隐私协议' });

async function agree(page: Page) {
  await consentDialog(page).waitFor({ timeout: 15000 });
  await consentDialog(page).getByText('同意', { exact: true }).click();
}

const loginPage = (page: Page) => page.locator('[data-top][data-route="/login"]');
const homePage = (page: Page) => page.locator('[data-top][data-route="/home"]');

async function onHome(page: Page) {
  await homePage(page).waitFor({ timeout: 20000 });
  // The route alone is not enough; the tabs must be drawn before a test may use the home page.
  for (const label of TABS) await homePage(page).getByRole('tab', { name: label }).waitFor();
  // the busy layer of the sign-in has gone with it
  await page.locator('[data-feedback="busy"]').waitFor({ state: 'detached', timeout: 5000 });
}

async function fillPasswordLogin(page: Page, phone: string, password: string, tick = true) {
  const p = loginPage(page);
  await p.waitFor({ timeout: 20000 });
  await p.getByLabel('手机号码').fill(phone);
  await p.getByLabel('密码', { exact: true }).fill(password);
  // With tick set to false the box is left as it is, which serves both a test that wants it empty
  // and one that has already ticked it. check() leaves a ticked box ticked.
  if (tick) await p.getByRole('checkbox').check();
  await p.getByRole('button', { name: '登录' }).click();
}

/** The protected store's records go; the plain preferences stay. */
async function dropProtectedStore(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.deleteDatabase('velto-secure');
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error);
        // An open connection of the app blocks the deletion until it closes. That counts as done
        // here because the caller reloads next, which closes the page's connections and lets the
        // deletion go through.
        r.onblocked = () => resolve();
      }),
  );
}

describe('privacy consent', () => {
  test('first start asks; Escape, back and a tap outside do not count; "同意" leads on and the next start does not ask', async () => {
    const { page, context } = await openApp(stack.baseUrl + '/');
    const dialog = consentDialog(page);
    await dialog.waitFor({ timeout: 15000 });
    // the dialog shown first; a dialog that closed and came again would be another element
    await dialog.evaluate((el) => el.setAttribute('data-first-shown', ''));
    // the policy page inside it
    const frame = dialog.locator('iframe[title="隐私政策"]');
    expect(await frame.getAttribute('src')).toBe(`${stack.baseUrl}/privacy_policy.html`);
    await page.keyboard.press('Escape');
    // Going back may fail or be interrupted when the app holds its page, and that must not end the
    // test.
    await page.goBack().catch(() => undefined);
    // Five pixels from the corner keeps the tap clear of the dialog, and force skips the check
    // that nothing else covers the mask.
    await page.locator('[data-kit-mask]').last().click({ position: { x: 5, y: 5 }, force: true });
    // a close would be drawn within the frames after the last of the three
    await framesDrawn(page);
    expect(await page.locator('[role="alertdialog"][data-first-shown]').isVisible()).toBe(true);
    // A second overlay would mean that one of the attempts had stacked another dialog on the
    // first.
    expect(await page.locator('[data-kit-overlay]').count()).toBe(1);
    expect(await stored(page, 'privacyPolicy')).toBeNull();
    expect(await loginPage(page).count()).toBe(0);

    await dialog.getByText('同意', { exact: true }).click();
    await loginPage(page).waitFor({ timeout: 15000 });
    expect(await pref(page, 'privacyPolicy')).toBe('1.0.0');

    await page.reload();
    await loginPage(page).waitFor({ timeout: 15000 });
    // The login page is waited for first; count() does not wait and would also give 0 before
    // start-up had got that far.
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  test('"退出" ends the app with nothing stored, so the next start asks again', async () => {
    const { page, context } = await openApp(stack.baseUrl + '/');
    await consentDialog(page).getByText('退出', { exact: true }).click();
    await page.locator('[data-app-exited]').waitFor({ timeout: 5000 });
    expect(await stored(page, 'privacyPolicy')).toBeNull();
    await page.reload();
    await consentDialog(page).waitFor({ timeout: 15000 });
    await context.close();
  });
});

describe('login', () => {
  test('a demo account signs in with its password and lands on the four tabs; the next start signs in by itself', async () => {
    const { page, context } = await openApp(stack.baseUrl + '/');
    await agree(page);
    await fillPasswordLogin(page, DEMO_PHONE, DEMO_PASSWORD);
    await onHome(page);
    expect(await homePage(page).getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('交友');
    await visible(page, '配对交友');
    // This plain preference is what fills in the phone number further down, once the certificate
    // is gone.
    expect(await accountPref(page)).toEqual({ areaCode: '+86', phoneNumber: DEMO_PHONE });
    // the certificate is in the protected store, never in the plain one, and no secret is in the address or history
    expect(await stored(page, 'loginCertificate')).toBeNull();
    expect(page.url()).toBe(`${stack.baseUrl}/`);
    const historyState = await page.evaluate(() => JSON.stringify(history.state));
    expect(historyState).not.toContain(DEMO_PASSWORD);

    await page.reload();
    await onHome(page);
    // The exact list shows that the login page did not come on top in between, which waiting for
    // the home page alone would not tell.
    expect(await tops(page)).toEqual(['/splash', '/home']);

    // without the certificate the login page comes, with the account filled in and nothing else
    await dropProtectedStore(page);
    await page.reload();
    const login = loginPage(page);
    await login.waitFor({ timeout: 20000 });
    expect(await login.getByLabel('手机号码').inputValue()).toBe(DEMO_PHONE);
    expect(await login.getByLabel('密码', { exact: true }).inputValue()).toBe('');
    expect(await login.getByRole('button', { name: '登录' }).getAttribute('aria-disabled')).toBe('true');
    await context.close();
  });

  test('a text-message code signs in: the code is sent for login, the button counts down, the development code is accepted', async () => {
    const { page, context, requests } = await openApp(stack.baseUrl + '/', { consented: true });
    const p = loginPage(page);
    await p.waitFor({ timeout: 20000 });
    await p.getByText('短信验证码登录', { exact: true }).click();
    await p.getByLabel('手机号码').fill('13800001002');
    // The stack's list of sent texts is shared by the tests, so the check counts from here rather
    // than from zero.
    const sent = stack.texts.length;
    await p.getByText('发送验证码', { exact: true }).click();
    await visible(page, '发送成功');
    // Three values are accepted because the first look may come a second or two after the
    // countdown began at 300.
    await p.getByText(/^(300|299|298)S$/).waitFor({ timeout: 5000 });
    expect(stack.texts.length).toBe(sent + 1);
    expect(stack.texts[stack.texts.length - 1].to).toContain('13800001002');
    // the countdown keeps running while the page shows the password mode
    await p.getByText('密码登录', { exact: true }).click();
    // Coming back to the text-message mode must find the count still going. Any three digits will
    // do, as the time taken by the clicks is not fixed.
    await p.getByText('短信验证码登录', { exact: true }).click();
    await p.getByText(/^\d{3}S$/).waitFor({ timeout: 2000 });

    await p.getByLabel('验证码').fill('666666');
    await p.getByRole('checkbox').check();
    await p.getByRole('button', { name: '登录' }).click();
    await onHome(page);
    // Exactly one for the whole test, so switching the modes back and forth did not send a second
    // code.
    expect(requests.filter((r) => r === '/account/code/send')).toHaveLength(1);
    expect(await accountPref(page)).toEqual({ areaCode: '+86', phoneNumber: '13800001002' });
    await context.close();
  });

  test('refusals: no agreement, an invalid "+86" number (no request at all), a wrong password (the server\'s text)', async () => {
    const { page, context, requests } = await openApp(stack.baseUrl + '/', { consented: true });
    await fillPasswordLogin(page, DEMO_PHONE, DEMO_PASSWORD, false);
    await visible(page, '请先同意协议');

    await loginPage(page).getByRole('checkbox').check();
    // Each breaks one rule: the first has 2 as its second digit, the second is ten digits long and
    // the third twelve.
    for (const bad of ['12800001001', '1380000100', '138000010011']) {
      await loginPage(page).getByLabel('手机号码').fill(bad);
      await loginPage(page).getByRole('button', { name: '登录' }).click();
      await visible(page, '请输入正确的手机号');
    }
    // Covers the attempt without agreement as well as the three numbers: all four were stopped in
    // the page.
    expect(requests.filter((r) => r === '/account/login')).toHaveLength(0);

    // The box was ticked above and stays so. This is the first attempt to reach the server, hence
    // the count of one.
    await fillPasswordLogin(page, DEMO_PHONE, 'not-the-password', false);
    await visible(page, '密码错误');
    expect(requests.filter((r) => r === '/account/login')).toHaveLength(1);
    expect(await loginPage(page).isVisible()).toBe(true);
    expect(await stored(page, 'account')).toBeNull();

    // another area code, chosen from the list: no check, the number goes as typed and the server answers
    await loginPage(page).getByTestId('area-code').click();
    const picker = page.locator('[data-area-code-picker]');
    await picker.getByLabel('搜索').fill('852');
    await picker.getByRole('listitem').filter({ hasText: '+852' }).first().click();
    await loginPage(page).getByText('+852', { exact: true }).waitFor();
    await loginPage(page).getByLabel('手机号码').fill('1234');
    await loginPage(page).getByRole('button', { name: '登录' }).click();
    // Polled because this answer has no fixed text to wait for; the request itself is the proof.
    // The four digits would not have passed the check for "+86".
    await expect.poll(() => requests.filter((r) => r === '/account/login').length, { timeout: 10000 }).toBe(2);
    expect(await loginPage(page).isVisible()).toBe(true);
    await context.close();
  });

  test('a refused backend-as-a-service sign-in is shown and keeps the page; the stored certificate is tried at the next start', async () => {
    const phone = '13800001003';
    // The user ID is looked up because the backend's account is addressed by it, not by the phone
    // number.
    const { rows } = await stack.running.db.query<{ user_id: string }>("select user_id from app.accounts where phone_number = $1 and status = 'active'", [phone]);
    const account = { userID: rows[0].user_id, mailDomain: stack.running.config.mailDomain };
    // the backend-as-a-service refuses a banned account as it refuses a wrong password; the business API still signs it in
    await setBaasAccountBanned(stack.running.db, { ...account, banned: true });
    try {
      const { page, context } = await openApp(stack.baseUrl + '/', { consented: true });
      await fillPasswordLogin(page, phone, DEMO_PASSWORD);
      await visible(page, 'Invalid login credentials');
      expect(await loginPage(page).isVisible()).toBe(true);
      expect(await loginPage(page).getByLabel('密码', { exact: true }).inputValue()).toBe(DEMO_PASSWORD);
      expect(await page.locator('[data-feedback="busy"]').count()).toBe(0);

      await setBaasAccountBanned(stack.running.db, { ...account, banned: false });
      // Nothing is typed after the reload, so reaching the home page shows that the certificate
      // had been stored although the second half of the sign-in was refused.
      await page.reload();
      await onHome(page);
      await context.close();
    } finally {
      // Runs on failure too, since the account belongs to the shared stack. After a successful run
      // it sets the same value a second time.
      await setBaasAccountBanned(stack.running.db, { ...account, banned: false });
    }
  });

  test('at a start with a stored certificate: a refusal of the backend (banned since) shows its text and the login page, an offered upgrade holds the home page until its dialog closes', async () => {
    const phone = '13800001005';
    const { rows } = await stack.running.db.query<{ user_id: string }>("select user_id from app.accounts where phone_number = $1 and status = 'active'", [phone]);
    const account = { userID: rows[0].user_id, mailDomain: stack.running.config.mailDomain };
    const { page, context } = await openApp(stack.baseUrl + '/', { consented: true });
    try {
      await fillPasswordLogin(page, phone, DEMO_PASSWORD);
      await onHome(page);

      // the backend's part of the sign-in runs while the start-up finishes; its refusal waits for it
      await setBaasAccountBanned(stack.running.db, { ...account, banned: true });
      await page.reload();
      await loginPage(page).waitFor({ timeout: 20000 });
      // the toast shows the error's text form
      await visible(page, 'AuthApiError: Invalid login credentials');
      // The home page must not have shown even briefly before the refusal came in.
      expect(await tops(page)).toEqual(['/splash', '/login']);
      await setBaasAccountBanned(stack.running.db, { ...account, banned: false });
      // Signing in anew gives the reload below a certificate to start from.
      await fillPasswordLogin(page, phone, DEMO_PASSWORD);
      await onHome(page);

      // Added only now, since the starts above would otherwise have met the upgrade dialog.
      await stack.running.db.query(
        `insert into app.app_versions (platform, build_version, build_version_no, download_url, description, file_size)
         values ('Android', '1.1.0', 2, $1, '修复了一些问题', '1048576')`,
        [`${stack.baseUrl}/downloads/velto-1.1.0.apk`],
      );
      // Registered before the reload; a wait begun afterwards could miss a response that had
      // already arrived.
      const renewed = page.waitForResponse((r) => r.url().includes('/auth/v1/token'), { timeout: 20000 });
      await page.reload();
      const dialog = page.getByRole('alertdialog', { name: '发现新版本' });
      await dialog.waitFor({ timeout: 20000 });
      // the backend's part has run behind the dialog, and the home page still waits
      expect((await renewed).status()).toBe(200);
      // A home page that did not wait for the dialog would get these frames to come up, so the
      // list read next is not merely too early.
      await framesDrawn(page, 5);
      expect(await tops(page)).toEqual(['/splash']);
      await dialog.getByText('稍后更新', { exact: true }).click();
      await onHome(page);
      expect(await tops(page)).toEqual(['/splash', '/home']);
    } finally {
      // The row is visible to each later start on this stack and would put the dialog in the way
      // of the next test.
      await stack.running.db.query(`delete from app.app_versions where build_version = '1.1.0'`);
      await setBaasAccountBanned(stack.running.db, { ...account, banned: false });
      await context.close();
    }
  });

  test('the agreement links open the policy pages over the login page, which keeps what was typed', async () => {
    const { page, context } = await openApp(stack.baseUrl + '/', { consented: true });
    const p = loginPage(page);
    await p.waitFor({ timeout: 20000 });
    await p.getByLabel('手机号码').fill('13900000000');
    for (const [link, title, file] of [
      ['《隐私政策》', '隐私政策', 'privacy_policy.html'],
      ['《服务协议》', '服务协议', 'service_agreement.html'],
    ]) {
      await p.getByText(link, { exact: true }).click();
      // The policy page is now the one on top. The same selector would match the login page again
      // after going back, so it is used here only while the policy page is open.
      const web = page.locator('[data-top]');
      await web.getByText(title, { exact: true }).waitFor();
      expect(await web.locator('iframe').getAttribute('src')).toBe(`${stack.baseUrl}/${file}`);
      await web.getByRole('button', { name: 'back' }).click();
      // The login locator requires the page to be on top, so this waits until the policy page has
      // left before the next link is clicked.
      await p.waitFor();
    }
    expect(await p.getByLabel('手机号码').inputValue()).toBe('13900000000');
    await context.close();
  });
});

describe('start-up against a stopped server', () => {
  test('the failure dialog comes; once the server runs, "重试" goes on to the login page', async () => {
    // the built app alone, on an address of its own, with no service behind it
    let web: Awaited<ReturnType<typeof startWeb>> | undefined;
    let host = '';
    for (let n = 240; n < 250 && !web; n++) {
      host = `127.0.0.${n}`;
      web = await startWeb({ host, port: 8080, distDir: DIST }).catch(() => undefined);
    }
    if (!web) throw new Error('no free loopback address for the app alone');
    const { page, context, console: lines } = await openApp(`http://${host}:8080/`, { consented: true });
    await visible(page, '初始化失败，请重试', 30000);
    await visible(page, '提示');
    // Closed before the stack starts on the same host, so that the port is free again. The page
    // stays loaded throughout and is not fetched anew.
    await web.close();

    // Uses the address the page was loaded from, because the retry happens in that same page.
    const services = await startStack({ host });
    try {
      await page.getByText('重试', { exact: true }).last().click();
      await loginPage(page).waitFor({ timeout: 30000 });
      // the splash closes with its route, and with it the only listener that opens the dialog:
      // once it has closed, no rerun still under way can bring the dialog back
      await expect.poll(() => lines.some((l) => l.includes('close /splash')), { timeout: 10000 }).toBe(true);
      await framesDrawn(page);
      // Checked last, after the splash has closed and two more frames have been drawn, so a dialog
      // reopened late would be seen.
      expect(await page.getByText('初始化失败，请重试').count()).toBe(0);
    } finally {
      // The page goes first, so it does not run on against services that are shutting down.
      await context.close();
      await services.close();
    }
  });
});
