// The URL opener and haptics of a browser page.
import type { HapticsPort, UrlOpenerPort } from '../ports';

/** Only web addresses and mail links leave the app; other schemes (javascript:, data:, file:) are refused. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export type WindowOpen = (url: string, target: string, features: string) => unknown;

export class BrowserUrlOpener implements UrlOpenerPort {
  constructor(private readonly _open: WindowOpen = (url, target, features) => globalThis.window?.open(url, target, features)) {}

  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Not an address: ${url}`);
    }
    if (!OPENABLE.has(parsed.protocol)) throw new Error(`Refusing to open a ${parsed.protocol} address`);
    // noopener: the opened page gets no handle on this one. window.open then answers null by design.
    this._open(parsed.href, '_blank', 'noopener,noreferrer');
  }
}

export class BrowserHaptics implements HapticsPort {
  constructor(private readonly _navigator: { vibrate?: (pattern: number) => boolean } | undefined = globalThis.navigator) {}

  async selectionClick(): Promise<void> {
    // A selection click is the lightest tick; pages without vibration (most desktops) feel nothing.
    this._navigator?.vibrate?.(10);
  }
}
