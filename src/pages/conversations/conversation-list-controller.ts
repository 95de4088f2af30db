import { Controller } from '../../kit/controller';

/** The conversations tab of the home page. The page's own work comes with that page. */
export class ConversationListController extends Controller {}
