import { Controller } from '../../kit/controller';

/** The discover tab of the home page. The page's own work comes with that page. */
export class DiscoverController extends Controller {}
