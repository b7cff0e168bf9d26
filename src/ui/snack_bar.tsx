// Snack bars: short messages at the bottom of the screen. Requests queue up and show one at a time,
// each for its own duration (4 seconds unless it says otherwise); a downward swipe dismisses one
// unless its request turns that off. A bar at the screen's foot that is on show (the root screen's
// bottom navigation bar) keeps its place: the snack bar stands on top of it instead of covering it.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { SnackBarMessenger, SnackBarRequest } from '../providers/screen_context';
import { palette } from '../constants/palette';
import { DropOnErrorBoundary } from './error_boundary';
import { reducedMotionQuery } from './reduced_motion';
import { fonts } from './theme';
import { useStyle } from './style_sheet';
import { useVerticalSwipe } from './swipe';

export const defaultSnackBarDurationMs = 4000;
/** How long a snack bar takes to slide in or out. */
export const snackBarSlideMs = 250;
const defaultBackground = '#323232';

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

/** Marks an element at the screen's foot that snack bars stand on rather than cover. */
const snackBarFloorAttribute = 'data-snack-bar-floor';

/**
 * How far above the window's bottom edge a snack bar starts: the height taken by the floor elements
 * on show, that is neither hidden nor under a covering screen (which makes them inert). Layout
 * boxes are used, not drawn ones, so a screen still scaling in does not shrink or lift the floor.
 */
function snackBarFloorInset(root: Document = document): number {
  const view = root.defaultView;
  if (!view) return 0;
  let inset = 0;
  for (const floor of root.querySelectorAll<HTMLElement>(`[${snackBarFloorAttribute}]`)) {
    if (floor.closest('[inert], [aria-hidden="true"]')) continue;
    if (view.getComputedStyle(floor).visibility === 'hidden') continue;
    if (floor.offsetHeight === 0) continue;
    inset = Math.max(inset, view.innerHeight - layoutTop(floor));
  }
  return Math.max(0, inset);
}

/** An element's top in the window as laid out, leaving out the transforms of it and its ancestors. */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let box: HTMLElement | null = element; box; box = box.offsetParent as HTMLElement | null) top += box.offsetTop;
  for (let box = element.parentElement; box && box !== element.ownerDocument.body; box = box.parentElement)
    top -= box.scrollTop;
  return top;
}

/**
 * The floor inset, kept up to date while the caller is mounted: screens pushed or popped, bars
 * shown or hidden, transitions ending and the window or the floor changing size all re-measure it.
 */
function useSnackBarFloorInset(): number {
  const [floor, setFloor] = useState(0);
  useLayoutEffect(() => {
    const view = document.defaultView;
    if (!view) return;
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    const observed = new Set<Element>();
    let last = -1;
    function measure() {
      const inset = snackBarFloorInset();
      if (inset !== last) setFloor((last = inset));
      if (!resizes) return;
      for (const floor of document.querySelectorAll(`[${snackBarFloorAttribute}]`)) {
        if (observed.has(floor)) continue;
        observed.add(floor);
        resizes.observe(floor);
      }
    }
    measure();
    const mutations = new MutationObserver(measure);
    mutations.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'aria-hidden', 'style', 'hidden', 'class', snackBarFloorAttribute],
    });
    view.addEventListener('resize', measure);
    document.addEventListener('animationend', measure, true);
    document.addEventListener('transitionend', measure, true);
    return () => {
      mutations.disconnect();
      resizes?.disconnect();
      view.removeEventListener('resize', measure);
      document.removeEventListener('animationend', measure, true);
      document.removeEventListener('transitionend', measure, true);
    };
  }, []);
  return floor;
}

interface Shown {
  id: number;
  request: SnackBarRequest;
  leaving: boolean;
}

const css = `
@keyframes tz-snack-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes tz-snack-out { from { transform: translateY(0); } to { transform: translateY(100%); } }
@media ${reducedMotionQuery} {
  @keyframes tz-snack-in { from { opacity: 0; } to { opacity: 1; } }
  @keyframes tz-snack-out { from { opacity: 1; } to { opacity: 0; } }
}
`;

export function SnackBarHost({ children }: { children?: ReactNode }) {
  const queue = useRef<SnackBarRequest[]>([]);
  const nextId = useRef(1);
  // The bar on screen lives in a ref as well, so that requests made in one go see each other.
  const current = useRef<Shown | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);

  const update = useCallback((next: Shown | null) => {
    current.current = next;
    setShown(next);
  }, []);

  const showNext = useCallback(() => {
    const request = queue.current.shift();
    update(request ? { id: nextId.current++, request, leaving: false } : null);
  }, [update]);

  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      show(request) {
        queue.current.push(request);
        if (!current.current) showNext();
      },
    }),
    [showNext],
  );

  const hide = useCallback(
    (id: number) => {
      const bar = current.current;
      if (bar && bar.id === id && !bar.leaving) update({ ...bar, leaving: true });
    },
    [update],
  );

  // The stay, then the slide out, then the next in the queue.
  useEffect(() => {
    if (!shown) return;
    const timer = shown.leaving
      ? setTimeout(showNext, snackBarSlideMs)
      : setTimeout(() => hide(shown.id), shown.request.durationMs ?? defaultSnackBarDurationMs);
    return () => clearTimeout(timer);
  }, [shown, hide, showNext]);

  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {shown && (
        // A bar that fails goes at once, and the next in the queue follows.
        <DropOnErrorBoundary key={shown.id} onError={showNext}>
          <SnackBarView shown={shown} onDismiss={() => hide(shown.id)} />
        </DropOnErrorBoundary>
      )}
    </SnackBarContext.Provider>
  );
}

function SnackBarView({ shown, onDismiss }: { shown: Shown; onDismiss: () => void }) {
  useStyle('snack-bar', css);
  const swipe = useVerticalSwipe(shown.request.swipeToDismiss === false ? [] : ['down'], onDismiss);
  // Stands on the floor on show now, and follows it while the bar is up.
  const floor = useSnackBarFloorInset();
  // The slide runs on the outer box and the drag on the inner one: an animation would override a
  // transform set on the same element.
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: floor,
        zIndex: 30,
        animation: `${shown.leaving ? 'tz-snack-out' : 'tz-snack-in'} ${snackBarSlideMs}ms ease-out both`,
      }}
    >
      <div
        role="status"
        aria-live="polite"
        data-testid="snack-bar"
        {...swipe.handlers}
        style={{
          padding: '14px 16px',
          background: shown.request.background ?? defaultBackground,
          color: palette.white,
          fontFamily: fonts.text,
          fontSize: 14,
          lineHeight: 1.4,
          boxShadow: '0 -1px 6px rgba(0,0,0,0.25)',
          touchAction: 'none',
          whiteSpace: 'pre-line',
          transform: swipe.offset ? `translateY(${swipe.offset}px)` : undefined,
        }}
      >
        {shown.request.text}
      </div>
    </div>
  );
}

/** The snack-bar messenger of the enclosing host. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar() needs a <SnackBarHost> above it');
  return messenger;
}
