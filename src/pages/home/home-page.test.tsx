// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import { ImService } from '../../core/im/im-service';
import { SharedPlaceholderController } from '../../core/startup/global-services';
import { makeLocale, setLocale } from '../../core/translations';
import { activeTheme } from '../../ui/theme';
import { MineController } from '../mine/mine-controller';
import { HomeController } from './home-controller';
import { HomePage } from './home-page';

class TestIm extends ImService {
  override initSdk = vi.fn(async () => {});
  override refreshSelfInfo = vi.fn(async () => {});
}

let c: HomeController;

beforeEach(() => {
  // The tests find tabs by their Chinese labels, so the locale has to be fixed before anything
  // renders.
  setLocale(makeLocale('zh', 'CN'));
  container.reset();
  container.put<ImService>(new TestIm(), { as: ImService, permanent: true });
  container.put(new SharedPlaceholderController(), { permanent: true });
  container.lazyPut(MineController, () => new MineController());
  // The constructor looks ImService up, so the service has to be registered first. The controller
  // is put directly, with no navigator or route.
  c = container.put(new HomeController());
});
afterEach(() => {
  // Unmounts first, while the controllers and the locale that the page reads are still in place.
  cleanup();
  container.reset();
  setLocale(null);
  // Drops the viewport the keyboard test defines, which is possible because it was defined as
  // configurable.
  Reflect.deleteProperty(window, 'visualViewport');
});

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('HomePage', () => {
  it('keeps all four tab pages, shows only the selected one and follows the counters on its badges', () => {
    render(<HomePage controller={c} />);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['交友', '动态', '消息', '我的']);
    // Role queries skip hidden elements, so this finds the selected panel alone; the plain
    // selector further down counts all four.
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    expect(screen.getByRole('tabpanel').getAttribute('aria-label')).toBe('交友');
    expect(screen.queryAllByTestId('unread-badge')).toHaveLength(0);

    act(() => {
      c.unreadCount.value = 100;
      c.friendApplicationCount.value = 3;
      c.groupApplicationCount.value = 2;
    });
    expect(within(tab('消息')).getByTestId('unread-badge').textContent).toBe('99+');
    // The mine badge shows the 3 friend applications, not the sum of 5 with the groups'.
    expect(within(tab('我的')).getByTestId('unread-badge').textContent).toBe('3');
    act(() => {
      c.unreadCount.value = 0;
    });
    // A count of zero removes the badge instead of showing "0".
    expect(within(tab('消息')).queryByTestId('unread-badge')).toBeNull();

    fireEvent.click(tab('消息'));
    expect(c.currentIndex.value).toBe(2);
    expect(screen.getByRole('tabpanel').getAttribute('aria-label')).toBe('消息');
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(4);
    expect(document.title).toBe('消息');
  });

  it("gives the task switcher the theme's primary as the app's style sheet holds it", () => {
    const sheet = document.createElement('style');
    // The real style sheet is loaded so that the computed --theme-primary can be compared with the
    // theme object; the two must agree. The path is relative to the working directory.
    sheet.textContent = readFileSync('src/ui/common/colors.css', 'utf8');
    const meta = Object.assign(document.createElement('meta'), { name: 'theme-color', content: '#000000' });
    document.head.append(sheet, meta);
    try {
      render(<HomePage controller={c} />);
      expect(meta.content).toBe(activeTheme().scheme.primary);
    } finally {
      // cleanup unmounts rendered trees but leaves nodes appended to the head by hand, which would
      // leak into later tests.
      sheet.remove();
      meta.remove();
    }
  });

  it('hides the tab bar while the soft keyboard narrows the screen', () => {
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight });
    // Has to be in place before rendering, since the hook reads visualViewport once, when it
    // mounts.
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    render(<HomePage controller={c} />);
    expect(screen.queryByRole('tablist')).not.toBeNull();
    act(() => {
      // The height is set before the event because the listener reads it then: a gap of 300 px is
      // over the 120 px limit and hides the bar, and a gap of 0 brings it back.
      vv.height = window.innerHeight - 300;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('tablist')).toBeNull();
    act(() => {
      vv.height = window.innerHeight;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('tablist')).not.toBeNull();
  });
});
