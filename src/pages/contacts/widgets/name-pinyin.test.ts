/*
 * Checks how questions about names reach the converter's worker and what happens when that worker
 * breaks. The global Worker is replaced by a fake that records each question and replies only when
 * a test calls `answer` or `fail`. Its static list of started workers lets the cases count how
 * many were created, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { namePinyinOf } from './indexed-list';

/** A stand-in for the converter's worker: it keeps the questions until a test answers them. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { preventDefault?: () => void }) => void) | null = null;
  readonly questions: { id: number; names: string[] }[] = [];
  terminated = false;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(q: { id: number; names: string[] }): void {
    this.questions.push(q);
  }
  answer(i: number): void {
    const q = this.questions[i]!;
    this.onmessage?.({ data: { id: q.id, pinyins: q.names.map((n) => namePinyinOf(n)) } });
  }
  fail(): void {
    // The event carries a `preventDefault` that does nothing, so a handler may call it as on a
    // browser event.
    this.onerror?.({ preventDefault: () => undefined });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** The module fresh, with no worker and no converter on this thread yet. */
async function fresh() {
  // The worker is shared between calls, so it outlives a single one; resetting the modules keeps a
  // worker started in one test out of the next.
  vi.resetModules();
  return import('./name-pinyin');
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('the pinyin of names from the converter’s worker', () => {
  it('two lists asked at once share one worker and each gets its own answer, whatever the order', async () => {
    const { namePinyins } = await fresh();
    const one = namePinyins(['张伟', 'Amy']);
    const two = namePinyins(['重阳']);
    expect(FakeWorker.started).toHaveLength(1);
    const [w] = FakeWorker.started;
    // The second question is answered first, so the results come out right only if replies are
    // matched by their id and not by arrival.
    w!.answer(1);
    w!.answer(0);
    expect(await Promise.all([one, two])).toEqual([['zhang wei', 'A m y'], ['chong yang']]);
  });

  it('where the worker breaks, its waiting questions and the later ones are answered on this thread', async () => {
    const { namePinyins, converterAtHand } = await fresh();
    const waiting = namePinyins(['张伟']);
    FakeWorker.started[0]!.fail();
    expect(await waiting).toEqual(['zhang wei']);
    expect(FakeWorker.started[0]!.terminated).toBe(true);
    expect(await namePinyins(['重阳'])).toEqual(['chong yang']);
    // Still one worker: the question asked after the failure was answered without starting
    // another.
    expect(FakeWorker.started).toHaveLength(1);
    expect(converterAtHand()).toBeDefined();
  });

  it('in the built app, which has no converter on this thread, a broken worker fails its questions and the next one starts a new worker', async () => {
    // Set before the module is loaded, so the flag holds both while the module is evaluated and
    // when its functions run.
    vi.stubEnv('PROD', true);
    const { namePinyins, converterAtHand } = await fresh();
    const waiting = namePinyins(['张伟']);
    FakeWorker.started[0]!.fail();
    await expect(waiting).rejects.toThrow();
    const next = namePinyins(['重阳']);
    expect(FakeWorker.started).toHaveLength(2);
    FakeWorker.started[1]!.answer(0);
    expect(await next).toEqual(['chong yang']);
    expect(converterAtHand()).toBeUndefined();
  });
});
