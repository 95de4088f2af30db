import { pageCode, type PageRoute } from '../../page-route';

export const groupMemberListRoute: PageRoute = {
  path: '/group_member_list',
  guarded: true,
  lazy: () =>
    pageCode(import('./group-member-list-binding'), import('./group-member-list-page'), (b, p) => ({
      binding: () => new b.GroupMemberListBinding(),
      page: p.buildGroupMemberListPage,
    })),
};
