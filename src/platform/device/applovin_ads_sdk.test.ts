// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AppLovinAdsSdk, nearestPosition, type AppLovinMax } from './applovin_ads_sdk';

function fakeMax() {
  const calls: Array<[string, ...unknown[]]> = [];
  let configure: ((configuration: Record<string, unknown>) => void) | undefined;
  const max = new Proxy({} as AppLovinMax, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        if (name === 'initialize') configure = args[1] as typeof configure;
      },
  });
  return { max, calls, configure: (c: Record<string, unknown>) => configure?.(c) };
}

/** The plugin's native side fires its events on the window with the ad's fields on the event. */
function fire(name: string, fields: Record<string, unknown>) {
  window.dispatchEvent(Object.assign(new Event(name), fields));
}

function hostAt(top: number, height: number): HTMLElement {
  const host = document.createElement('div');
  host.getBoundingClientRect = () => ({
    top,
    height,
    bottom: top + height,
    left: 0,
    right: 320,
    width: 320,
    x: 0,
    y: top,
    toJSON: () => ({}),
  });
  document.body.append(host);
  return host;
}

describe('AppLovin MAX ads', () => {
  it('initialises with the SDK key and resolves with the configuration; null without the plugin', async () => {
    const { max, calls, configure } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    const ready = sdk.initialize('KEY');
    configure({ isTablet: false });
    expect(await ready).toEqual({ isTablet: false });
    expect(calls).toEqual([['initialize', 'KEY', expect.any(Function)]]);
    expect(await new AppLovinAdsSdk(() => undefined).initialize('KEY')).toBeNull();
  });

  it('forwards interstitial events with the ad, and revenue with each display', () => {
    const { max, calls } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    const listener = {
      onLoaded: vi.fn(),
      onLoadFailed: vi.fn(),
      onDisplayed: vi.fn(),
      onDisplayFailed: vi.fn(),
      onClicked: vi.fn(),
      onHidden: vi.fn(),
      onRevenuePaid: vi.fn(),
    };
    sdk.setInterstitialListener(listener);
    sdk.loadInterstitial('inter-1');
    fire('OnInterstitialLoadFailedEvent', { adUnitId: 'inter-1', errorCode: '-1009' });
    fire('OnInterstitialDisplayedEvent', { adUnitId: 'inter-1', networkName: 'AppLovin', revenue: 0.0021 });
    expect(calls).toEqual([['loadInterstitial', 'inter-1']]);
    expect(listener.onLoadFailed).toHaveBeenCalledWith('inter-1', {
      code: -1009,
      message: 'Ad failed with code -1009',
    });
    const ad = { adUnitId: 'inter-1', networkName: 'AppLovin', revenue: 0.0021 };
    expect(listener.onDisplayed).toHaveBeenCalledWith(ad);
    expect(listener.onRevenuePaid).toHaveBeenCalledWith(ad);
  });

  it.each([
    [10, 700, 'top_center'],
    [350, 700, 'centered'],
    [650, 700, 'bottom_center'],
    [100, 0, 'bottom_center'],
  ])('a host whose middle is at %s of %s takes the %s anchor', (middle, height, expected) => {
    expect(nearestPosition(middle, height)).toBe(expected);
  });

  it('creates the view at the host’s anchor, shows it, routes its events, and destroys it on teardown', () => {
    const { max, calls } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    window.innerHeight = 800;
    const listener = { onLoaded: vi.fn(), onRevenuePaid: vi.fn(), onClicked: vi.fn() };
    const teardown = sdk.mountAdView(hostAt(700, 50), 'banner-1', 'banner', listener);
    fire('OnBannerAdLoadedEvent', { adUnitId: 'banner-1', networkName: 'AppLovin', revenue: 0.001 });
    fire('OnMRecAdClickedEvent', { adUnitId: 'banner-1' });
    fire('OnBannerAdClickedEvent', { adUnitId: 'other' });
    teardown();
    teardown();
    fire('OnBannerAdLoadedEvent', { adUnitId: 'banner-1' });
    expect(calls).toEqual([
      ['createBanner', 'banner-1', 'bottom_center'],
      ['showBanner', 'banner-1'],
      ['destroyBanner', 'banner-1'],
    ]);
    expect(listener.onLoaded).toHaveBeenCalledTimes(1);
    expect(listener.onRevenuePaid).toHaveBeenCalledWith({
      adUnitId: 'banner-1',
      networkName: 'AppLovin',
      revenue: 0.001,
    });
    expect(listener.onClicked).not.toHaveBeenCalled();
  });

  it('keeps one native view per ad unit: a second slot moves it, and its teardown moves it back', () => {
    const { max, calls } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    window.innerHeight = 900;
    const first = { onLoaded: vi.fn() };
    const second = { onLoaded: vi.fn() };
    const closeFirst = sdk.mountAdView(hostAt(400, 250), 'mrec-1', 'mrec', first);
    const closeSecond = sdk.mountAdView(hostAt(20, 250), 'mrec-1', 'mrec', second);
    fire('OnMRecAdLoadedEvent', { adUnitId: 'mrec-1' });
    closeSecond();
    fire('OnMRecAdLoadedEvent', { adUnitId: 'mrec-1' });
    closeFirst();
    expect(calls.filter((c) => c[0] !== 'showMRec')).toEqual([
      ['createMRec', 'mrec-1', 'centered'],
      ['updateMRecPosition', 'mrec-1', 'top_center'],
      ['updateMRecPosition', 'mrec-1', 'centered'],
      ['destroyMRec', 'mrec-1'],
    ]);
    expect(second.onLoaded).toHaveBeenCalledTimes(1);
    expect(first.onLoaded).toHaveBeenCalledTimes(1);
  });

  it('fails loudly when the plugin is missing for a load or a view', () => {
    const sdk = new AppLovinAdsSdk(() => undefined);
    expect(() => sdk.loadInterstitial('x')).toThrow(/not loaded/);
    expect(() => sdk.mountAdView(hostAt(0, 50), 'x', 'banner', {})).toThrow(/not loaded/);
  });
});
