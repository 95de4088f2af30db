/*
 * Registers a factory for the controller with the container, where the page's builder and
 * component look it up.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { ApplyEnterGroupController } from './apply-enter-group-controller';

export class ApplyEnterGroupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ApplyEnterGroupController, () => new ApplyEnterGroupController());
  }
}
