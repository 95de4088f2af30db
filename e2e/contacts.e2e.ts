/*
 * Plays the contacts features in a real browser against one stack: people search, the add-contacts
 * menu, the QR scanner and the handling of friends. A page signed in as one demo account does the
 * clicking, while SDK devices play the other side, sending requests and messages and showing what
 * reached them. Tests open browser contexts of their own, but the stack, its data and the devices
 * last until afterAll. Friendships and remarks made in one test are therefore still there in the
 * next, and the order of the friends tests matters. Changes travel between the two sides
 * asynchronously, so expectations on them poll rather than read once.
 */
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ImMessage, ImSdk } from '../src/platform/imsdk';
import { closeBrowser } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { openSignedIn, topRoute, userIdOf, Devices, inbox, LIN, CHEN, SU, ZHOU, MAY, BEI } from './support/people';
import { longPress } from './support/chat';

// demo accounts (README): 林小夏 is friends with 老周, 阿May and 小北; 陈默 with 苏苏

let stack: Stack;
const devices = new Devices(() => stack);
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await devices.closeAll();
  await stack?.close();
});

const device = (phone: string) => devices.open(phone);

async function friendIDs(sdk: ImSdk): Promise<string[]> {
  // The SDK hands the list over as JSON text. An entry may carry its ID under friendInfo or
  // publicInfo, and friendInfo wins when both are there.
  const list = JSON.parse(await sdk.friendshipManager.getFriendList({})) as { friendInfo?: { userID: string }; publicInfo?: { userID: string } }[];
  return list.map((e) => e.friendInfo?.userID ?? e.publicInfo?.userID ?? '');
}

/**
 * Expects /home to be the route on top, as it is right after sign-in. The label is looked up
 * inside the tab's own panel, so the same words elsewhere on the page do not interfere.
 */
async function openMineRow(page: Page, label: string) {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '我的' }).click();
  await home.getByRole('tabpanel', { name: '我的' }).getByText(label, { exact: true }).click();
}

/**
 * Goes by user ID and not by name, so it still finds a friend whose remark has changed. It works
 * only while /friend_list is on top; the tests that look at the list from under a card use a
 * locator of their own.
 */
const rowOf = (page: Page, userID: string) => topRoute(page, '/friend_list').locator(`[data-user-id="${userID}"]`);

describe('finding people', () => {
  test('the search finds a demo user by phone number and by nickname, matches "%" and "_" literally and says when nobody is found', async () => {
    const { page, context } = await openSignedIn(stack, CHEN);
    await openMineRow(page, '新的好友');
    // A second way into the search page, beside the add-contacts menu used further down.
    await topRoute(page, '/new_friend_application').getByRole('search').click();
    const search = topRoute(page, '/add_friend_by_search');
    const box = search.getByPlaceholder('搜索ID添加好友');
    // The field must take the focus by itself, so that a user can type without tapping it first.
    // This is polled because the focus may come only after the page has been drawn.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    const hits = search.getByTestId('user-hit');
    const submit = async (keyword: string) => {
      // Playwright's fill replaces the whole value, so one keyword never adds to the one before.
      await box.fill(keyword);
      await box.press('Enter');
    };
    await submit(BEI);
    // The whole list is compared, so a second hit beside 小北 would fail as surely as none.
    await expect.poll(() => hits.allTextContents()).toEqual(['昵称：小北']);
    // Blanks around the keyword must be dropped: two before and one after still have to find
    // exactly 阿May.
    await submit('  阿May ');
    await expect.poll(() => hits.allTextContents()).toEqual(['昵称：阿May']);
    // In an SQL LIKE pattern "%" matches any run of characters and "_" any single one. Passed on
    // unescaped, they would find people instead of nobody.
    for (const literal of ['%', '_']) {
      await submit(literal);
      await search.getByText('无法找到该用户').waitFor();
    }
    // clearing the field empties the page and keeps the focus there
    await box.fill('');
    await expect.poll(() => search.getByText('无法找到该用户').count()).toBe(0);
    // A keyword made only of blanks must bring no hits.
    await submit('   ');
    expect(await hits.count()).toBe(0);
    // a keyword longer than the service takes gets the service's refusal as a toast, and the page stays
    await submit('林'.repeat(1000));
    await page.locator('[data-feedback="toast"]').waitFor();
    await search.waitFor();
    await context.close();
  });
});

