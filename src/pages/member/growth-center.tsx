/*
 * Holds the growth centre's controller, binding and view in one module. The binding registers a
 * factory under the controller class and the view looks it up by that class. This class is not
 * identical to the one of the same name in growth-center-controller.ts, so binding and view must
 * come from the same module.
 */
import { tr } from '../../app/translations';
import { container } from '../../kit/container';
import { Controller } from '../../kit/controller';
import { useFind, useWindowTitle } from '../../kit/host';
import type { Binding } from '../../kit/route';
import { TitleBar } from '../../ui/common/common-views';
import css from './growth-center.module.css';

/** The growth centre has no state and no behaviour yet. */
export class GrowthCenterController extends Controller {}

export class GrowthCenterBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GrowthCenterController, () => new GrowthCenterController());
  }
}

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
