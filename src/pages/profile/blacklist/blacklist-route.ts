/*
 * The two paths differ by little but lead to different lists: '/blacklist' registers
 * BlacklistController and '/blocklist' BlocklistController. Both use the same title key and the
 * same modules, so path, binding and builder must be kept matched.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const blacklistRoute: PageRoute = {
  path: '/blacklist',
  title: (t) => t('blacklist'),
  guarded: true,
  lazy: () => pageCode(import('./blacklist-binding'), import('./blacklist-page'), (b, p) => ({ binding: () => new b.BlacklistBinding(), page: p.buildBlacklistPage })),
};

export const blocklistRoute: PageRoute = {
  path: '/blocklist',
  title: (t) => t('blacklist'),
  guarded: true,
  lazy: () => pageCode(import('./blacklist-binding'), import('./blacklist-page'), (b, p) => ({ binding: () => new b.BlocklistBinding(), page: p.buildBlocklistPage })),
};
