// The navigator stack apart from its view: the screens open, bottom to top, each in its phase of the
// scale-in transition, with the history entry the back action closes it through and the timer that
// ends its transition if its animation never reports the end. A page is whatever the view draws; the
// view (navigator.tsx) subscribes, draws `getSnapshot()` and reports each layer's animation.

import type {
  DialogService,
  MessageBarService,
  NavigatorService,
  ScreenContext,
  SnackBarMessenger,
  StateClass,
} from '../providers/screen_context';

/** The platform's default duration of a page transition. */
export const transitionMs = 300;
/** How long past its duration a started animation may take to report its end before the timer ends it. */
const endSlackMs = 200;

/** `replaced`: still drawn, under the screen that is scaling in over it, until that one is full size. */
export type Phase = 'entering' | 'shown' | 'exiting' | 'replaced';

export const isLive = (route: { readonly phase: Phase }) => route.phase === 'entering' || route.phase === 'shown';

/** A screen's navigator: it opens screens on top of its own, or in its place, and closes it. */
export interface ScreenNavigator<P> extends NavigatorService {
  /** Opens `page` on top; `address` (a path) is shown in the address bar while it is open. */
  push(page: P, address?: string): void;
  /** Opens `page` on top of whatever screen is on top now (a link that reaches the running app). */
  pushOnTop(page: P, address?: string): void;
  replace(page: P): void;
}

/** The context of a navigator's screen: a screen context whose navigator opens pages. */
export interface RouteContext<P> extends ScreenContext {
  readonly navigator: ScreenNavigator<P>;
}

/** What the screens' contexts reach: the root's state objects and the UI hosts, as they are now. */
export interface ScreenServices {
  read<T>(type: StateClass<T>): T;
  snackBar: SnackBarMessenger;
  dialogs: DialogService;
  messageBar: MessageBarService;
}

/** The back action as the stack uses it: each pushed screen opens an entry that a back action closes. */
export interface BackEntries {
  /** Adds an entry; `onBack` runs when a back action closes it, never when it is closed from code. */
  open(onBack: () => void, address?: string): { close(): void };
}

export interface Route<P> {
  readonly id: number;
  readonly page: P;
  phase: Phase;
  readonly context: RouteScreenContext<P>;
  /** The history entry the back action pops this screen through; none for the first screen. */
  history: HistorySlot<P> | null;
  /** What ends the transition running on this screen, and the timer that ends it if nothing else does. */
  ending: { run: () => void; timer: ReturnType<typeof setTimeout> } | null;
  /** What had the keyboard focus when the screen was opened; it gets it back when the screen goes. */
  opener: HTMLElement | null;
}

/** A history entry and the screen it currently stands for (a replacement takes it over). */
interface HistorySlot<P> {
  route: Route<P>;
  entry: { close(): void };
}

class RouteScreenContext<P> implements RouteContext<P> {
  private _mounted = true;

  constructor(
    private readonly _services: () => ScreenServices,
    readonly navigator: ScreenNavigator<P>,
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

/** The stack itself: routes, their phases and the timers that end transitions. */
export class NavigatorController<P> implements ScreenNavigator<P> {
  private _routes: Route<P>[];
  private _snapshot: readonly Route<P>[];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    initialPage: P,
    private readonly _services: () => ScreenServices,
    private readonly _back: BackEntries,
  ) {
    this._routes = [this._route(initialPage, 'shown')];
    this._snapshot = [...this._routes];
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The routes, bottom to top: a new array after each change, the same one until the next. */
  getSnapshot = (): readonly Route<P>[] => this._snapshot;

  push(page: P, address?: string): void {
    const route = this._route(page, 'entering');
    route.opener = focusedElement();
    const slot = { route } as HistorySlot<P>;
    slot.entry = this._back.open(() => this._close(slot.route), address);
    route.history = slot;
    this._routes.push(route);
    this._changed();
    this._after(route, () => this._settle(route));
  }

  pushOnTop(page: P, address?: string): void {
    this.push(page, address);
  }

  pop(): void {
    const top = this._top();
    if (!top || !this.canPop()) return;
    top.history?.entry.close();
    this._close(top);
  }

  replace(page: P): void {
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
  get bottomPage(): P | undefined {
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

  /**
   * The page's scale animation began drawing. A heavy screen paints its first frame well after it
   * was pushed, so the transition ends with the animation itself, not a count from the push; the
   * timer stays only for an animation that never reports its end.
   */
  transitionStarted(route: Route<P>): void {
    if (route.ending) this._arm(route, route.ending.run, transitionMs + endSlackMs);
  }

  /** The page's scale animation has run its whole curve. */
  transitionEnded(route: Route<P>): void {
    const ending = route.ending;
    if (!ending) return;
    this._disarm(route);
    ending.run();
  }

  private _top(): Route<P> | undefined {
    const live = this._routes.filter(isLive);
    return live[live.length - 1];
  }

  private _close(route: Route<P>): void {
    if (!isLive(route) || !this._routes.includes(route)) return;
    route.history = null;
    route.context.close();
    route.phase = 'exiting';
    this._changed();
    this._after(route, () => this._remove(route));
  }

  private _remove(route: Route<P>): void {
    this._routes = this._routes.filter((item) => item !== route);
    this._changed();
  }

  private _settle(route: Route<P>): void {
    if (route.phase !== 'entering') return;
    route.phase = 'shown';
    this._changed();
  }

  private _route(page: P, phase: Phase): Route<P> {
    const route: Route<P> = {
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
  private _navigatorOf(route: () => Route<P>): ScreenNavigator<P> {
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

  /** Ends the transition of `route` with `run`: when its animation ends, or after the platform's duration where none reports. */
  private _after(route: Route<P>, run: () => void): void {
    this._arm(route, run, transitionMs);
  }

  private _arm(route: Route<P>, run: () => void, delay: number): void {
    this._disarm(route);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      route.ending = null;
      run();
    }, delay);
    this._timers.add(timer);
    route.ending = { run, timer };
  }

  private _disarm(route: Route<P>): void {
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