describe('the add-contacts menu', () => {
  test('the conversations tab\'s add button opens it; its search finds a demo user by phone number and by nickname', async () => {
    const { page, context } = await openSignedIn(stack, CHEN);
    const home = topRoute(page, '/home');
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByRole('button', { name: '寻找好友' }).click();
    const menu = topRoute(page, '/add_contacts');
    for (const entry of ['搜索', '扫一扫', '创建群聊', '加入群聊']) await menu.getByRole('button', { name: entry }).waitFor();
    await menu.getByRole('button', { name: '搜索' }).click();
    const search = topRoute(page, '/add_friend_by_search');
    const box = search.getByPlaceholder('搜索ID添加好友');
    const hits = search.getByTestId('user-hit');
    await box.fill(BEI);
    await box.press('Enter');
    await expect.poll(() => hits.allTextContents()).toEqual(['昵称：小北']);
    await box.fill('老周');
    await box.press('Enter');
    // The second search has to replace the hit of the first: with 小北 still listed beside 老周 the
    // comparison would not match.
    await expect.poll(() => hits.allTextContents()).toEqual(['昵称：老周']);
    await context.close();
  });
});

describe('the people search pages', () => {
  test('twenty a page, and pulling up brings the rest', async () => {
    // 25 people whose nicknames share a word, straight into the accounts and their profiles
    const ids = Array.from({ length: 25 }, (_, i) => `pager${String(i).padStart(3, '0')}`);
    const db = stack.running.db;
    // The ordinality counts from 1 while the IDs count from 0: pager000 becomes 翻页测试1 with the
    // number 13900000001, and pager024 becomes 翻页测试25 with 13900000025.
    await db.query(
      `insert into public.attributes (user_id, mode, nickname, phone_number, area_code) select id, 'user', '翻页测试' || n, '1390000' || lpad(n::text, 4, '0'), '+86'
         from unnest($1::text[]) with ordinality as t(id, n)`,
      [ids],
    );
    // Uses the same numbering, so that an ID has the same phone number in both tables. The
    // password column gets plain words, as these accounts are only searched for and never sign in.
    await db.query(
      `insert into app.accounts (user_id, area_code, phone_number, password_hash) select id, '+86', '1390000' || lpad(n::text, 4, '0'), 'no sign-in'
         from unnest($1::text[]) with ordinality as t(id, n)`,
      [ids],
    );
    const { page, context } = await openSignedIn(stack, CHEN);
    const pages: number[] = [];
    // Listens before the search is made, so that the first page is counted too. An answer without
    // a user list is noted as -1, which makes the final comparison fail instead of passing for an
    // empty page.
    page.on('response', (r) => {
      if (r.url().endsWith('/user/search/full')) void r.json().then((b: { data?: { users?: unknown[] } }) => pages.push(b.data?.users?.length ?? -1));
    });
    const home = topRoute(page, '/home');
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByRole('button', { name: '寻找好友' }).click();
    await topRoute(page, '/add_contacts').getByRole('button', { name: '搜索' }).click();
    const search = topRoute(page, '/add_friend_by_search');
    const box = search.getByPlaceholder('搜索ID添加好友');
    await box.fill('翻页测试');
    await box.press('Enter');
    const hits = search.getByTestId('user-hit');
    await hits.first().waitFor();
    // Neighbouring scroll positions show some of the same rows, and the set counts each text once.
    // The nicknames are numbered, so 25 texts mean 25 people.
    const shown = new Set<string>();
    const collect = async () => {
      for (const t of await hits.allTextContents()) shown.add(t);
      return shown.size;
    };
    // the list is virtualised: gather the names from the top while it scrolls half a screen at a
    // time towards its end, which asks for the next page
    const scroller = search.locator('[data-virtuoso-scroller]');
    // Each pass gathers the rows on show, scrolls, and returns the number known before the scroll.
    // The number can rest at 20 while the second page is on its way; if that page never comes, the
    // poll runs out after 20 seconds.
    await expect
      .poll(async () => {
        const n = await collect();
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
        return n;
      }, { timeout: 20000, interval: 100 })
      .toBe(25);
    // The count alone could be reached with other people among the hits, so the names are checked
    // as well.
    expect([...shown].every((t) => t.startsWith('昵称：翻页测试'))).toBe(true);
    // two pages: twenty, then the five left (a short page ends the paging)
    expect(pages).toEqual([20, 5]);
    await context.close();
  });
});

