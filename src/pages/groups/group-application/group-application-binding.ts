/*
 * Registers a factory for GroupApplicationController, so that the page builder's find can resolve
 * it by class.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { GroupApplicationController } from './group-application-controller';

export class GroupApplicationBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GroupApplicationController, () => new GroupApplicationController());
  }
}
