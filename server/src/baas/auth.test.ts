import { AuthApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_RUN } from '../../../protocol/local-run';
import { setBaasAccountBanned } from './accounts';
import { verifyJwt } from './jwt';
import { startTestBaas, TEST_JWT_SECRET, type TestBaas } from './testing';

let t: TestBaas;
const email = (id: string) => `${id}@${LOCAL_RUN.baasMailDomain}`;

beforeAll(async () => {
  t = await startTestBaas();
  await t.addUser('10001');
  await t.addUser('10002');
  await t.addUser('10003');
});
afterAll(() => t.close());

describe('password sign-in', () => {
  it('gives a session whose token carries the system user ID', async () => {
    const c = t.anonClient();
    const { data, error } = await c.auth.signInWithPassword({ email: email('10001'), password: 'password-10001' });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ userid: '10001' });
    expect(data.session?.expires_in).toBe(3600);
    const claims = verifyJwt(data.session!.access_token, TEST_JWT_SECRET)!;
    expect(claims).toMatchObject({ role: 'authenticated', aud: 'authenticated', sub: data.user!.id, user_metadata: { userid: '10001' } });
    expect((await c.auth.getSession()).data.session?.user.user_metadata.userid).toBe('10001');
    expect((await c.auth.getUser()).data.user?.email).toBe(email('10001'));
  });

  it.each([
    ['wrong password', '10001', 'password-10002'],
    ['unknown account', '99999', 'password-99999'],
    ['empty password', '10001', ''],
  ])('refuses a %s as AuthApiError "Invalid login credentials"', async (_case, id, password) => {
    const { data, error } = await t.anonClient().auth.signInWithPassword({ email: email(id), password });
    expect(data.session).toBeNull();
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error?.status).toBe(400);
    if (password) expect(error?.message).toBe('Invalid login credentials');
  });

  it('refuses a banned (deactivated) account like a wrong password, and accepts it again once unbanned', async () => {
    await setBaasAccountBanned(t.db, { userID: '10003', mailDomain: LOCAL_RUN.baasMailDomain, banned: true });
    const refused = await t.anonClient().auth.signInWithPassword({ email: email('10003'), password: 'password-10003' });
    expect(refused.error?.message).toBe('Invalid login credentials');
    await setBaasAccountBanned(t.db, { userID: '10003', mailDomain: LOCAL_RUN.baasMailDomain, banned: false });
    const ok = await t.anonClient().auth.signInWithPassword({ email: email('10003'), password: 'password-10003' });
    expect(ok.error).toBeNull();
  });

  it('stores only a salted slow hash of the password', async () => {
    const rows = (await t.db.query<{ encrypted_password: string }>('select encrypted_password from auth.users')).rows;
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const r of rows) {
      expect(r.encrypted_password).toMatch(/^scrypt\$/);
      expect(r.encrypted_password).not.toContain('password-');
    }
    expect(new Set(rows.map((r) => r.encrypted_password)).size).toBe(rows.length);
  });
});

describe('refresh and sign-out', () => {
  const refresh = (token: string) =>
    fetch(`${t.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: LOCAL_RUN.baasAnonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  it('spends each refresh token once', async () => {
    const c = await t.signedIn('10002');
    const first = (await c.auth.getSession()).data.session!.refresh_token;
    const r1 = await refresh(first);
    expect(r1.status).toBe(200);
    const next = (await r1.json()) as { refresh_token: string; access_token: string };
    expect(verifyJwt(next.access_token, TEST_JWT_SECRET)?.user_metadata).toEqual({ userid: '10002' });
    const again = await refresh(first);
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ error: 'invalid_grant', error_description: 'Invalid Refresh Token' });
    expect((await refresh(next.refresh_token)).status).toBe(200);
  });

  it('two refreshes racing with one token: exactly one wins', async () => {
    const c = await t.signedIn('10002');
    const token = (await c.auth.getSession()).data.session!.refresh_token;
    const statuses = (await Promise.all([refresh(token), refresh(token), refresh(token)])).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 400, 400]);
  });

  it('signOut revokes every refresh token of the user', async () => {
    const a = await t.signedIn('10001');
    const b = await t.signedIn('10001');
    const tokenB = (await b.auth.getSession()).data.session!.refresh_token;
    expect((await a.auth.signOut()).error).toBeNull();
    expect((await a.auth.getSession()).data.session).toBeNull();
    expect((await refresh(tokenB)).status).toBe(400);
  });

  it('refuses a token signed with another secret', async () => {
    const forged = (await t.signedIn('10001')).auth.getSession().then((s) => s.data.session!.access_token);
    const [h, p] = (await forged).split('.');
    const res = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: LOCAL_RUN.baasAnonKey, authorization: `Bearer ${h}.${p}.AAAA` },
    });
    expect(res.status).toBe(401);
  });
});

describe('accounts are made only server-to-server', () => {
  const admin = (key: string, body: unknown) =>
    fetch(`${t.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('refuses the anonymous key and signed-in users', async () => {
    const body = { email: email('20001'), password: 'password-20001', email_confirm: true, user_metadata: { userid: '20001' } };
    expect((await admin(LOCAL_RUN.baasAnonKey, body)).status).toBe(403);
    const userToken = (await (await t.signedIn('10001')).auth.getSession()).data.session!.access_token;
    expect((await admin(userToken, body)).status).toBe(403);
    const signUp = await t.anonClient().auth.signUp({ email: email('20001'), password: 'password-20001' });
    expect(signUp.error).toMatchObject({ code: 'signup_disabled' });
    expect((await t.db.query('select 1 from auth.users where email = $1', [email('20001')])).rows).toHaveLength(0);
  });

  it('creates, finds, bans and deletes with the service key', async () => {
    const created = await admin(t.serviceKey, {
      email: email('20002'), password: 'password-20002', email_confirm: true, user_metadata: { userid: '20002' },
    });
    expect(created.status).toBe(200);
    const user = (await created.json()) as { id: string; user_metadata: unknown };
    expect(user.user_metadata).toEqual({ userid: '20002' });
    expect((await admin(t.serviceKey, { email: email('20002'), password: 'password-x' })).status).toBe(422);

    const headers = { apikey: t.serviceKey, authorization: `Bearer ${t.serviceKey}`, 'content-type': 'application/json' };
    const found = await (await fetch(`${t.url}/auth/v1/admin/users?email=${encodeURIComponent(email('20002'))}`, { headers })).json();
    expect(found.users.map((u: { id: string }) => u.id)).toEqual([user.id]);
    const ban = await fetch(`${t.url}/auth/v1/admin/users/${user.id}`, { method: 'PUT', headers, body: JSON.stringify({ ban_duration: '876000h' }) });
    expect(ban.status).toBe(200);
    const refused = await t.anonClient().auth.signInWithPassword({ email: email('20002'), password: 'password-20002' });
    expect(refused.error?.message).toBe('Invalid login credentials');
    expect((await fetch(`${t.url}/auth/v1/admin/users/${user.id}`, { method: 'DELETE', headers })).status).toBe(200);
    expect((await fetch(`${t.url}/auth/v1/admin/users/${user.id}`, { headers })).status).toBe(404);
  });
});
