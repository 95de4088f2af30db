/*
 * Gives the container a factory for SearchAddGroupController, which the page looks up by class.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SearchAddGroupController } from './search-add-group-controller';

export class SearchAddGroupBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SearchAddGroupController, () => new SearchAddGroupController());
  }
}
