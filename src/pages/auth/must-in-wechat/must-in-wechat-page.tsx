import { tr } from '../../../core/translations';
import { useWindowTitle } from '../../../kit/host';
import css from './must-in-wechat.module.css';

/** A fixed notice page, reached only by its route name: no title bar, no controller, no guard. */
export function MustInWechatPage() {
  useWindowTitle(tr('note'));
  return <div className={css.page}>{tr('mustInWechat')}</div>;
}

export function buildMustInWechatPage() {
  return <MustInWechatPage />;
}
