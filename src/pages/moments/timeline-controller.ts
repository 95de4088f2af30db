import { Controller } from '../../kit/controller';
import { tr } from '../../app/translations';

/**
 * The moments feed: the home page's second tab, and "/timeline_view" opened over the home page
 * shows this same instance. The page's own work comes with that page.
 */
export class TimelineController extends Controller {
  get tabTitles(): readonly string[] {
    return [tr('momentsSquare'), tr('momentsFollowing')];
  }
}
