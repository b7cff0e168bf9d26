/*
 * Checks when `ScreenKeeper` calls its port, using a hand-driven page and a port that writes down
 * its calls. The tests take and release holds, flip the page's visibility and compare the recorded
 * order, so a repeated call fails as surely as a missing one. The last test uses a port that
 * rejects instead.
 */
import type { KeepAwakePort } from '../platform/ports';
import { ScreenKeeper, type VisibilitySource } from './keep_screen_on';

class Page implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.delete(listener);
  }
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    // Walks a copy, so a listener that adds or removes listeners does not disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The name is pushed as soon as the method is called, before its promise settles, so tests can
 * read `calls` without awaiting.
 */
function recordingPort(calls: string[]): KeepAwakePort {
  return {
    keepAwake: async () => void calls.push('keepAwake'),
    allowSleep: async () => void calls.push('allowSleep'),
  };
}

describe('ScreenKeeper', () => {
  it('keeps the screen on from the first hold until the last is released', () => {
    const calls: string[] = [];
    const page = new Page();
    const keeper = new ScreenKeeper(recordingPort(calls), page);
    const first = keeper.hold();
    // A detail opened from a detail's related sections.
    const second = keeper.hold();
    expect(calls).toEqual(['keepAwake']);
    second();
    expect(calls).toEqual(['keepAwake']);
    first();
    // A second call of the same release finds its hold already gone and must not reach the port
    // again.
    first();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
    expect(page.listeners.size).toBe(0);
  });

  it('lets the screen go while the app is in the background and takes it again when it comes back', () => {
    const calls: string[] = [];
    const page = new Page();
    const keeper = new ScreenKeeper(recordingPort(calls), page);
    const release = keeper.hold();
    page.show('hidden');
    page.show('visible');
    release();
    // Hidden and shown again with no detail open: nothing is taken.
    page.show('hidden');
    page.show('visible');
    expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });

  it('takes nothing for a hold made while the app is in the background, until it comes back', () => {
    const calls: string[] = [];
    const page = new Page();
    page.visibilityState = 'hidden';
    const keeper = new ScreenKeeper(recordingPort(calls), page);
    keeper.hold();
    expect(calls).toEqual([]);
    page.show('visible');
    expect(calls).toEqual(['keepAwake']);
  });

  it('goes on when the platform refuses to keep the screen on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const keeper = new ScreenKeeper(
      { keepAwake: () => Promise.reject(new Error('battery saver')), allowSleep: async () => {} },
      new Page(),
    );
    // Takes a hold and releases it at once; the refusal arrives later, as a rejected promise.
    expect(() => keeper.hold()()).not.toThrow();
    // Gives the rejection handler its microtask turn before the log is checked.
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith(new Error('battery saver'));
    log.mockRestore();
  });
});
