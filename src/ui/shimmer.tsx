// Animated placeholders: a box of the placeholder grey across which a band of mint sweeps, left to
// right, again and again, while the thing it stands for is loading.

import type { CSSProperties } from 'react';
import { palette } from '../constants/palette';
import { ensureStyle } from './style_sheet';

export const shimmerPeriodMs = 1500;

const css = `
@keyframes tz-shimmer { from { background-position: 100% 0; } to { background-position: 0% 0; } }
.tz-shimmer {
  background-color: ${palette.placeholderGrey};
  background-image: linear-gradient(90deg, ${palette.placeholderGrey} 0%, ${palette.placeholderGrey} 35%,
    ${palette.mint} 50%, ${palette.placeholderGrey} 65%, ${palette.placeholderGrey} 100%);
  background-size: 300% 100%;
  animation: tz-shimmer ${shimmerPeriodMs}ms linear infinite;
}
@media (prefers-reduced-motion: reduce) { .tz-shimmer { animation: none; } }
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
