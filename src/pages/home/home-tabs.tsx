import type { ReactNode } from 'react';
import { ComingSoonPage } from '../placeholder/coming-soon-page';

/** A tab whose pages are not built yet: its title and "即将推出". */
export function HomeTabPlaceholder({ title }: { title: string }) {
  return <ComingSoonPage title={title} back={false} />;
}

/**
 * The page of each tab, in tab order: discover, moments, conversations, mine. Each subsystem puts
 * its own page here when it lands; the controllers are created by the home page either way.
 */
export const HOME_TAB_PAGES: readonly ((title: string) => ReactNode)[] = [
  (title) => <HomeTabPlaceholder title={title} />,
  (title) => <HomeTabPlaceholder title={title} />,
  (title) => <HomeTabPlaceholder title={title} />,
  (title) => <HomeTabPlaceholder title={title} />,
];
