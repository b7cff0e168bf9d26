// The settings the app takes from remote configuration: the ad unit id of every placement and the
// thresholds of the app-rating prompt. Everything reads whatever the fields hold at the moment:
// the built-in values until one fetch has completed and both values have parsed.

import { AdsConfig, AdsId } from '../models/ads_config';
import { RatingConfig } from '../models/rating_config';
import type { Platform } from '../platform/ports';
import { ObservableState } from '../utils/observable_state';
import type { ScreenContext } from './screen_context';
import { errorMessage } from '../lang/error_message';

/** The built-in ad unit ids; the paging and search banners share one. */
export const builtInAdsId = new AdsId({
  banner_home_1: '3f9c2a7e1b6d4058',
  mrec_home: 'a41e8d0c7f2b9365',
  banner_home_2: '7b05e3f19ac2d846',
  banner_paging: 'c8d2174e0b9fa653',
  banner_search: 'c8d2174e0b9fa653',
  banner_like: '15fa6c93d7e0b248',
  banner_detail_random: 'e62b0f8a4c17d935',
  mrec_detail: '0d7c49b2e5a1f386',
  banner_detail_bottom: '9a3e6d15c0f7b824',
  interstitial: '52c81fe7a9306bd4',
});

export const builtInAdsConfig = new AdsConfig({ show_interstitial: false, ads_id: builtInAdsId });

const builtInRatingConfig = new RatingConfig({ min_launch: 3, min_days: 7, remind_days: 5, min_liked: 1 });

const remoteConfigSettings = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 3600 } as const;

export class RemoteConfigProvider extends ObservableState {
  banner_home_1 = builtInAdsId.banner_home_1;
  mrec_home = builtInAdsId.mrec_home;
  banner_home_2 = builtInAdsId.banner_home_2;
  banner_paging = builtInAdsId.banner_paging;
  banner_search = builtInAdsId.banner_search;
  banner_like = builtInAdsId.banner_like;
  banner_detail_random = builtInAdsId.banner_detail_random;
  mrec_detail = builtInAdsId.mrec_detail;
  banner_detail_bottom = builtInAdsId.banner_detail_bottom;
  interstitial = builtInAdsId.interstitial;
  min_launch = builtInRatingConfig.min_launch;
  min_days = builtInRatingConfig.min_days;
  remind_days = builtInRatingConfig.remind_days;
  min_liked = builtInRatingConfig.min_liked;

  constructor(private readonly platform: Platform) {
    super();
  }

  static instance(context: ScreenContext): RemoteConfigProvider {
    return context.read(RemoteConfigProvider);
  }

  /**
   * Fetches and activates the remote values and takes them over when both parse. Never fails: on
   * any error the message is printed, the fields keep their values and nobody is notified.
   */
  async getAppConfig(): Promise<void> {
    try {
      const remoteConfig = this.platform.remoteConfig;
      await remoteConfig.setConfigSettings({ ...remoteConfigSettings });
      await remoteConfig.setDefaults({
        ads_config: builtInAdsConfig.toJson(),
        rating_config: builtInRatingConfig.toJson(),
      });
      // A fetch that fails (no network, say) leaves the client with the values of its last
      // activated fetch, kept between runs: those are read as a fresh fetch's would be.
      let fetched = true;
      try {
        await remoteConfig.fetchAndActivate();
      } catch (error) {
        console.log(errorMessage(error));
        fetched = false;
      }
      const ads = await AdsConfig.fromJson(await remoteConfig.getString('ads_config'));
      const rating = await RatingConfig.fromJson(await remoteConfig.getString('rating_config'));
      const before = this.valuesText();
      // Both have parsed: take them over together (show_interstitial is not used by the app).
      this.copyAdsId(ads.ads_id);
      this.copyRating(rating);
      if (fetched || this.valuesText() !== before) this.notifyListeners();
    } catch (error) {
      console.log(errorMessage(error));
    }
  }

  private valuesText(): string {
    return JSON.stringify([
      this.banner_home_1,
      this.mrec_home,
      this.banner_home_2,
      this.banner_paging,
      this.banner_search,
      this.banner_like,
      this.banner_detail_random,
      this.mrec_detail,
      this.banner_detail_bottom,
      this.interstitial,
      this.min_launch,
      this.min_days,
      this.remind_days,
      this.min_liked,
    ]);
  }

  private copyAdsId(ids: AdsId): void {
    this.banner_home_1 = ids.banner_home_1;
    this.mrec_home = ids.mrec_home;
    this.banner_home_2 = ids.banner_home_2;
    this.banner_paging = ids.banner_paging;
    this.banner_search = ids.banner_search;
    this.banner_like = ids.banner_like;
    this.banner_detail_random = ids.banner_detail_random;
    this.mrec_detail = ids.mrec_detail;
    this.banner_detail_bottom = ids.banner_detail_bottom;
    this.interstitial = ids.interstitial;
  }

  private copyRating(rating: RatingConfig): void {
    this.min_launch = rating.min_launch;
    this.min_days = rating.min_days;
    this.remind_days = rating.remind_days;
    this.min_liked = rating.min_liked;
  }
}
