import { Controller } from '../../kit/controller';

/** The make-friends grid inside the discover tab. The page's own work comes with that page. */
export class MakeFriendsController extends Controller {}
