/*
 * Registers a factory for FollowListController rather than an instance, leaving its creation to
 * the container.
 */
import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { FollowListController } from './follow-list-controller';

export class FollowListBinding implements Binding {
  dependencies(): void {
    container.lazyPut(FollowListController, () => new FollowListController());
  }
}
