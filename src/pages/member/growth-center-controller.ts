import { Controller } from '../../kit/controller';

/** The growth centre has no state and no behaviour yet. */
export class GrowthCenterController extends Controller {}
