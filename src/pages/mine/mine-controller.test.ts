/*
 * Runs MineController against a fake engine, an in-memory secure store and a real Navigator, so
 * that sign-out and a kick can be judged by the routes left and the certificate removed. The
 * engine, services and navigator are shared variables rebuilt before each test. Counter tests hand
 * the controller a scripted source, while the last group goes through baasSocialCounts with a
 * stubbed client to cover how a raw count becomes a number, a zero or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../kit/container';
import { Navigator } from '../../kit/navigator';
import { BaasService } from '../../core/baas/baas-service';
import { ImService } from '../../core/im/im-service';
import { FakeEngine } from '../../core/im/testing';
import { readLoginCertificate, saveLoginCertificate } from '../../core/prefs/login-certificate';
import { MemoryStore, useSecureStore } from '../../platform/secure-store/secure-store';
import { tr } from '../../core/translations';
import { currentToast } from '../../ui/common/feedback';
import { baasSocialCounts, MineController, type SocialCountSource } from './mine-controller';

let engine: FakeEngine;
let im: ImService;
let baas: BaasService;
let nav: Navigator;

function page(path: string) {
  return { path, page: () => null };
}

beforeEach(async () => {
  container.reset();
  useSecureStore(new MemoryStore());
  // Has to follow useSecureStore, so that the certificate lands in the memory store. Starting with
  // a stored certificate is what gives the later "toBeUndefined" checks their meaning.
  await saveLoginCertificate({ userID: 'u1', imToken: 'a', chatToken: 'b', supaToken: 'c' });
  engine = new FakeEngine();
  im = new ImService({ sdk: engine.asSdk() });
  im.userID.value = 'u1';
  // The controllers are made without an imService here, so their constructor takes this instance
  // from the container.
  container.put(im, { as: ImService, permanent: true });
  baas = new BaasService();
  // logout looks BaasService up in the container, so a spy on this object is hit by the real
  // sign-out path.
  container.put(baas, { as: BaasService, permanent: true });
  // No browser history and a transition time of 0 let the tests read nav.routes right after a
  // navigation.
  nav = new Navigator({ routes: [page('/home'), page('/login'), page('/friend_list')], initialRoute: '/home', history: false, transitionMs: 0 });
  nav.start();
});

afterEach(() => {
  nav.dispose();
  container.reset();
  useSecureStore(null);
  vi.restoreAllMocks();
});

/** Counts that answer from a table, or fail where the table holds an error; calls are logged. */
function counts(answers: Record<keyof SocialCountSource, number | Error>, calls: string[] = []): () => SocialCountSource {
  // Builds one request function. The call is logged before the answer is looked up, so a failing
  // request is in the log as well, for example as "likedMe:u1".
  const one = (name: keyof SocialCountSource) => async (me: string) => {
    calls.push(`${name}:${me}`);
    const a = answers[name];
    if (a instanceof Error) throw a;
    return a;
  };
  return () => ({ likes: one('likes'), likedMe: one('likedMe'), moments: one('moments'), visits: one('visits') });
}

describe('MineController counters', () => {
  it('asks for the four counters of the signed-in user, one after the other', async () => {
    const calls: string[] = [];
    const c = new MineController({ counts: counts({ likes: 3, likedMe: 0, moments: 7, visits: 12 }, calls) });
    await c.loadSocialCounts();
    // The order matters as much as the names: loadSocialCounts awaits one answer before it sends
    // the next request.
    expect(calls).toEqual(['likes:u1', 'likedMe:u1', 'moments:u1', 'visits:u1']);
    expect([c.myLikesCount.value, c.likedMeCount.value, c.myMomentsCount.value, c.myVisitsCount.value]).toEqual([3, 0, 7, 12]);
  });

  it('a failed request ends the run: the counters before it are new, the later ones keep their old values', async () => {
    const c = new MineController({ counts: counts({ likes: 1, likedMe: 1, moments: 1, visits: 1 }) });
    await c.loadSocialCounts();
    const failing = new MineController({ counts: counts({ likes: 5, likedMe: new Error('down'), moments: 9, visits: 9 }) });
    // A value unlike both the initial 0 and the scripted 9, so the check below can tell "left
    // alone" from "reset" and from "loaded".
    failing.myMomentsCount.value = 1;
    await expect(failing.loadSocialCounts()).rejects.toThrow('down');
    // 5 was written before the failure, 0 is the initial value of the counter that failed, and 1
    // is the value set above, since moments was not asked for.
    expect([failing.myLikesCount.value, failing.likedMeCount.value, failing.myMomentsCount.value]).toEqual([5, 0, 1]);
  });
});

