import { Controller } from '../../kit/controller';

/** The gift rankings inside the discover tab. The page's own work comes with that page. */
export class GiftRankingController extends Controller {}
