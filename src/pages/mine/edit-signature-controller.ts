import { Controller } from '../../kit/controller';

/** The signature editor opened from the my-information page. The page's own work comes with that page. */
export class EditSignatureController extends Controller {}
