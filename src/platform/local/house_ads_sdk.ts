// The ad SDK of the browser build, over the house ads of the local services. Embedded views render
// the creative as real DOM into their host and report their paid impression; the interstitial is
// loaded (and failed) as the services decide, and can be shown as a full-page overlay.
import type { AdError, AdFormat, AdInfo, AdsSdkPort, AdViewListener, InterstitialListener } from '../ports';
import { ServicesError, type ServicesClient } from './services_client';
import type { UrlOpenerPort } from '../ports';
import { errorMessage } from '../../lang/error_message';

interface LoadedAd extends AdInfo {
  creativeUrl: string;
  width: number;
  height: number;
}

/**
 * A load that finds no ad is an ordinary answer carrying an error, not a rejection; callers tell
 * the two apart by which key is present.
 */
type LoadAnswer = { ad: LoadedAd } | { error: AdError };

/** How often an embedded view loads a fresh ad, as the hosted SDK refreshes its views. */
const VIEW_REFRESH_MS = 30_000;

/**
 * Copies just the public fields, so the creative's address and size do not reach the listeners.
 */
function adInfo(ad: LoadedAd): AdInfo {
  return { adUnitId: ad.adUnitId, networkName: ad.networkName, revenue: ad.revenue };
}

/**
 * Interstitials are held one at a time and report to the single listener set here, while each
 * embedded view has its own listener and refresh timer. Both go through the same load, creative
 * and impression helpers.
 */
export class HouseAdsSdk implements AdsSdkPort {
  private _listener: InterstitialListener | null = null;
  private _interstitial: LoadedAd | null = null;
  private _ready = false;

  constructor(
    private readonly _services: ServicesClient,
    private readonly _urlOpener: UrlOpenerPort,
    private readonly _refreshMs: number = VIEW_REFRESH_MS,
  ) {}

  /**
   * Resolves to the configuration, or to null when the services have none or could not be reached.
   * An error that carries a status, say 500, is thrown on and leaves `_ready` as it was.
   */
  async initialize(sdkKey: string): Promise<Record<string, unknown> | null> {
    let answer: { configuration: Record<string, unknown> | null };
    try {
      answer = await this._services.post<{ configuration: Record<string, unknown> | null }>('ads/initialize', {
        sdkKey,
      });
    } catch (error) {
      // With no network the SDK comes up without a configuration (no ads this run), as the hosted
      // one does; a refusal of the services still fails.
      if (error instanceof ServicesError && error.status === undefined) {
        this._ready = false;
        return null;
      }
      throw error;
    }
    this._ready = answer.configuration !== null;
    return answer.configuration;
  }

  setInterstitialListener(listener: InterstitialListener): void {
    this._listener = listener;
  }

  /**
   * Returns at once; the result comes through the listener. An answer without an ad also discards
   * the interstitial held so far, whereas a request that fails outright only reports code -1.
   */
  loadInterstitial(adUnitId: string): void {
    void this.load('interstitial', adUnitId).then(
      (answer) => {
        if ('ad' in answer) {
          this._interstitial = answer.ad;
          this._listener?.onLoaded(adInfo(answer.ad));
        } else {
          this._interstitial = null;
          this._listener?.onLoadFailed(adUnitId, answer.error);
        }
      },
      (error: unknown) => this._listener?.onLoadFailed(adUnitId, { code: -1, message: errorMessage(error) }),
    );
  }

  /** Whether an interstitial is loaded and not yet shown. */
  get interstitialReady(): boolean {
    return this._interstitial !== null;
  }

  /**
   * Shows the loaded interstitial over the page until its close button is pressed. A shown ad is
   * used up; the next one must be loaded.
   */
  showInterstitial(document: Document = globalThis.document): void {
    const ad = this._interstitial;
    if (ad === null) {
      this._listener?.onDisplayFailed(
        { adUnitId: '', networkName: '', revenue: 0 },
        { code: -23, message: 'No interstitial is loaded' },
      );
      return;
    }
    // Used up before anything is drawn, so a second call reports a display failure instead of
    // stacking the same ad twice.
    this._interstitial = null;
    const info = adInfo(ad);
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Advertisement');
    overlay.dataset.adFormat = 'interstitial';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#000;display:flex;align-items:center;justify-content:center';
    const image = this.creativeImage(document, ad, 'interstitial', info, {
      // Looks the listener up at the time of the click, so one set after the ad was shown still
      // hears of it.
      onClicked: (clicked) => this._listener?.onClicked(clicked),
    });
    image.style.maxWidth = '100%';
    image.style.maxHeight = '100%';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close ad');
    close.style.cssText =
      'position:absolute;top:12px;right:12px;font-size:20px;background:#F1F0EC;border:0;border-radius:16px;width:32px;height:32px';
    close.addEventListener('click', () => {
      overlay.remove();
      this._listener?.onHidden(info);
    });
    overlay.append(image, close);
    document.body.append(overlay);
    this._listener?.onDisplayed(info);
    // `reportImpression` does not reject, so the revenue is reported even when the services did
    // not record the impression. It waits for the post and can therefore come after `onHidden` if
    // the ad is closed quickly.
    void this.reportImpression('interstitial', ad).then(() => this._listener?.onRevenuePaid(info));
  }

