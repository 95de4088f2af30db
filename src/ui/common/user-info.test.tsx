// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserAttributes } from '../../models/user-attributes';
import { GenderAgeTag, SwitchButton, SyncStatusBar, TextTabBar, VipNameLabel, genderAgeText } from './user-info';

// Unmounts what the test rendered; otherwise leftovers in the shared document would make
// single-element queries such as getByRole('switch') find several matches.
afterEach(cleanup);

/**
 * init is spread last, so a case can add fields or replace the default ID, which the nickname
 * fallback test reads back as "u1".
 */
const user = (init: Partial<UserAttributes>) => UserAttributes.create({ user_id: 'u1', ...init });
/**
 * Months count from 0, so 5 is June. The two dates lie on either side of the 15 June birthday used
 * below.
 */
const june14 = new Date(2025, 5, 14, 12);
const june15 = new Date(2025, 5, 15, 12);

describe('GenderAgeTag', () => {
  // Only gender 1 is male; 0, 2 and null all take the female branch, in the text and in the
  // data-gender attribute alike.
  it.each([
    [1, '男', 'male'],
    [0, '女', 'female'],
    [2, '女', 'female'],
    [null, '女', 'female'],
  ])('gender %s reads %s', (gender, word, look) => {
    const u = user({ gender, property: 'P' });
    expect(genderAgeText(u).startsWith(`${word}・`)).toBe(true);
    const { container } = render(<GenderAgeTag user={u} />);
    expect((container.firstChild as HTMLElement).dataset.gender).toBe(look);
    cleanup();
  });

  it('counts whole years up to the birthday, and 0 without a birth time', () => {
    const u = user({ gender: 1, birth_time: '2000-06-15 00:00:00', property: 'P' });
    // Born on 15 June 2000: on 14 June 2025 the 25th birthday is still a day away, so the age is
    // 24, and one day later it is 25.
    expect(genderAgeText(u, june14)).toBe('男・24岁・P');
    expect(genderAgeText(u, june15)).toBe('男・25岁・P');
    expect(genderAgeText(user({ gender: 1, property: 'P' }), june15)).toBe('男・0岁・P');
    // before 1970 the birth time is negative
    expect(genderAgeText(user({ gender: 1, birth_time: '1960-06-15 00:00:00', property: 'P' }), june15)).toBe('男・65岁・P');
  });

  it('ends in "-" without a property', () => {
    expect(genderAgeText(user({ gender: 0 }), june15)).toBe('女・0岁・-');
  });
});

describe('VipNameLabel', () => {
  const future = '2999-01-01 00:00:00';
  const past = '2001-01-01 00:00:00';

  it('draws an active member orange with the orange badge', () => {
    render(<VipNameLabel user={user({ nickname: 'Amy', vip: 1, vip_end_time: future })} />);
    // The component sets #ff9800, which the DOM reports in decimal: ff is 255, 98 is 152 and 00 is
    // 0.
    expect(screen.getByTestId('vip-name').style.color).toBe('rgb(255, 152, 0)');
    // The active style sets only a colour, so the text decoration reads back as an empty string.
    expect(screen.getByTestId('vip-badge').style.textDecoration).toBe('');
  });

  it('draws a lapsed member dark with a struck-through badge, and no badge with onlyVip', () => {
    // vip is still 1 here, so the past end time alone makes the member inactive.
    const lapsed = user({ nickname: 'Amy', vip: 1, vip_end_time: past });
    const { rerender } = render(<VipNameLabel user={lapsed} />);
    expect(screen.getByTestId('vip-name').style.color).not.toBe('rgb(255, 152, 0)');
    expect(screen.getByTestId('vip-badge').style.textDecoration).toBe('line-through');
    rerender(<VipNameLabel user={lapsed} onlyVip />);
    // The badge needs either onlyVip off or an active member; with onlyVip on and a lapsed member
    // neither holds, so it is not rendered at all.
    expect(screen.queryByTestId('vip-badge')).toBeNull();
  });

  // A missing vip and a vip of 0 are different: the first lets the end time decide, the second
  // rules membership out even with an end time in the future.
  it('counts a row without "vip" as a member while the end time is ahead', () => {
    expect(UserAttributes.isVipActive(user({ vip_end_time: future }))).toBe(true);
    expect(UserAttributes.isVipActive(user({ vip: 0, vip_end_time: future }))).toBe(false);
  });

  it('falls back to the user ID without a nickname', () => {
    // shownName tests for truthiness, so an empty nickname is skipped just like a null one.
    render(<VipNameLabel user={user({ nickname: '' })} />);
    expect(screen.getByTestId('vip-name').textContent).toBe('u1');
  });
});

describe('SwitchButton', () => {
  it('shows the picture of its value and reports taps without changing itself', () => {
    const onTap = vi.fn();
    render(<SwitchButton value onTap={onTap} />);
    const sw = screen.getByRole('switch');
    expect(sw.querySelector('[data-asset]')?.getAttribute('data-asset')).toContain('ic_switch_on');
    fireEvent.click(sw);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The value belongs to the parent. As nothing renders the switch again with a new value, it
    // still reads as on after the tap.
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });

  it('lets taps through to the view below without an action', () => {
    const below = vi.fn();
    render(
      <div onClick={below}>
        <SwitchButton value={false} />
      </div>,
    );
    const sw = screen.getByRole('switch');
    // With pointer-events set to none, the browser passes over the switch when it looks for the
    // target of a tap.
    expect(sw.style.pointerEvents).toBe('none');
    expect(sw.querySelector('[data-asset]')?.getAttribute('data-asset')).toContain('ic_switch_off');
  });
});

describe('SyncStatusBar', () => {
  it('shows the failed picture on light red, or a spinner on light blue', () => {
    const { container, rerender } = render(<SyncStatusBar failed text="同步失败" />);
    const strip = container.firstChild as HTMLElement;
    expect(strip.style.backgroundColor).toBe('rgb(255, 225, 221)');
    expect(strip.querySelector('[data-asset]')?.getAttribute('data-asset')).toContain('ic_sync_failed');
    rerender(<SyncStatusBar failed={false} text="同步中" />);
    expect((container.firstChild as HTMLElement).style.backgroundColor).toBe('rgb(242, 248, 255)');
    // Only the failed state draws an asset picture; the spinner carries no data-asset, so finding
    // none shows that the picture is gone.
    expect((container.firstChild as HTMLElement).querySelector('[data-asset]')).toBeNull();
    expect(screen.getByText('同步中')).toBeTruthy();
  });
});

describe('TextTabBar', () => {
  it('marks the selected tab and reports taps without selecting by itself', () => {
    const onTap = vi.fn();
    render(<TextTabBar selectedIndex={0} labels={['我创建的', '我加入的']} onTap={onTap} />);
    expect(screen.getAllByTestId('tab-indicator')).toHaveLength(1);
    fireEvent.click(screen.getByText('我加入的'));
    expect(onTap).toHaveBeenCalledWith(1);
    // The tap reported index 1, but selectedIndex is still 0 because the parent has not changed
    // it, so the first tab stays selected.
    expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
  });

  it('shows no indicator for an index outside the labels', () => {
    // The index is compared with each tab position and not clamped: 5 equals neither 0 nor 1, so
    // no tab is marked.
    render(<TextTabBar selectedIndex={5} labels={['a', 'b']} onTap={() => {}} />);
    expect(screen.queryByTestId('tab-indicator')).toBeNull();
  });
});
