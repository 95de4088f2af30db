/*
 * Checks what ApiService sends and how it reads replies, without a network. An axios adapter
 * records each request in `sent` and answers with `replyData` inside a success envelope, or with
 * whatever `envelope` builds when a test sets it. The certificate store is in memory and the
 * current user is a mocked object the tests can change. beforeEach resets all of this, so a test
 * starts signed out and calls signIn when it needs the token header.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '../../models/user-profile';

vi.mock('../../kit/app-log', () => ({ appLog: vi.fn() }));
const user = vi.hoisted(() => ({ id: '', profile: null as UserProfile | null }));
vi.mock('../prefs/current-user', () => ({
  currentUserId: () => user.id,
  // Applies the updater to the test's profile, so a test can read the result from user.profile.
  // Without a profile the updater is not run and the answer is false.
  updateCurrentUserProfile: (fn: (p: UserProfile) => UserProfile) => {
    if (user.profile) user.profile = fn(user.profile);
    return user.profile !== null;
  },
}));

const { setCoreNotifier } = await import('../notify/core-notifier');
// what the services report to the user, failures by their text and notices by their kind
const showToast = vi.fn();
setCoreNotifier({ failure: (text) => showToast(text), notice: (kind) => showToast(kind), busy: (work) => work() });
const { appLog } = await import('../../kit/app-log');
const { ApiClient } = await import('./api-client');
const { ApiService } = await import('./api-service');
const { ApiEndpoints, ApiPaths } = await import('./api-endpoints');
const { NotSignedInError } = await import('./api-failure');
const { MemoryStore, useSecureStore } = await import('../../platform/secure-store/secure-store');
const { saveLoginCertificate } = await import('../prefs/login-certificate');
const { UserProfile: Profile } = await import('../../models/user-profile');

/**
 * A request as it reaches the adapter, with what the client added. The body is parsed back from
 * JSON, so a key whose value was undefined is absent while a null one remains.
 */
interface Sent {
  url: string;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
}

let sent: Sent[] = [];
let replyData: unknown = null;
let envelope: ((data: unknown) => unknown) | null = null;

/**
 * Stands where axios would open a connection. The status is always 200, so a business failure is
 * expressed through the envelope's errCode, and the body is returned as JSON text for the client
 * to parse.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  sent.push({
    url: config.url ?? '',
    headers: config.headers.toJSON() as Record<string, unknown>,
    body: JSON.parse(String(config.data)) as Record<string, unknown>,
  });
  const body = envelope ? envelope(replyData) : { errCode: 0, errMsg: '', errDlt: '', data: replyData };
  return { data: JSON.stringify(body), status: 200, statusText: 'OK', headers: {}, config };
};
(await ApiClient.httpClient()).defaults.adapter = adapter;

/**
 * The chatToken given here, "chat-1", is the value the tests expect in the "token" header.
 */
async function signIn(): Promise<void> {
  await saveLoginCertificate({ userID: 'me', imToken: 'i', chatToken: 'chat-1', supaToken: 's' });
}

// The new MemoryStore discards any certificate saved by the previous test. Clearing the mocks
// makes the call counts and exact call lists below hold per test.
beforeEach(() => {
  sent = [];
  replyData = null;
  envelope = null;
  user.id = '';
  user.profile = null;
  vi.mocked(showToast).mockClear();
  vi.mocked(appLog).mockClear();
  useSecureStore(new MemoryStore());
});

describe('endpoint catalogue', () => {
  it('has the 20 paths plus the moment deletion, on the business-API base address', () => {
    expect(Object.keys(ApiPaths)).toHaveLength(21);
    expect(ApiEndpoints.login).toBe('http://127.0.0.1:10008/account/login');
    expect(ApiEndpoints.deleteMoment).toBe('http://127.0.0.1:10008/timeline/delete');
  });
});

describe('requests that need the token header', () => {
  it('fail without sending anything when no certificate is stored', async () => {
    await expect(ApiService.findUsersFull(['1'])).rejects.toBeInstanceOf(NotSignedInError);
    await expect(ApiService.updateUserInfo({ motto: 'x' })).rejects.toBeInstanceOf(NotSignedInError);
    await expect(ApiService.getMoments(1, null)).rejects.toBeInstanceOf(NotSignedInError);
    // sendGift catches the missing-certificate error and reports false, unlike the three calls
    // above. In all four, authOptions is awaited while the arguments are built, so the post never
    // begins.
    expect(await ApiService.sendGift('g', 1, 'u')).toBe(false);
    expect(sent).toHaveLength(0);
  });
});

