// The ad service: its start, the one interstitial kept loaded (with back-off on failed loads), and
// the descriptions of the embedded banner and MREC views that the UI mounts through the ads port.

import { buildSettings } from '../constants/build_settings';
import type { AdFormat, AdViewListener, Platform } from '../platform/ports';
import { FirebaseLog } from '../utils/firebase_log';
import { ObservableState } from '../utils/observable_state';
import { RemoteConfigProvider } from './remote_config_provider';
import type { ScreenContext } from './screen_context';

/** An embedded ad view to place in a layout; `src/ui/ad_view.tsx` mounts it through the ads port. */
export interface AdViewSpec {
  format: AdFormat;
  adUnitId: string;
  listener: AdViewListener;
}

const firstLoadDelayMs = 3000;
/** Retry delays grow as 2^n seconds up to 2^6 = 64 and stay there. */
const maxBackoffExponent = 6;

/** Ad-service lines go to the console in development builds only. */
function developmentLog(line: string): void {
  if (import.meta.env.DEV) console.log(line);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AdsProvider extends ObservableState {
  private _remoteConfig: RemoteConfigProvider | undefined;
  /** Failed interstitial loads since the last successful one. */
  private _retryAttempt = 0;

  constructor(private readonly platform: Platform) {
    super();
  }

  static instance(context: ScreenContext): AdsProvider {
    return context.read(AdsProvider);
  }

  private get remoteConfig(): RemoteConfigProvider {
    if (!this._remoteConfig) throw new Error('AdsProvider used before init');
    return this._remoteConfig;
  }

  /**
   * Starts the SDK; once it is ready, installs the interstitial listener and starts the first
   * load. An error of the SDK's start passes to the caller.
   */
  async init(context: ScreenContext): Promise<void> {
    this._remoteConfig = RemoteConfigProvider.instance(context);
    const configuration = await this.platform.ads.initialize(buildSettings.adsSdkKey);
    if (configuration) {
      this.attachAdListeners();
      void this.initAds();
    }
    this.notifyListeners();
  }

  /** The first interstitial load, 3 seconds after the SDK is ready, with the id held then. */
  async initAds(): Promise<void> {
    await sleep(firstLoadDelayMs);
    this.platform.ads.loadInterstitial(this.remoteConfig.interstitial);
  }

  attachAdListeners(): void {
    this.platform.ads.setInterstitialListener({
      onLoaded: (ad) => {
        this._retryAttempt = 0;
        this.notifyListeners();
        developmentLog(`Interstitial ad loaded from ${ad.networkName}`);
      },
      onLoadFailed: (_adUnitId, error) => {
        this._retryAttempt += 1;
        const delaySeconds = 2 ** Math.min(this._retryAttempt, maxBackoffExponent);
        developmentLog(`Interstitial ad failed to load with code ${error.code} - retrying in ${delaySeconds}s`);
        this.notifyListeners();
        // The id is read when the retry fires, so a newer remote configuration is used.
        setTimeout(() => this.platform.ads.loadInterstitial(this.remoteConfig.interstitial), delaySeconds * 1000);
      },
      onDisplayed: () => {},
      onDisplayFailed: (_ad, error) => {
        this.notifyListeners();
        developmentLog(`Interstitial ad failed to display with code ${error.code} and message ${error.message}`);
      },
      onClicked: () => {},
      onHidden: () => {
        this.notifyListeners();
      },
      onRevenuePaid: (ad) => {
        void FirebaseLog.logAdRevenue('INTERSTITIAL', ad.networkName, ad.adUnitId, ad.revenue);
        developmentLog(`Interstitial ad revenue paid: ${ad.revenue}`);
      },
    });
  }

  /** A banner view for the ad unit; a new one each time a layout is built. */
  static showBanner(adUnitId: string): AdViewSpec {
    return embeddedView('banner', 'BANNER', adUnitId);
  }

  /** A medium-rectangle view for the ad unit. */
  static showMRECBanner(adUnitId: string): AdViewSpec {
    return embeddedView('mrec', 'MREC', adUnitId);
  }
}

/** Embedded views act on paid revenue only; a failed load leaves the view in place, unretried. */
function embeddedView(format: AdFormat, reportedFormat: string, adUnitId: string): AdViewSpec {
  return {
    format,
    adUnitId,
    listener: {
      onRevenuePaid: (ad) => void FirebaseLog.logAdRevenue(reportedFormat, ad.networkName, ad.adUnitId, ad.revenue),
    },
  };
}
