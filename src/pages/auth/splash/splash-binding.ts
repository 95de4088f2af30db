/*
 * Gives the container a factory for the splash controller, so registering it constructs nothing
 * yet.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SplashController } from './splash-controller';

export class SplashBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SplashController, () => new SplashController());
  }
}
