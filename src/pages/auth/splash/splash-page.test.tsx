// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../kit/container';
import { NavigatorHost } from '../../../kit/host';
import { Navigator } from '../../../kit/navigator';
import type { RouteDef } from '../../../kit/route';
import { AppController } from '../../../app/app-controller';
import { ReadyGateService, SharedPlaceholderController } from '../../../core/startup/global-services';
import { setLocale, zhCNLocale } from '../../../core/translations';
import { BaasService } from '../../../core/baas/baas-service';
import { ImService } from '../../../core/im/im-service';
import { assetUrl, hasAsset } from '../../../ui/common/assets';
import { SplashBinding } from './splash-binding';
import { buildSplashPage } from './splash-page';

// Tasks that report at once when rerun, as the messaging engine's start does: IM keeps failing.
class TestApp extends AppController {
  /**
   * The body has no await, so the flag publishes inside the call itself, before retryStartup gets
   * to its next line. That timing is what lets a new dialog open ahead of the close.
   */
  override runStartup = vi.fn(async () => this.readyFlag.next(true));
}
class TestBaas extends BaasService {
  override startupTask = vi.fn(async () => this.readyFlag.next(true));
}
class TestIm extends ImService {
  /**
   * Publishing false on each rerun keeps the combined verdict false, so a retry opens further
   * dialogs and never goes on to sign-in.
   */
  override initSdk = vi.fn(async () => this.readyFlag.next(false));
}

const routes: RouteDef[] = [
  { path: '/splash', binding: new SplashBinding(), page: buildSplashPage },
  { path: '/login', page: () => <div>login page</div> },
];

let nav: Navigator;

beforeEach(() => {
  container.reset();
  setLocale(zhCNLocale);
  // The services go in before the navigator is made, because SplashController looks them up in its
  // constructor when the first page is built.
  container.put<AppController>(new TestApp(), { as: AppController, permanent: true });
  container.put<BaasService>(new TestBaas(), { as: BaasService, permanent: true });
  container.put<ImService>(new TestIm(), { as: ImService, permanent: true });
  container.put(new SharedPlaceholderController(), { permanent: true });
  container.put(new ReadyGateService(), { permanent: true });
  nav = new Navigator({ routes, initialRoute: '/splash', history: false, transitionMs: 0 });
});

afterEach(() => {
  cleanup();
  nav.dispose();
  container.reset();
  setLocale(null);
});

describe('SplashPage', () => {
  it('shows the logo, the welcome line and a spinner, and nothing of the tasks', () => {
    render(<NavigatorHost navigator={nav} />);
    expect(hasAsset('assets/images/ic_app_clear.png')).toBe(true);
    expect(screen.getByAltText('Velto').getAttribute('src')).toBe(assetUrl('assets/images/ic_app_clear.png'));
    expect(screen.getByText('Velto与心意相通，甜蜜连连')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The only button belongs to the failure dialog. No flag has published here, so there is no
    // verdict and no dialog.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('"重试" closes the dialog it was tapped in, even when a rerun has already opened a new one', () => {
    render(<NavigatorHost navigator={nav} />);
    // The flags do not replay, so they are published only after the render has let the controller
    // subscribe. The first three publications give no verdict; the fourth completes the set and
    // gives a single false, hence exactly one dialog.
    act(() => {
      container.find(AppController).readyFlag.next(true);
      container.find(BaasService).readyFlag.next(true);
      container.find(ImService).readyFlag.next(false);
      container.find(ReadyGateService).readyFlag.next(true);
    });
    const first = screen.getAllByRole('alertdialog');
    expect(first).toHaveLength(1);
    // The click runs retryStartup: the stubs publish at once, each false verdict opens a dialog
    // above the tapped one, and only then is the tapped one closed.
    act(() => fireEvent.click(screen.getByText('重试')));
    const after = screen.getAllByRole('alertdialog');
    // the reruns reported false again (one dialog each); the tapped one is gone
    expect(after.length).toBeGreaterThan(0);
    // Compares DOM nodes, not texts, as all the dialogs read the same. Closing the topmost dialog
    // instead would leave first[0] in the list and fail here.
    expect(after).not.toContain(first[0]);
    expect(screen.getByText('Velto与心意相通，甜蜜连连')).toBeTruthy();
  });
});
