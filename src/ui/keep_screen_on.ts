// The screen kept on while any screen that asks for it is open (a recipe's detail: its steps are
// read at the counter, hands busy). It is let go when the last such screen closes and while the
// app is in the background (the page hidden), and taken again when the app comes back.

import { useEffect } from 'react';
import type { KeepAwakePort } from '../platform/ports';
import { usePlatform } from './platform_context';

/** Where the app's visibility is read: the page's document. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class ScreenKeeper {
  private readonly _holds = new Set<object>();
  private _on = false;

  constructor(
    private readonly _port: KeepAwakePort,
    private readonly _visibility: VisibilitySource,
  ) {}

  /** Keeps the screen on until the returned release is called. */
  hold(): () => void {
    const hold = {};
    if (this._holds.size === 0) this._visibility.addEventListener('visibilitychange', this._apply);
    this._holds.add(hold);
    this._apply();
    return () => {
      if (!this._holds.delete(hold)) return;
      if (this._holds.size === 0) this._visibility.removeEventListener('visibilitychange', this._apply);
      this._apply();
    };
  }

  private readonly _apply = (): void => {
    const wanted = this._holds.size > 0 && this._visibility.visibilityState === 'visible';
    if (wanted === this._on) return;
    this._on = wanted;
    // A platform that refuses (no wake lock, a battery saver) leaves the screen to its own timer.
    void (wanted ? this._port.keepAwake() : this._port.allowSleep()).catch((error: unknown) => console.log(error));
  };
}

const keepers = new WeakMap<KeepAwakePort, ScreenKeeper>();

/** Keeps the screen on while the calling component is mounted and the app is in front. */
export function useKeepScreenOn(): void {
  const port = usePlatform().keepAwake;
  useEffect(() => {
    let keeper = keepers.get(port);
    if (!keeper) {
      keeper = new ScreenKeeper(port, document);
      keepers.set(port, keeper);
    }
    return keeper.hold();
  }, [port]);
}
