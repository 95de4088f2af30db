import { Controller, obs } from '../../kit/controller';
import { tr } from '../../core/translations';
import { MomentsFeedState } from './feed/moments-feed-state';

/**
 * The moments feed: the home page's second tab, and "/timeline_view" opened over the home page
 * shows this same instance. Each tab has a feed state of its own that lives as long as this
 * controller, so switching tabs keeps each list, its place and its paging.
 */
export class TimelineController extends Controller {
  get tabTitles(): readonly string[] {
    return [tr('momentsSquare'), tr('momentsFollowing')];
  }

  readonly tabIndex = obs(0);
  readonly square = new MomentsFeedState(1);
  readonly following = new MomentsFeedState(2);

  selectTab(index: number): void {
    this.tabIndex.value = index;
    this.feeds[index]?.retryIfFailed();
  }

  /** The moments tab shows again: the shown feed, if its list failed, is asked for again. */
  tabShown(): void {
    this.feeds[this.tabIndex.value]?.retryIfFailed();
  }

  private get feeds(): readonly MomentsFeedState[] {
    return [this.square, this.following];
  }
}
