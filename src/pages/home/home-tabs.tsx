import { createElement, useEffect, useState, type ComponentType } from 'react';
import { describeError } from '../../kit/log';
import { tr } from '../../core/translations';
import { appLog } from '../../kit/app-log';
import { PartBoundary } from '../../ui/common/part-boundary/part-boundary';
import css from './home-page.module.css';

/** A tab's page: drawn inside the tab's panel with the tab's label as its title. */
export type HomeTabPage = ComponentType<{ title: string }>;

/**
 * The page of each tab, in tab order: discover, moments, conversations, mine. Each is fetched the
 * first time its tab shows, so the home page's own code does not carry all four; the controllers
 * are created by the home page either way.
 */
export const HOME_TAB_PAGES: readonly (() => Promise<HomeTabPage>)[] = [
  () => import('../discover/discover-tab').then((m) => m.DiscoverTab),
  () => import('../moments/moments-tab').then((m) => m.MomentsTab),
  () => import('../conversations/conversations-tab').then((m) => m.ConversationsTab),
  () => import('../mine/mine-tab').then((m) => m.MineTab),
];

/** Tab pages already fetched, by their loader: a panel whose page is here draws it in its first pass. */
const fetchedPages = new WeakMap<() => Promise<HomeTabPage>, HomeTabPage>();

/** Fetches a tab's page and remembers it. */
export function fetchTabPage(load: () => Promise<HomeTabPage>): Promise<HomeTabPage> {
  return load().then((p) => {
    fetchedPages.set(load, p);
    return p;
  });
}

/**
 * What a tab's panel holds: nothing until the tab first shows, then its page, kept (with its state)
 * while the home page lives. A page that could not be fetched is asked for again the next time its
 * tab shows.
 */
export function HomeTabContent({ load, shown, title }: { load: () => Promise<HomeTabPage>; shown: boolean; title: string }) {
  const [page, setPage] = useState<HomeTabPage | null>(() => (shown ? (fetchedPages.get(load) ?? null) : null));
  const [failed, setFailed] = useState(false);
  // leaving a tab whose page failed allows a new try when it shows again
  if (!shown && failed) setFailed(false);
  const wanted = shown && !page && !failed;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    fetchTabPage(load).then(
      (p) => live && setPage(() => p),
      (e: unknown) => {
        appLog(`home tab "${title}" could not be loaded: ${describeError(e)}`, { isError: true });
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, load, title]);
  if (!page) return null;
  // an error inside one tab stays in that tab, which offers to draw it again
  return (
    <PartBoundary name={`home tab "${title}"`} fallback={(retry) => <TabFailed retry={retry} />}>
      {createElement(page, { title })}
    </PartBoundary>
  );
}

function TabFailed({ retry }: { retry: () => void }) {
  return (
    <div className={css.tabFailed}>
      <button type="button" className={css.retry} onClick={retry}>
        {tr('loadFailedRetry')}
      </button>
    </div>
  );
}
