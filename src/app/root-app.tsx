import './app-frame.css';
import '../ui/common/colors.css';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { container } from '../kit/container';
import { NavigatorHost } from '../kit/host';
import { setKitLogger } from '../kit/log';
import { Navigator } from '../kit/navigator';
import { installScreenUnits } from '../kit/screen';
import { appLog } from '../kit/app-log';
import { FeedbackHost } from '../ui/common/feedback';
import { AppController, setAppInBackground } from './app-controller';
import { checkVersionManually } from './upgrade/upgrade-checker';
import { AppVersionCheck } from '../core/startup/version-check';
import { appRouteObserver } from './app-route-observer';
import { AppRoutes } from './app-routes';
import { InitialBinding } from './initial-binding';
import { installViewNotifier } from '../ui/common/view-notifier';
import { followAppLocale } from '../ui/common/chat-locale';
import { applyStartLocale, resolveStartLocale } from './start-locale';
import type { Locale } from '../core/translations';

/** Layers drawn above every page (the toast host and the busy overlay). */
export type PageLayers = () => ReactNode;

export type AppBuilder = (startLocale: Locale | null, layers: PageLayers) => ReactNode;

/** The application-wide controller; created once, before the global services. */
export function ensureAppController(): AppController {
  if (!container.isRegistered(AppController)) container.put(new AppController(), { permanent: true });
  const app = container.find(AppController);
  // the about page's view of the checker, made when that page first asks
  if (!container.isRegistered(AppVersionCheck)) {
    container.lazyPut<AppVersionCheck>(
      AppVersionCheck,
      () => ({ isGreetVersion: () => app.isGreetVersion(), checkVersionManually: () => checkVersionManually(app) }),
      { permanent: true },
    );
  }
  return app;
}

/** Foreground and background from the Page Visibility API; returns the remover. */
export function watchAppLifecycle(app: AppController, doc: Document = document): () => void {
  let background = doc.visibilityState === 'hidden';
  // a page opened behind another tab starts in the background: notifications must follow
  if (background) setAppInBackground(app, true);
  const onChange = () => {
    const hidden = doc.visibilityState === 'hidden';
    if (hidden === background) return;
    background = hidden;
    setAppInBackground(app, hidden);
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

let appNavigator: Navigator | null = null;
let unitsInstalled = false;

/**
 * The app object: the initial binding registers the global services, the start locale is put
 * in force, and the navigator is set up on the route table with "/splash" first. Built once;
 * later calls return the same navigator's host.
 */
export function buildMaterialApp(startLocale: Locale | null, layers: PageLayers): ReactNode {
  // set up once, outside the render's observation: what the services read must not tie them to this view
  appNavigator ??= untracked(() => {
    setKitLogger((text, isError) => appLog(text, { isError }));
    installViewNotifier();
    new InitialBinding().dependencies();
    applyStartLocale(startLocale);
    // the chat's own label table follows the language the app shows
    followAppLocale();
    return new Navigator({ routes: AppRoutes.pages, initialRoute: '/splash', observers: [appRouteObserver()] });
  });
  return <NavigatorHost navigator={appNavigator}>{layers()}</NavigatorHost>;
}

/** The frame: the app controller, the foreground watcher, screen units and the start locale. */
export const AppFrame = observer(function AppFrame({ builder, layers }: { builder: AppBuilder; layers: PageLayers }) {
  const [app] = useState(() => {
    if (!unitsInstalled) {
      unitsInstalled = true;
      installScreenUnits();
    }
    return untracked(ensureAppController);
  });
  useEffect(() => watchAppLifecycle(app), [app]);
  // rebuilds on the controller's update()
  void app.version;
  return <>{builder(resolveStartLocale(), layers)}</>;
});

export function RootApp({ layers = () => <FeedbackHost /> }: { layers?: PageLayers }) {
  return <AppFrame builder={buildMaterialApp} layers={layers} />;
}
