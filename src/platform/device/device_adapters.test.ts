// What each port call becomes as a plugin call, and what comes back, against recording doubles at
// the plugins' boundary.
import type { CustomKeyAndValue, StackFrame } from '@capacitor-firebase/crashlytics';
import { GetValueSource } from '@capacitor-firebase/remote-config';
import { AppUpdateAvailability, AppUpdateResultCode } from '@capawesome/capacitor-app-update';
import { describe, expect, it, vi } from 'vitest';
import {
  notificationFromMessage,
  notificationIcon,
  basicChannel,
  basicChannelGroup,
} from '../../services/notification_services';
import { CertificatePinError, TransportError } from '../ports';
import { DeviceAnalytics, DeviceCrashReports, stackFrames, type CrashlyticsPlugin } from './device_analytics';
import { DeviceAppCheck, DeviceFirebaseCore, FirebaseSettingsError } from './device_firebase';
import { DeviceHintsCollection } from './device_hints';
import { DeviceLocalNotifications, drawableName } from './device_notifications';
import { DevicePackageInfo } from './device_package_info';
import { DevicePushMessaging, openedActionOf, pushMessageOf } from './device_push_messaging';
import { DeviceRemoteConfig } from './device_remote_config';
import { DeviceHaptics, DeviceSystemBack, DeviceUrlOpener } from './device_shell';
import { DeviceInAppReview, DeviceInAppUpdate, UpdateFlowError } from './device_store';
import { NativeHttpTransport, type AdvancedHttp, type AdvancedHttpResponse } from './native_http_transport';

type Call = [string, ...unknown[]];

/**
 * A plugin double: every method records its call and answers from `answers` (a value or a function
 * of the arguments). Typed `never` so it stands in for whichever plugin an adapter takes.
 */
function recorder(answers: Record<string, unknown> = {}): { plugin: never; calls: Call[] } {
  const calls: Call[] = [];
  const plugin = new Proxy({} as never, {
    get:
      (_target, name: string) =>
      async (...args: unknown[]) => {
        calls.push([name, ...args]);
        const answer = answers[name];
        return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
      },
  });
  return { plugin, calls };
}

const realOptions = {
  apiKey: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'tazzly-pal',
  storageBucket: 'tazzly-pal.appspot.com',
};
const nativeOf = (o: typeof realOptions) => ({
  apiKey: o.apiKey,
  applicationId: o.appId,
  gcmSenderId: o.messagingSenderId,
  projectId: o.projectId,
  storageBucket: o.storageBucket,
  databaseUrl: '',
});

describe('Firebase core', () => {
  it('goes on when the native app is the one the options name', async () => {
    const { plugin, calls } = recorder({ getOptions: nativeOf(realOptions) });
    await new DeviceFirebaseCore('android', plugin).initializeApp(realOptions);
    expect(calls).toEqual([['getOptions']]);
  });

  it('refuses the placeholder options of a build without Firebase settings, naming the settings', async () => {
    const { plugin, calls } = recorder({ getOptions: nativeOf(realOptions) });
    const placeholder = {
      ...realOptions,
      apiKey: 'local-tazzly-pal-android-api-key0000000',
      messagingSenderId: '000000000000',
    };
    await expect(new DeviceFirebaseCore('android', plugin).initializeApp(placeholder)).rejects.toThrow(
      /no Firebase settings: set TAZZLY_FIREBASE_ANDROID_\*/,
    );
    expect(calls).toEqual([]);
  });

  it.each([
    ['project id', { ...nativeOf(realOptions), projectId: 'someone-else' }],
    ['app id', { ...nativeOf(realOptions), applicationId: '1:123456789012:android:ffffffffffffffffffffff' }],
    ['API key', { ...nativeOf(realOptions), apiKey: 'AIzaSyOTHER' }],
  ])('fails when the native configuration differs in the %s', async (what, native) => {
    const { plugin } = recorder({ getOptions: native });
    await expect(new DeviceFirebaseCore('ios', plugin).initializeApp(realOptions)).rejects.toThrow(
      new RegExp(`TAZZLY_FIREBASE_IOS_\\*.*${what}`),
    );
  });

  it('fails with the cause when the native side has no Firebase app', async () => {
    const { plugin } = recorder({
      getOptions: () => {
        throw new Error('Default FirebaseApp is not initialized');
      },
    });
    const failure = new DeviceFirebaseCore('android', plugin).initializeApp(realOptions);
    await expect(failure).rejects.toBeInstanceOf(FirebaseSettingsError);
    await expect(failure).rejects.toThrow(/Default FirebaseApp is not initialized/);
  });
});

