/*
 * Measures what the browser really draws on the sign-in and registration pages: computed fonts and
 * colours, text widths, boxes and line counts. Each test opens its own phone context on the login
 * page and walks from there through the real forms against one seeded stack shared by the whole
 * run. Because accounts created on that stack stay, each registration takes a new number. The
 * small helpers evaluate inside the page and hand back plain values, which the tests compare with
 * half a pixel or a pixel of tolerance.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone, type PhonePage } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { onRoute } from './support/screen';

// How the first pages look at 375 x 812: typefaces, fitting English texts, pasted codes, pickers.
const DEV_CODE = '666666';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

let phoneSeq = 0;
/** A mainland number nobody has: the stack's seeds use 138000010xx. */
function newPhone(): string {
  phoneSeq += 1;
  // Eleven digits: 137, the last six digits of the clock in milliseconds, and the counter. A clock
  // part of 4321 with counter 3 gives 137 004321 03. The counter keeps numbers apart within a run
  // and the clock part makes a clash between runs unlikely; from the hundredth number on the
  // result would be twelve digits long.
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq).padStart(2, '0')}`;
}

/** The app in a fresh browser profile, privacy policy already accepted, on the login page. */
async function openLogin(locale = 'zh-CN'): Promise<PhonePage> {
  const phone = await openPhone('about:blank', { locale });
  // Without the grant, the clipboard write in pasteInto could be refused or wait for a prompt.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
  // Has to be registered before the goto, since init scripts run ahead of the page's own scripts.
  // Consent is then in place when the app first reads it, and no dialog covers the login page.
  await phone.page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
  await phone.page.goto(stack.baseUrl + '/');
  await onRoute(phone.page, '/login');
  return phone;
}

/**
 * Limits a lookup to the page on top, so that equal labels on pages beneath do not match. The
 * locator is resolved anew at each use and therefore follows a route change.
 */
const top = (page: Page) => page.locator('[data-top]');

/** Puts text on the clipboard and pastes it into the field, as a user's long press and "paste" do. */
async function pasteInto(page: Page, field: Locator, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  // A real key press makes the browser fire its paste event and apply the field's length limit,
  // which setting the value directly would bypass.
  await page.keyboard.press('Control+V');
}

const fontOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontFamily);

/**
 * How a field's hint sits in it: the hint's width in the font it is drawn in, and the room the
 * field gives it. Chromium draws a hint that does not fit cut off, with no trace in the layout.
 */
const hintFit = (field: Locator) =>
  field.evaluate((el) => {
    const input = el as HTMLInputElement;
    const s = getComputedStyle(input);
    const hint = getComputedStyle(input, '::placeholder');
    // Measured on a canvas that is never attached, so the page's layout is not touched. The font
    // has to be put together from the placeholder's own style, as it may differ from the style of
    // typed text.
    const g = document.createElement('canvas').getContext('2d')!;
    g.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    return {
      hint: input.placeholder,
      width: g.measureText(input.placeholder).width,
      room: input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
    };
  });

/**
 * A box's content overflowing it, sideways or downwards: what is cut or runs into its neighbour.
 * Both sizes are whole pixels, rounded apart: one pixel of difference is not an overflow.
 */
const overflows = (l: Locator) =>
  l.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

/**
 * A DOMRect's numbers are getters on its prototype and would be lost on the way out of the page;
 * toJSON copies them into a plain object.
 */
const rectOf = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

/** The lines a text is drawn on, told by the distinct tops of its line boxes. */
const linesOf = (l: Locator) =>
  l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A line made of several text pieces yields several rectangles with the same top, which the
    // set counts once. Rounding joins tops that differ by a fraction of a pixel.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

describe('typefaces', () => {
  test('fields draw in their label\'s typeface on the login and registration pages', async () => {
    const { page, context } = await openLogin();
    // The order matters: openLogin ends on the login page, and the registration page is reached
    // from there through its link.
    for (const route of ['/login', '/register']) {
      if (route === '/register') {
        await top(page).getByText('立即注册', { exact: true }).click();
        await onRoute(page, '/register');
      }
      const phone = top(page).getByLabel('手机号码');
      await phone.waitFor();
      const label = top(page).getByText('手机号码', { exact: true });
      expect(await fontOf(phone), route).toBe(await fontOf(label));
      // the page's own buttons too
      const back = top(page).locator('button').first();
      // count() does not wait, so a page that has no button at this moment skips the comparison
      // instead of running into a timeout.
      if (await back.count()) expect(await fontOf(back)).toBe(await fontOf(label));
    }
    await context.close();
  });
});

describe('pasted codes', () => {
  test('"123 456" pasted into the login code box and into the six cells keeps all six digits', async () => {
    const { page, context } = await openLogin();
    await top(page).getByText('短信验证码登录', { exact: true }).click();
    const code = top(page).getByLabel('验证码');
    // Seven characters with the space. A limit of six applied before the space is removed would
    // leave "123 45", so five digits; the expected result needs the space dropped first.
    await pasteInto(page, code, '123 456');
    await expect.poll(() => code.inputValue()).toBe('123456');

    // the verify-phone page's cells
    await top(page).getByText('立即注册', { exact: true }).click();
    await onRoute(page, '/register');
    await top(page).getByLabel('手机号码').fill(newPhone());
    await top(page).getByLabel('我已阅读并同意').check();
    await top(page).getByText('下一步', { exact: true }).click();
    await onRoute(page, '/register_verify_phone');
    const cells = top(page).getByLabel('验证码');
    await pasteInto(page, cells, '123 456');
    // The cells are read as drawn text, one digit each, so this also shows that the digits are
    // spread in order. It is polled because the drawing follows the paste.
    await expect.poll(() => top(page).locator('[data-cell]').allInnerTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    await context.close();
  });
});

describe('English at 375 px', () => {
  test('the login and registration fields hold their hints and buttons, and the register line has its space', async () => {
    const { page, context } = await openLogin('en-US');
    const phone = top(page).getByLabel('Phone', { exact: true });
    await phone.waitFor();
    // The hint text is passed as the message, so a failure names the field that is too narrow.
    // Half a pixel is allowed for fractions in the measured width.
    const fits = async (field: Locator) => {
      const f = await hintFit(field);
      expect(f.width, f.hint).toBeLessThanOrEqual(f.room + 0.5);
    };
    await fits(phone);
    await fits(top(page).getByLabel('Password', { exact: true }));

    // text-message mode: the code box shares its row with the send button
    await top(page).getByText('SMS login', { exact: true }).click();
    const code = top(page).getByLabel('Verification Code', { exact: true });
    await code.waitFor();
    await fits(code);
    const send = top(page).getByRole('button', { name: 'send verification code' });
    expect(await overflows(send)).toBe(false);
    const [codeBox, sendBox] = [await rectOf(code), await rectOf(send)];
    expect(codeBox.right).toBeLessThanOrEqual(sendBox.left + 0.5);
    // The code box's parent is the row. The button must start after the box ends and must itself
    // end inside the row, so neither an overlap nor a push past the edge passes.
    const row = await rectOf(code.locator('..'));
    expect(sendBox.right).toBeLessThanOrEqual(row.right + 0.5);

    const ask = await rectOf(top(page).getByText("Don't have an account yet?", { exact: true }));
    const link = await rectOf(top(page).getByText('Sign up now', { exact: true }));
    // If the space between the two texts were lost, the link would start where the question ends
    // and the difference would be about 0.
    expect(link.left - ask.right).toBeGreaterThanOrEqual(2);

    await top(page).getByText('Sign up now', { exact: true }).click();
    await onRoute(page, '/register');
    await fits(top(page).getByLabel('Phone', { exact: true }));
    await fits(top(page).getByLabel('invitation Code', { exact: true }));
    await context.close();
  });
});

describe('feedback and pickers', () => {
  test('the failure toast of a wrong code stands on one line', async () => {
    const { page, context } = await openLogin();
    await top(page).getByText('立即注册', { exact: true }).click();
    await onRoute(page, '/register');
    await top(page).getByLabel('手机号码').fill(newPhone());
    await top(page).getByLabel('我已阅读并同意').check();
    await top(page).getByText('下一步', { exact: true }).click();
    await onRoute(page, '/register_verify_phone');
    await top(page).getByLabel('验证码').fill('12345');
    // The five digits are submitted with Enter; the profile test below fills in six and goes on
    // without a key press.
    await page.keyboard.press('Enter');
    const toast = page.locator('[data-feedback="toast"]', { hasText: '验证码不正确' });
    await toast.waitFor({ timeout: 15000 });
    // The locator matched on part of the text, so the whole message is compared here, including
    // the reason after the colon.
    expect(await toast.innerText()).toBe('验证码不正确:验证码错误');
    expect(await linesOf(toast)).toBe(1);
    await context.close();
  });

  test('the area-code search without a match says so', async () => {
    const { page, context } = await openLogin();
    await top(page).getByTestId('area-code').click();
    const sheet = page.locator('[data-area-code-picker]');
    await sheet.getByLabel('搜索').fill('zzzz');
    await sheet.getByRole('status').getByText('没有搜索结果', { exact: true }).waitFor();
    // Counted only after the empty message has appeared. count() looks once, and before the filter
    // has run it would still see the full list; the status check further down waits for its entry
    // for the same reason.
    expect(await sheet.getByRole('listitem').count()).toBe(0);
    await sheet.getByLabel('搜索').fill('86');
    await sheet.locator('[data-iso="CN"]').waitFor();
    expect(await sheet.getByRole('status').count()).toBe(0);
    await context.close();
  });

  test('on the profile page: the region picker names Beijing\'s districts without "市辖区" and leaves the app\'s type as it was; chips take the theme\'s primary', async () => {
    const { page, context } = await openLogin();
    // a new account up to the profile page
    await top(page).getByText('立即注册', { exact: true }).click();
    await onRoute(page, '/register');
    await top(page).getByLabel('手机号码').fill(newPhone());
    await top(page).getByLabel('我已阅读并同意').check();
    await top(page).getByText('下一步', { exact: true }).click();
    await onRoute(page, '/register_verify_phone');
    await top(page).getByLabel('验证码').fill(DEV_CODE);
    await onRoute(page, '/register_setup_pwd');
    await top(page).getByLabel('密码').fill('abc123');
    await top(page).getByText('下一步', { exact: true }).click();
    await onRoute(page, '/register_setup_selfinfo');
    await top(page).getByRole('button', { name: '昵称' }).click();
    await page.getByRole('textbox', { name: '昵称' }).fill('看样子');
    await page.getByText('确定', { exact: true }).click();
    await top(page).getByText('完成注册', { exact: true }).click();
    await onRoute(page, '/register_setup_selfdetail');

    // Samples the font family, size and colour of the body and of the top page's heading. Taken
    // before the picker opens and again after it closes, the two samples differ if the picker's
    // styles leak into the app.
    const typeOf = () =>
      page.evaluate(() => {
        const probe = (el: Element) => {
          const s = getComputedStyle(el);
          return `${s.fontFamily} ${s.fontSize} ${s.color}`;
        };
        return [document.body, document.querySelector('[data-top] h1')!].map(probe);
      });
    const before = await typeOf();

    await top(page).getByRole('button', { name: '地区' }).click();
    const region = page.locator('[data-region-picker]');
    await region.getByText('北京市', { exact: true }).first().waitFor();
    await region.getByText('北京城区', { exact: true }).waitFor();
    await region.getByText('东城区', { exact: true }).waitFor();
    // Matches part of a text too, so the word would also be found inside a longer name.
    expect(await region.getByText('市辖区').count()).toBe(0);
    // Nothing is chosen in the picker, so confirming takes over the entries it opened on.
    await region.getByText('确定', { exact: true }).click();
    await expect.poll(() => top(page).getByRole('button', { name: '地区' }).innerText()).toContain('北京市-北京城区-东城区');
    expect(await typeOf()).toEqual(before);

    // a multiple select field: the chip in the theme's primary, the open field's thin line
    const tags = top(page).locator('[data-field="tags"] [role="combobox"]');
    await tags.click();
    expect(await tags.evaluate((el) => getComputedStyle(el).boxShadow)).toContain('0.4px');
    await top(page).getByRole('option', { name: '手控', exact: true }).click();
    const chip = top(page).locator('[data-field="tags"] [data-chip="手控"]');
    // the light theme's primary, #6750a4 (not the brand's #9b5eca)
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(103, 80, 164)');
    await context.close();
  });
});
