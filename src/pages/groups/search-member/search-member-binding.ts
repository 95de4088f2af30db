/*
 * Registers a factory for the member search controller under its class, the key by which the page
 * looks it up.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SearchMemberController } from './search-member-controller';

export class SearchMemberBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SearchMemberController, () => new SearchMemberController());
  }
}
