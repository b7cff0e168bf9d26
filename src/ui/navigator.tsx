// The navigator: the stack's screens drawn as layers, one over the other. Every screen is pushed (or
// swapped in) with the scale-in transition: it grows from a point at the centre to full size over
// 300 ms along the fast-out-slow-in curve, and popping shrinks it back. Screens below the top stay
// mounted, so they keep their state. Each screen gets its own ScreenContext, whose `mounted` turns
// false as soon as the screen is closed. When a pushed screen goes, the keyboard focus goes back to
// the element that had it when the screen was opened. The stack itself, apart from React, is the
// NavigatorController (navigator_controller.ts).

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { palette } from '../constants/palette';
import { useBackAction } from './back_action';
import { useDialogs } from './dialogs';
import { ScreenErrorBoundary } from './error_boundary';
import { useMessageBar } from './message_bar';
import {
  NavigatorController,
  isLive,
  transitionMs,
  type Phase,
  type Route,
  type RouteContext,
  type ScreenNavigator,
  type ScreenServices,
} from './navigator_controller';
import { reducedMotionQuery } from './reduced_motion';
import { useReleaseOnClose } from './release_on_close';
import { useSnackBar } from './snack_bar';
import { useAppStates } from './state_binding';
import { useStyle } from './style_sheet';

/** What the navigator shows: an element, or a plain function (no hooks) that returns one. */
export type Page = ReactElement | (() => ReactNode);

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

const ScreenContextContext = createContext<RouteContext<Page> | null>(null);

/**
 * The stack, starting with `initialPage`. Needs the snack-bar, dialog and message-bar hosts and the
 * app's state binding above it.
 */
export function Navigator({
  initialPage,
  controllerRef,
}: {
  initialPage: Page;
  controllerRef?: (controller: NavigatorController<Page>) => void;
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
  const [controller] = useState(() => new NavigatorController<Page>(initialPage, () => services.current, back));
  useEffect(() => {
    controllerRef?.(controller);
  }, [controller, controllerRef]);
  // Not straight from an effect's cleanup: a development double-mount would leave every screen's
  // context closed, and a splash that waits for its context to replace itself would wait for good.
  useReleaseOnClose(() => controller.dispose());
  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useFocusBackOnClose(routes);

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

/**
 * Gives the focus back to what opened a closed screen, once that screen's layer has left the page
 * and the one under it takes input again: after the stack's commit, which removed the one and
 * freed the other. Not from the closing layer's own clean-up, which may run while its elements are
 * still on the page and the screen under it is still inert. A replaced screen's opener has passed
 * to its replacement; a focus the user has put somewhere meanwhile stays.
 */
function useFocusBackOnClose(routes: readonly Route<Page>[]): void {
  const drawn = useRef(routes);
  useLayoutEffect(() => {
    const gone = drawn.current.filter((route) => !routes.includes(route));
    drawn.current = routes;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const opener = gone.find((route) => route.phase === 'exiting' && route.opener?.isConnected)?.opener;
    opener?.focus({ preventScroll: true });
  }, [routes]);
}

function RouteLayer({
  controller,
  route,
  phase,
  covered,
  underTransition,
}: {
  controller: NavigatorController<Page>;
  route: Route<Page>;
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
  const live = isLive({ phase });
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
export function useScreenContext(): RouteContext<Page> {
  const context = useContext(ScreenContextContext);
  if (!context) throw new Error('useScreenContext() is for components inside a navigator screen');
  return context;
}

/** The navigator of the enclosing screen. */
export function useNavigator(): ScreenNavigator<Page> {
  return useScreenContext().navigator;
}
