import type { ReactNode } from 'react';
import { find } from '../../kit/container';
import { titleText, type PageRoute } from '../page-route';
import { ComingSoonPage } from '../placeholder/coming-soon-page';
import { TimelineBinding } from './timeline-binding';
import { TimelineController } from './timeline-controller';

function buildTimelinePlaceholder(): ReactNode {
  // the same instance as the home page's moments tab when the home page lies below
  find(TimelineController);
  return <ComingSoonPage title={titleText(timelineRoute.title) ?? ''} />;
}

export const timelineRoute: PageRoute = {
  path: '/timeline_view',
  title: (t) => t('moments'),
  guarded: true,
  code: { binding: () => new TimelineBinding(), page: buildTimelinePlaceholder },
};
