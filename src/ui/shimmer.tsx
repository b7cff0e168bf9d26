// Animated placeholders: a box of the placeholder grey across which a band of mint sweeps, left to
// right, again and again, while the thing it stands for is loading.
//
// The band is a gradient layer three times the box's width, slid across it with a transform, so
// the sweep runs on the compositor: the box is painted once, not on every frame as it would be if
// its background position were animated.

import type { CSSProperties } from 'react';
import { palette } from '../constants/palette';
import { ensureStyle } from './style_sheet';

export const shimmerPeriodMs = 1500;

/** The gradient layer's width as a share of the box's. */
const layerWidthPercent = 300;

const css = `
@keyframes tz-shimmer { from { transform: translateX(${(-100 * (layerWidthPercent - 100)) / layerWidthPercent}%); } to { transform: translateX(0); } }
.tz-shimmer {
  position: relative;
  overflow: hidden;
  background-color: ${palette.placeholderGrey};
}
.tz-shimmer::before {
  content: '';
  position: absolute;
  top: 0;
  bottom: 0;
  left: 0;
  width: ${layerWidthPercent}%;
  background-image: linear-gradient(90deg, ${palette.placeholderGrey} 0%, ${palette.placeholderGrey} 35%,
    ${palette.mint} 50%, ${palette.placeholderGrey} 65%, ${palette.placeholderGrey} 100%);
  animation: tz-shimmer ${shimmerPeriodMs}ms linear infinite;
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
