import { tr } from '../../../app/translations';
import { useWindowTitle } from '../../../kit/host';
import type { PageRoute } from '../../page-route';
import css from './must-in-wechat.module.css';

/** A fixed notice page, reached only by its route name: no title bar, no controller, no guard. */
export function MustInWechatPage() {
  useWindowTitle(tr('note'));
  return <div className={css.page}>{tr('mustInWechat')}</div>;
}

export const mustInWechatRoute: PageRoute = {
  path: '/must_in_wechat',
  title: (t) => t('note'),
  guarded: false,
  code: { page: () => <MustInWechatPage /> },
};
