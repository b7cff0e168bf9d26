/*
 * Runs the browser adapters mostly against the local services and reads back what those services
 * recorded, so both sides of each call are checked together. `services.setScenario` changes how
 * the services answer, and the sinks are read through the same client to see what arrived and in
 * what order. Where a test needs a lost network, a delayed request or a request count, it wraps
 * fetch in a ServicesClient of its own. Adapters that must keep one order between them are built
 * over a single SendQueue.
 */
import { EventSource } from 'eventsource';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdInfo, InterstitialListener, PushMessage } from '../ports';
import { DEFAULT_SCREEN_CLASS, LocalAnalytics, LocalCrashReports } from './local_analytics';
import { BrowserInAppReview, LocalInAppUpdate, storeListingUrl } from './browser_store';
import { BrowserUrlOpener } from './browser_shell';
import { HouseAdsSdk } from './house_ads_sdk';
import { LocalAppCheck, LocalFirebaseCore } from './local_firebase';
import { LocalHintsCollection } from './local_hints';
import { LocalPackageInfo } from './local_package_info';
import { LocalRemoteConfig } from './local_remote_config';
import { HELD_RECORDS_KEY, MAX_HELD_RECORDS, MAX_HELD_TEXT, SendQueue } from './send_queue';
import { ServicesClient, ServicesError } from './services_client';
import { SsePushMessaging } from './sse_push_messaging';
import { suiteServices } from './testing/local_services';
import { memoryStorage } from './testing/memory_storage';

/**
 * Tests below expect exact lists from the event, report, firebase and update-flow paths, so they
 * rely on finding no records of an earlier test there. The collection switches are not listed
 * here, and the tests that read them take the last two entries or the difference from an earlier
 * count.
 */
const services = suiteServices([
  'analytics/events',
  'crashlytics/reports',
  'firebase',
  'app-update/flows',
  'ads/events',
]);

/** The platform's queue of records over `client`, with storage of its own (none kept between tests). */
const recordsOver = (client: ServicesClient, storage: Storage = memoryStorage()) => new SendQueue(client, { storage });

describe('package information and hints', () => {
  it('reads the package information, and a beta build from the scenario', async () => {
    const port = new LocalPackageInfo(services.client);
    expect(await port.read()).toEqual({ version: '1.0.0', buildNumber: '1', packageName: 'com.tazzly.pal' });
    // The scenario holds the number 1001, while the port is expected to give the build number as
    // the string '1001'.
    await services.setScenario({ packageInfo: { buildNumber: 1001 } });
    // A new run of the app: the installed build is read afresh.
    expect((await new LocalPackageInfo(services.client).read()).buildNumber).toBe('1001');
  });

  /** A client of the services that counts its requests for the package information. */
  function countingClient() {
    // An object, not a bare number, because callers destructure it: a number would be copied while
    // still 0, and later requests would not show in the test.
    const counted = { reads: 0 };
    const client = new ServicesClient(services.url, (input, init) => {
      // Counted before the request goes out, so a refused one counts as well.
      if (input.endsWith('/package-info')) counted.reads += 1;
      return fetch(input, init);
    });
    return { client, counted };
  }

  it('reads the package information once per run, prefetched or not', async () => {
    const { client, counted } = countingClient();
    const port = new LocalPackageInfo(client);
    port.prefetch();
    // Both reads start while the prefetch may still be under way, so they have to share its
    // request instead of starting their own.
    const [first, second] = await Promise.all([port.read(), port.read()]);
    // With the build number changed on the services, a second request would give '1001' and the
    // comparison with the first answer would fail.
    await services.setScenario({ packageInfo: { buildNumber: 1001 } });
    expect(await port.read()).toEqual(first);
    expect(second).toEqual({ version: '1.0.0', buildNumber: '1', packageName: 'com.tazzly.pal' });
    // One request covers the prefetch and the three reads.
    expect(counted.reads).toBe(1);
  });

  it('fails a read the services refuse, and asks again on the next read', async () => {
    await services.setScenario({ packageInfo: { status: 503 } });
    const { client, counted } = countingClient();
    const port = new LocalPackageInfo(client);
    // Nobody awaits the prefetch, so its refusal has to reach the test through the read that
    // follows.
    port.prefetch();
    await expect(port.read()).rejects.toBeInstanceOf(ServicesError);
    await services.setScenario({});
    expect((await port.read()).buildNumber).toBe('1');
    // Two requests in all: the refused prefetch, whose failure the first read shares, and the
    // second read's own. If a failed request were kept as the run's answer, the second read would
    // fail and the count would stay at 1.
    expect(counted.reads).toBe(2);
  });

  it('hands over each document data, and fails when the store fails', async () => {
    const port = new LocalHintsCollection(services.client);
    const documents = await port.getDocuments('menuhints');
    expect(documents[0]).toEqual({ name: 'Glacetto' });
    await services.setScenario({ hints: { documents: [{ title: 'no name here' }] } });
    // A document without a `name` comes through as it is: judging the fields is left to the
    // caller.
    expect(await port.getDocuments('menuhints')).toEqual([{ title: 'no name here' }]);
    await services.setScenario({ hints: { status: 503 } });
    // The refusal surfaces with its status, although the same port has already read this
    // collection twice.
    await expect(port.getDocuments('menuhints')).rejects.toMatchObject({ name: 'ServicesError', status: 503 });
  });
});

