// Animated placeholders: a box of the placeholder grey across which a band of mint sweeps, left to
// right, again and again, while the thing it stands for is loading.
//
// The band is a layer of its own that slides (a transform), not a background that moves: the
// compositor then draws each step of the sweep from the one picture of the band, where a moving
// background would have the page paint every placeholder again on every frame — a grid full of
// loading tiles would spend its frames painting grey.

import type { CSSProperties } from 'react';
import { palette } from '../constants/palette';
import { ensureStyle } from './style_sheet';

export const shimmerPeriodMs = 1500;

// The band layer is three boxes wide with the mint at its middle; sliding it from two boxes left
// of the box to the box's own left edge sweeps the mint from just before the box to just past it.
const css = `
@keyframes tz-shimmer { from { transform: translateX(-66.6667%); } to { transform: translateX(0); } }
.tz-shimmer {
  position: relative;
  overflow: hidden;
  background-color: ${palette.placeholderGrey};
}
.tz-shimmer::before {
  content: '';
  position: absolute;
  top: 0;
  left: 0;
  width: 300%;
  height: 100%;
  background-image: linear-gradient(90deg, ${palette.placeholderGrey} 0%, ${palette.placeholderGrey} 35%,
    ${palette.mint} 50%, ${palette.placeholderGrey} 65%, ${palette.placeholderGrey} 100%);
  animation: tz-shimmer ${shimmerPeriodMs}ms linear infinite;
  will-change: transform;
}
@media (prefers-reduced-motion: reduce) { .tz-shimmer::before { animation: none; } }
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
