/*
 * Checks which way of updating CheckUpdateProvider picks, what it then calls and when it notifies,
 * with fake update and store ports in place of the device. Each test builds a fresh provider
 * through setup, runs checkUpdate to set the flags, and then, outside the checkUpdate group,
 * drives doUpdate or showUpdateMessage. That order matters because doUpdate returns at once while
 * updateAvailable is false. Calls and notifications are often written to one shared array, so
 * their relative order is tested too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdateInfo } from '../platform/ports';
import { CheckUpdateProvider } from './check_update_provider';
import { FakeScreenContext } from './testing/fake_screen_context';
import { fakePlatform } from '../platform/testing/fake_ports';
import { FakeInAppReview, FakeInAppUpdate } from '../platform/testing/fake_device_ports';

/**
 * The given fields are laid over the fake's own info, so a test names just what it changes. The
 * listener is attached before any check runs, so `notified` also counts the notification that
 * checkUpdate sends.
 */
function setup(info?: Partial<AppUpdateInfo>) {
  const inAppUpdate = new FakeInAppUpdate();
  inAppUpdate.info = { ...inAppUpdate.info, ...info };
  // The store listing is the platform's own page of the app, opened through the store port.
  const store = new FakeInAppReview();
  const provider = new CheckUpdateProvider(fakePlatform({ inAppUpdate, inAppReview: store }));
  const notified = vi.fn();
  provider.addListener(notified);
  return { provider, inAppUpdate, store, notified };
}

/**
 * The four flags are compared as one object, so a flag set by mistake fails a test just as a
 * missing one does.
 */
function flags(provider: CheckUpdateProvider) {
  const { updateAvailable, flexibleUpdate, immediateUpdate, storeFallback } = provider;
  return { updateAvailable, flexibleUpdate, immediateUpdate, storeFallback };
}

const none = { updateAvailable: false, flexibleUpdate: false, immediateUpdate: false, storeFallback: false };

