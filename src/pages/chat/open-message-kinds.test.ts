/*
 * Covers the two halves of opening a file message: deciding where the file comes from, and the
 * state behind the download page. The first half calls fileSource with mocked lookups and compares
 * the whole result. The second drives FileDownloadState with a download that moves only when the
 * test reports progress, finishes it or fails it. This lets the checks look at the state between
 * two steps, before the run has ended.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ImMessage } from '../../core/im';
import { fileSource } from './open-message-kinds';
import { fileContent } from './widgets/message-kinds';
import { FileDownloadState } from './file-download/file-download-state';
import { DownloadError } from '../../platform/files/download';

const OURS = 'http://127.0.0.9:10002';

/**
 * Whatever is not given counts as a miss: no own copy, and nothing in the cache.
 */
function setup(opts: { own?: Blob | null; cached?: Record<string, Blob> } = {}) {
  const readLocal = vi.fn(async () => opts.own ?? null);
  const cache = { get: vi.fn(async (k: string) => opts.cached?.[k] ?? null), put: vi.fn(async () => undefined) };
  // The added slash makes the match end at the full host and port, so an address that merely
  // begins with the same characters does not pass.
  return { readLocal, cache, trusted: (u: string) => u.startsWith(OURS + '/') };
}

const fileMsg = (fileElem: ImMessage['fileElem']): ImMessage => ({ clientMsgID: 'cid', contentType: 105, fileElem });
/**
 * The non-null assertion holds as long as fileContent accepts the element, so cases passed here
 * must be well formed.
 */
const source = (m: ImMessage, deps: ReturnType<typeof setup>) => fileSource(m, fileContent(m)!, deps);

describe('where a file message\'s file comes from', () => {
  const url = `${OURS}/object/${'a'.repeat(32)}/r.pdf`;

  test('the sender\'s own copy first, then the one kept from a download, else the download page', async () => {
    const own = new Blob(['own']);
    const kept = new Blob(['kept']);
    const m = fileMsg({ fileName: 'r.pdf', filePath: 'local://1/r.pdf', sourceUrl: url });
    // Both copies exist here, so the result shows the order of the lookups and not just what was
    // found.
    expect(await source(m, setup({ own, cached: { 'cid_r.pdf': kept } }))).toEqual({ kind: 'local', blob: own });
    // the own copy is gone: the kept one, found by the message ID and the safe name
    expect(await source(m, setup({ own: null, cached: { 'cid_r.pdf': kept } }))).toEqual({ kind: 'local', blob: kept });
    expect(await source(m, setup())).toEqual({ kind: 'download', url, available: true, trusted: true });
  });

  test('a received file is not looked for at a path; a blank path is no path', async () => {
    const deps = setup({ own: new Blob(['x']) });
    // The path is blank after trimming, so readLocal is skipped although it would have returned a
    // blob.
    expect((await source(fileMsg({ fileName: 'r.pdf', filePath: '  ', sourceUrl: url }), deps)).kind).toBe('download');
    expect(deps.readLocal).not.toHaveBeenCalled();
  });

  test('a peer\'s path characters do not reach the cache key', async () => {
    const deps = setup();
    await source(fileMsg({ fileName: '../../x/evil.html', sourceUrl: url }), deps);
    // Everything up to the last slash is dropped from the name before the message ID is put in
    // front.
    expect(deps.cache.get).toHaveBeenCalledWith('cid_evil.html');
  });

  // A blank address and a missing one differ: blank trims to an empty string and still opens the
  // page as unavailable, while undefined gives no source at all.
  test.each([
    ['a blank address: the page says the file is gone', { fileName: 'a', sourceUrl: '  ' }, { kind: 'download', url: '', available: false, trusted: false }],
    ['an address on another host: the page says so, nothing is fetched', { fileName: 'a', sourceUrl: 'https://elsewhere.example/a' }, { kind: 'download', url: 'https://elsewhere.example/a', available: false, trusted: false }],
    ['no address at all: nothing opens', { fileName: 'a' }, { kind: 'none' }],
  ])('%s', async (_what, fileElem, expected) => {
    expect(await source(fileMsg(fileElem), setup())).toEqual(expected);
  });
});

