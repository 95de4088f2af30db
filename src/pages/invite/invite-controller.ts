import { Controller } from '../../kit/controller';

/** The invitation page ("/invite_view"); registered by the home page too. The page's own work comes with that page. */
export class InviteController extends Controller {}
