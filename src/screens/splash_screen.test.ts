// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { palette } from '../constants/palette';
import { AdsProvider } from '../providers/ads_provider';
import { CheckUpdateProvider } from '../providers/check_update_provider';
import { MenuProvider } from '../providers/menu_provider';
import { RatingAppProvider } from '../providers/rating_app_provider';
import { SettingProvider } from '../providers/setting_provider';
import { FakeScreenContext } from '../providers/testing/fake_screen_context';
import { fetchConfig, loadFailedText } from './splash_screen';

/** An object of `type` whose named operations record their call in `calls` and do what `body` says. */
function recorder<T extends object>(
  type: abstract new (...args: never[]) => T,
  calls: string[],
  operations: Record<string, () => unknown>,
): T {
  // Built from the prototype without running the constructor, so `instanceof` holds but fields set
  // up by the constructor are absent. A method not named in `operations` would be the real one,
  // running without those fields.
  const object = Object.create(type.prototype) as T;
  for (const [name, body] of Object.entries(operations)) {
    // An own property shadows the class's method of the same name on this object alone, leaving
    // the prototype as it was for other tests.
    Object.defineProperty(object, name, {
      // The call is recorded before the body runs, so an operation that rejects still leaves its
      // entry in `calls`.
      value: (..._args: unknown[]) => (calls.push(`${type.name}.${name}`), body()),
    });
  }
  return object;
}

/** Start-up states whose operation `failing` fails, and whose operations named in `held` answer only once let go. */
function startUpStates(calls: string[], failing: string | null = null, held = new Map<string, () => void>()) {
  // Calling a held operation replaces its entry in `held` with the resolver of a pending promise.
  // The test can therefore let it go only after the call has been made; before that, the entry is
  // just the placeholder.
  const op = (name: string) => () => {
    if (name === failing) return Promise.reject(new Error(`${name} failed`));
    if (held.has(name)) return new Promise<void>((resolve) => held.set(name, resolve));
    return Promise.resolve();
  };
  const menu = recorder(MenuProvider, calls, {
    getHints: op('getHints'),
    // These two return nothing because `fetchConfig` calls them without awaiting a result.
    getRatedMenu: () => undefined,
    getLikedMenu: () => undefined,
  });
  const setting = recorder(SettingProvider, calls, { init: op('init'), subscribeAtStart: () => undefined });
  // Named `ratingInit` here although the method is `init`, so that `failing = 'init'` fails the
  // notification setting alone and not the rating prompt as well.
  const rating = recorder(RatingAppProvider, calls, { init: op('ratingInit') });
  const ads = recorder(AdsProvider, calls, { init: op('adsInit') });
  const update = recorder(CheckUpdateProvider, calls, { checkUpdate: op('checkUpdate') });
  // The setting state is returned as well because `fetchConfig` takes it as an argument, while it
  // gets the other four through the context.
  return { context: new FakeScreenContext([menu, setting, rating, ads, update]), setting };
}

describe('fetchConfig', () => {
  it('runs the start-up work in its order and reports ready last', async () => {
    const calls: string[] = [];
    const { context, setting } = startUpStates(calls);
    await fetchConfig(context, setting, () => calls.push('ready'));
    // The steps after the frame have not run yet when the awaited part is done.
    expect(calls).toEqual([
      'MenuProvider.getHints',
      'MenuProvider.getRatedMenu',
      'MenuProvider.getLikedMenu',
      'SettingProvider.init',
      'SettingProvider.subscribeAtStart',
    ]);
    await vi.waitFor(() => expect(calls).toContain('ready'));
    // The first five entries were checked above, so the slice holds just the work done after the
    // frame.
    expect(calls.slice(5)).toEqual([
      'RatingAppProvider.init',
      'AdsProvider.init',
      'CheckUpdateProvider.checkUpdate',
      'ready',
    ]);
    expect(context.snackBar.shown).toEqual([]);
  });

  it.each([
    { failing: 'init', ranUpTo: 'SettingProvider.init' },
    { failing: 'getHints', ranUpTo: 'MenuProvider.getHints' },
  ])('shows the load failure for 10 s and goes no further when $failing fails', async ({ failing, ranUpTo }) => {
    const calls: string[] = [];
    const { context, setting } = startUpStates(calls, failing);
    await fetchConfig(context, setting, () => calls.push('ready'));
    // Long enough for work after the frame to show up in `calls` if it had been scheduled by
    // mistake.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // With `init` failing, the hints, rated and liked calls come before it and `subscribeAtStart`
    // is missing; with `getHints` failing, it is the only entry.
    expect(calls[calls.length - 1]).toBe(ranUpTo);
    expect(context.snackBar.shown).toEqual([
      { text: loadFailedText, background: palette.deepOrange, durationMs: 10_000, swipeToDismiss: true },
    ]);
  });

  it('leaves a failure after the frame to the error guard, without the snack bar or ready', async () => {
    const calls: string[] = [];
    const { context, setting } = startUpStates(calls, 'adsInit');
    // Registered before the start, because the rejection belongs to a promise nobody awaits:
    // `fetchConfig` itself resolves, and its `catch` does not cover the callback run after the
    // frame.
    const unhandled = new Promise<unknown>((resolve) => process.once('unhandledRejection', resolve));
    await fetchConfig(context, setting, () => calls.push('ready'));
    expect(((await unhandled) as Error).message).toBe('adsInit failed');
    expect(calls).not.toContain('ready');
    expect(context.snackBar.shown).toEqual([]);
  });

  it.each([
    { first: 'adsInit', last: 'checkUpdate' },
    { first: 'checkUpdate', last: 'adsInit' },
  ])(
    'starts the ad service and the update check side by side, and is ready once both are done ($last last)',
    async ({ first, last }) => {
      const calls: string[] = [];
      const unset = () => undefined;
      // The placeholders only mark the two names as held; `op` swaps in the real resolvers when
      // the operations are called.
      const held = new Map<string, () => void>([
        ['adsInit', unset],
        ['checkUpdate', unset],
      ]);
      const { context, setting } = startUpStates(calls, null, held);
      await fetchConfig(context, setting, () => calls.push('ready'));
      // Both asked before either has answered.
      await vi.waitFor(() => expect(calls).toContain('CheckUpdateProvider.checkUpdate'));
      // If the two ran one after the other, `checkUpdate` would be missing here, since `adsInit`
      // is still pending.
      expect(calls.slice(5)).toEqual(['RatingAppProvider.init', 'AdsProvider.init', 'CheckUpdateProvider.checkUpdate']);
      held.get(first)!();
      // Gives a wrong early `ready` time to appear. With one of the two still pending,
      // `Promise.all` must not have resolved.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(calls).not.toContain('ready');
      held.get(last)!();
      await vi.waitFor(() => expect(calls).toContain('ready'));
    },
  );
});
