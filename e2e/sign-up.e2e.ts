/*
 * Walks the sign-up flow in a real browser against one stack shared by the tests, and checks the
 * outcome on the screen and by SQL in the stack's database. The helpers must run in page order:
 * phone number, code, password, nickname and picture, and last the profile. Each test opens its
 * own browser profile, and the tests that create an account take a fresh number from newPhone, so
 * they don't meet in the shared database. A step ends with a route, a toast or a database row,
 * which shows how far the flow got.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { onRoute, toast, visible } from './support/screen';
import { LIN as DEMO_PHONE } from './support/people';

// a demo account of the local run (README, "Demo accounts")
const DEV_CODE = '666666';

/**
 * Assigned in beforeAll, so the helpers that read it can be called only from within a test.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  // When startStack fails, stack is still undefined, and the optional call keeps the clean-up from
  // adding a second error.
  await stack?.close();
});

/**
 * Keeps numbers apart that are made in the same millisecond.
 */
let phoneSeq = 0;
/** A mainland number nobody has: the stack's seeds use 138000010xx. */
function newPhone(): string {
  // 139, six digits of the clock and two of the counter make 11 digits: a remainder of 4217 on the
  // first call gives 13900421701. The counter fits its two places up to 99 calls in a run.
  phoneSeq += 1;
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq).padStart(2, '0')}`;
}

/** The app in a fresh browser profile, privacy policy already accepted. */
async function openApp(): Promise<PhonePage> {
  // An init script only acts on later navigations, so the page starts blank and the app is loaded
  // once the script is in place. The app then finds the accepted policy version at its first read
  // of localStorage.
  const phone = await openPhone('about:blank');
  await phone.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await phone.page.goto(stack.baseUrl + '/');
  return phone;
}

/**
 * Limits a search to the page on top, since pages lower in the stack can hold the same labels. The
 * locator is resolved anew at each use, so it follows navigation. Dialogs are searched from the
 * whole page instead.
 */
const top = (page: Page) => page.locator('[data-top]');

/** A photo-like picture made by the browser itself. */
async function picturePng(page: Page, width = 640, height = 480): Promise<Buffer> {
  // This function runs in the browser and can't see the variables of the test, so the size is
  // handed over as an argument. The picture returns as a data URL because the result has to be
  // serializable.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#9b5eca');
      grad.addColorStop(1, '#ffcc66');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      // The squares follow from i alone, so each call draws the same picture. At 640 by 480, i =
      // 10 gives hue 370 % 360 = 10 at x = 530 and y = 970 % 480 = 10.
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
        g.fillRect((i * 53) % w, (i * 97) % h, 12, 12);
      }
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  // The base64 payload of a data URL starts after its comma.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** From the login page to the verify-phone page with a sent code. */
async function registerPhone(page: Page, phone: string) {
  await visible(page, '立即注册');
  await page.getByText('立即注册', { exact: true }).click();
  await onRoute(page, '/register');
  await top(page).getByLabel('手机号码').fill(phone);
  await top(page).getByLabel('我已阅读并同意').check();
  // The next route is left to the caller: a new number goes on to the code page, while a
  // registered one stays on /register.
  await top(page).getByText('下一步', { exact: true }).click();
}

/** The code the stack sent to phone, last one first. */
function sentCode(phone: string): string {
  // The list is copied first because reverse works in place and would reorder the stack's own
  // record. Comparing the end of the number tolerates a prefix in front of it.
  const text = [...stack.texts].reverse().find((t) => t.to.endsWith(phone));
  // Takes the first six digits in a row. With no text for the phone, m is undefined and the error
  // below names the number.
  const m = text?.message.match(/\d{6}/);
  if (!m) throw new Error(`no code was sent to ${phone}`);
  return m[0];
}

/**
 * Taps no button: the tests expect the page to respond to the filled code by itself. Emptying the
 * field first makes each entry a change, even after a refused code.
 */
async function enterCode(page: Page, code: string) {
  const field = top(page).getByLabel('验证码');
  await field.fill('');
  await field.fill(code);
}

/**
 * Can be called again after a refusal, because the route is then still the same and fill replaces
 * the old text.
 */
async function setPassword(page: Page, password: string) {
  await onRoute(page, '/register_setup_pwd');
  await top(page).getByLabel('密码').fill(password);
  await top(page).getByText('下一步', { exact: true }).click();
}

async function setNickname(page: Page, nickname: string) {
  await onRoute(page, '/register_setup_selfinfo');
  await top(page).getByRole('button', { name: '昵称' }).click();
  await page.getByRole('textbox', { name: '昵称' }).fill(nickname);
  await page.getByText('确定', { exact: true }).click();
  // The name in the row shows that the dialog's value was taken over before the next step starts.
  await top(page).getByText(nickname, { exact: true }).waitFor();
}

/** Album, a picture, the cropper's confirm: the cropped picture shows in the row. */
async function pickCroppedPicture(page: Page, png: Buffer) {
  await top(page).getByRole('button', { name: '头像' }).click();
  // The wait for the chooser has to begin before the tap that opens it, or the event could pass
  // unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('相册', { exact: true }).click()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: '完成裁剪' }).click();
  await onRoute(page, '/register_setup_selfinfo');
  await top(page).getByTestId('picked-picture').waitFor();
}

/**
 * Reads the row straight from the database, past the app. With no account for the phone the result
 * is undefined, so reading a column from it fails the test.
 */
async function attributesOf(phone: string) {
  const r = await stack.running.db.query<Record<string, unknown>>(
    `select user_id, nickname, face_url, gender, property, "character", quan_age, height, weight, province_name, city_name,
            area_name, area_id, tags, playing, refuse, relation_ship, purpose, experience, my_like, motto
       from public.attributes where phone_number = $1`,
    [phone],
  );
  return r.rows[0];
}

async function choose(page: Page, field: string, ...labels: string[]) {
  const box = top(page).locator(`[data-field="${field}"] [role="combobox"]`);
  await box.click();
  for (const label of labels) await top(page).getByRole('option', { name: label, exact: true }).click();
  // A list that takes several answers stays open and could cover the next field, so a tap on the
  // heading closes it. Two labels, as for tags, imply such a list; with one label, as for playing,
  // aria-expanded decides.
  if (labels.length > 1 || (await box.getAttribute('aria-expanded')) === 'true') {
    await top(page).getByText('完善个人信息，让大家更好的了解你').click();
  }
}

describe('sign-up', () => {
  test('a new user registers with the development code, a password, a nickname and a cropped picture, completes the profile and reaches the home page; the password signs in again', async () => {
    const phone = newPhone();
    const { page, context } = await openApp();
    await registerPhone(page, phone);
    await onRoute(page, '/register_verify_phone');
    await visible(page, '输入手机验证码');

    // a wrong code: the service's text, then the page's own
    const wrong = sentCode(phone) === '123456' ? '654321' : '123456';
    await enterCode(page, wrong);
    await toast(page, '验证码错误');
    await onRoute(page, '/register_verify_phone');

    // The development code is accepted without looking up the sent one, even after a wrong try.
    await enterCode(page, DEV_CODE);
    await setPassword(page, 'abc12');
    await toast(page, '密码格式不正确');
    await setPassword(page, 'abc123');

    await setNickname(page, '新来的');
    await pickCroppedPicture(page, await picturePng(page));
    await top(page).getByText('完成注册', { exact: true }).click();
    await onRoute(page, '/register_setup_selfdetail');
    await visible(page, '完善个人信息，让大家更好的了解你');

    // the account exists, signed in, with the uploaded picture in the user's own folder
    const created = await attributesOf(phone);
    expect(created.nickname).toBe('新来的');
    expect(String(created.face_url)).toContain(`/storage/v1/object/public/public/${String(created.user_id)}/`);
    // the typed password went nowhere but the registration request (as its digest)
    const traces = await page.evaluate(() => [
      location.href,
      JSON.stringify(history.state),
      ...Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`),
      ...Object.keys(sessionStorage).map((k) => `${k}=${sessionStorage.getItem(k) ?? ''}`),
    ]);
    // Filtering instead of testing for true or false makes a failure print the entries that hold
    // the password.
    expect(traces.filter((t) => t.includes('abc123'))).toEqual([]);

    // the profile: a refusal first, then every field
    await top(page).getByText('进入Velto', { exact: true }).click();
    await toast(page, '请选择属性');
    await choose(page, 'gender', '女');
    await choose(page, 'property', '找搭子');
    await choose(page, 'character', '学生');
    await choose(page, 'quanAge', '1年以内');
    await choose(page, 'tags', '手控', '声控');
    await choose(page, 'playing', '语音');
    await choose(page, 'refuse', '骚扰');
    await choose(page, 'relationShip', '空心');
    await choose(page, 'purpose', '聊聊天', '谈恋爱');
    await choose(page, 'experience', '保密');
    await choose(page, 'myLike', '都行');
    await top(page).getByRole('button', { name: '地区' }).click();
    const region = page.locator('[data-region-picker]');
    await region.waitFor();
    // Confirms the region the picker opens with, so the test later checks only the form of area_id
    // and no particular place.
    await region.getByText('确定', { exact: true }).click();
    await expect.poll(() => top(page).getByRole('button', { name: '地区' }).innerText()).not.toContain('选择地区');
    await top(page).getByRole('button', { name: '交友宣言' }).click();
    await page.getByRole('textbox', { name: '交友宣言' }).fill('  认真交朋友  ');
    await page.getByText('确定', { exact: true }).click();

    await top(page).getByText('进入Velto', { exact: true }).click();
    await onRoute(page, '/home');
    await top(page).getByRole('tab', { name: '我的' }).waitFor();
    // the home page replaced the whole stack of sign-up pages
    await expect.poll(() => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/home']);

    const profile = await attributesOf(phone);
    // Stored values can differ from the labels: 女 becomes 0, 找搭子 becomes other and 1年以内 becomes
    // 一年以内. Several answers are joined by commas, and the motto loses its outer spaces. Height and
    // weight were never touched, so 170 and 50 are what the form submits by default.
    expect(profile).toMatchObject({
      gender: 0,
      property: 'other',
      character: '学生',
      quan_age: '一年以内',
      height: 170,
      weight: 50,
      tags: '手控,声控',
      playing: '语音',
      refuse: '骚扰',
      relation_ship: '空心',
      purpose: '聊聊天,谈恋爱',
      experience: '保密',
      my_like: '都行',
      motto: '认真交朋友',
    });
    expect(String(profile.area_id)).toMatch(/^\d{6}$/);
    await context.close();

    // signing out needs the mine tab: a fresh browser profile stands in for it
    const again = await openApp();
    await visible(again.page, '立即注册');
    await top(again.page).getByLabel('手机号码').fill(phone);
    await top(again.page).getByLabel('密码').fill('abc123');
    await top(again.page).getByLabel('我已阅读并同意').check();
    await top(again.page).getByRole('button', { name: '登录' }).click();
    await onRoute(again.page, '/home');
    await again.context.close();
  });

  test('an already registered phone number is refused with "账号已注册" and stays on the page', async () => {
    const { page, context } = await openApp();
    await registerPhone(page, DEMO_PHONE);
    await toast(page, '账号已注册');
    await onRoute(page, '/register');
    await context.close();
  });

  test('an expired code is refused with "验证码已过期"', async () => {
    const phone = newPhone();
    const { page, context } = await openApp();
    await registerPhone(page, phone);
    await onRoute(page, '/register_verify_phone');
    // The right code is entered later, which leaves its age as the only ground for the refusal.
    const code = sentCode(phone);
    // five minutes pass
    await stack.running.db.query("update app.verify_codes set expires_at = now() - interval '1 second' where phone_number = $1", [phone]);
    await enterCode(page, code);
    await toast(page, '验证码已过期');
    await onRoute(page, '/register_verify_phone');
    await context.close();
  });

  test('a picture over the storage limit and a failed upload leave the page usable; the account exists without a picture and a new tap finishes', async () => {
    const phone = newPhone();
    const { page, context } = await openApp();
    await registerPhone(page, phone);
    await onRoute(page, '/register_verify_phone');
    await enterCode(page, DEV_CODE);
    await setPassword(page, 'abc123');
    await setNickname(page, '传图的');
    // Picked once and kept by the page through all three taps on 完成注册 below.
    await pickCroppedPicture(page, await picturePng(page));

    // the public bucket takes only tiny objects for now
    const limit = await stack.running.db.query<{ file_size_limit: unknown }>("select file_size_limit from storage.buckets where id = 'public'");
    // 200 bytes is less than the cropped picture needs. The old limit was read beforehand and is
    // put back in the finally block even if the toast never shows, since the other tests use the
    // same bucket.
    await stack.running.db.query("update storage.buckets set file_size_limit = 200 where id = 'public'");
    try {
      await top(page).getByText('完成注册', { exact: true }).click();
      await toast(page, '图片太大，请重新选择');
    } finally {
      await stack.running.db.query("update storage.buckets set file_size_limit = $1 where id = 'public'", [limit.rows[0]?.file_size_limit ?? null]);
    }
    await onRoute(page, '/register_setup_selfinfo');
    const created = await attributesOf(phone);
    expect(created.nickname).toBe('传图的');
    expect(created.face_url).toBeNull();
    // Uploads go into a folder named after the user's id, so no name with that prefix means
    // nothing was stored.
    const objects = await stack.running.db.query("select name from storage.objects where name like $1", [`${String(created.user_id)}/%`]);
    expect(objects.rows).toEqual([]);

    // the network fails the upload itself
    const storageUpload = `http://${stack.host}:8005/storage/v1/object/**`;
    // Only the POST is cut off; other requests to storage go through as usual.
    await page.route(storageUpload, (route) => (route.request().method() === 'POST' ? route.abort('failed') : route.continue()));
    await top(page).getByText('完成注册', { exact: true }).click();
    await toast(page, '网络错误，');
    await onRoute(page, '/register_setup_selfinfo');
    expect((await attributesOf(phone)).face_url).toBeNull();

    // the page still works: the next tap uploads and goes on, without a second account
    await page.unroute(storageUpload);
    await top(page).getByText('完成注册', { exact: true }).click();
    await onRoute(page, '/register_setup_selfdetail');
    const done = await attributesOf(phone);
    // The same id shows that the retry added the picture to the account made by the first tap.
    expect(done.user_id).toBe(created.user_id);
    expect(String(done.face_url)).toContain(`/public/${String(created.user_id)}/`);
    await context.close();
  });
});
