import { AppVersionInfo } from '../../models/app-version-info';
import type { GiftItem } from '../../models/gift-item';
import { isJsonObject, type JsonObject, JsonTypeError } from '../../models/json';
import { LoginCertificate } from '../../models/login-certificate';
import type { Moment, MomentComment, PublishMomentRequest } from '../../models/moment';
import { UserProfile } from '../../models/user-profile';
import { loadPackageInfo } from '../../platform/app-info/package-info';
import { appLog } from '../../kit/app-log';
import { imPlatformId } from '../config/app-config';
import { coreNotifier } from '../notify/core-notifier';
import { getDeviceId } from '../prefs/app-prefs';
import { currentUserId, updateCurrentUserProfile } from '../prefs/current-user';
import { readLoginCertificate } from '../prefs/login-certificate';
import { ApiClient, authOptions, type RequestOptions } from './api-client';
import { ApiFailure } from './api-failure';
import { endpointUrl } from './api-endpoints';

export type GiftSendOutcome = 'sent' | 'refused' | 'unknown';

// The gift and moment readers are used only after sign-in, so they stay out of the login page's code.
const giftModel = () => import('../../models/gift-item');
const momentModel = () => import('../../models/moment');

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

function withStack(e: unknown): string {
  return `e:${errorText(e)} s:${e instanceof Error ? (e.stack ?? '') : ''}`;
}

function dataObject(data: unknown, what: string): JsonObject {
  if (!isJsonObject(data)) throw new JsonTypeError(`${what}: the reply's data is not an object`);
  return data;
}

/** The profile fields the profile pages send; each one given (and not null) is sent as it is. */
export interface UserInfoUpdate {
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
  gender?: number | null;
  birth?: number | null;
  cover?: string | null;
  property?: string | null;
  character?: string | null;
  quanAge?: string | null;
  height?: number | null;
  weight?: number | null;
  provinceName?: string | null;
  provinceId?: string | null;
  cityName?: string | null;
  cityId?: string | null;
  areaName?: string | null;
  areaId?: string | null;
  tags?: string | null;
  playing?: string | null;
  refuse?: string | null;
  relationShip?: string | null;
  purpose?: string | null;
  experience?: string | null;
  myLike?: string | null;
  motto?: string | null;
}

const UPDATE_KEYS = [
  'nickname',
  'faceURL',
  'gender',
  'birth',
  'cover',
  'property',
  'character',
  'quanAge',
  'height',
  'weight',
  'provinceName',
  'provinceId',
  'cityName',
  'cityId',
  'areaName',
  'areaId',
  'tags',
  'playing',
  'refuse',
  'relationShip',
  'purpose',
  'experience',
  'myLike',
  'motto',
] as const satisfies readonly (keyof UserInfoUpdate)[];

function readUsers(data: unknown): UserProfile[] | undefined {
  const users = dataObject(data, 'users').users;
  return Array.isArray(users) ? users.map((u) => UserProfile.fromJson(u)) : undefined;
}

/** One request function per business-API endpoint. */
/** The MD5 digest passwords travel as; its code is fetched only by the requests that send one. */
async function passwordDigest(password: string): Promise<string> {
  const { md5Hex } = await import('./md5-hex');
  return md5Hex(password);
}

