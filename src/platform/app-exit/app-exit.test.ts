// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitApp, hasExited, resetAppExitForTests } from './app-exit';

afterEach(() => resetAppExitForTests());

describe('exitApp', () => {
  it('replaces the app with a closed screen and stores nothing', () => {
    document.documentElement.lang = 'zh-CN';
    document.body.innerHTML = '<div id="root"><button>同意</button></div>';
    localStorage.clear();
    // jsdom tears its window down on close(); a browser ignores it for a tab the user opened
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    exitApp();
    expect(close).toHaveBeenCalled();
    expect(hasExited()).toBe(true);
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelector('[data-app-exited]')?.textContent).toBe('应用已退出，可以关闭此页面');
    expect(localStorage.length).toBe(0);
  });
});
