// The navigator stack. Every screen is pushed (or swapped in) with the scale-in transition: it grows
// from a point at the centre to full size over 300 ms along the fast-out-slow-in curve, and popping
// shrinks it back. Screens below the top stay mounted, so they keep their state. Each screen gets its
// own ScreenContext, whose `mounted` turns false as soon as the screen is closed. When a pushed
// screen goes, the keyboard focus goes back to the element that had it when the screen was opened.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import type {
  DialogService,
  MessageBarService,
  NavigatorService,
  ScreenContext,
  SnackBarMessenger,
  StateClass,
} from '../providers/screen_context';
import { palette } from '../constants/palette';
import { useBackAction, type BackActionDispatcher, type BackEntry } from './back_action';
import { useDialogs } from './dialogs';
import { ScreenErrorBoundary } from './error_boundary';
import { useMessageBar } from './message_bar';
import { reducedMotionQuery } from './reduced_motion';
import { useReleaseOnClose } from './release_on_close';
import { useSnackBar } from './snack_bar';
import { useAppStates } from './state_binding';
import { useStyle } from './style_sheet';

/** What the navigator shows: an element, or a plain function (no hooks) that returns one. */
export type Page = ReactElement | (() => ReactNode);

/** A screen's navigator: it opens screens on top of its own, or in its place, and closes it. */
export interface ScreenNavigator extends NavigatorService {
  /** Opens `page` on top; `address` (a path) is shown in the address bar while it is open. */
  push(page: Page, address?: string): void;
  /** Opens `page` on top of whatever screen is on top now (a link that reaches the running app). */
  pushOnTop(page: Page, address?: string): void;
  replace(page: Page): void;
}

/** The context of a navigator's screen: a screen context whose navigator opens pages. */
export interface RouteContext extends ScreenContext {
  readonly navigator: ScreenNavigator;
}

export const transitionMs = 300;
/** How long past its duration a started animation may take to report its end before the timer ends it. */
const endSlackMs = 200;
/** Fast-out-slow-in, and the same curve run backwards in time for popping. */
const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';
const fastOutSlowInReversed = 'cubic-bezier(0.8, 0, 0.6, 1)';

// With motion reduced, the same steps cross-fade in place: the same length, so nothing else changes.
const css = `
@keyframes tz-route-in { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes tz-route-out { from { transform: scale(1); } to { transform: scale(0); } }
@media ${reducedMotionQuery} {
  @keyframes tz-route-in { from { opacity: 0; } to { opacity: 1; } }
  @keyframes tz-route-out { from { opacity: 1; } to { opacity: 0; } }
}
`;

/** `replaced`: still drawn, under the screen that is scaling in over it, until that one is full size. */
type Phase = 'entering' | 'shown' | 'exiting' | 'replaced';

const isLive = (route: Route) => route.phase === 'entering' || route.phase === 'shown';

interface Route {
  readonly id: number;
  readonly page: Page;
  phase: Phase;
  readonly context: RouteScreenContext;
  /** The history entry the back action pops this screen through; none for the first screen. */
  history: HistorySlot | null;
  /** What ends the transition running on this screen, and the timer that ends it if nothing else does. */
  ending: { run: () => void; timer: ReturnType<typeof setTimeout> } | null;
  /** What had the keyboard focus when the screen was opened; it gets it back when the screen goes. */
  opener: HTMLElement | null;
}

/** A history entry and the screen it currently stands for (a replacement takes it over). */
interface HistorySlot {
  route: Route;
  entry: BackEntry;
}

export interface ScreenServices {
  read<T>(type: StateClass<T>): T;
  snackBar: SnackBarMessenger;
  dialogs: DialogService;
  messageBar: MessageBarService;
}

class RouteScreenContext implements RouteContext {
  private _mounted = true;

  constructor(
    private readonly _services: () => ScreenServices,
    readonly navigator: ScreenNavigator,
  ) {}

  get mounted(): boolean {
    return this._mounted;
  }

  close(): void {
    this._mounted = false;
  }

  read<T>(type: StateClass<T>): T {
    return this._services().read(type);
  }

  get snackBar(): SnackBarMessenger {
    return this._services().snackBar;
  }

  get dialogs(): DialogService {
    return this._services().dialogs;
  }

  get messageBar(): MessageBarService {
    return this._services().messageBar;
  }
}

