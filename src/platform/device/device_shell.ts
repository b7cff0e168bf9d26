// The URL opener and haptics of the device build.
import { Haptics } from '@capacitor/haptics';
import { openableUrl } from '../openable_url';
import type { HapticsPort, UrlOpenerPort } from '../ports';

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
