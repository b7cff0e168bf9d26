// A vertical swipe on an element, read from pointer events: how far it has been dragged, and whether
// the release went far enough to count as a swipe away.

import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** How far (in pixels) a drag must go before its release dismisses. */
const swipeDistance = 40;

export type SwipeDirection = 'up' | 'down';

export function useVerticalSwipe(directions: readonly SwipeDirection[], onSwiped: (direction: SwipeDirection) => void) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const allowed = (dy: number) => (dy > 0 && directions.includes('down')) || (dy < 0 && directions.includes('up'));
  return {
    offset,
    handlers: {
      onPointerDown: (event: ReactPointerEvent<Element>) => {
        start.current = event.clientY;
      },
      onPointerMove: (event: ReactPointerEvent<Element>) => {
        if (start.current === null) return;
        const dy = event.clientY - start.current;
        setOffset(allowed(dy) ? dy : 0);
      },
      onPointerUp: (event: ReactPointerEvent<Element>) => {
        if (start.current === null) return;
        const dy = event.clientY - start.current;
        start.current = null;
        setOffset(0);
        if (Math.abs(dy) >= swipeDistance && allowed(dy)) onSwiped(dy > 0 ? 'down' : 'up');
      },
      onPointerCancel: () => {
        start.current = null;
        setOffset(0);
      },
    },
  };
}