describe('App Check', () => {
  it.each([
    ['android', 'playIntegrity', { debugToken: false, isTokenAutoRefreshEnabled: true }],
    ['ios', 'deviceCheck', { debugToken: false, isTokenAutoRefreshEnabled: true }],
    ['android', 'debug', { debugToken: true, isTokenAutoRefreshEnabled: true }],
  ] as const)('on %s the %s provider initialises the plugin with %o', async (platform, provider, options) => {
    const { plugin, calls } = recorder();
    await new DeviceAppCheck(platform, plugin).activate(provider);
    expect(calls).toEqual([['initialize', options]]);
  });

  it.each([
    ['ios', 'playIntegrity'],
    ['android', 'deviceCheck'],
    ['android', 'none'],
  ] as const)('on %s refuses the %s provider instead of silently using another', async (platform, provider) => {
    const { plugin, calls } = recorder();
    await expect(new DeviceAppCheck(platform, plugin).activate(provider)).rejects.toThrow(provider);
    expect(calls).toEqual([]);
  });
});

describe('Analytics and crash reports', () => {
  it('maps events, screens and the collection switch', async () => {
    const { plugin, calls } = recorder();
    const analytics = new DeviceAnalytics(plugin);
    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('Rate Menu', { menu_id: 12, rating: 4 });
    await analytics.logEvent('Notification OFF');
    await analytics.setCurrentScreen('Home Screen');
    expect(calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['logEvent', { name: 'Rate Menu', params: { menu_id: 12, rating: 4 } }],
      ['logEvent', { name: 'Notification OFF' }],
      ['setCurrentScreen', { screenName: 'Home Screen' }],
    ]);
  });

  it('records an error with its message and frames', async () => {
    const { plugin, calls } = recorder();
    const error = new TypeError('x is undefined');
    const stack =
      'TypeError: x is undefined\n    at addLike (https://localhost/static/index.js:10:5)\n    at https://localhost/static/index.js:20:7';
    await new DeviceCrashReports('android', plugin).recordError(error, { stack, context: 'UI error', fatal: false });
    expect(calls).toEqual([
      [
        'recordException',
        {
          message: 'TypeError: x is undefined',
          stacktrace: [
            { functionName: 'addLike', fileName: 'https://localhost/static/index.js', lineNumber: 10 },
            { functionName: '<anonymous>', fileName: 'https://localhost/static/index.js', lineNumber: 20 },
          ],
          keysAndValues: [
            { key: 'fatal', value: false, type: 'boolean' },
            { key: 'context', value: 'UI error', type: 'string' },
          ],
        },
      ],
    ]);
  });

  /**
   * The Crashlytics plugin as each platform's native side files a report. Android attaches the
   * keys of the call to the exception. iOS, given stack frames, records an exception model that
   * carries only the SDK's custom keys of that moment; without frames it records an NSError whose
   * user info holds the keys of the call.
   */
  function crashlyticsOn(platform: 'android' | 'ios') {
    const customKeys: Record<string, unknown> = {};
    const reports: { message: string; keys: Record<string, unknown> }[] = [];
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    const keysOf = (list: CustomKeyAndValue[] = []) => Object.fromEntries(list.map((k) => [k.key, k.value]));
    const plugin = {
      setEnabled: async () => {},
      log: async () => {},
      setCustomKey: async ({ key, value }: CustomKeyAndValue) => {
        await tick();
        customKeys[key] = value;
      },
      recordException: async (options: {
        message: string;
        stacktrace?: StackFrame[];
        keysAndValues?: CustomKeyAndValue[];
      }) => {
        await tick();
        const withFrames = (options.stacktrace?.length ?? 0) > 0;
        const callKeys = platform === 'ios' && withFrames ? {} : keysOf(options.keysAndValues);
        reports.push({ message: options.message, keys: { ...customKeys, ...callKeys } });
      },
    } satisfies CrashlyticsPlugin;
    return { plugin, reports };
  }

  const frames = 'Error: boom\n    at addLike (https://localhost/static/index.js:10:5)';

  it.each(['android', 'ios'] as const)(
    'on %s, the report keeps whether it was fatal and its context, even when reports overlap',
    async (platform) => {
      const { plugin, reports } = crashlyticsOn(platform);
      const crashes = new DeviceCrashReports(platform, plugin);
      await Promise.all([
        crashes.recordError(new Error('first'), { stack: frames, context: 'start-up', fatal: true }),
        crashes.recordError(new Error('second'), { stack: frames, context: 'UI error', fatal: false }),
      ]);
      await crashes.recordError(new Error('third'), { stack: frames, fatal: false });
      await crashes.recordError(new Error('fourth'), { stack: 'no frames here', context: 'push', fatal: true });
      expect(reports.map(({ message, keys }) => [message, keys.fatal, keys.context || undefined])).toEqual([
        ['Error: first', true, 'start-up'],
        ['Error: second', false, 'UI error'],
        ['Error: third', false, undefined],
        ['Error: fourth', true, 'push'],
      ]);
    },
  );

  it.each([
    [
      'WebKit',
      'rateMenu@capacitor://localhost/static/index.js:33:12\n@capacitor://localhost/static/index.js:1:2',
      ['rateMenu', '<anonymous>'],
      [33, 1],
    ],
    ['no frames', 'just a message', [], []],
    ['absent', undefined, [], []],
  ])('reads %s stacks', (_what, stack, names, lines) => {
    const frames = stackFrames(stack);
    expect(frames.map((f) => f.functionName)).toEqual(names);
    expect(frames.map((f) => f.lineNumber)).toEqual(lines);
  });
});

