import { Subject } from 'rxjs';
import { Controller } from '../kit/controller';
import { afterNextFrame } from '../kit/frame';

/** Registered at start and looked up by nobody; kept so that start-up registers what it always did. */
export class PlaceholderController extends Controller {}

/**
 * Registered at start; several page controllers look it up when they are built, so it has to
 * exist even though nothing is called on it.
 */
export class SharedPlaceholderController extends Controller {}

/** The fourth start-up task: nothing to wait for, it reports ready as soon as it runs. */
export class ReadyGateService extends Controller {
  readonly readyFlag = new Subject<boolean>();

  override onInit(): void {
    super.onInit();
    this.addDisposer(afterNextFrame(() => void this.startupTask()));
  }

  async startupTask(): Promise<void> {
    this.readyFlag.next(true);
  }

  override onClose(): void {
    this.readyFlag.complete();
  }
}
