import { TitleBar } from '../../ui/common/common-views';
import { tr } from '../../app/translations';
import css from './coming-soon-page.module.css';

/**
 * The stand-in of a page that is not built yet: its title (or its path), "即将推出" and a back
 * arrow; a home tab has no back arrow.
 */
export function ComingSoonPage({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <div className={css.page}>
      {back ? <TitleBar.back title={title} /> : <TitleBar title={<span className={css.title}>{title}</span>} />}
      <div className={css.text}>
        {tr('comingSoon')}
      </div>
    </div>
  );
}
