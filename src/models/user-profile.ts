import {
  asJsonObject,
  emptyFlat,
  type FlatRecord,
  type JsonObject,
  readFlat,
  readObjectList,
  readString,
  writeFlat,
} from './json';

const DEPARTMENT_MEMBER_FIELDS = [
  ['departmentID', 'string'],
  ['departmentFaceURL', 'string'],
  ['departmentName', 'string'],
  ['departmentParentID', 'string'],
  ['departmentOrder', 'int'],
  ['departmentDepartmentType', 'int'],
  ['departmentRelatedGroupID', 'string'],
  ['departmentCreateTime', 'int'],
  ['memberOrder', 'int'],
  ['memberPosition', 'string'],
  ['memberLeader', 'int'],
  ['memberStatus', 'int'],
  ['memberEntryTime', 'int'],
  ['memberTerminationTime', 'int'],
  ['memberCreateTime', 'int'],
] as const;

/** An entry of a profile's "departmentList". */
export type DepartmentMember = FlatRecord<typeof DEPARTMENT_MEMBER_FIELDS>;

export const DepartmentMember = {
  fields: DEPARTMENT_MEMBER_FIELDS,
  fromJson(json: unknown): DepartmentMember {
    return readFlat(DEPARTMENT_MEMBER_FIELDS, asJsonObject(json, 'DepartmentMember'), 'DepartmentMember');
  },
  toJson(m: DepartmentMember): JsonObject {
    return writeFlat(DEPARTMENT_MEMBER_FIELDS, m);
  },
};

/** The 52 flat fields of a profile; "departmentList" (the 53rd) is added below. */
const USER_PROFILE_FIELDS = [
  ['userID', 'string'],
  ['password', 'string'],
  ['account', 'string'],
  ['phoneNumber', 'string'],
  ['areaCode', 'string'],
  ['nickname', 'string'],
  ['englishName', 'string'],
  ['faceURL', 'string'],
  ['gender', 'int'],
  ['mobileAreaCode', 'string'],
  ['telephone', 'string'],
  ['level', 'int'],
  ['birth', 'int'],
  ['email', 'string'],
  ['order', 'int'],
  ['status', 'int'],
  ['allowAddFriend', 'int'],
  ['allowBeep', 'int'],
  ['allowVibration', 'int'],
  ['forbidden', 'int'],
  ['station', 'string'],
  ['inviteCode', 'string'],
  ['selfInviteCode', 'string'],
  ['fromInviteCode', 'string'],
  ['cover', 'string'],
  ['charm', 'int'],
  ['wealth', 'int'],
  ['balance', 'int'],
  ['vip', 'int'],
  ['vipEnd', 'int'],
  ['property', 'string'],
  ['character', 'string'],
  ['quanAge', 'string'],
  ['height', 'int'],
  ['weight', 'int'],
  ['provinceName', 'string'],
  ['provinceId', 'string'],
  ['cityName', 'string'],
  ['cityId', 'string'],
  ['areaName', 'string'],
  ['areaId', 'string'],
  ['tags', 'string'],
  ['playing', 'string'],
  ['refuse', 'string'],
  ['relationShip', 'string'],
  ['purpose', 'string'],
  ['experience', 'string'],
  ['myLike', 'string'],
  ['motto', 'string'],
  ['globalRecvMsgOpt', 'int'],
  ['isFriendship', 'bool'],
  ['isBlacklist', 'bool'],
] as const;

/**
 * The business API's user record. Times ("birth", "vipEnd") are milliseconds since the epoch;
 * gender is 1 for a man, 0 for a woman.
 */
export type UserProfile = FlatRecord<typeof USER_PROFILE_FIELDS> & { departmentList: DepartmentMember[] | null };

const WHAT = 'UserProfile';

/** The short user record of posts, comments and likes, as far as a profile is built from it. */
interface BriefUser {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
}

/** The messaging engine's user record, as far as a profile is built from it. */
interface SdkUserLike {
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
  globalRecvMsgOpt?: number | null;
}

export const UserProfile = {
  fields: USER_PROFILE_FIELDS,

  /** A profile with the given fields and every other one null. */
  create(init: Partial<UserProfile> = {}): UserProfile {
    return { ...emptyFlat(USER_PROFILE_FIELDS), departmentList: null, ...init };
  },

  fromJson(json: unknown): UserProfile {
    const o = asJsonObject(json, WHAT);
    const flat = readFlat(USER_PROFILE_FIELDS, o, WHAT);
    const departmentList = readObjectList(o, 'departmentList', WHAT, (x) => DepartmentMember.fromJson(x));
    // "mobile" is not kept, but a value of the wrong type still marks the reply as malformed.
    readString(o, 'mobile', WHAT);
    return { ...flat, departmentList };
  },

  /** All 53 keys in order, nulls included; "mobile" is never written. */
  toJson(p: UserProfile): JsonObject {
    const out = writeFlat(USER_PROFILE_FIELDS, p);
    out.departmentList = p.departmentList === null ? null : p.departmentList.map((m) => DepartmentMember.toJson(m));
    return out;
  },

  /** A profile from the messaging engine's user record: userID and account are its "userID". */
  fromSdkUser(u: SdkUserLike): UserProfile {
    return UserProfile.create({
      userID: u.userID ?? null,
      account: u.userID ?? null,
      nickname: u.nickname ?? null,
      faceURL: u.faceURL ?? null,
      globalRecvMsgOpt: u.globalRecvMsgOpt ?? null,
    });
  },

  /** A profile from the short user record of the moments feed. */
  fromBrief(u: BriefUser): UserProfile {
    return UserProfile.create({ userID: u.userID, nickname: u.nickname, faceURL: u.faceURL });
  },
};

export const userProfileFromBrief = UserProfile.fromBrief;
