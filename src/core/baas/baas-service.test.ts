import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BaasService, BAAS_STARTUP_LIMIT_MS } from './baas-service';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function watch(s: BaasService): boolean[] {
  const seen: boolean[] = [];
  s.readyFlag.subscribe((v) => seen.push(v));
  return seen;
}

describe('BaasService.startupTask', () => {
  it('starts the client and reports true', async () => {
    // a browser has its own WebSocket; Node 20 does not
    vi.stubGlobal('WebSocket', WebSocket);
    const s = new BaasService();
    const seen = watch(s);
    await s.startupTask();
    expect(seen).toEqual([true]);
    expect(s.client).toBeTruthy();
  });

  it('reports false after the limit and drops a later answer', async () => {
    vi.useFakeTimers();
    const s = new BaasService();
    let finish!: (v: boolean) => void;
    vi.spyOn(s, 'initClient').mockReturnValue(new Promise<boolean>((r) => (finish = r)));
    const seen = watch(s);
    const task = s.startupTask();
    await vi.advanceTimersByTimeAsync(BAAS_STARTUP_LIMIT_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await task;
    expect(seen).toEqual([false]);
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false]);
  });

  it('reading the client before it was started is an error', () => {
    expect(() => new BaasService().client).toThrow();
  });
});
