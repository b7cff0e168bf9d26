// Whether the root tab a component sits in is the one on screen. Hidden tabs stay mounted (they keep
// their state), so work that only matters while seen — a looping animation — can pause on this.

import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

export const TabVisibilityContext = createContext(true);

/** True outside the root's tabs, and inside the tab that is shown. */
export function useTabShown(): boolean {
  return useContext(TabVisibilityContext);
}

/**
 * State that reaches the page only while its tab is shown. While the tab is hidden, `set` keeps the
 * latest value without rendering it: a hidden tab's content is skipped by the browser's rendering,
 * and every change written into it makes the browser lay out that skipped content on its own. When
 * the tab shows again, the latest value is rendered.
 */
export function useStateWhileShown<T>(initial: T): [T, (value: T) => void] {
  const shown = useTabShown();
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const shownNow = useRef(shown);
  useEffect(() => {
    shownNow.current = shown;
    if (shown) setValue(latest.current);
  }, [shown]);
  const set = useCallback((next: T) => {
    latest.current = next;
    if (shownNow.current) setValue(next);
  }, []);
  return [value, set];
}