  /**
   * Fills the host at once and then on a timer, by default at 0, 30 and 60 seconds and so on,
   * until the returned function is called. That function must be called when the host goes away,
   * or the loading continues.
   */
  mountAdView(host: HTMLElement, adUnitId: string, format: AdFormat, listener: AdViewListener): () => void {
    const document = host.ownerDocument;
    const frame = document.createElement('div');
    frame.dataset.adFormat = format;
    frame.dataset.adUnitId = adUnitId;
    frame.setAttribute('aria-label', 'Advertisement');
    // Every format other than a banner gets the 300 by 250 box.
    const size = format === 'banner' ? { width: 320, height: 50 } : { width: 300, height: 250 };
    frame.style.cssText = `width:${size.width}px;height:${size.height}px;margin:0 auto;overflow:hidden`;
    host.append(frame);

    // Stopping the timer does not stop a load under way; this flag lets such a load see that its
    // view is gone.
    let alive = true;
    const fill = async () => {
      let answer: LoadAnswer;
      try {
        answer = await this.load(format, adUnitId);
      } catch (error) {
        answer = { error: { code: -1, message: errorMessage(error) } };
      }
      if (!alive) return;
      if ('error' in answer) {
        // The creative already in the frame stays, and the next tick tries again.
        listener.onLoadFailed?.(adUnitId, answer.error);
        return;
      }
      const info = adInfo(answer.ad);
      // Replaces the earlier creative, so a refresh never leaves two in the frame.
      frame.replaceChildren(this.creativeImage(document, answer.ad, format, info, listener));
      listener.onLoaded?.(info);
      await this.reportImpression(format, answer.ad);
      // Checked again because the view may have been removed while the impression was being
      // posted.
      if (alive) listener.onRevenuePaid?.(info);
    };
    void fill();
    const refresh = setInterval(() => void fill(), this._refreshMs);
    return () => {
      alive = false;
      clearInterval(refresh);
      frame.remove();
    };
  }

  showMediationDebugger(): void {
    void this._urlOpener.openExternal(this._services.url('ads/debugger'));
  }

  /** Whether the last initialisation completed with a configuration. */
  get ready(): boolean {
    return this._ready;
  }

  private load(format: AdFormat | 'interstitial', adUnitId: string): Promise<LoadAnswer> {
    return this._services.post<LoadAnswer>('ads/loads', { format, adUnitId });
  }

  /**
   * Swallows its own failure with a warning, which is what lets both callers go on to report
   * revenue without a catch.
   */
  private async reportImpression(format: AdFormat | 'interstitial', ad: LoadedAd): Promise<void> {
    try {
      await this._services.post('ads/impressions', {
        format,
        adUnitId: ad.adUnitId,
        networkName: ad.networkName,
        revenue: ad.revenue,
      });
    } catch (error) {
      console.warn('The ad impression was not recorded', error);
    }
  }

  private creativeImage(
    document: Document,
    ad: LoadedAd,
    format: AdFormat | 'interstitial',
    info: AdInfo,
    listener: Pick<AdViewListener, 'onClicked'>,
  ): HTMLImageElement {
    const image = document.createElement('img');
    // The creative's address is resolved by the services client, like the other service paths.
    image.src = this._services.url(ad.creativeUrl);
    image.width = ad.width;
    image.height = ad.height;
    image.alt = 'Tazzly Pal house ad';
    image.style.cursor = 'pointer';
    image.addEventListener('click', () => {
      // The listener hears of the click first and whatever becomes of the post, whose failure is
      // dropped silently.
      listener.onClicked?.(info);
      void this._services.post('ads/clicks', { format, adUnitId: ad.adUnitId }).catch(() => undefined);
    });
    return image;
  }
}
