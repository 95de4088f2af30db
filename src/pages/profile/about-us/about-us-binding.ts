/*
 * Registers a factory for the about page's controller, which buildAboutUsPage looks up when the
 * page is built.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { AboutUsController } from './about-us-controller';

export class AboutUsBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AboutUsController, () => new AboutUsController());
  }
}
