// The top of the liked, submit-recipe and settings tabs: a top bar of no height (it only colours the
// phone's status area), then the dark title band, its own box with rounded bottom corners, clipped
// to that box (the full rectangle, at any width), so nothing of the band is cut away and its shadow
// shows only beside the rounded corners.

import { palette } from '../constants/palette';
import { onDarkSurface } from '../ui/theme';
import { statusAreaHeight } from '../ui/offline_notice';
import { useSizing } from '../ui/sizing';

const headerBandHeight = 85;
const headerBandRadius = 30;

export function HeaderScreenComponent({ title }: { title: string }) {
  const { sp } = useSizing();
  return (
    <header
      data-testid="header-band"
      style={{
        width: '100%',
        height: headerBandHeight,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: palette.dark,
        ...onDarkSurface,
        borderBottomLeftRadius: headerBandRadius,
        borderBottomRightRadius: headerBandRadius,
        clipPath: 'inset(0)',
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
      }}
    >
      <h1 style={{ margin: 0, color: palette.cream, fontWeight: 700, fontSize: sp(15), textAlign: 'center' }}>
        {title}
      </h1>
    </header>
  );
}

/** A top bar of no height: on a phone it only colours the status area dark. */
export function ZeroHeightAppBar() {
  return (
    <div aria-hidden="true" data-testid="zero-app-bar" style={{ height: statusAreaHeight, background: palette.dark }} />
  );
}
