/*
 * Registers a factory for BalanceController, so the container builds it when it is needed.
 */
import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { BalanceController } from './balance-controller';

export class BalanceBinding implements Binding {
  dependencies(): void {
    container.lazyPut(BalanceController, () => new BalanceController());
  }
}
