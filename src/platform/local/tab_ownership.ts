// Which browser tab runs the app. The boxes take one writer, so one tab at a time holds the app's
// Web Lock and runs; a later tab waits for it and takes over when the holder closes or, asked over
// a broadcast channel ("use it here instead"), gives it up. The browser drops the lock of a tab
// that goes away, so a closed or crashed tab never keeps the others waiting.

const lockName = 'tazzly-app-tab';
const channelName = 'tazzly-app-tabs';

interface GiveUpRequest {
  type: 'give-up';
}

/** The parts of the Web Locks API used here (the page's `navigator.locks`, or a double in tests). */
export type LockManagerLike = Pick<LockManager, 'request'>;

export class TabOwnership {
  private _release: (() => void) | null = null;
  private _channel: BroadcastChannel | null = null;

  constructor(
    private readonly _locks: LockManagerLike = navigator.locks,
    private readonly _openChannel: () => BroadcastChannel = () => new BroadcastChannel(channelName),
  ) {}

  get held(): boolean {
    return this._release !== null;
  }

  /** Takes the lock when no other tab holds it; false when one does. */
  tryHold(): Promise<boolean> {
    return this._request({ ifAvailable: true });
  }

  /** Resolves once this tab holds the lock: when the holder closes or gives it up. */
  async waitToHold(): Promise<void> {
    await this._request({});
  }

  /** Asks the tab that holds the lock to give it up. */
  askHolderToGiveUp(): void {
    const message: GiveUpRequest = { type: 'give-up' };
    this._channelOpen().postMessage(message);
  }

  /** While this tab holds the lock, `handler` runs when another tab asks for it. */
  onAskedToGiveUp(handler: () => void): void {
    this._channelOpen().addEventListener('message', (event: MessageEvent) => {
      if (this.held && (event.data as Partial<GiveUpRequest> | null)?.type === 'give-up') handler();
    });
  }

  /** Lets the lock go; the next waiting tab gets it. */
  giveUp(): void {
    const release = this._release;
    this._release = null;
    release?.();
  }

  private _channelOpen(): BroadcastChannel {
    this._channel ??= this._openChannel();
    return this._channel;
  }

  private _request(options: { ifAvailable?: boolean }): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this._locks
        .request(lockName, { mode: 'exclusive', ...options }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          // Held for as long as this promise is pending.
          return new Promise<void>((release) => {
            this._release = release;
            resolve(true);
          });
        })
        .catch(reject);
    });
  }
}
