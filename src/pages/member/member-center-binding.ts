/*
 * Hands the container a factory for MemberCenterController, which then runs with the app's default
 * services.
 */
import type { Binding } from '../../kit/route';
import { container } from '../../kit/container';
import { MemberCenterController } from './member-center-controller';

export class MemberCenterBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MemberCenterController, () => new MemberCenterController());
  }
}
