/*
 * Describes the guarded "/my_group_nickname" route, which imports its binding and page when lazy
 * is called.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const myGroupNicknameRoute: PageRoute = {
  path: '/my_group_nickname',
  guarded: true,
  lazy: () => pageCode(import('./my-group-nickname-binding'), import('./my-group-nickname-page'), (b, p) => ({ binding: () => new b.MyGroupNicknameBinding(), page: p.buildMyGroupNicknamePage })),
};
