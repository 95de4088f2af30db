/*
 * Hands the container a factory for SetupSelfDetailController, so the controller is built when it
 * is first looked up.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SetupSelfDetailController } from './setup-self-detail-controller';

export class SetupSelfDetailBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SetupSelfDetailController, () => new SetupSelfDetailController());
  }
}
