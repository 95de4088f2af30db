/*
 * Keeps the friend applications the user has received and acts on a tap. Every event of the
 * service's stream, and the page becoming ready, run `load`, which fetches the whole list again
 * and publishes it with the "many" flag. A tap names its application by index in that list: an
 * open one leads to the accept page, an accepted one to the conversation with its sender.
 */
import { Controller, obs } from '../../../kit/controller';
import { find } from '../../../kit/container';
import { getNavigator } from '../../../kit/navigator';
import { ImService } from '../../../core/im/im-service';
import { openTimelineDetail } from '../../../core/im/conversation-helpers';
import { UserProfile } from '../../../models/user-profile';
import { appLog } from '../../../kit/app-log';
import { contactsEngine, type ContactsEngine, type FriendApplication } from '../widgets/contacts-engine';

/** Rows shown until "see all": four, unless there are fewer than five. */
export function shownApplicationCount(length: number, showAll: boolean): number {
  // Four applications give 4, five give 4, and five with `showAll` give 5. The limit of five is
  // also used in `loadFriendApplications`; change both together, or rows may be cut off with no
  // "see all" to reveal them.
  return showAll || length < 5 ? length : 4;
}

/** The services NewFriendApplicationController uses: the app's own from the container unless a test gives others. */
export interface NewFriendApplicationDeps {
  imService: ImService;
  engine: ContactsEngine;
}

/** "/new_friend_application": the applications sent to the user, reloaded on every application event. */
export class NewFriendApplicationController extends Controller {
  readonly imService: ImService;
  readonly friendApplications = obs<FriendApplication[]>([]);
  readonly hasManyApplications = obs(false);
  readonly showAllApplications = obs(false);

  readonly engine: ContactsEngine;

  /**
   * Defaults are evaluated left to right, so a test that gives only `imService` gets an engine
   * made for that service.
   */
  constructor({ imService = find(ImService), engine = contactsEngine(imService) }: Partial<NewFriendApplicationDeps> = {}) {
    super();
    this.imService = imService;
    this.engine = engine;
  }

  override onInit(): void {
    // The event's content is ignored; it only triggers a full reload.
    this.track(this.imService.friendApplicationStream.subscribe(() => void this.load()));
    super.onInit();
  }

  override onReady(): void {
    void this.load();
  }

  private load(): Promise<void> {
    // Callers drop this promise, so a failure has to end here or it would become an unhandled
    // rejection.
    return this.loadFriendApplications().catch((e: unknown) => appLog(`friend applications: ${e instanceof Error ? e.message : String(e)}`, { isError: true }));
  }

  async loadFriendApplications(): Promise<void> {
    const list = await this.engine.getFriendApplicationListAsRecipient();
    // Both values are set after the await: a failed fetch leaves the previous list and flag as
    // they were.
    this.friendApplications.value = list;
    this.hasManyApplications.value = list.length >= 5;
  }

  async onFriendApplicationTap(index: number): Promise<void> {
    const app = this.friendApplications.value[index];
    if (!app) return;
    if (app.handleResult === 0) {
      // Only an explicit `true` counts as accepted; leaving the page with any other result keeps
      // the row unchanged.
      const accepted = await getNavigator().push<boolean>('/accept_friend_request', app);
      if (accepted === true) {
        // The row is found by object identity, not by its index, because the list may have been
        // reloaded while the accept page was open. If the objects were replaced, nothing matches
        // and the reloaded rows stand. A new array with a new object is assigned instead of
        // changing the row in place.
        this.friendApplications.value = this.friendApplications.value.map((a) => (a === app ? { ...a, handleResult: 1 } : a));
      }
    } else if (app.handleResult === 1) {
      void openTimelineDetail(UserProfile.fromJson({ userID: app.fromUserID, nickname: app.fromNickname, faceURL: app.fromFaceURL }));
    }
  }
}
