// Whether the root tab a component sits in is the one on screen. Hidden tabs stay mounted (they keep
// their state), so work that only matters while seen — a looping animation — can pause on this.

import { createContext, useContext } from 'react';

export const TabVisibilityContext = createContext(true);

/** True outside the root's tabs, and inside the tab that is shown. */
export function useTabShown(): boolean {
  return useContext(TabVisibilityContext);
}
