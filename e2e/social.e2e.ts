import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { openSignedIn, registerAccount, topRoute, userIdOf, BEI as XIAOBEI, CHEN as CHENMO, SU as SUSU, LIN as LINXIAXIA, MAY as AMAY } from './support/people';
import { brokenPictures } from './support/pictures';

// demo accounts (README): 小北 (a man) and 陈默 are not members; 苏苏 invites
/** Registered women besides the demo users, so that 小北 has more than one batch of twenty to see. */
const EXTRA_WOMEN = 30;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  await stack.running.db.exec(`
    insert into public.attributes (user_id, account, nickname, mode, gender)
      select 'match-' || i, 'match-' || i, '配对' || i, 'user', 0 from generate_series(1, ${EXTRA_WOMEN}) i;
    insert into public.attributes (user_id, account, nickname, mode, gender) values ('match-man', 'match-man', '另一位先生', 'user', 1);
    insert into public.attributes (user_id, account, nickname, mode, gender) values ('match-bot', 'match-bot', '机器人', 'system', 0);
  `);
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

async function count(sql: string, ...args: unknown[]): Promise<number> {
  const { rows } = await stack.running.db.query<{ n: unknown }>(sql, args);
  return Number(rows[0]?.n);
}

const followers = (id: string) => count('select count(*) as n from public.follows where followed_id = $1', id);

async function mineTab(page: Page): Promise<Locator> {
  const home = topRoute(page, '/home');
  await home.getByRole('tab', { name: '我的' }).click();
  return home.getByRole('tabpanel', { name: '我的' });
}

/** The app goes to the background and comes back, as on the return from paying. */
async function backAndForth(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Drags the locator's middle by (dx, dy) with the mouse, in steps. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

describe('quick match', { timeout: 120000 }, () => {
  test('cards of random registered women for a man; pass and like by button and by drag; the end of the stack and the reload bring a new batch', async () => {
    const { page, context } = await openSignedIn(stack, XIAOBEI);
    const me = await userIdOf(stack, XIAOBEI);
    await topRoute(page, '/home').getByRole('button', { name: '开始配对' }).click();
    const match = topRoute(page, '/match_view');
    await match.getByText('心动速配').waitFor();
    const topCard = match.locator('[data-top-card]');
    const topIndex = () => topCard.getAttribute('data-top-card');
    await topCard.waitFor();
    // three cards drawn; the top one first
    expect(await match.locator('[data-match-card]').count()).toBe(3);
    expect(await topIndex()).toBe('0');
    // the stack, the cards behind included, is centred on the screen and stays on it
    await expect.poll(async () => {
      const boxes = await match.locator('[data-match-card]').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()).map((r) => [r.left, r.right]));
      const left = Math.min(...boxes.map((b) => b[0]));
      const right = Math.max(...boxes.map((b) => b[1]));
      return left >= 0 && right <= 375 && Math.abs((left + right) / 2 - 187.5) < 3;
    }).toBe(true);
    const shown = async () => (await topCard.locator('[data-user-id]').getAttribute('data-user-id'))!;
    const { rows } = await stack.running.db.query<{ user_id: string; gender: number; mode: string }>(
      'select user_id, gender, mode from public.attributes where user_id = $1', [await shown()],
    );
    expect(rows[0]!.user_id).not.toBe(me);
    expect(rows[0]!.gender).not.toBe(1);
    expect(rows[0]!.mode).toBe('user');
    await topCard.getByText(/^圈龄: /).waitFor();
    await topCard.getByText(/^地区: /).waitFor();

    // like by button: the person on top gains a follower, the card stays; twice says so
    // the demo data or an earlier like may already have me following whoever comes on top
    const unfollow = (id: string) => stack.running.db.query('delete from public.follows where follower_id = $1 and followed_id = $2', [me, id]);
    const liked = await shown();
    await unfollow(liked);
    const before = await followers(liked);
    await match.getByRole('button', { name: '喜欢' }).click();
    await page.getByText('添加喜欢成功！').waitFor();
    await expect.poll(() => followers(liked)).toBe(before + 1);
    expect(await topIndex()).toBe('0');
    await expect.poll(() => page.getByText('添加喜欢成功！').count(), { timeout: 5000 }).toBe(0);
    await match.getByRole('button', { name: '喜欢' }).click();
    await page.getByText('已经添加过喜欢了~').waitFor();
    expect(await followers(liked)).toBe(before + 1);

    // pass by button sends the top card away
    await match.getByRole('button', { name: '跳过' }).click();
    await expect.poll(topIndex).toBe('1');
    // a short drag springs back; a long one to the right or up sends the card away, and writes nothing
    await drag(page, topCard, 20, 0);
    await expect.poll(topIndex).toBe('1');
    const likes = await count('select count(*) as n from public.follows where follower_id = $1', me);
    await drag(page, topCard, 160, 10);
    await expect.poll(topIndex).toBe('2');
    await drag(page, topCard, 0, -180);
    await expect.poll(topIndex).toBe('3');
    expect(await count('select count(*) as n from public.follows where follower_id = $1', me)).toBe(likes);

    // the title-bar reload starts the new batch at its first card
    await match.getByRole('button', { name: '换一批' }).click();
    await expect.poll(topIndex).toBe('0');

    // passing the whole batch brings the next one, first card on top, and like likes that card
    for (let i = 0; i < 20; i++) {
      await expect.poll(topIndex).toBe(String(i));
      await match.getByRole('button', { name: '跳过' }).click();
    }
    await expect.poll(topIndex, { timeout: 10000 }).toBe('0');
    const next = await shown();
    await unfollow(next);
    const nextBefore = await followers(next);
    await match.getByRole('button', { name: '喜欢' }).click();
    await expect.poll(() => followers(next)).toBe(nextBefore + 1);
    const follow = await count('select count(*) as n from public.follows where follower_id = $1 and followed_id = $2', me, next);
    expect(follow).toBe(1);

    // a tap on the card opens that person's home page
    await topCard.click();
    await topRoute(page, '/timeline_detail').waitFor();
    await context.close();
  });
});

