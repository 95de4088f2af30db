/*
 * Runs the permission wrappers against a fake navigator and checks whether the action ran and, for
 * the camera, how often the device was asked for. Apart from the storage case, each test stubs the
 * global navigator before calling a wrapper, because the wrappers look it up at call time; the
 * hook removes the stub after each test. The fake answers permission queries from a table and
 * plays the device and position requests with fixed outcomes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withCameraPermission, withLocationPermission, withMicrophonePermission, withStoragePermission } from './permissions';

afterEach(() => {
  vi.unstubAllGlobals();
});

type QueryState = 'granted' | 'denied' | 'prompt';

/**
 * Leaving out media or geo leaves that interface off the fake navigator altogether. The returned
 * counters are live: they go on counting while the wrapper under test runs.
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
        // permissionState catches this and answers "unknown", so a name missing from states stands
        // for a browser that does not know it, and the wrapper still asks.
        if (s === undefined) throw new TypeError('unknown name');
        // A list gives one answer per query and its last entry repeats: ['prompt', 'denied'] says
        // prompt before the request and denied to the query after it. The shift consumes the
        // caller's array, so a list serves one test only.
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

const stream = () => Promise.resolve({ getTracks: () => [{ stop: () => {} }] });
/**
 * Only the error's name matters to requestMedia: NotAllowedError is a refusal, while the
 * NotFoundError below means there is no device and lets the action run.
 */
const refused = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
const noDevice = () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' }));

describe('permission wrappers', () => {
  // The last two columns are whether the action runs and how many times getUserMedia is called.
  // The blocked case has a stream ready, so its 0 shows that the recorded denial alone stops the
  // wrapper.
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
    // Still one call in total: the count carries over from the first half, so the blocked site
    // added none.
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
    // The promise is not awaited: the action must have run before the wrapper returns, as a file
    // input opened later would miss the user's tap.
    void withStoragePermission(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Each list covers the two queries the wrapper makes, before the request and after it; the
  // second one alone decides whether onDenied runs.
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
