/*
 * Checks the shared helpers at their boundaries: blank texts, duration and size formats, file
 * creation in app storage and the permission wrappers. Storage is replaced by an in-memory
 * directory tree, and the browser's permission, media and location interfaces by a stubbed global
 * navigator. The stub counts its prompts, so the camera tests can tell whether the user would have
 * been asked as well as whether the action ran. The navigator is global, so a hook restores it
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ensureAppDir,
  formatDurationMmSs,
  formatFileSize,
  isNotBlank,
  popupMenuRect,
  withCameraPermission,
  withLocationPermission,
  withMicrophonePermission,
  withStoragePermission,
  type AppDirHandle,
} from './utils';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isNotBlank', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' a ', true],
  ])('%j gives %s', (text, expected) => {
    expect(isNotBlank(text)).toBe(expected);
  });
});

// 3600 still counts as minutes and gives "60:00"; hours appear from 3601 on. 7325 is 2 hours with
// 125 seconds left, which is 2 minutes and 5 seconds.
describe('formatDurationMmSs', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [3660, '01:01:00'],
    [3661, '01:01:01'],
    [7325, '02:02:05'],
    [360000, '100:00:00'],
  ])('%d seconds give %s', (s, text) => {
    expect(formatDurationMmSs(s)).toBe(text);
  });
});

// The unit limits differ: 1024 bytes still print as bytes, while 1048576 already prints as MB. The
// decimal is dropped only above 100 units, so 102400 gives "100.0 KB" and 102401 gives "100 KB".
// Rounding can show "1024 KB" just below the next unit, as for 1048575.
describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1024, '1024 B'],
    [1025, '1.0 KB'],
    [1536, '1.5 KB'],
    [102400, '100.0 KB'],
    [102401, '100 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [104857600, '100.0 MB'],
    [104857601, '100 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1073741824, '5.0 GB'],
  ])('%d bytes give %s', (b, text) => {
    expect(formatFileSize(b)).toBe(text);
  });
});

/** An in-memory directory tree with the calls ensureAppDir makes. */
class FakeDir implements AppDirHandle {
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, string>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    let d = this.dirs.get(name);
    if (!d) {
      // Failing without the create option makes a test fail if ensureAppDir stops asking for
      // creation.
      if (!options?.create) throw new Error('NotFoundError');
      d = new FakeDir();
      this.dirs.set(name, d);
    }
    return d;
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<unknown> {
    // An existing entry keeps its content even with create set; the test of the second call
    // depends on this.
    if (!this.files.has(name)) {
      if (!options?.create) throw new Error('NotFoundError');
      this.files.set(name, '');
    }
    return { name };
  }
}

describe('ensureAppDir', () => {
  it('creates the folder and an empty file, and a second call keeps the file as it is', async () => {
    const root = new FakeDir();
    const first = await ensureAppDir('apk', '1.2.0.apk', root);
    // Stands for a finished download, so that a second call that emptied the file would be
    // noticed.
    root.dirs.get('apk')!.files.set('1.2.0.apk', 'downloaded bytes');
    const second = await ensureAppDir('apk', '1.2.0.apk', root);
    expect(second).toBe(first);
    expect(first).toBe('opfs:/apk/1.2.0.apk');
    expect(root.dirs.get('apk')!.files.get('1.2.0.apk')).toBe('downloaded bytes');
  });

  it.each([
    ['..', 'x.jpg'],
    ['pic', '../secret'],
    ['pic', 'a\\b.jpg'],
    ['pic/sub', 'x.jpg'],
    ['pic', ''],
  ])('refuses the names %j / %j instead of following them', async (folder, name) => {
    const root = new FakeDir();
    await expect(ensureAppDir(folder, name, root)).rejects.toThrow(/not a plain/);
    // Both names are checked before any directory is opened, so a bad file name does not leave a
    // new folder behind either.
    expect(root.dirs.size).toBe(0);
  });

  it('fails when the browser gives no storage folder', async () => {
    vi.stubGlobal('navigator', {});
    // No root is passed, which sends ensureAppDir to navigator.storage, and the empty stub has
    // none.
    await expect(ensureAppDir('pic', 'a.jpg')).rejects.toThrow(/no storage folder/);
  });
});

type QueryState = 'granted' | 'denied' | 'prompt';

/**
 * Installs a navigator with only the requested parts and returns live call counters. Leaving out
 * media or geo leaves that interface undefined, as in a browser without it.
 */
