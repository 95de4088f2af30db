/*
 * Registers a separate controller for each of the two lists, which come from different sources:
 * the messaging engine for one, this device's storage for the other.
 */
import type { Binding } from '../../../kit/route';
import { container } from '../../../kit/container';
import { BlacklistController, BlocklistController } from './blacklist-controller';

export class BlacklistBinding implements Binding {
  dependencies(): void {
    container.lazyPut(BlacklistController, () => new BlacklistController());
  }
}

export class BlocklistBinding implements Binding {
  dependencies(): void {
    container.lazyPut(BlocklistController, () => new BlocklistController());
  }
}
