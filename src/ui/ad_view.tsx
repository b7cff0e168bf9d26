// An embedded ad slot: a box of the format's size (banner 320×50, medium rectangle 300×250) that the
// ads SDK draws into. Which unit and listener come from the spec built by AdsProvider.

import { useEffect, useRef } from 'react';
import type { AdFormat, AdViewListener } from '../platform/ports';
import type { AdViewSpec } from '../providers/ads_provider';
import { usePlatform } from './platform_context';

const adSizes: Record<AdFormat, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  mrec: { width: 300, height: 250 },
};

export function AdView({ spec }: { spec: AdViewSpec }) {
  const { ads } = usePlatform();
  const host = useRef<HTMLDivElement>(null);
  const listener = useRef(spec.listener);
  useEffect(() => {
    listener.current = spec.listener;
  }, [spec.listener]);

  useEffect(() => {
    if (!host.current) return;
    // Forward through the ref so a rebuilt spec with a new listener needs no remount of the ad.
    const forward: AdViewListener = {
      onLoaded: (ad) => listener.current.onLoaded?.(ad),
      onLoadFailed: (id, error) => listener.current.onLoadFailed?.(id, error),
      onClicked: (ad) => listener.current.onClicked?.(ad),
      onExpanded: (ad) => listener.current.onExpanded?.(ad),
      onCollapsed: (ad) => listener.current.onCollapsed?.(ad),
      onRevenuePaid: (ad) => listener.current.onRevenuePaid?.(ad),
    };
    return ads.mountAdView(host.current, spec.adUnitId, spec.format, forward);
  }, [ads, spec.adUnitId, spec.format]);

  const size = adSizes[spec.format];
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div
        ref={host}
        data-testid="ad-view"
        data-format={spec.format}
        data-ad-unit-id={spec.adUnitId}
        style={{ width: size.width, height: size.height, maxWidth: '100%', overflow: 'hidden', flexShrink: 0 }}
      />
    </div>
  );
}
