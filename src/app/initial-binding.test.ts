/*
 * Runs the initial binding on a container of its own and checks that the messaging service gets
 * the application controller as its notify target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../kit/container';
import { BaasService } from '../core/baas/baas-service';
import { ImService } from '../core/im/im-service';
import { AppController } from './app-controller';
import { InitialBinding } from './initial-binding';

afterEach(() => vi.restoreAllMocks());

describe('the initial binding', () => {
  it('hands the messaging service the application controller, so received messages reach the notifications and the badge', () => {
    // the start-up tasks stay idle: this is about the wiring
    vi.spyOn(BaasService.prototype, 'startupTask').mockResolvedValue();
    vi.spyOn(ImService.prototype, 'initSdk').mockResolvedValue();
    const wired = vi.spyOn(ImService.prototype, 'setNotifyTarget');
    const c = new Container();
    // Registered before dependencies() runs, because the binding sets the target only if it finds
    // an AppController at that moment.
    const app = c.put(new (class extends AppController { override async runStartup() {} })(), { as: AppController, permanent: true });
    new InitialBinding(c).dependencies();
    expect(wired).toHaveBeenCalledTimes(1);
    // The recorded `this` shows that the call was made on the registered service and not on
    // another instance.
    expect(wired.mock.contexts[0]).toBe(c.find(ImService));
    expect(wired.mock.calls[0][0]).toBe(app);
    c.reset();
  });
});