describe('analytics and crash reports', () => {
  it('arrive at the sinks in call order, screen views with the default class', async () => {
    const analytics = new LocalAnalytics(recordsOver(services.client));
    // Not awaited one by one: the adapter itself must keep the order.
    await Promise.all([
      analytics.setCurrentScreen('Detail Menu'),
      analytics.logEvent('View Menu Detail', { menuCategory: 'Frappuccino' }),
      analytics.logEvent('View Menu Detail', { menuCategory: 'Cold Brew' }),
      analytics.logEvent('ad_impression', { ad_format: 'BANNER', value: 0.0004, currency: 'USD' }),
      analytics.logEvent('Rating Dialog Open'),
    ]);
    // The sink can be read at once because an accepted event's promise settles only after the
    // services have answered it.
    const { events } = await services.client.get<{ events: Array<{ name: string; parameters: object }> }>(
      'analytics/events',
    );
    // A screen view is an ordinary event named 'screen_view' with the default class filled in, and
    // an event logged without parameters arrives with an empty object. The two 'View Menu Detail'
    // events differ only in their category, so a swap between them would show here.
    expect(events.map((e) => [e.name, e.parameters])).toEqual([
      ['screen_view', { screen_name: 'Detail Menu', screen_class: DEFAULT_SCREEN_CLASS }],
      ['View Menu Detail', { menuCategory: 'Frappuccino' }],
      ['View Menu Detail', { menuCategory: 'Cold Brew' }],
      ['ad_impression', { ad_format: 'BANNER', value: 0.0004, currency: 'USD' }],
      ['Rating Dialog Open', {}],
    ]);
  });

  it('send nothing while collection is off, and fail a call the sink refuses', async () => {
    const analytics = new LocalAnalytics(recordsOver(services.client));
    await analytics.setCollectionEnabled(false);
    await analytics.logEvent('Hidden');
    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('Shown');
    const { events } = await services.client.get<{ events: Array<{ name: string }> }>('analytics/events');
    // The call made while collection was off resolved like any other, but its event is gone: it
    // was not held back and sent once collection came on again.
    expect(events.map((e) => e.name)).toEqual(['Shown']);
    await services.setScenario({ analytics: { status: 500 } });
    // An event's caller gets the refusal as a rejection, unlike the collection switch in the next
    // test, which resolves and leaves only a warning.
    await expect(analytics.logEvent('Lost')).rejects.toBeInstanceOf(ServicesError);
  });

  // Both adapters have the same switch behaviour, so one body covers them; the last column is the
  // sink that records the changes.
  it.each([
    ['analytics', (client: ServicesClient) => new LocalAnalytics(recordsOver(client)), 'analytics/collection'],
    ['crash reports', (client: ServicesClient) => new LocalCrashReports(recordsOver(client)), 'crashlytics/collection'],
  ])(
    '%s: the collection switch is recorded in call order, without the caller waiting for it',
    async (_label, make, sink) => {
      const port = make(services.client);
      await port.setCollectionEnabled(false);
      await port.setCollectionEnabled(true);
      // Any later send goes out behind the switches, so once it is done they are recorded.
      if (port instanceof LocalAnalytics) await port.logEvent('After the switch');
      else await port.recordError(new Error('after the switch'), { fatal: false });
      const { changes } = await services.client.get<{ changes: Array<{ enabled: boolean }> }>(sink);
      // Only the last two entries are compared, as this sink may still hold switches made by other
      // tests.
      expect(changes.slice(-2).map((change) => change.enabled)).toEqual([false, true]);

      // Services that refuse it hold up no caller either: the switch still takes effect, the refusal is logged.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Answers each request itself with a 503, so this half never reaches the services. A new
      // Response is made per call because a body can be read only once.
      const refusing = make(new ServicesClient(services.url, async () => new Response('busy', { status: 503 })));
      await expect(refusing.setCollectionEnabled(true)).resolves.toBeUndefined();
      // The switch resolves before its record is answered, so the warning comes later and has to
      // be waited for.
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith(expect.stringMatching(/switch was not recorded/), expect.any(ServicesError)),
      );
      warn.mockRestore();
    },
  );

  it('record an error with its stack and context', async () => {
    const crashes = new LocalCrashReports(recordsOver(services.client));
    await crashes.recordError(new TypeError('x is undefined'), { context: 'button handler', fatal: false });
    // A plain string has no stack of its own, so the one passed in the options must appear in the
    // report. The TypeError above gets no such option and must bring its own stack.
    await crashes.recordError('a plain text', { stack: 'at main', fatal: false });
    const { reports } = await services.client.get<{ reports: Array<Record<string, unknown>> }>('crashlytics/reports');
    expect(reports[0]).toMatchObject({
      message: 'x is undefined',
      errorName: 'TypeError',
      context: 'button handler',
      fatal: false,
    });
    expect(reports[0].stack).toContain('x is undefined');
    expect(reports[1]).toMatchObject({ message: 'a plain text', stack: 'at main' });
  });
});