describe('Remote config', () => {
  it('passes the settings on and reads remote values, else the in-app defaults', async () => {
    const values: Record<string, { value: string; source: GetValueSource }> = {
      ads_config: { value: '{"banner":"remote"}', source: GetValueSource.Remote },
      rating_config: { value: '', source: GetValueSource.Static },
    };
    const { plugin, calls } = recorder({
      getString: ({ key }: { key: string }) => values[key] ?? { value: '', source: GetValueSource.Static },
    });
    const config = new DeviceRemoteConfig(plugin);
    await config.setConfigSettings({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 3600 });
    await config.setDefaults({ ads_config: '{"banner":"default"}', rating_config: '{"min_launch":3}' });
    expect(await config.fetchAndActivate()).toBe(true);
    expect(await config.getString('ads_config')).toBe('{"banner":"remote"}');
    expect(await config.getString('rating_config')).toBe('{"min_launch":3}');
    expect(await config.getString('unknown')).toBe('');
    expect(calls.slice(0, 2)).toEqual([
      ['setSettings', { fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 3600 }],
      ['fetchAndActivate'],
    ]);
  });

  it('lets a failed fetch fail and refuses bad settings', async () => {
    const { plugin, calls } = recorder({
      fetchAndActivate: () => {
        throw new Error('network');
      },
    });
    const config = new DeviceRemoteConfig(plugin);
    await expect(config.fetchAndActivate()).rejects.toThrow('network');
    await expect(config.setConfigSettings({ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 1 })).rejects.toThrow(
      RangeError,
    );
    expect(calls.map((c) => c[0])).toEqual(['fetchAndActivate']);
  });
});

describe('Hints collection', () => {
  it('asks for the collection and returns each existing document’s data', async () => {
    const { plugin, calls } = recorder({
      getCollection: {
        snapshots: [
          { id: 'a', path: 'menuhints/a', data: { name: 'Pink Drink' }, metadata: {} },
          { id: 'b', path: 'menuhints/b', data: null, metadata: {} },
          { id: 'c', path: 'menuhints/c', data: { name: 'Butterbeer' }, metadata: {} },
        ],
      },
    });
    expect(await new DeviceHintsCollection(plugin).getDocuments('menuhints')).toEqual([
      { name: 'Pink Drink' },
      { name: 'Butterbeer' },
    ]);
    expect(calls).toEqual([['getCollection', { reference: 'menuhints' }]]);
  });
});

describe('Package information', () => {
  it('maps version, build and id, reads the platform once, and retries after a failure', async () => {
    let fail = true;
    const { plugin, calls } = recorder({
      getInfo: () => {
        if (fail) {
          fail = false;
          throw new Error('not yet');
        }
        return { name: 'Tazzly Pal', id: 'com.tazzlypal.app', build: '1000', version: '2.3.0' };
      },
    });
    const info = new DevicePackageInfo(plugin);
    await expect(info.read()).rejects.toThrow('not yet');
    expect(await info.read()).toEqual({ version: '2.3.0', buildNumber: '1000', packageName: 'com.tazzlypal.app' });
    await info.read();
    expect(calls).toHaveLength(2);
  });
});

