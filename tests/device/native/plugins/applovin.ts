// The AppLovin MAX Cordova plugin's native side on the fake device: initialisation, the
// interstitial loads with the fills a test lines up, and the banner and MREC views with their
// anchors and visibility. Events go out as the plugin's Android class sends them:
// `cordova.fireWindowEvent(name, adInfo)` with adUnitId, creativeId, networkName, placement and
// revenue, and on failures only adUnitId and errorCode (a text, as the class writes it).
import type { NativeLayer } from '../native_layer';

export type Fill = { network: string; revenue: number } | { errorCode: number };

export interface AdViewState {
  format: 'banner' | 'mrec';
  position: string;
  visible: boolean;
  destroyed: boolean;
}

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
  readonly views = new Map<string, AdViewState>();
  debuggerShown = 0;
}

const defaultFill = { network: 'AppLovin', revenue: 0.0125 };

function adInfo(adUnitId: string, fill: { network: string; revenue: number }): Record<string, unknown> {
  return { adUnitId, creativeId: 'creative-1', networkName: fill.network, placement: '', revenue: fill.revenue };
}

export function installAppLovin(native: NativeLayer, state: AdsState): void {
  const loadView = async (adUnitId: string, kind: 'Banner' | 'MRec') => {
    const fill = state.viewFills.shift() ?? defaultFill;
    if ('errorCode' in fill)
      await native.fireWindowEvent(`On${kind}AdLoadFailedEvent`, { adUnitId, errorCode: String(fill.errorCode) });
    else await native.fireWindowEvent(`On${kind}AdLoadedEvent`, adInfo(adUnitId, fill));
  };
  const view = (format: 'banner' | 'mrec') => {
    const kind = format === 'banner' ? 'Banner' : 'MRec';
    return {
      [`create${kind}`]: async ([adUnitId, position]: unknown[]) => {
        state.views.set(String(adUnitId), { format, position: String(position), visible: false, destroyed: false });
        await loadView(String(adUnitId), kind);
      },
      [`update${kind}Position`]: ([adUnitId, position]: unknown[]) => {
        const known = state.views.get(String(adUnitId));
        if (known) known.position = String(position);
      },
      [`show${kind}`]: ([adUnitId]: unknown[]) => {
        const known = state.views.get(String(adUnitId));
        if (known) known.visible = true;
      },
      [`hide${kind}`]: ([adUnitId]: unknown[]) => {
        const known = state.views.get(String(adUnitId));
        if (known) known.visible = false;
      },
      [`destroy${kind}`]: ([adUnitId]: unknown[]) => {
        const known = state.views.get(String(adUnitId));
        if (known) Object.assign(known, { visible: false, destroyed: true });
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
        await native.fireWindowEvent('OnInterstitialLoadFailedEvent', {
          adUnitId: id,
          errorCode: String(fill.errorCode),
        });
      else await native.fireWindowEvent('OnInterstitialLoadedEvent', adInfo(id, fill));
    },
    showInterstitial: async ([adUnitId]) => {
      await native.fireWindowEvent('OnInterstitialDisplayedEvent', adInfo(String(adUnitId), defaultFill));
    },
    ...view('banner'),
    ...view('mrec'),
  });
}
