import { useFind } from '../../kit/host';
import { TimelineController } from './timeline-controller';
import { TimelinePage } from './timeline-page';

/** The moments tab of the home page; fetched the first time the tab shows. */
export function MomentsTab() {
  const controller = useFind(TimelineController);
  return <TimelinePage controller={controller} />;
}

/** The same view as its own route, "/timeline_view". */
export function buildMomentsPage() {
  return <MomentsTab />;
}
