import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { InviteController } from './invite-controller';

/**
 * Shared with the home page's binding, which registers the same controller for its tab: whichever
 * registers first, the tab and the page build the controller the same way.
 */
export const createInviteController = (): InviteController => new InviteController();

export class InviteBinding implements Binding {
  dependencies(): void {
    container.lazyPut(InviteController, createInviteController);
  }
}
