import { Controller, obs } from '../../kit/controller';
import { appLog } from '../../kit/app-log';

/** The discover tab of the home page: its two tabs, "交友" and "实时榜". */
export class DiscoverController extends Controller {
  readonly tabTitles: readonly string[] = ['交友', '实时榜'];
  /** The shown tab; the tab bar and the tab view both follow it. */
  readonly tabIndex = obs(0);

  selectTab(index: number): void {
    if (index < 0 || index >= this.tabTitles.length) return;
    appLog(`discover tab ${index}`);
    this.tabIndex.value = index;
  }
}