/** A download whose chunks the test lets through one by one. */
function steppedDownload() {
  // These do nothing until the download is called, which swaps in the callbacks of that call.
  let report: (r: number, t: number) => void = () => undefined;
  let finish: (b: Blob) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const fn = vi.fn((_url: string, onProgress: (r: number, t: number) => void, _signal: AbortSignal) => {
    report = onProgress;
    return new Promise<Blob>((res, rej) => {
      finish = res;
      fail = rej;
    });
  });
  // The wrappers read the variables at call time; handing the variables out directly would fix
  // them to the initial empty functions. After a retry they act on the newest download.
  return { fn, report: (r: number, t: number) => report(r, t), finish: (b: Blob) => finish(b), fail: (e: unknown) => fail(e) };
}

function state(d: ReturnType<typeof steppedDownload>) {
  const events = { onStart: vi.fn(), onDone: vi.fn(), onFailed: vi.fn() };
  return { s: new FileDownloadState('u', d.fn, events), events };
}

describe('the download page', () => {
  test('a known length shows the fraction; the end comes with the stream, not with the count', async () => {
    const d = steppedDownload();
    const { s, events } = state(d);
    // Kept without awaiting, because the run settles only once the test finishes or fails the
    // download.
    const run = s.start();
    expect(s.downloading.value).toBe(true);
    expect(events.onStart).toHaveBeenCalledOnce();
    d.report(250, 1000);
    expect(s.progress.value).toBe(0.25);
    // a second tap while it runs does nothing
    void s.start();
    expect(d.fn).toHaveBeenCalledOnce();
    // All 1000 bytes are counted but the stream is still open, so done must not be reported yet.
    d.report(1000, 1000);
    expect(events.onDone).not.toHaveBeenCalled();
    const blob = new Blob(['x']);
    d.finish(blob);
    await run;
    expect(events.onDone).toHaveBeenCalledWith(blob);
  });

  test('an unknown length shows indeterminate progress until the stream ends', async () => {
    const d = steppedDownload();
    const { s, events } = state(d);
    const run = s.start();
    // A total of -1 stands for an unknown length; progress is then null however many bytes have
    // arrived.
    d.report(0, -1);
    expect(s.progress.value).toBeNull();
    d.report(5_000_000, -1);
    expect(s.progress.value).toBeNull();
    d.finish(new Blob([]));
    await run;
    expect(s.progress.value).toBe(1);
    expect(events.onDone).toHaveBeenCalledOnce();
  });

  test('a zero-length file is done when its stream ends', async () => {
    const d = steppedDownload();
    const { s, events } = state(d);
    const run = s.start();
    // 0 of 0 gives no usable fraction, so completion has to come from the stream ending.
    d.report(0, 0);
    d.finish(new Blob([]));
    await run;
    expect(events.onDone).toHaveBeenCalledOnce();
  });

  test('a failure resets the page, says why, and the next tap tries again', async () => {
    const d = steppedDownload();
    const { s, events } = state(d);
    const run = s.start();
    d.report(300, 1000);
    d.fail(new DownloadError('http', 'HTTP 404'));
    await run;
    expect(s.downloading.value).toBe(false);
    // Back from the 0.3 reached before the failure, so a retry starts from nothing.
    expect(s.progress.value).toBe(0);
    expect(s.error.value).toBe('HTTP 404');
    expect(events.onFailed).toHaveBeenCalledWith('HTTP 404');
    expect(events.onDone).not.toHaveBeenCalled();
    const again = s.start();
    // The old error is gone as soon as start() returns, before the second download has delivered
    // anything.
    expect(s.error.value).toBeNull();
    expect(d.fn).toHaveBeenCalledTimes(2);
    d.finish(new Blob(['ok']));
    await again;
    expect(events.onDone).toHaveBeenCalledOnce();
  });

  test('once the page is gone the download is stopped and reports nothing', async () => {
    const d = steppedDownload();
    const { s, events } = state(d);
    const run = s.start();
    // The third argument of the first download call is its abort signal.
    const signal = d.fn.mock.calls[0][2];
    s.close();
    expect(signal.aborted).toBe(true);
    // A report that arrives after closing is ignored: 10 of 100 would otherwise show as 0.1.
    d.report(10, 100);
    expect(s.progress.value).toBe(0);
    // The mocked download does not react to the signal by itself, so the test rejects it by hand;
    // without this the run would never settle.
    d.fail(new DownloadError('aborted', 'aborted'));
    await run;
    expect(events.onFailed).not.toHaveBeenCalled();
  });
});
