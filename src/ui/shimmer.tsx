// Animated placeholders: a box of the placeholder grey across which a band of mint sweeps, left to
// right, again and again, while the thing it stands for is loading.
//
// Two ways to draw the same sweep, for two costs:
// - painted (the default): the box's background moves. The page paints the box again for each
//   step, but the box needs no layer of its own. A screen that comes up full of placeholders (the
//   home while its sections load: some ninety) stays cheap to build, where ninety layers would make
//   every update of the page while it starts sort and send ninety layers to the compositor. The
//   band moves in steps, 30 a second rather than one a display frame: a step takes the page a
//   paint of every placeholder on screen, which at 60 a second came on top of each frame the
//   starting home builds and made many of them long.
// - layered: the band is a layer of its own that slides (a transform), so the compositor draws
//   each step of the sweep from one picture of the band. For tiles in a long grid, which come and
//   go a few a frame while it scrolls: there a moving background would have the page paint every
//   loading tile on every frame.

import type { CSSProperties } from 'react';
import { palette } from '../constants/palette';
import { useStyle } from './style_sheet';

const shimmerPeriodMs = 1500;
/** How often a second the painted band moves. */
const paintedStepsPerSecond = 30;

// The painted band is a background three boxes wide; in the layered form the band is a layer three
// boxes wide. Either way the mint sits at its middle and moves from just before the box to just past it.
const band = `linear-gradient(90deg, ${palette.placeholderGrey} 0%, ${palette.placeholderGrey} 35%,
    ${palette.mint} 50%, ${palette.placeholderGrey} 65%, ${palette.placeholderGrey} 100%)`;

const css = `
@keyframes tz-shimmer-paint { from { background-position: 100% 0; } to { background-position: 0% 0; } }
@keyframes tz-shimmer-slide { from { transform: translateX(-66.6667%); } to { transform: translateX(0); } }
.tz-shimmer {
  background-color: ${palette.placeholderGrey};
}
.tz-shimmer[data-drawn='painted'] {
  background-image: ${band};
  background-size: 300% 100%;
  animation: tz-shimmer-paint ${shimmerPeriodMs}ms steps(${(shimmerPeriodMs / 1000) * paintedStepsPerSecond}) infinite;
}
.tz-shimmer[data-drawn='layered'] {
  position: relative;
  overflow: hidden;
}
.tz-shimmer[data-drawn='layered']::before {
  content: '';
  position: absolute;
  top: 0;
  left: 0;
  width: 300%;
  height: 100%;
  background-image: ${band};
  animation: tz-shimmer-slide ${shimmerPeriodMs}ms linear infinite;
  will-change: transform;
}
@media (prefers-reduced-motion: reduce) { .tz-shimmer, .tz-shimmer::before { animation: none !important; } }
`;

export interface ShimmerProps {
  /** A CSS length or pixels; the full width of the parent when absent. */
  width?: number | string;
  height: number | string;
  radius?: number;
  style?: CSSProperties;
  /** Sweeps on a layer of its own: for tiles of a scrolling grid (see above). */
  layered?: boolean;
}

export function Shimmer({ width = '100%', height, radius = 0, style, layered = false }: ShimmerProps) {
  useStyle('shimmer', css);
  return (
    <div
      className="tz-shimmer"
      data-drawn={layered ? 'layered' : 'painted'}
      data-testid="shimmer"
      aria-hidden="true"
      style={{ width, height, borderRadius: radius, flexShrink: 0, ...style }}
    />
  );
}
