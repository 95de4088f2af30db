// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { container } from '../kit/container';
import { BaasService } from '../core/baas/baas-service';
import { ImService } from '../core/im/im-service';
import { AppController } from './app-controller';
import { PlaceholderController, ReadyGateService, SharedPlaceholderController } from './global-services';
import { RootApp, watchAppLifecycle } from './root-app';

describe('RootApp', () => {
  it('registers the app controller first, then the global services, and starts their tasks after the first frame in that order', async () => {
    const order: string[] = [];
    // The startup bodies are replaced by ones that note their turn and publish readiness. They are
    // plain functions, not arrows, because `this` must be the instance whose flag is set.
    vi.spyOn(AppController.prototype, 'runStartup').mockImplementation(async function (this: AppController) {
      order.push('app');
      this.readyFlag.next(true);
    });
    vi.spyOn(BaasService.prototype, 'startupTask').mockImplementation(async function (this: BaasService) {
      order.push('baas');
      this.readyFlag.next(true);
    });
    vi.spyOn(ImService.prototype, 'initSdk').mockImplementation(async function (this: ImService) {
      order.push('im');
      // The one task that reports false; the splash's failure text further down depends on it.
      this.readyFlag.next(false);
    });
    // Taken before the spy replaces it: calling the prototype's method from inside the mock would
    // call the mock again without end.
    const gateTask = ReadyGateService.prototype.startupTask;
    vi.spyOn(ReadyGateService.prototype, 'startupTask').mockImplementation(async function (this: ReadyGateService) {
      order.push('gate');
      await gateTask.call(this);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});

    // The spy still calls the real method, so the services are truly registered while the calls
    // are recorded.
    const put = vi.spyOn(container, 'put');
    render(<RootApp />);
    const types = [AppController, PlaceholderController, BaasService, ImService, SharedPlaceholderController, ReadyGateService];
    // The whole list is compared in call order, so a missing, extra or swapped registration fails.
    // The version check goes in through lazyPut and is not among them.
    expect(put.mock.calls.map(([instance]) => instance.constructor)).toEqual(types);
    // nothing stored: the system's language (jsdom reports en-US)
    expect(screen.getByText('Velto makes communication smoother')).toBeTruthy();
    // Checked right after the synchronous render, before anything is awaited: registering a
    // service must not start its task.
    expect(order).toEqual([]);

    // the splash was listening before the tasks ran: the IM failure reached it
    expect(await screen.findByText('初始化失败，请重试')).toBeTruthy();
    await waitFor(() => expect(order).toEqual(['app', 'baas', 'im', 'gate']));
  });
});

describe('watchAppLifecycle', () => {
  it('reports each change between foreground and background once', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let state: DocumentVisibilityState = 'visible';
    const doc = new EventTarget() as Document;
    // A bare EventTarget has no visibility, so a getter supplies it. It reads `state` at each
    // access, which lets `flip` change the answer before it sends the event.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const app = new AppController();
    const seen: boolean[] = [];
    app.backgroundState.subscribe((v) => seen.push(v));
    const stop = watchAppLifecycle(app, doc);
    const flip = (s: DocumentVisibilityState) => {
      state = s;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    // The first "hidden" reports true; the second equals the remembered state and is dropped;
    // "visible" reports false. After the remover has run, the last "hidden" reaches no listener,
    // so the app still counts as in the foreground.
    flip('hidden');
    flip('hidden');
    flip('visible');
    stop();
    flip('hidden');
    expect(seen).toEqual([true, false]);
    expect(app.inBackground).toBe(false);
  });

  // No event is sent here: the watcher has to read the visibility itself when it is installed,
  // since a page that is already hidden may not send a change for a long time.
  it('counts a page that starts hidden as in the background', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const doc = new EventTarget() as Document;
    Object.defineProperty(doc, 'visibilityState', { get: () => 'hidden' });
    const app = new AppController();
    const stop = watchAppLifecycle(app, doc);
    expect(app.inBackground).toBe(true);
    stop();
  });
});
