/*
 * Guards the split of the Chinese texts into a first-screen part and a later part. The first half
 * is static: it walks the first screen's modules, collects their string literals and compares
 * those that are keys with the two parts. The second half runs a fresh copy of the translation
 * modules, where only the first part has arrived, and follows a later key through its miss, its
 * fetch and a failed fetch, then checks which routes wait for the whole table.
 */
import path from 'node:path';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenModules, keysIn, stringLiterals } from './first-screen-testing';
import { zhCNFirstScreen } from './zh-cn-first-screen';
import { zhCNLater } from './zh-cn-later';
import { APP_ROUTE_ROWS } from '../../app/app-routes';

const allKeys = new Set([...Object.keys(zhCNFirstScreen), ...Object.keys(zhCNLater)]);

describe('the literals the check reads', () => {
  // In the second case the outer template yields nothing itself, since it has placeholders; the
  // scan goes on inside them and gives a, b and c in source order, then d after the template.
  it.each([
    ['a template with a placeholder before a quoted key', "const t = counting ? `${count}S` : tr('sendVerifyCode');", ['sendVerifyCode']],
    ['keys inside a placeholder', "`${tr('a')}/${n ? tr(\"b\") : `c`}` + 'd'", ['a', 'b', 'c', 'd']],
    ['a template without a placeholder', 'tr(`login`)', ['login']],
    ["a comment's apostrophe", "// the server's own message\ntr('login') /* it's */", ['login']],
    ['an escaped quote', "'it\\'s' + 'login'", ["it's", 'login']],
  ])('finds the keys past %s', (_name, code, expected) => {
    expect(stringLiterals(code)).toEqual(expected);
  });
});

describe('the first-screen Chinese texts', () => {
  it('hold every key the splash, the consent dialog, the login page and what they import name', () => {
    const modules = firstScreenModules().map((f) => path.relative(process.cwd(), f).replace(/\\/g, '/'));
    // the walk reaches the pages it is meant to, and no page beyond them
    expect(modules).toEqual(expect.arrayContaining([
      'src/pages/auth/splash/splash-page.tsx',
      'src/pages/auth/privacy/privacy-consent.tsx',
      'src/pages/auth/login/login-page.tsx',
      'src/pages/auth/splash/startup-failure-dialog.tsx',
      'src/app/upgrade/upgrade-dialog.tsx',
    ]));
    // These pages hang on dynamic imports in route files, which the walk does not follow unless
    // the route is marked `firstScreen`.
    expect(modules).not.toContain('src/pages/home/home-page.tsx');
    expect(modules).not.toContain('src/pages/auth/register/register-page.tsx');
    const missing = firstScreenModules().flatMap((f) =>
      keysIn(f, allKeys).filter((k) => !(k in zhCNFirstScreen)).map((k) => `${path.relative(process.cwd(), f)}: ${k}`),
    );
    expect(missing).toEqual([]);
  });

  it('hold every error code of the server, which any page may show', () => {
    expect(Object.keys(zhCNLater).filter((k) => /^\d+$/.test(k))).toEqual([]);
  });

  it('and the later ones split the table without a key in both', () => {
    expect(Object.keys(zhCNFirstScreen).filter((k) => k in zhCNLater)).toEqual([]);
  });

  it('leave the first-screen marker to the pages whose texts they hold: the login page alone', () => {
    expect(APP_ROUTE_ROWS.filter((r) => r.firstScreen).map((r) => r.path)).toEqual(['/login']);
  });
});

// A fresh copy of the tables' modules, as the app starts: the first screen's Chinese texts only.
type Translations = typeof import('./index');
let t: Translations;

// The locale applies at once, because the first-screen part already counts as the arrived zh_CN
// table; no fetch starts until a later key is missed.
beforeEach(async () => {
  vi.resetModules();
  t = await import('./index');
  t.setLocale(t.zhCNLocale);
});

afterEach(() => {
  vi.doUnmock('./zh-cn');
  vi.restoreAllMocks();
});

describe('a later Chinese text read before the rest of the table has arrived', () => {
  const later = Object.keys(zhCNLater)[0] as keyof typeof zhCNLater;

  it('is never shown as its key: empty at first, then the text in the same view once the rest is here', async () => {
    expect(t.tr('login')).toBe('登录');
    const seen: string[] = [];
    // The first run misses, records '' and starts the fetch; the arrival flips the observable that
    // `translate` reads, which causes the second run.
    const stop = autorun(() => seen.push(t.tr(later)));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    stop();
    expect(seen).toEqual(['', zhCNLater[later]]);
    // a key in no table is itself once the whole table says so
    expect(t.trDynamic('no such key')).toBe('no such key');
  });

  it('is fetched again when the first fetch fails, and the failure is reported', async () => {
    vi.doMock('./zh-cn', () => {
      throw new Error('offline');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This miss starts the failing fetch and logs its error; `loadAllTexts` below joins the same
    // pending promise, so it rejects too.
    expect(t.tr(later)).toBe('');
    await expect(t.loadAllTexts()).rejects.toThrow();
    expect(logged).toHaveBeenCalled();
    vi.doUnmock('./zh-cn');
    vi.resetModules();
    t = await import('./index');
    t.setLocale(t.zhCNLocale);
    await t.loadAllTexts();
    expect(t.tr(later)).toBe(zhCNLater[later]);
  });
});

describe('the routes', () => {
  it('open a page beyond the first screen only once the whole Chinese table is here, and the login page without it', async () => {
    // Imported here, after the module reset, so that the routes and `lookup` share one copy of the
    // table state.
    const { AppRoutes } = await import('../../app/app-routes');
    const lookup = await import('./table-lookup');
    const route = (path: string) => AppRoutes.pages.find((r) => r.path === path)!;
    // The login page has to load first: once the whole table has arrived, the flag never goes back
    // to false.
    await route('/login').load!();
    expect(lookup.wholeChineseArrived()).toBe(false);
    await route('/forget_password').load!();
    expect(lookup.wholeChineseArrived()).toBe(true);
  });
});
