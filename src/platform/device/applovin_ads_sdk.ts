// The AppLovin MAX ad service through its Cordova plugin, which Capacitor loads into the web view
// as the global `applovin`. The plugin reports its events as window events ("OnBannerAdLoadedEvent"
// …) whose fields are the ad's: adUnitId, networkName, revenue, and errorCode for failures.
//
// Ad views are native views laid over the web view. The plugin places them at fixed anchors (top,
// centre, bottom of the screen), not at arbitrary coordinates, so a slot takes the anchor nearest
// to where its host element is, and the view is shown only while the host is on screen.
//
// This plugin version sends no revenue events: an impression's revenue comes with the displayed
// interstitial and with each loaded (hence shown) banner or MREC, so it is reported from those.
import type { AdError, AdFormat, AdInfo, AdViewListener, AdsSdkPort, InterstitialListener } from '../ports';

/** The part of the plugin's JavaScript object this adapter calls. */
export interface AppLovinMax {
  initialize(sdkKey: string, callback: (configuration: Record<string, unknown>) => void): void;
  showMediationDebugger(): void;
  loadInterstitial(adUnitId: string): void;
  createBanner(adUnitId: string, position: string): void;
  updateBannerPosition(adUnitId: string, position: string): void;
  showBanner(adUnitId: string): void;
  hideBanner(adUnitId: string): void;
  destroyBanner(adUnitId: string): void;
  createMRec(adUnitId: string, position: string): void;
  updateMRecPosition(adUnitId: string, position: string): void;
  showMRec(adUnitId: string): void;
  hideMRec(adUnitId: string): void;
  destroyMRec(adUnitId: string): void;
}

export type AdViewPosition = 'top_center' | 'centered' | 'bottom_center';

/** The anchor nearest to a host whose middle is at `middleY` of a screen `viewportHeight` tall. */
export function nearestPosition(middleY: number, viewportHeight: number): AdViewPosition {
  if (!(viewportHeight > 0)) return 'bottom_center';
  const share = middleY / viewportHeight;
  if (share < 1 / 3) return 'top_center';
  if (share > 2 / 3) return 'bottom_center';
  return 'centered';
}

function adInfoOf(event: Event): AdInfo {
  const fields = event as unknown as Record<string, unknown>;
  const revenue = Number(fields.revenue);
  return {
    adUnitId: typeof fields.adUnitId === 'string' ? fields.adUnitId : '',
    networkName: typeof fields.networkName === 'string' ? fields.networkName : '',
    revenue: Number.isFinite(revenue) ? revenue : 0,
  };
}

function adErrorOf(event: Event): AdError {
  const fields = event as unknown as Record<string, unknown>;
  const code = Number(fields.errorCode ?? fields.code);
  const message =
    typeof fields.message === 'string'
      ? fields.message
      : `Ad failed with code ${String(fields.errorCode ?? fields.code)}`;
  return { code: Number.isFinite(code) ? code : -1, message };
}

const VIEW_EVENTS: Record<AdFormat, string> = { banner: 'Banner', mrec: 'MRec' };

interface MountedView {
  format: AdFormat;
  listener: AdViewListener;
  position: AdViewPosition;
}

export class AppLovinAdsSdk implements AdsSdkPort {
  private _interstitialListener: InterstitialListener | null = null;
  /** The newest mount of each ad unit; the plugin holds one native view per ad unit. */
  private readonly _views = new Map<string, MountedView[]>();