/** The stack itself, apart from React: routes, their phases and the timers that end transitions. */
export class NavigatorController implements ScreenNavigator {
  private _routes: Route[];
  private _snapshot: readonly Route[];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    initialPage: Page,
    private readonly _services: () => ScreenServices,
    private readonly _back: BackActionDispatcher,
  ) {
    this._routes = [this._route(initialPage, 'shown')];
    this._snapshot = [...this._routes];
  }

  get routes(): readonly Route[] {
    return this._snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this._snapshot;

  push(page: Page, address?: string): void {
    const route = this._route(page, 'entering');
    route.opener = focusedElement();
    const slot = { route } as HistorySlot;
    slot.entry = this._back.open(() => this._close(slot.route), address);
    route.history = slot;
    this._routes.push(route);
    this._changed();
    this._after(route, () => this._settle(route));
  }

  pushOnTop(page: Page, address?: string): void {
    this.push(page, address);
  }

  pop(): void {
    const top = this._top();
    if (!top || !this.canPop()) return;
    top.history?.entry.close();
    this._close(top);
  }

  replace(page: Page): void {
    const old = this._top();
    const route = this._route(page, 'entering');
    this._routes.push(route);
    if (old) {
      // The new screen takes over the old one's history entry, so the back action pops it as it
      // would have popped the old one.
      route.history = old.history;
      if (route.history) route.history.route = route;
      route.opener = old.opener;
      old.history = null;
      old.context.close();
      old.phase = 'replaced';
    }
    this._changed();
    this._after(route, () => {
      if (old) this._remove(old);
      this._settle(route);
    });
  }

  /** The page of the lowest screen still shown: what a rebuilt app starts from (the root screen once the splash has gone). */
  get bottomPage(): Page | undefined {
    return this._routes.find(isLive)?.page;
  }

  canPop(): boolean {
    return this._routes.filter(isLive).length > 1;
  }

  /** Closes every screen's context, its history entry and the timers: the navigator is going away. */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const route of this._routes) {
      route.context.close();
      route.history?.entry.close();
      route.history = null;
    }
  }

  private _top(): Route | undefined {
    const live = this._routes.filter(isLive);
    return live[live.length - 1];
  }

  private _close(route: Route): void {
    if (!isLive(route) || !this._routes.includes(route)) return;
    route.history = null;
    route.context.close();
    route.phase = 'exiting';
    this._changed();
    this._after(route, () => this._remove(route));
  }

  private _remove(route: Route): void {
    this._routes = this._routes.filter((item) => item !== route);
    this._changed();
  }

  private _settle(route: Route): void {
    if (route.phase !== 'entering') return;
    route.phase = 'shown';
    this._changed();
  }

  private _route(page: Page, phase: Phase): Route {
    const route: Route = {
      id: this._nextId++,
      page,
      phase,
      history: null,
      ending: null,
      opener: null,
      context: new RouteScreenContext(
        this._services,
        this._navigatorOf(() => route),
      ),
    };
    return route;
  }

  /**
   * The navigator a screen is given: it opens and closes screens only while its screen is the top
   * one, so a second tap that lands on a screen already covered, or on its way out, does nothing.
   */
  private _navigatorOf(route: () => Route): ScreenNavigator {
    const onTop = () => this._top() === route();
    return {
      push: (page, address) => {
        if (onTop()) this.push(page, address);
      },
      pushOnTop: (page, address) => this.push(page, address),
      replace: (page) => {
        if (onTop()) this.replace(page);
      },
      pop: () => {
        if (onTop()) this.pop();
      },
      canPop: () => this.canPop(),
    };
  }

  /**
   * The page's scale animation began drawing. A heavy screen paints its first frame well after it
   * was pushed, so the transition ends with the animation itself, not a count from the push; the
   * timer stays only for an animation that never reports its end.
   */
  transitionStarted(route: Route): void {
    if (route.ending) this._arm(route, route.ending.run, transitionMs + endSlackMs);
  }

  /** The page's scale animation has run its whole curve. */
  transitionEnded(route: Route): void {
    const ending = route.ending;
    if (!ending) return;
    this._disarm(route);
    ending.run();
  }

  /** Ends the transition of `route` with `run`: when its animation ends, or after the platform's duration where none reports. */
  private _after(route: Route, run: () => void): void {
    this._arm(route, run, transitionMs);
  }

  private _arm(route: Route, run: () => void, delay: number): void {
    this._disarm(route);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      route.ending = null;
      run();
    }, delay);
    this._timers.add(timer);
    route.ending = { run, timer };
  }

  private _disarm(route: Route): void {
    if (!route.ending) return;
    clearTimeout(route.ending.timer);
    this._timers.delete(route.ending.timer);
    route.ending = null;
  }

  private _changed(): void {
    this._snapshot = [...this._routes];
    for (const listener of [...this._listeners]) listener();
  }
}

