/*
 * Hands the container a factory for the language setup controller, which the page builder then
 * obtains through find.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { LanguageSetupController } from './language-setup-controller';

export class LanguageSetupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(LanguageSetupController, () => new LanguageSetupController());
  }
}
