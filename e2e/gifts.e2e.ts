import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { browser, closeBrowser, PHONE } from './support/browser';
import { openSignedIn, topRoute, userIdOf, LIN, CHEN, ZHOU as LAOZHOU } from './support/people';
import { startStack, type Stack } from './support/stack';
import { openChatWith } from './support/chat';
import { GIFT_LOOKS } from '../server/src/seed/data';

// demo accounts of the local run (README, "Demo accounts")
// LIN: 林小夏: a member with 5,000 coins; sent 陈默 ten roses in the seeds
// LAOZHOU: 老周: 8,000 coins; sent 林小夏 66 hearts in the seeds

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

const db = () => stack.running.db;
const balanceOf = async (phone: string) =>
  Number((await db().query<{ balance: string }>("select balance::text from app.accounts where phone_number = $1 and status = 'active'", [phone])).rows[0].balance);
const sentGifts = async (fromPhone: string) =>
  (await db().query<{ gift_id: string; gift_num: number }>('select gift_id, gift_num from public.gift_records where from_user_id = $1 order by id', [await userIdOf(stack, fromPhone)])).rows;

/** Opens the one-to-one chat with the peer from the conversations tab. */
/** From the chat with the peer, his home page, then its gift button: the panel. */
async function openPanelFromHome(page: Page, nickname: string): Promise<Locator> {
  const chat = await openChatWith(page, nickname);
  await chat.locator('[data-testid="message-row"]:not([data-own]) [data-testid="chat-avatar"]').first().click();
  const home = topRoute(page, '/timeline_detail');
  await home.getByTestId('home-name').filter({ hasText: nickname }).waitFor();
  await home.getByRole('button', { name: '礼物', exact: true }).click();
  const panel = page.getByTestId('gift-panel');
  await panel.getByTestId('gift-cell').first().waitFor();
  return panel;
}

const cell = (panel: Locator, name: string) => panel.getByTestId('gift-cell').filter({ hasText: name });

async function chooseQuantity(page: Page, panel: Locator, n: number) {
  await panel.getByRole('button', { name: '数量' }).click();
  await panel.getByRole('option', { name: String(n), exact: true }).click();
  await expect.poll(() => panel.getByRole('button', { name: '数量' }).textContent()).toBe(String(n));
}

