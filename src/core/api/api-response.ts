/*
 * Turns an untyped reply body into an envelope with four filled fields, or throws when the body
 * has the wrong shape. Absent fields get defaults, while fields of the wrong type are refused.
 * Whether errCode means success is left to the caller.
 */
import { isJsonObject, type JsonObject } from '../../models/json';

/** The business API's reply envelope. errCode 0 is success; errDlt is the text meant for the user. */
export interface ApiResponse {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: unknown;
}

export class MalformedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedReplyError';
  }
}

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new MalformedReplyError(`reply envelope: "${key}" is not text`);
  return v;
}

export const ApiResponse = {
  /** A missing errCode counts as -1, missing texts as "", missing data as null. */
  fromJson(body: unknown): ApiResponse {
    if (!isJsonObject(body)) {
      throw new MalformedReplyError(body === '' || body == null ? 'empty reply body' : 'reply body is not a JSON object');
    }
    // A code such as "0" or 1.5 is refused, not converted. An absent one becomes -1 below, so
    // neither can pass for the success code 0.
    const code = body.errCode;
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new MalformedReplyError('reply envelope: "errCode" is not an integer');
    }
    return {
      errCode: typeof code === 'number' ? code : -1,
      errMsg: text(body, 'errMsg'),
      errDlt: text(body, 'errDlt'),
      data: body.data ?? null,
    };
  },
  toJson(r: ApiResponse): JsonObject {
    return { errCode: r.errCode, errMsg: r.errMsg, errDlt: r.errDlt, data: r.data };
  },
};

/**
 * Works detached from its object because fromJson does not use `this`.
 */
export const parseApiResponse = ApiResponse.fromJson;
