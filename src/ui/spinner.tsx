// The app's circular progress spinner: an accent arc turning over an ink track.

import type { CSSProperties } from 'react';
import { palette } from '../constants/palette';
import { useStyle } from './style_sheet';

/**
 * The whole svg turns, but the track is an even ring, so only the accent arc is seen to move.
 * Under reduced motion a turn takes 3s instead of 0.9s; it does not stop.
 */
const css = `
@keyframes tz-spin { to { transform: rotate(360deg); } }
.tz-spinner { animation: tz-spin 0.9s linear infinite; }
@media (prefers-reduced-motion: reduce) { .tz-spinner { animation-duration: 3s; } }
`;

/** A circular spinner: an accent arc turning over an ink track. */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  style,
}: {
  size?: number;
  strokeWidth?: number;
  style?: CSSProperties;
}) {
  useStyle('spinner', css);
  // A stroke straddles its path, half on each side, so the radius gives up half the stroke width
  // to stay inside the box: 36 and 4 give 16, and 16 + 2 reaches the edge at 18.
  const radius = (size - strokeWidth) / 2;
  // The dash pattern draws 30% of this length, about 30 of 100.5 at the default size, then a gap
  // of a full turn, so one arc shows.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="tz-spinner"
      data-testid="spinner"
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={palette.ink} strokeWidth={strokeWidth} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={palette.accent}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}
