/*
 * Registers a factory for the announcement controller, which buildGroupAnnouncementSetupPage and
 * the page then look up in the container.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupAnnouncementSetupController } from './group-announcement-setup-controller';

export class GroupAnnouncementSetupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupAnnouncementSetupController, () => new GroupAnnouncementSetupController());
  }
}