describe('records with no answer from the services', () => {
  /** A client of the services whose network can be cut: with it cut, a request gets no answer. */
  function cuttableClient() {
    // Kept as one object so that a test can set `cut` on a client already in use and read the
    // running count; the fetch below looks at it on each request.
    const network = { cut: true, requests: 0 };
    const client = new ServicesClient(services.url, (input, init) => {
      network.requests += 1;
      // A rejected fetch is what a lost network looks like to the client: no response, hence no
      // status. That is what separates a record to be held from one that was refused.
      return network.cut ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init);
    });
    return { client, network };
  }

  // The fields are optional because one type serves several sinks, each answering with its own
  // list. A reader asserts the list that belongs to the path it asked for.
  type Sink = { events?: Array<{ name: string }>; reports?: Array<{ message: string }>; changes?: object[] };
  const sinkNames = async () => {
    const analytics = await services.client.get<Sink>('analytics/events');
    const crashes = await services.client.get<Sink>('crashlytics/reports');
    return {
      events: analytics.events!.map((event) => event.name),
      reports: crashes.reports!.map((report) => report.message),
    };
  };

  it('are held, fail no caller, and reach the services in call order, once each, when they answer again', async () => {
    const { client, network } = cuttableClient();
    // A bare EventTarget in place of the page's events lets the test decide when the network is
    // reported back.
    const online = new EventTarget();
    // Retries far off: here it is the page's online event that sends them.
    const records = new SendQueue(client, { storage: memoryStorage(), events: online, retryDelaysMs: [60_000] });
    // Both adapters write to the same queue; with one queue each there would be no order between
    // events and crash reports to keep.
    const analytics = new LocalAnalytics(records);
    const crashes = new LocalCrashReports(records);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A count taken before the switch, since this sink may already hold changes from earlier
    // tests.
    const { changes: switchesBefore } = await services.client.get<Sink>('crashlytics/collection');
    await crashes.setCollectionEnabled(true);
    await expect(analytics.logEvent('View Category', { title: 'Cold Brew' })).resolves.toBeUndefined();
    await expect(analytics.setCurrentScreen('Category Menu Screen')).resolves.toBeUndefined();
    await expect(crashes.recordError(new Error('offline failure'), { fatal: false })).resolves.toBeUndefined();
    // `settled` resolves although records are still held: it waits for the sending under way, not
    // for an empty queue.
    await records.settled();
    // Four records: the crash-report switch, the event, the screen view and the error report.
    expect(records.heldCount).toBe(4);
    // Only the first was tried: the rest wait behind it, as the order needs.
    expect(network.requests).toBe(1);
    expect(await sinkNames()).toEqual({ events: [], reports: [] });

    network.cut = false;
    // Made with the network back, yet it has to arrive behind the records already held.
    await analytics.logEvent('Search Menu', { searchMenuQuery: 'mocha' });
    // Two signals in a row must not start two rounds of sending: the exact lists below would show
    // a record that went out twice.
    online.dispatchEvent(new Event('online'));
    online.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(records.heldCount).toBe(0));
    await records.settled();
    expect(await sinkNames()).toEqual({
      events: ['View Category', 'screen_view', 'Search Menu'],
      reports: ['offline failure'],
    });
    const { changes } = await services.client.get<Sink>('crashlytics/collection');
    // Exactly one change was added, so the held switch was also sent just once.
    expect(changes!.length - switchesBefore!.length).toBe(1);
    // Holding a record for want of an answer logs nothing; the warning is kept for records the
    // services refuse.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('are sent on a retry while the page hears no online event, and the retries stop once sent', async () => {
    const { client, network } = cuttableClient();
    const records = new SendQueue(client, { storage: memoryStorage(), events: new EventTarget(), retryDelaysMs: [20] });
    await new LocalAnalytics(records).logEvent('Rate Menu', { menu_id: 'pink-drink', menu_name: 'Pink Drink' });
    // More than two requests means the first try and at least two retries, though only one delay
    // was given: the 20 ms delay is used again once the list runs out.
    await vi.waitFor(() => expect(network.requests).toBeGreaterThan(2));
    network.cut = false;
    await vi.waitFor(() => expect(records.heldCount).toBe(0));
    const sent = network.requests;
    // A wait of 100 ms is five times the retry delay, so a timer still running after the queue
    // emptied would raise the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(network.requests).toBe(sent);
    expect((await sinkNames()).events).toEqual(['Rate Menu']);
  });

  it('are kept across a restart of the page and sent before what the next run records', async () => {
    const storage = memoryStorage();
    const first = cuttableClient();
    // The retry is a minute away and the event target is never signalled, so the records stay held
    // for the whole first run.
    const firstRun = new SendQueue(first.client, { storage, events: new EventTarget(), retryDelaysMs: [60_000] });
    await new LocalAnalytics(firstRun).logEvent('Liked Menu Category', { menuCategory: 'Iced' });
    await new LocalCrashReports(firstRun).recordError(new Error('before the restart'), { fatal: false });
    // Ends the first run. The queue must stop without clearing the storage, because the stored
    // list is all that the next run gets.
    firstRun.close();
    expect(JSON.parse(storage.getItem(HELD_RECORDS_KEY) ?? '[]')).toHaveLength(2);

    // The same storage with a working client stands for the page started again. Neither an online
    // event nor a retry comes to its help here, so the old records have to go out with the new
    // run's own sending.
    const nextRun = new SendQueue(services.client, { storage, events: new EventTarget(), retryDelaysMs: [60_000] });
    await new LocalAnalytics(nextRun).logEvent('View Menu Detail', { menuCategory: 'Iced' });
    await vi.waitFor(() => expect(nextRun.heldCount).toBe(0));
    await nextRun.settled();
    // The older event comes before the new one, and the report reaches its own sink; both came
    // from the stored list.
    expect(await sinkNames()).toEqual({
      events: ['Liked Menu Category', 'View Menu Detail'],
      reports: ['before the restart'],
    });
    // Once the last record is sent the key is removed, not left behind with an empty list.
    expect(storage.getItem(HELD_RECORDS_KEY)).toBeNull();
  });

  it('hold at most their bounds, the oldest dropped first', async () => {
    const storage = memoryStorage();
    const { client } = cuttableClient();
    const records = new SendQueue(client, { storage, events: new EventTarget(), retryDelaysMs: [60_000] });
    const analytics = new LocalAnalytics(records);
    // The calls are not awaited, so they pile up in one go; `n` numbers them from 0 to show which
    // ones were dropped.
    for (let n = 0; n < MAX_HELD_RECORDS + 5; n += 1) void analytics.logEvent('Search Menu', { n });
    await records.settled();
    expect(records.heldCount).toBe(MAX_HELD_RECORDS);
    const held = JSON.parse(storage.getItem(HELD_RECORDS_KEY) ?? '[]') as Array<{
      body: { parameters: { n: number } };
    }>;
    // Five more events than the bound were made, so the oldest five, 0 to 4, are gone and the list
    // starts at 5.
    expect(held[0].body.parameters.n).toBe(5);
    // Large reports: the text bound drops the oldest of them.
    const crashes = new LocalCrashReports(records);
    // Twenty stacks of 30,000 characters make 600,000 in all. That has to stay above MAX_HELD_TEXT
    // for this half to test the text bound, so raising the constant past it needs larger reports
    // here.
    for (let n = 0; n < 20; n += 1)
      void crashes.recordError(new Error(`report ${n}`), { stack: 'x'.repeat(30_000), fatal: false });
    await records.settled();
    const text = storage.getItem(HELD_RECORDS_KEY) ?? '';
    expect(text.length).toBeLessThanOrEqual(MAX_HELD_TEXT + 2);
    // `message` is optional because events held from the first half may still be in the list; they
    // have none and map to undefined.
    const kept = (JSON.parse(text) as Array<{ body: { message?: string } }>).map((record) => record.body.message);
    // The newest report must survive and the oldest must go; how many remain between them depends
    // on the bound and is left open.
    expect(kept.at(-1)).toBe('report 19');
    expect(kept).not.toContain('report 0');
  });

  it('are not held when the services refuse them: the caller sees the refusal', async () => {
    await services.setScenario({ analytics: { status: 500 } });
    const records = recordsOver(services.client);
    await expect(new LocalAnalytics(records).logEvent('Refused')).rejects.toMatchObject({ status: 500 });
    // A refusal is an answer, so the record is finished: holding it would send it again later,
    // after its caller has already been told that it failed.
    expect(records.heldCount).toBe(0);
  });
});