describe('follow lists and the member centre', { timeout: 120000 }, () => {
  test('a non-member sees whom he likes, is refused his likers and visitors; after paying a plan on the mock page the gates open', async () => {
    const me = await userIdOf(stack, CHENMO);
    const lin = await userIdOf(stack, LINXIAXIA);
    const susu = await userIdOf(stack, SUSU);
    const may = await userIdOf(stack, AMAY);
    await stack.running.db.query(
      `insert into public.follows (follower_id, followed_id) values ($1, $2), ($3, $1) on conflict do nothing`, [me, may, lin],
    );
    // the server stamps visits itself; its trigger is set aside while the test writes visits of the past
    await stack.running.db.query('update public.attributes set vip = 0, vip_end_time = null where user_id = $1', [me]);
    await stack.running.db.query('delete from public.footprint where master_id = $1', [me]);
    await stack.running.db.exec('alter table public.footprint disable trigger footprint_stamp');
    await stack.running.db.query(
      `insert into public.footprint (master_id, visitor_id, visit_count, created_at, updated_at) values
         ($1, $2, 3, now() - interval '3 days', now() - interval '90 minutes'),
         ($1, $3, 1, now() - interval '3 days', now() - interval '2 days 5 hours')`,
      [me, susu, lin],
    );
    await stack.running.db.exec('alter table public.footprint enable trigger footprint_stamp');

    const { page, context } = await openSignedIn(stack, CHENMO);
    let tab = await mineTab(page);
    // type 0: the people I like
    await tab.getByRole('button', { name: '我喜欢' }).click();
    let list = topRoute(page, '/follow_view');
    await list.getByText('我喜欢的列表').waitFor();
    const mayRow = list.locator(`[data-user-id="${may}"]`);
    await mayRow.getByText('阿May').waitFor();
    expect(await list.getByText(/共访问了你/).count()).toBe(0);
    // her gender and age tag ends with her property, as everywhere else, and is as wide as its text
    const { rows: [her] } = await stack.running.db.query<{ property: string }>('select property from public.attributes where user_id = $1', [may]);
    expect(her!.property).toBeTruthy();
    const tag = mayRow.getByText(new RegExp(`^女・\\d+岁・${her!.property}$`));
    await tag.waitFor();
    const [tagBox, rowBox] = await Promise.all([tag.locator('..').boundingBox(), mayRow.boundingBox()]);
    expect(tagBox!.width).toBeLessThan(rowBox!.width / 2);
    expect(await brokenPictures(page)).toEqual([]);
    await page.goBack();
    tab = await mineTab(page);
    // visitors and likers are for members
    await tab.getByRole('button', { name: '访客' }).click();
    await page.getByText('升级VIP才能使用此功能').waitFor();
    await topRoute(page, '/home').waitFor();

    // the member centre: the card without membership, the plans by months, the first one chosen
    await tab.getByText('会员中心', { exact: true }).click();
    const centre = topRoute(page, '/src/pages/member-center');
    await centre.getByTestId('vip-expiry').filter({ hasText: '会员有效期：-' }).waitFor();
    await centre.getByText('开通VIP可以享受更多功能').waitFor();
    const plans = centre.locator('[data-plan]');
    await expect.poll(() => plans.count()).toBeGreaterThan(1);
    const { rows: planRows } = await stack.running.db.query<{ id: string; count: number; price: number; original_price: number }>(
      'select id, count, price, original_price from public.vip_list order by count',
    );
    expect(await plans.evaluateAll((els) => els.map((e) => e.getAttribute('data-plan')))).toEqual(planRows.map((p) => p.id));
    expect(await plans.first().getAttribute('aria-pressed')).toBe('true');
    const second = planRows[1]!;
    await plans.nth(1).getByText(`${second.count}个月`).waitFor();
    await plans.nth(1).click();
    await expect.poll(() => plans.nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await plans.first().getAttribute('aria-pressed')).toBe('false');

    // paying opens the mock page; paid twice, the months are added once
    const popup = context.waitForEvent('page');
    await centre.getByRole('button', { name: '开通会员' }).click();
    const pay = await popup;
    await pay.getByRole('button', { name: '确认支付' }).click();
    await pay.getByText('支付成功，请返回应用').waitFor();
    const { rows: ends } = await stack.running.db.query<{ end: Date }>('select vip_end_time as end from public.attributes where user_id = $1', [me]);
    await pay.reload();
    await pay.getByText('状态：已支付').waitFor();
    expect(await pay.getByRole('button', { name: '确认支付' }).isDisabled()).toBe(true);
    const { rows: again } = await stack.running.db.query<{ end: Date }>('select vip_end_time as end from public.attributes where user_id = $1', [me]);
    expect(again[0]!.end.getTime()).toBe(ends[0]!.end.getTime());
    await pay.close();

    // back in the app the card shows the end of membership
    await backAndForth(page);
    const end = ends[0]!.end;
    const pad = (n: number) => String(n).padStart(2, '0');
    const md = `${pad(end.getMonth() + 1)}-${pad(end.getDate())}`;
    const expiry = end.getFullYear() === new Date().getFullYear() ? md : `${end.getFullYear()}-${md}`;
    await centre.getByTestId('vip-expiry').filter({ hasText: `会员有效期：${expiry}` }).waitFor();

    // the gates open: visitors (latest first, with counts and times) and likers
    await page.goBack();
    tab = await mineTab(page);
    await tab.getByRole('button', { name: '访客' }).click();
    list = topRoute(page, '/follow_view');
    await list.getByText('访客列表').waitFor();
    const rows = list.locator('[data-user-id]');
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')))).toEqual([susu, lin]);
    await rows.first().getByText('共访问了你3次').waitFor();
    await rows.first().getByText('最后访问1 小时前').waitFor();
    await rows.nth(1).getByText('最后访问2 天前').waitFor();
    await page.goBack();
    tab = await mineTab(page);
    await tab.getByRole('button', { name: '喜欢我' }).click();
    list = topRoute(page, '/follow_view');
    await list.getByText('喜欢我的列表').waitFor();
    await list.locator(`[data-user-id="${lin}"]`).getByText('林小夏').waitFor();
    // a row opens that person's home page
    await list.locator(`[data-user-id="${lin}"]`).click();
    await topRoute(page, '/timeline_detail').waitFor();
    await context.close();
  });
});

