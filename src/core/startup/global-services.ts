import { Subject } from 'rxjs';
import { Controller } from '../../kit/controller';
import { afterNextFrame } from '../../kit/frame';

/**
 * The first of the application-wide objects the initial binding registers, ahead of the services,
 * so their start hooks and start-up tasks run in the order start-up fixes. It holds no state yet.
 */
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
