// Animated placeholders: a box of the placeholder grey across which a band of mint sweeps, left to
// right, again and again, while the thing it stands for is loading.
//
// The background moves: the page paints each loading box again every frame, and the box needs no
// layer of its own. A sliding band on a layer of its own per box was tried for the grids' tiles and
// measured worse: a fling leaves up to eighteen tiles loading, and that many animated layers cost
// the compositor more on every frame than painting their grey does (the paged grids' 95th-percentile
// frame 22–30 ms against 18–23 ms painted, alternating the two builds), and a home that comes up
// with some ninety placeholders made every update of the starting page re-layer ninety animations.

import type { CSSProperties } from 'react';
import { palette } from '../constants/palette';
import { ensureStyle } from './style_sheet';

export const shimmerPeriodMs = 1500;

// The band is a background three boxes wide with the mint at its middle; moving it from the
// box's right edge to its left sweeps the mint from just before the box to just past it.
const css = `
@keyframes tz-shimmer { from { background-position: 100% 0; } to { background-position: 0% 0; } }
.tz-shimmer {
  background-color: ${palette.placeholderGrey};
  background-image: linear-gradient(90deg, ${palette.placeholderGrey} 0%, ${palette.placeholderGrey} 35%,
    ${palette.mint} 50%, ${palette.placeholderGrey} 65%, ${palette.placeholderGrey} 100%);
  background-size: 300% 100%;
  animation: tz-shimmer ${shimmerPeriodMs}ms linear infinite;
}
@media (prefers-reduced-motion: reduce) { .tz-shimmer { animation: none !important; } }
`;

export interface ShimmerProps {
  /** A CSS length or pixels; the full width of the parent when absent. */
  width?: number | string;
  height: number | string;
  radius?: number;
  style?: CSSProperties;
}

export function Shimmer({ width = '100%', height, radius = 0, style }: ShimmerProps) {
  ensureStyle('shimmer', css);
  return (
    <div
      className="tz-shimmer"
      data-testid="shimmer"
      aria-hidden="true"
      style={{ width, height, borderRadius: radius, flexShrink: 0, ...style }}
    />
  );
}