describe('ApiService.fetchClientConfig', () => {
  it('returns "config" and sends no token', async () => {
    await signIn();
    replyData = { config: { android_greet_versions: '1.0.0' } };
    await expect(ApiService.fetchClientConfig()).resolves.toEqual({ android_greet_versions: '1.0.0' });
    // A certificate is stored, yet the header is absent, because this call passes no auth options.
    expect(sent[0].headers.token).toBeUndefined();
  });

  it('yields {} with one log line and no toast for a reply without "config" or a failed request', async () => {
    replyData = {};
    await expect(ApiService.fetchClientConfig()).resolves.toEqual({});
    // Counted before the second request, which logs a line of its own.
    expect(appLog).toHaveBeenCalledTimes(1);
    // errMsg is left out here; the envelope reader fills it with "", so the reply still counts as
    // a business failure and not as a malformed one.
    envelope = () => ({ errCode: 10003, errDlt: '服务器错误' });
    await expect(ApiService.fetchClientConfig()).resolves.toEqual({});
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('ApiService.updateUserInfo', () => {
  it('sends exactly the given fields with userID, platform and operationID', async () => {
    await signIn();
    user.id = 'me';
    await ApiService.updateUserInfo({ motto: '你好', nickname: null });
    // Two fields go in and four keys come out: the null nickname is dropped, userID and platform
    // are added by the service, and operationID by the client.
    expect(Object.keys(sent[0].body).sort()).toEqual(['motto', 'operationID', 'platform', 'userID']);
    expect(sent[0].body).toMatchObject({ userID: 'me', motto: '你好', platform: 2 });
    expect(sent[0].headers.token).toBe('chat-1');
  });

  it('sends "userID" as the empty text while nobody is signed in to the messaging service', async () => {
    await signIn();
    await ApiService.updateUserInfo({ gender: 0, height: 170 });
    // The field filter drops null and undefined, not falsy values, so gender 0 is sent. Likewise
    // `??` keeps the empty userID.
    expect(sent[0].body).toMatchObject({ userID: '', gender: 0, height: 170 });
  });
});

describe('ApiService.findUsersFull', () => {
  it('asks for one page of 10 and reads the profiles in reply order', async () => {
    await signIn();
    replyData = { users: [{ userID: 'b' }, { userID: 'a' }] };
    // All 15 IDs travel in the request although the page size is 10: the page setting does not
    // shorten the list.
    const ids = Array.from({ length: 15 }, (_, i) => String(i));
    const users = await ApiService.findUsersFull(ids);
    expect(users?.map((u) => u.userID)).toEqual(['b', 'a']);
    expect(sent[0].body).toMatchObject({ pagination: { pageNumber: 0, showNumber: 10 }, userIDs: ids, platform: 2 });
  });

  it('yields nothing without "users", and fails on null data or a mistyped profile', async () => {
    await signIn();
    // Three outcomes: {} is an object without a list and gives undefined, null is not an object
    // and throws, and a list with a mistyped profile throws while that profile is read.
    replyData = {};
    await expect(ApiService.findUsersFull(['1'])).resolves.toBeUndefined();
    replyData = null;
    await expect(ApiService.findUsersFull(['1'])).rejects.toThrow();
    replyData = { users: [{ gender: 'male' }] };
    await expect(ApiService.findUsersFull(['1'])).rejects.toThrow();
  });
});

describe('sign-in requests', () => {
  it('login sends the password only as its MD5 digest and reads the certificate', async () => {
    replyData = { userID: 'u', imToken: 'i', chatToken: 'c', supaToken: 's' };
    const cert = await ApiService.login('+86', null, '123456', '13800000000');
    expect(cert).toEqual(replyData);
    expect(sent[0].body).toMatchObject({
      areaCode: '+86',
      phoneNumber: '13800000000',
      email: null,
      password: 'e10adc3949ba59abbe56e057f20f883e',
      platform: 2,
      verifyCode: null,
    });
    // Searches the whole request, headers included, for the plain password as a quoted JSON value.
    expect(JSON.stringify(sent[0])).not.toContain('"123456"');
  });

  it('login fails on a reply without data', async () => {
    replyData = null;
    await expect(ApiService.login('+86', '666666', null, '1')).rejects.toThrow();
  });

  it('sendVerificationCode yields true with a toast, and false on failure', async () => {
    await expect(ApiService.sendVerificationCode('+86', '1', 1, { invitationCode: '' })).resolves.toBe(true);
    expect(sent[0].body).toMatchObject({ areaCode: '+86', phoneNumber: '1', email: null, usedFor: 1, invitationCode: '' });
    // The full call list is compared, which also proves that success produced a single notice and
    // no failure text.
    expect(showToast.mock.calls).toEqual([['verificationCodeSent']]);
    envelope = () => ({ errCode: 20002, errDlt: '重复发送验证码' });
    await expect(ApiService.sendVerificationCode('+86', '1', 1)).resolves.toBe(false);
    expect(vi.mocked(showToast).mock.calls.at(-1)).toEqual(['重复发送验证码']);
  });

  it('resetPassword works signed out, and sends the token when there is one', async () => {
    // No certificate is stored yet. resetPassword reads the store itself instead of using
    // authOptions, which would throw here.
    await ApiService.resetPassword('+86', null, 'abc123', '1', '666666');
    expect(sent[0].headers.token).toBeUndefined();
    expect(sent[0].body.password).toBe('e99a18c428cb38d5f260853678922e03');
    await signIn();
    await ApiService.resetPassword('+86', null, 'abc123', '1', '666666');
    expect(sent[1].headers.token).toBe('chat-1');
  });

  it('register sends the body of a new account with this installation\'s device ID', async () => {
    replyData = { userID: 'new' };
    const cert = await ApiService.register('+86', '', '小明', 'abc123', '1', '666666');
    // The reply holds just the userID; the absent tokens are read as empty texts, not refused.
    expect(cert).toEqual({ userID: 'new', imToken: '', chatToken: '', supaToken: '' });
    // Array equality also fixes the order of the keys. operationID comes last because the client
    // adds it to the body the service built.
    expect(Object.keys(sent[0].body)).toEqual([
      'deviceID',
      'verifyCode',
      'platform',
      'invitationCode',
      'autoLogin',
      'nickname',
      'faceURL',
      'areaCode',
      'phoneNumber',
      'password',
      'operationID',
    ]);
    expect(sent[0].body).toMatchObject({ autoLogin: true, faceURL: null, nickname: '小明' });
  });
});

describe('social requests', () => {
  // Runs after the outer beforeEach, which empties the store; in the opposite order the
  // certificate would be lost.
  beforeEach(signIn);

  it('sendGift writes the sender\'s new balance, charm and wealth into the profile', async () => {
    user.profile = Profile.create({ userID: 'me', balance: 100, charm: 1, wealth: 2 });
    replyData = { balance: 90, charm: 1, wealth: 12 };
    await expect(ApiService.sendGift('g1', 1, 'u2')).resolves.toBe(true);
    expect(sent[0].body).toMatchObject({ toUserId: 'u2', giftId: 'g1', giftNum: 1 });
    expect(user.profile).toMatchObject({ balance: 90, charm: 1, wealth: 12 });
  });

  it('sendGift gives false and leaves the profile alone on a reply that lacks the numbers', async () => {
    user.profile = Profile.create({ balance: 100 });
    // The text "90" fails the integer check, and charm and wealth are absent. All three numbers
    // are checked before the profile is touched, so a bad reply never updates it partly.
    replyData = { balance: '90' };
    await expect(ApiService.sendGift('g1', 1, 'u2')).resolves.toBe(false);
    expect(user.profile.balance).toBe(100);
  });

  it('sendGiftOutcome tells a refusal (nothing charged) from a reply it could not read, and sends the given operation ID', async () => {
    user.profile = Profile.create({ userID: 'me', balance: 100 });
    envelope = () => ({ errCode: 60001, errMsg: 'balance', errDlt: '余额不足' });
    await expect(ApiService.sendGiftOutcome('g1', 1, 'u2', '1700000000000000001')).resolves.toBe('refused');
    expect(sent[0].body.operationID).toBe('1700000000000000001');
    // This body is valid JSON but a plain string, not an object, so no errCode can be read.
    // Without a business failure the outcome is "unknown", as the gift may have been charged.
    envelope = () => 'not an envelope';
    await expect(ApiService.sendGiftOutcome('g1', 1, 'u2', '1700000000000000001')).resolves.toBe('unknown');
    envelope = null;
    // The envelope reports success, but charm and wealth are missing, so the outcome is again
    // "unknown" and the balance stays 100 instead of becoming 90.
    replyData = { balance: 90 };
    await expect(ApiService.sendGiftOutcome('g1', 1, 'u2')).resolves.toBe('unknown');
    expect(user.profile.balance).toBe(100);
  });

  it('getGiftList reads "giftList" and gives [] for anything else', async () => {
    replyData = { giftList: [{ id: 'g', price: 5 }] };
    expect((await ApiService.getGiftList(0)).map((g) => g.id)).toEqual(['g']);
    replyData = { giftList: {} };
    await expect(ApiService.getGiftList(0)).resolves.toEqual([]);
    // One mistyped gift empties the whole result: reading it throws, and the catch around the
    // request turns that into [].
    replyData = { giftList: [{ price: '5' }] };
    await expect(ApiService.getGiftList(0)).resolves.toEqual([]);
  });

  it('getMoments always sends "userID" and reads an absent list as empty', async () => {
    replyData = {};
    // The page may be given as an object, as here, or as a bare number, as in the second call;
    // both end up in pagination.pageNumber.
    await expect(ApiService.getMoments(1, null, { pageNumber: 2 })).resolves.toEqual([]);
    expect(sent[0].body).toMatchObject({ pagination: { pageNumber: 2, showNumber: 10 }, userID: null, listType: 1 });
    // JSON drops undefined but keeps null, so the key's presence shows that userID was sent as an
    // explicit null.
    expect('userID' in sent[0].body).toBe(true);
    await ApiService.getMoments(3, 'u7', 4);
    expect(sent[1].body).toMatchObject({ pagination: { pageNumber: 4, showNumber: 10 }, userID: 'u7', listType: 3 });
  });

  it('toggleMomentLike gives the new state, or nothing without a boolean', async () => {
    replyData = { isLike: true };
    await expect(ApiService.toggleMomentLike(3)).resolves.toBe(true);
    // A missing isLike is not read as false, which would claim that the like was removed.
    replyData = {};
    await expect(ApiService.toggleMomentLike(3)).resolves.toBeUndefined();
  });

  it('addMomentComment gives nothing when the comment was not stored', async () => {
    envelope = () => ({ errCode: 10006, errDlt: '记录不存在' });
    await expect(ApiService.addMomentComment('hi', 1)).resolves.toBeUndefined();
    expect(showToast).toHaveBeenCalledWith('记录不存在');
  });

  it('publishMoment sends all five keys and shows no toast itself', async () => {
    envelope = () => ({ errCode: 10001, errDlt: '请求参数错误' });
    // The error reaches the caller with the server's text, and the client's toast is switched off
    // for this request, so showing the failure is left to the caller.
    await expect(
      ApiService.publishMoment({ content: 'x', location: null, images: [], videoUrl: null, videoCover: null }),
    ).rejects.toThrow('请求参数错误');
    expect(Object.keys(sent[0].body)).toEqual(['content', 'location', 'images', 'videoUrl', 'videoCover', 'operationID']);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('createPayOrder needs an object under "wechat"', async () => {
    replyData = { wechat: { prepayid: 'p' } };
    await expect(ApiService.createPayOrder('r1', 'recharge')).resolves.toEqual({ prepayid: 'p' });
    expect(sent[0].body).toMatchObject({ productType: 'recharge', productId: 'r1', channel: 'wechat' });
    // A string under "wechat" is refused even though the envelope reports success, so a caller
    // never receives payment parameters that are not an object.
    replyData = { wechat: 'p' };
    await expect(ApiService.createPayOrder('r1', 'recharge')).rejects.toThrow();
  });
});
