/*
 * Declares the guarded "/invite_view" route, with its binding and page fetched through dynamic
 * imports when needed.
 */
import { pageCode, type PageRoute } from '../page-route';

export const inviteRoute: PageRoute = {
  path: '/invite_view',
  title: (t) => t('inviteReward'),
  guarded: true,
  lazy: () => pageCode(import('./invite-binding'), import('./invite-page'), (b, p) => ({ binding: () => new b.InviteBinding(), page: p.buildInvitePage })),
};
