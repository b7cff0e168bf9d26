// The AppLovin MAX Cordova plugin's native side on the fake device (our copy in vendor/, whose
// Android class this follows): initialisation, the interstitial loads with the fills a test lines
// up, and the banner and MREC views. Events go out as the class sends them:
// `cordova.fireWindowEvent(name, adInfo)` with adUnitId, creativeId, networkName, placement and
// revenue, and on failures only adUnitId and errorCode (a text, as the class writes it).
//
// A view is as the class keeps it: created GONE in a full-screen layout over the web view and
// loading at once; drawn at its named position's gravity, or at its offsets (CSS pixels of the
// page; the fake web view fills the screen, so the page's corner is the layout's); VISIBLE from
// `show` to `hide`, refreshing only while visible. The SDK counts an impression, and calls its
// revenue callback ("On…AdRevenuePaid"), when a loaded ad is on screen: at the load of a visible
// view, or when a view with an unpaid ad is shown. A `show` before `create` waits for the view.
import { argumentPlaces } from '../cordova_contract';
import type { NativeLayer } from '../native_layer';

export type Fill = { network: string; revenue: number } | { errorCode: number };

export interface AdViewState {
  format: 'banner' | 'mrec';
  /** The named position, which sets the gravity while there are no offsets. */
  position: string;
  /** The top left corner in CSS pixels of the page, set by `update…Offsets`. */
  offsets: { x: number; y: number } | null;
  visible: boolean;
  /** The ad on show, and whether its impression has been paid. */
  ad: { network: string; revenue: number; paid: boolean } | null;
  /** How many ads the view has loaded (its first load and each refresh). */
  loads: number;
}

/** The sizes of `getAdViewSize`, in density-independent pixels (a phone: no leader). */
const SIZE = { banner: { width: 320, height: 50 }, mrec: { width: 300, height: 250 } };

export class AdsState {
  sdkKey: string | null = null;
  /** What `initialize` completes with. */
  configuration: Record<string, unknown> = {
    hasUserConsent: false,
    isDoNotSell: false,
    isTablet: false,
    countryCode: 'US',
  };
  /** Outcomes of the next interstitial loads, in order; once used up every load fills. */
  readonly interstitialFills: Fill[] = [];
  readonly viewFills: Fill[] = [];
  /** Ad unit ids of the interstitial loads, in order. */
  readonly interstitialLoads: string[] = [];
  /** The views the plugin holds, by ad unit id; a destroyed view is gone from here. */
  readonly views = new Map<string, AdViewState>();
  /** Ad unit ids of destroyed views, in order. */
  readonly destroyed: string[] = [];
  debuggerShown = 0;
  /** The SDK's refresh of a view: a new ad loads, and is paid for if the view is on screen. */
  refresh: (adUnitId: string) => Promise<void> = async () => {
    throw new Error('The AppLovin MAX plugin is not installed');
  };

  /** Where the view of `adUnitId` is drawn on a screen of `screen` CSS pixels, or null while it is not drawn. */
  drawnAt(
    adUnitId: string,
    screen: { width: number; height: number },
  ): { x: number; y: number; width: number; height: number } | null {
    const view = this.views.get(adUnitId);
    if (!view?.visible) return null;
    const { width, height } = SIZE[view.format];
    if (view.offsets) return { ...view.offsets, width, height };
    // positionAdView: "centered" centres both ways; otherwise top or bottom, and a "center" banner
    // stretches across the screen while an MREC keeps its width.
    const position = view.position;
    const drawnWidth =
      position.includes('center') && position !== 'centered' && view.format === 'banner' ? screen.width : width;
    const x = position.includes('left')
      ? 0
      : position.includes('right')
        ? screen.width - drawnWidth
        : (screen.width - drawnWidth) / 2;
    const y = position.includes('top')
      ? 0
      : position.includes('bottom')
        ? screen.height - height
        : (screen.height - height) / 2;
    return { x, y, width: drawnWidth, height };
  }
}

const defaultFill = { network: 'AppLovin', revenue: 0.0125 };

function adInfo(adUnitId: string, fill: { network: string; revenue: number }): Record<string, unknown> {
  return { adUnitId, creativeId: 'creative-1', networkName: fill.network, placement: '', revenue: fill.revenue };
}