/** A PNG of a QR code holding `text`, as a phone's album would hand it over. */
async function qrPicture(text: string, name = 'qr.png'): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The margin is counted in modules, the small squares of the code, and the scale is pixels per
  // module. The white border is thus 4 times 8, or 32 pixels wide; decoders rely on such a quiet
  // zone to find the code.
  return { name, mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 }) };
}

/** A blank PNG of the given size made by the page's canvas (no code in it). */
async function blankPicture(page: Page, width: number, height: number, name: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The function runs inside the browser and cannot see this file's variables, so the size goes in
  // as an argument. Only plain values come back, which is why the picture returns as base64 text
  // and becomes a Buffer here.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      // A grey block fills the middle half each way, so the picture is not one flat colour. At 320
      // by 320 it starts at 80, 80 and measures 160 by 160.
      ctx.fillStyle = '#888';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let out = '';
      // Spreading a large array into one call can exceed the engine's limit on arguments, so the
      // bytes go in slices of 32768. A picture of 70000 bytes takes three: 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(out);
    },
    [width, height] as const,
  );
  return { name, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') };
}

describe('the QR scanner', () => {
  /** The scanner opened from the add-contacts menu of a phone with a (fake) camera. */
  async function openScanner(phone: string) {
    const p = await openSignedIn(stack, phone, { fakeCamera: true });
    // Granted before the scanner opens, so that no permission question stands in the way of the
    // camera.
    await p.context.grantPermissions(['camera'], { origin: stack.baseUrl });
    const home = topRoute(p.page, '/home');
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByRole('button', { name: '寻找好友' }).click();
    await topRoute(p.page, '/add_contacts').getByRole('button', { name: '扫一扫' }).click();
    const scanner = p.page.getByTestId('qr-scan');
    await scanner.waitFor();
    return { ...p, scanner };
  }
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set the stack. It cuts trailing slashes, so that the paths added to it do not start with
  // two.
  const prefix = () => stack.baseUrl.replace(/\/+$/, '');

  test('the camera shows behind the scan box and its moving band; a user\'s code from the album opens his card', async () => {
    const bei = await userIdOf(stack, BEI);
    const { page, context, scanner } = await openScanner(CHEN);
    // A readyState of 2 or more means that a frame is there to show, and a width above 0 that it
    // has a real size. A video element that is merely present would not satisfy this.
    await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 15000 }).toBe(true);
    await scanner.getByTestId('scan-box').waitFor();
    const band = scanner.getByTestId('scan-band');
    const top = () => band.evaluate((el) => el.getBoundingClientRect().top);
    const first = await top();
    // Any position other than the first reading proves that the band moves, whatever its speed.
    await expect.poll(top, { timeout: 5000 }).not.toBe(first);
    await scanner.getByTestId('album-input').setInputFiles(await qrPicture(`${prefix()}/addFriend/${bei}`));
    const card = topRoute(page, '/friend_info');
    // Playwright's waitFor throws when a locator matches more than one element, so first() allows
    // for the name standing in several places on the card.
    await card.getByText('小北').first().waitFor();
    await scanner.waitFor({ state: 'detached' });
    // one system back leaves the card for the page that opened the scanner
    await page.goBack();
    await card.waitFor({ state: 'detached' });
    await topRoute(page, '/add_contacts').getByRole('button', { name: '扫一扫' }).waitFor();
    await context.close();
  });

  test('a group\'s code leads to the group card route; any other text, or a picture without a code, is shown as a message', async () => {
    const { rows } = await stack.running.db.query<{ group_id: string }>("select group_id from im.groups where group_name = '周末徒步小分队'");
    // Each case holds a name for the failure message, a function that makes the picture when its
    // turn comes, and the sign to wait for. The last one has an addFriend path under a foreign
    // address, which must be shown as text and not open a card.
    const cases: [string, () => Promise<{ name: string; mimeType: string; buffer: Buffer }>, (page: Page) => Promise<void>][] = [
      ['a group', () => qrPicture(`${prefix()}/joinGroup/${rows[0].group_id}`), (page) => topRoute(page, '/search_add_group').waitFor()],
      ['plain text', () => qrPicture('今晚七点老地方见'), (page) => page.getByText('今晚七点老地方见').waitFor()],
      ['an unknown prefix', () => qrPicture('https://elsewhere.example/addFriend/123'), (page) => page.getByText('https://elsewhere.example/addFriend/123').waitFor()],
    ];
    for (const [name, picture, shows] of cases) {
      // Every case gets a fresh context, so a message or route left by one cannot satisfy the
      // next.
      const { page, context, scanner } = await openScanner(SU);
      await scanner.getByTestId('album-input').setInputFiles(await picture());
      await shows(page);
      await scanner.waitFor({ state: 'detached' });
      expect(await scanner.count(), name).toBe(0);
      await context.close();
    }
    // Tries a small picture and one of 4000 by 6000, which is 24 million pixels; the longer
    // timeout below leaves room for searching the large one.
    for (const [width, height] of [[320, 320], [4000, 6000]]) {
      const { page, context, scanner } = await openScanner(SU);
      await scanner.getByTestId('album-input').setInputFiles(await blankPicture(page, width, height, `blank${width}.png`));
      await page.getByText('Not find').waitFor({ timeout: 20000 });
      // A picture without a code must also close the scanner and bring the user back to the menu.
      await topRoute(page, '/add_contacts').waitFor();
      await context.close();
    }
  });

  test('a user\'s code with an ID nobody has gets a clear message, not a blank page', async () => {
    const { page, context, scanner } = await openScanner(SU);
    // The link has the right form, so the card route opens as it would for a real user, and it is
    // there that the missing user has to be reported.
    await scanner.getByTestId('album-input').setInputFiles(await qrPicture(`${prefix()}/addFriend/nobody0000`));
    const card = topRoute(page, '/friend_info');
    await card.waitFor();
    await page.getByText('无法找到该用户').waitFor({ timeout: 15000 });
    await context.close();
  });

  test('without the camera the scanner says so and the album still works', async () => {
    // Does not go through openScanner, which would supply the fake camera and grant the permission
    // that has to be lacking here.
    const p = await openSignedIn(stack, SU);
    const home = topRoute(p.page, '/home');
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByRole('button', { name: '寻找好友' }).click();
    await topRoute(p.page, '/add_contacts').getByRole('button', { name: '扫一扫' }).click();
    const scanner = p.page.getByTestId('qr-scan');
    await scanner.waitFor();
    // picked while the "no Permission" snackbar still shows: the scanner closes all the same
    await p.page.getByText('no Permission').first().waitFor({ timeout: 15000 });
    await scanner.getByTestId('album-input').setInputFiles(await qrPicture('只是一段字'));
    await p.page.getByText('只是一段字').waitFor();
    await scanner.waitFor({ state: 'detached' });
    const menu = topRoute(p.page, '/add_contacts');
    await menu.getByRole('button', { name: '扫一扫' }).waitFor();

    // a card picked in the same first seconds: one back leaves it for the menu
    await menu.getByRole('button', { name: '扫一扫' }).click();
    await p.page.getByText('no Permission').first().waitFor({ timeout: 15000 });
    await scanner.getByTestId('album-input').setInputFiles(await qrPicture(`${prefix()}/addFriend/${await userIdOf(stack, CHEN)}`));
    const card = topRoute(p.page, '/friend_info');
    await card.getByText('陈默').first().waitFor();
    await p.page.goBack();
    await card.waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: '扫一扫' }).waitFor();
    await p.context.close();
  });
});