/** The effect dialog: it shows, its movie decodes and plays, and it closes by itself. */
async function effectPlays(page: Page) {
  await page.getByTestId('gift-effect').waitFor();
  await page.locator('[data-testid="gift-effect"][data-loaded]').waitFor({ timeout: 15000 });
  await page.getByTestId('gift-effect').waitFor({ state: 'detached', timeout: 15000 });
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

describe('the gift panel', () => {
  test('from a user\'s home: two tabs of four-column grids, the pulse, the balance line, the quantity; too little balance leads to "/balance" on top, and after a recharge there the panel shows the new balance', async () => {
    const { page, context } = await openSignedIn(stack, LIN);
    const panel = await openPanelFromHome(page, '阿May');
    await expect.poll(() => panel.getByRole('tab').allTextContents()).toEqual(['礼物', '亲密礼物']);
    const grid0 = panel.getByTestId('gift-grid-0');
    expect(await grid0.evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length)).toBe(4);
    expect(await grid0.getByTestId('gift-cell').count()).toBe(5);
    await cell(panel, '玫瑰').getByText('10V币').waitFor();
    const stock = (await db().query<{ stock: number }>("select stock from app.gifts where id = 'star'")).rows[0].stock;
    await cell(panel, '星星').getByText(`剩余${stock}个`).waitFor();
    await cell(panel, '皇冠').getByText('会员专享').waitFor();
    // the picked gift pulses, the others stand still
    const pulse = (name: string) => cell(panel, name).getByTestId('gift-picture').evaluate((img) => getComputedStyle(img).animationName);
    expect(await pulse('爱心')).toBe('velto-pulse');
    await cell(panel, '玫瑰').click();
    expect(await pulse('玫瑰')).toBe('velto-pulse');
    expect(await pulse('爱心')).toBe('none');

    const balance = await balanceOf(LIN);
    await expect.poll(() => panel.getByTestId('gift-balance').textContent()).toBe(`${balance} 个`);

    await panel.getByRole('tab', { name: '亲密礼物' }).click();
    await panel.getByTestId('gift-grid-1').getByText('同心锁').waitFor();
    expect(await panel.getByTestId('gift-grid-0').isHidden()).toBe(true);
    await panel.getByRole('tab', { name: '礼物', exact: true }).click();
    // a tap on a tab starts from its first gift
    expect(await pulse('爱心')).toBe('velto-pulse');
    expect(await pulse('玫瑰')).toBe('none');

    // ten crowns cost 13,140 coins: more than the balance
    await cell(panel, '皇冠').click();
    await chooseQuantity(page, panel, 10);
    const sentBefore = (await sentGifts(LIN)).length;
    await panel.getByRole('button', { name: '赠送' }).click();
    const dialog = page.getByRole('alertdialog', { name: '余额不足，是否前往充值？' });
    await dialog.getByText('提示').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await panel.getByRole('button', { name: '赠送' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    const wallet = topRoute(page, '/balance');
    await wallet.getByText('V币余额').waitFor();
    expect((await sentGifts(LIN)).length).toBe(sentBefore);
    expect(await balanceOf(LIN)).toBe(balance);
    // the wallet is on top, not under the panel, and takes taps at once: a recharge on the mock page
    await expect.poll(() => panel.isVisible()).toBe(false);
    const popup = context.waitForEvent('page');
    await wallet.locator('[data-option="coin_60"]').getByRole('button').click();
    const pay = await popup;
    await pay.getByRole('button', { name: '确认支付' }).click();
    await pay.getByText('支付成功，请返回应用').waitFor();
    await pay.close();
    expect(await balanceOf(LIN)).toBe(balance + 60);
    // back in the panel, its balance line shows the new balance
    await page.goBack();
    await topRoute(page, '/timeline_detail').waitFor();
    await panel.waitFor();
    await expect.poll(() => panel.getByTestId('gift-balance').textContent()).toBe(`${balance + 60} 个`);
    await context.close();
  });

  test('"赠送" tapped twice charges once, shows the waiting layer and then the effect, closes the panel and opens the chat with the gift card; the card replays; the rankings follow the ledger', async () => {
    const { page, context } = await openSignedIn(stack, LIN);
    const before = await balanceOf(LIN);
    const sentBefore = await sentGifts(LIN);
    const panel = await openPanelFromHome(page, '阿May');
    // the effect file comes slowly: the waiting layer shows until it has loaded. The file is held
    // until this test has seen the layer; let go as soon as the handler saw it, it could come and
    // take the layer with it before the first look here
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/gifts/rose.svga', async (route) => {
      await held;
      await route.continue();
    });
    await cell(panel, '玫瑰').click();
    await chooseQuantity(page, panel, 66);
    await panel.getByRole('button', { name: '赠送' }).dblclick();
    await page.getByTestId('gift-effect-waiting').waitFor();
    release();
    await effectPlays(page);
    await panel.waitFor({ state: 'detached' });
    const chat = topRoute(page, '/chat');
    await expect.poll(() => chat.getByTestId('chat-title').textContent()).toBe('阿May');
    const card = chat.getByTestId('gift-card').filter({ hasText: '送出了玫瑰' }).filter({ hasText: 'x66' });
    await card.waitFor({ timeout: 10000 });

    expect(await balanceOf(LIN)).toBe(before - 660);
    expect((await sentGifts(LIN)).slice(sentBefore.length)).toEqual([{ gift_id: 'rose', gift_num: 66 }]);

    await page.unroute('**/gifts/rose.svga');
    await card.click();
    await effectPlays(page);
    await card.waitFor();
    expect(await balanceOf(LIN)).toBe(before - 660);
    await context.close();

    // seeds: 阿May received 198 coins' worth today, 陈默 620 (the leader); 林小夏 had sent 100, 苏苏 520 (the leader)
    const viewer = await openSignedIn(stack, CHEN);
    const home = topRoute(viewer.page, '/home');
    await home.getByRole('button', { name: '实时榜' }).click();
    const rows = (title: string) => home.locator(`[data-pane="${title}"] [data-place]`);
    await rows('魅力日榜').first().getByText('收到858个V币').waitFor();
    await expect.poll(() => rows('魅力日榜').first().textContent()).toContain('阿May');
    await home.getByRole('button', { name: '财富日榜' }).click();
    await rows('财富日榜').first().getByText('送出760个V币').waitFor();
    await expect.poll(() => rows('财富日榜').first().textContent()).toContain('林小夏');
    await viewer.context.close();
  });

  test('from the chat\'s tools panel: the panel for the peer; a sent gift plays, closes the panel and its card shows in the same chat', async () => {
    const { page, context } = await openSignedIn(stack, LIN);
    const before = await balanceOf(LIN);
    const chat = await openChatWith(page, '陈默');
    await chat.getByRole('button', { name: 'tools' }).click();
    await chat.getByTestId('more-panel').getByRole('button', { name: '送礼物' }).click();
    const panel = page.getByTestId('gift-panel');
    await cell(panel, '玫瑰').click();
    await panel.getByRole('button', { name: '赠送' }).click();
    await effectPlays(page);
    await panel.waitFor({ state: 'detached' });
    // no second chat was opened above this one
    expect(await page.locator('[data-route="/chat"]').count()).toBe(1);
    await expect.poll(() => chat.getByTestId('chat-title').textContent()).toBe('陈默');
    await chat.getByTestId('gift-card').filter({ hasText: '送出了玫瑰' }).filter({ hasText: /x1$/ }).last().waitFor({ timeout: 10000 });
    expect(await balanceOf(LIN)).toBe(before - 10);
    await context.close();
  });

  test('bad gifts: an effect file that does not decode still sends and opens the chat with one logged error; a removed gift is refused and nothing is charged', async () => {
    await db().query(`insert into app.gifts (id, list_type, sort, name, image, gif, price, gift_type, stock, gif_type, gif_time) values
      ('badpag', 0, 20, '坏PAG', '/gifts/heart.png', '/gifts/heart.png', 1, 2, 0, 0, 1000),
      ('badsvga', 0, 21, '坏SVGA', '/gifts/heart.png', '/gifts/heart.png', 1, 2, 0, 1, 1000)`);
    // the players' own words for a file that is no movie of theirs
    for (const [name, failure] of [['坏PAG', 'Load PAGFile fail'], ['坏SVGA', 'incorrect header check']]) {
      const { page, context } = await openSignedIn(stack, LIN);
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.text().includes('gift effect failed')) errors.push(m.text());
      });
      const before = await balanceOf(LIN);
      const panel = await openPanelFromHome(page, '阿May');
      await cell(panel, name).click();
      await panel.getByRole('button', { name: '赠送' }).click();
      const chat = topRoute(page, '/chat');
      await expect.poll(() => chat.getByTestId('chat-title').textContent(), { timeout: 15000 }).toBe('阿May');
      await panel.waitFor({ state: 'detached' });
      await chat.getByTestId('gift-card').filter({ hasText: `送出了${name}` }).first().waitFor();
      expect(await balanceOf(LIN)).toBe(before - 1);
      expect(errors, name).toHaveLength(1);
      expect(errors[0]).toContain(failure);
      await context.close();
    }

    const { page, context } = await openSignedIn(stack, LIN);
    const panel = await openPanelFromHome(page, '阿May');
    await cell(panel, '爱心').click();
    await db().query("update app.gifts set is_available = false where id = 'heart'");
    const before = await balanceOf(LIN);
    await panel.getByRole('button', { name: '赠送' }).click();
    await page.locator('[data-feedback="toast"]').waitFor();
    expect(await panel.isVisible()).toBe(true);
    expect(await page.getByTestId('gift-effect').count()).toBe(0);
    expect(await balanceOf(LIN)).toBe(before);
    await db().query("update app.gifts set is_available = true where id = 'heart'");
    await context.close();
  });
});

