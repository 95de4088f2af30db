/*
 * Feeds hand-made responses through the download reader and compares the reported shares and the
 * resulting blob. No network or React is involved, since the reader takes a plain Response.
 */
import { describe, expect, it } from 'vitest';
import { readWithProgress } from './picture-loading';

/** An answer whose body arrives in the given chunks. */
function answer(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });
  return new Response(body, { status, headers });
}

describe('reading a picture with its progress', () => {
  // Two chunks give three reports, because one is sent before the first read. With a declared 50,
  // the chunks of 25 and 75 give 0.5 and then 100/50, which is capped at 1.
  it.each([
    ['the declared length gives the loaded share', { 'content-length': '100' }, [0, 0.25, 1]],
    ['no declared length: the share is not known', {}, [null, null, null]],
    ['a compressed body\'s length is not the picture\'s', { 'content-length': '40', 'content-encoding': 'gzip' }, [null, null, null]],
    ['a wrong length never passes the whole', { 'content-length': '50' }, [0, 0.5, 1]],
    ['a length that is not a number is ignored', { 'content-length': 'abc' }, [null, null, null]],
  ] as const)('%s', async (_name, headers, expected) => {
    const seen: (number | null)[] = [];
    const blob = await readWithProgress(answer([25, 75], { 'content-type': 'image/png', ...headers }), (f) => seen.push(f));
    expect(seen).toEqual(expected);
    expect(blob.size).toBe(100);
    expect(blob.type).toBe('image/png');
  });

  // The status is checked before the body is read, and the error text carries it.
  it('a failed answer is a failure, not a picture', async () => {
    await expect(readWithProgress(answer([10], {}, 404), () => undefined)).rejects.toThrow('404');
  });
});
