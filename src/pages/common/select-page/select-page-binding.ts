/*
 * Registers with the container how to build the select page's controller, which the page builder
 * later looks up.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { OptionSelectController } from './select-page-controller';

export class OptionSelectBinding implements Binding {
  dependencies(): void {
    container.lazyPut(OptionSelectController, () => new OptionSelectController());
  }
}
