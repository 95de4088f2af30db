/*
 * Checks the order and the failure handling of signOutEverywhere with a real ImService on a fake
 * engine and a BaasService whose signOut is mocked. Both remote steps write their name to one
 * shared list, which shows what ran and in which order. The stored certificate and the user ID are
 * then read to see that they are cleared on success and on failure alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaasService } from '../baas/baas-service';
import { MemoryStore, useSecureStore } from '../../platform/secure-store/secure-store';
import { ImSdkError } from '../../platform/imsdk';
import { readLoginCertificate, saveLoginCertificate } from '../prefs/login-certificate';
import { ImService } from './im-service';
import { signOutEverywhere } from './sign-out';
import { FakeEngine } from './testing';

let engine: FakeEngine;
let im: ImService;
let baas: BaasService;
const order: string[] = [];

beforeEach(async () => {
  useSecureStore(new MemoryStore());
  await saveLoginCertificate({ userID: 'u1', imToken: 'a', chatToken: 'b', supaToken: 'c' });
  engine = new FakeEngine();
  im = new ImService({ sdk: engine.asSdk() });
  im.userID.value = 'u1';
  baas = new BaasService();
  // Emptied in place, since the one array is shared by all tests.
  order.length = 0;
  vi.spyOn(baas, 'signOut').mockImplementation(async () => void order.push('baas'));
  engine.logout.mockImplementation(async () => void order.push('im'));
});

afterEach(() => {
  useSecureStore(null);
  vi.restoreAllMocks();
});

describe('signOutEverywhere', () => {
  it('signs out of the backend, then the engine, and removes the certificate', async () => {
    await signOutEverywhere(baas, im);
    expect(order).toEqual(['baas', 'im']);
    expect(im.userID.value).toBe('');
    expect(await readLoginCertificate()).toBeUndefined();
  });

  // Each row holds a title, a function that arranges the failure, the expected message and the
  // steps that get recorded. A rejection set for one call replaces the recording implementation
  // for that call, so the failing step is absent: with the backend down only 'im' is listed.
  it.each([
    ['the backend sign-out fails', () => vi.mocked(baas.signOut).mockRejectedValueOnce(new Error('backend down')), 'backend down', ['im']],
    ['the engine sign-out fails', () => engine.logout.mockRejectedValueOnce(new ImSdkError('11003', 'offline')), 'offline', ['baas']],
  ])('when %s the other steps still run, the certificate goes and the failure is passed on', async (_what, fail, message, ran) => {
    // The rows are built before beforeEach has filled baas and engine, so the failure is wrapped
    // in a function and arranged only here.
    fail();
    await expect(signOutEverywhere(baas, im)).rejects.toThrow(message);
    expect(order).toEqual(ran);
    expect(im.userID.value).toBe('');
    expect(await readLoginCertificate()).toBeUndefined();
  });

  it('with every step failing, the first failure is the one passed on', async () => {
    vi.mocked(baas.signOut).mockRejectedValueOnce(new Error('first'));
    engine.logout.mockRejectedValueOnce(new Error('second'));
    // Failures are collected in step order and the backend comes first, so its error wins over the
    // engine's 'second'.
    await expect(signOutEverywhere(baas, im)).rejects.toThrow('first');
    expect(await readLoginCertificate()).toBeUndefined();
  });
});