/** How many pixels of a picture of the element lie near one of the colours (each part within 40). */
async function pixelsNear(target: Locator, colours: number[][]): Promise<number> {
  const shot = jpeg.decode(await target.screenshot({ type: 'jpeg', quality: 95 }), { useTArray: true });
  let n = 0;
  for (let i = 0; i < shot.data.length; i += 4) {
    const [r, g, b] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
    if (colours.some(([cr, cg, cb]) => Math.abs(r - cr) < 40 && Math.abs(g - cg) < 40 && Math.abs(b - cb) < 40)) n++;
  }
  return n;
}

// the demo heart's colour, and the lighter tint of its core and sparks
const HEART = [255, 92, 141];
const HEART_LIGHT = HEART.map((c) => Math.round(c + (255 - c) * 0.6));

/** The PAG effect shows on its canvas and draws the heart in its colours while it plays. */
async function pagEffectDraws(page: Page) {
  const canvas = page.locator('[data-testid="gift-effect"] canvas');
  await canvas.waitFor();
  await page.locator('[data-testid="gift-effect"][data-loaded]').waitFor({ timeout: 15000 });
  // the movie fades in: look again until its shapes are drawn (the effect lasts two seconds)
  await expect.poll(() => pixelsNear(canvas, [HEART, HEART_LIGHT]), { timeout: 1800, interval: 100 }).toBeGreaterThan(8000);
  await page.getByTestId('gift-effect').waitFor({ state: 'detached', timeout: 15000 });
}