function focusedElement(): HTMLElement | null {
  return typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
    ? document.activeElement
    : null;
}

const ScreenContextContext = createContext<RouteContext | null>(null);

/**
 * The stack, starting with `initialPage`. Needs the snack-bar, dialog and message-bar hosts and the
 * app's state binding above it.
 */
export function Navigator({
  initialPage,
  controllerRef,
}: {
  initialPage: Page;
  controllerRef?: (controller: NavigatorController) => void;
}) {
  useStyle('navigator', css);
  const appStates = useAppStates();
  const snackBar = useSnackBar();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const back = useBackAction();
  const services = useRef<ScreenServices>({ read: (type) => appStates.read(type), snackBar, dialogs, messageBar });
  useEffect(() => {
    services.current = { read: (type) => appStates.read(type), snackBar, dialogs, messageBar };
  }, [appStates, snackBar, dialogs, messageBar]);
  const [controller] = useState(() => new NavigatorController(initialPage, () => services.current, back));
  useEffect(() => {
    controllerRef?.(controller);
  }, [controller, controllerRef]);
  // Not straight from an effect's cleanup: a development double-mount would leave every screen's
  // context closed, and a splash that waits for its context to replace itself would wait for good.
  useReleaseOnClose(() => controller.dispose());
  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          controller={controller}
          route={route}
          phase={route.phase}
          covered={routes.slice(index + 1).some((above) => above.phase === 'shown')}
          // A screen with one scaling in or out above it takes no input until that has ended.
          underTransition={routes
            .slice(index + 1)
            .some((above) => above.phase === 'entering' || above.phase === 'exiting')}
        />
      ))}
    </div>
  );
}

function RouteLayer({
  controller,
  route,
  phase,
  covered,
  underTransition,
}: {
  controller: NavigatorController;
  route: Route;
  phase: Phase;
  covered: boolean;
  underTransition: boolean;
}) {
  // Only the layer's own scale animation counts, not the animations of what the page draws.
  const own = (event: AnimationEvent<HTMLDivElement>) =>
    event.target === event.currentTarget && event.animationName.startsWith('tz-route-');
  const animation =
    phase === 'entering'
      ? `tz-route-in ${transitionMs}ms ${fastOutSlowIn} both`
      : phase === 'exiting'
        ? `tz-route-out ${transitionMs}ms ${fastOutSlowInReversed} both`
        : undefined;
  const live = phase === 'entering' || phase === 'shown';
  // Runs once the screen is gone and the one under it takes input again; a replaced screen's opener
  // has passed to its replacement.
  useEffect(
    () => () => {
      const opener = route.phase === 'exiting' ? route.opener : null;
      const active = document.activeElement;
      if (opener?.isConnected && (active === null || active === document.body)) opener.focus({ preventScroll: true });
    },
    [route],
  );
  return (
    <div
      data-testid="route"
      data-phase={phase}
      aria-hidden={covered || !live || undefined}
      inert={covered || underTransition || !live || undefined}
      onAnimationStart={(event) => own(event) && controller.transitionStarted(route)}
      onAnimationEnd={(event) => own(event) && controller.transitionEnded(route)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        background: palette.cream,
        transformOrigin: 'center center',
        animation,
        pointerEvents: live ? undefined : 'none',
        // A screen under a full-size one is kept (with its state and scroll position) but not drawn.
        visibility: covered ? 'hidden' : undefined,
      }}
    >
      <ScreenContextContext.Provider value={route.context}>
        <ScreenErrorBoundary onBack={route.history ? () => route.context.navigator.pop() : undefined}>
          <RoutePage page={route.page} />
        </ScreenErrorBoundary>
      </ScreenContextContext.Provider>
    </div>
  );
}

/** A page function runs inside the screen's error boundary, so that what it throws is caught there. */
function RoutePage({ page }: { page: Page }) {
  return <>{typeof page === 'function' ? page() : page}</>;
}

/** The ScreenContext of the screen this component is part of. */
export function useScreenContext(): RouteContext {
  const context = useContext(ScreenContextContext);
  if (!context) throw new Error('useScreenContext() is for components inside a navigator screen');
  return context;
}

/** The navigator of the enclosing screen. */
export function useNavigator(): ScreenNavigator {
  return useScreenContext().navigator;
}
