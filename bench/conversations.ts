import { md5 } from 'js-md5';
import { openPhone, closeBrowser } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';
import { ImCore } from '../server/src/im/core';
import { sendServiceMessage } from '../server/src/im/messages';

/*
 * The conversations tab with 2,000 conversations, in chromium at 375 x 812 (built app, local
 * stand-ins): the list is scrolled from top to bottom at a steady pace of one step per frame,
 * and every frame's time is taken in the page. Figures: the 95th percentile and the longest
 * frame, and the most conversation rows the page held at once (the list is virtualised, so
 * that number stays near a screenful whatever the length).
 */

const CONVERSATIONS = 2000;
const PEER_PREFIX = 'benchpeer';
/** Pixels scrolled per frame: a brisk flick's pace. */
const STEP_PX = 40;

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function userIdOf(chatUrl: string, phone: string): Promise<string> {
  const operationID = String(Date.now());
  const res = await fetch(`${chatUrl}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', operationID },
    body: JSON.stringify({ areaCode: '+86', phoneNumber: phone, email: null, password: md5('velto123'), platform: 8, verifyCode: null, operationID }),
  });
  const reply = (await res.json()) as { errCode: number; data: { userID: string } };
  if (reply.errCode !== 0) throw new Error(`login refused: ${JSON.stringify(reply)}`);
  return reply.data.userID;
}

export async function conversationFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  try {
    const me = await userIdOf(stack.urls.chat, '13800001001');
    // the peers and their messages go straight into the IM server's store, as its demo data does
    const core = new ImCore(stack.running.db, {
      serviceSecret: '', tokenKey: 'bench', revokeWindowMs: 0, sendRatePerSecond: 0, requestRatePerSecond: 0, requestBurst: 0, maxQueuedRequests: 0,
    });
    for (let i = 0; i < CONVERSATIONS; i++) {
      const peer = `${PEER_PREFIX}${String(i).padStart(4, '0')}`;
      await core.registerUser({ userID: peer, nickname: `联系人 ${i}`, faceURL: '' });
      await sendServiceMessage(core, { sendID: peer, recvID: me, groupID: '', contentType: 101, element: { content: `第 ${i} 条消息，说点什么吧 😊` } });
    }

    const { page, context } = await openPhone('about:blank');
    await page.addInitScript(() => localStorage.setItem('velto.privacyPolicy', JSON.stringify('1.0.0')));
    await page.goto(stack.baseUrl + '/');
    const login = page.locator('[data-top][data-route="/login"]');
    await login.waitFor({ timeout: 30000 });
    await login.getByLabel('手机号码').fill('13800001001');
    await login.getByLabel('密码', { exact: true }).fill('velto123');
    await login.getByRole('checkbox').check();
    await login.getByRole('button', { name: '登录' }).click();
    const home = page.locator('[data-top][data-route="/home"]');
    await home.waitFor({ timeout: 30000 });
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByTestId('conversation-row').first().waitFor({ timeout: 30000 });

    // the pages come 40 at a time as the end of the list is reached; bring them all in first
    const total = CONVERSATIONS + 6;
    const loadStart = performance.now();
    await page.waitForFunction(
      (want) => {
        const list = document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="消息"] [data-testid="conversation-list"]');
        if (!list) return false;
        list.scrollTop = list.scrollHeight;
        const last = [...list.querySelectorAll('[data-testid="conversation-row"]')].at(-1)?.closest('[data-index]');
        return Number(last?.getAttribute('data-index') ?? -1) >= want - 1;
      },
      total,
      { polling: 100, timeout: 300000 },
    );
    const loadMs = performance.now() - loadStart;

    // given as text: the benchmark's own compiler would wrap named functions in a helper the page lacks
    const run = (await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('[role="tabpanel"][aria-label="消息"] [data-testid="conversation-list"]');
      const rowsNow = () => list.querySelectorAll('[data-testid="conversation-row"]').length;
      list.scrollTop = 0;
      const frames = [];
      let maxRows = 0;
      let last = 0;
      function tick(t) {
        if (last) frames.push(t - last);
        last = t;
        maxRows = Math.max(maxRows, rowsNow());
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve({ frames, maxRows });
        list.scrollTop += ${STEP_PX};
        requestAnimationFrame(tick);
      }
      // a frame to settle at the top first
      requestAnimationFrame(() => requestAnimationFrame(tick));
    })`)) as { frames: number[]; maxRows: number };
    await context.close();
    const p95 = percentile(run.frames, 95);
    return {
      'conversations: rows in the list': String(total),
      'conversations: all pages brought in by scrolling to the end': `${(loadMs / 1000).toFixed(1)} s`,
      [`conversations: scroll of 2,000 rows at ${STEP_PX} px a frame, frames`]: String(run.frames.length),
      'conversations: frame time, 95th percentile': `${p95.toFixed(1)} ms`,
      'conversations: frame time, median / longest': `${percentile(run.frames, 50).toFixed(1)} / ${Math.max(...run.frames).toFixed(1)} ms`,
      'conversations: DOM rows kept, most at once': String(run.maxRows),
    };
  } finally {
    await closeBrowser();
    await stack.close();
  }
}
