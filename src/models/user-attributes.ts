/*
 * Carries one user row between its JSON form, the app's UserProfile and the messaging engine's
 * small record. A single field table drives the type, the empty row, the reader and the write
 * order, so a column added there reaches them together, while the two profile mappings are spelled
 * out by hand and need their own line. Birthday and end of membership exist twice, as text columns
 * and as derived milliseconds; the two millis helpers choose between them, and the membership
 * check and the profile mapping go through those helpers.
 */
import { asJsonObject, emptyFlat, type FlatRecord, type JsonObject, readFlat } from './json';
import { parseTimeMillis } from './parse-time';
import { UserProfile } from './user-profile';

/** The columns of the backend-as-a-service user table, in the order the reader takes them. */
const ROW_FIELDS = [
  ['device_id', 'string'],
  ['platform', 'string'],
  ['ip', 'string'],
  ['mode', 'string'],
  ['user_id', 'string'],
  ['account', 'string'],
  ['phone_number', 'string'],
  ['area_code', 'string'],
  ['email', 'string'],
  ['nickname', 'string'],
  ['face_url', 'string'],
  ['gender', 'int'],
  ['create_time', 'string'],
  ['change_time', 'string'],
  ['birth_time', 'string'],
  ['level', 'int'],
  ['allow_vibration', 'int'],
  ['allow_beep', 'int'],
  ['allow_add_friend', 'int'],
  ['global_recv_msg_opt', 'int'],
  ['self_invite_code', 'string'],
  ['from_invite_code', 'string'],
  ['vip', 'int'],
  ['vip_end_time', 'string'],
  ['property', 'string'],
  ['character', 'string'],
  ['quan_age', 'string'],
  ['height', 'int'],
  ['weight', 'int'],
  ['province_name', 'string'],
  ['province_id', 'string'],
  ['city_name', 'string'],
  ['city_id', 'string'],
  ['area_name', 'string'],
  ['area_id', 'string'],
  ['tags', 'string'],
  ['playing', 'string'],
  ['refuse', 'string'],
  ['relation_ship', 'string'],
  ['purpose', 'string'],
  ['experience', 'string'],
  ['my_like', 'string'],
  ['motto', 'string'],
  ['m_content', 'string'],
] as const;

/**
 * A row of the backend-as-a-service user table, plus two times derived from a profile (set only
 * by `fromProfile`; rows read from the backend leave them null).
 */
export type UserAttributes = FlatRecord<typeof ROW_FIELDS> & {
  /** Birthday in milliseconds since the epoch. */
  birth: number | null;
  /** End of membership in milliseconds since the epoch. */
  vipEnd: number | null;
};

/** The messaging engine's user record. */
export interface SdkUserRecord {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  globalRecvMsgOpt: number | null;
}

const WHAT = 'UserAttributes';

/** Writer order: the first 20 columns, the derived birth, then the rest; "vipEnd" is never written. */
const WRITE_ORDER: readonly string[] = [
  ...ROW_FIELDS.slice(0, 20).map(([k]) => k),
  'birth',
  ...ROW_FIELDS.slice(20).map(([k]) => k),
];

/**
 * The type and this constant share one name. The methods call each other through the constant and
 * not through "this", so they can be handed over as bare callbacks; isVipActive needs a wrapper in
 * an array filter, as the index would arrive as "now".
 */