  constructor(
    private readonly _max: () => AppLovinMax | undefined = () => (globalThis as { applovin?: AppLovinMax }).applovin,
    private readonly _window: Window = globalThis.window,
  ) {
    const on = (name: string, handle: (event: Event) => void) => this._window.addEventListener(name, handle);
    on('OnInterstitialLoadedEvent', (event) => this._interstitialListener?.onLoaded(adInfoOf(event)));
    on('OnInterstitialLoadFailedEvent', (event) =>
      this._interstitialListener?.onLoadFailed(adInfoOf(event).adUnitId, adErrorOf(event)),
    );
    on('OnInterstitialDisplayedEvent', (event) => {
      const ad = adInfoOf(event);
      this._interstitialListener?.onDisplayed(ad);
      this._interstitialListener?.onRevenuePaid(ad);
    });
    on('OnInterstitialAdFailedToDisplayEvent', (event) =>
      this._interstitialListener?.onDisplayFailed(adInfoOf(event), adErrorOf(event)),
    );
    on('OnInterstitialClickedEvent', (event) => this._interstitialListener?.onClicked(adInfoOf(event)));
    on('OnInterstitialHiddenEvent', (event) => this._interstitialListener?.onHidden(adInfoOf(event)));
    for (const format of ['banner', 'mrec'] as const) {
      const kind = VIEW_EVENTS[format];
      const view = (event: Event) => this.current(adInfoOf(event).adUnitId, format)?.listener;
      on(`On${kind}AdLoadedEvent`, (event) => {
        const ad = adInfoOf(event);
        view(event)?.onLoaded?.(ad);
        view(event)?.onRevenuePaid?.(ad);
      });
      on(`On${kind}AdLoadFailedEvent`, (event) =>
        view(event)?.onLoadFailed?.(adInfoOf(event).adUnitId, adErrorOf(event)),
      );
      on(`On${kind}AdClickedEvent`, (event) => view(event)?.onClicked?.(adInfoOf(event)));
      on(`On${kind}AdExpandedEvent`, (event) => view(event)?.onExpanded?.(adInfoOf(event)));
      on(`On${kind}AdCollapsedEvent`, (event) => view(event)?.onCollapsed?.(adInfoOf(event)));
    }
  }

  private plugin(): AppLovinMax {
    const max = this._max();
    if (max === undefined) throw new Error('The AppLovin MAX plugin is not loaded in this web view');
    return max;
  }

  initialize(sdkKey: string): Promise<Record<string, unknown> | null> {
    const max = this._max();
    if (max === undefined) return Promise.resolve(null);
    return new Promise((resolve) => max.initialize(sdkKey, (configuration) => resolve(configuration ?? null)));
  }

  setInterstitialListener(listener: InterstitialListener): void {
    this._interstitialListener = listener;
  }

  loadInterstitial(adUnitId: string): void {
    this.plugin().loadInterstitial(adUnitId);
  }

  showMediationDebugger(): void {
    this.plugin().showMediationDebugger();
  }

  mountAdView(host: HTMLElement, adUnitId: string, format: AdFormat, listener: AdViewListener): () => void {
    const max = this.plugin();
    const calls =
      format === 'banner'
        ? {
            create: max.createBanner,
            move: max.updateBannerPosition,
            show: max.showBanner,
            hide: max.hideBanner,
            destroy: max.destroyBanner,
          }
        : {
            create: max.createMRec,
            move: max.updateMRecPosition,
            show: max.showMRec,
            hide: max.hideMRec,
            destroy: max.destroyMRec,
          };
    const call = (name: keyof typeof calls, ...args: [string] | [string, string]) =>
      (calls[name] as (...a: string[]) => void).apply(max, args);

    const positionOfHost = (): AdViewPosition => {
      const rect = host.getBoundingClientRect();
      return nearestPosition(rect.top + rect.height / 2, this._window.innerHeight);
    };
    const mounted: MountedView = { format, listener, position: positionOfHost() };
    const stack = this._views.get(adUnitId) ?? [];
    if (stack.length === 0) call('create', adUnitId, mounted.position);
    else call('move', adUnitId, mounted.position);
    stack.push(mounted);
    this._views.set(adUnitId, stack);

    let observer: IntersectionObserver | null = null;
    const Observer = (this._window as Window & { IntersectionObserver?: typeof IntersectionObserver })
      .IntersectionObserver;
    if (Observer === undefined) {
      call('show', adUnitId);
    } else {
      observer = new Observer((entries) => {
        if (this.current(adUnitId, format) !== mounted) return;
        const visible = entries.some((entry) => entry.isIntersecting);
        if (visible) {
          const position = positionOfHost();
          if (position !== mounted.position) {
            mounted.position = position;
            call('move', adUnitId, position);
          }
          call('show', adUnitId);
        } else {
          call('hide', adUnitId);
        }
      });
      observer.observe(host);
    }

    let torn = false;
    return () => {
      if (torn) return;
      torn = true;
      observer?.disconnect();
      const views = this._views.get(adUnitId) ?? [];
      const index = views.indexOf(mounted);
      if (index >= 0) views.splice(index, 1);
      if (views.length === 0) {
        this._views.delete(adUnitId);
        call('destroy', adUnitId);
        return;
      }
      // An older slot of the same unit is on screen again: the view goes back to it.
      const previous = views[views.length - 1];
      call('move', adUnitId, previous.position);
    };
  }

  private current(adUnitId: string, format: AdFormat): MountedView | undefined {
    const views = this._views.get(adUnitId);
    const view = views?.[views.length - 1];
    return view?.format === format ? view : undefined;
  }
}
