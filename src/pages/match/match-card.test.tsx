// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLocale, setLocale } from '../../core/translations';
import { UserAttributes } from '../../models/user-attributes';
import { MatchCardView, cardGradient, matchCardLines } from './match-page';

beforeEach(() => setLocale(makeLocale('zh', 'CN')));
// Unmounting comes first, so no card is still drawn when the locale is taken away.
afterEach(() => {
  cleanup();
  setLocale(null);
});

describe('the match card', () => {
  it('writes "-" for what is missing, and the area only with an area ID', () => {
    const full = UserAttributes.create({ quan_age: '1-3年', height: 170, weight: 55, area_id: '110101', province_name: '北京市', city_name: '市辖区', area_name: '东城区', tags: '旅行', playing: '桌游' });
    expect(matchCardLines(full)).toEqual(['圈龄: 1-3年', '身高: 170cm', '体重: 55kg', '地区: 北京市 - 市辖区 - 东城区', '标签: 旅行', '我爱玩: 桌游']);
    // All three place names are given but no `area_id`, so the area line still reads "-".
    const bare = UserAttributes.create({ province_name: '北京市', city_name: '市辖区', area_name: '东城区' });
    expect(matchCardLines(bare)).toEqual(['圈龄: -', '身高: -', '体重: -', '地区: -', '标签: -', '我爱玩: -']);
  });

  it('takes its colours by index mod 4: card 5 looks like card 1', () => {
    // Renders one gradient alone and returns its mark, read before the cleanup removes the
    // element.
    const colours = (i: number) => {
      const { container } = render(<>{cardGradient(i)}</>);
      const style = (container.firstChild as HTMLElement).getAttribute('data-gradient');
      cleanup();
      return style;
    };
    // Indexes count from 0: the fifth card has index 4, and 4 mod 4 is 0, the first card's
    // colours.
    expect(colours(4)).toBe(colours(0));
    expect(colours(1)).not.toBe(colours(0));
  });

  it('shows the gradient without a picture, and the signature or the stand-in line', () => {
    // No picture is set, so the gradient is drawn, with 2 mod 4 = 2 as its mark.
    const { container, getByText } = render(<MatchCardView user={UserAttributes.create({ user_id: 'u', nickname: 'N', motto: '座右铭' })} index={2} />);
    expect(container.querySelector('[data-gradient="2"]')).not.toBeNull();
    // `getByText` throws unless exactly one element matches, so the bare call is itself the check.
    getByText('座右铭');
    cleanup();
    render(<MatchCardView user={UserAttributes.create({ user_id: 'u', nickname: 'N' })} index={0} />).getByText('Ta好像忘记说点什么了~');
  });
});