describe('Store flows', () => {
  it.each([
    [AppUpdateAvailability.UNKNOWN, 'unknown'],
    [AppUpdateAvailability.UPDATE_NOT_AVAILABLE, 'updateNotAvailable'],
    [AppUpdateAvailability.UPDATE_AVAILABLE, 'updateAvailable'],
    [AppUpdateAvailability.UPDATE_IN_PROGRESS, 'developerTriggeredUpdateInProgress'],
  ])('maps availability %s to %s', async (availability, expected) => {
    const { plugin } = recorder({
      getAppUpdateInfo: {
        currentVersionName: '1',
        currentVersionCode: '7',
        updateAvailability: availability,
        immediateUpdateAllowed: true,
        availableVersionCode: '8',
      },
    });
    expect(await new DeviceInAppUpdate(plugin).checkForUpdate()).toEqual({
      updateAvailability: expected,
      immediateUpdateAllowed: true,
      flexibleUpdateAllowed: false,
      availableVersionCode: 8,
    });
  });

  it('refuses an availability the store should never answer', async () => {
    const { plugin } = recorder({
      getAppUpdateInfo: { currentVersionName: '1', currentVersionCode: '7', updateAvailability: 9 },
    });
    await expect(new DeviceInAppUpdate(plugin).checkForUpdate()).rejects.toThrow(/unknown update availability/);
  });

  it.each([
    ['startFlexibleUpdate', AppUpdateResultCode.CANCELED, /cancelled/],
    ['performImmediateUpdate', AppUpdateResultCode.FAILED, /failed/],
    ['performImmediateUpdate', AppUpdateResultCode.NOT_ALLOWED, /not allowed/],
  ] as const)('%s ending with code %s fails', async (flow, code, text) => {
    const { plugin } = recorder({ [flow]: { code } });
    const failure = new DeviceInAppUpdate(plugin)[flow]();
    await expect(failure).rejects.toBeInstanceOf(UpdateFlowError);
    await expect(failure).rejects.toThrow(text);
  });

  it('resolves flows that end OK and forwards completion', async () => {
    const { plugin, calls } = recorder({ startFlexibleUpdate: { code: 0 }, performImmediateUpdate: { code: 0 } });
    const update = new DeviceInAppUpdate(plugin);
    await update.startFlexibleUpdate();
    await update.completeFlexibleUpdate();
    await update.performImmediateUpdate();
    expect(calls.map((c) => c[0])).toEqual(['startFlexibleUpdate', 'completeFlexibleUpdate', 'performImmediateUpdate']);
  });

  it('asks for a review through the review plugin', async () => {
    const review = recorder();
    const port = new DeviceInAppReview('android', '1234567890', review.plugin, recorder().plugin);
    expect(await port.isAvailable()).toBe(true);
    await port.requestReview();
    expect(review.calls).toEqual([['requestReview']]);
  });

  // As the plugin's native sides open the page: Android's takes the package of the app itself
  // (market://, else the Play web page); iOS's rejects without the app's Apple ID.
  const openAppStoreAs = {
    android: () => 'market://details?id=com.tazzlypal.app',
    ios: (options?: { appId?: string }) => {
      if (options?.appId === undefined) throw new Error('appId must be provided.');
      return `https://apps.apple.com/app/id${options.appId}`;
    },
  };

  it.each([
    ['android', 'market://details?id=com.tazzlypal.app'],
    ['ios', 'https://apps.apple.com/app/id1234567890'],
  ] as const)("opens the app's page in the %s store", async (platform, page) => {
    const opened: string[] = [];
    const store = recorder({
      openAppStore: (options?: { appId?: string }) => opened.push(openAppStoreAs[platform](options)),
    });
    await new DeviceInAppReview(platform, '1234567890', recorder().plugin, store.plugin).openStoreListing();
    expect(opened).toEqual([page]);
  });
});

