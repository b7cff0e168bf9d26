// The URL opener, haptics and Back of a browser page.
import { openableUrl } from '../openable_url';
import type { HapticsPort, SystemBackPort, UrlOpenerPort } from '../ports';

export type WindowOpen = (url: string, target: string, features: string) => unknown;

export class BrowserUrlOpener implements UrlOpenerPort {
  constructor(
    private readonly _open: WindowOpen = (url, target, features) => globalThis.window?.open(url, target, features),
  ) {}

  async openExternal(url: string): Promise<void> {
    // noopener: the opened page gets no handle on this one. window.open then answers null by design.
    this._open(openableUrl(url), '_blank', 'noopener,noreferrer');
  }
}

export class BrowserHaptics implements HapticsPort {
  constructor(
    private readonly _navigator: { vibrate?: (pattern: number) => boolean } | undefined = globalThis.navigator,
  ) {}

  async selectionClick(): Promise<void> {
    // A selection click is the lightest tick; pages without vibration (most desktops) feel nothing.
    this._navigator?.vibrate?.(10);
  }
}

/**
 * A browser's Back is its history, which the app's back action follows by itself (each closable
 * screen and dialog is a history entry): there is no button to hand over, and at the first entry
 * the browser leaves the page on its own.
 */
export class BrowserSystemBack implements SystemBackPort {
  onBack(_onBack: () => boolean): () => void {
    return () => {};
  }
}
