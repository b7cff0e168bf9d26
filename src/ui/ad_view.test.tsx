// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import type { AdsSdkPort, AdViewListener } from '../platform/ports';
import { AdView } from './ad_view';
import { PlatformProvider } from './platform_context';
import { partialPlatform } from './testing/ui_test_kit';

function setUp() {
  const teardown = vi.fn();
  // Each mount returns the same `teardown`, so its call count adds up over all ads a test shows.
  const mountAdView = vi.fn<AdsSdkPort['mountAdView']>(() => teardown);
  const platform = partialPlatform({ ads: { mountAdView } as unknown as AdsSdkPort });
  const listener: AdViewListener = { onLoaded: vi.fn() };
  // Builds a new spec and listener object on each call, so a rerender changes the listener's
  // identity even when the arguments are equal.
  const ui = (format: 'banner' | 'mrec', adUnitId: string, onLoaded = listener.onLoaded) => (
    <PlatformProvider platform={platform}>
      <AdView spec={{ format, adUnitId, listener: { onLoaded } }} />
    </PlatformProvider>
  );
  return { teardown, mountAdView, listener, ui };
}

describe('AdView', () => {
  it.each([
    { format: 'banner' as const, width: '320px', height: '50px' },
    { format: 'mrec' as const, width: '300px', height: '250px' },
  ])('mounts a $format ad of $width × $height through the ads port', ({ format, width, height }) => {
    const { mountAdView, ui } = setUp();
    render(ui(format, 'unit-1'));
    const host = screen.getByTestId('ad-view');
    expect(host).toHaveStyle({ width, height });
    // The last argument is AdView's own forwarding object, not the spec's listener, so only its
    // presence is checked.
    expect(mountAdView).toHaveBeenCalledWith(host, 'unit-1', format, expect.any(Object));
  });

  it('passes the SDK events to the listener of the latest spec without mounting again', () => {
    const { mountAdView, ui } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(ui('banner', 'unit-1', first));
    view.rerender(ui('banner', 'unit-1', second));
    expect(mountAdView).toHaveBeenCalledTimes(1);
    // The listener given to the first mount. It looks up the current spec's listener at each
    // event, so the ad reaches `second` although it was mounted with `first`.
    const forwarded = mountAdView.mock.calls[0][3];
    const ad = { adUnitId: 'unit-1', networkName: 'local', revenue: 0.01 };
    forwarded.onLoaded?.(ad);
    expect(second).toHaveBeenCalledWith(ad);
    expect(first).not.toHaveBeenCalled();
  });

  it('tears the ad down when the slot goes away or shows another unit', () => {
    const { mountAdView, teardown, ui } = setUp();
    const view = render(ui('banner', 'unit-1'));
    // A changed unit id reruns the mounting effect: React first runs the clean-up for 'unit-1',
    // then mounts 'unit-2'. The unmount below brings the second teardown.
    view.rerender(ui('banner', 'unit-2'));
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(mountAdView).toHaveBeenLastCalledWith(expect.any(HTMLElement), 'unit-2', 'banner', expect.any(Object));
    view.unmount();
    expect(teardown).toHaveBeenCalledTimes(2);
  });
});
