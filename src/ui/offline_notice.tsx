// The app's word on the network: a thin strip at the top while kept answers stand in for the
// catalogue ("Offline · saved at 23:40"), the platform's word that the network is back passed on
// to the catalogue's connectivity, and `useNetworkReturn` for the screens that fetch afresh when the network is back.
// The root hands the connectivity down once; below no provider there is none, and nothing shows.
// The strip takes its own height above the screens (`OfflineNoticeFrame`) rather than floating
// over them: every screen's top bar has its title centred and controls at both ends, so no spot
// of it is free, and the foot of the screens holds their banners and the snack bars.

import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { palette } from '../constants/palette';
import type { NetworkPort } from '../platform/ports';
import type { Connectivity } from '../utils/connectivity';
import { fonts } from './theme';

const ConnectivityContext = createContext<Connectivity | null>(null);

export function ConnectivityProvider({
  connectivity,
  network,
  children,
}: {
  connectivity: Connectivity | null;
  /** Where the word that the network is back comes from. */
  network: NetworkPort;
  children?: ReactNode;
}) {
  useEffect(() => {
    if (connectivity === null) return;
    return network.onReturn(() => connectivity.reached());
  }, [connectivity, network]);
  return <ConnectivityContext.Provider value={connectivity}>{children}</ConnectivityContext.Provider>;
}

/** Runs `onReturn` each time the network comes back after kept answers were shown. */
export function useNetworkReturn(onReturn: () => void): void {
  const connectivity = useContext(ConnectivityContext);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (connectivity === null) return;
    let seen = connectivity.returns;
    return connectivity.subscribe(() => {
      if (connectivity.returns === seen) return;
      seen = connectivity.returns;
      latest.current();
    });
  }, [connectivity]);
}

/** "23:40" for a time of today, "1 Jan, 23:40" for an older one, in the device's time zone. */
function savedAtText(readAt: number, now: number = Date.now()): string {
  const at = new Date(readAt);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  if (at.toDateString() === new Date(now).toDateString()) return time;
  const month = at.toLocaleString('en-US', { month: 'short' });
  return `${at.getDate()} ${month}, ${time}`;
}

function offlineNoticeText(readAt: number, now?: number): string {
  return `Offline · saved at ${savedAtText(readAt, now)}`;
}

/**
 * The screens' frame: the notice's strip, while it shows, under the status area, and the screens in
 * the rest of the height, so the strip covers nothing of them and their foot stays at the window's.
 * The strip then takes the status area itself, so the screens below are told it is no longer theirs
 * (`statusAreaHeight`): a phone's status area is coloured once, not once above the strip and again
 * under it.
 */
export function OfflineNoticeFrame({ children }: { children?: ReactNode }) {
  const connectivity = useContext(ConnectivityContext);
  const since = useKeptSince(connectivity);
  return (
    <div data-testid="app" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {since !== null && <OfflineNotice since={since} />}
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0, ...(since !== null && { [statusAreaVariable]: '0px' }) }}
      >
        {children}
      </div>
    </div>
  );
}

/** The custom property the frame sets to 0 for the screens while the strip holds the status area. */
const statusAreaVariable = '--status-area-height';

/** The height a screen's top gives the phone's status area (clock, battery): 0 while the strip has it. */
export const statusAreaHeight = `var(${statusAreaVariable}, env(safe-area-inset-top, 0px))`;

const noConnectivity = () => () => {};

/** When the kept answers on show were read, or null while the catalogue answers (or with no connectivity). */
function useKeptSince(connectivity: Connectivity | null): number | null {
  useSyncExternalStore(connectivity?.subscribe ?? noConnectivity, () => connectivity?.version ?? 0);
  return connectivity?.keptSince ?? null;
}

function OfflineNotice({ since }: { since: number }) {
  return (
    <div
      role="status"
      data-testid="offline-notice"
      style={{
        flexShrink: 0,
        // The status area above the strip keeps the dark of the screens' top bars.
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: palette.dark,
      }}
    >
      <div
        style={{
          padding: '4px 12px',
          background: palette.ink,
          color: palette.cream,
          fontFamily: fonts.text,
          fontSize: 12,
          lineHeight: '16px',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {offlineNoticeText(since)}
      </div>
    </div>
  );
}
