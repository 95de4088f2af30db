import { Controller } from '../../kit/controller';
import { find } from '../../kit/container';
import { SharedPlaceholderController } from '../../core/startup/global-services';

/** The mine tab of the home page. The page's own work comes with that page. */
export class MineController extends Controller {
  constructor() {
    super();
    // Looked up, not used: the tab is only built while start-up's services are registered.
    find(SharedPlaceholderController);
  }
}