describe('remote config', () => {
  // Both values differ from what the services hand out, so a read shows at once whether it came
  // from the defaults or from a fetch.
  const defaults = { ads_config: '{"default":true}', rating_config: '{"min_launch":3}' };

  it('reads defaults until a fetch is activated, then the fetched values', async () => {
    const storage = memoryStorage();
    const config = new LocalRemoteConfig(services.client, storage);
    await config.setConfigSettings({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 3600 });
    await config.setDefaults(defaults);
    expect(await config.getString('rating_config')).toBe('{"min_launch":3}');
    // A key found neither in the defaults nor among fetched values reads as an empty string, not
    // as an error.
    expect(await config.getString('unknown_key')).toBe('');
    // True reports that a fetch was made and its values took effect; the next test gets false when
    // the fetch is skipped.
    expect(await config.fetchAndActivate()).toBe(true);
    expect(await config.getString('rating_config')).toBe('{"min_launch":3,"min_days":7,"remind_days":5,"min_liked":1}');
    // The next run reads the activated values before its own fetch.
    const nextRun = new LocalRemoteConfig(services.client, storage);
    // Setting the defaults in a new run must not cover the activated values found in the storage.
    // No fetch is made here, so the value read below can come only from there.
    await nextRun.setDefaults(defaults);
    expect(JSON.parse(await nextRun.getString('ads_config')).show_interstitial).toBe(true);
  });

  it('skips a fetch within the minimum interval and fetches again after it', async () => {
    // A clock in milliseconds that the test moves by hand, so an hour's interval passes without
    // waiting.
    let now = 1_000_000;
    const config = new LocalRemoteConfig(services.client, memoryStorage(), () => now);
    await config.setConfigSettings({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 3600 });
    expect(await config.fetchAndActivate()).toBe(true);
    await services.setScenario({ remoteConfig: { values: { rating_config: '{"changed":1}' } } });
    // 3,599,000 ms is one second short of the 3600 second interval, so the fetch is skipped and
    // the changed value stays unseen.
    now += 3599_000;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(await config.getString('rating_config')).not.toBe('{"changed":1}');
    // Now exactly 3600 seconds have passed since the fetch. It is allowed again, so the limit
    // itself already counts as elapsed.
    now += 1000;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(await config.getString('rating_config')).toBe('{"changed":1}');
  });

  it.each([
    ['fails', { status: 500 }],
    ['times out', { delayMs: 1500 }],
  ])('keeps the defaults when the fetch %s', async (_label, remoteConfig) => {
    await services.setScenario({ remoteConfig });
    const config = new LocalRemoteConfig(services.client, memoryStorage());
    // The timeout of 0.3 seconds ends well before the 1500 ms delay of the second case. An
    // interval of 0 keeps the fetch from being skipped.
    await config.setConfigSettings({ fetchTimeoutSeconds: 0.3, minimumFetchIntervalSeconds: 0 });
    await config.setDefaults(defaults);
    // The two cases may fail with different kinds of error, so only a rejection with some Error is
    // required.
    await expect(config.fetchAndActivate()).rejects.toBeInstanceOf(Error);
    expect(await config.getString('ads_config')).toBe('{"default":true}');
  });
});

