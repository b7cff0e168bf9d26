// The greeting at the top of the home header: "Good Morning/Afternoon/Evening" by the device's local
// time, and the app's title below it. It is worked out whenever the header is built; nothing
// refreshes it on a timer.

import { palette } from '../constants/palette';
import { fonts } from '../ui/theme';

export type DayPart = 'Morning' | 'Afternoon' | 'Evening';

const appTitle = 'Tazzly Pal';

/** The part of the day for a local time: 0–11 Morning, 12–16 Afternoon, 17–23 Evening. */
export function greeting(now: Date = new Date()): DayPart {
  const hour = now.getHours();
  if (hour < 12) return 'Morning';
  if (hour < 17) return 'Afternoon';
  return 'Evening';
}

export function GreetingComponent() {
  return (
    <div data-testid="greeting" style={{ fontFamily: fonts.poppins }}>
      <div style={{ color: palette.cream, fontSize: 20, fontWeight: 500, lineHeight: 1.3 }}>Good {greeting()}</div>
      <div style={{ color: palette.mutedGrey, fontSize: 16, lineHeight: 1.3 }}>{appTitle}</div>
    </div>
  );
}
