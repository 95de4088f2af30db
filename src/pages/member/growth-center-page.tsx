/*
 * Shows a title bar and one translated text as the growth centre. The view looks up its controller
 * by class, so the binding has to be registered before the view is rendered.
 */
import { tr } from '../../core/translations';
import { useFind, useWindowTitle } from '../../kit/host';
import { TitleBar } from '../../ui/common/common-views';
import css from './growth-center.module.css';
import { GrowthCenterController } from './growth-center-controller';

export function GrowthCenterView() {
  useFind(GrowthCenterController);
  useWindowTitle(tr('growthCenter'));
  return (
    <div className={css.page}>
      <TitleBar.back title={tr('growthCenter')} backgroundColor="transparent" />
      <div className={css.body}>{tr('growthCenterWorking')}</div>
    </div>
  );
}

export function buildGrowthCenterPage() {
  return <GrowthCenterView />;
}
