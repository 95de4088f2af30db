/*
 * Tells the container how to build the controllers behind "/home"; an instance is made when its
 * class is first looked up. The page's builder looks up the home, discover, timeline, conversation
 * list and mine controllers at once, so this has to run before it. The others wait for whoever
 * asks for them.
 */
import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { HomeController } from './home-controller';
import { ConversationListController } from '../conversations/conversation-list-controller';
import { MineController } from '../mine/mine-controller';
import { DiscoverController } from '../discover/discover-controller';
import { MakeFriendsController } from '../discover/make-friends-controller';
import { GiftRankingController } from '../discover/gift-ranking-controller';
import { InviteController } from '../invite/invite-controller';
import { createInviteController } from '../invite/invite-binding';
import { TimelineController } from '../moments/timeline-controller';
import { createTimelineController } from '../moments/timeline-binding';
import { EditSignatureController } from '../mine/edit-signature-controller';

/**
 * Registers the home page and its tabs, and the controllers of pages opened over it that share
 * the home page's instances ("/timeline_view") or registrations ("/invite_view").
 */
export class HomeBinding implements Binding {
  dependencies(): void {
    container.lazyPut(HomeController, () => new HomeController());
    container.lazyPut(ConversationListController, () => new ConversationListController());
    // HomeController.switchTab looks this one up on each tap of the mine tab, without checking
    // that it exists.
    container.lazyPut(MineController, () => new MineController());
    container.lazyPut(DiscoverController, () => new DiscoverController());
    container.lazyPut(MakeFriendsController, () => new MakeFriendsController());
    container.lazyPut(GiftRankingController, () => new GiftRankingController());
    // This factory and the timeline's come from those pages' own binding modules, so a change to
    // how they are built belongs there.
    container.lazyPut(InviteController, createInviteController);
    container.lazyPut(TimelineController, createTimelineController);
    container.lazyPut(EditSignatureController, () => new EditSignatureController());
  }
}
