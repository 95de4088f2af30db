/*
 * These tests drive the account API over HTTP: codes, registration, login, tokens, password reset
 * and deactivation. Two API instances, one with the development setting on and one with it off,
 * share a single database, so an account made through one can be used through the other. Tests
 * often register quickly through dev and then check the behaviour through prod. Expiry and waiting
 * times are tested by moving timestamps in the database instead of waiting. Each test takes new
 * phone numbers, since accounts and codes stay in the database for the rest of the run.
 */
import { md5 } from 'js-md5';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshDb } from '../db/testing';
import type { Db } from '../db/index';
import { newPhone, startTestApi, type TestApi } from './testing';
import type { LoginCertificate } from './accounts';
import { checkPassword as checkAuthPassword, hashPassword as hashAuthPassword } from '../baas/passwords';

let db: Db;
let dev: TestApi; // development setting on
let prod: TestApi; // development setting off, same database

beforeAll(async () => {
  db = await freshDb();
  dev = await startTestApi({ db, dev: true });
  prod = await startTestApi({ db, dev: false });
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: what did start is still closed, and
  // the first error is not buried under a second one. The database goes last because both
  // instances use it.
  await dev?.close();
  await prod?.close();
  await db?.close();
});

/**
 * extra is spread last, so it can add fields or replace the number itself.
 */
const phoneBody = (phoneNumber: string, extra: Record<string, unknown> = {}) => ({ areaCode: '+86', phoneNumber, email: null, ...extra });

/** The code the text-message sink printed last for this number. */
function lastCode(api: TestApi, phone: string): string {
  // The newest matching line wins, as a number may have been sent several codes. The log is copied
  // first because reverse() works in place and would reorder the instance's own log.
  const line = [...api.log].reverse().find((l) => l.includes(phone));
  const m = line && /验证码是(\d{6})/.exec(line);
  if (!m) throw new Error('no code printed for ' + phone);
  return m[1];
}

/**
 * The full path of a real user: request a code, read it from the log, verify it, then register
 * with it. Verifying does not use the code up; the registration afterwards still needs it.
 */
async function registerWithSentCode(api: TestApi, phone: string): Promise<LoginCertificate> {
  await api.post('/account/code/send', phoneBody(phone, { usedFor: 1, invitationCode: '' }));
  const code = lastCode(api, phone);
  expect((await api.post('/account/code/verify', phoneBody(phone, { verifyCode: code, usedFor: 1, invitationCode: null }))).errCode).toBe(0);
  // The nickname has spaces around it on purpose, and callers expect it to be stored as "Ann". The
  // password is sent as an MD5 digest, not as plain text.
  const r = await api.post<LoginCertificate>('/account/register', {
    deviceID: 'd', verifyCode: code, platform: 2, invitationCode: '', autoLogin: true, nickname: ' Ann ', faceURL: null,
    ...phoneBody(phone), password: md5('pw123456'),
  });
  expect(r.errCode).toBe(0);
  return r.data;
}

