// The AppLovin MAX ad service through its Cordova plugin (our copy in vendor/, which Capacitor
// loads into the web view as the global `applovin`). The plugin reports its events as window events
// ("OnBannerAdLoadedEvent" …) whose fields are the ad's: adUnitId, networkName, revenue, and
// errorCode for failures; paid impressions come as the SDK's revenue callback
// ("OnBannerAdRevenuePaid" …), the one place an impression's revenue is reported from.
//
// Ad views are native views drawn over the web view. Each follows the slot that stands for it in
// the page: the view's top left corner goes to the slot's, in CSS pixels of the page (the plugin
// turns them into device pixels from the web view's corner), whenever a scroll, a resize, a change
// of the page or the end of an animation may have moved it. It is shown only while the whole slot
// is on screen and nothing of the page lies over it (a pushed screen, a dialog, a bar, a header
// that the list scrolls under), since a native view would be drawn on top of all of those.
import type { AdError, AdFormat, AdInfo, AdViewListener, AdsSdkPort, InterstitialListener } from '../ports';

/** The part of the plugin's JavaScript object this adapter calls. */
export interface AppLovinMax {
  initialize(sdkKey: string, callback: (configuration: Record<string, unknown>) => void): void;
  showMediationDebugger(): void;
  loadInterstitial(adUnitId: string): void;
  createBanner(adUnitId: string, position: string): void;
  updateBannerOffsets(adUnitId: string, x: number, y: number): void;
  showBanner(adUnitId: string): void;
  hideBanner(adUnitId: string): void;
  destroyBanner(adUnitId: string): void;
  createMRec(adUnitId: string, position: string): void;
  updateMRecOffsets(adUnitId: string, x: number, y: number): void;
  showMRec(adUnitId: string): void;
  hideMRec(adUnitId: string): void;
  destroyMRec(adUnitId: string): void;
}

/** Where a view is drawn before its first placement: the plugin needs a named position to create it. */
const CREATED_AT = 'top_left';
/** Slack for a slot's edge at the viewport's or a scroll box's edge (sub-pixel layout). */
const EDGE = 0.5;

/** Where the view of a slot goes, or null while it must not show. */
function slotPlacement(host: HTMLElement, win: Window): { x: number; y: number } | null {
  const rect = host.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return null;
  const inside = (box: { left: number; top: number; right: number; bottom: number }) =>
    rect.left >= box.left - EDGE &&
    rect.top >= box.top - EDGE &&
    rect.right <= box.right + EDGE &&
    rect.bottom <= box.bottom + EDGE;
  if (!inside({ left: 0, top: 0, right: win.innerWidth, bottom: win.innerHeight })) return null;
  // Every box that clips its content must hold the whole slot.
  for (let box = host.parentElement; box !== null && box !== win.document.body; box = box.parentElement) {
    const style = win.getComputedStyle(box);
    if (style.display === 'none' || style.visibility === 'hidden') return null;
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      if (!inside(box.getBoundingClientRect())) return null;
    }
  }
  // Nothing of the page over it: the middle and the four corners must hit the slot itself.
  const points = [
    [rect.left + rect.width / 2, rect.top + rect.height / 2],
    [rect.left + 1, rect.top + 1],
    [rect.right - 1, rect.top + 1],
    [rect.left + 1, rect.bottom - 1],
    [rect.right - 1, rect.bottom - 1],
  ];
  for (const [x, y] of points) {
    const hit = win.document.elementFromPoint(x, y);
    if (hit === null || !host.contains(hit)) return null;
  }
  return { x: Math.round(rect.left * 100) / 100, y: Math.round(rect.top * 100) / 100 };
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
  /** Moves the unit's native view to this slot, or hides it while the slot may not show it. */
  place(): void;
}

/** What the plugin's native view of one ad unit was last told. */
interface NativeView {
  shown: boolean;
  at: { x: number; y: number } | null;
}

type ViewCall = 'create' | 'updateOffsets' | 'show' | 'hide' | 'destroy';

export class AppLovinAdsSdk implements AdsSdkPort {
  private _interstitialListener: InterstitialListener | null = null;
  /** The mounts of each ad unit, newest last; the plugin holds one native view per ad unit, and the newest mount has it. */
  private readonly _views = new Map<string, MountedView[]>();
  private readonly _native = new Map<string, NativeView>();
  private _placing = false;
  private _stopWatching: (() => void) | null = null;

