/*
 * Draws a title bar with two tab buttons and a search icon, the two panes below it, and the button
 * that opens matching. A tap on a tab goes to the controller's selectTab, whose new tabIndex
 * redraws this observer. Both panes stay mounted and the one not chosen is just hidden, so
 * switching tabs does not rebuild them. The ranking pane also gets a visible flag, which holds
 * back its first load until it is shown.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '../../kit/host';
import { getNavigator, hasNavigator } from '../../kit/navigator';
import { tr } from '../../core/translations';
import { ImageIconButton, KeyboardDismissArea, PageKeeper } from '../../ui/common/common-views';
import { tapHandler } from '../../ui/common/gestures';
import { w } from '../../kit/screen';
import { DiscoverController } from './discover-controller';
import { MakeFriendsView } from './make-friends-view';
import { GiftRankingView } from './gift-ranking-view';
import css from './discover.module.css';

/**
 * Without a navigator a tap does nothing; void drops whatever push returns, so the tap does not
 * wait for the opened page.
 */
const push = (path: string) => void (hasNavigator() && getNavigator().push(path));

// the inner tabs are buttons, so the home page's own tab bar stays the page's one tab list
/** The first home tab: "交友" and "实时榜" under one title bar, and the button that starts matching. */
export const DiscoverTab = observer(function DiscoverTab() {
  const c = useFind(DiscoverController);
  // Read during render so the observer tracks it; at 1 the first pane is hidden and the ranking
  // pane gets visible = true.
  const shown = c.tabIndex.value;
  return (
    <KeyboardDismissArea showGradient>
      <div className={css.page}>
        <div className={css.titleBar}>
          <div className={css.tabs}>
            {c.tabTitles.map((title, i) => (
              <div
                key={title}
                role="button"
                aria-pressed={i === shown}
                onClick={tapHandler(() => c.selectTab(i))}
                className={i === shown ? `${css.tab} ${css.tabSelected}` : css.tab}
              >
                {title}
              </div>
            ))}
          </div>
          <ImageIconButton assetPath="assets/images/ic_search_grey.webp" width={w(24)} height={w(24)} color="#333333" alt="search" onTap={() => push('/add_contacts')} />
        </div>
        <div className={css.body}>
          {[<MakeFriendsView key="friends" />, <GiftRankingView key="rank" visible={shown === 1} />].map((view, i) => (
            <div key={i} data-pane={c.tabTitles[i]} hidden={i !== shown} className={css.pane}>
              <PageKeeper>{view}</PageKeeper>
            </div>
          ))}
        </div>
        <div role="button" aria-label={`${tr('matchStart')}${tr('matchPair')}`} className={css.matchButton} onClick={tapHandler(() => push('/match_view'))}>
          <span>{tr('matchStart')}</span>
          <span>{tr('matchPair')}</span>
        </div>
      </div>
    </KeyboardDismissArea>
  );
});
