import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { TimelineController } from './timeline-controller';

/**
 * Shared with the home page's binding, which registers the same controller for its tab: whichever
 * registers first, the tab and the page build the controller the same way.
 */
export const createTimelineController = (): TimelineController => new TimelineController();

export class TimelineBinding implements Binding {
  dependencies(): void {
    container.lazyPut(TimelineController, createTimelineController);
  }
}
