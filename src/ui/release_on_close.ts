// Releasing what a component holds once it has gone for good. A development build mounts every
// component twice (StrictMode: mount, unmount, mount again at once), so a release run straight from
// an effect's cleanup would let go of what the second mount still uses.

import { useEffect, useRef } from 'react';

/**
 * Runs `release` (its latest version) once the component has gone for good: a task after its
 * unmount, dropped if it was mounted again in the meantime.
 */
export function useReleaseOnClose(release: () => void): void {
  const mounts = useRef(0);
  const latest = useRef(release);
  useEffect(() => {
    latest.current = release;
  });
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      setTimeout(() => {
        if (mounts.current === 0) latest.current();
      }, 0);
    };
  }, []);
}
