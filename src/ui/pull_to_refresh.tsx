// Pull-to-refresh for a scroll box: the drag that starts at the top, and the spinning indicator
// that follows it down.

import { useEffect, useRef, useState, type RefObject } from 'react';
import { palette } from '../constants/palette';
import { Spinner } from './spinner';

/** How far (in pixels, after damping) the list must be pulled down to refresh. */
const refreshTriggerDistance = 64;
const maxPullDistance = 110;
/** How long the refresh indicator spins after a pull; the refresh itself is immediate. */
const refreshSpinMs = 450;

export function RefreshIndicator({ offset, spinning }: { offset: number; spinning: boolean }) {
  const shown = offset > 0 || spinning;
  const size = 40;
  const y = spinning ? refreshTriggerDistance - size / 2 : offset - size;
  return (
    <div
      data-testid="refresh-indicator"
      data-state={spinning ? 'refreshing' : shown ? 'pulling' : 'idle'}
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 2,
        width: size,
        height: size,
        marginLeft: -size / 2,
        borderRadius: '50%',
        background: palette.ink,
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
        display: shown ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `translateY(${y}px) rotate(${spinning ? 0 : offset * 4}deg)`,
        opacity: spinning ? 1 : Math.min(1, offset / refreshTriggerDistance),
        pointerEvents: 'none',
      }}
    >
      <Spinner size={26} strokeWidth={2.5} style={spinning ? undefined : { animation: 'none' }} />
    </div>
  );
}

export interface PullState {
  /** How far the list is pulled, after damping. */
  offset: number;
  dragging: boolean;
  spinning: boolean;
}

/**
 * Pull-to-refresh on a scroll box: a downward drag (touch, or a mouse held down) that starts at the
 * top and goes past the trigger distance calls `onRefresh` when released.
 */
export function usePullToRefresh(scroller: RefObject<HTMLDivElement | null>, onRefresh: () => void): PullState {
  const [state, setState] = useState<PullState>({ offset: 0, dragging: false, spinning: false });
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let offset = 0;
    let spinTimer: ReturnType<typeof setTimeout> | undefined;

    const begin = (y: number) => {
      startY = element.scrollTop <= 0 ? y : null;
      offset = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const distance = y - startY;
      if (distance <= 0 || element.scrollTop > 0) {
        if (offset !== 0) {
          offset = 0;
          setState((previous) => ({ ...previous, offset: 0, dragging: false }));
        }
        return;
      }
      if (event.cancelable) event.preventDefault();
      offset = Math.min(maxPullDistance, distance * 0.5);
      setState((previous) => ({ ...previous, offset, dragging: true }));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const triggered = offset >= refreshTriggerDistance;
      offset = 0;
      if (triggered) {
        setState({ offset: 0, dragging: false, spinning: true });
        refresh.current();
        clearTimeout(spinTimer);
        spinTimer = setTimeout(() => setState((previous) => ({ ...previous, spinning: false })), refreshSpinMs);
      } else {
        setState((previous) => ({ ...previous, offset: 0, dragging: false }));
      }
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (startY === null || (event.buttons & 1) !== 1) return;
      move(event.clientY, event);
      // A mouse held down also selects the text it drags over: not while it pulls the list.
      if (offset > 0) getSelection()?.removeAllRanges();
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      clearTimeout(spinTimer);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [scroller]);

  return state;
}
