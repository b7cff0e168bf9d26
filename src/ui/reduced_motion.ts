// The user's "reduce motion" setting (prefers-reduced-motion). Transitions then cross-fade instead of
// scaling or sliding (the CSS of each one says so), and looping animations stand still on their
// first frame.

import { useSyncExternalStore } from 'react';

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(reducedMotionQuery)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** Whether motion is to be reduced now. */
function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Whether motion is to be reduced, following changes of the setting. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion);
}
