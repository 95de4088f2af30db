import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefStore, resetPrefStoreForTests } from '../core/prefs/pref-store';
import { bootstrapApp } from './bootstrap';

afterEach(() => {
  resetPrefStoreForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('bootstrapApp', () => {
  it('draws the splash and runs the app on a store for this visit when the browser refuses its storage', async () => {
    // a browser with blocked site data throws on the first touch of localStorage
    const refused = {
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    vi.stubGlobal('localStorage', refused);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // the splash reads the language from the store, so it is open before the first frame
    const drawSplash = vi.fn(() => {
      expect(prefStore()).not.toBeNull();
    });
    const runApp = vi.fn(async () => {});
    await bootstrapApp(drawSplash, runApp);
    expect(drawSplash).toHaveBeenCalledTimes(1);
    expect(runApp).toHaveBeenCalledTimes(1);
    await prefStore()!.set('language', 2);
    expect(prefStore()!.getInt('language')).toBe(2);
    // the failure was reported, not swallowed
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('SecurityError');
  });
});
