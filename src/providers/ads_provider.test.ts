/*
 * Drives the ad provider through a fake ads SDK, a fake analytics client and a fake clock, so that
 * delays of seconds or minutes run at once. Each provider test builds its objects with `setup`,
 * awaits `init`, and then plays the SDK by calling the listener that `init` installed. Results are
 * read from the ids the SDK was asked to load, the provider's notifications, the console lines and
 * the analytics events. The SDK, analytics client and console spy are shared variables renewed
 * before each test. The embedded views need no provider, so their tests call the static factories
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../constants/build_settings';
import type { AdInfo, InterstitialListener } from '../platform/ports';
import { FirebaseLog } from '../utils/firebase_log';
import { AdsProvider } from './ads_provider';
import { RemoteConfigProvider } from './remote_config_provider';
import { FakeScreenContext } from './testing/fake_screen_context';
import { FakeAnalytics, fakePlatform } from '../platform/testing/fake_ports';
import { FakeAdsSdk } from '../platform/testing/fake_device_ports';

const ad: AdInfo = { adUnitId: '52c81fe7a9306bd4', networkName: 'AppLovin', revenue: 0.0123 };
const loadError = { code: -1009, message: 'No network' };

let sdk: FakeAdsSdk;
let analytics: FakeAnalytics;
let log: ReturnType<typeof vi.spyOn>;

// Fake timers must be in place before a provider starts, because its first load and its retries
// use `setTimeout`. `FirebaseLog` is used statically, so it is pointed at a fresh fake here;
// otherwise events from an earlier test would remain visible.
beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeAdsSdk();
  analytics = new FakeAnalytics();
  FirebaseLog.use(analytics);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Also undoes the stubbed `DEV` flag, which would otherwise silence the development lines that
// later tests expect.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * Only the ads port is supplied, so use of another named port throws instead of passing unnoticed.
 * The interstitial id is set directly on the configuration provider, which avoids a fetch, and the
 * same provider is in the context where `init` looks it up.
 */
function setup() {
  const platform = fakePlatform({ ads: sdk });
  const remoteConfig = new RemoteConfigProvider(platform);
  remoteConfig.interstitial = 'aaaaaaaaaaaaaaaa';
  const provider = new AdsProvider(platform);
  const context = new FakeScreenContext([provider, remoteConfig]);
  const notified = vi.fn();
  provider.addListener(notified);
  return { provider, context, remoteConfig, notified };
}

/**
 * Valid only after `init` with a non-null configuration; the explicit error makes a wrong order of
 * calls easy to recognise.
 */
function listener(): InterstitialListener {
  if (!sdk.interstitialListener) throw new Error('no interstitial listener installed');
  return sdk.interstitialListener;
}

/**
 * Fails the interstitial load `failures` times in a row, each time waiting for the retry to load
 * again, and returns the seconds each retry waited.
 */
async function retryDelays(failures: number): Promise<number[]> {
  const delays: number[] = [];
  for (let i = 0; i < failures; i += 1) {
    const loadsBefore = sdk.loads.length;
    // `Date.now` follows the fake clock, so the difference taken after the retry is exactly the
    // simulated wait.
    const failedAt = Date.now();
    listener().onLoadFailed(sdk.loads.at(-1) ?? '', loadError);
    // Jumps to the nearest pending timer, so the retry must be the only one. If the first load
    // were still pending, the second failure at 2 s would be followed by that load at 3 s, and the
    // helper would measure 1 instead of 4.
    await vi.advanceTimersToNextTimerAsync();
    expect(sdk.loads).toHaveLength(loadsBefore + 1);
    delays.push((Date.now() - failedAt) / 1000);
  }
  return delays;
}

