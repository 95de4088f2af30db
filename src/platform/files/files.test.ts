/*
 * Pins down three helpers for received files: the name a file is saved under, the MIME type its
 * extension gives and whether that type may be shown in the app, and the download with its
 * progress reports. The name and type checks are plain tables of input and result. The download
 * tests replace the global fetch with a prepared answer and read the reports and the resulting
 * blob, so no network is needed.
 */
import { describe, expect, test, vi } from 'vitest';
import { downloadWithProgress } from './download';
import { fileExtension, safeFileName } from './safe-file-name';
import { isViewableInApp, mimeTypeOf } from './mime-table';

// Only the part after the last slash or backslash counts, which explains the odd looking bold
// case: its closing tag holds a slash, so "b>.html" is left and becomes "b_.html".
describe('a peer\'s file name is never a path', () => {
  test.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['a/b\\c.txt', 'c.txt'],
    ['..', 'file'],
    ['../', 'file'],
    ['', 'file'],
    ['...hidden..txt', 'hidden.txt'],
    ['名单 <b>"终版"?.xlsx', '名单 _b__终版__.xlsx'],
    ['<b>bold</b>.html', 'b_.html'],
    ['tab\tand\u0000nul.txt', 'tab_and_nul.txt'],
    ['  spaced.doc  ', 'spaced.doc'],
  ])('%j is saved as %j', (name, safe) => {
    const out = safeFileName(name);
    expect(out).toBe(safe);
    expect(out).not.toMatch(/[\\/]|\.\./);
  });

  test('a long name is cut to the limit and keeps its extension', () => {
    const out = safeFileName(`${'长'.repeat(300)}.html`);
    // The limit of 80 includes the extension: 75 characters of the name remain before the five of
    // ".html".
    expect(out).toHaveLength(80);
    expect(out.endsWith('.html')).toBe(true);
    expect(safeFileName('x'.repeat(200))).toHaveLength(80);
  });

  test('what is not text becomes the plain default', () => {
    expect(safeFileName(undefined)).toBe('file');
    expect(safeFileName(42)).toBe('file');
  });
});

describe('MIME types by extension', () => {
  test.each([
    ['report.PDF', 'application/pdf'],
    ['song.mp3', 'audio/mpeg'],
    ['a.tar.zip', 'application/zip'],
    ['README', undefined],
    ['trailing.', undefined],
    ['dir.d/noext', undefined],
    // names an object inherits are no extensions
    ['x.constructor', undefined],
    ['x.__proto__', undefined],
    ['x.toString', undefined],
  ])('%s', (name, mime) => {
    expect(mimeTypeOf(name)).toBe(mime);
  });

  test('only raster pictures, audio and video may be shown in the app', () => {
    expect(['a.png', 'a.jpg', 'a.mp4', 'a.mp3'].map((n) => isViewableInApp(mimeTypeOf(n)))).toEqual([true, true, true, true]);
    // A known type is not enough: a PDF has its MIME type in the table above and is still refused,
    // as is a name without an extension, whose type is undefined.
    expect(['a.html', 'a.svg', 'a.xhtml', 'a.js', 'a.xml', 'a.pdf', 'noext'].map((n) => isViewableInApp(mimeTypeOf(n)))).toEqual(Array(7).fill(false));
  });

  test('the extension is the lower-cased text after the last dot of the base name', () => {
    expect(fileExtension('A.B.TXT')).toBe('txt');
    expect(fileExtension('dir.v2/file')).toBe('');
  });
});

describe('downloads with progress', () => {
  // Each string becomes one chunk of the stream, and so one progress report.
  const streamOf = (chunks: string[]) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const x of chunks) c.enqueue(new TextEncoder().encode(x));
        c.close();
      },
    });
  // The real fetch comes back in finally, even when an expectation in run fails; otherwise later
  // tests would get this answer.
  const withFetch = async (answer: () => Promise<Response>, run: () => Promise<void>) => {
    const real = globalThis.fetch;
    globalThis.fetch = vi.fn(answer) as typeof fetch;
    try {
      await run();
    } finally {
      globalThis.fetch = real;
    }
  };

  test('without a length every report says -1, and the file is whatever the stream held', async () => {
    await withFetch(async () => new Response(streamOf(['ab', 'cde', 'f'])), async () => {
      const seen: [number, number][] = [];
      const blob = await downloadWithProgress('http://h/f', (r, t) => seen.push([r, t]));
      // A Response built from a stream carries no content-length, hence -1; the counts add up the
      // chunks after the opening report: 0, 2, 2 + 3 = 5, 5 + 1 = 6.
      expect(seen).toEqual([[0, -1], [2, -1], [5, -1], [6, -1]]);
      expect(await blob.text()).toBe('abcdef');
    });
  });

  test('with a length the reports count towards it', async () => {
    await withFetch(async () => new Response(streamOf(['ab', 'cd']), { headers: { 'content-length': '4', 'content-type': 'text/plain' } }), async () => {
      const seen: [number, number][] = [];
      const blob = await downloadWithProgress('http://h/f', (r, t) => seen.push([r, t]));
      expect(seen.at(-1)).toEqual([4, 4]);
      expect(blob.type).toBe('text/plain');
    });
  });

  test('an error answer and a broken line fail with their reason', async () => {
    // fetch resolves normally for a 404, so this failure comes from the check of res.ok; the
    // rejected fetch below takes the catch branch and keeps the error's own message.
    await withFetch(async () => new Response('no', { status: 404 }), async () => {
      await expect(downloadWithProgress('http://h/f', () => undefined)).rejects.toMatchObject({ reason: 'http', message: 'HTTP 404' });
    });
    await withFetch(async () => Promise.reject(new TypeError('Failed to fetch')), async () => {
      await expect(downloadWithProgress('http://h/f', () => undefined)).rejects.toMatchObject({ reason: 'network', message: 'Failed to fetch' });
    });
  });
});