export const UserAttributes = {
  fields: ROW_FIELDS,

  // The given fields are spread last and win over the nulls. A key that is present with the value
  // undefined also wins and leaves undefined in the row.
  create(init: Partial<UserAttributes> = {}): UserAttributes {
    return { ...emptyFlat(ROW_FIELDS), birth: null, vipEnd: null, ...init };
  },

  fromJson(json: unknown): UserAttributes {
    // The two nulls follow the spread, so a written row does not come back whole: a "birth" of
    // 1000 put out by toJson is null after fromJson, and birthMillis then works from "birth_time".
    return { ...readFlat(ROW_FIELDS, asJsonObject(json, WHAT), WHAT), birth: null, vipEnd: null };
  },

  toJson(a: UserAttributes): JsonObject {
    const src = a as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    // Undefined becomes null, so the 45 keys (44 columns and "birth") are present even for a
    // sparse row.
    for (const key of WRITE_ORDER) out[key] = src[key] ?? null;
    return out;
  },

  birthMillis(a: UserAttributes): number {
    // "??" and not "||": a birth of 0, the first moment of 1970, is a real value and must not fall
    // through to the text column.
    return a.birth ?? parseTimeMillis(a.birth_time ?? '');
  },

  vipEndMillis(a: UserAttributes): number {
    // As with the birthday, a derived 0 counts as set, and the text column is then not looked at.
    return a.vipEnd ?? parseTimeMillis(a.vip_end_time ?? '');
  },

  /** A row without "vip" passes the first test; the end of membership decides. */
  isVipActive(a: UserAttributes, now: number = Date.now()): boolean {
    // The comparison is strict: with vip 1 and an end of 1000, the row is active at 999 and no
    // longer at 1000. A vip of 0 ends the test before any time is parsed.
    return a.vip !== 0 && UserAttributes.vipEndMillis(a) > now;
  },

  // Both times leave here as numbers, whichever form the row held. The row's account, area code,
  // level and invite codes are not carried over and stay null in the profile.
  toUserProfile(a: UserAttributes): UserProfile {
    return UserProfile.create({
      userID: a.user_id,
      phoneNumber: a.phone_number,
      email: a.email,
      nickname: a.nickname,
      faceURL: a.face_url,
      gender: a.gender,
      birth: UserAttributes.birthMillis(a),
      globalRecvMsgOpt: a.global_recv_msg_opt,
      allowAddFriend: a.allow_add_friend,
      allowBeep: a.allow_beep,
      allowVibration: a.allow_vibration,
      vip: a.vip,
      vipEnd: UserAttributes.vipEndMillis(a),
      property: a.property,
      character: a.character,
      quanAge: a.quan_age,
      height: a.height,
      weight: a.weight,
      provinceName: a.province_name,
      provinceId: a.province_id,
      cityName: a.city_name,
      cityId: a.city_id,
      areaName: a.area_name,
      areaId: a.area_id,
      tags: a.tags,
      playing: a.playing,
      refuse: a.refuse,
      relationShip: a.relation_ship,
      purpose: a.purpose,
      experience: a.experience,
      myLike: a.my_like,
      motto: a.motto,
    });
  },

  toSdkUserInfo(a: UserAttributes): SdkUserRecord {
    return { userID: a.user_id, nickname: a.nickname, faceURL: a.face_url, globalRecvMsgOpt: a.global_recv_msg_opt };
  },

  /** The row shown for a profile; the only writer of the derived birth and vipEnd. */
  fromProfile(p: UserProfile): UserAttributes {
    // The account is filled from userID, not from the profile's own account. The text columns
    // "birth_time" and "vip_end_time" stay null, so the millis helpers depend on the derived
    // numbers for such a row.
    return UserAttributes.create({
      user_id: p.userID,
      account: p.userID,
      phone_number: p.phoneNumber,
      email: p.email,
      nickname: p.nickname,
      face_url: p.faceURL,
      gender: p.gender,
      global_recv_msg_opt: p.globalRecvMsgOpt,
      allow_add_friend: p.allowAddFriend,
      allow_beep: p.allowBeep,
      allow_vibration: p.allowVibration,
      birth: p.birth,
      vip: p.vip,
      vipEnd: p.vipEnd,
      property: p.property,
      character: p.character,
      quan_age: p.quanAge,
      height: p.height,
      weight: p.weight,
      province_name: p.provinceName,
      province_id: p.provinceId,
      city_name: p.cityName,
      city_id: p.cityId,
      area_name: p.areaName,
      area_id: p.areaId,
      tags: p.tags,
      playing: p.playing,
      refuse: p.refuse,
      relation_ship: p.relationShip,
      purpose: p.purpose,
      experience: p.experience,
      my_like: p.myLike,
      motto: p.motto,
    });
  },
};
