// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLovinAdsSdk, type AppLovinMax } from './applovin_ads_sdk';

/**
 * The proxy answers every property with a function that records its name and arguments, so `calls`
 * holds the plugin calls in order and can be compared whole. That includes `then`: resolving a
 * promise with `max` would leave it pending.
 */
function fakeMax() {
  const calls: Array<[string, ...unknown[]]> = [];
  let configure: ((configuration: Record<string, unknown>) => void) | undefined;
  const max = new Proxy({} as AppLovinMax, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        // `initialize` gets the key and then a completion callback; the callback is kept so that
        // the test decides when the plugin is ready.
        if (name === 'initialize') configure = args[1] as typeof configure;
      },
  });
  // The wrapper looks the callback up when called, since none exists until `initialize` has run;
  // before that it does nothing.
  return { max, calls, configure: (c: Record<string, unknown>) => configure?.(c) };
}

/** The plugin's native side fires its events on the window with the ad's fields on the event. */
function fire(name: string, fields: Record<string, unknown>) {
  // Dispatch is synchronous, so the listeners have run by the time this returns and a test can
  // assert at once.
  window.dispatchEvent(Object.assign(new Event(name), fields));
}

/**
 * A slot laid out at (left, top): jsdom does no layout, so the slot's box and what the page hits
 * at a point are set by the test. `cover` lays another element over the slot.
 */
function slotAt(left: number, top: number, width = 320, height = 50) {
  const host = document.createElement('div');
  const box = { left, top };
  // Reads `box` on each call, so a later `moveTo` shows in the next measurement.
  host.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width, height });
  document.body.append(host);
  const over = document.createElement('div');
  let covered = false;
  // While covered, every point hits `over`, which is not inside the host, wherever the slot lies.
  slots.push({ host, hit: (x, y) => (covered ? over : inRect(host, x, y) ? host : null) });
  return {
    host,
    /** Moves the slot, as a scroll does unless `by` names another cause (it then fires it itself). */
    moveTo(newLeft: number, newTop: number, by: 'scroll' | 'none' = 'scroll') {
      box.left = newLeft;
      box.top = newTop;
      if (by === 'scroll') window.dispatchEvent(new Event('scroll'));
    },
    cover(on: boolean) {
      covered = on;
      // Runs for uncovering too: appending an attached element again moves it, so both directions
      // are a change of the page that can be noticed. What is hit depends on `covered` alone.
      document.body.append(over);
    },
  };
}

