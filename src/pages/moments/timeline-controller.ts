import { Controller } from '../../kit/controller';

/**
 * The moments feed: the home page's second tab, and "/timeline_view" opened over the home page
 * shows this same instance. The page's own work comes with that page.
 */
export class TimelineController extends Controller {
  readonly tabTitles: readonly string[] = ['广场', '关注'];
}
