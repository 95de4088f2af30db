import { Controller } from '../../kit/controller';
import { find } from '../../kit/container';
import { ImService } from '../../core/im/im-service';

/** The home page's controller. The tabs, counters and badges come with the home page. */
export class HomeController extends Controller {
  readonly imService = find(ImService);
}
