/*
 * Describes the guarded route; its binding and page modules are imported dynamically when lazy
 * runs.
 */
import { pageCode, type PageRoute } from '../../page-route';

export const applyEnterGroupRoute: PageRoute = {
  path: '/apply_enter_group',
  guarded: true,
  lazy: () =>
    pageCode(import('./apply-enter-group-binding'), import('./apply-enter-group-page'), (b, p) => ({ binding: () => new b.ApplyEnterGroupBinding(), page: p.buildApplyEnterGroupPage })),
};