describe('hosted-services core and App Check', () => {
  const options = {
    apiKey: 'AIza-test-key-000000000000000000000000',
    appId: '1:123456789012:web:0a1b',
    messagingSenderId: '123456789012',
    projectId: 'tazzly-pal',
  };

  /** What the services hold of the start-up calls. */
  const recordedCalls = () =>
    services.client.get<{ apps: unknown[]; appCheckActivations: Array<{ provider: string }> }>('firebase');

  it('records the initialisation without the API key, then App Check; refuses a second init', async () => {
    const core = new LocalFirebaseCore(recordsOver(services.client));
    const appCheck = new LocalAppCheck(core);
    // App Check depends on the core, so activating it first is refused. The list of activations at
    // the end shows that this attempt left no record.
    await expect(appCheck.activate('debug')).rejects.toThrow(/initialise/);
    await core.initializeApp(options);
    await appCheck.activate('playIntegrity');
    await expect(core.initializeApp(options)).rejects.toThrow(/already/);
    // Even with an empty `appId` the complaint is about the second initialisation: that check
    // comes before the options are looked at.
    await expect(core.initializeApp({ ...options, appId: '' })).rejects.toThrow(/already/);
    // A fresh core has not been initialised, so here the empty `appId` itself is the reason for
    // the refusal.
    await expect(
      new LocalFirebaseCore(recordsOver(services.client)).initializeApp({ ...options, appId: '' }),
    ).rejects.toThrow(/appId/);
    // Everything queued before this has been sent.
    await core.records.settled();
    const recorded = await recordedCalls();
    expect(recorded.apps).toEqual([expect.objectContaining({ projectId: 'tazzly-pal', appId: options.appId })]);
    // The whole recording is searched as text, so the key would be found under whatever field it
    // was sent.
    expect(JSON.stringify(recorded)).not.toContain(options.apiKey);
    expect(recorded.appCheckActivations.map((a) => a.provider)).toEqual(['playIntegrity']);
  });

  it('are done before any record is answered, and the records go out one at a time in call order', async () => {
    // A client whose requests wait until the test lets the oldest one through.
    const sent: string[] = [];
    // One entry per request waiting to be let through, oldest first. Its length is also the number
    // of requests in flight, which the loop below relies on.
    const held: Array<() => void> = [];
    const client = new ServicesClient(services.url, (input, init) => {
      sent.push(new URL(input).pathname.replace('/services/', ''));
      // The resolver is pushed at the moment the request is made, so a path in `sent` has its
      // entry in `held` straight away.
      return new Promise<void>((resolve) => held.push(resolve)).then(() => fetch(input, init));
    });
    const records = recordsOver(client);
    const core = new LocalFirebaseCore(records);
    const appCheck = new LocalAppCheck(core);
    const crashes = new LocalCrashReports(records);
    const analytics = new LocalAnalytics(records);
    // This and the next three calls resolve while the very first request is still waiting, since
    // none of them waits for its record's answer. If one did, the test would hang here, because
    // nothing is let through before the loop.
    await core.initializeApp(options);
    await appCheck.activate('playIntegrity');
    await crashes.setCollectionEnabled(true);
    await analytics.setCollectionEnabled(true);
    // Not awaited yet: an event settles with its own answer, and that request is last in the
    // queue.
    const event = analytics.logEvent('Open App');
    expect(core.initialized).toBe(true);
    expect(sent).toEqual(['firebase/apps']);
    const order = ['firebase/apps', 'app-check/activations', 'crashlytics/collection', 'analytics/collection'];
    // Each round answers one request and expects exactly one more to leave. After the first round
    // `sent` holds 'firebase/apps' and 'app-check/activations', and after the fourth it holds all
    // five paths, the event last.
    for (let answered = 1; answered <= order.length; answered += 1) {
      held.shift()?.();
      await vi.waitFor(() => expect(sent).toHaveLength(answered + 1));
      // Never two at once: the next record leaves only after the one before it has been answered.
      expect(held).toHaveLength(1);
    }
    expect(sent).toEqual([...order, 'analytics/events']);
    // Lets the event's own request through, without which the await below would not end.
    held.shift()?.();
    await event;
    const recorded = await recordedCalls();
    expect(recorded.apps).toHaveLength(1);
    expect(recorded.appCheckActivations.map((a) => a.provider)).toEqual(['playIntegrity']);
  });

  it('go on when the services refuse a record: it is logged, and the later records still go out', async () => {
    await services.setScenario({ firebase: { status: 503 } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const core = new LocalFirebaseCore(recordsOver(services.client));
    await core.initializeApp(options);
    await new LocalAppCheck(core).activate('debug');
    // The core counts as initialised whether or not the services took the record, and App Check
    // was allowed on the strength of it.
    expect(core.initialized).toBe(true);
    await core.records.settled();
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/initialisation .* not recorded/),
      expect.any(ServicesError),
    );
    warn.mockRestore();
    const recorded = await recordedCalls();
    expect(recorded.apps).toEqual([]);
    // The refused initialisation did not block the queue: the activation behind it was still sent
    // and recorded.
    expect(recorded.appCheckActivations.map((a) => a.provider)).toEqual(['debug']);
  });
});

