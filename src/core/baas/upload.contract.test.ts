/*
 * Runs uploadImages against a test backend, first with a signed-in test client's storage, then
 * with the one BaasService.storage() loads on demand. Stored files are checked by fetching the
 * returned address, refusals by the error text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBaas, type TestBaas } from '../../../server/src/baas/testing';
import { setLogSink } from '../../kit/app-log';
import { uploadImages } from './upload';
import { BaasService } from './baas-service';
import type { AuthStorage } from './auth-storage';

let t: TestBaas;

beforeAll(async () => {
  setLogSink(() => {});
  // A low limit, so that a file of 5000 bytes is already too large.
  t = await startTestBaas({ maxObjectBytes: 4096 });
  await t.addUser('u1');
  await t.addUser('u2');
});
afterAll(() => t?.close());

/**
 * The remainder keeps each value within a byte: index 250 gives 250, index 251 starts again at 0.
 */
const bytes = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => i % 251));

describe('uploadImages with the real storage client', () => {
  it('stores files under the own folder with safe, distinct names and serves them at the returned addresses', async () => {
    const c = await t.signedIn('u1');
    const a = new File([bytes(100)], '我的 头像#1.png', { type: 'image/png' });
    // Same name as the first file, so only the generated prefix can keep the two addresses apart.
    const b = new File([bytes(50)], '我的 头像#1.png', { type: 'image/png' });
    const urls = await uploadImages([a, b], { storage: c.storage, userID: 'u1' });
    expect(urls).toHaveLength(2);
    expect(urls[0]).not.toBe(urls[1]);
    for (const [i, url] of urls.entries()) {
      // Decoded first, because the address carries the Chinese letters percent-encoded. The space
      // and the # have each become an underscore.
      expect(decodeURI(url)).toMatch(new RegExp(`^${t.url}/storage/v1/object/public/public/u1/\\d+_[0-9a-f]+_我的_头像_1\\.png$`));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      // The different sizes show that the addresses come back in the order of the files.
      expect((await res.arrayBuffer()).byteLength).toBe(i === 0 ? 100 : 50);
    }
  });

  it('a file over the storage limit fails with the picture-too-large text', async () => {
    const c = await t.signedIn('u1');
    await expect(uploadImages([new File([bytes(5000)], 'big.bin')], { storage: c.storage, userID: 'u1' })).rejects.toThrow('图片太大，请重新选择');
  });

  it("another user's folder is refused with the storage's own message", async () => {
    const c = await t.signedIn('u1');
    // Signed in as u1 but writing to u2's folder; the pattern asks for some text after the fixed
    // prefix.
    await expect(uploadImages([new File([bytes(10)], 'x.png')], { storage: c.storage, userID: 'u2' })).rejects.toThrow(/^网络错误，.+/);
  });
});

describe('the storage client BaasService fetches on demand', () => {
  const memoryAuth = (): AuthStorage => {
    const m = new Map<string, string>();
    return {
      getItem: async (k) => m.get(k) ?? null,
      setItem: async (k, v) => void m.set(k, v),
      removeItem: async (k) => void m.delete(k),
    };
  };
  const service = async () => {
    // Each service gets its own storage map, so no session carries over from another test.
    const s = new BaasService({ url: () => t.url, authStorage: memoryAuth(), realtimeTransport: WebSocket });
    expect(await s.initClient()).toBe(true);
    return s;
  };

  it("sends the signed-in user's token: the own folder takes the file, the address serves it", async () => {
    const s = await service();
    await s.signIn('u1', 'password-u1');
    const storage = await s.storage();
    // While the client stays the same, the first load is reused.
    expect(await s.storage()).toBe(storage);
    const [url] = await uploadImages([new File([bytes(30)], 'a.png', { type: 'image/png' })], { storage, userID: 'u1' });
    expect((await (await fetch(url!)).arrayBuffer()).byteLength).toBe(30);
  });

  it('before sign-in the storage refuses the upload, and after sign-out again', async () => {
    const s = await service();
    await expect(uploadImages([new File([bytes(5)], 'a.png', { type: 'image/png' })], { storage: await s.storage(), userID: 'u2' })).rejects.toThrow(/^网络错误，.+/);
    await s.signIn('u2', 'password-u2');
    await uploadImages([new File([bytes(5)], 'b.png', { type: 'image/png' })], { storage: await s.storage(), userID: 'u2' });
    await s.signOut();
    // storage() returns the same object as before sign-out; its fetch sends the token of the
    // moment, so the outcome follows the sign-in state.
    await expect(uploadImages([new File([bytes(5)], 'c.png', { type: 'image/png' })], { storage: await s.storage(), userID: 'u2' })).rejects.toThrow(/^网络错误，.+/);
  });
});
