/*
 * Gives the container a factory for SearchGroupController, which the page looks up by class.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SearchGroupController } from './search-group-controller';

export class SearchGroupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SearchGroupController, () => new SearchGroupController());
  }
}