export function installAppLovin(native: NativeLayer, state: AdsState): void {
  const showAfterCreate = new Set<string>();
  // Only the events the plugin's Android class fires.
  const events = argumentPlaces('cordova-plugin-applovin-max').events.android;
  const fireWindowEvent = (name: string, params: Record<string, unknown>) => {
    if (!events.has(name)) throw new Error(`The AppLovin MAX plugin's Android class fires no ${name}`);
    return native.fireWindowEvent(name, params);
  };
  const kindOf = (view: AdViewState) => (view.format === 'banner' ? 'Banner' : 'MRec');

  const payImpression = async (adUnitId: string, view: AdViewState) => {
    if (!view.visible || !view.ad || view.ad.paid) return;
    view.ad.paid = true;
    await fireWindowEvent(`On${kindOf(view)}AdRevenuePaid`, adInfo(adUnitId, view.ad));
  };
  const loadView = async (adUnitId: string, view: AdViewState) => {
    const fill = state.viewFills.shift() ?? defaultFill;
    view.loads += 1;
    if ('errorCode' in fill) {
      await fireWindowEvent(`On${kindOf(view)}AdLoadFailedEvent`, {
        adUnitId,
        errorCode: String(fill.errorCode),
      });
      return;
    }
    view.ad = { ...fill, paid: false };
    await fireWindowEvent(`On${kindOf(view)}AdLoadedEvent`, adInfo(adUnitId, fill));
    await payImpression(adUnitId, view);
  };
  const show = async (adUnitId: string, view: AdViewState) => {
    view.visible = true;
    await payImpression(adUnitId, view);
  };
  state.refresh = async (adUnitId) => {
    const view = state.views.get(adUnitId);
    // The SDK refreshes only a view that shows (stopAutoRefresh while it is GONE).
    if (view?.visible) await loadView(adUnitId, view);
  };

  const viewActions = (format: 'banner' | 'mrec') => {
    const kind = format === 'banner' ? 'Banner' : 'MRec';
    const known = (adUnitId: unknown) => state.views.get(String(adUnitId));
    return {
      [`create${kind}`]: async ([adUnitId, position]: unknown[]) => {
        const id = String(adUnitId);
        let view = known(id);
        if (!view) {
          view = { format, position: String(position), offsets: null, visible: false, ad: null, loads: 0 };
          state.views.set(id, view);
        }
        view.visible = false;
        const load = loadView(id, view);
        if (showAfterCreate.delete(id)) await show(id, view);
        await load;
      },
      [`update${kind}Position`]: ([adUnitId, position]: unknown[]) => {
        const view = known(adUnitId);
        if (!view || view.position === String(position)) return;
        view.position = String(position);
        view.offsets = null;
      },
      [`update${kind}Offsets`]: ([adUnitId, x, y]: unknown[]) => {
        const view = known(adUnitId);
        if (view) view.offsets = { x: Number(x), y: Number(y) };
      },
      [`show${kind}`]: async ([adUnitId]: unknown[]) => {
        const view = known(adUnitId);
        if (view) await show(String(adUnitId), view);
        else showAfterCreate.add(String(adUnitId));
      },
      [`hide${kind}`]: ([adUnitId]: unknown[]) => {
        showAfterCreate.delete(String(adUnitId));
        const view = known(adUnitId);
        if (view) view.visible = false;
      },
      [`destroy${kind}`]: ([adUnitId]: unknown[]) => {
        if (state.views.delete(String(adUnitId))) state.destroyed.push(String(adUnitId));
      },
    };
  };
  native.registerCordova('AppLovinMAX', {
    initialize: ([, sdkKey], reply) => {
      state.sdkKey = String(sdkKey);
      reply.success(state.configuration);
    },
    showMediationDebugger: () => {
      state.debuggerShown += 1;
    },
    loadInterstitial: async ([adUnitId]) => {
      const id = String(adUnitId);
      state.interstitialLoads.push(id);
      const fill = state.interstitialFills.shift() ?? defaultFill;
      if ('errorCode' in fill)
        await fireWindowEvent('OnInterstitialLoadFailedEvent', {
          adUnitId: id,
          errorCode: String(fill.errorCode),
        });
      else await fireWindowEvent('OnInterstitialLoadedEvent', adInfo(id, fill));
    },
    showInterstitial: async ([adUnitId]) => {
      await fireWindowEvent('OnInterstitialDisplayedEvent', adInfo(String(adUnitId), defaultFill));
      await fireWindowEvent('OnInterstitialAdRevenuePaid', adInfo(String(adUnitId), defaultFill));
    },
    ...viewActions('banner'),
    ...viewActions('mrec'),
  });
}
