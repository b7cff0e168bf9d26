// The responsive sizing layer: lengths as a share of the screen's height or width, and text sizes
// scaled to the screen's width, so a layout keeps its proportions from a small phone to a tablet.

import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen width that text sizes are designed for: at this width sp(15) is 15 pixels. */
export const designWidth = 360;

export interface Sizing extends ScreenSize {
  /** `percent` of the screen's height, in pixels. */
  h(percent: number): number;
  /** `percent` of the screen's width, in pixels. */
  w(percent: number): number;
  /** A text size of `points` scaled to the screen's width, in pixels. */
  sp(points: number): number;
}

export function sizingFor(size: ScreenSize): Sizing {
  const { width, height } = size;
  return {
    width,
    height,
    h: (percent) => (height * percent) / 100,
    w: (percent) => (width * percent) / 100,
    sp: (points) => (points * width) / designWidth,
  };
}

function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: designWidth, height: 640 };
  return { width: window.innerWidth, height: window.innerHeight };
}

const SizingContext = createContext<Sizing | null>(null);

/**
 * Follows the window's size (or a fixed `size`, for tests and previews) and offers it below.
 * Components read it with `useSizing()`.
 */
export function SizingProvider({ size, children }: { size?: ScreenSize; children?: ReactNode }) {
  const [measured, setMeasured] = useState<ScreenSize>(windowSize);
  useEffect(() => {
    if (size) return;
    const onResize = () => setMeasured(windowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [size]);
  const width = size?.width ?? measured.width;
  const height = size?.height ?? measured.height;
  const sizing = useMemo(() => sizingFor({ width, height }), [width, height]);
  return <SizingContext.Provider value={sizing}>{children}</SizingContext.Provider>;
}

/** The sizing of the enclosing provider; outside one, the window's size at this moment. */
export function useSizing(): Sizing {
  const sizing = useContext(SizingContext);
  return sizing ?? sizingFor(windowSize());
}
