/*
 * Hands the container a factory for the nickname-and-picture controller, leaving its construction
 * until it is needed.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SetupSelfInfoController } from './setup-self-info-controller';

export class SetupSelfInfoBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SetupSelfInfoController, () => new SetupSelfInfoController());
  }
}
