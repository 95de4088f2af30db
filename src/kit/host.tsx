/**
 * React side of the navigator.
 *
 *   <NavigatorHost navigator={nav}>
 *     <FeedbackHost />          // extra layers drawn above pages and dialogs (toast, busy layer)
 *   </NavigatorHost>
 *
 * The host draws the app frame (a phone-width column on wide screens, see screen.ts), every page
 * of the stack (lower pages stay mounted but hidden, so they keep their state), the entering
 * page's right-to-left slide with fade, the popped page's exit, then dialogs, sheets and the
 * snackbar. The shown page carries data-top (browser tests can scope their queries to it); covered
 * pages are aria-hidden and inert, and so is a dialog or sheet that a page opened from it covers
 * (it shows again when that page is popped).
 *
 * In a page:
 *   const c = useFind(LoginController);   // the controller by type; created under this route
 *   const route = useRoute();             // { path, args, params, ... } of this page
 *   useBackHandler(() => { if (c.multiSelect.value) { c.actions.exitMultiSelect(); return true; } return false; });
 */
import { observer } from 'mobx-react-lite';
import { untracked } from 'mobx';
import { Component, createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { container as defaultContainer, type Container, type Token } from './container';
import { describeError, kitLog } from './log';
import type { Navigator, StackEntry } from './navigator';
import { OverlayView, SnackbarView } from './overlays';
import type { RouteInfo } from './route';
import './kit.css';

const RouteContext = createContext<RouteInfo | null>(null);
/** Whether the page around a view is the shown page (outside every page: true). */
const TopPageContext = createContext(true);
const NavigatorContext = createContext<Navigator | null>(null);
const ContainerContext = createContext<Container>(defaultContainer);

/** The route of the page this view is part of. Throws outside a page. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute used outside a page');
  return route;
}

/** The route of the page this view is part of, or null (dialogs, hosts). */
/** Whether this view's page is the one on top of the stack; it changes as pages come and go. */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}

/**
 * The window title (what the system shows for the app among recent ones) while this view's page
 * is on top: set when the page opens and again when the page above it is popped.
 */
export function useWindowTitle(title: string): void {
  const top = useIsTopPage();
  useEffect(() => {
    if (top) document.title = title;
  }, [top, title]);
}

export function useOptionalRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator used outside NavigatorHost');
  return nav;
}

/**
 * The registered instance of type, created on first lookup under this page's route. The view
 * keeps the instance it first got, so a page drawn during its exit never recreates one.
 */
export function useFind<T>(type: Token<T>): T {
  const route = useContext(RouteContext);
  const c = useContext(ContainerContext);
  const ref = useRef<{ type: Token<T>; value: T } | null>(null);
  if (ref.current && ref.current.type === type) return ref.current.value;
  // outside a page (dialogs, sheets) the container falls back to the top page as owner
  const value = route ? c.withOwner(route, () => untracked(() => c.find(type))) : untracked(() => c.find(type));
  ref.current = { type, value };
  return value;
}

/** Handles the system back (browser back button) for this page; return true to stay. */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route || !nav) return;
    nav.setBackHandler(route, () => latest.current());
    return () => nav.setBackHandler(route, null);
  }, [route, nav]);
}

/** One broken page shows its error instead of taking the whole app down. */
class PageErrorBoundary extends Component<{ path: string; children?: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    kitLog(`page ${this.props.path} failed: ${describeError(error)}`, true);
  }

  override render(): ReactNode {
    if (this.state.error !== null) {
      return (
        <div role="alert" className="kit-page-error">
          {describeError(this.state.error)}
        </div>
      );
    }
    return this.props.children;
  }
}

function PageSlot({ entry, top, leaving, transitionMs }: { entry: StackEntry; top: boolean; leaving: boolean; transitionMs: number }) {
  // a page just covered stays visible while the new one slides over it
  const [covered, setCovered] = useState(!top);
  const [entering, setEntering] = useState(top && entry.animated && transitionMs > 0);
  useLayoutEffect(() => {
    if (top || leaving) {
      setCovered(false);
      return;
    }
    if (transitionMs <= 0) {
      setCovered(true);
      return;
    }
    const t = setTimeout(() => setCovered(true), transitionMs);
    return () => clearTimeout(t);
  }, [top, leaving, transitionMs]);
  useEffect(() => {
    if (!entering) return;
    const t = setTimeout(() => setEntering(false), transitionMs);
    return () => clearTimeout(t);
  }, [entering, transitionMs]);
  const cls = leaving ? 'kit-page kit-page-leave' : entering ? 'kit-page kit-page-enter' : 'kit-page';
  return (
    <div
      className={cls}
      data-route={entry.route?.path}
      data-top={top && !leaving ? '' : undefined}
      data-covered={covered && !leaving ? '' : undefined}
      aria-hidden={covered || leaving ? true : undefined}
      {...(covered || leaving ? { inert: '' } : {})}
    >
      <RouteContext.Provider value={entry.route}>
        <TopPageContext.Provider value={top && !leaving}>
          <PageErrorBoundary path={entry.route?.fullPath ?? ''}>{entry.content}</PageErrorBoundary>
        </TopPageContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

export interface NavigatorHostProps {
  navigator: Navigator;
  children?: ReactNode;
}

export const NavigatorHost = observer(function NavigatorHost({ navigator, children }: NavigatorHostProps) {
  // idempotent: opening the initial route belongs to the navigator, not to an effect
  navigator.start();
  const stack = navigator.stack;
  const pages = stack.filter((e) => e.kind === 'page');
  const overlays = stack.filter((e) => e.kind !== 'page');
  const top = pages[pages.length - 1];
  const leaving = navigator.leaving.filter((l) => !pages.some((p) => p.key === l.key));
  // replaced pages stay under the entering one, popped ones slide out above; keys keep each
  // page mounted while it moves between these groups
  const slots: { entry: StackEntry; leaving: boolean }[] = [
    ...leaving.filter((l) => !l.popped).map((entry) => ({ entry, leaving: false })),
    ...pages.map((entry) => ({ entry, leaving: false })),
    ...leaving.filter((l) => l.popped).map((entry) => ({ entry, leaving: true })),
  ];
  return (
    <NavigatorContext.Provider value={navigator}>
      <ContainerContext.Provider value={navigator.container}>
        <div
          className="kit-frame"
          data-kit-frame=""
          style={{ ['--kit-transition' as string]: `${navigator.transitionMs}ms` } as CSSProperties}
        >
          {slots.map(({ entry, leaving: isLeaving }) => (
            <PageSlot
              key={entry.key}
              entry={entry}
              top={entry === top}
              leaving={isLeaving}
              transitionMs={navigator.transitionMs}
            />
          ))}
          {overlays.map((entry) => (
            <OverlayView key={entry.key} entry={entry} navigator={navigator} covered={stack.indexOf(entry) < stack.indexOf(top)} />
          ))}
          <SnackbarView navigator={navigator} />
          {children}
        </div>
      </ContainerContext.Provider>
    </NavigatorContext.Provider>
  );
});