describe('store services', () => {
  it('answers the update check from the scenario and records the flows', async () => {
    const update = new LocalInAppUpdate(services.client);
    // Without a scenario there is no update, and the answer has no `availableVersionCode` at all.
    expect(await update.checkForUpdate()).toEqual({
      updateAvailability: 'updateNotAvailable',
      immediateUpdateAllowed: false,
      flexibleUpdateAllowed: false,
    });
    await services.setScenario({
      update: {
        updateAvailability: 'updateAvailable',
        flexibleUpdateAllowed: true,
        immediateUpdateAllowed: true,
        availableVersionCode: 9,
      },
    });
    expect(await update.checkForUpdate()).toEqual({
      updateAvailability: 'updateAvailable',
      immediateUpdateAllowed: true,
      flexibleUpdateAllowed: true,
      availableVersionCode: 9,
    });
    await update.startFlexibleUpdate();
    await update.completeFlexibleUpdate();
    // The update was already completed, so the services refuse with a 409 and the adapter passes
    // that on to its caller.
    await expect(update.completeFlexibleUpdate()).rejects.toMatchObject({ status: 409 });
    const { flows } = await services.client.get<{ flows: Array<{ flow: string }> }>('app-update/flows');
    // The second completion is in the list too: the services record a flow even when they refuse
    // it.
    expect(flows.map((f) => f.flow)).toEqual(['startFlexible', 'completeFlexible', 'completeFlexible']);
  });

  it('has no review flow in a browser and opens the store page of the package instead', async () => {
    const opened: string[] = [];
    // Takes the place of opening a window and collects the addresses instead.
    const opener = new BrowserUrlOpener((url) => opened.push(url));
    await services.setScenario({ packageInfo: { packageName: 'com.tazzly.pal.beta' } });
    const review = new BrowserInAppReview(new LocalPackageInfo(services.client), opener);
    expect(await review.isAvailable()).toBe(false);
    await expect(review.requestReview()).rejects.toThrow();
    await review.openStoreListing();
    // Compared first with `storeListingUrl` and then with the address written out, so a wrong
    // result from that function cannot pass by agreeing with itself.
    expect(opened).toEqual([storeListingUrl('com.tazzly.pal.beta')]);
    expect(opened[0]).toBe('https://play.google.com/store/apps/details?id=com.tazzly.pal.beta');
  });
});