describe('AdsProvider.init', () => {
  it('with a configuration: key from the build setting, listener, first load 3 s later with the id held then', async () => {
    const { provider, context, remoteConfig, notified } = setup();
    // `init` does not wait for the first load, so it returns with the 3 s timer still pending and
    // no load among the calls.
    await provider.init(context);

    expect(sdk.calls).toEqual([`initialize:${buildSettings.adsSdkKey}`, 'setInterstitialListener']);
    expect(notified).toHaveBeenCalledTimes(1);

    // Stopping 1 ms short of 3000 pins the delay exactly. Changing the id in that gap proves it is
    // read when the timer fires, not when `init` runs.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sdk.loads).toEqual([]);
    remoteConfig.interstitial = 'bbbbbbbbbbbbbbbb';
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.loads).toEqual(['bbbbbbbbbbbbbbbb']);
  });

  it('without a configuration: no listener, no load, but still a notification', async () => {
    sdk.configuration = null;
    const { provider, context, notified } = setup();
    await provider.init(context);
    // Far beyond the 3 s first-load delay, so a load that had been scheduled by mistake would show
    // up.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(sdk.calls).toEqual([`initialize:${buildSettings.adsSdkKey}`]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('passes an error of the SDK start to the caller', async () => {
    sdk.initFails = new Error('SDK key rejected');
    const { provider, context, notified } = setup();
    await expect(provider.init(context)).rejects.toThrow('SDK key rejected');
    // The rejection leaves `init` before it reaches the notification.
    expect(notified).not.toHaveBeenCalled();
  });

  it('reaches the provider through the screen context', () => {
    const { provider, context } = setup();
    expect(AdsProvider.instance(context)).toBe(provider);
  });
});

