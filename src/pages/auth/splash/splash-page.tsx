import { observer } from 'mobx-react-lite';
import { find } from '../../../kit/container';
import { useFind } from '../../../kit/host';
import { tr } from '../../../core/translations';
import { SplashController } from './splash-controller';
import { SplashView } from './splash-view';

/** The first page: logo, welcome line and a spinner while the start-up tasks run. */
export const SplashPage = observer(function SplashPage() {
  useFind(SplashController);
  return <SplashView welcome={tr('welcomeHint')} />;
});

/** The builder of "/splash": the controller is created with the page, before its first frame. */
export function buildSplashPage() {
  find(SplashController);
  return <SplashPage />;
}