describe('push messaging over Server-Sent Events', () => {
  const open: SsePushMessaging[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the ports, so each one is closed once and none
    // is left for the next test. Open streams would otherwise outlast their test.
    for (const port of open.splice(0)) port.close();
  });

  // `hidden` stands in for the page's visibility and is a function, so the port can ask when it
  // needs to know. The stream itself comes from the `eventsource` package.
  function pushClient(clientId: string, hidden = () => false): SsePushMessaging {
    const port = new SsePushMessaging(services.client, clientId, (url) => new EventSource(url), hidden);
    open.push(port);
    return port;
  }

  // Takes a single message and stops listening, so later ones are left to other listeners.
  // Registering the listener also gets the stream opened, so a message held until then arrives
  // through this helper.
  function nextMessage(port: SsePushMessaging): Promise<PushMessage> {
    return new Promise((resolve) => {
      const stop = port.onForegroundMessage((message) => {
        stop();
        resolve(message);
      });
    });
  }

  // Answers with two counts: `delivered` for clients reached over an open stream and `queued` for
  // subscribed clients whose stream is not open yet.
  async function send(topic: string, data: Record<string, string>) {
    return services.client.post<{ delivered: number; queued: number }>(`push/topics/${topic}/messages`, { data });
  }

  it('delivers a topic message to subscribed clients only, and none after unsubscribing', async () => {
    const release = pushClient('client-release');
    const beta = pushClient('client-beta-1');
    await release.subscribeToTopic('all');
    await beta.subscribeToTopic('all-beta');
    const subscriptions = await services.client.get<{ subscriptions: Array<{ clientId: string; topics: string[] }> }>(
      'push/subscriptions',
    );
    // The list may also hold clients of other tests, so only these two entries are looked for.
    expect(subscriptions.subscriptions).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ clientId: 'client-release', topics: ['all'] }),
        expect.objectContaining({ clientId: 'client-beta-1', topics: ['all-beta'] }),
      ]),
    );

    const betaGot = vi.fn();
    beta.onForegroundMessage(betaGot);
    // The listener is registered before the message is sent, so it cannot be missed.
    const received = nextMessage(release);
    await send('all', { type: 'image', title: 'New drink', body: 'Try it', image: 'http://127.0.0.1/x.png' });
    expect(await received).toEqual({
      data: { type: 'image', title: 'New drink', body: 'Try it', image: 'http://127.0.0.1/x.png' },
    });
    expect(betaGot).not.toHaveBeenCalled();

    await release.unsubscribeFromTopic('all');
    // Zero in both counts: the client is neither reached nor has the message held for it. This
    // needs 'all' to have no other subscriber at this point.
    expect(await send('all', { title: 'gone' })).toEqual(expect.objectContaining({ delivered: 0, queued: 0 }));
    expect((await services.client.get<{ topics: string[] }>('push/clients/client-release/topics')).topics).toEqual([]);
  });

  it("passes a message's notification part on beside its data", async () => {
    const port = pushClient('client-part-1');
    await port.subscribeToTopic('parts');
    const received = nextMessage(port);
    await services.client.post('push/topics/parts/messages', {
      notification: { title: 'New drink', body: 'Try it' },
      data: { type: 'text' },
    });
    // The two parts stay apart in the message; the notification's title and body are not merged
    // into the data.
    expect(await received).toEqual({ data: { type: 'text' }, notification: { title: 'New drink', body: 'Try it' } });
  });

  it('holds a message for a subscribed client until its stream opens', async () => {
    const port = pushClient('client-late-1');
    await port.subscribeToTopic('all');
    // Subscribing alone opens no stream, so the message is queued and not delivered. The listener
    // registered next is what brings it in.
    expect(await send('all', { title: 'while closed' })).toEqual(expect.objectContaining({ delivered: 0, queued: 1 }));
    expect(await nextMessage(port)).toEqual({ data: { title: 'while closed' } });
  });

  it('runs the background handler while the page is hidden', async () => {
    const port = pushClient('client-hidden', () => true);
    const foreground = vi.fn();
    port.onForegroundMessage(foreground);
    // Both handlers are set, so it is the page being hidden that decides which of them runs.
    const background = new Promise<PushMessage>((resolve) =>
      port.setBackgroundMessageHandler(async (message) => resolve(message)),
    );
    await port.subscribeToTopic('all');
    await send('all', { title: 'in the background' });
    expect(await background).toEqual({ data: { title: 'in the background' } });
    expect(foreground).not.toHaveBeenCalled();
  });

  it('hands a message that finds no foreground listener yet to the background handler', async () => {
    // The start of a run: the background handler is set at start-up, the splash listens later.
    const port = pushClient('client-starting');
    // A topic of its own keeps subscribers from other tests out of the exact counts below.
    await port.subscribeToTopic('start-up');
    expect(await send('start-up', { title: 'while closed' })).toEqual(
      expect.objectContaining({ delivered: 0, queued: 1 }),
    );
    // Setting this handler is enough to open the stream and receive the queued message. The page
    // is visible here, so the background handler runs only because no foreground listener exists.
    const background = new Promise<PushMessage>((resolve) =>
      port.setBackgroundMessageHandler(async (message) => resolve(message)),
    );
    expect(await background).toEqual({ data: { title: 'while closed' } });
  });

  it('keeps a message that finds no handler at all for the next foreground listener', async () => {
    // Replaced when the port attaches to the fake stream below; from then on the test can deliver
    // a message at a moment of its choosing.
    let emit: (data: unknown) => void = () => undefined;
    const port = new SsePushMessaging(services.client, 'client-between', () => ({
      addEventListener: (_type, listener) =>
        (emit = (data) => listener(new MessageEvent('message', { data: JSON.stringify(data) }))),
      close: () => undefined,
    }));
    const stop = port.onForegroundMessage(() => undefined);
    // Removes the only listener while the stream stays attached, which leaves a gap in which a
    // message has nobody to go to.
    stop();
    emit({ messageId: 'm-1', data: { title: 'between listeners' } });
    const got = vi.fn();
    port.onForegroundMessage(got);
    // Exactly one call, seen without waiting: the kept message is handed over as soon as a
    // listener registers. The `messageId` sent with it is not passed on.
    expect(got.mock.calls).toEqual([[{ data: { title: 'between listeners' } }]]);
  });

  it.each([
    ['a client id that is too short', 'short', 'all'],
    ['a topic with a slash', 'client-valid-1', 'a/b'],
  ])('refuses %s', async (_label, clientId, topic) => {
    // A numeric status shows that the refusal is an answer from the services. With no answer at
    // all there would be no status, and the change would wait instead of failing.
    const port = new SsePushMessaging(services.client, clientId, (url) => new EventSource(url));
    await expect(port.subscribeToTopic(topic)).rejects.toMatchObject({ status: expect.any(Number) });
  });
});

