/*
 * Checks the shared records at their JSON boundary: what absent and null keys read as, which types
 * are refused, and which keys are written and in what order. The round-trip tests read a record,
 * write it and read it again, so reader and writer must agree. Other tests cover the conversions
 * between backend row, profile and engine user record, and the time parser they depend on. The
 * tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionInfo } from './app-version-info';
import { GiftItem } from './gift-item';
import { JsonTypeError } from './json';
import { LoginCertificate } from './login-certificate';
import { Moment, MomentComment, MomentUser, PublishMomentRequest } from './moment';
import { parseTimeMillis } from './parse-time';
import { UserAttributes } from './user-attributes';
import { DepartmentMember, UserProfile } from './user-profile';

describe('LoginCertificate', () => {
  it('reads absent and null keys as empty texts and writes four texts back', () => {
    const c = LoginCertificate.fromJson({ userID: null });
    expect(c).toEqual({ userID: '', imToken: '', chatToken: '', supaToken: '' });
    expect(LoginCertificate.toJson(c)).toEqual({ userID: '', imToken: '', chatToken: '', supaToken: '' });
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(LoginCertificate.toJson(c))).toEqual(['userID', 'imToken', 'chatToken', 'supaToken']);
  });

  // it.each spreads each row into arguments, hence the extra brackets: [[]] passes an empty list,
  // which is refused although typeof calls it an object, and [null] passes null.
  it.each([[{ chatToken: 5 }], [{ userID: ['1'] }], ['text'], [[]], [null]])('rejects %j', (json) => {
    expect(() => LoginCertificate.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('UserProfile', () => {
  it('writes all 53 keys in order, nulls included, and never "mobile"', () => {
    const json = UserProfile.toJson(UserProfile.fromJson({ userID: '1', mobile: 'x' }));
    const keys = Object.keys(json);
    expect(keys).toHaveLength(53);
    expect(keys[0]).toBe('userID');
    expect(keys.slice(-4)).toEqual(['globalRecvMsgOpt', 'isFriendship', 'isBlacklist', 'departmentList']);
    expect(keys).not.toContain('mobile');
    // Only userID was given a writable value, so the other 52 keys must have been written as null.
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['1']);
  });

  // The first row shows that "mobile", though never written back, still has its type checked on
  // reading. The last two put the fault inside the department list, which must fail the whole
  // profile.
  it.each([
    [{ mobile: 5 }],
    [{ gender: '1' }],
    [{ birth: 1.5 }],
    [{ isFriendship: 1 }],
    [{ departmentList: {} }],
    [{ departmentList: [1] }],
    [{ departmentList: [{ memberOrder: 'first' }] }],
  ])('rejects a value of the wrong type: %j', (json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(JsonTypeError);
  });

  it('round-trips a full record with its department list', () => {
    const member = DepartmentMember.fromJson({ departmentID: 'd1', memberOrder: 2, memberLeader: 0 });
    const p = UserProfile.create({
      userID: '42',
      nickname: '小明',
      gender: 1,
      birth: 946684800000,
      vip: 1,
      vipEnd: 2000000000000,
      isBlacklist: false,
      departmentList: [member],
    });
    // Passing through real JSON text drops undefined values and shared references, so the
    // comparison covers what would survive storage or a request.
    const json = JSON.parse(JSON.stringify(UserProfile.toJson(p))) as unknown;
    expect(UserProfile.fromJson(json)).toEqual(p);
    expect(Object.keys(DepartmentMember.toJson(member))).toHaveLength(15);
  });

  it('builds from the engine user record with userID as account', () => {
    const p = UserProfile.fromSdkUser({ userID: '7', nickname: 'n', faceURL: 'f', globalRecvMsgOpt: 2 });
    // The engine record has no account of its own, so userID fills both fields, while a field it
    // does not carry, such as balance, is null.
    expect(p).toMatchObject({ userID: '7', account: '7', nickname: 'n', faceURL: 'f', globalRecvMsgOpt: 2, balance: null });
  });
});

describe('UserAttributes', () => {
  // The two times differ on purpose for the tests below: birth_time has no zone and is read as
  // local time, while vip_end_time carries an offset and is a fixed instant.
  const row = {
    user_id: '9',
    nickname: 'Row',
    face_url: 'http://x/face.png',
    gender: 0,
    global_recv_msg_opt: 0,
    birth_time: '1995-06-15 08:30:00',
    vip: 1,
    vip_end_time: '2030-01-01T00:00:00+00:00',
    relation_ship: '单身',
    my_like: '音乐',
    m_content: 'hi',
  };

  it('converts to a profile with times in milliseconds', () => {
    const p = UserAttributes.toUserProfile(UserAttributes.fromJson(row));
    // Months count from 0 in Date, so 5 is June. Building the expected value in local time lets
    // the test pass in whichever zone it runs.
    expect(p.birth).toBe(new Date(1995, 5, 15, 8, 30, 0).getTime());
    expect(p.vipEnd).toBe(Date.UTC(2030, 0, 1));
    expect(p).toMatchObject({ userID: '9', nickname: 'Row', faceURL: 'http://x/face.png', relationShip: '单身', myLike: '音乐' });
    // A row read from the backend leaves the account empty, unlike one built from a profile, where
    // it takes the userID.
    expect(p.account).toBeNull();
  });

  // A missing time becomes 0 and not null, so code that uses the profile must take 0 as "no time".
  it('gives birth and vipEnd 0 when the row has no times', () => {
    const p = UserAttributes.toUserProfile(UserAttributes.fromJson({ user_id: '1' }));
    expect(p.birth).toBe(0);
    expect(p.vipEnd).toBe(0);
  });

  // The row does have a birth_time, yet "birth" is written as null: it holds a derived time, which
  // reading a row does not fill in. "vipEnd" is left out altogether.
  it('writes "birth" as null and no "vipEnd" for a row read from the backend', () => {
    const json = UserAttributes.toJson(UserAttributes.fromJson(row));
    const keys = Object.keys(json);
    expect(json.birth).toBeNull();
    expect(keys).not.toContain('vipEnd');
    expect(keys.indexOf('birth')).toBe(keys.indexOf('global_recv_msg_opt') + 1);
    expect(keys.at(-1)).toBe('m_content');
    expect(keys).toHaveLength(45);
  });

  it('rejects a column of the wrong type', () => {
    expect(() => UserAttributes.fromJson({ height: '180' })).toThrow(JsonTypeError);
    // The end time must arrive as text, so even the number 0 is refused.
    expect(() => UserAttributes.fromJson({ vip_end_time: 0 })).toThrow(JsonTypeError);
  });

  // Here the milliseconds come straight from the profile, with no time text to parse, and "birth"
  // is written with its value instead of null.
  it('keeps the derived times of a row built from a profile', () => {
    const a = UserAttributes.fromProfile(UserProfile.create({ userID: '3', birth: 1000, vip: 1, vipEnd: 5000 }));
    expect(UserAttributes.birthMillis(a)).toBe(1000);
    expect(UserAttributes.vipEndMillis(a)).toBe(5000);
    expect(a.account).toBe('3');
    expect(UserAttributes.toJson(a).birth).toBe(1000);
  });

  // The fixed "now" lies one year before the row's end time of 2030, so the rows differ only in
  // the field each one overrides.
  it('tests membership on the end time; a row without "vip" passes the first test', () => {
    const now = Date.UTC(2029, 0, 1);
    expect(UserAttributes.isVipActive(UserAttributes.fromJson(row), now)).toBe(true);
    expect(UserAttributes.isVipActive(UserAttributes.fromJson({ ...row, vip: 0 }), now)).toBe(false);
    // Null is not the same as 0 here: only an explicit 0 marks the row as a non-member, and a null
    // leaves the decision to the end time.
    expect(UserAttributes.isVipActive(UserAttributes.fromJson({ ...row, vip: null }), now)).toBe(true);
    // Without an end time the membership is not active, even though vip is 1.
    expect(UserAttributes.isVipActive(UserAttributes.fromJson({ ...row, vip_end_time: null }), now)).toBe(false);
  });

  it('gives the engine user record', () => {
    expect(UserAttributes.toSdkUserInfo(UserAttributes.fromJson(row))).toEqual({
      userID: '9',
      nickname: 'Row',
      faceURL: 'http://x/face.png',
      globalRecvMsgOpt: 0,
    });
  });
});

describe('parseTimeMillis', () => {
  // The offset is subtracted to reach UTC: 08:30 at +08:00 is 00:30, and 08:30 at -0130 is 10:00.
  // Digits beyond milliseconds are cut off, so .123456 gives 123. Month 13 fits the pattern but
  // fails the range check, so it gives 0 like unreadable text.
  it.each([
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01 08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30)],
    ['2024-05-01 08:30:00.123456+00', Date.UTC(2024, 4, 1, 8, 30, 0, 123)],
    ['2024-05-01T08:30:00-0130', Date.UTC(2024, 4, 1, 10, 0)],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['', 0],
    ['yesterday', 0],
    ['2024-13-01 00:00:00', 0],
  ])('%j', (text, expected) => {
    expect(parseTimeMillis(text)).toBe(expected);
  });
});

describe('GiftItem and AppVersionInfo', () => {
  it('round-trips a gift with all 17 keys in order', () => {
    const g = GiftItem.fromJson({ id: 'g1', name: '玫瑰', price: 10, giftType: 0, count: 3, isNew: true, gifType: 1 });
    const json = GiftItem.toJson(g);
    expect(Object.keys(json)).toHaveLength(17);
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'name', 'image']);
    // Keys missing from the input read as null and are written as null, so the second read gives
    // an equal record.
    expect(GiftItem.fromJson(json)).toEqual(g);
  });

  it('rejects a gift whose price is text', () => {
    expect(() => GiftItem.fromJson({ price: '10' })).toThrow(JsonTypeError);
  });

  it('reads a version reply with one flag and writes all 15 keys', () => {
    const v = AppVersionInfo.fromJson({ buildHaveNewVersion: true });
    expect(v.buildHaveNewVersion).toBe(true);
    // The reply sets a single flag, and the remaining fields must be null rather than false or
    // empty text.
    expect(Object.values(v).filter((x) => x !== null)).toEqual([true]);
    const keys = Object.keys(AppVersionInfo.toJson(v));
    expect(keys).toHaveLength(15);
    expect(keys.slice(0, 4)).toEqual(['buildBuildVersion', 'forceUpdateVersion', 'forceUpdateVersionNo', 'needForceUpdate']);
  });

  it('rejects a number in a text field of the version reply', () => {
    // The file size is a text field, so a plain number is refused and not converted.
    expect(() => AppVersionInfo.fromJson({ buildFileSize: 1024 })).toThrow(JsonTypeError);
  });
});

describe('moment records', () => {
  const author = { userID: 'u1', nickname: 'A', faceURL: 'f' };

  // Null images become an empty list, but absent likes and comments stay null, and the writer then
  // omits their keys. Empty lists must come back as empty lists.
  it('tells an absent like list from an empty one, and reads absent images as empty', () => {
    const none = Moment.fromJson({ id: 1, images: null });
    expect(none.images).toEqual([]);
    expect(none.likeUsers).toBeNull();
    expect(none.comments).toBeNull();
    expect(Object.keys(Moment.toJson(none))).not.toContain('likeUsers');
    const empty = Moment.fromJson({ id: 1, likeUsers: [], comments: [] });
    expect(Moment.toJson(empty).likeUsers).toEqual([]);
    expect(Moment.toJson(empty).comments).toEqual([]);
  });

  it('round-trips a full moment; "user" is written even without an author', () => {
    const m = Moment.fromJson({
      id: 5,
      createdAt: 1,
      updatedAt: 2,
      content: 'hello',
      images: ['a', 'b'],
      videoUrl: null,
      publishDate: 1700000000,
      location: '上海',
      postType: '1',
      isLike: false,
      user: author,
      likeUsers: [author],
      comments: [{ id: 9, content: 'nice', user: author }],
    });
    // The input has no videoCover; it reads as null, is written as null and so compares equal
    // after the trip.
    expect(Moment.fromJson(JSON.parse(JSON.stringify(Moment.toJson(m))))).toEqual(m);
    const keys = Object.keys(Moment.toJson(m));
    expect(keys.indexOf('postType')).toBeLessThan(keys.indexOf('location'));
    expect(Moment.toJson({ ...m, user: null }).user).toBeNull();
  });

  // The last row hides the wrong type in a comment's id, which shows that one bad nested value
  // rejects the whole moment.
  it.each([
    [{ id: '5' }],
    [{ images: 'a.png' }],
    [{ images: [1] }],
    [{ isLike: 'true' }],
    [{ user: 'u1' }],
    [{ likeUsers: [1] }],
    [{ comments: [{ id: 'x' }] }],
  ])('rejects a moment with %j', (json) => {
    expect(() => Moment.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes the comment author only when there is one', () => {
    expect(Object.keys(MomentComment.toJson(MomentComment.fromJson({ id: 1 })))).toEqual(['id', 'createdAt', 'updatedAt', 'content']);
    // Four fixed keys plus "user" make five.
    expect(Object.keys(MomentComment.toJson(MomentComment.fromJson({ id: 1, user: author })))).toHaveLength(5);
    expect(MomentUser.toJson(MomentUser.fromJson({}))).toEqual({ userID: null, nickname: null, faceURL: null });
  });

  it('writes all five keys of a publish request', () => {
    expect(PublishMomentRequest.toJson({ content: 'x', location: null, images: ['a'], videoUrl: null, videoCover: null })).toEqual({
      content: 'x',
      location: null,
      images: ['a'],
      videoUrl: null,
      videoCover: null,
    });
  });
});