describe('friends', () => {
  test('the A-Z list: sections by pinyin, sticky heads, the letter bar jumps, search highlights the typed part', async () => {
    const { page, context } = await openSignedIn(stack, LIN);
    await openMineRow(page, '我的好友');
    const list = topRoute(page, '/friend_list');
    const zhou = await userIdOf(stack, ZHOU);
    await rowOf(page, zhou).waitFor();
    // The heads come from the names' pinyin: 阿May under A, 老周 under L, 小北 under X. This has to run
    // before the later test that gives 老周 the remark 周哥, which would no longer sort under L.
    expect(await list.locator('[data-letter-head]').evaluateAll((els) => els.map((e) => e.getAttribute('data-letter-head')))).toEqual(['A', 'L', 'X']);
    const bar = list.getByRole('navigation', { name: 'A-Z' });
    // The bar offers only the letters that have a section, not the whole alphabet.
    expect(await bar.locator('span').allTextContents()).toEqual(['A', 'L', 'X']);
    const box = await bar.locator('span').last().boundingBox();
    // The mouse goes to the middle of the last letter, X. Pressing and releasing are separate
    // steps, so that the page is looked at while the button is still held.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    await list.getByText('X', { exact: true }).last().waitFor();
    await page.mouse.up();
    await list.getByRole('search').click();
    const search = topRoute(page, '/search_friend');
    // Blanks and letter case must not matter: " may " finds 阿May, and the highlighted part keeps
    // the spelling of the name, "May".
    await search.getByPlaceholder('搜索好友').fill(' may ');
    await expect.poll(() => search.locator('mark').allTextContents()).toEqual(['May']);
    // the name is small and the match stands out larger beside it; the picture is the friend's
    // own, without the name's first character in its place
    const name = search.getByTestId('person-name');
    // Computed font sizes come back in pixels whatever unit the stylesheet uses, so they can be
    // compared as text.
    const sizes = await name.evaluate((el) => ({ rest: getComputedStyle(el.querySelector(':scope > span > span')!).fontSize, match: getComputedStyle(el.querySelector('mark')!).fontSize }));
    expect(sizes).toEqual({ rest: '14px', match: '16px' });
    expect(await search.getByTestId('avatar-placeholder').textContent()).toBe('');
    await context.close();
  });

  test('the card: copy the ID, set a remark, blacklist and back (once), delete; the other side follows', async () => {
    const bei = await device(BEI);
    const { page, context } = await openSignedIn(stack, LIN);
    // Without this permission the page could not read the clipboard back, which is how the copied
    // ID is checked below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    const lin = await userIdOf(stack, LIN);
    await openMineRow(page, '我的好友');
    await rowOf(page, bei.userID).click();
    const card = topRoute(page, '/friend_info');
    await card.getByText('备注', { exact: true }).waitFor();

    await card.getByText('ID号').click();
    await topRoute(page, '/friend_id').getByRole('button', { name: '复制' }).click();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(bei.userID);
    await page.goBack();

    await card.getByText('备注', { exact: true }).click();
    const remark = topRoute(page, '/friend_remark');
    // The blanks around the remark must be trimmed on saving, since the list is expected to show
    // exactly 北北.
    await remark.getByLabel('备注').fill('  北北  ');
    await remark.getByRole('button', { name: '保存' }).click();
    await card.waitFor();
    // the list under the card follows at once
    const listRow = page.locator(`[data-route="/friend_list"] [data-user-id="${bei.userID}"]`);
    await expect.poll(() => listRow.getByTestId('person-name').textContent()).toBe('北北');

    const blacklist = card.getByRole('switch', { name: '加入黑名单' });
    await blacklist.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => blacklist.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => listRow.count()).toBe(0);
    // A refusal is the expected outcome, so both outcomes are turned into a value: null if the
    // message went through, otherwise the error's code or the word "refused". A failure while
    // creating the message lies outside this and still fails the test.
    const refused = await bei.sdk.messageManager
      .sendMessage({ message: await bei.sdk.messageManager.createTextMessage({ text: 'hello?' }), userID: lin, groupID: '' })
      .then(
        () => null,
        (e: { code?: string }) => e.code ?? 'refused',
      );
    expect(refused).not.toBeNull();
    // off the blacklist without a question: back in the list, once
    await blacklist.click();
    await expect.poll(() => blacklist.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => listRow.count()).toBe(1);

    await card.getByText('解除好友关系').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    // The card stays open after the deletion and must turn into a stranger's card, with the button
    // for adding him.
    await card.getByRole('button', { name: '添加好友' }).waitFor();
    await expect.poll(() => listRow.count()).toBe(0);
    // Deleting works on both sides: 林小夏 must also vanish from the list that 小北's own device reads.
    await expect.poll(() => friendIDs(bei.sdk)).not.toContain(lin);

    // the way back: a request with a message and a remark from the card; once accepted, both lists
    // hold the other and the remark is set
    await card.getByRole('button', { name: '添加好友' }).click();
    const form = topRoute(page, '/send_friend_request');
    await form.getByLabel('发送添加好友申请').fill('还是朋友吧');
    await form.getByLabel('备注名').fill('小北北');
    await form.getByRole('button', { name: '发送' }).click();
    await page.getByText('发送成功').waitFor();
    await card.waitFor();
    const waiting = await bei.sdk.friendshipManager.getFriendApplicationListAsRecipient({});
    expect(waiting.find((a) => a.fromUserID === lin && a.handleResult === 0)?.reqMsg).toBe('还是朋友吧');
    await bei.sdk.friendshipManager.acceptFriendApplication({ toUserID: lin });
    // The new remark was typed into the request form, before there was a friendship to carry it.
    // It must show up once 小北 accepts, in place of the earlier 北北.
    await expect.poll(() => listRow.getByTestId('person-name').textContent(), { timeout: 15000 }).toBe('小北北');
    // The friendship stands again from here on, and the recommend test relies on that when it
    // opens 小北's row in the friend list.
    await expect.poll(() => friendIDs(bei.sdk)).toContain(lin);
    await context.close();
  });

  test('an application shows at once on the mine tab and the applications page; accepting makes both friends, and each one\'s chat shows the notice', async () => {
    const may = await device(MAY);
    const su = await userIdOf(stack, SU);
    const { page, context } = await openSignedIn(stack, ZHOU);
    const zhou = await userIdOf(stack, ZHOU);
    const home = topRoute(page, '/home');
    await home.getByRole('tab', { name: '我的' }).click();
    const tab = home.getByRole('tabpanel', { name: '我的' });
    await tab.getByText('我的好友', { exact: true }).waitFor();
    // Read only after the tab has drawn its rows; on a page still loading, a count of 0 would
    // prove nothing.
    expect(await tab.getByTestId('red-dot').count()).toBe(0);
    await may.sdk.friendshipManager.addFriend({ toUserID: zhou, reqMsg: '你好，我是阿May' });
    await tab.getByTestId('red-dot').waitFor();
    await tab.getByText('新的好友', { exact: true }).click();
    const apps = topRoute(page, '/new_friend_application');
    const row = apps.getByTestId('friend-application').filter({ hasText: '阿May' });
    await row.getByText('你好，我是阿May').waitFor();
    // a pending row's body takes no tap; only its button does
    await row.getByText('你好，我是阿May').click();
    await apps.waitFor();
    await row.getByRole('button', { name: '接受' }).click();
    const accept = topRoute(page, '/accept_friend_request');
    await accept.getByText('阿May：你好，我是阿May').waitFor();
    // every row the page draws: the applicant with an arrow, the message with "回复", "备注" with an arrow, the accept row, the two links
    for (const text of ['回复', '备注', '通过好友申请', '加入黑名单', '投诉']) await accept.getByText(text, { exact: true }).waitFor();
    expect(await accept.locator('[data-asset="assets/images/ic_next.webp"]').count()).toBe(2);
    await accept.getByText('通过好友申请').click();
    await page.getByText('添加成功').waitFor();
    // The row locator is resolved anew at each use, so it finds the same applicant's row after its
    // button has changed from 接受 to 打招呼.
    await row.getByText('打招呼').waitFor();
    await expect.poll(() => friendIDs(may.sdk)).toContain(zhou);
    await page.goBack();
    // The dot has to go once the request is answered, without a reload of the page.
    await expect.poll(() => tab.getByTestId('red-dot').count()).toBe(0);
    await tab.getByText('我的好友', { exact: true }).click();
    await rowOf(page, may.userID).waitFor();
    // 苏苏 is a friend of 陈默 and not of 老周, so this row would appear only if the list showed more
    // than the user's friends.
    expect(await rowOf(page, su).count()).toBe(0);

    // each side's chat with the other shows the notice of the acceptance
    const notice = '你们已经是好友了，现在可以开始聊天了';
    // Until now 阿May acted through the SDK alone; seeing the notice in the chat needs a browser
    // session as well. The finally block closes it even when a check in the loop fails.
    const mayPhone = await openSignedIn(stack, MAY);
    try {
      for (const [p, peer] of [[page, '阿May'], [mayPhone.page, '老周']] as const) {
        // Only 老周's page is inside the friend list and has to return to /home first; the page of
        // 阿May has just signed in.
        if (p === page) await page.goBack();
        const h = topRoute(p, '/home');
        await h.getByRole('tab', { name: '消息' }).click();
        await h.getByRole('tabpanel', { name: '消息' }).getByText(peer, { exact: true }).first().click();
        const chat = topRoute(p, '/chat');
        await expect.poll(() => chat.getByTestId('chat-title').textContent()).toBe(peer);
        await chat.getByText(notice).waitFor({ timeout: 15000 });
      }
    } finally {
      await mayPhone.context.close();
    }
    await context.close();
  });

  test('recommend: the selection excludes the shown friend, shows the picked in its bar and sheet, and one card reaches each picked friend', async () => {
    const zhou = await device(ZHOU);
    const may = await device(MAY);
    // Hooked up before the card is sent, so that its arrival cannot be missed.
    const got = { zhou: inbox(zhou.sdk), may: inbox(may.sdk) };
    const bei = await userIdOf(stack, BEI);
    const { page, context } = await openSignedIn(stack, LIN);
    await openMineRow(page, '我的好友');
    await rowOf(page, bei).click();
    const card = topRoute(page, '/friend_info');
    await card.getByText('把他推荐给朋友').click();
    await topRoute(page, '/select_contacts').getByText('我的好友', { exact: true }).click();
    const pick = topRoute(page, '/select_contacts_by_friend');
    // Waits for a row that must be there before counting the one that must not; otherwise a list
    // not yet loaded would pass as one without 小北.
    await pick.locator(`[data-user-id="${zhou.userID}"]`).waitFor();
    expect(await pick.locator(`[data-user-id="${bei}"]`).count()).toBe(0);
    await pick.locator(`[data-user-id="${zhou.userID}"]`).click();
    await pick.locator(`[data-user-id="${may.userID}"]`).click();
    await pick.getByText('已选择（2）').click();
    const sheet = page.getByRole('dialog', { name: 'selected' });
    // Looks for the nickname, so this has to run before the next test sets the remark 周哥 for 老周.
    await sheet.getByText('老周').waitFor();
    await sheet.getByText('阿May').waitFor();
    await sheet.getByText('确认').click();
    await pick.getByRole('button', { name: '确定(2/999)' }).click();
    // Accepts either label and takes the last match in the document, because the selection page
    // has a 确定 button of its own.
    await page.getByRole('button', { name: /确定|发送/ }).last().click();
    await page.getByText('发送成功').waitFor();
    const cards = (list: ImMessage[]) => list.filter((m) => m.contentType === 108);
    await expect.poll(() => cards(got.zhou).length).toBe(1);
    await expect.poll(() => cards(got.may).length).toBe(1);
    // Searches the whole message as text for 小北's ID, so the check does not depend on which field
    // holds it.
    expect(JSON.stringify(cards(got.zhou)[0])).toContain(bei);
    await context.close();
  });

  test('a remark set on the card shows in the friend list, the conversation row and the chat title; the personal information keeps the nickname', async () => {
    const zhou = await device(ZHOU);
    const lin = await userIdOf(stack, LIN);
    // Makes sure that the conversation exists. Its text also serves below to find the row, whose
    // name is the very thing that changes.
    await zhou.sdk.messageManager.sendMessage({ message: await zhou.sdk.messageManager.createTextMessage({ text: '在吗' }), userID: lin, groupID: '' });
    const { page, context } = await openSignedIn(stack, LIN);
    const home = topRoute(page, '/home');
    await home.getByRole('tab', { name: '消息' }).click();
    const conversations = home.getByRole('tabpanel', { name: '消息' });
    await conversations.getByText('在吗').waitFor();
    await openMineRow(page, '我的好友');
    await rowOf(page, zhou.userID).click();
    const card = topRoute(page, '/friend_info');
    await card.getByText('备注', { exact: true }).click();
    const remark = topRoute(page, '/friend_remark');
    await remark.getByLabel('备注').fill('周哥');
    await remark.getByRole('button', { name: '保存' }).click();
    await card.waitFor();
    const listRow = page.locator(`[data-route="/friend_list"] [data-user-id="${zhou.userID}"]`);
    await expect.poll(() => listRow.getByTestId('person-name').textContent()).toBe('周哥');
    // the personal information shows his own picture and nickname
    await card.getByText('个人资料', { exact: true }).click();
    const info = topRoute(page, '/friend_personal_info');
    await expect.poll(() => info.getByTestId('personal-nickname').textContent()).toBe('老周');
    // Three steps back in all: from the personal information to the card, from there to the friend
    // list, and then to /home.
    await page.goBack();
    await card.waitFor();
    await page.goBack();
    await page.goBack();
    await home.getByRole('tab', { name: '消息' }).click();
    // Found by the message text, since the row shows 老周 before the remark arrives and 周哥 after it.
    const row = conversations.getByRole('button').filter({ hasText: '在吗' });
    await expect.poll(() => row.first().innerText(), { timeout: 15000 }).toContain('周哥');
    await row.first().click();
    const chat = topRoute(page, '/chat');
    await expect.poll(() => chat.getByTestId('chat-title').textContent(), { timeout: 15000 }).toBe('周哥');
    await context.close();
  });

  test('forward from the chat menu: a message to a friend and to the demo group arrives once at each', async () => {
    const zhou = await device(ZHOU);
    const may = await device(MAY);
    const lin = await userIdOf(stack, LIN);
    const { rows } = await stack.running.db.query<{ group_id: string }>("select group_id from im.groups where group_name = '周末徒步小分队'");
    const groupID = rows[0].group_id;
    // the group and the chat with 阿May are recent conversations of 林小夏 (小北 has a remark by now)
    await zhou.sdk.messageManager.sendMessage({ message: await zhou.sdk.messageManager.createTextMessage({ text: '周末见' }), userID: '', groupID });
    await may.sdk.messageManager.sendMessage({ message: await may.sdk.messageManager.createTextMessage({ text: '转给大家看看' }), userID: lin, groupID: '' });
    // 老周 is both the chosen friend and a member of the group, so this one inbox sees both copies
    // of the forwarded message.
    const got = inbox(zhou.sdk);
    const { page, context } = await openSignedIn(stack, LIN);
    const home = topRoute(page, '/home');
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByText('阿May', { exact: true }).first().click();
    const chat = topRoute(page, '/chat');
    await expect.poll(() => chat.getByTestId('chat-title').textContent()).toBe('阿May');
    const bubble = chat.locator('[data-testid="message-row"]', { hasText: '转给大家看看' }).getByTestId('bubble');
    await bubble.waitFor();
    await (await longPress(bubble)).getByRole('menuitem', { name: '转发' }).click();
    const select = topRoute(page, '/select_contacts');
    // The group is picked here and the friend on the next page. The selection has to carry over,
    // which the count of 2 on that page's button confirms.
    await select.getByTestId('recent-conversation').filter({ hasText: '周末徒步小分队' }).click();
    await select.getByText('我的好友', { exact: true }).click();
    const pick = topRoute(page, '/select_contacts_by_friend');
    // Picked by ID, because the test before left 老周 with the remark 周哥 in this list.
    await pick.locator(`[data-user-id="${zhou.userID}"]`).click();
    await pick.getByRole('button', { name: '确定(2/999)' }).click();
    const confirm = page.getByRole('dialog').last();
    await confirm.getByText('转给大家看看').first().waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await page.getByText('发送成功').waitFor();
    await chat.waitFor();
    const forwarded = () => got.filter((m) => m.sendID === lin && m.textElem?.content === '转给大家看看');
    // Sorted because either copy may arrive first. The list is compared whole, so a missing copy
    // or one that has already come twice does not match.
    await expect.poll(() => forwarded().map((m) => (m.groupID ? 'group' : 'single')).sort()).toEqual(['group', 'single']);
    await context.close();
  });
});