describe('MineController sign-out and sign-in elsewhere', () => {
  it('logout ends on the login page alone and removes the certificate even when the backend sign-out fails, with an "e:" toast', async () => {
    // Puts a second page on the stack, so the test shows that the whole stack is replaced and not
    // just its top.
    void nav.push('/friend_list');
    vi.spyOn(baas, 'signOut').mockRejectedValue(new Error('backend down'));
    const c = new MineController({ counts: counts({ likes: 0, likedMe: 0, moments: 0, visits: 0 }) });
    await c.logout();
    expect(nav.routes.map((r) => r.path)).toEqual(['/login']);
    expect(await readLoginCertificate()).toBeUndefined();
    expect(engine.logout).toHaveBeenCalled();
    // The failure is kept until navigation to the login page has begun and is then shown with the
    // "e:" prefix.
    expect(currentToast()).toBe('e:backend down');
  });

  it('a kick from another device shows the warning, removes the certificate and leaves only the login page', async () => {
    const c = new MineController({ counts: counts({ likes: 0, likedMe: 0, moments: 0, visits: 0 }) });
    // onInit subscribes to kickedOfflineStream; without it the event below would reach nobody.
    c.onInit();
    void nav.push('/friend_list');
    // Spying after onInit still works because the subscription looks the method up on the
    // controller when the event arrives.
    const done = vi.spyOn(c, 'handleAccountException');
    im.kickedOfflineStream.next('');
    // The stream handler drops the promise, so it is fetched from the spy's first result. Waiting
    // for it ensures that the certificate has been removed before the checks.
    await done.mock.results[0]?.value;
    expect(nav.snackbar?.title).toBe(tr('accountWarn'));
    expect(nav.snackbar?.message).toBe(tr('accountException'));
    expect(await readLoginCertificate()).toBeUndefined();
    expect(nav.routes.map((r) => r.path)).toEqual(['/login']);
    c.onClose();
  });
});

describe('counters from the count header', () => {
  /** A backend whose every count request answers this count (as its client read the header). */
  function countingBaas(count: number | null): BaasService {
    // Stands in for the query builder: select and eq return the same object, and its then method
    // makes it awaitable, as exactCount needs.
    const chain = {
      select: () => chain,
      eq: () => chain,
      then: (ok: (v: unknown) => unknown) => Promise.resolve({ count, error: null }).then(ok),
    };
    // Visits come from rpc and not from a count header, so they read 3 whatever count is given.
    return { client: { from: () => chain, rpc: async () => ({ data: 3, error: null }) } } as unknown as BaasService;
  }

  // Not a number, negative, too large and fractional: rowCount turns down all four, and the three
  // header-based counters become null.
  it.each([Number.NaN, -1, 1e15, 0.5])('a count of %s is not known: the counter shows no number', async (bad) => {
    const c = new MineController({ counts: () => baasSocialCounts(countingBaas(bad)) });
    await c.loadSocialCounts();
    expect([c.myLikesCount.value, c.likedMeCount.value, c.myMomentsCount.value, c.myVisitsCount.value]).toEqual([null, null, null, 3]);
  });

  it('a whole count from zero up is shown; no count header at all reads 0', async () => {
    const c = new MineController({ counts: () => baasSocialCounts(countingBaas(12)) });
    await c.loadSocialCounts();
    expect(c.myLikesCount.value).toBe(12);
    // A null count becomes 0 in exactCount before rowCount is asked, unlike a malformed one, which
    // becomes null.
    const none = new MineController({ counts: () => baasSocialCounts(countingBaas(null)) });
    await none.loadSocialCounts();
    expect(none.myLikesCount.value).toBe(0);
  });
});
