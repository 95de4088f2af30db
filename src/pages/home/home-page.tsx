import { find } from '../../kit/container';
import { ComingSoonPage } from '../placeholder/coming-soon-page';
import { HomeController } from './home-controller';
import { DiscoverController } from '../discover/discover-controller';
import { TimelineController } from '../moments/timeline-controller';
import { ConversationListController } from '../conversations/conversation-list-controller';
import { MineController } from '../mine/mine-controller';

/**
 * The builder of "/home". The home page creates its four tab controllers together with its own,
 * so they belong to "/home" and pages opened over it find them. The tabs themselves come with
 * the home page; until then it shows the stand-in page.
 */
export function buildHomePage() {
  find(HomeController);
  find(DiscoverController);
  find(TimelineController);
  find(ConversationListController);
  find(MineController);
  return <ComingSoonPage title="首页" />;
}
