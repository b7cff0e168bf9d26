// The screen kept on in a browser: a Screen Wake Lock. The browser drops the lock by itself when
// the page is hidden; the app takes it again when the page comes back (ui/keep_screen_on.ts). A
// browser without the API, or one that refuses the lock (a battery saver), keeps nothing on.
import type { KeepAwakePort } from '../ports';

export interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }> };
}

type Sentinel = Awaited<ReturnType<NonNullable<WakeLockNavigator['wakeLock']>['request']>>;

export class BrowserKeepAwake implements KeepAwakePort {
  private _sentinel: Sentinel | null = null;
  /** Whether the screen is wanted on: a lock that arrives after `allowSleep` is let go at once. */
  private _wanted = false;
  private _asking: Promise<void> | null = null;

  constructor(private readonly _navigator: WakeLockNavigator | undefined = globalThis.navigator) {}

  async keepAwake(): Promise<void> {
    this._wanted = true;
    const wakeLock = this._navigator?.wakeLock;
    if (!wakeLock || (this._sentinel && !this._sentinel.released)) return;
    this._asking ??= (async () => {
      try {
        const sentinel = await wakeLock.request('screen');
        if (this._wanted) this._sentinel = sentinel;
        else await sentinel.release();
      } finally {
        this._asking = null;
      }
    })();
    await this._asking;
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
