// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLocale, setLocale } from '../../core/translations';
import { container } from '../../kit/container';
import { mustInWechatRoute } from '../auth/must-in-wechat/must-in-wechat-route';
import { growthCenterRoute } from './growth-center-route';
import { GrowthCenterController } from './growth-center-controller';

// The assertions below look for Chinese text, so the locale is pinned before each test and cleared
// again afterwards.
beforeEach(() => setLocale(makeLocale('zh', 'CN')));
afterEach(() => {
  setLocale(null);
  cleanup();
  // Drops the controller the growth centre test creates, so a later isCreated check cannot pass on
  // a leftover.
  container.reset();
});

// neither page is opened by any entry of the app: only their route names reach them
describe('pages reached only by name', () => {
  it('"/must_in_wechat" shows its one line, with no title bar and no controller', () => {
    expect(mustInWechatRoute.guarded).toBe(false);
    expect(mustInWechatRoute.code?.binding).toBeUndefined();
    const { container: page } = render(<>{mustInWechatRoute.code!.page()}</>);
    // The text of the whole page is compared, so a title or any other extra text would fail here
    // too.
    expect(page.textContent).toBe('必须在手机微信中打开');
    expect(page.querySelector('[aria-label="back"]')).toBeNull();
  });

  it('the growth centre has its back arrow, its title and its line, and a controller of its own', async () => {
    const code = await growthCenterRoute.lazy!();
    // No navigator opens the route in this test, so the binding is run by hand before the page is
    // rendered.
    code.binding!().dependencies();
    render(<>{code.page()}</>);
    expect(container.isCreated(GrowthCenterController)).toBe(true);
    screen.getByText('成长中心');
    screen.getByText('GrowthCenterView is working');
    expect(document.querySelector('[aria-label="back"]')).not.toBeNull();
  });
});