  constructor(
    private readonly _max: () => AppLovinMax | undefined = () => (globalThis as { applovin?: AppLovinMax }).applovin,
    private readonly _window: Window = globalThis.window,
  ) {
    const on = (name: string, handle: (event: Event) => void) => this._window.addEventListener(name, handle);
    on('OnInterstitialLoadedEvent', (event) => this._interstitialListener?.onLoaded(adInfoOf(event)));
    on('OnInterstitialLoadFailedEvent', (event) =>
      this._interstitialListener?.onLoadFailed(adInfoOf(event).adUnitId, adErrorOf(event)),
    );
    on('OnInterstitialDisplayedEvent', (event) => this._interstitialListener?.onDisplayed(adInfoOf(event)));
    on('OnInterstitialAdRevenuePaid', (event) => this._interstitialListener?.onRevenuePaid(adInfoOf(event)));
    on('OnInterstitialAdFailedToDisplayEvent', (event) =>
      this._interstitialListener?.onDisplayFailed(adInfoOf(event), adErrorOf(event)),
    );
    on('OnInterstitialClickedEvent', (event) => this._interstitialListener?.onClicked(adInfoOf(event)));
    on('OnInterstitialHiddenEvent', (event) => this._interstitialListener?.onHidden(adInfoOf(event)));
    for (const format of ['banner', 'mrec'] as const) {
      const kind = VIEW_EVENTS[format];
      const view = (event: Event) => this.current(adInfoOf(event).adUnitId, format)?.listener;
      on(`On${kind}AdLoadedEvent`, (event) => view(event)?.onLoaded?.(adInfoOf(event)));
      on(`On${kind}AdRevenuePaid`, (event) => view(event)?.onRevenuePaid?.(adInfoOf(event)));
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
    const kind = VIEW_EVENTS[format];
    const call = (name: ViewCall, ...args: Array<string | number>) => {
      const method = (name === 'updateOffsets' ? `update${kind}Offsets` : `${name}${kind}`) as keyof AppLovinMax;
      (max[method] as (...a: Array<string | number>) => void).call(max, adUnitId, ...args);
    };

    const mounted: MountedView = {
      format,
      listener,
      place: () => {
        if (this.current(adUnitId, format) !== mounted) return;
        const native = this._native.get(adUnitId);
        if (native === undefined) return;
        const at = slotPlacement(host, this._window);
        if (at === null) {
          if (native.shown) call('hide');
          native.shown = false;
          return;
        }
        // Moved before it shows, so it never shows where an older slot was.
        if (native.at?.x !== at.x || native.at?.y !== at.y) call('updateOffsets', at.x, at.y);
        native.at = at;
        if (!native.shown) call('show');
        native.shown = true;
      },
    };
    const stack = this._views.get(adUnitId) ?? [];
    if (stack.length === 0) {
      call('create', CREATED_AT);
      this._native.set(adUnitId, { shown: false, at: null });
    }
    stack.push(mounted);
    this._views.set(adUnitId, stack);
    this.watchPage();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.placeSoon());
    resized?.observe(host);
    this.placeSoon();

    let torn = false;
    return () => {
      if (torn) return;
      torn = true;
      resized?.disconnect();
      const views = this._views.get(adUnitId) ?? [];
      const index = views.indexOf(mounted);
      if (index >= 0) views.splice(index, 1);
      if (views.length === 0) {
        this._views.delete(adUnitId);
        this._native.delete(adUnitId);
        call('destroy');
        if (this._views.size === 0) this.stopWatching();
        return;
      }
      // An older slot of the same unit takes the view back, where it is now.
      this.placeSoon();
    };
  }

  /** Places every unit's view once, at the next frame: one pass for a burst of scrolls and changes. */
  private placeSoon(): void {
    if (this._placing) return;
    this._placing = true;
    const frame = this._window.requestAnimationFrame?.bind(this._window) ?? ((run: () => void) => setTimeout(run, 16));
    frame(() => {
      this._placing = false;
      for (const views of this._views.values()) views[views.length - 1]?.place();
    });
  }

  /**
   * What may move a slot or lay something over it: scrolls, resizes, changes of the page, ends of
   * animations, and pictures that load (a picture takes its height only then, moving what is below).
   */
  private watchPage(): void {
    if (this._stopWatching !== null) return;
    const win = this._window;
    const soon = () => this.placeSoon();
    const options = { capture: true, passive: true };
    const events: Array<[EventTarget | null | undefined, string]> = [
      [win, 'scroll'],
      [win, 'resize'],
      [win.visualViewport, 'resize'],
      [win.document, 'transitionend'],
      [win.document, 'animationend'],
      [win.document, 'load'],
    ];
    for (const [target, type] of events) target?.addEventListener(type, soon, options);
    const changes = typeof MutationObserver === 'undefined' ? null : new MutationObserver(soon);
    changes?.observe(win.document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden', 'inert', 'open', 'aria-hidden'],
    });
    this._stopWatching = () => {
      for (const [target, type] of events) target?.removeEventListener(type, soon, options);
      changes?.disconnect();
    };
  }

  private stopWatching(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }

  private current(adUnitId: string, format: AdFormat): MountedView | undefined {
    const views = this._views.get(adUnitId);
    const view = views?.[views.length - 1];
    return view?.format === format ? view : undefined;
  }
}
