/*
 * Gives the container a factory for HandleGroupApplicationController, which the page's find and
 * useFind calls then ask for by class.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { HandleGroupApplicationController } from './handle-group-application-controller';

export class HandleGroupApplicationBinding implements Binding {
  dependencies(): void {
    container.lazyPut(HandleGroupApplicationController, () => new HandleGroupApplicationController());
  }
}
