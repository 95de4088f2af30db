// @vitest-environment jsdom
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startImHarness, type ImHarness } from './testing';
import { uploadFile } from './upload';

let h: ImHarness;
beforeAll(async () => {
  h = await startImHarness();
  await h.user('alice');
});
// `h` is still undefined if the server failed to start, hence the optional call.
afterAll(async () => { await h?.close(); });

test('in a page the upload goes through the browser request, across origins, with progress', async () => {
  // `uploadFile` picks its branch by this global; without it the test would exercise the streaming
  // path instead.
  expect(typeof XMLHttpRequest).toBe('function');
  const seen: number[] = [];
  const body = new Blob([new Uint8Array(200_000)], { type: 'video/mp4' });
  const r = await uploadFile(h.apiAddr, await h.token('alice'), body, 'clip.mp4', (sent) => seen.push(sent));
  expect(r.url).toMatch(/\/object\/[0-9a-f]{32}\/clip\.mp4$/);
  expect(r.size).toBe(200_000);
  expect(seen.at(-1)).toBe(200_000);
  // The numeric `errCode` of a reply becomes a string in `ImSdkError`, so the code is compared as
  // text.
  await expect(uploadFile(h.apiAddr, 'not-a-token-at-all', body, 'x.mp4', () => undefined)).rejects.toMatchObject({ code: '13002' });
});
