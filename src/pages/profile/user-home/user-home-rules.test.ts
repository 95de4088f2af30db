/*
 * Checks the membership rule, the gate built on it and the attribute lines of the user home. The
 * gate tests pass a fixed time, so their results do not depend on the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeLocale, setLocale } from '../../../core/translations';
import { UserProfile } from '../../../models/user-profile';
import { currentToast } from '../../../ui/common/feedback';
import { runIfVip } from '../../../ui/common/utils/run-if-vip';
import { viewerIsMember } from './user-home-controller';
import { attributeLines } from './user-home-page';

afterEach(() => setLocale(null));
const now = Date.UTC(2026, 0, 1);

describe('member gate', () => {
  // The end time itself is already outside: now + 1 passes, now does not. A vip of 0 refuses even
  // with a day left (86,400,000 ms), a null vip with a future end passes, and a missing end
  // refuses.
  it.each([
    [{ vip: 1, vipEnd: now + 1 }, true],
    [{ vip: 1, vipEnd: now }, false],
    [{ vip: 0, vipEnd: now + 86_400_000 }, false],
    [{ vip: null, vipEnd: now + 1 }, true],
    [{ vip: 2, vipEnd: null }, false],
  ])('%o is a member: %s', (fields, member) => {
    expect(viewerIsMember(UserProfile.create(fields), now)).toBe(member);
  });

  it('runs the action for a member only; anybody else gets the toast', () => {
    // The toast text below is compared in Chinese, so the locale is set first.
    setLocale(makeLocale('zh', 'CN'));
    const action = vi.fn();
    expect(runIfVip(UserProfile.create({ vip: 0 }), action, now)).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(currentToast()).toBe('升级VIP才能使用此功能');
    expect(runIfVip(UserProfile.create({ vip: 1, vipEnd: now + 1 }), action, now)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('attribute lines', () => {
  it('eleven lines, the last five for members; absent values and a region without areaId show "-"', () => {
    // Province and city are given without areaId on purpose: the region line must still be "-".
    const lines = attributeLines(UserProfile.create({ quanAge: '1-3年', height: 170, provinceName: '北京市', cityName: '北京城区' }));
    expect(lines.map((l) => [l.label, l.value, l.membersOnly])).toEqual([
      ['圈龄: ', '1-3年', false],
      ['身高: ', '170cm', false],
      ['体重: ', '-', false],
      ['地区: ', '-', false],
      ['标签: ', '-', false],
      ['我爱玩: ', '-', false],
      ['我拒绝: ', '-', true],
      ['情感状态: ', '-', true],
      ['配对目的: ', '-', true],
      ['实践经验: ', '-', true],
      ['爱好: ', '-', true],
    ]);
    // Index 3 is the region line, so this also relies on the order checked above.
    const region = attributeLines(UserProfile.create({ provinceName: '北京市', cityName: '北京城区', areaName: '东城区', areaId: '110101' }))[3];
    expect(region.value).toBe('北京市 - 北京城区 - 东城区');
  });
});
