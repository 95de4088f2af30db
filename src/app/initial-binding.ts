import type { Binding } from '../kit/route';
import { container, type Container, type Token } from '../kit/container';
import { BaasService } from '../core/baas/baas-service';
import { ImService } from '../core/im/im-service';
import { AppController } from './app-controller';
import { PlaceholderController, ReadyGateService, SharedPlaceholderController } from './global-services';

/**
 * The application-wide services, registered once before the first route is opened. The order
 * matters: each registration runs its start hook at once, and the start-up tasks are scheduled
 * in that order after the first frame.
 */
export class InitialBinding implements Binding {
  constructor(private readonly target: Container = container) {}

  dependencies(): void {
    const c = this.target;
    // A second run (a remount of the root) keeps the services that already live.
    const once = <T extends object>(type: Token<T>, make: () => T) => {
      if (!c.isRegistered(type)) c.put(make(), { permanent: true });
    };
    once(PlaceholderController, () => new PlaceholderController());
    once(BaasService, () => new BaasService());
    once(ImService, () => new ImService());
    // received messages and the unread total reach the notifications and the badge
    if (c.isRegistered(AppController)) c.find(ImService).setNotifyTarget(c.find(AppController));
    once(SharedPlaceholderController, () => new SharedPlaceholderController());
    once(ReadyGateService, () => new ReadyGateService());
  }
}
