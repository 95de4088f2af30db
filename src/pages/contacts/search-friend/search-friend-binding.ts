/*
 * Registers the search controller's factory; the friends to search come later, from the
 * controller's `args`.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { SearchFriendController } from './search-friend-controller';

export class SearchFriendBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SearchFriendController, () => new SearchFriendController());
  }
}
