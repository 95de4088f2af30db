/*
 * Times how long a chat's settings page takes to appear for a group of 500. The group is filled by
 * writing users and memberships straight into the database, and only then does its owner sign in
 * and open its chat. Eight rounds of tap, wait and back run in that one page; the first is
 * reported apart and the median is taken over the other seven.
 */
import { closeBrowser } from '../e2e/support/browser';
import { startStack } from '../e2e/support/stack';
import { openSignedIn, topRoute, userIdOf } from '../e2e/support/people';
import { median } from './figures';

const MEMBERS = 500;
const GOAL_MS = 150;

/**
 * The demo group filled to 500 members: from the tap on the chat's settings icon to the settings
 * page painted with its header, the member count and the strip.
 */
async function settingsFigures(): Promise<Record<string, string>> {
  const stack = await startStack();
  try {
    const phone = '13800001001';
    const me = await userIdOf(stack, phone);
    const db = stack.running.db;
    // The cast to int makes the count a plain number, which the subtraction below needs.
    const { rows } = await db.query<{ group_id: string; group_name: string; n: number }>(
      `select g.group_id, g.group_name, (select count(*)::int from im.group_members m where m.group_id = g.group_id) as n
         from im.groups g where g.owner_user_id = $1 limit 1`,
      [me],
    );
    const group = rows[0];
    // Only the shortfall is added: a group that has 8 members gets 492, benchm0000 to benchm0491.
    // It must not start above 500, because the timed loop waits for a title showing exactly that
    // count.
    const extra = MEMBERS - group.n;
    const ids = Array.from({ length: extra }, (_, i) => `benchm${String(i).padStart(4, '0')}`);
    const now = Date.now();
    await db.query(`insert into im.users (user_id, nickname, create_time) select id, '成员' || id, $2 from unnest($1::text[]) as t(id)`, [ids, now]);
    await db.query(
      `insert into im.group_members (group_id, user_id, role_level, join_time) select $1, id, 1, $3 from unnest($2::text[]) as t(id)`,
      [group.group_id, ids, now],
    );
    const { page, context } = await openSignedIn(stack, phone);
    const home = topRoute(page, '/home');
    await home.getByRole('tab', { name: '消息' }).click();
    await home.getByRole('tabpanel', { name: '消息' }).getByText(group.group_name, { exact: true }).first().click();
    await topRoute(page, '/chat').waitFor();
    const painted: number[] = [];
    for (let r = 0; r < 8; r++) {
      const ms = await page.evaluate(async (want) => {
        const more = document.querySelector('[data-top][data-route="/chat"] [aria-label="chat settings"]') as HTMLElement;
        const t0 = performance.now();
        more.click();
        for (;;) {
          await new Promise((res) => requestAnimationFrame(res));
          const setup = document.querySelector('[data-top][data-route="/group_setup"]');
          const title = setup?.querySelector('[data-testid="group-title"]')?.textContent ?? '';
          if (title.endsWith(`（${want}）`) && (setup?.querySelectorAll('[data-testid="strip-member"]').length ?? 0) >= 5) break;
        }
        // A frame callback runs before its own frame is painted, so the content found above
        // reaches the screen only after the loop ends. The start of the next frame marks that as
        // done.
        await new Promise((res) => requestAnimationFrame(res));
        return performance.now() - t0;
      }, MEMBERS);
      painted.push(ms);
      await page.goBack();
      // The old settings page has to leave the document first, or the next round could find its
      // title and members at once and time nothing.
      await page.waitForFunction(() => !document.querySelector('[data-route="/group_setup"]'));
    }
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
    await context.close();
    return {
      [`groups: tap the chat's settings to a ${MEMBERS}-member group's settings painted (goal ${GOAL_MS} ms), median of 7 after the first`]: `${median(painted.slice(1)).toFixed(0)} ms (first ${painted[0].toFixed(0)} ms, worst ${Math.max(...painted.slice(1)).toFixed(0)} ms; ${nodes} DOM nodes after)`,
    };
  } finally {
    await closeBrowser();
    await stack.close();
  }
}

export async function groupSettingsFigures(): Promise<Record<string, string>> {
  return settingsFigures();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [k, v] of Object.entries(await groupSettingsFigures())) console.log(`${k}: ${v}`);
}
