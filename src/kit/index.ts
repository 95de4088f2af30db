/**
 * The app toolkit: container, controller base, navigator, overlays and screen units.
 *
 * Wiring at start (src/app):
 *   setKitLogger((text, isError) => appLog(text, isError));
 *   installScreenUnits();
 *   container.put(new AppController(), { permanent: true });   // start hook runs at once
 *   const nav = new Navigator({ routes: AppRoutes.pages, initialRoute: '/splash', observers: [appRouteObserver] });
 *   root.render(<NavigatorHost navigator={nav}><FeedbackHost /></NavigatorHost>);
 *
 * Elsewhere: getNavigator().push(path, args), find(Type) / useFind(Type), showDialog(...).
 */
export { Container, container, find, NotFoundError, kStart, kClose } from './container';
export type { Token, Lifecycle, RegisterOptions, PutOptions } from './container';
export { Controller, Obs, obs, obsList, obsMap, obsSet } from './controller';
export type { Unsubscribable } from './controller';
export { afterNextFrame } from './frame';
export { setKitLogger, kitLog } from './log';
export type { KitLogger } from './log';
export { parsePath, argsMap } from './route';
export type { Binding, RouteGuard, RouteDef, RouteInfo } from './route';
export { RouteObserver } from './route-observer';
export type { RouteAware } from './route-observer';
export { Navigator, getNavigator, hasNavigator, DEFAULT_TRANSITION_MS } from './navigator';
export type {
  NavigatorOptions,
  PushOptions,
  PushPageOptions,
  RoutePredicate,
  SnackbarOptions,
  SnackbarState,
  StackEntry,
  LeavingEntry,
  EntryKind,
  OverlayEntryOptions,
} from './navigator';
export {
  showDialog,
  showBottomSheet,
  closeTopDialog,
  isDialogOpen,
  showSnackbar,
  closeSnackbar,
  isSnackbarOpen,
} from './overlays';
export type { OverlayOptions } from './overlays';
export { NavigatorHost, useFind, useRoute, useOptionalRoute, useNavigator, useBackHandler, useIsTopPage, useWindowTitle } from './host';
export type { NavigatorHostProps } from './host';
export {
  DESIGN_WIDTH,
  DESIGN_HEIGHT,
  MAX_FRAME_WIDTH,
  screenFactors,
  currentFactors,
  installScreenUnits,
  w,
  h,
  sp,
  r,
} from './screen';
export type { ScreenFactors } from './screen';
