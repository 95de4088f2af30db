import type { PageRoute, RouteTitle } from '../page-route';
import { titleText } from '../page-route';
import { ComingSoonPage } from './coming-soon-page';

/** The route of a page not built yet: it shows its title (or its path) and "即将推出"; signed-in users only. */
export function comingSoon(path: string, title?: RouteTitle): PageRoute {
  return { path, title, guarded: true, code: { page: () => <ComingSoonPage title={titleText(title) ?? path} /> } };
}
