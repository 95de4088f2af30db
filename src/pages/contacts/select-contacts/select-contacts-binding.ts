/*
 * Registers a factory for the selection controller, which the page then gets through find and
 * useFind.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SelectContactsController } from './select-contacts-controller';

export class SelectContactsBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SelectContactsController, () => new SelectContactsController());
  }
}