function stubNavigator({ states = {}, media, geo }: {
  states?: Partial<Record<string, QueryState | QueryState[]>>;
  media?: () => Promise<{ getTracks(): { stop(): void }[] }>;
  geo?: 'allow' | 'deny';
}) {
  const calls = { getUserMedia: 0, geolocation: 0 };
  const nav: Record<string, unknown> = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const s = states[name];
        // permissionState catches this and reports "unknown", so a name left out of states acts
        // like one the browser does not know.
        if (s === undefined) throw new TypeError('unknown name');
        // A list gives one state per query and then repeats its last entry, so ['prompt',
        // 'denied'] models a decision that changes between two queries.
        return { state: Array.isArray(s) ? (s.length > 1 ? s.shift()! : s[0]) : s };
      },
    },
  };
  if (media) {
    nav.mediaDevices = {
      getUserMedia: () => {
        calls.getUserMedia++;
        return media();
      },
    };
  }
  if (geo) {
    nav.geolocation = {
      getCurrentPosition: (ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) => {
        calls.geolocation++;
        if (geo === 'allow') ok();
        else fail({ code: 1, PERMISSION_DENIED: 1 });
      },
    };
  }
  vi.stubGlobal('navigator', nav);
  return calls;
}

/**
 * requestMedia stops the tracks of the stream it gets, so the fake needs getTracks and stop.
 */
const stream = () => Promise.resolve({ getTracks: () => [{ stop: () => {} }] });
/**
 * Only the error name matters to requestMedia: NotAllowedError counts as a refusal, while
 * NotFoundError means there is no device, and the action still runs.
 */
const refused = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
const noDevice = () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' }));

describe('permission wrappers', () => {
  // The last two columns say whether the action runs and how many times getUserMedia is called; a
  // recorded grant or block is settled without a call.
  it.each([
    ['granted before', { camera: 'granted' as const }, stream, true, 0],
    ['asked and allowed', { camera: 'prompt' as const }, stream, true, 1],
    ['asked and refused', { camera: 'prompt' as const }, refused, false, 1],
    ['blocked for the site', { camera: 'denied' as const }, stream, false, 0],
    ['no camera on the device', {}, noDevice, true, 1],
  ])('camera %s', async (_name, states, media, runs, asked) => {
    const calls = stubNavigator({ states, media });
    const action = vi.fn();
    await withCameraPermission(action);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(calls.getUserMedia).toBe(asked);
  });

  it('camera without asking: only a block for the site stops the action', async () => {
    const calls = stubNavigator({ states: { camera: 'prompt' }, media: refused });
    const action = vi.fn();
    await withCameraPermission(action, { request: false });
    expect(action).toHaveBeenCalledTimes(1);
    expect(calls.getUserMedia).toBe(0);
    stubNavigator({ states: { camera: 'denied' }, media: stream });
    await withCameraPermission(action, { request: false });
    // The count is still 1 from the first call, so the blocked camera added none.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('microphone refused skips the action, allowed runs it', async () => {
    stubNavigator({ states: { microphone: 'prompt' }, media: refused });
    const action = vi.fn();
    await withMicrophonePermission(action);
    expect(action).not.toHaveBeenCalled();
    stubNavigator({ states: { microphone: 'prompt' }, media: stream });
    await withMicrophonePermission(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('storage runs the action at once, inside the caller', () => {
    const action = vi.fn();
    // Not awaited on purpose: the next line passes only if the action ran synchronously, before
    // any promise callback.
    void withStoragePermission(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // withLocationPermission queries the state before asking and again afterwards, so the lists hold
  // those two answers. onDenied depends on the second one: 'prompt' runs neither callback,
  // 'denied' runs it. In the last row geo would allow, but the recorded block means the position
  // is never requested.
  it.each([
    ['granted', ['granted'] as QueryState[], 'allow' as const, true, false],
    ['allowed when asked', ['prompt', 'granted'] as QueryState[], 'allow' as const, true, false],
    ['refused once, not kept', ['prompt', 'prompt'] as QueryState[], 'deny' as const, false, false],
    ['refused and kept', ['prompt', 'denied'] as QueryState[], 'deny' as const, false, true],
    ['blocked before', ['denied'] as QueryState[], 'allow' as const, false, true],
  ])('location %s', async (_name, states, geo, granted, permanent) => {
    stubNavigator({ states: { geolocation: states }, geo });
    const onGranted = vi.fn();
    const onDenied = vi.fn();
    await withLocationPermission(onGranted, onDenied);
    expect(onGranted).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(onDenied).toHaveBeenCalledTimes(permanent ? 1 : 0);
  });
});

// The object is shared and mutable, so this holds only while nothing in this test run has written
// a menu position to it.
it('the popup menu rectangle starts empty at the origin', () => {
  expect(popupMenuRect).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
});