describe('push topic changes with no answer from the services', () => {
  it('wait until the services answer again, then land in call order; none fails for want of a network', async () => {
    const network = { cut: true, tries: 0 };
    const client = new ServicesClient(services.url, (input, init) => {
      network.tries += 1;
      return network.cut ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init);
    });
    const online = new EventTarget();
    // The stream is a stub that does nothing, since only the topic requests matter here. The retry
    // is a minute away, so the online events sent by the test are what start new tries.
    const port = new SsePushMessaging(
      client,
      'client-offline-1',
      () => ({ addEventListener() {}, close() {} }),
      () => false,
      {
        events: online,
        retryDelaysMs: [60_000],
      },
    );
    // Filled as each call settles, so it shows their order and that none has settled too early.
    const settled: string[] = [];
    const subscribed = port.subscribeToTopic('all').then(() => settled.push('subscribed'));
    const unsubscribed = port.unsubscribeFromTopic('all').then(() => settled.push('unsubscribed'));
    const again = port.subscribeToTopic('all-beta').then(() => settled.push('subscribed again'));
    // Three changes were asked for but one request was made: the later two wait behind the first.
    await vi.waitFor(() => expect(network.tries).toBe(1));
    online.dispatchEvent(new Event('online'));
    // The online event brought one more try, again of the first change, as it has still had no
    // answer.
    await vi.waitFor(() => expect(network.tries).toBe(2));
    expect(settled).toEqual([]);

    network.cut = false;
    online.dispatchEvent(new Event('online'));
    await Promise.all([subscribed, unsubscribed, again]);
    expect(settled).toEqual(['subscribed', 'unsubscribed', 'subscribed again']);
    const topics = await services.client.get<{ topics: string[] }>('push/clients/client-offline-1/topics');
    // The outcome depends on the order: subscribing to 'all' and then leaving it ends with
    // 'all-beta' alone, while the reverse would leave both topics.
    expect(topics.topics).toEqual(['all-beta']);
  });
});

describe('house ads: interstitial', () => {
  function recordingListener() {
    const calls: Array<[string, unknown]> = [];
    let settle: () => void = () => undefined;
    // Arms a promise that the next listener call resolves, whatever its kind. It has to be taken
    // before the action that causes the call: a call made earlier is recorded but does not settle
    // it.
    const next = () => new Promise<void>((resolve) => (settle = resolve));
    const on =
      (kind: string) =>
      (...args: unknown[]) => {
        // Recorded before settling, so the entry is there when the waiting test goes on.
        calls.push([kind, args]);
        settle();
      };
    const listener: InterstitialListener = {
      onLoaded: on('loaded'),
      onLoadFailed: on('loadFailed'),
      onDisplayed: on('displayed'),
      onDisplayFailed: on('displayFailed'),
      onClicked: on('clicked'),
      onHidden: on('hidden'),
      onRevenuePaid: on('revenuePaid'),
    };
    return { calls, listener, next };
  }

  it('initialises with the configuration, or null when the scenario says the SDK is not ready', async () => {
    const sdk = new HouseAdsSdk(services.client, new BrowserUrlOpener(() => null));
    expect(await sdk.initialize('k'.repeat(86))).toEqual(expect.objectContaining({ countryCode: 'US' }));
    await services.setScenario({ ads: { configuration: null } });
    // An SDK that is not ready gives null and no error, while the malformed key below is refused
    // by the services with a status.
    expect(await sdk.initialize('k'.repeat(86))).toBeNull();
    await expect(sdk.initialize('bad key')).rejects.toMatchObject({ status: 400 });
  });

  it('reports failed loads with the scenario error, then a load once failures run out', async () => {
    // The first two loads fail with this error and the third succeeds, which is why the loop runs
    // three times.
    await services.setScenario({ ads: { interstitial: { fail: 2, error: { code: 204, message: 'No Fill' } } } });
    const sdk = new HouseAdsSdk(services.client, new BrowserUrlOpener(() => null));
    const { calls, listener, next } = recordingListener();
    sdk.setInterstitialListener(listener);
    for (let i = 0; i < 3; i += 1) {
      // One load at a time: the promise is armed first, then the load is started, then its outcome
      // awaited. Starting all three together would leave the earlier promises unsettled, as
      // `settle` keeps only the latest.
      const settled = next();
      sdk.loadInterstitial('d09f8eadbc1d0ef2');
      await settled;
    }
    expect(calls.map(([kind]) => kind)).toEqual(['loadFailed', 'loadFailed', 'loaded']);
    // The scenario's code and message reach the listener unchanged, together with the ad unit that
    // was asked for.
    expect(calls[0][1]).toEqual(['d09f8eadbc1d0ef2', { code: 204, message: 'No Fill' }]);
    const loaded = (calls[2][1] as AdInfo[])[0];
    expect(loaded).toEqual({ adUnitId: 'd09f8eadbc1d0ef2', networkName: 'Tazzly House Ads', revenue: 0.0065 });
    expect(sdk.interstitialReady).toBe(true);
  });

  it('reports a load failure when the services are unreachable', async () => {
    const { ServicesClient } = await import('./services_client');
    // Points at a local port where nothing is expected to answer, so the request fails without a
    // response. The load must still end in a call to the listener, or the await below would never
    // finish.
    const sdk = new HouseAdsSdk(new ServicesClient('http://127.0.0.1:9/services/'), new BrowserUrlOpener(() => null));
    const { calls, listener, next } = recordingListener();
    sdk.setInterstitialListener(listener);
    const settled = next();
    sdk.loadInterstitial('unit');
    await settled;
    expect(calls[0][0]).toBe('loadFailed');
  });

  it('opens the mediation debugger page of the services', async () => {
    const opened: string[] = [];
    const sdk = new HouseAdsSdk(services.client, new BrowserUrlOpener((url) => opened.push(url)));
    sdk.showMediationDebugger();
    // The call above is not awaited, so the page may open a little later. The expected address
    // relies on `services.url` ending with a slash.
    await vi.waitFor(() => expect(opened).toEqual([`${services.url}ads/debugger`]));
  });
});
