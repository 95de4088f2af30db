/** Error codes of the business API and the texts the app shows for them. */
export const ERRORS = {
  10001: ['ArgsError', '请求参数错误'],
  10002: ['DatabaseError', '数据库错误'],
  10003: ['ServerInternalError', '服务器错误'],
  10004: ['NoPermission', '无权操作'],
  10005: ['TooFrequent', '操作过于频繁'],
  10006: ['RecordNotFound', '记录不存在'],
  20001: ['AccountRegistered', '账号已注册'],
  20002: ['RepeatSendCode', '重复发送验证码'],
  20003: ['InvitationCodeError', '邀请码错误'],
  20004: ['RegisterLimit', '注册IP受限'],
  30001: ['VerifyCodeError', '验证码错误'],
  30002: ['VerifyCodeExpired', '验证码已过期'],
  30003: ['InvitationCodeUsed', '邀请码被使用'],
  30004: ['InvitationCodeNotFound', '邀请码不存在'],
  40001: ['AccountNotRegistered', '账号未注册'],
  40002: ['PasswordError', '密码错误'],
  40003: ['LoginLimit', '登录受ip限制'],
  40004: ['IpForbidden', 'ip禁止注册登录'],
  50001: ['TokenExpired', '过期'],
  50002: ['TokenMalformed', '格式错误'],
  50003: ['TokenNotValidYet', '未生效'],
  50004: ['TokenUnknown', '未知错误'],
  50005: ['CreateTokenError', '创建错误'],
  60001: ['BalanceNotEnough', '余额不足'],
  60002: ['GiftMembersOnly', '该礼物仅限会员赠送'],
  60003: ['GiftStockNotEnough', '礼物库存不足'],
  60004: ['OrderStatusError', '订单状态错误'],
} as const;

/**
 * The keys are numeric literals, so a code missing from the table fails type checking wherever an
 * ApiError is built.
 */
export type ErrCode = keyof typeof ERRORS;

/** A business failure: answered as HTTP 200 with this errCode. */
export class ApiError extends Error {
  /**
   * The detail goes into the English message only: code 10006 with 'moment' gives "RecordNotFound:
   * moment", and an absent or empty detail leaves just the name.
   */
  constructor(readonly code: ErrCode, detail?: string) {
    super(detail ? `${ERRORS[code][0]}: ${detail}` : ERRORS[code][0]);
  }
  /**
   * Read from the table by code, so the text shown to users never carries the detail given to the
   * constructor.
   */
  get userText(): string {
    return ERRORS[this.code][1];
  }
}

/**
 * Shorthand for refused input; the detail names the broken rule.
 */
export const bad = (detail: string) => new ApiError(10001, detail);