describe('URL opener and haptics', () => {
  it.each([
    ['mailto:contact@tazzlypal.example?subject=Hi', 'mailto:contact@tazzlypal.example?subject=Hi'],
    [
      'https://play.google.com/store/apps/details?id=com.tazzlypal.app',
      'https://play.google.com/store/apps/details?id=com.tazzlypal.app',
    ],
  ])('hands %s to the system', async (url, opened) => {
    const open = vi.fn();
    await new DeviceUrlOpener(open).openExternal(url);
    expect(open).toHaveBeenCalledWith(opened, '_blank');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('refuses %s', async (url) => {
    const open = vi.fn();
    await expect(new DeviceUrlOpener(open).openExternal(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  it('plays one selection tick', async () => {
    const { plugin, calls } = recorder();
    await new DeviceHaptics(plugin).selectionClick();
    expect(calls.map((c) => c[0])).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
  });
});

describe('System Back', () => {
  it('hands each press to the app and moves the app to the back when nothing was closed; stops on request', async () => {
    let press: (() => void) | undefined;
    const remove = vi.fn(async () => {});
    const { plugin, calls } = recorder({
      addListener: (_name: string, listener: () => void) => {
        press = listener;
        return { remove };
      },
    });
    const closes = [true, false];
    const stop = new DeviceSystemBack(plugin).onBack(() => closes.shift() ?? false);
    press!();
    press!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.map((c) => c[0])).toEqual(['addListener', 'minimizeApp']);
    expect(calls[0][1]).toBe('backButton');
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(remove).toHaveBeenCalledOnce();
  });
});

describe('Local notifications', () => {
  const granted = { display: 'granted' };

  it.each([
    [
      'android',
      [
        [
          'createChannel',
          {
            id: 'basic',
            name: 'Basic notifications',
            description: 'Notification channel for basic tests',
            importance: 4,
          },
        ],
      ],
    ],
    ['ios', []],
  ] as const)('on %s initialises with the channel where the platform has channels', async (platform, expected) => {
    const { plugin, calls } = recorder();
    await new DeviceLocalNotifications(platform, plugin).initialize(
      notificationIcon,
      [basicChannel],
      [basicChannelGroup],
    );
    expect(calls).toEqual(expected);
  });

  it('refuses a channel of an unknown group and an icon that is no drawable', async () => {
    const { plugin } = recorder();
    const port = new DeviceLocalNotifications('android', plugin);
    await expect(
      port.initialize(notificationIcon, [{ ...basicChannel, channelGroupKey: 'other' }], [basicChannelGroup]),
    ).rejects.toThrow(/unknown group/);
    expect(() => drawableName('https://example.com/icon.png')).toThrow();
    expect(drawableName('resource://drawable/ic_notification')).toBe('ic_notification');
  });

  it('schedules a push message’s notification on the channel, in its group, with the small icon', async () => {
    const { plugin, calls } = recorder();
    const port = new DeviceLocalNotifications('android', plugin);
    await port.initialize(notificationIcon, [basicChannel], [basicChannelGroup]);
    await port.createNotification(
      notificationFromMessage({ data: { title: 'New drink', body: 'Try it' } }, 1_700_000_012_345),
    );
    expect(calls.at(-1)).toEqual([
      'schedule',
      {
        notifications: [
          {
            id: 12345,
            channelId: 'basic',
            extra: { name: 'tazzlypal' },
            ongoing: false,
            autoCancel: true,
            title: 'New drink',
            body: 'Try it',
            largeBody: 'Try it',
            smallIcon: 'ic_notification',
            group: 'basic_notification',
          },
        ],
      },
    ]);
  });

  it('gives a missing title and body as empty texts, which the plugin requires (iOS refuses a notification without them)', async () => {
    const { plugin, calls } = recorder();
    const port = new DeviceLocalNotifications('ios', plugin);
    await port.createNotification(notificationFromMessage({ data: {} }, 5));
    const sent = (calls[0][1] as { notifications: Array<Record<string, unknown>> }).notifications[0];
    expect(sent).toMatchObject({ title: '', body: '' });
    expect(sent).not.toHaveProperty('largeBody');
  });

  it.each([
    [
      'downloads',
      { path: '/var/mobile/Caches/notification-pictures/7' },
      [{ id: 'picture', url: 'file:///var/mobile/Caches/notification-pictures/7' }],
    ],
    ['cannot download', new Error('offline'), undefined],
  ])('on iOS a picture message that %s is attached or shown without it', async (_what, download, attachments) => {
    const { plugin, calls } = recorder();
    const files = recorder({
      downloadFile: () => {
        if (download instanceof Error) throw download;
        return download;
      },
    });
    const port = new DeviceLocalNotifications('ios', plugin, files.plugin);
    await port.initialize(notificationIcon, [basicChannel], [basicChannelGroup]);
    await port.createNotification(
      notificationFromMessage({ data: { type: 'image', title: 't', image: 'https://cdn.example/p.jpg' } }, 7),
    );
    const sent = (calls.at(-1)![1] as { notifications: Array<Record<string, unknown>> }).notifications[0];
    expect(sent.attachments).toEqual(attachments);
    expect(sent.threadIdentifier).toBe('basic_notification');
    expect(files.calls[0][1]).toMatchObject({ url: 'https://cdn.example/p.jpg', directory: 'CACHE' });
  });

  it.each([
    ['refused while notifications are off, as a known state', 'Notifications not enabled on this device', undefined],
    ['any other refusal', 'LocalNotification missing identifier', 'LocalNotification missing identifier'],
  ])('lets a notification the plugin refuses go when %s; fails on %s', async (_, refusal, failure) => {
    const { plugin } = recorder({
      schedule: () => {
        throw new Error(refusal);
      },
    });
    const shown = new DeviceLocalNotifications('android', plugin).createNotification(
      notificationFromMessage({ data: { title: 't' } }, 5),
    );
    if (failure === undefined) await expect(shown).resolves.toBeUndefined();
    else await expect(shown).rejects.toThrow(failure);
  });

  it('answers permissions from the plugin and forwards taps with their payload', async () => {
    let listener: ((event: unknown) => void) | undefined;
    const { plugin } = recorder({
      checkPermissions: { display: 'denied' },
      requestPermissions: granted,
      addListener: (_name: string, handler: (event: unknown) => void) => {
        listener = handler;
      },
    });
    const port = new DeviceLocalNotifications('android', plugin);
    expect(await port.isAllowed()).toBe(false);
    expect(await port.requestPermission()).toBe(true);
    const onAction = vi.fn(async () => {});
    await port.setActionListener(onAction);
    listener!({ actionId: 'tap', notification: { id: 3, title: '', body: '', extra: { name: 'tazzlypal' } } });
    listener!({ actionId: 'open', notification: { id: 4, title: '', body: '' } });
    expect(onAction.mock.calls).toEqual([
      [{ id: 3, payload: { name: 'tazzlypal' } }],
      [{ id: 4, payload: {}, buttonKey: 'open' }],
    ]);
  });
});

describe('Push messaging', () => {
  function messaging(isActive: boolean) {
    let listener: ((event: unknown) => void) | undefined;
    const fcm = recorder({
      addListener: (_name: string, handler: (event: unknown) => void) => {
        listener = handler;
      },
    });
    const app = recorder({ getState: () => ({ isActive }) });
    const errors: unknown[] = [];
    const port = new DevicePushMessaging(fcm.plugin, app.plugin, (error) => errors.push(error));
    const arrive = async (data: unknown) => {
      listener!({ notification: { data } });
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { port, fcm, arrive, errors };
  }

  it('subscribes and unsubscribes topics', async () => {
    const { port, fcm } = messaging(true);
    await port.subscribeToTopic('all');
    await port.unsubscribeFromTopic('all-beta');
    expect(fcm.calls).toEqual([
      ['subscribeToTopic', { topic: 'all' }],
      ['unsubscribeFromTopic', { topic: 'all-beta' }],
    ]);
  });

  it.each([
    ['active with a foreground listener', true, true, 'foreground'],
    ['active before any foreground listener', true, false, 'background'],
    ['in the background', false, true, 'background'],
  ])('a message while %s goes to the %s handler only', async (_when, isActive, withForeground, expected) => {
    const { port, fcm, arrive } = messaging(isActive);
    const got: string[] = [];
    port.setBackgroundMessageHandler(async () => {
      got.push('background');
    });
    if (withForeground) port.onForegroundMessage(() => got.push('foreground'));
    await arrive({ type: 'image', title: 'T' });
    expect(got).toEqual([expected]);
    expect(fcm.calls.filter((c) => c[0] === 'addListener')).toHaveLength(1);
  });

  it('stops a foreground listener once unsubscribed', async () => {
    const { port, arrive } = messaging(true);
    const background = vi.fn(async () => {});
    port.setBackgroundMessageHandler(background);
    const foreground = vi.fn();
    const stop = port.onForegroundMessage(foreground);
    stop();
    await arrive({ title: 'T' });
    expect(foreground).not.toHaveBeenCalled();
    expect(background).toHaveBeenCalledWith({ data: { title: 'T' } });
  });

  it('reports a failing handler instead of losing it', async () => {
    const { port, arrive, errors } = messaging(false);
    port.setBackgroundMessageHandler(async () => {
      throw new Error('cannot notify');
    });
    await arrive({});
    expect(errors).toEqual([new Error('cannot notify')]);
  });

  it.each([
    [
      { type: 'image', image: 'https://x/p.png', title: 'a' },
      { type: 'image', image: 'https://x/p.png', title: 'a' },
    ],
    [
      { count: 3, flag: true, nested: { a: 1 }, gone: null },
      { count: '3', flag: 'true', nested: '{"a":1}' },
    ],
    [undefined, {}],
    ['text', {}],
  ])('reads the data payload %o as texts %o', (data, expected) => {
    expect(pushMessageOf({ notification: { data } })).toEqual({ data: expected });
  });

  it('reads the notification part beside the data', () => {
    expect(pushMessageOf({ notification: { id: 'm1', title: 'New', body: 'Try it', data: { type: 'text' } } })).toEqual(
      { data: { type: 'text' }, notification: { title: 'New', body: 'Try it' } },
    );
  });

  it('hands a tap on a notification the system drew to the opened handler, with the extras as texts', async () => {
    let listener: ((event: unknown) => void) | undefined;
    const fcm = recorder({
      addListener: (name: string, handler: (event: unknown) => void) => {
        if (name === 'notificationActionPerformed') listener = handler;
      },
    });
    const port = new DevicePushMessaging(fcm.plugin, recorder().plugin);
    const opened = vi.fn(async (_action: unknown) => {});
    port.setNotificationOpenedHandler(opened);
    const event = {
      actionId: 'tap',
      notification: { id: '0:17%ab', data: { type: 'text', 'google.sent_time': 1700000000000 } },
    };
    listener!(event);
    expect(opened).toHaveBeenCalledWith({
      id: '0:17%ab',
      payload: { type: 'text', 'google.sent_time': '1700000000000' },
    });
    expect(openedActionOf(event)).toEqual(opened.mock.calls[0][0]);
  });
});

describe('Native HTTP transport', () => {
  const get = {
    method: 'GET' as const,
    url: 'https://api.tazzlypal.example/api/v1/menus/latest?page=1',
    headers: { Accept: 'application/json', 'X-APP': 'TazzlyPal' },
  };
  const pin = Array(32).fill('AB').join(':');

  /** cordova.plugin.http answering each request with `answer` (success for 2xx, failure otherwise, as the plugin does). */
  function advancedHttp(answer: AdvancedHttpResponse | (() => AdvancedHttpResponse), trust: 'ok' | 'fails' = 'ok') {
    const calls: Array<[string, unknown, unknown?]> = [];
    const http: AdvancedHttp = {
      sendRequest: (url, options, success, failure) => {
        calls.push(['sendRequest', url, options]);
        const response = typeof answer === 'function' ? answer() : answer;
        (response.status >= 200 && response.status <= 299 ? success : failure)(response);
      },
      setServerTrustMode: (mode, success, failure) => {
        calls.push(['setServerTrustMode', mode]);
        if (trust === 'ok') success();
        else failure('An error occured while configuring SSL cert mode');
      },
    };
    return { transport: new NativeHttpTransport(() => http), calls };
  }

  it('sends the request as the plugin takes it: the body as UTF-8 text, the answer asked for as text', async () => {
    const { transport, calls } = advancedHttp({ status: 200, headers: {}, data: '' });
    await transport.send({ ...get, method: 'POST', body: '{"rating":4}' });
    await transport.send(get);
    expect(calls).toEqual([
      [
        'sendRequest',
        get.url,
        { method: 'post', headers: get.headers, responseType: 'text', data: '{"rating":4}', serializer: 'utf8' },
      ],
      ['sendRequest', get.url, { method: 'get', headers: get.headers, responseType: 'text' }],
    ]);
  });

  it.each([
    [
      'a JSON answer, byte for byte',
      200,
      { 'content-type': 'Application/JSON; charset=utf-8' },
      { data: '{"n":3.0,"e":1e0}' },
      'application/json; charset=utf-8',
      '{"n":3.0,"e":1e0}',
    ],
    ['a 2xx answer with no body', 204, {}, { data: '' }, '', null],
    [
      'a failed answer with its body',
      404,
      { 'content-type': 'application/json' },
      { error: '{"error":{"status":"404"}}' },
      'application/json',
      '{"error":{"status":"404"}}',
    ],
    ['a failed answer with no body', 500, {}, { error: '' }, '', null],
  ])('returns %s', async (_what, status, headers, payload, contentType, body) => {
    const { transport } = advancedHttp({ status, headers, url: get.url, ...payload });
    expect(await transport.send(get)).toEqual({ status, contentType, body });
  });

  it.each([
    ['no network', { status: -6, error: 'No network connection available' }, /No network connection/],
    [
      'a host that does not resolve',
      { status: -3, error: 'Host could not be resolved: x' },
      /Host could not be resolved/,
    ],
  ])('turns %s into a transport error', async (_what, answer, message) => {
    const { transport } = advancedHttp(answer);
    await expect(transport.send(get)).rejects.toThrow(message);
    await expect(transport.send(get)).rejects.toBeInstanceOf(TransportError);
  });

  it('refuses an address that is not http(s), and one sent before the plugin is loaded', async () => {
    const { transport, calls } = advancedHttp({ status: 200, data: '' });
    await expect(transport.send({ ...get, url: 'file:///data/x' })).rejects.toBeInstanceOf(TransportError);
    await expect(new NativeHttpTransport(() => undefined).send(get)).rejects.toBeInstanceOf(TransportError);
    expect(calls).toEqual([]);
  });

  it('with a pin, switches to pinned trust once before the first request, and names a refused certificate', async () => {
    let answer: AdvancedHttpResponse = { status: 200, data: '{}' };
    const { transport, calls } = advancedHttp(() => answer);
    await Promise.all([
      transport.send({ ...get, pinnedFingerprint: pin }),
      transport.send({ ...get, pinnedFingerprint: pin }),
    ]);
    expect(calls.map(([name]) => name)).toEqual(['setServerTrustMode', 'sendRequest', 'sendRequest']);
    expect(calls[0]).toEqual(['setServerTrustMode', 'pinned']);
    expect(transport.pinsEveryConnection).toBe(true);
    answer = {
      status: -2,
      error: 'TLS connection could not be established: Trust anchor for certification path not found.',
    };
    await expect(transport.send({ ...get, pinnedFingerprint: pin })).rejects.toThrow(
      'The certificate of https://api.tazzlypal.example does not match its pin: TLS connection could not be established',
    );
  });

  it('without a pin never touches the trust mode', async () => {
    const { transport, calls } = advancedHttp({ status: 200, data: '{}' });
    await transport.send(get);
    expect(calls.map(([name]) => name)).toEqual(['sendRequest']);
  });

  it('sends nothing when pinned trust cannot be set up, and tries the set-up again on the next request', async () => {
    const { transport, calls } = advancedHttp({ status: 200, data: '{}' }, 'fails');
    await expect(transport.send({ ...get, pinnedFingerprint: pin })).rejects.toThrow(
      /pinned certificate could not be set up/,
    );
    await expect(transport.send({ ...get, pinnedFingerprint: pin })).rejects.toBeInstanceOf(TransportError);
    expect(calls.map(([name]) => name)).toEqual(['setServerTrustMode', 'setServerTrustMode']);
  });

  describe('reading a picture', () => {
    const picture = 'https://images.tazzlypal.example/images/recipe/7.png';
    // A PNG's first bytes: 0x89 and the others above 0x7f are no UTF-8 text.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0xfe]);

    it('asks for the body as an array buffer and hands its bytes back unchanged', async () => {
      const { transport, calls } = advancedHttp({
        status: 200,
        headers: { 'content-type': 'Image/PNG' },
        data: png.slice().buffer,
      });
      expect(await transport.read({ url: picture })).toEqual({ status: 200, contentType: 'image/png', bytes: png });
      expect(calls).toEqual([['sendRequest', picture, { method: 'get', headers: {}, responseType: 'arraybuffer' }]]);
    });

    it.each([
      ['an empty body (the plugin gives null)', { status: 200, data: null }, 200, ''],
      ['a failed answer, its body as text', { status: 404, error: 'Not found' }, 404, 'Not found'],
    ])('returns %s', async (_what, answer, status, text) => {
      const { transport } = advancedHttp(answer);
      const read = await transport.read({ url: picture });
      expect({ status: read.status, text: new TextDecoder().decode(read.bytes) }).toEqual({ status, text });
    });

    it('rejects with no network, and under the pin shares the one switch to pinned trust with the catalogue', async () => {
      let answer: AdvancedHttpResponse = { status: -6, error: 'No network connection available' };
      const { transport, calls } = advancedHttp(() => answer);
      await expect(transport.read({ url: picture })).rejects.toBeInstanceOf(TransportError);
      answer = { status: 200, headers: { 'content-type': 'image/png' }, data: png.slice().buffer };
      await transport.send({ ...get, pinnedFingerprint: pin });
      await transport.read({ url: picture, pinnedFingerprint: pin });
      expect(calls.map(([name]) => name)).toEqual(['sendRequest', 'setServerTrustMode', 'sendRequest', 'sendRequest']);
      answer = { status: -2, error: 'TLS connection could not be established' };
      await expect(transport.read({ url: picture, pinnedFingerprint: pin })).rejects.toBeInstanceOf(
        CertificatePinError,
      );
    });
  });
});

describe('The device bundle', () => {
  it.each(['android', 'ios'] as const)('runs on %s', async (platform) => {
    const { devicePlatformName } = await import('./index');
    expect(devicePlatformName(platform)).toBe(platform);
  });

  it('refuses to run in a browser, saying which build to make', async () => {
    const { devicePlatformName } = await import('./index');
    expect(() => devicePlatformName('web')).toThrow(/TAZZLY_PLATFORM=local/);
  });
});