describe('the interstitial back-off', () => {
  it('retries after 2, 4, 8, 16, 32, 64 and then every 64 seconds', async () => {
    const { provider, context } = setup();
    await provider.init(context);

    // Lets the first load happen, which leaves no other timer for `retryDelays` to trip over.
    await vi.advanceTimersByTimeAsync(3000);
    // The wait is 2 to the power of the failure count, capped at 6: the first failure gives 2, the
    // sixth 64, and the seventh still 64.
    expect(await retryDelays(9)).toEqual([2, 4, 8, 16, 32, 64, 64, 64, 64]);
  });

  it('three failures wait 2, 4 and 8 s; after a load the next failure waits 2 s again', async () => {
    const { provider, context } = setup();
    await provider.init(context);
    await vi.advanceTimersByTimeAsync(3000);

    expect(await retryDelays(3)).toEqual([2, 4, 8]);
    // A successful load resets the failure count from 3 to 0, so the next failure counts as the
    // first and waits 2 s rather than 16.
    listener().onLoaded(ad);
    expect(await retryDelays(2)).toEqual([2, 4]);
  });

  it('a retry reads the interstitial id at the time it fires', async () => {
    const { provider, context, remoteConfig } = setup();
    await provider.init(context);
    await vi.advanceTimersByTimeAsync(3000);

    listener().onLoadFailed('aaaaaaaaaaaaaaaa', loadError);
    // Halfway through the 2 s wait, so the new id arrives after the retry was scheduled but before
    // it fires.
    await vi.advanceTimersByTimeAsync(1000);
    remoteConfig.interstitial = 'cccccccccccccccc';
    await vi.advanceTimersByTimeAsync(1000);
    expect(sdk.loads).toEqual(['aaaaaaaaaaaaaaaa', 'cccccccccccccccc']);
  });

  it('retries go on without a screen subscribed, and each failure notifies', async () => {
    const { provider, context, notified } = setup();
    await provider.init(context);
    // Drops the notification sent by `init`, so the count below belongs to the failure alone.
    notified.mockClear();
    listener().onLoadFailed('aaaaaaaaaaaaaaaa', loadError);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('the interstitial events', () => {
  // Each row fires one event on a freshly started provider and gives the notifications and the
  // console line expected; `line: undefined` means nothing may be printed.
  it.each([
    {
      event: 'loaded',
      fire: (l: InterstitialListener) => l.onLoaded(ad),
      notifies: 1,
      line: 'Interstitial ad loaded from AppLovin',
    },
    {
      event: 'load failed',
      // The first failure of a new provider, hence 2 s in the line.
      fire: (l: InterstitialListener) => l.onLoadFailed(ad.adUnitId, loadError),
      notifies: 1,
      line: 'Interstitial ad failed to load with code -1009 - retrying in 2s',
    },
    {
      event: 'display failed',
      fire: (l: InterstitialListener) => l.onDisplayFailed(ad, { code: 5, message: 'Ad not ready' }),
      notifies: 1,
      line: 'Interstitial ad failed to display with code 5 and message Ad not ready',
    },
    { event: 'hidden', fire: (l: InterstitialListener) => l.onHidden(ad), notifies: 1, line: undefined },
    { event: 'displayed', fire: (l: InterstitialListener) => l.onDisplayed(ad), notifies: 0, line: undefined },
    { event: 'clicked', fire: (l: InterstitialListener) => l.onClicked(ad), notifies: 0, line: undefined },
    {
      event: 'revenue paid',
      fire: (l: InterstitialListener) => l.onRevenuePaid(ad),
      notifies: 0,
      line: 'Interstitial ad revenue paid: 0.0123',
    },
  ])('$event', async ({ fire, notifies, line }) => {
    const { provider, context, notified } = setup();
    await provider.init(context);
    notified.mockClear();
    fire(listener());
    expect(notified).toHaveBeenCalledTimes(notifies);
    // Compares the whole call list, so an extra line fails the test as well as a missing one.
    expect(log.mock.calls).toEqual(line === undefined ? [] : [[line]]);
  });

  it('a hidden interstitial is not loaded again', async () => {
    const { provider, context } = setup();
    await provider.init(context);
    await vi.advanceTimersByTimeAsync(3000);
    listener().onHidden(ad);
    // Longer than the largest retry wait of 64 s, so the single load counted is the first one.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sdk.loads).toHaveLength(1);
  });

  it('reports interstitial revenue as "INTERSTITIAL"', async () => {
    const { provider, context } = setup();
    await provider.init(context);
    listener().onRevenuePaid(ad);
    // The listener starts the analytics report without awaiting it; advancing by 0 ms lets pending
    // promise work finish before the events are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(analytics.events).toEqual([
      [
        'ad_impression',
        {
          ad_platform: 'INTERSTITIAL',
          ad_source: 'AppLovin',
          ad_format: 'INTERSTITIAL',
          ad_unit_name: ad.adUnitId,
          value: 0.0123,
          currency: 'USD',
        },
      ],
    ]);
  });

  it('prints no development lines in a release build', async () => {
    // The flag is read each time a line is about to be printed, so stubbing it at the start of the
    // test is enough.
    vi.stubEnv('DEV', false);
    const { provider, context } = setup();
    await provider.init(context);
    listener().onLoaded(ad);
    listener().onLoadFailed(ad.adUnitId, loadError);
    listener().onRevenuePaid(ad);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('embedded ad views', () => {
  // The factories are passed as bare functions, which works because they do not use `this`.
  it.each([
    { name: 'showBanner', make: AdsProvider.showBanner, format: 'banner', reported: 'BANNER' },
    { name: 'showMRECBanner', make: AdsProvider.showMRECBanner, format: 'mrec', reported: 'MREC' },
  ])('$name describes a $format view whose paid impression reports "$reported"', async ({ make, format, reported }) => {
    const view = make('0123456789abcdef');
    expect(view).toMatchObject({ format, adUnitId: '0123456789abcdef' });

    // Optional calls, because the listener of an embedded view defines only `onRevenuePaid`. The
    // single event expected below shows that the other three report nothing.
    view.listener.onLoaded?.(ad);
    view.listener.onLoadFailed?.('0123456789abcdef', loadError);
    view.listener.onClicked?.(ad);
    view.listener.onRevenuePaid?.({ adUnitId: '0123456789abcdef', networkName: 'Google AdMob', revenue: 0.5 });
    await vi.advanceTimersByTimeAsync(0);

    expect(analytics.events).toEqual([
      [
        'ad_impression',
        {
          ad_platform: reported,
          ad_source: 'Google AdMob',
          ad_format: reported,
          ad_unit_name: '0123456789abcdef',
          value: 0.5,
          currency: 'USD',
        },
      ],
    ]);
  });
});
