import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppTranslations,
  currentLocale,
  fillPlaceholders,
  isTranslationKey,
  makeLocale,
  parseLocale,
  setLocale,
  tr,
  trDynamic,
  type TranslationKey,
} from './index';
import { enUS } from './en-us';
import { zhCN } from './zh-cn';

const zhKeys = Object.keys(zhCN) as TranslationKey[];

afterEach(() => setLocale(null));

describe('the two tables', () => {
  it('hold the same keys', () => {
    expect(zhKeys.length).toBeGreaterThan(0);
    expect(new Set(Object.keys(enUS))).toEqual(new Set(zhKeys));
  });

  it('give every key a text in both languages; only the Chinese code hint is empty', () => {
    const emptyZh = zhKeys.filter((k) => zhCN[k].trim() === '');
    const emptyEn = zhKeys.filter((k) => enUS[k].trim() === '');
    expect(emptyZh).toEqual(['defaultVerificationCode']);
    expect(emptyEn).toEqual([]);
  });

  it('resolve every key through the lookup to its own table text', () => {
    setLocale(makeLocale('zh', 'CN'));
    const zhMiss = zhKeys.filter((k) => AppTranslations.translate(k) !== zhCN[k]);
    setLocale(makeLocale('en', 'US'));
    const enMiss = zhKeys.filter((k) => AppTranslations.translate(k) !== enUS[k]);
    expect(zhMiss).toEqual([]);
    expect(enMiss).toEqual([]);
  });

  it('keep the business error codes in Chinese in both tables', () => {
    for (const code of ['10001', '20003', '40002', '50005'] as const) {
      expect(enUS[code]).toBe(zhCN[code]);
    }
    expect(zhCN['30002']).toBe('验证码已过期');
  });

  it('are reachable by locale name', () => {
    const t = AppTranslations.keys();
    expect(Object.keys(t)).toEqual(['zh_CN', 'en_US']);
    expect(t.en_US?.welcomeHint).toBe('Velto makes communication smoother');
    expect(t.zh_CN?.welcomeHint).toBe('Velto与心意相通，甜蜜连连');
  });
});

describe('choice of table by locale', () => {
  it.each([
    ['en-US', 'You received a new message'],
    ['en_GB', 'You received a new message'],
    ['en', 'You received a new message'],
    ['zh-CN', '您收到了一条新消息'],
    ['zh-TW', '您收到了一条新消息'],
    ['zh-Hant-HK', '您收到了一条新消息'],
    ['zh', '您收到了一条新消息'],
    ['fr-FR', '您收到了一条新消息'],
    ['und', '您收到了一条新消息'],
  ])('%s reads %s', (tag, text) => {
    setLocale(parseLocale(tag));
    expect(tr('notificationTitle')).toBe(text);
  });

  it('gives the key itself while no locale is set', () => {
    expect(currentLocale()).toBeNull();
    expect(tr('notificationTitle')).toBe('notificationTitle');
  });

  it('gives an unknown key back unchanged in every language', () => {
    for (const tag of ['zh-CN', 'en-US', 'fr']) {
      setLocale(parseLocale(tag));
      expect(trDynamic('noSuchKey')).toBe('noSuchKey');
    }
    expect(isTranslationKey('noSuchKey')).toBe(false);
    expect(isTranslationKey('welcomeUse')).toBe(true);
  });

  it('keeps the empty Chinese code hint empty instead of falling back to the key', () => {
    setLocale(makeLocale('zh', 'CN'));
    expect(tr('defaultVerificationCode', '123456')).toBe('');
    setLocale(makeLocale('en', 'GB'));
    expect(tr('defaultVerificationCode', '123456')).toBe('(Default Verification Code: 123456)');
  });

  it('replaces withdrawn codes before choosing', () => {
    expect(parseLocale('iw-IL')).toEqual({ languageCode: 'he', countryCode: 'IL' });
    expect(parseLocale('in')).toEqual({ languageCode: 'id' });
    expect(parseLocale('')).toBeNull();
    expect(parseLocale('--')).toBeNull();
  });

  it('re-runs observers when the language changes', () => {
    setLocale(makeLocale('zh', 'CN'));
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('login')));
    setLocale(makeLocale('en', 'US'));
    setLocale(makeLocale('en', 'GB'));
    stop();
    expect(seen).toEqual(['登录', 'Log in', 'Log in']);
  });
});

describe('placeholder filling', () => {
  it.each<[string, TranslationKey, Array<string | number>, string]>([
    ['fills in order', 'upgradeVersion', ['2.1.0', '2.0.3'], '检测到一个新的可用版本2.1.0，你当前版本是2.0.3'],
    ['numbers as text', 'confirmNum', [3, 9], '确定（3/9）'],
    ['fewer arguments leave placeholders empty', 'upgradeVersion', ['2.1.0'], '检测到一个新的可用版本2.1.0，你当前版本是'],
    ['no arguments leave placeholders empty', 'selectedNum', [], '已选择：人'],
    ['extra arguments are ignored', 'xPerson', [5, 'extra'], '5人'],
    ['arguments are not expanded again', 'searchNicknameIs', ['%s%%'], '昵称：%s%%'],
  ])('%s', (_name, key, args, text) => {
    setLocale(makeLocale('zh', 'CN'));
    expect(tr(key, ...args)).toBe(text);
  });

  it('lets one language carry a placeholder the other lacks', () => {
    setLocale(makeLocale('zh', 'CN'));
    expect(tr('plsInputInvitationCode', tr('optional'))).toBe('请输入邀请码（选填）');
    setLocale(makeLocale('en', 'US'));
    expect(tr('plsInputInvitationCode', tr('optional'))).toBe('Please enter the invitation code');
  });

  it('survives a text with a stray percent sign, and reads "%%" as one', () => {
    expect(fillPlaceholders('100% of %s', ['you'])).toBe('100% of you');
    expect(fillPlaceholders('50%', [])).toBe('50%');
    expect(fillPlaceholders('%s%% off, %d left', [30, 2])).toBe('30% off, %d left');
  });
});

// A wrong key must not type-check.
// @ts-expect-error not a key of the tables
export const wrongKey = (): string => tr('noSuchKey');
