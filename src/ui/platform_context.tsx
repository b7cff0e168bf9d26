// Offers the Platform bundle chosen by `main` to the view layer (asset loading, ad views, …).

import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform/ports';

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children?: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The enclosing Platform bundle; rendering outside a PlatformProvider is a programming error. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() needs a <PlatformProvider> above it');
  return platform;
}