describe('envelope', () => {
  test('answers 404 for unknown paths, 10001 with the user text for a body that is not an object', async () => {
    const res = await fetch(dev.url + '/nope', { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
    // The first and last are valid JSON but not objects, the second is not JSON at all. All three
    // must give the same error.
    for (const body of ['[]', 'not json', '"x"']) {
      const r = await fetch(dev.url + '/client_config/get', { method: 'POST', body });
      // toEqual compares the whole envelope, so data has to be present as null.
      expect(await r.json()).toEqual({ errCode: 10001, errMsg: expect.any(String), errDlt: '请求参数错误', data: null });
    }
  });

  test('preflights allow the app origin only', async () => {
    const ok = await fetch(dev.url + '/account/login', { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:8080' } });
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/token/);
    // Without the allow-origin header a browser keeps the reply from that page.
    const other = await fetch(dev.url + '/account/login', { method: 'OPTIONS', headers: { origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('verification codes and registration', () => {
  test('a sent code registers once; the password is kept only as a salted hash', async () => {
    const phone = newPhone();
    // Goes through prod, where the development code is not accepted, so a code that was really
    // sent is needed.
    const cert = await registerWithSentCode(prod, phone);
    expect(cert).toEqual({ userID: expect.stringMatching(/^\d{10}$/), imToken: expect.any(String), chatToken: expect.any(String), supaToken: expect.any(String) });
    const acc = await db.query<{ password_hash: string }>('select password_hash from app.accounts where user_id = $1', [cert.userID]);
    expect(acc.rows[0].password_hash).toMatch(/^scrypt\$/);
    // Not even the digest sent by the client may appear in the stored value, since that digest is
    // what a login presents.
    expect(acc.rows[0].password_hash).not.toContain(md5('pw123456'));
    const attr = await db.query<{ nickname: string; mode: string; self_invite_code: string; phone_number: string }>(
      'select nickname, mode, self_invite_code, phone_number from public.attributes where user_id = $1', [cert.userID]);
    expect(attr.rows[0]).toMatchObject({ nickname: 'Ann', mode: 'user', phone_number: phone, self_invite_code: expect.stringMatching(/^[A-Z0-9]{6}$/) });
    const invite = await db.query('select from_invite_code from public.invite_codes where user_id = $1', [cert.userID]);
    // An empty invitation code is stored as null, not as an empty string.
    expect(invite.rows).toEqual([{ from_invite_code: null }]);
    // The matching sign-in account is found by an email built from the user ID and the mail
    // domain.
    const auth = await db.query<{ email: string; user_metadata: { userid: string } }>('select email, user_metadata from auth.users where email = $1',
      [`${cert.userID}@${prod.config.mailDomain}`]);
    expect(auth.rows[0].user_metadata).toEqual({ userid: cert.userID });
    expect(dev.im.calls.length + prod.im.calls.length).toBeGreaterThan(0);
    // find() returns the first such call on prod, so this relies on no earlier test registering
    // through prod.
    expect(prod.im.calls.find((c) => c.op === 'registerUser')?.args[0]).toEqual({ userID: cert.userID, nickname: 'Ann', faceURL: null });
    // the code was consumed, and the number now has an account
    const again = await prod.post('/account/register', {
      deviceID: 'd', verifyCode: '000000', platform: 2, invitationCode: '', autoLogin: true, nickname: 'Ann', faceURL: null,
      ...phoneBody(phone), password: md5('pw123456'),
    });
    // The code is wrong as well, yet the answer is 20001 and not a code error: an existing account
    // is reported before the code is looked at.
    expect(again.errCode).toBe(20001);
    expect((await prod.post('/account/code/send', phoneBody(phone, { usedFor: 1, invitationCode: '' }))).errCode).toBe(20001);
  });

  test('the development code is accepted only with the development setting on', async () => {
    const phone = newPhone();
    const body = {
      deviceID: 'd', verifyCode: '666666', platform: 2, invitationCode: '', autoLogin: true, nickname: 'Dev', faceURL: null,
      ...phoneBody(phone), password: md5('pw123456'),
    };
    // Both instances get the same body. The refusal leaves no account behind, so the number is
    // still free when dev accepts it below.
    const refused = await prod.post('/account/register', body);
    expect(refused).toMatchObject({ errCode: 30001, errDlt: '验证码错误' });
    expect((await prod.post('/account/code/verify', phoneBody(phone, { verifyCode: '666666', usedFor: 1 }))).errCode).toBe(30001);
    // No code was sent or verified for this number; the development code alone is enough here.
    expect((await dev.post('/account/register', body)).errCode).toBe(0);
  });

  test('send refuses bad input, a resend within a minute and numbers of the wrong purpose', async () => {
    const phone = newPhone();
    // Pairs of request body and expected error code. 10001 is malformed input, including a purpose
    // given as a string. 40001 answers purposes 2 and 3, which need an existing account, for a
    // number that has none. 20003 is a badly formed invitation code and 30004 a well-formed one
    // that nobody owns.
    const cases: [Record<string, unknown>, number][] = [
      [{ areaCode: '+86', phoneNumber: '12345', usedFor: 1 }, 10001],
      [{ areaCode: '86a', phoneNumber: phone, usedFor: 1 }, 10001],
      [{ areaCode: '+00', phoneNumber: phone, usedFor: 1 }, 10001],
      [{ areaCode: '+86', phoneNumber: phone, usedFor: 4 }, 10001],
      [{ areaCode: '+86', phoneNumber: phone, usedFor: '1' }, 10001],
      [{ areaCode: '+86', phoneNumber: null, usedFor: 1 }, 10001],
      [{ areaCode: '+86', phoneNumber: phone, usedFor: 3 }, 40001],
      [{ areaCode: '+86', phoneNumber: phone, usedFor: 2 }, 40001],
      [{ areaCode: '+86', phoneNumber: phone, usedFor: 1, invitationCode: 'ab' }, 20003],
      [{ areaCode: '+86', phoneNumber: phone, usedFor: 1, invitationCode: 'ZZZZZZ' }, 30004],
    ];
    // The body is the assertion message, to show which case failed. Most cases use the same number
    // as the sends below, so they also show that a refused request does not start the resend wait.
    for (const [body, code] of cases) expect((await prod.post('/account/code/send', body)).errCode, JSON.stringify(body)).toBe(code);
    expect((await prod.post('/account/code/send', phoneBody(phone, { usedFor: 1 }))).errCode).toBe(0);
    // Sent again at once, inside the one-minute wait that the accepted request started.
    expect((await prod.post('/account/code/send', phoneBody(phone, { usedFor: 1 }))).errCode).toBe(20002);
  });

  test('five wrong tries void a code; an expired code is refused as expired', async () => {
    const phone = newPhone();
    await prod.post('/account/code/send', phoneBody(phone, { usedFor: 1 }));
    const code = lastCode(prod, phone);
    // Picks a value sure to differ from the real code, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await prod.post('/account/code/verify', phoneBody(phone, { verifyCode: wrong, usedFor: 1 }))).errCode).toBe(30001);
    // The right code now gets the same answer as a wrong one, because the five failures used up
    // its tries.
    expect((await prod.post('/account/code/verify', phoneBody(phone, { verifyCode: code, usedFor: 1 }))).errCode).toBe(30001);
    // a voided code does not lift the resend limit
    expect((await prod.post('/account/code/send', phoneBody(phone, { usedFor: 1 }))).errCode).toBe(20002);

    const p2 = newPhone();
    await prod.post('/account/code/send', phoneBody(p2, { usedFor: 1 }));
    // Moves the expiry into the past instead of waiting. The code below is the right one, so 30002
    // can only come from its age.
    await db.query("update app.verify_codes set expires_at = now() - interval '1 second' where phone_number = $1", [p2]);
    expect((await prod.post('/account/code/verify', phoneBody(p2, { verifyCode: lastCode(prod, p2), usedFor: 1 }))).errCode).toBe(30002);
  });

  test('registration needs a verified code of its own purpose and a valid invitation code', async () => {
    const inviter = await dev.register(newPhone(), 'Inviter');
    // Takes the inviter's own code from the database, to be used for the new account.
    const { rows } = await db.query<{ c: string }>('select self_invite_code as c from public.invite_codes where user_id = $1', [inviter.userID]);
    const phone = newPhone();
    await prod.post('/account/code/send', phoneBody(phone, { usedFor: 1, invitationCode: rows[0].c }));
    const code = lastCode(prod, phone);
    // extra comes last, so each call changes one field of an otherwise valid registration.
    const reg = (extra: Record<string, unknown>) => prod.post<LoginCertificate>('/account/register', {
      deviceID: 'd', verifyCode: code, platform: 2, invitationCode: '', autoLogin: true, nickname: 'New', faceURL: null,
      ...phoneBody(phone), password: md5('pw123456'), ...extra,
    });
    expect((await reg({})).errCode).toBe(30002); // sent but never verified
    await prod.post('/account/code/verify', phoneBody(phone, { verifyCode: code, usedFor: 1 }));
    // These three refusals come after the code was verified and must not use it up, because the
    // successful registration below depends on the same code.
    expect((await reg({ nickname: '   ' })).errCode).toBe(10001);
    // The plain password is refused; the API expects its MD5 digest.
    expect((await reg({ password: 'pw123456' })).errCode).toBe(10001);
    expect((await reg({ invitationCode: 'QQQQQQ' })).errCode).toBe(30004);
    // Letter case in an invitation code does not matter. The row checked below holds the inviter's
    // code in its original spelling.
    const ok = await reg({ invitationCode: rows[0].c.toLowerCase() });
    expect(ok.errCode).toBe(0);
    const inv = await db.query('select from_invite_code from public.invite_codes where user_id = $1', [ok.data.userID]);
    expect(inv.rows).toEqual([{ from_invite_code: rows[0].c }]);
  });
});

describe('login, tokens and identity', () => {
  test('password and code logins; a newer login on the same platform revokes the older token', async () => {
    const phone = newPhone();
    const first = await dev.register(phone, 'Lee', 'hunter22');
    // Password and code both default to null, so each call states exactly which proof it offers.
    // The account was registered through dev, but logins go to prod over the same database.
    const login = (extra: Record<string, unknown>) => prod.post<LoginCertificate>('/account/login', { ...phoneBody(phone), platform: 2, password: null, verifyCode: null, ...extra });
    expect((await login({ password: md5('wrong') })).errCode).toBe(40002);
    // Exactly one proof is allowed: both together, like neither on the next line, is malformed
    // input and not a failed login.
    expect((await login({ password: md5('hunter22'), verifyCode: '123456' })).errCode).toBe(10001);
    expect((await login({})).errCode).toBe(10001);
    expect((await login({ password: 'hunter22' })).errCode).toBe(10001);
    // An unknown number has an error of its own, different from a wrong password.
    expect((await login({ phoneNumber: newPhone(), password: md5('hunter22') })).errCode).toBe(40001);
    const ok = await login({ password: md5('hunter22') });
    expect(ok.errCode).toBe(0);
    expect(ok.data.userID).toBe(first.userID);
    // Unlike the chat token, this value stays the same from login to login.
    expect(ok.data.supaToken).toBe(first.supaToken);
    // A probe for a token's state: the call requires a valid token, so its error code tells how
    // the token was judged.
    const find = (token: string) => prod.post('/user/find/full', { userIDs: [first.userID], platform: 2 }, token);
    // The token from registration stopped working when the same account logged in again on this
    // platform.
    expect((await find(first.chatToken))).toMatchObject({ errCode: 50003, errDlt: '未生效' });
    expect((await find(ok.data.chatToken)).errCode).toBe(0);
    expect((await find('garbage')).errCode).toBe(50002);
    // The two bad tokens differ in kind: "garbage" is malformed and gets 50002, while 43 letters
    // have the right form but match no stored token, hence 50004. A missing token counts as
    // malformed.
    expect((await find('A'.repeat(43))).errCode).toBe(50004);
    expect((await prod.post('/user/find/full', { userIDs: [] })).errCode).toBe(50002);
    // another platform keeps its own token
    const tablet = await login({ password: md5('hunter22'), platform: 8 });
    expect((await find(ok.data.chatToken)).errCode).toBe(0);
    expect((await find(tablet.data.chatToken)).errCode).toBe(0);
    // a code login consumes its code
    await prod.post('/account/code/send', phoneBody(phone, { usedFor: 3 }));
    const code = lastCode(prod, phone);
    // A login takes the sent code directly, with no separate verify call before it, unlike
    // registration.
    expect((await login({ verifyCode: code })).errCode).toBe(0);
    // The second use fails because the first one consumed the code.
    expect((await login({ verifyCode: code })).errCode).toBe(30001);
    // Ages the token of platform 8 alone. An expired token gives 50001, distinct from a revoked
    // one (50003).
    await db.query("update app.tokens set expires_at = now() - interval '1 second' where user_id = $1 and platform = 8", [first.userID]);
    expect((await find(tablet.data.chatToken)).errCode).toBe(50001);
  });

  test('ten wrong passwords in a row pause password sign-in for that account only', async () => {
    const phone = newPhone();
    await dev.register(phone, 'Guarded', 'rightpw1');
    const login = (pw: string, p = phone) => prod.post('/account/login', { ...phoneBody(p), platform: 2, password: md5(pw), verifyCode: null });
    // Each of the ten failures is still reported as a wrong password; the pause shows from the
    // eleventh attempt on.
    for (let i = 0; i < 10; i++) expect((await login('guess' + i)).errCode).toBe(40002);
    // The password is right this time, so the refusal comes from the pause and not from the
    // password check.
    expect(await login('rightpw1')).toMatchObject({ errCode: 10005, errDlt: '操作过于频繁' });
    const other = newPhone();
    await dev.register(other, 'Other', 'rightpw1');
    // A second account with the same password still gets in, so failures are counted for each
    // account separately.
    expect((await login('rightpw1', other)).errCode).toBe(0);
    // Moves the start of the counting window back 16 minutes, after which the failures no longer
    // count. There is no filter, so the windows of all accounts move.
    await db.query("update app.login_failures set window_start = now() - interval '16 minutes'");
    expect((await login('rightpw1')).errCode).toBe(0);
  });

  test('a login makes sure the backend-as-a-service account exists with the certificate\'s password', async () => {
    const phone = newPhone();
    const cert = await dev.register(phone, 'Supa', 'supapw12');
    const email = `${cert.userID}@${dev.config.mailDomain}`;
    // Puts the two stores out of step: the sign-in account now has a password that the certificate
    // does not contain.
    await db.query('update auth.users set encrypted_password = $2 where email = $1', [email, await hashAuthPassword('something-else')]);
    const login = () => prod.post<LoginCertificate>('/account/login', { ...phoneBody(phone), platform: 2, password: md5('supapw12'), verifyCode: null });
    const r = await login();
    const row = await db.query<{ encrypted_password: string }>('select encrypted_password from auth.users where email = $1', [email]);
    // supaToken is the password of the sign-in account. Checking it against the stored hash shows
    // that the login put the right one back.
    expect(await checkAuthPassword(r.data.supaToken, row.rows[0].encrypted_password)).toBe(true);
    // The harder case: the account is missing altogether, and a login has to create it again. One
    // row afterwards shows it was made once.
    await db.query('delete from auth.users where email = $1', [email]);
    expect((await login()).errCode).toBe(0);
    expect((await db.query('select 1 from auth.users where email = $1', [email])).rows).toHaveLength(1);
  });

  test('a failed IM token issue fails the login with 50005', async () => {
    const phone = newPhone();
    await dev.register(phone);
    // A third instance on the same database, with just the token step replaced by one that throws.
    const broken = await startTestApi({ db, dev: true, im: { ...dev.im, issueToken: async () => { throw new Error('down'); } } });
    // The password is correct, as a wrong one would give 40002, so the error comes from the
    // failing step.
    const r = await broken.post('/account/login', { ...phoneBody(phone), platform: 2, password: md5('secret1'), verifyCode: null });
    expect(r).toMatchObject({ errCode: 50005, errDlt: '创建错误' });
    // Closes this instance alone; the shared database stays open for the tests that follow.
    await broken.close();
  });

  test('a registration whose IM step fails leaves nothing behind', async () => {
    const phone = newPhone();
    const broken = await startTestApi({ db, dev: true, im: { ...dev.im, registerUser: async () => { throw new Error('down'); } } });
    // The helper throws instead of returning an envelope, with the error code in its message.
    await expect(broken.register(phone)).rejects.toThrow(/10003/);
    // One query covers both tables, so a row left in either would show up.
    const left = await db.query("select 1 from app.accounts where phone_number = $1 union all select 1 from public.attributes where phone_number = $1", [phone]);
    expect(left.rows).toEqual([]);
    await broken.close();
    // The real proof of a clean rollback: the same number can register afterwards through a
    // working instance.
    expect((await dev.register(phone)).userID).toMatch(/^\d{10}$/);
  });

  test('password reset works with or without a token and revokes every token', async () => {
    const phone = newPhone();
    const cert = await dev.register(phone, 'Reset', 'oldpass1');
    await prod.post('/account/code/send', phoneBody(phone, { usedFor: 2 }));
    const code = lastCode(prod, phone);
    // One body is used for both attempts. The first is refused because the code is unverified,
    // which must not consume it.
    const reset = { ...phoneBody(phone), password: md5('newpass1'), verifyCode: code, platform: 2 };
    expect((await prod.post('/account/password/reset', reset)).errCode).toBe(30002); // not verified yet
    await prod.post('/account/code/verify', phoneBody(phone, { verifyCode: code, usedFor: 2 }));
    // The token sent here is not valid, and the reset succeeds all the same: the verified code is
    // the proof.
    expect((await prod.post('/account/password/reset', reset, 'stale-token')).errCode).toBe(0);
    // The token issued at registration is revoked, so anyone signed in with the old password is
    // out.
    expect((await prod.post('/user/find/full', { userIDs: [cert.userID] }, cert.chatToken)).errCode).toBe(50003);
    const login = (pw: string) => prod.post('/account/login', { ...phoneBody(phone), platform: 2, password: md5(pw), verifyCode: null });
    expect((await login('oldpass1')).errCode).toBe(40002);
    expect((await login('newpass1')).errCode).toBe(0);
    // Looks at prod because the reset went through that instance, and each records its own calls.
    expect(prod.im.calls.some((c) => c.op === 'revokeUser' && c.args[0] === cert.userID)).toBe(true);
  });

  test('deactivation hides the account, bans the backend user and frees the number', async () => {
    const phone = newPhone();
    const cert = await dev.register(phone, 'Gone');
    // A second user is needed to look the account up, since the deactivated one loses its token.
    const viewer = await dev.register(newPhone(), 'Viewer');
    expect((await dev.post('/user/account/deactivate', {})).errCode).toBe(50002);
    expect((await dev.post('/user/account/deactivate', {}, cert.chatToken)).errCode).toBe(0);
    // The second attempt fails on the token, which the first one revoked, and so never reaches the
    // account.
    expect((await dev.post('/user/account/deactivate', {}, cert.chatToken)).errCode).toBe(50003);
    expect((await dev.post('/user/find/full', { userIDs: [cert.userID] }, cert.chatToken)).errCode).toBe(50003);
    const seen = await dev.post<{ users: unknown[] }>('/user/find/full', { userIDs: [cert.userID] }, viewer.chatToken);
    // The account is left out of the list without an error, as others would see it.
    expect(seen.data.users).toEqual([]);
    const banned = await db.query<{ b: boolean }>('select banned_until > now() as b from auth.users where email = $1', [`${cert.userID}@${dev.config.mailDomain}`]);
    // The sign-in account is kept and banned, not deleted, so its row must still be found.
    expect(banned.rows[0].b).toBe(true);
    expect(dev.im.calls.find((c) => c.op === 'revokeUser' && c.args[0] === cert.userID)?.args[1]).toBe(true);
    // A login now answers as for a number that was never registered.
    expect((await dev.post('/account/login', { ...phoneBody(phone), platform: 2, password: md5('secret1'), verifyCode: null })).errCode).toBe(40001);
    const again = await dev.register(phone, 'Again');
    // The freed number gives a new account with a new ID; the old one is not revived.
    expect(again.userID).not.toBe(cert.userID);
  });
});
