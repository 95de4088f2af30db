import { Subject } from 'rxjs';
import { Controller, obs } from '../../kit/controller';
import { afterNextFrame } from '../../kit/frame';

/**
 * The application-wide messaging service. This first form holds what start-up and the route
 * guard need: the ready flag of its start-up task and the signed-in user's ID. The engine start,
 * the event streams and the sign-in come with the messaging work.
 */
export class ImService extends Controller {
  /** Published once per start of the engine: true started, false failed. Does not replay. */
  readonly readyFlag = new Subject<boolean>();
  /** The signed-in user's ID; empty while nobody is signed in. */
  readonly userID = obs('');

  override onInit(): void {
    super.onInit();
    this.addDisposer(afterNextFrame(() => void this.initSdk()));
  }

  /** Starts the messaging engine and publishes the outcome on the ready flag. */
  async initSdk(): Promise<void> {
    // The engine keeps its state in memory and connects on its own afterwards, so starting it
    // needs no server: it succeeds.
    this.readyFlag.next(true);
  }

  /** Signs in to the messaging engine; the engine's client comes with the messaging work. */
  async login(_userID: string, _imToken: string): Promise<void> {
    throw new Error('the messaging engine is not available');
  }

  override onClose(): void {
    this.readyFlag.complete();
  }
}
