/*
 * Checks how SettingProvider derives its state from the package information and the stored
 * preference, and how its toggle, permission dialog and start-up subscription act on the device
 * services. Each test builds a provider on recording fakes, usually runs init, acts, and then
 * reads what the fakes recorded. init has to come first, as the topic and the preferences are only
 * ready after it. Work that goes on after a call has returned is brought to its end with settle or
 * with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../constants/build_settings';
import { FirebaseLog } from '../utils/firebase_log';
import { SettingProvider } from './setting_provider';
import { FakeScreenContext } from './testing/fake_screen_context';
import { FakeAnalytics, fakePlatform } from '../platform/testing/fake_ports';
import {
  FakeLocalNotifications,
  FakePackageInfo,
  FakePreferences,
  FakePushMessaging,
} from '../platform/testing/fake_device_ports';

/**
 * Leaves init to the test, so that listeners or fake states can be put in place first. The default
 * build number 41 makes a Release build with topic "all".
 */
function setup(options: { prefs?: Record<string, boolean>; buildNumber?: string; version?: string } = {}) {
  const preferences = new FakePreferences(options.prefs);
  const packageInfo = new FakePackageInfo({
    version: options.version ?? '2.3.0',
    buildNumber: options.buildNumber ?? '41',
    packageName: 'com.tazzlypal.app',
  });
  const localNotifications = new FakeLocalNotifications();
  const pushMessaging = new FakePushMessaging();
  // FirebaseLog takes its port on the class, not per provider, so each setup hands it a new
  // recorder; otherwise events would land in the recorder of an earlier test.
  const analytics = new FakeAnalytics();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- hands the analytics port over; not a React hook
  FirebaseLog.use(analytics);
  const provider = new SettingProvider(fakePlatform({ preferences, packageInfo, localNotifications, pushMessaging }));
  const context = new FakeScreenContext([provider]);
  return { provider, context, preferences, localNotifications, pushMessaging, analytics };
}

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // Each await lets queued callbacks run, and these may queue further ones; twenty rounds carry a
  // chain of that many steps. Timers are not moved, so work waiting for a delay stays pending.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('SettingProvider.init', () => {
  it('holds its initial values before init', () => {
    const { provider } = setup();
    expect({
      appVersion: provider.appVersion,
      notificationEnabled: provider.notificationEnabled,
      topic: provider.topic,
      buildType: provider.buildType,
      apiBaseUrl: provider.apiBaseUrl,
    }).toEqual({ appVersion: '', notificationEnabled: true, topic: 'all-debug', buildType: 'Debug', apiBaseUrl: '' });
    // The getter throws as soon as it is read, so the read has to sit inside a function for the
    // matcher to catch it.
    expect(() => provider.prefs).toThrow(/before init/);
  });

  // The rows 999 and 1000 pin the border: 999 is still Release on topic "all", 1000 is already
  // Beta on "all-beta".
  it.each([
    {
      buildNumber: '7',
      version: '1.0.0',
      appVersion: '1.0.0 (7)',
      topic: 'all',
      buildType: 'Release',
      url: buildSettings.releaseBaseUrl,
    },
    {
      buildNumber: '999',
      version: '2.3.0',
      appVersion: '2.3.0 (999)',
      topic: 'all',
      buildType: 'Release',
      url: buildSettings.releaseBaseUrl,
    },
    {
      buildNumber: '1000',
      version: '2.3.0',
      appVersion: '2.3.0 (1000)',
      topic: 'all-beta',
      buildType: 'Beta',
      url: buildSettings.betaBaseUrl,
    },
  ])(
    'build $buildNumber: $buildType, topic $topic, version "$appVersion"',
    async ({ buildNumber, version, appVersion, topic, buildType, url }) => {
      const { provider } = setup({ buildNumber, version });
      const notified = vi.fn();
      provider.addListener(notified);
      await provider.init();

      expect(provider.appVersion).toBe(appVersion);
      expect(provider.topic).toBe(topic);
      expect(provider.buildType).toBe(buildType);
      expect(provider.apiBaseUrl).toBe(url);
      // Several fields change during init, but listeners hear of them in one notification.
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    { stored: undefined, enabled: true },
    { stored: true, enabled: true },
    { stored: false, enabled: false },
  ])('reads "notification" = $stored as $enabled', async ({ stored, enabled }) => {
    // For the undefined case the key is left out altogether, which is the state of a first start;
    // a missing preference counts as switched on.
    const { provider } = setup({ prefs: stored === undefined ? {} : { notification: stored } });
    await provider.init();
    expect(provider.notificationEnabled).toBe(enabled);
  });

  it('fails on a build number that is not an integer, and notifies nothing', async () => {
    // parseInt would read "12a" as 12, so this value shows that the whole text must be a number.
    // The error reaches the caller of init instead of being swallowed.
    const { provider } = setup({ buildNumber: '12a' });
    const notified = vi.fn();
    provider.addListener(notified);
    await expect(provider.init()).rejects.toThrow(/not an integer/);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('SettingProvider.toggleNotificationSetting', () => {
  it('switching off writes false, unsubscribes, then logs "Notification OFF" without parameters', async () => {
    const { provider, context, preferences, pushMessaging, analytics } = setup();
    await provider.init();
    // Put straight into the set, so it leaves no entry in `calls`; the unsubscribe below is then
    // the only call expected.
    pushMessaging.subscribed.add('all');

    await provider.toggleNotificationSetting(context);

    expect(provider.notificationEnabled).toBe(false);
    expect(preferences.values.get('notification')).toBe(false);
    expect(pushMessaging.calls).toEqual(['unsubscribe:all']);
    expect(pushMessaging.subscribed.has('all')).toBe(false);
    // The second element is the parameters slot, and undefined means that the event was sent
    // without any.
    expect(analytics.events).toEqual([['Notification OFF', undefined]]);
    expect(context.dialogs.shown).toEqual([]);
  });

  it.each([
    { allowed: true, dialogs: [] },
    { allowed: false, dialogs: ['notificationPermission'] },
  ])('switching on subscribes; permission allowed = $allowed shows $dialogs', async ({ allowed, dialogs }) => {
    // Starting from a stored false makes the toggle switch on, and build 1000 shows that it
    // subscribes to the topic init derived, not to a fixed "all".
    const { provider, context, preferences, pushMessaging, localNotifications, analytics } = setup({
      prefs: { notification: false },
      buildNumber: '1000',
    });
    await provider.init();
    localNotifications.allowed = allowed;

    await provider.toggleNotificationSetting(context);
    // Gives the permission check and its dialog time to run, whether or not the toggle itself
    // waits for them.
    await settle();

    expect(preferences.values.get('notification')).toBe(true);
    expect(pushMessaging.calls).toEqual(['subscribe:all-beta']);
    expect(context.dialogs.kinds()).toEqual(dialogs);
    expect(analytics.events).toEqual([]);
  });

  it('notifies after the preference was written', async () => {
    const { provider, context, preferences } = setup();
    await provider.init();
    const storedWhenNotified: unknown[] = [];
    // Captures what is stored at the moment of the notification. The result [false] proves two
    // things: the write came first, and there was exactly one notification.
    provider.addListener(() => storedWhenNotified.push(preferences.values.get('notification')));

    await provider.toggleNotificationSetting(context);
    expect(storedWhenNotified).toEqual([false]);
  });

  it('two toggles in a row take effect in order and end consistent, even when the push service is slow', async () => {
    vi.useFakeTimers();
    try {
      const { provider, context, preferences, pushMessaging, analytics } = setup();
      await provider.init();
      pushMessaging.subscribed.add('all');
      pushMessaging.delayMs = 1000;

      // The second toggle starts while the first is still held up by the push service. Starting
      // from on, the pair must go off and then on again, so the flag, the stored value and the
      // subscription all end as on.
      const first = provider.toggleNotificationSetting(context);
      const second = provider.toggleNotificationSetting(context);
      // Two push calls of 1000 ms one after the other need 2000 ms, so 5000 leaves ample room.
      await vi.advanceTimersByTimeAsync(5000);
      await Promise.all([first, second]);

      expect(provider.notificationEnabled).toBe(true);
      expect(preferences.writes).toEqual([
        ['notification', false],
        ['notification', true],
      ]);
      // If the two overlapped, a late unsubscribe could undo the subscribe and leave the setting
      // on without a subscription.
      expect(pushMessaging.calls).toEqual(['unsubscribe:all', 'subscribe:all']);
      expect(pushMessaging.subscribed.has('all')).toBe(true);
      expect(analytics.events).toEqual([['Notification OFF', undefined]]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on the fake
      // clock; restoreAllMocks does not bring the real timers back.
      vi.useRealTimers();
    }
  });

  it('a failed preference write ends that toggle with the flag flipped, and the next toggle still runs', async () => {
    const { provider, context, preferences, pushMessaging } = setup();
    await provider.init();
    preferences.failWrites = new Error('disk full');

    await expect(provider.toggleNotificationSetting(context)).rejects.toThrow('disk full');
    // The flag flips before the write and is not turned back when the write fails, so for now it
    // disagrees with the preferences. The push service is not reached.
    expect(provider.notificationEnabled).toBe(false);
    expect(preferences.values.has('notification')).toBe(false);
    expect(pushMessaging.calls).toEqual([]);

    preferences.failWrites = null;
    // Flips from the false left by the failed toggle, so this one switches on: it writes true and
    // subscribes. It also shows that a rejected toggle does not block the ones after it.
    await provider.toggleNotificationSetting(context);
    expect(provider.notificationEnabled).toBe(true);
    expect(preferences.values.get('notification')).toBe(true);
    expect(pushMessaging.calls).toEqual(['subscribe:all']);
  });
});

describe('the permission dialog', () => {
  it('"Allow" requests the permission and the dialog waits until that has finished', async () => {
    const { provider, context, localNotifications } = setup();
    await provider.init();
    localNotifications.allowed = false;
    // The promise constructor runs its callback at once, so the function is set before it is used;
    // the `!` tells the type checker so.
    let releasePermission!: () => void;
    localNotifications.permissionGate = new Promise((resolve) => (releasePermission = resolve));
    let onAllowDone = false;
    // Plays the part of the UI: it runs onAllow, waits for it, and only then resolves the dialog
    // with "allow".
    context.dialogs.answer('notificationPermission', async (request) => {
      await request.onAllow();
      onAllowDone = true;
      return 'allow' as const;
    });

    // Not awaited yet, as the dialog cannot finish while the gate is closed; awaiting here would
    // hang the test.
    const shown = provider.showPermissionDialog(context);
    await settle();
    // The request has begun but has no end entry, which proves that the dialog is really waiting
    // on the permission.
    expect(localNotifications.calls).toEqual(['requestPermission:start']);
    expect(onAllowDone).toBe(false);

    releasePermission();
    await shown;
    expect(localNotifications.calls).toEqual(['requestPermission:start', 'requestPermission:end']);
    expect(onAllowDone).toBe(true);
  });

  it('"Don\'t Allow" requests nothing and leaves the setting on', async () => {
    const { provider, context, localNotifications } = setup();
    await provider.init();
    context.dialogs.answer('notificationPermission', 'deny');
    await provider.showPermissionDialog(context);
    // The empty list shows that onAllow was not run, since running it would have recorded a
    // permission request.
    expect(localNotifications.calls).toEqual([]);
    expect(provider.notificationEnabled).toBe(true);
  });
});

describe('SettingProvider.subscribeAtStart', () => {
  // The last row has the permission missing as well, yet shows no dialog: with the setting off,
  // the start only unsubscribes from the topic.
  it.each([
    {
      name: 'setting on, permission missing',
      stored: true,
      allowed: false,
      push: ['subscribe:all'],
      dialogs: ['notificationPermission'],
    },
    { name: 'setting on, permission given', stored: true, allowed: true, push: ['subscribe:all'], dialogs: [] },
    { name: 'setting off', stored: false, allowed: false, push: ['unsubscribe:all'], dialogs: [] },
  ])('$name', async ({ stored, allowed, push, dialogs }) => {
    const { provider, context, pushMessaging, localNotifications } = setup({ prefs: { notification: stored } });
    await provider.init();
    localNotifications.allowed = allowed;

    // Gives back no promise to await, so settle has to carry the work it started to its end.
    provider.subscribeAtStart(context);
    await settle();

    expect(pushMessaging.calls).toEqual(push);
    expect(context.dialogs.kinds()).toEqual(dialogs);
  });

  it('returns at once, before the subscription or the permission answer has come', async () => {
    vi.useFakeTimers();
    try {
      const { provider, context, pushMessaging } = setup();
      await provider.init();
      pushMessaging.delayMs = 1000;
      // An undefined result also rules out a promise that a caller might wait on and so hold up
      // the start. The subscription arrives only once the 1000 ms have passed.
      expect(provider.subscribeAtStart(context)).toBeUndefined();
      expect(pushMessaging.subscribed.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect([...pushMessaging.subscribed]).toEqual(['all']);
    } finally {
      vi.useRealTimers();
    }
  });
});

// Hooks at the top level hold for every test in the file, including those declared above them,
// because all are registered before the first test runs.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});
