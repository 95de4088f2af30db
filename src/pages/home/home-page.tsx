import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { find } from '../../kit/container';
import { useFind, useIsTopPage } from '../../kit/host';
import { tr, type TranslationKey } from '../../core/translations';
import { HomeTabBar, type HomeTabItem } from '../../ui/common/home-tab-bar';
import { HomeController } from './home-controller';
import { DiscoverController } from '../discover/discover-controller';
import { TimelineController } from '../moments/timeline-controller';
import { ConversationListController } from '../conversations/conversation-list-controller';
import { MineController } from '../mine/mine-controller';
import { ChatsIcon, DiscoverIcon, MineIcon, MomentsIcon } from './home-tab-icons';
import { HOME_TAB_PAGES, HomeTabContent, fetchTabPage } from './home-tabs';
import css from './home-page.module.css';

/** The labels the task switcher shows for the app, by tab. */
export const TASK_LABEL_KEYS = ['workbench', 'moments', 'home', 'mine'] as const satisfies readonly TranslationKey[];

// a soft keyboard narrows the visual viewport well below the window
const KEYBOARD_MIN_PX = 120;

/** Whether the soft keyboard is shown, from the visual viewport. */
export function useSoftKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const vv = globalThis.visualViewport;
    if (!vv) return;
    const update = () => setShown(globalThis.innerHeight - vv.height > KEYBOARD_MIN_PX);
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return shown;
}

function setTaskLabel(index: number): void {
  const key = TASK_LABEL_KEYS[index];
  document.title = key ? tr(key) : 'Velto';
  // the page's theme colour entry (index.html has one) takes the primary of the theme in force,
  // as the style sheet holds it, so the theme's builder stays off the home page
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const primary = getComputedStyle(document.documentElement).getPropertyValue('--theme-primary').trim();
  if (meta && primary) meta.content = primary;
}

// each tab's glyph and its size in font units, in tab order (the labels are the task labels)
const TAB_ICONS = [
  [DiscoverIcon, 20],
  [MomentsIcon, 24],
  [ChatsIcon, 24],
  [MineIcon, 24],
] as const;

function tabItems(c: HomeController): HomeTabItem[] {
  const onTap = (i: number) => c.switchTab(i);
  // the conversations tab counts unread messages, "mine" friend applications
  const badges = [null, null, c.unreadCount.value, c.friendApplicationCount.value];
  return TAB_ICONS.map(([Icon, iconSize], i) => ({
    label: tr(TASK_LABEL_KEYS[i]),
    selectedIcon: <Icon filled />,
    icon: <Icon filled={false} />,
    iconSize,
    onTap,
    badgeCount: badges[i],
  }));
}

const HomeBar = observer(function HomeBar({ c }: { c: HomeController }) {
  const keyboard = useSoftKeyboardShown();
  if (keyboard) return null;
  return <HomeTabBar currentIndex={c.currentIndex.value} items={tabItems(c)} />;
});

/** "/home": the four tabs under the tab bar; each is fetched on its first show and kept alive after. */
export const HomePage = observer(function HomePage({ controller }: { controller?: HomeController }) {
  const found = useFind(HomeController);
  const c = controller ?? found;
  const index = c.currentIndex.value;
  const items = tabItems(c);
  // again when the page above the home is popped: it set its own
  const shown = useIsTopPage();
  useEffect(() => {
    if (shown) setTaskLabel(index);
  }, [index, shown]);
  return (
    <div className={css.page}>
      <div className={css.panels}>
        {HOME_TAB_PAGES.map((load, i) => (
          <div
            key={i}
            role="tabpanel"
            aria-label={items[i].label}
            hidden={i !== index}
            className={css.panel}
          >
            <HomeTabContent load={load} shown={i === index} title={items[i].label} />
          </div>
        ))}
      </div>
      <HomeBar c={c} />
    </div>
  );
});

// The page of the first tab, the one the home opens on, is fetched as soon as the home page's own
// code is (ahead of the home's opening when its code is fetched ahead): the home then draws it in
// its first pass. A failure is left to the tab, which asks again when it shows.
fetchTabPage(HOME_TAB_PAGES[0]).catch(() => undefined);

/**
 * The builder of "/home". The four tab controllers are created together with the home page's
 * own, so they belong to "/home" and pages opened over it find them.
 */
export function buildHomePage() {
  const controller = find(HomeController);
  find(DiscoverController);
  find(TimelineController);
  find(ConversationListController);
  find(MineController);
  return <HomePage controller={controller} />;
}
