// The URL opener, haptics and system Back of the device build.
import { App } from '@capacitor/app';
import { Haptics } from '@capacitor/haptics';
import { openableUrl } from '../openable_url';
import type { AppLinksPort, HapticsPort, SystemBackPort, UrlOpenerPort } from '../ports';

export type WindowOpen = (url: string, target: string) => unknown;

/**
 * Hands the address to the system: the Capacitor web view does not open new windows itself but
 * passes them on (iOS opens them with the system, Android's bridge launches a view intent), so a
 * web address opens in the system browser and a mailto: link in the mail app.
 */
export class DeviceUrlOpener implements UrlOpenerPort {
  constructor(private readonly _open: WindowOpen = (url, target) => globalThis.window?.open(url, target)) {}

  async openExternal(url: string): Promise<void> {
    this._open(openableUrl(url), '_blank');
  }
}

export type HapticsPlugin = Pick<typeof Haptics, 'selectionStart' | 'selectionChanged' | 'selectionEnd'>;

export class DeviceHaptics implements HapticsPort {
  constructor(private readonly _plugin: HapticsPlugin = Haptics) {}

  async selectionClick(): Promise<void> {
    // One selection tick: start, change, end is the plugin's way of playing a single click.
    await this._plugin.selectionStart();
    await this._plugin.selectionChanged();
    await this._plugin.selectionEnd();
  }
}

export type BackButtonPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * Android's Back over the App plugin. Once anything listens to "backButton" the plugin no longer
 * steps the web view's history itself (and without a listener it does nothing at the first
 * entry), so each press comes here: the app closes its top dialog or screen, and with nothing to
 * close it moves the app to the back, as Back at a root activity does since Android 12 (the app
 * keeps its state and comes back where it was). iOS has no Back button: the event never fires.
 */
export class DeviceSystemBack implements SystemBackPort {
  constructor(private readonly _plugin: BackButtonPlugin = App) {}

  onBack(onBack: () => boolean): () => void {
    const listening = this._plugin.addListener('backButton', () => {
      if (!onBack()) void this._plugin.minimizeApp();
    });
    return () => {
      void listening.then((handle) => handle.remove());
    };
  }
}

export type AppUrlPlugin = Pick<typeof App, 'getLaunchUrl' | 'addListener'>;

/**
 * Links that open the app. A cold start from a link reports it twice on Android: as the launch URL
 * (AppPlugin.getLaunchUrl) and as a kept "appUrlOpen" event (BridgeActivity.load hands the launch
 * intent to onNewIntent); the first event for the launch URL is that same link, and is dropped.
 */
export class DeviceAppLinks implements AppLinksPort {
  private _launch: Promise<string | undefined> | null = null;
  /** Whether the launch link went to a listener (the first one still listening when it is known). */
  private _launchDelivered = false;
  /** Whether the event that repeats the launch link has come (and was dropped). */
  private _launchEventSeen = false;

  constructor(private readonly _plugin: AppUrlPlugin = App) {}

  onOpen(onOpen: (url: string) => void): () => void {
    this._launch ??= this._plugin.getLaunchUrl().then(
      (launch) => launch?.url,
      () => undefined,
    );
    const launch = this._launch;
    let stopped = false;
    void launch.then((url) => {
      if (stopped || url === undefined || this._launchDelivered) return;
      this._launchDelivered = true;
      onOpen(url);
    });
    const listening = this._plugin.addListener('appUrlOpen', (event) => {
      void launch.then((url) => {
        if (!this._launchEventSeen && event.url === url) {
          this._launchEventSeen = true;
          return;
        }
        if (!stopped) onOpen(event.url);
      });
    });
    return () => {
      stopped = true;
      void listening.then((handle) => handle.remove());
    };
  }
}
