/*
 * Joins each endpoint's path to the configured base address. The work happens in endpointUrl,
 * which remembers its result, and the getters of the frozen ApiEndpoints object go through the
 * same function. Loading the module therefore computes no address; the base is read when a name is
 * first asked for.
 */
import { chatApiBaseUrl } from '../config/app-config';

/** The paths of the business API. */
export const ApiPaths = {
  login: '/account/login',
  register: '/account/register',
  sendVerificationCode: '/account/code/send',
  verifyCode: '/account/code/verify',
  resetPassword: '/account/password/reset',
  updateUserInfo: '/user/update',
  findUsersFull: '/user/find/full',
  searchUsers: '/user/search/full',
  deactivateAccount: '/user/account/deactivate',
  clientConfig: '/client_config/get',
  appCheck: '/app/check',
  createReport: '/report/create',
  createPayOrder: '/pay/create/order',
  giftList: '/balance/gift/list',
  sendGift: '/balance/gift/send',
  publishMoment: '/timeline/create',
  momentList: '/timeline/list',
  addMomentComment: '/timeline/comment',
  deleteMomentComment: '/timeline/comment/delete',
  likeMoment: '/timeline/like',
  deleteMoment: '/timeline/delete',
} as const;

export type ApiEndpointName = keyof typeof ApiPaths;

/**
 * Nothing removes an entry, so a name keeps the base address in force at its first use, even if
 * chatApiBaseUrl() would later return another one.
 */
const cache = new Map<ApiEndpointName, string>();

/** The absolute address of an endpoint: built at its first use and kept. */
export function endpointUrl(name: ApiEndpointName): string {
  let url = cache.get(name);
  if (url === undefined) {
    url = chatApiBaseUrl() + ApiPaths[name];
    cache.set(name, url);
  }
  return url;
}

/** The business-API addresses, one getter per endpoint. */
export const ApiEndpoints = Object.freeze(
  Object.defineProperties(
    {} as { readonly [K in ApiEndpointName]: string },
    Object.fromEntries(
      (Object.keys(ApiPaths) as ApiEndpointName[]).map((name) => [name, { get: () => endpointUrl(name), enumerable: true }]),
    ),
  ),
);
