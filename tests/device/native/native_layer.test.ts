// The fake native layer holds the app to the plugins' own definitions: calls, options, answers and
// events of the wrong shape are faults, and the answers go back the way Capacitor's Android
// runtime sends them.
import { describe, expect, it } from 'vitest';
import { actionsOfExecute, argumentPlaces } from './cordova_contract';
import { NativeLayer, PluginRejection } from './native_layer';

/**
 * Each test gets a fresh layer whose `evaluate` only records. Every script the layer would run in
 * a web view lands in `sent`, in the order it was sent, so answers and events can be compared as
 * plain text without a page.
 */
function layer(): { native: NativeLayer; sent: string[] } {
  const native = new NativeLayer();
  const sent: string[] = [];
  native.evaluate = async (script) => void sent.push(script);
  return { native, sent };
}

/**
 * Passes a plugin call in as the JSON text the web side would send. Nothing is awaited here, so an
 * answer can only be relied on after `native.settle()`. The default callback id serves tests that
 * never look for one particular answer.
 */
function call(
  native: NativeLayer,
  pluginId: string,
  methodName: string,
  options: Record<string, unknown>,
  callbackId = '7',
): void {
  native.receive(JSON.stringify({ callbackId, pluginId, methodName, options }));
}

describe('the native layer', () => {
  // Each row holds a plugin, a method, the options sent and the complete list of faults expected,
  // in order. Because the whole list is compared, one extra fault fails the row. Sending `name`
  // instead of `key` therefore gives two faults, the missing member first and then the unknown
  // one.
  it.each([
    ['Preferences', 'get', { key: 'notification' }, []],
    [
      'Preferences',
      'get',
      { name: 'notification' },
      [
        'Preferences.get: options.key: required by GetOptions but missing',
        'Preferences.get: options.name: GetOptions has no member "name"',
      ],
    ],
    ['FirebaseAnalytics', 'logEvent', { name: 'User Submit Rating', params: { value: 4, comment: '-' } }, []],
    [
      'FirebaseMessaging',
      'subscribeToTopic',
      { topic: 7 },
      ['FirebaseMessaging.subscribeToTopic: options.topic: expected string, got number 7'],
    ],
    [
      'Filesystem',
      'readFile',
      { path: 'a.box', directory: 'DOCS' },
      [
        'Filesystem.readFile: options.directory: expected "DOCUMENTS" | "DATA" | "LIBRARY" | "CACHE" | "EXTERNAL" | "EXTERNAL_STORAGE" | "EXTERNAL_CACHE" | "LIBRARY_NO_CLOUD" | "TEMPORARY", got string "DOCS"',
      ],
    ],
    [
      'LocalNotifications',
      'schedule',
      { notifications: [{ id: 1, body: 'b' }] },
      ['LocalNotifications.schedule: options.notifications[0].title: required by LocalNotificationSchema but missing'],
    ],
    ['Haptics', 'selectionStart', {}, []],
    ['FirebaseApp', 'getOptions', { name: 'x' }, ['FirebaseApp.getOptions() takes no options, got {"name":"x"}']],
    ['Preferences', 'getItem', { key: 'x' }, ["Preferences.getItem() is not in the plugin's definitions"]],
  ])('checks %s.%s(%j)', async (plugin, method, options, faults) => {
    // Every row registers all the handlers, and their answers have the full shape of the
    // definitions, since a wrong answer from the fake is a fault too and would show up in rows
    // that expect none. `getItem` has no handler, yet its row expects a single fault, the one
    // about the definitions.
    const { native } = layer();
    native.register('Preferences', { get: () => ({ value: null }) });
    native.register('FirebaseAnalytics', { logEvent: () => undefined });
    native.register('FirebaseMessaging', { subscribeToTopic: () => undefined });
    native.register('Filesystem', { readFile: () => ({ data: '' }) });
    native.register('LocalNotifications', { schedule: () => ({ notifications: [{ id: 1 }] }) });
    native.register('Haptics', { selectionStart: () => undefined });
    native.register('FirebaseApp', {
      getOptions: () => ({
        apiKey: 'k',
        applicationId: 'a',
        databaseUrl: '',
        gcmSenderId: '1',
        projectId: 'p',
        storageBucket: '',
      }),
    });
    call(native, plugin, method, options);
    await native.settle();
    expect(native.faults).toEqual(faults);
  });

  it("answers through Capacitor.fromNative with the data or the plugin's error, in the order of the calls", async () => {
    const { native, sent } = layer();
    native.register('Preferences', { get: async ({ key }) => ({ value: key === 'a' ? '1' : null }) });
    call(native, 'Preferences', 'get', { key: 'a' }, '11');
    call(native, 'Preferences', 'get', { key: 'b' }, '12');
    // The failure is set after calls 11 and 12 were received but before anything was awaited. It
    // must hit only the next call: 12 still answers with null, and 13 carries the message and code
    // of the rejection.
    native.failWith('Preferences', 'get', new PluginRejection('Key missing', 'E1'));
    call(native, 'Preferences', 'get', { key: 'c' }, '13');
    await native.settle();
    expect(sent).toEqual([
      'window.Capacitor.fromNative({"save":false,"callbackId":"11","pluginId":"Preferences","methodName":"get","success":true,"data":{"value":"1"}})',
      'window.Capacitor.fromNative({"save":false,"callbackId":"12","pluginId":"Preferences","methodName":"get","success":true,"data":{"value":null}})',
      'window.Capacitor.fromNative({"save":false,"callbackId":"13","pluginId":"Preferences","methodName":"get","success":false,"error":{"message":"Key missing","code":"E1"}})',
    ]);
    // A rejection the test asked for is an ordinary answer to the app, not a breach of the
    // definitions, so it leaves no fault behind.
    expect(native.faults).toEqual([]);
  });

  it('starts every call in order on the one plugin thread; off-thread plugins answer when their work ends', async () => {
    const { native, sent } = layer();
    // The order checked below has to come from the 30 ms waits in the handlers, so the layer's own
    // lag is set to zero.
    native.maxLagMs = 0;
    const slow = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const started: string[] = [];
    native.register('Preferences', {
      get: async ({ key }) => {
        // Noted before the wait, so the entry marks the start of a call and not its end.
        started.push(`Preferences ${String(key)}`);
        if (key === 'first') await slow(30);
        return { value: null };
      },
    });
    native.register('Filesystem', {
      stat: async ({ path }) => {
        started.push(`Filesystem ${String(path)}`);
        if (path === 'big.box') await slow(30);
        return { type: 'file', size: 1, ctime: 0, mtime: 0, uri: `file:///${String(path)}`, name: String(path) };
      },
    });
    // In both pairs the first call takes 30 ms and the second does not wait. The order of the
    // answers then tells the two kinds of plugin apart: f2 comes before f1, while p2 has to wait
    // for p1.
    call(native, 'Filesystem', 'stat', { path: 'big.box', directory: 'DATA' }, 'f1');
    call(native, 'Filesystem', 'stat', { path: 'small.box', directory: 'DATA' }, 'f2');
    call(native, 'Preferences', 'get', { key: 'first' }, 'p1');
    call(native, 'Preferences', 'get', { key: 'second' }, 'p2');
    await native.settle();
    // `sent` is in the order of answering, so the position of a callback id in this list is its
    // turn.
    const answered = sent.map((script) => /"callbackId":"(\w+)"/.exec(script)![1]);
    // The second file call overtakes the first; the preferences answer in order, each in its turn.
    expect(answered.indexOf('f2')).toBeLessThan(answered.indexOf('f1'));
    expect(answered.indexOf('p1')).toBeLessThan(answered.indexOf('p2'));
    // Each call ran once.
    expect(started).toHaveLength(4);
    expect(native.faults).toEqual([]);
  });

  it('keeps an event fired with no listener for the first one added, when the plugin retains it', async () => {
    const { native, sent } = layer();
    // Fired without `retain` and without a listener, this event is lost. That is why listener 30,
    // added later for the same event, gets nothing.
    await native.emit('App', 'appStateChange', { isActive: false });
    await native.emit(
      'FirebaseMessaging',
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: 'm1' } },
      {
        retain: true,
      },
    );
    expect(native.retainedEvents()).toEqual(['FirebaseMessaging.notificationActionPerformed']);
    // The kept event goes to the first listener added for it, 31, and is used up by that, so 32
    // hears nothing. The answer has `save` true because a listener's callback must stay usable for
    // later events.
    call(native, 'App', 'addListener', { eventName: 'appStateChange' }, '30');
    call(native, 'FirebaseMessaging', 'addListener', { eventName: 'notificationActionPerformed' }, '31');
    call(native, 'FirebaseMessaging', 'addListener', { eventName: 'notificationActionPerformed' }, '32');
    await native.settle();
    expect(sent).toEqual([
      'window.Capacitor.fromNative({"save":true,"callbackId":"31","pluginId":"FirebaseMessaging","methodName":"addListener","success":true,"data":{"actionId":"tap","notification":{"id":"m1"}}})',
    ]);
    expect(native.retainedEvents()).toEqual([]);
  });

  it('holds its own answers and events to the definitions', async () => {
    const { native, sent } = layer();
    // The handler answers with `active` where the definition wants `isActive`, which gives two
    // faults: the required member is missing and the given one is unknown.
    native.register('App', { getState: () => ({ active: true }) });
    call(native, 'App', 'getState', {});
    await native.settle();
    expect(native.faults).toEqual([
      "The fake's answer to App.getState: result.isActive: required by AppState but missing",
      'The fake\'s answer to App.getState: result.active: AppState has no member "active"',
    ]);
    // There is no `settle` between adding the listener and the event, so the listener must already
    // count when the event is fired.
    call(native, 'App', 'addListener', { eventName: 'appStateChange' }, '20');
    await native.emit('App', 'appStateChange', { isActive: false });
    expect(sent.at(-1)).toBe(
      'window.Capacitor.fromNative({"save":true,"callbackId":"20","pluginId":"App","methodName":"addListener","success":true,"data":{"isActive":false}})',
    );
    // An event of the wrong shape comes from the test's own code, so the `emit` itself rejects and
    // the test stops there, instead of the fault being listed.
    await expect(native.emit('App', 'appStateChange', { isActive: 'no' })).rejects.toThrow(
      'appStateChange event.isActive: expected boolean',
    );
    // The fault is read straight after the call, without `settle`, so an unknown event name has to
    // be noticed while the call is being received.
    call(native, 'App', 'addListener', { eventName: 'stateChanged' });
    expect(native.faults.at(-1)).toBe('App.addListener("stateChanged"): the plugin\'s definitions have no such event');
  });

  it('refuses to fake a method the definitions do not have', () => {
    // Registration throws at once, so a fake that drifts from the definitions fails during setup,
    // before any call is made.
    expect(() => new NativeLayer().register('Preferences', { getItem: () => null })).toThrow(
      "Preferences.getItem is not in the plugin's definitions",
    );
  });

  it("checks Cordova actions and their arguments against the plugin's Android class", async () => {
    const { native, sent } = layer();
    // Only `loadInterstitial` gets a handler. `createBanner` exists in the plugin but has none
    // here, so it yields two faults, one for its missing second argument and one for the missing
    // answer. An action the plugin lacks yields just one.
    native.registerCordova('AppLovinMAX', { loadInterstitial: (_args, reply) => reply.success({ ok: true }) });
    const exec = (action: string, actionArgs: unknown[], callbackId = 'AppLovinMAX1') =>
      native.receive(JSON.stringify({ type: 'cordova', callbackId, service: 'AppLovinMAX', action, actionArgs }));
    exec('loadInterstitial', ['unit-1']);
    exec('loadInterstitial', [42]);
    exec('createBanner', ['unit-2']);
    exec('setMRecBackgroundColor', ['unit-3', '#fff']);
    await native.settle();
    expect(native.faults).toEqual([
      'Cordova AppLovinMAX.loadInterstitial: argument 0: expected string, got number 42',
      'Cordova AppLovinMAX.createBanner: argument 1 (String) is missing',
      'The fake native layer has no answer for Cordova AppLovinMAX.createBanner',
      "Cordova AppLovinMAX.setMRecBackgroundColor: the plugin's native side has no such action",
    ]);
    // Cordova answers take another route than Capacitor's: the callback id, the status (1 is OK),
    // the message, and whether the callback is kept. All four calls share one callback id, so only
    // the first script is compared.
    expect(sent[0]).toBe(
      `window.cordova.require('cordova/exec').nativeCallback("AppLovinMAX1", 1, {"ok":true}, false)`,
    );
  });

  it('reads the actions of an execute method, with required and optional arguments', () => {
    // The sample covers both ways of comparing the action. The type is taken from the accessor and
    // not from the Java variable, so `getInt` gives `Int`, and an `opt` accessor marks the
    // argument as optional, as `String?` for index 1 of `show`.
    const java = `
      public boolean execute(final String action, final JSONArray args, final CallbackContext callbackContext) throws JSONException {
        if ( "show".equalsIgnoreCase( action ) ) { String id = args.getString( 0 ); String at = args.optString( 1 ); }
        else if ( "count".equals( action ) ) { int n = args.getInt( 0 ); JSONObject more = args.getJSONObject( 1 ); }
        else { return false; }
        return true;
      }`;
    expect(
      Object.fromEntries(
        [...actionsOfExecute(java)].map(([action, parameters]) => [
          action,
          parameters.map((p) => `${p.type}${p.optional ? '?' : ''}`),
        ]),
      ),
    ).toEqual({
      show: ['String', 'String?'],
      count: ['Int', 'JSONObject'],
    });
  });

  // The fake layer answers as the Android class; the iOS class must take the same calls, with the
  // ad unit id where the plugin's JavaScript puts it (the published 2.1.0 read it from the wrong
  // place on iOS in its position and placement calls).
  it.each(['cordova-plugin-applovin-max'] as const)(
    "%s: every call of the plugin's JavaScript reaches both native sides alike",
    (plugin) => {
      const { javaScript, android, ios, events } = argumentPlaces(plugin);
      const faults: string[] = [];
      for (const [action, names] of javaScript) {
        // A function no native side has is the plugin's own dead end (2.1.0 has two, which the app never calls).
        if (android.has(action) !== ios.has(action))
          faults.push(`${action}: only the ${android.has(action) ? 'Android' : 'iOS'} side has it`);
        // The position in the JavaScript's argument list is the reference for both native sides.
        // If the id is sent at 0 and the iOS class reads it at 1, the fault says "iOS reads the ad
        // unit id at 1, sent at 0". Calls without an ad unit id are skipped.
        const at = names.indexOf('adUnitId');
        if (at < 0) continue;
        // Undefined means that this side lacks the action or reads no such argument, and then
        // there is no place to compare. The iOS class has its own name for the same argument.
        const androidAt = android.get(action)?.get('adUnitId');
        const iosAt = ios.get(action)?.get('adUnitIdentifier');
        if (androidAt !== undefined && androidAt !== at)
          faults.push(`${action}: Android reads the ad unit id at ${androidAt}, sent at ${at}`);
        if (iosAt !== undefined && iosAt !== at)
          faults.push(`${action}: iOS reads the ad unit id at ${iosAt}, sent at ${at}`);
      }
      // Without this lower bound, a parser that found no calls would leave `faults` empty and the
      // test would pass having compared nothing.
      expect(javaScript.size).toBeGreaterThan(20);
      expect(faults).toEqual([]);
      // Sorted, because the order in which each class mentions its events does not matter. The
      // named event below keeps two empty sets from counting as equal.
      expect([...events.ios].sort()).toEqual([...events.android].sort());
      expect(events.android).toContain('OnBannerAdRevenuePaid');
    },
  );
});