export const ApiService = {
  /** The run-time client configuration (data["config"]); any failure is logged and gives {}. */
  async fetchClientConfig(): Promise<JsonObject> {
    try {
      const data = await ApiClient.post(endpointUrl('clientConfig'), {
        showErrorToast: false,
        data: { operationID: String(Date.now()) },
      });
      const config = dataObject(data, 'client config').config;
      if (!isJsonObject(config)) throw new JsonTypeError('client config: "config" is not an object');
      return config;
    } catch (e) {
      appLog(errorText(e), true);
      return {};
    }
  },

  async checkAppVersion(): Promise<AppVersionInfo> {
    const info = await loadPackageInfo();
    const data = await ApiClient.post(endpointUrl('appCheck'), {
      data: { platform: 'Android', buildVersion: info.version, buildBuildVersion: info.buildNumber, channelKey: '' },
    });
    return AppVersionInfo.fromJson(dataObject(data, 'app check'));
  },

  /**
   * Full profiles of the given users, in reply order; nothing when the reply has no user list.
   * One page: 10 users unless the caller asks for a larger page.
   */
  async findUsersFull(userIDs: readonly string[], { showNumber = 10 }: { showNumber?: number } = {}): Promise<UserProfile[] | undefined> {
    const data = await ApiClient.post(endpointUrl('findUsersFull'), {
      data: { pagination: { pageNumber: 0, showNumber }, userIDs: [...userIDs], platform: imPlatformId() },
      options: await authOptions(),
    });
    return readUsers(data);
  },

  /** Sends the given fields only; userID defaults to the signed-in user's. */
  async updateUserInfo(fields: UserInfoUpdate = {}): Promise<unknown> {
    const body: JsonObject = { userID: fields.userID ?? currentUserId() };
    for (const key of UPDATE_KEYS) {
      const v = fields[key];
      if (v !== undefined && v !== null) body[key] = v;
    }
    body.platform = imPlatformId();
    return ApiClient.post(endpointUrl('updateUserInfo'), { data: body, options: await authOptions() });
  },

  /** Password or SMS login (the other one null); the password travels only as its MD5 digest. */
  async login(areaCode: string, verifyCode: string | null, password: string | null, phoneNumber: string): Promise<LoginCertificate> {
    try {
      const data = await ApiClient.post(endpointUrl('login'), {
        data: (async () => ({
          areaCode,
          phoneNumber,
          email: null,
          password: password === null ? null : await passwordDigest(password),
          platform: imPlatformId(),
          verifyCode,
        }))(),
      });
      return LoginCertificate.fromJson(dataObject(data, 'login'));
    } catch (e) {
      appLog(withStack(e), true);
      throw e;
    }
  },

  /** True when the code was sent; failures are toasted by the client and give false. */
  async sendVerificationCode(
    areaCode: string,
    phoneNumber: string | null,
    usedFor: number,
    { email = null, invitationCode = null }: { email?: string | null; invitationCode?: string | null } = {},
  ): Promise<boolean> {
    try {
      await ApiClient.post(endpointUrl('sendVerificationCode'), {
        data: { areaCode, phoneNumber, email, usedFor, invitationCode },
      });
    } catch (e) {
      console.debug(`e:${errorText(e)}`);
      return false;
    }
    coreNotifier().notice('verificationCodeSent');
    return true;
  },

  async verifyCode(areaCode: string, invitationCode: string | null, phoneNumber: string, usedFor: number, code: string): Promise<void> {
    await ApiClient.post(endpointUrl('verifyCode'), {
      data: { phoneNumber, areaCode, email: null, verifyCode: code, usedFor, invitationCode },
    });
  },

  /**
   * Sets a new password with a verified code. The code authorises the reset: the "token" header
   * goes along when a certificate is stored, but a user who forgot the password is signed out and
   * must be able to reset it too.
   */
  async resetPassword(areaCode: string, email: string | null, password: string, phoneNumber: string, code: string): Promise<void> {
    const cert = await readLoginCertificate();
    const options: RequestOptions | undefined = cert ? { headers: { token: cert.chatToken } } : undefined;
    await ApiClient.post(endpointUrl('resetPassword'), {
      data: (async () => ({ areaCode, phoneNumber, email, password: await passwordDigest(password), verifyCode: code, platform: imPlatformId() }))(),
      options,
    });
  },

  async register(
    areaCode: string,
    invitationCode: string,
    nickname: string,
    password: string,
    phoneNumber: string,
    code: string,
  ): Promise<LoginCertificate> {
    try {
      const data = await ApiClient.post(endpointUrl('register'), {
        data: (async () => ({
          deviceID: getDeviceId(),
          verifyCode: code,
          platform: imPlatformId(),
          invitationCode,
          autoLogin: true,
          nickname,
          faceURL: null,
          areaCode,
          phoneNumber,
          password: await passwordDigest(password),
        }))(),
      });
      return LoginCertificate.fromJson(dataObject(data, 'register'));
    } catch (e) {
      appLog(withStack(e), true);
      throw e;
    }
  },

  /** One page of 20 matches; nothing when the reply has no user list. */
  async searchUsers(keyword: string, pageNumber: number): Promise<UserProfile[] | undefined> {
    const data = await ApiClient.post(endpointUrl('searchUsers'), {
      data: { pagination: { pageNumber, showNumber: 20 }, keyword },
      options: await authOptions(),
    });
    return readUsers(data);
  },

  async deactivateAccount(): Promise<unknown> {
    return ApiClient.post(endpointUrl('deactivateAccount'), { data: {}, options: await authOptions() });
  },

  async createReport(content: string, groupID: string | null, images: readonly string[], userID: string | null): Promise<unknown> {
    return ApiClient.post(endpointUrl('createReport'), {
      showErrorToast: false,
      data: { operationID: String(Date.now()), content, userID, groupID, images: [...images] },
      options: await authOptions(),
    });
  },

  /** The payment parameters (data["wechat"]) of a new order. */
  async createPayOrder(productId: string, productType: string): Promise<JsonObject> {
    const data = await ApiClient.post(endpointUrl('createPayOrder'), {
      data: { operationID: String(Date.now()), productType, productId, channel: 'wechat' },
      options: await authOptions(),
    });
    const wechat = dataObject(data, 'pay order').wechat;
    if (!isJsonObject(wechat)) throw new JsonTypeError('pay order: "wechat" is not an object');
    return wechat;
  },

  /** The gifts of a list type; any failure is logged and gives an empty list. */
  async getGiftList(type: number): Promise<GiftItem[]> {
    try {
      const data = await ApiClient.post(endpointUrl('giftList'), {
        data: { type, pagination: { pageNumber: 0, showNumber: 100 } },
        options: await authOptions(),
      });
      const list = dataObject(data, 'gift list').giftList;
      if (!Array.isArray(list)) {
        appLog(`resp:${JSON.stringify(data)}`);
        return [];
      }
      const { GiftItem } = await giftModel();
      return list.map((g) => GiftItem.fromJson(g));
    } catch (e) {
      appLog(`e:${errorText(e)}`, true);
      return [];
    }
  },

  /**
   * Sends gifts; on success the sender's new balance, charm and wealth replace those of the
   * signed-in user's profile. Any failure is logged and gives false.
   */
  async sendGift(giftId: string, giftNum: number, toUserId: string, operationID?: string): Promise<boolean> {
    return (await ApiService.sendGiftOutcome(giftId, giftNum, toUserId, operationID)) === 'sent';
  },

  /**
   * `sendGift` telling the two failures apart: "refused" when the server answered with an error
   * (nothing was charged), "unknown" when no usable reply came (it may have been charged, so a
   * repeat must carry the same operation ID).
   */
  async sendGiftOutcome(giftId: string, giftNum: number, toUserId: string, operationID?: string): Promise<GiftSendOutcome> {
    try {
      const data = dataObject(
        await ApiClient.post(endpointUrl('sendGift'), {
          data: { toUserId, giftId, giftNum },
          options: await authOptions(),
          operationID,
        }),
        'gift send',
      );
      const { balance, charm, wealth } = data;
      for (const [k, v] of Object.entries({ balance, charm, wealth })) {
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(`gift send: "${k}" is not an integer`);
      }
      updateCurrentUserProfile((p) => ({ ...p, balance: balance as number, charm: charm as number, wealth: wealth as number }));
      return 'sent';
    } catch (e) {
      appLog(`e:${errorText(e)}`, true);
      return e instanceof ApiFailure && e.kind === 'business' ? 'refused' : 'unknown';
    }
  },

  async publishMoment(request: PublishMomentRequest): Promise<Moment> {
    const { Moment, PublishMomentRequest } = await momentModel();
    const data = await ApiClient.post(endpointUrl('publishMoment'), {
      showErrorToast: false,
      data: PublishMomentRequest.toJson(request),
      options: await authOptions(),
    });
    return Moment.fromJson(data);
  },

  /** One page of 10 moments; an empty list when the reply has no moment list. */
  async getMoments(listType: number, userID: string | null, page: number | { pageNumber?: number } = {}): Promise<Moment[]> {
    const pageNumber = typeof page === 'number' ? page : (page.pageNumber ?? 0);
    const data = await ApiClient.post(endpointUrl('momentList'), {
      data: { pagination: { pageNumber, showNumber: 10 }, userID, listType },
      options: await authOptions(),
    });
    const moments = dataObject(data, 'moments').moments;
    const { Moment } = await momentModel();
    return Array.isArray(moments) ? moments.map((m) => Moment.fromJson(m)) : [];
  },

  /** The stored comment, or nothing when it was not stored. */
  async addMomentComment(content: string, momentId: number): Promise<MomentComment | undefined> {
    try {
      const data = await ApiClient.post(endpointUrl('addMomentComment'), {
        data: { momentId, content },
        options: await authOptions(),
      });
      const { MomentComment } = await momentModel();
      return MomentComment.fromJson(data);
    } catch (e) {
      appLog(`e:${errorText(e)}`, true);
      return undefined;
    }
  },

  async deleteMomentComment(commentId: number): Promise<true> {
    await ApiClient.post(endpointUrl('deleteMomentComment'), { data: { commentId }, options: await authOptions() });
    return true;
  },

  async likeMoment(momentId: number): Promise<true> {
    await ApiClient.post(endpointUrl('likeMoment'), { data: { momentId }, options: await authOptions() });
    return true;
  },

  /** The like state after the toggle, or nothing on any failure. */
  async toggleMomentLike(momentId: number): Promise<boolean | undefined> {
    try {
      const data = await ApiClient.post(endpointUrl('likeMoment'), { data: { momentId }, options: await authOptions() });
      const isLike = dataObject(data, 'like').isLike;
      if (typeof isLike !== 'boolean') throw new JsonTypeError('like: "isLike" is not a boolean');
      return isLike;
    } catch (e) {
      appLog(`e:${errorText(e)}`, true);
      return undefined;
    }
  },

  async deleteMoment(momentId: number): Promise<true> {
    await ApiClient.post(endpointUrl('deleteMoment'), { data: { momentId }, options: await authOptions() });
    return true;
  },
};
