import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { InviteController } from './invite-controller';

/** The same creation function as the home page's, so an existing registration is simply kept. */
export const createInviteController = (): InviteController => new InviteController();

export class InviteBinding implements Binding {
  dependencies(): void {
    container.lazyPut(InviteController, createInviteController);
  }
}