describe('invitations', { timeout: 120000 }, () => {
  test('my code, copied on a tap; a user registered with it shows in the list with the registration time', async () => {
    const { page, context } = await openSignedIn(stack, SUSU);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    const me = await userIdOf(stack, SUSU);
    const { rows } = await stack.running.db.query<{ code: string }>('select self_invite_code as code from public.invite_codes where user_id = $1', [me]);
    const code = rows[0]!.code;
    const friend = await registerAccount(stack, `139${String(Date.now() % 1e8).padStart(8, '0')}`, '被邀请的朋友', code);

    const tab = await mineTab(page);
    await tab.getByText('邀请有奖', { exact: true }).click();
    const invite = topRoute(page, '/invite_view');
    await expect.poll(() => invite.getByTestId('invite-code').textContent()).toBe(code);
    const row = invite.locator(`[data-invited="${friend.userID}"]`);
    await row.getByText('被邀请的朋友').waitFor();
    await row.getByText(/^注册时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).waitFor();
    expect(await invite.getByText('快去邀请好友一起来体验吧~').count()).toBe(0);

    await invite.getByTestId('invite-code').click();
    await page.getByText('邀请码复制成功，快去发送给好友吧').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await context.close();
  });

  test('a user nobody registered with sees the empty hint', async () => {
    const { page, context } = await openSignedIn(stack, LINXIAXIA);
    const tab = await mineTab(page);
    await tab.getByText('邀请有奖', { exact: true }).click();
    const invite = topRoute(page, '/invite_view');
    await expect.poll(async () => (await invite.getByTestId('invite-code').textContent())?.length ?? 0).toBeGreaterThan(0);
    await invite.getByText('快去邀请好友一起来体验吧~').waitFor();
    await context.close();
  });
});
