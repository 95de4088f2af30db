import { asJsonObject, type JsonObject, readString } from './json';

/** The sign-in state issued by the business API at login and registration. */
export interface LoginCertificate {
  userID: string;
  /** Logs in to the messaging engine. */
  imToken: string;
  /** The "token" header of signed-in business-API requests. */
  chatToken: string;
  /** The backend-as-a-service password. */
  supaToken: string;
}

const WHAT = 'LoginCertificate';

export const LoginCertificate = {
  /** Each key must hold text; an absent or null key gives the empty text. */
  fromJson(json: unknown): LoginCertificate {
    const o = asJsonObject(json, WHAT);
    return {
      userID: readString(o, 'userID', WHAT) ?? '',
      imToken: readString(o, 'imToken', WHAT) ?? '',
      chatToken: readString(o, 'chatToken', WHAT) ?? '',
      supaToken: readString(o, 'supaToken', WHAT) ?? '',
    };
  },
  toJson(c: LoginCertificate): JsonObject {
    return { userID: c.userID, imToken: c.imToken, chatToken: c.chatToken, supaToken: c.supaToken };
  },
};
