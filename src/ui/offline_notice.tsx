// The app's word on the network: a small notice at the top while kept answers stand in for the
// catalogue ("Offline · saved at 23:40"), the platform's word that the network is back passed on
// to the catalogue's connectivity, and `useNetworkReturn` for the screens that fetch afresh when the network is back.
// The root hands the connectivity down once; below no provider there is none, and nothing shows.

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
  return (
    <ConnectivityContext.Provider value={connectivity}>
      {children}
      {connectivity !== null && <OfflineNotice connectivity={connectivity} />}
    </ConnectivityContext.Provider>
  );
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

function OfflineNotice({ connectivity }: { connectivity: Connectivity }) {
  useSyncExternalStore(connectivity.subscribe, () => connectivity.version);
  const since = connectivity.keptSince;
  if (since === null) return null;
  return (
    <div
      style={{
        position: 'fixed',
        top: 'calc(6px + env(safe-area-inset-top, 0px))',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 20,
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        data-testid="offline-notice"
        style={{
          padding: '4px 12px',
          borderRadius: 12,
          background: palette.ink,
          color: palette.cream,
          opacity: 0.9,
          fontFamily: fonts.text,
          fontSize: 12,
        }}
      >
        {offlineNoticeText(since)}
      </div>
    </div>
  );
}
