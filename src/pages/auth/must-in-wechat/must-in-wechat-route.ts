import type { PageRoute } from '../../page-route';
import { buildMustInWechatPage } from './must-in-wechat-page';

// too small to fetch apart, and it keeps no state: no binding
export const mustInWechatRoute: PageRoute = {
  path: '/must_in_wechat',
  title: (t) => t('note'),
  guarded: false,
  code: { page: buildMustInWechatPage },
};