describe('PAG effects', () => {
  test("the server's PAG files decode in libpag: size, length, frame rate, solid layers in the gift's colours, and a frame that draws", async () => {
    const gifts = (await db().query<{ id: string; gif: string }>("select id, gif from app.gifts where gif like '%.pag' and gif_type <> 1 order by id")).rows;
    expect(gifts.map((g) => g.id)).toEqual(['diamond', 'heart', 'ring']);
    const lib = path.dirname(createRequire(import.meta.url).resolve('libpag'));
    const context = await (await browser()).newContext({ viewport: PHONE });
    const page = await context.newPage();
    // a bare page on the web server's own address, with the decoder served beside it
    await page.route(`${stack.baseUrl}/pag-check/**`, async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      if (name === 'index.html') {
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><canvas></canvas><script type="module">import * as pag from "./libpag.esm.js"; window.libpag = pag;</script>' });
      }
      const type = name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
      return route.fulfill({ contentType: type, body: await readFile(path.join(lib, name)) });
    });
    await page.goto(`${stack.baseUrl}/pag-check/index.html`);
    await page.waitForFunction(() => 'libpag' in window);
    for (const gift of gifts) {
      const seen = await page.evaluate(async (address) => {
        type Lib = typeof import('libpag');
        const PAG = await (window as unknown as { libpag: Lib }).libpag.PAGInit({ locateFile: () => './libpag.wasm' });
        const file = await PAG.PAGFile.load(await (await fetch(address)).arrayBuffer());
        const layers = Array.from({ length: file.numChildren() }, (_, i) => {
          const layer = file.getLayerAt(i);
          const solid = layer as unknown as InstanceType<Awaited<ReturnType<Lib['PAGInit']>>['PAGSolidLayer']>;
          const { red, green, blue } = solid.solidColor();
          return { type: layer.layerType(), duration: layer.duration(), start: layer.startTime(), colour: [red, green, blue] };
        });
        // the middle frame, drawn through the decoder's own view and copied out of its canvas
        const canvas = document.querySelector('canvas')!;
        canvas.width = file.width();
        canvas.height = file.height();
        const view = await PAG.PAGView.init(file, canvas);
        view!.setProgress(0.5);
        await view!.flush();
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const g = copy.getContext('2d')!;
        g.drawImage(canvas, 0, 0);
        const px = g.getImageData(0, 0, copy.width, copy.height).data;
        let drawn = 0;
        for (let i = 3; i < px.length; i += 4) if (px[i] > 0) drawn++;
        const centre = Array.from(g.getImageData(copy.width / 2, copy.height / 2, 1, 1).data);
        const corner = Array.from(g.getImageData(2, 2, 1, 1).data);
        const info = { width: file.width(), height: file.height(), duration: file.duration(), frameRate: file.frameRate(), layers, drawn, centre, corner };
        view!.destroy();
        file.destroy();
        return info;
      }, gift.gif);
      const look = GIFT_LOOKS[gift.id];
      const light = look.colour.map((c) => Math.round(c + (255 - c) * 0.6));
      expect([seen.width, seen.height, seen.duration, seen.frameRate], gift.id).toEqual([750, 750, 2_000_000, 20]);
      // read back from the bottom: the halo, the diamond, its core, then the eight sparks on top
      expect(seen.layers.map((l) => l.type), gift.id).toEqual(new Array(11).fill(2));
      expect(seen.layers.map((l) => [l.duration, l.start]), gift.id).toEqual(new Array(11).fill([2_000_000, 0]));
      expect(seen.layers.map((l) => l.colour), gift.id).toEqual([look.colour, look.colour, light, ...new Array(8).fill(light)]);
      // the middle frame draws the shapes over transparency: the core in the centre, nothing in the corner
      expect(seen.drawn, gift.id).toBeGreaterThan(100_000);
      expect(seen.centre, gift.id).toEqual([...light, 255]);
      expect(seen.corner, gift.id).toEqual([0, 0, 0, 0]);
    }
    await context.close();
  });

  test('a sent PAG gift plays on its canvas, the effect ends and the chat opens with the card; the card replays it and only its dialog closes', async () => {
    const { page, context } = await openSignedIn(stack, LAOZHOU);
    const before = await balanceOf(LAOZHOU);
    const panel = await openPanelFromHome(page, '林小夏');
    await cell(panel, '爱心').click();
    await panel.getByRole('button', { name: '赠送' }).click();
    await pagEffectDraws(page);
    await panel.waitFor({ state: 'detached' });
    const chat = topRoute(page, '/chat');
    await expect.poll(() => chat.getByTestId('chat-title').textContent()).toBe('林小夏');
    const card = chat.getByTestId('gift-card').filter({ hasText: '送出了爱心' }).filter({ hasText: /x1$/ }).last();
    await card.waitFor({ timeout: 10000 });
    expect(await balanceOf(LAOZHOU)).toBe(before - 1);
    const routes = await page.locator('[data-route]').count();

    await card.click();
    await pagEffectDraws(page);
    // the effect's finish closed its own dialog and nothing else: the same pages, the chat on top
    await card.waitFor();
    expect(await page.locator('[data-route]').count()).toBe(routes);
    expect(await balanceOf(LAOZHOU)).toBe(before - 1);
    await context.close();
  });
});
