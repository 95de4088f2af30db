import { observer } from 'mobx-react-lite';
import { tr } from '../../core/translations';
import { appLog } from '../../kit/app-log';
import { MomentsFeedView } from './feed/moments-feed-view';
import css from './moments.module.css';
import type { TimelineController } from './timeline-controller';

const TAB_KEYS = ['momentsSquare', 'momentsFollowing'] as const;

/**
 * "广场" and "关注", each a feed kept mounted while the other shows, so both keep their moments
 * and scroll position. A tab's feed loads the first time the tab shows.
 */
export const TimelinePage = observer(function TimelinePage({ controller }: { controller: TimelineController }) {
  const selected = controller.tabIndex.value;
  const feeds = [controller.square, controller.following];
  return (
    <div className={css.page} data-testid="timeline-page">
      <div className={css.tabBar}>
        {TAB_KEYS.map((key, i) => (
          <button key={key} type="button" aria-pressed={i === selected} className={i === selected ? `${css.tab} ${css.tabSelected}` : css.tab}
            onClick={() => {
              appLog(`tab ${i}`);
              controller.selectTab(i);
            }}>
            {tr(key)}
          </button>
        ))}
      </div>
      <div className={css.panels}>
        {feeds.map((state, i) => (
          <FeedPanel key={state.listType} shown={i === selected} state={state} />
        ))}
      </div>
    </div>
  );
});

/** Mounts a tab's feed the first time it shows and keeps it while hidden. */
function FeedPanel({ shown, state }: { shown: boolean; state: TimelineController['square'] }) {
  const seen = shown || state.loadedOnce || state.refreshing.value;
  return (
    <div className={css.panel} hidden={!shown}>
      {seen && <MomentsFeedView state={state} />}
    </div>
  );
}
