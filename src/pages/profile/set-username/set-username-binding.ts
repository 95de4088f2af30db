/*
 * Gives the container a factory for SetUsernameController, the controller that
 * buildSetUsernamePage later looks up with find.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SetUsernameController } from './set-username-controller';

export class SetUsernameBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SetUsernameController, () => new SetUsernameController());
  }
}