function inRect(host: HTMLElement, x: number, y: number): boolean {
  const rect = host.getBoundingClientRect();
  // The edges count as inside: a slot at left 35 with width 320 holds x from 35 to 355.
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

const slots: Array<{ host: HTMLElement; hit: (x: number, y: number) => Element | null }> = [];
document.elementFromPoint = (x: number, y: number) => {
  // Newest slot first, as a later element lies over an earlier one; `toReversed` copies, so the
  // order of `slots` stays as it was.
  for (const slot of slots.toReversed()) {
    const hit = slot.hit(x, y);
    if (hit) return hit;
  }
  return null;
};
afterEach(() => {
  // Emptied in place because `elementFromPoint` reads this same array; otherwise slots of finished
  // tests would go on answering hits.
  slots.length = 0;
  document.body.replaceChildren();
});

/** Past the frame in which the adapter places its views. */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('AppLovin MAX ads', () => {
  it('initialises with the SDK key and resolves with the configuration; null without the plugin', async () => {
    const { max, calls, configure } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    // Not awaited yet: the promise settles only once `configure` calls back, so awaiting it here
    // would hang.
    const ready = sdk.initialize('KEY');
    configure({ isTablet: false });
    expect(await ready).toEqual({ isTablet: false });
    expect(calls).toEqual([['initialize', 'KEY', expect.any(Function)]]);
    expect(await new AppLovinAdsSdk(() => undefined).initialize('KEY')).toBeNull();
  });

  it('forwards interstitial events with the ad, and revenue only from the revenue callback', () => {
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
    const ad = { adUnitId: 'inter-1', networkName: 'AppLovin', revenue: 0.0021 };
    fire('OnInterstitialLoadedEvent', ad);
    fire('OnInterstitialDisplayedEvent', ad);
    expect(calls).toEqual([['loadInterstitial', 'inter-1']]);
    // The event carries the code as the text '-1009' and no message; the listener gets the number
    // and a message made from it.
    expect(listener.onLoadFailed).toHaveBeenCalledWith('inter-1', {
      code: -1009,
      message: 'Ad failed with code -1009',
    });
    expect(listener.onLoaded).toHaveBeenCalledWith(ad);
    expect(listener.onDisplayed).toHaveBeenCalledWith(ad);
    // The ad already carried its revenue of 0.0021 on the loaded and displayed events, and neither
    // may report it as paid.
    expect(listener.onRevenuePaid).not.toHaveBeenCalled();
    fire('OnInterstitialAdRevenuePaid', ad);
    expect(listener.onRevenuePaid).toHaveBeenCalledWith(ad);
  });

  it.each([
    ['banner', 'Banner'],
    ['mrec', 'MRec'],
  ] as const)('reports a %s view’s revenue on the revenue callback, not on its loads', (format, kind) => {
    const { max } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    const listener = { onLoaded: vi.fn(), onRevenuePaid: vi.fn(), onClicked: vi.fn() };
    const teardown = sdk.mountAdView(slotAt(35, 700).host, 'unit-1', format, listener);
    const ad = { adUnitId: 'unit-1', networkName: 'AppLovin', revenue: 0.001 };
    fire(`On${kind}AdLoadedEvent`, ad);
    fire(`On${kind}AdLoadedEvent`, ad);
    expect(listener.onLoaded).toHaveBeenCalledTimes(2);
    expect(listener.onRevenuePaid).not.toHaveBeenCalled();
    fire(`On${kind}AdRevenuePaid`, ad);
    // Events of all ad units arrive on the same window, so one for another unit must be ignored;
    // the count stays at 1.
    fire(`On${kind}AdRevenuePaid`, { ...ad, adUnitId: 'other' });
    expect(listener.onRevenuePaid).toHaveBeenCalledTimes(1);
    expect(listener.onRevenuePaid).toHaveBeenCalledWith(ad);
    fire(`On${kind}AdClickedEvent`, { adUnitId: 'other' });
    expect(listener.onClicked).not.toHaveBeenCalled();
    teardown();
    fire(`On${kind}AdRevenuePaid`, ad);
    expect(listener.onRevenuePaid).toHaveBeenCalledTimes(1);
  });

  it('draws the view over its slot, follows it, hides it while off screen or covered, and destroys it', async () => {
    const { max, calls } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    window.innerWidth = 390;
    window.innerHeight = 844;
    // The quarter pixel must reach the plugin unrounded.
    const slot = slotAt(35, 300.25);
    const teardown = sdk.mountAdView(slot.host, 'banner-1', 'banner', {});
    await nextFrame();
    slot.moveTo(35, 120);
    await nextFrame();
    // The slot is 50 high, so its bottom is at 870, 26 past the window height of 844. That hides
    // the view, and no offsets are sent for this position.
    slot.moveTo(35, 820); // half below the screen's edge
    await nextFrame();
    slot.moveTo(35, 500);
    await nextFrame();
    slot.cover(true); // a pushed screen or a dialog
    await nextFrame();
    slot.cover(false);
    await nextFrame();
    teardown();
    // A second teardown must do nothing: the list below ends with a single `destroyBanner`.
    teardown();
    // Waiting a frame after each step keeps the steps apart in this list. Coming back on screen
    // sends the new offsets before showing the view, while uncovering only shows it, since the
    // slot has not moved.
    expect(calls).toEqual([
      ['createBanner', 'banner-1', 'top_left'],
      ['updateBannerOffsets', 'banner-1', 35, 300.25],
      ['showBanner', 'banner-1'],
      ['updateBannerOffsets', 'banner-1', 35, 120],
      ['hideBanner', 'banner-1'],
      ['updateBannerOffsets', 'banner-1', 35, 500],
      ['showBanner', 'banner-1'],
      ['hideBanner', 'banner-1'],
      ['showBanner', 'banner-1'],
      ['destroyBanner', 'banner-1'],
    ]);
  });

  // Each row is a different signal that layout may have shifted. A `load` event does not bubble,
  // so an ancestor can notice it only in the capture phase.
  it.each<[string, (picture: HTMLImageElement) => void]>([
    ['a picture above it loads', (picture) => picture.dispatchEvent(new Event('load'))],
    ['the page changes', () => document.body.append(document.createElement('section'))],
    ['an animation ends', () => document.body.dispatchEvent(new Event('animationend', { bubbles: true }))],
    ['the screen turns', () => window.dispatchEvent(new Event('resize'))],
  ])('moves the view when %s', async (_cause, cause) => {
    const { max, calls } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    // Added before the view is mounted, so that its own insertion is not taken for the page change
    // under test.
    const picture = document.body.appendChild(document.createElement('img'));
    const slot = slotAt(35, 300);
    const teardown = sdk.mountAdView(slot.host, 'banner-1', 'banner', {});
    await nextFrame();
    // 'none' suppresses the scroll event, leaving `cause` as the only sign that the slot went from
    // 300 to 340.
    slot.moveTo(35, 340, 'none');
    cause(picture);
    await nextFrame();
    teardown();
    expect(calls.filter((c) => c[0] === 'updateBannerOffsets')).toEqual([
      ['updateBannerOffsets', 'banner-1', 35, 300],
      ['updateBannerOffsets', 'banner-1', 35, 340],
    ]);
  });

  it('keeps one native view per ad unit: a newer slot takes it, and its teardown gives it back', async () => {
    const { max, calls } = fakeMax();
    const sdk = new AppLovinAdsSdk(() => max);
    window.innerHeight = 900;
    const first = { onLoaded: vi.fn() };
    const second = { onLoaded: vi.fn() };
    const closeFirst = sdk.mountAdView(slotAt(45, 400, 300, 250).host, 'mrec-1', 'mrec', first);
    await nextFrame();
    const closeSecond = sdk.mountAdView(slotAt(45, 20, 300, 250).host, 'mrec-1', 'mrec', second);
    await nextFrame();
    // Both slots are mounted here, and only the newer one hears this load; after `closeSecond` the
    // same event goes to the first.
    fire('OnMRecAdLoadedEvent', { adUnitId: 'mrec-1' });
    closeSecond();
    await nextFrame();
    fire('OnMRecAdLoadedEvent', { adUnitId: 'mrec-1' });
    closeFirst();
    // Two mounts share one `createMRec`. The view moves from 400 to 20 for the second slot and
    // back to 400 when that closes, and is destroyed only with the last slot. `showMRec` calls are
    // left out, so their number is not pinned.
    expect(calls.filter((c) => c[0] !== 'showMRec')).toEqual([
      ['createMRec', 'mrec-1', 'top_left'],
      ['updateMRecOffsets', 'mrec-1', 45, 400],
      ['updateMRecOffsets', 'mrec-1', 45, 20],
      ['updateMRecOffsets', 'mrec-1', 45, 400],
      ['destroyMRec', 'mrec-1'],
    ]);
    expect(second.onLoaded).toHaveBeenCalledTimes(1);
    expect(first.onLoaded).toHaveBeenCalledTimes(1);
  });

  it('fails loudly when the plugin is missing for a load or a view', () => {
    // Unlike `initialize`, which resolves with null without the plugin, these calls throw
    // synchronously, hence the wrapping functions.
    const sdk = new AppLovinAdsSdk(() => undefined);
    expect(() => sdk.loadInterstitial('x')).toThrow(/not loaded/);
    expect(() => sdk.mountAdView(slotAt(0, 50).host, 'x', 'banner', {})).toThrow(/not loaded/);
  });
});
