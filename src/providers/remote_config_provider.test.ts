/*
 * Runs RemoteConfigProvider against a fake remote-configuration client and checks the AdsConfig
 * and RatingConfig records it parses. The getAppConfig cases seed texts for ads_config and
 * rating_config, let the provider fetch, then compare its fields, its listener calls and the
 * printed messages. The rule behind them is that both texts must parse before a field changes, so
 * a flaw in one leaves the values of both alone. The console spy keeps the output quiet and also
 * serves as the record of printed errors.
 */
import { AdsConfig, adsIdKeys } from '../models/ads_config';
import { RatingConfig } from '../models/rating_config';
import { FakeRemoteConfig, fakePlatform } from '../platform/testing/fake_ports';
import { FakeScreenContext } from './testing/fake_screen_context';
import { builtInAdsId, RemoteConfigProvider } from './remote_config_provider';

/**
 * Each id is the key's index padded with "f" to 16 characters: index 0 gives fifteen "f" and a 0.
 * As the ids differ from one another and from the built-in ones, a field that is swapped or left
 * out while copying shows up.
 */
const remoteIds = Object.fromEntries(adsIdKeys.map((key, i) => [key, `${i}`.padStart(16, 'f')]));
const goodAds = JSON.stringify({ show_interstitial: true, ads_id: remoteIds });
/**
 * Four different numbers, none equal to its built-in counterpart (3, 7, 5, 1), so a threshold that
 * was not taken over cannot pass unnoticed.
 */
const goodRating = '{"min_launch":10,"min_days":20,"remind_days":30,"min_liked":40}';

/**
 * The listener is attached before any fetch, so `notified` counts every notification of
 * getAppConfig. The fake client is returned too, for reading its calls or making its fetch fail.
 */
function provider(remote: Record<string, string>) {
  const remoteConfig = new FakeRemoteConfig(remote);
  const state = new RemoteConfigProvider(fakePlatform({ remoteConfig }));
  const notified = vi.fn();
  state.addListener(notified);
  return { remoteConfig, state, notified };
}

/**
 * Gathers the separate id fields into one map, so they can be compared directly with remoteIds or
 * builtInAdsId.toMap().
 */
function adsOf(state: RemoteConfigProvider): Record<string, string> {
  return Object.fromEntries(adsIdKeys.map((key) => [key, state[key]]));
}