// doUpdate logs a failed flexible start and a failed store opening, so the console is silenced for
// these tests.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Real timers come back here and not at the end of the timer test, so they return even when that
// test fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('CheckUpdateProvider.checkUpdate', () => {
  it.each([
    {
      name: 'both kinds allowed: the flexible flow wins',
      info: { updateAvailability: 'updateAvailable', flexibleUpdateAllowed: true, immediateUpdateAllowed: true },
      expected: { ...none, updateAvailable: true, flexibleUpdate: true },
    },
    {
      name: 'only immediate allowed',
      info: { updateAvailability: 'updateAvailable', flexibleUpdateAllowed: false, immediateUpdateAllowed: true },
      expected: { ...none, updateAvailable: true, immediateUpdate: true },
    },
    {
      name: 'availability unknown: the store listing',
      info: { updateAvailability: 'unknown', flexibleUpdateAllowed: false, immediateUpdateAllowed: false },
      expected: { ...none, updateAvailable: true, storeFallback: true },
    },
    {
      name: 'update available but neither kind allowed: nothing offered',
      info: { updateAvailability: 'updateAvailable', flexibleUpdateAllowed: false, immediateUpdateAllowed: false },
      expected: none,
    },
    {
      name: 'no update',
      info: { updateAvailability: 'updateNotAvailable', flexibleUpdateAllowed: false, immediateUpdateAllowed: false },
      expected: none,
    },
  ] as const)('$name', async ({ info, expected }) => {
    const { provider, notified } = setup(info);
    await provider.checkUpdate();
    expect(flags(provider)).toEqual(expected);
    // One notification is expected in the rows that offer nothing as well: checkUpdate notifies
    // after its rules whether or not one of them matched.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed check: flags stay false and nothing is notified', async () => {
    const { provider, inAppUpdate, notified } = setup();
    inAppUpdate.checkFails = new Error('Install Error(-10): The app is not owned by any user on this device.');
    await expect(provider.checkUpdate()).resolves.toBeUndefined();
    expect(flags(provider)).toEqual(none);
    // The catch branch returns before notifyListeners, so a failed check differs from a check that
    // found no update, which does notify.
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('CheckUpdateProvider.doUpdate', () => {
  it.each([
    {
      name: 'flexible: start, notify, complete, notify',
      info: { flexibleUpdateAllowed: true },
      steps: ['startFlexibleUpdate', 'notify', 'completeFlexibleUpdate', 'notify'],
    },
    {
      name: 'immediate: notify, perform, notify',
      info: { immediateUpdateAllowed: true },
      steps: ['notify', 'performImmediateUpdate', 'notify'],
    },
    {
      name: 'store fallback: no in-app flow, one notification',
      info: { updateAvailability: 'unknown' },
      steps: ['notify'],
    },
  ] as const)('$name', async ({ info, steps }) => {
    const { provider, inAppUpdate } = setup(info);
    await provider.checkUpdate();
    inAppUpdate.calls.length = 0;
    const seen: string[] = [];
    // This second listener is added after checkUpdate, so the check's own notification does not
    // appear in `seen`.
    provider.addListener(() => seen.push('notify'));
    // Each replaced method writes its name into the array the listener writes to, which makes the
    // order of port calls and notifications visible. For the flexible flow, the notification
    // between start and completion and the closing one both show up.
    const record = (name: 'startFlexibleUpdate' | 'completeFlexibleUpdate' | 'performImmediateUpdate') =>
      vi.spyOn(inAppUpdate, name).mockImplementation(async () => void seen.push(name));
    record('startFlexibleUpdate');
    record('completeFlexibleUpdate');
    record('performImmediateUpdate');

    await provider.doUpdate();
    expect(seen).toEqual(steps);
  });

  it.each([
    { name: 'declined', start: new Error('flexible update: USER_DENIED') },
    { name: 'failed', start: new Error('flexible update: IN_APP_UPDATE_FAILED') },
  ])(
    'requests the completion after a $name flexible start, and leaves its failure to the caller',
    async ({ start }) => {
      const { provider, inAppUpdate } = setup({ flexibleUpdateAllowed: true });
      await provider.checkUpdate();
      inAppUpdate.calls.length = 0;
      const seen: string[] = [];
      provider.addListener(() => seen.push('notify'));
      vi.spyOn(inAppUpdate, 'startFlexibleUpdate').mockImplementation(async () => {
        seen.push('startFlexibleUpdate');
        throw start;
      });
      const noDownload = new Error('Install Error(-7): no downloaded update to install');
      vi.spyOn(inAppUpdate, 'completeFlexibleUpdate').mockImplementation(async () => {
        seen.push('completeFlexibleUpdate');
        throw noDownload;
      });

      // The start error is caught and logged, the listeners are told, and then the completion's
      // error leaves doUpdate. It must be the same object, not a wrapped one.
      await expect(provider.doUpdate()).rejects.toBe(noDownload);
      // There is no second 'notify', because the rejected completion skips the closing
      // notifyListeners.
      expect(seen).toEqual(['startFlexibleUpdate', 'notify', 'completeFlexibleUpdate']);
    },
  );

  it("opens the app's store page for the store fallback, and keeps the flags", async () => {
    const { provider, store } = setup({ updateAvailability: 'unknown' });
    await provider.checkUpdate();
    await provider.doUpdate();
    // doUpdate starts the store call without awaiting it, so the expectation is polled and not
    // tied to the moment doUpdate resolves.
    await vi.waitFor(() => expect(store.calls).toEqual(['openStoreListing']));
    expect(flags(provider)).toEqual({ ...none, updateAvailable: true, storeFallback: true });
  });

  it('writes a failure to open the store page to the console and goes no further', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { provider, store } = setup({ updateAvailability: 'unknown' });
    vi.spyOn(store, 'openStoreListing').mockRejectedValue(new Error('No activity found to handle Intent'));
    await provider.checkUpdate();
    // The store failure is caught in the unawaited helper, so doUpdate still resolves and the
    // console text is the one trace of it.
    await expect(provider.doUpdate()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('No activity found to handle Intent'));
  });

  it('does nothing when no update is available', async () => {
    const { provider, inAppUpdate, store, notified } = setup();
    await provider.checkUpdate();
    // checkUpdate has already notified once, even with nothing to offer. Clearing the mock leaves
    // doUpdate's own notifications to be counted.
    notified.mockClear();
    await provider.doUpdate();
    expect(inAppUpdate.calls).toEqual(['checkForUpdate']);
    expect(store.calls).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('CheckUpdateProvider.showUpdateMessage', () => {
  it('shows the bar after 3 seconds, for 5 seconds; "Update Now" starts the update', async () => {
    // Fake timers must be in place before showUpdateMessage calls setTimeout, or the delay would
    // run in real time.
    vi.useFakeTimers();
    const { provider, store } = setup({ updateAvailability: 'unknown' });
    await provider.checkUpdate();
    const context = new FakeScreenContext([provider]);

    // The promise is kept and not awaited yet, since it cannot resolve until the fake clock moves.
    // At 2999 ms the bar is still absent, and one more millisecond reaches the 3000 ms delay.
    const shown = provider.showUpdateMessage(context);
    await vi.advanceTimersByTimeAsync(2999);
    expect(context.messageBar.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await shown;

    expect(context.messageBar.shown).toEqual([
      {
        title: 'New Version Available',
        message: 'New feature and more secret menu available in new version',
        buttonText: 'Update Now',
        onButton: expect.any(Function),
        durationMs: 5000,
      },
    ]);
    context.messageBar.shown[0].onButton();
    // The button callback returns nothing to await, so advancing by zero lets pending promise work
    // run before the store calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.calls).toEqual(['openStoreListing']);
  });
});
