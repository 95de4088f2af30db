import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { TimelineController } from './timeline-controller';

/** The same creation function as the home page's, so an existing registration is simply kept. */
export const createTimelineController = (): TimelineController => new TimelineController();

export class TimelineBinding implements Binding {
  dependencies(): void {
    container.lazyPut(TimelineController, createTimelineController);
  }
}