function ratingOf(state: RemoteConfigProvider): number[] {
  return [state.min_launch, state.min_days, state.remind_days, state.min_liked];
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A new spy for each test, so that call counts cover the prints of that test alone.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('the built-in configuration', () => {
  it('has ten ids of 16 lowercase hex characters, the paging and search banners sharing one', () => {
    const state = new RemoteConfigProvider(fakePlatform());
    for (const key of adsIdKeys) expect(state[key]).toMatch(/^[0-9a-f]{16}$/);
    expect(state.banner_paging).toBe(state.banner_search);
    // Ten ids with one shared pair leave 10 - 1 = 9 distinct values; a second accidental duplicate
    // would give 8.
    expect(new Set(Object.values(adsOf(state))).size).toBe(9);
    expect(ratingOf(state)).toEqual([3, 7, 5, 1]);
  });

  it('becomes the defaults of remote configuration, after the settings, in compact JSON', async () => {
    const { remoteConfig, state } = provider({});
    await state.getAppConfig();
    // Order matters here: the defaults must be in place before the fetch. The slice leaves out the
    // later reads of the two values. The defaults are compared as text, so member order and the
    // absence of spaces count as well.
    expect(remoteConfig.calls.slice(0, 3)).toStrictEqual([
      { call: 'setConfigSettings', settings: { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 3600 } },
      {
        call: 'setDefaults',
        defaults: {
          ads_config: `{"show_interstitial":false,"ads_id":${JSON.stringify(builtInAdsId.toMap())}}`,
          rating_config: '{"min_launch":3,"min_days":7,"remind_days":5,"min_liked":1}',
        },
      },
      { call: 'fetchAndActivate' },
    ]);
  });
});

describe('getAppConfig', () => {
  it('takes over both remote values together and notifies once', async () => {
    const { state, notified } = provider({ ads_config: goodAds, rating_config: goodRating });
    await state.getAppConfig();
    expect(adsOf(state)).toEqual(remoteIds);
    expect(ratingOf(state)).toEqual([10, 20, 30, 40]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The values do not change here, yet listeners are told: a fetch that completes notifies
  // regardless, and the comparison of old and new values only decides after a failed one.
  it('with nothing fetched reads its own defaults back and notifies once', async () => {
    const { state, notified } = provider({});
    await state.getAppConfig();
    expect(adsOf(state)).toEqual(builtInAdsId.toMap());
    expect(ratingOf(state)).toEqual([3, 7, 5, 1]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // A copy, because `delete` on remoteIds itself would also change what the other tests expect.
  const withoutId = { ...remoteIds } as Record<string, string>;
  delete withoutId.banner_like;
  const { min_liked: droppedMinLiked, ...ratingWithoutLiked } = JSON.parse(goodRating) as Record<string, number>;

  // Every row pairs one flawed text with one good one. The 7.0 and 7e0 rows are written by hand
  // because JSON.stringify would turn both into 7, and it is the written form that must be
  // refused.
  it.each([
    { name: 'rating_config without min_liked', ads: goodAds, rating: JSON.stringify(ratingWithoutLiked) },
    {
      name: 'min_days written 7.0',
      ads: goodAds,
      rating: '{"min_launch":3,"min_days":7.0,"remind_days":5,"min_liked":1}',
    },
    {
      name: 'an integer in exponent form',
      ads: goodAds,
      rating: '{"min_launch":3,"min_days":7e0,"remind_days":5,"min_liked":1}',
    },
    {
      name: 'an integer as a string',
      ads: goodAds,
      rating: '{"min_launch":"3","min_days":7,"remind_days":5,"min_liked":1}',
    },
    {
      name: 'ads_id lacking one id',
      ads: JSON.stringify({ show_interstitial: false, ads_id: withoutId }),
      rating: goodRating,
    },
    {
      name: 'an id that is a number',
      ads: JSON.stringify({ show_interstitial: false, ads_id: { ...remoteIds, mrec_home: 12 } }),
      rating: goodRating,
    },
    { name: 'ads_id that is a list', ads: '{"show_interstitial":false,"ads_id":[]}', rating: goodRating },
    { name: 'show_interstitial missing', ads: JSON.stringify({ ads_id: remoteIds }), rating: goodRating },
    {
      name: 'show_interstitial as text',
      ads: JSON.stringify({ show_interstitial: 'true', ads_id: remoteIds }),
      rating: goodRating,
    },
    { name: 'ads_config that is not JSON', ads: '{show_interstitial: true', rating: goodRating },
    { name: 'rating_config that is a list', ads: goodAds, rating: '[3,7,5,1]' },
  ])('copies nothing and tells nobody when $name', async ({ ads, rating }) => {
    const { state, notified } = provider({ ads_config: ads, rating_config: rating });
    await state.getAppConfig();
    // The rows with a bad rating_config matter most here: their ads_config has already parsed, so
    // copying it before the rating was read would show the remote ids.
    expect(adsOf(state)).toEqual(builtInAdsId.toMap());
    expect(ratingOf(state)).toEqual([3, 7, 5, 1]);
    expect(notified).not.toHaveBeenCalled();
    // The fetch itself succeeds, so the single print comes from the parse error.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('ignores members it does not know', async () => {
    const ads = JSON.stringify({ show_interstitial: false, extra: [1, 2], ads_id: { ...remoteIds, banner_new: 'x' } });
    // The unknown max_liked is not even an integer; only the known members are held to that form.
    const rating = '{"min_launch":1,"min_days":2,"remind_days":3,"min_liked":4,"max_liked":5.5}';
    const { state, notified } = provider({ ads_config: ads, rating_config: rating });
    await state.getAppConfig();
    expect(adsOf(state)).toEqual(remoteIds);
    expect(ratingOf(state)).toEqual([1, 2, 3, 4]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the built-in values and prints the message when the fetch fails', async () => {
    const { state, remoteConfig, notified } = provider({ ads_config: goodAds, rating_config: goodRating });
    // The client has the good values on offer but has never activated them, so reading gives the
    // defaults. Nothing differs from before and the fetch failed, hence no notification.
    remoteConfig.fetchFails = new Error('[remote-config/fetch-throttle] fetch failed');
    await expect(state.getAppConfig()).resolves.toBeUndefined();
    expect(ratingOf(state)).toEqual([3, 7, 5, 1]);
    expect(notified).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[remote-config/fetch-throttle] fetch failed');
  });

  it('with no network takes the values of the last fetch the client kept from an earlier run', async () => {
    const { remoteConfig } = provider({ ads_config: goodAds, rating_config: goodRating });
    // Stands for the earlier run: a separate provider activates the values in the fake client that
    // the next provider will share.
    await new RemoteConfigProvider(fakePlatform({ remoteConfig })).getAppConfig();
    // The next run, offline: the client still holds what it activated.
    remoteConfig.fetchFails = new Error('[remote-config/internal-error] no network');
    const state = new RemoteConfigProvider(fakePlatform({ remoteConfig }));
    const notified = vi.fn();
    state.addListener(notified);
    await state.getAppConfig();
    expect(adsOf(state)).toEqual(remoteIds);
    expect(ratingOf(state)).toEqual([10, 20, 30, 40]);
    // The fetch failed, but the kept values differ from the built-in ones this provider started
    // with, and that difference alone triggers the notification.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[remote-config/internal-error] no network');
  });

  it("instance is the context's object", () => {
    const state = new RemoteConfigProvider(fakePlatform());
    expect(RemoteConfigProvider.instance(new FakeScreenContext([state]))).toBe(state);
  });
});

describe('the configuration records', () => {
  it('write their members in order and read their own text back', async () => {
    const ads = await AdsConfig.fromJson(goodAds);
    expect(Object.keys(ads.toMap())).toEqual(['show_interstitial', 'ads_id']);
    expect(Object.keys(ads.ads_id.toMap())).toEqual([...adsIdKeys]);
    expect(await AdsConfig.fromJson(ads.toJson())).toEqual(ads);
    expect(ads.ads_id.toJson()).toBe(JSON.stringify(remoteIds));
    // The members arrive in reverse, and toJson must still write them in its own fixed order.
    const rating = await RatingConfig.fromJson('{"min_liked":4,"remind_days":3,"min_days":2,"min_launch":1}');
    expect(rating.toJson()).toBe('{"min_launch":1,"min_days":2,"remind_days":3,"min_liked":4}');
  });

  // A map carries plain numbers without any source text, so the check on how an integer is written
  // cannot apply here.
  it('accept integers from a map built in code', () => {
    expect(RatingConfig.fromMap({ min_launch: 1, min_days: 2, remind_days: 3, min_liked: 4 }).min_liked).toBe(4);
  });
});
