/*
 * Registers the match page's controller lazily, so the container builds it at its first lookup.
 */
import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { MatchController } from './match-controller';

export class MatchBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MatchController, () => new MatchController());
  }
}
