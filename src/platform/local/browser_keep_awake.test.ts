/*
 * Runs the keeper against a hand-made browser whose lock requests stay open until the test grants
 * them, which puts the order of asking, granting and letting go in the test's hands. Requests
 * still open sit in `pending`; a granted one moves to `held`, where its `released` flag shows
 * whether the keeper let it go.
 */
import { BrowserKeepAwake, type WakeLockNavigator } from './browser_keep_awake';

/** A wake lock whose requests resolve when `grant` is called, recording what is held. */
function wakeLock() {
  const held: { released: boolean; release(): Promise<void> }[] = [];
  const pending: (() => void)[] = [];
  const browser: WakeLockNavigator = {
    wakeLock: {
      request: () =>
        new Promise((resolve) => {
          const sentinel = {
            released: false,
            // The flag changes on the very object the keeper was given, so the keeper's own check
            // of `released` sees it.
            release: async () => {
              sentinel.released = true;
            },
          };
          pending.push(() => {
            held.push(sentinel);
            resolve(sentinel);
          });
        }),
    },
  };
  // Grants the oldest open request; with none open it does nothing.
  return { browser, held, grant: () => pending.shift()?.(), pending };
}

describe('BrowserKeepAwake', () => {
  it('takes one screen lock however often it is asked, and lets it go', async () => {
    const lock = wakeLock();
    const keeper = new BrowserKeepAwake(lock.browser);
    const asked = [keeper.keepAwake(), keeper.keepAwake()];
    // `keepAwake` reaches the browser's request before its first await, so the count can be
    // checked without waiting. The second call joins the first one's request.
    expect(lock.pending).toHaveLength(1);
    lock.grant();
    await Promise.all(asked);
    await keeper.keepAwake();
    expect(lock.pending).toHaveLength(0);
    await keeper.allowSleep();
    expect(lock.held.map((sentinel) => sentinel.released)).toEqual([true]);
  });

  it('lets go at once of a lock that arrives after the screen was let go', async () => {
    const lock = wakeLock();
    const keeper = new BrowserKeepAwake(lock.browser);
    const asked = keeper.keepAwake();
    // No lock has arrived yet, so this can only withdraw the wish; the grant that follows must
    // find it withdrawn.
    await keeper.allowSleep();
    lock.grant();
    await asked;
    expect(lock.held.map((sentinel) => sentinel.released)).toEqual([true]);
  });

  it('asks again once the browser has dropped the lock (the page was hidden)', async () => {
    const lock = wakeLock();
    const keeper = new BrowserKeepAwake(lock.browser);
    const first = keeper.keepAwake();
    lock.grant();
    await first;
    // Released without telling the keeper, which still holds this lock and must notice the flag.
    await lock.held[0].release();
    const again = keeper.keepAwake();
    expect(lock.pending).toHaveLength(1);
    lock.grant();
    await again;
    expect(lock.held.map((sentinel) => sentinel.released)).toEqual([true, false]);
  });

  it('keeps nothing on in a browser without wake locks', async () => {
    const keeper = new BrowserKeepAwake({});
    await expect(keeper.keepAwake()).resolves.toBeUndefined();
    await expect(keeper.allowSleep()).resolves.toBeUndefined();
  });
});
