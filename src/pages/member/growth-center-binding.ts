/*
 * Hands the container a factory for the growth centre's controller, under the class the page looks
 * up.
 */
import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { GrowthCenterController } from './growth-center-controller';

export class GrowthCenterBinding implements Binding {
  dependencies(): void {
    container.lazyPut(GrowthCenterController, () => new GrowthCenterController());
  }
}
