/*
 * Builds a Fastify app from a scenario for each test, sends it HTTP requests and checks the
 * statuses and bodies that come back. The app sits in one module-level variable: servicesWith
 * fills it, json sends through it, and a hook closes it after each test, so a test must await
 * servicesWith before its first request. Expectations such as arrival numbers starting at 1 rest
 * on that fresh app. Requests are injected without a socket, except for the push stream, which
 * needs a listening server.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerServices } from './index';
import { seededHints } from './hints_seed';
import { SINK_BYTES } from './sink';

/**
 * Null means there is nothing to close, either because no app was built or because the test closed
 * it itself.
 */
let app: FastifyInstance | null = null;

/**
 * The app is stored before the services are registered, so when a bad scenario makes registration
 * reject, the afterEach hook still finds the half-built app and closes it.
 */
async function servicesWith(scenario: Record<string, unknown> = {}): Promise<FastifyInstance> {
  app = Fastify();
  await registerServices(app, { scenario });
  return app;
}

/**
 * Sends through the app that servicesWith stored last. An empty answer, such as a 204, gives a
 * null body. Any other body must be JSON or the parse throws, which is why the tests for SVG
 * creatives and the debugger page call inject directly.
 */
async function json(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) {
  const response = await app!.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }) });
  return {
    status: response.statusCode,
    body: response.body ? JSON.parse(response.body) : null,
    type: response.headers['content-type'],
  };
}

// Clearing the variable keeps a later test from sending requests to a closed app.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('scenario keys', () => {
  // Each row breaks one rule, and the pattern checks that the refusal names the key. The status
  // 200 lies below the minimum of 400, the document 1 is not an object, and the empty build number
  // fails both of its alternatives, being neither a whole number nor a text of at least one
  // character.
  it.each([
    [{ hints: { status: 200 } }, /hints.status/],
    [{ hints: { documents: [1] } }, /hints.documents\[0\]/],
    [{ update: { updateAvailability: 'maybe' } }, /updateAvailability/],
    [{ ads: { banner: { fail: 'often' } } }, /ads.banner.fail/],
    [{ packageInfo: { buildNumber: '' } }, /packageInfo.buildNumber/],
    [{ hnits: {} }, /unknown key "hnits"/],
  ])('refuses %j at start', async (scenario, message) => {
    // The promise of servicesWith itself must reject, so a bad scenario stops the start instead of
    // showing up at the first request.
    await expect(servicesWith(scenario)).rejects.toThrow(message);
  });

  // The key is filtered out before the schema check, so the shape of its contents has no influence
  // on whether these services start.
  it('leaves "catalogue" to the catalogue service', async () => {
    await servicesWith({ catalogue: { faults: [{ path: 'menus/latest', status: 500 }] } });
    expect((await json('GET', '/services/package-info')).status).toBe(200);
  });

  it('is replaced at run time, refused when invalid, and restored with DELETE', async () => {
    // The number 1001 passes the schema as a whole number and is then turned into the text '1001',
    // the form in which the answer carries it.
    await servicesWith({ packageInfo: { buildNumber: 1001 } });
    expect((await json('GET', '/services/package-info')).body.buildNumber).toBe('1001');

    // The PUT replaces the whole scenario and merges nothing into the old one. The package name,
    // which the new scenario leaves out, comes from the service's ordinary answer.
    const put = await json('PUT', '/services/scenario', { packageInfo: { version: '2.3.0', buildNumber: '41' } });
    expect(put.status).toBe(200);
    expect((await json('GET', '/services/package-info')).body).toEqual({
      version: '2.3.0',
      buildNumber: '41',
      packageName: 'com.tazzly.pal',
    });

    // Validation throws before the new scenario is assigned, so the one set by the previous PUT
    // stays in force, and version 2.3.0 is still served afterwards.
    const bad = await json('PUT', '/services/scenario', { packageInfo: { version: 3 } });
    expect(bad).toMatchObject({
      status: 400,
      body: { error: { status: '400', message: expect.stringMatching(/packageInfo.version/) } },
    });
    expect((await json('GET', '/services/package-info')).body.version).toBe('2.3.0');

    // DELETE goes back to the scenario given at start, not to an empty one: the build number is
    // 1001 again, while the version, which that scenario did not set, returns to its ordinary
    // value.
    expect((await json('DELETE', '/services/scenario')).status).toBe(204);
    expect((await json('GET', '/services/package-info')).body).toEqual({
      version: '1.0.0',
      buildNumber: '1001',
      packageName: 'com.tazzly.pal',
    });
  });
});

describe('menuhints documents', () => {
  const url = '/services/firestore/collections/menuhints/documents';

  // The order matters only for the first four names. The rest are checked by number, against the
  // seed list, and by their ids, which must all differ: a repeated id would make the set smaller
  // than the list.
  it('serves the seeded hints, the built-in four first, each with a name', async () => {
    await servicesWith();
    const { body } = await json('GET', url);
    const names = body.documents.map((doc: { data: { name: string } }) => doc.data.name);
    expect(names.slice(0, 4)).toEqual(['Glacetto', 'Butterbeer', 'Sweet Cream Cold Brew', 'Caramel Machiato']);
    expect(names.length).toBe(seededHints.length);
    expect(names.length).toBeGreaterThan(4);
    expect(new Set(body.documents.map((doc: { id: string }) => doc.id)).size).toBe(names.length);
  });

  // The columns are the hints section, the expected status and the expected documents, where null
  // marks the row that answers an error. The empty list must replace the seeded hints and not fall
  // back to them, and a document without a name must come through unchanged.
  it.each([
    ['a failing store', { status: 503 }, 503, null],
    ['an empty collection', { documents: [] }, 200, []],
    [
      'custom documents, one without a name',
      { documents: [{ name: 'Dirty Chai' }, { title: 'nameless' }] },
      200,
      [{ name: 'Dirty Chai' }, { title: 'nameless' }],
    ],
  ])('answers %s', async (_label, hints, status, data) => {
    await servicesWith({ hints });
    const response = await json('GET', url);
    expect(response.status).toBe(status);
    if (data === null) expect(response.body.error.status).toBe('503');
    else expect(response.body.documents.map((doc: { data: unknown }) => doc.data)).toEqual(data);
  });

  // An unknown but well-formed collection is simply empty, not an error. In the malformed name the
  // slashes are percent-encoded to keep it a single path segment; plain slashes would make it a
  // different path, and the name check would not be what is tested.
  it('answers an empty list for another collection and refuses a malformed name', async () => {
    await servicesWith();
    expect((await json('GET', '/services/firestore/collections/other/documents')).body).toEqual({ documents: [] });
    expect((await json('GET', '/services/firestore/collections/a%2F..%2Fb/documents')).status).toBe(400);
  });
});

describe('remote config', () => {
  // The values arrive as texts inside the JSON answer, so they need a second parse. The rating
  // value is compared as an exact text, which also fixes its key order and the absence of spaces.
  it('serves both values as JSON texts that parse to the expected shapes', async () => {
    await servicesWith();
    const { body } = await json('GET', '/services/remote-config');
    const ads = JSON.parse(body.values.ads_config);
    expect(Object.keys(ads)).toEqual(['show_interstitial', 'ads_id']);
    expect(Object.values(ads.ads_id)).toHaveLength(10);
    for (const id of Object.values(ads.ads_id)) expect(id).toMatch(/^[0-9a-f]{16}$/);
    // Paging and search share one ad unit id on purpose, so the ten entries hold only nine
    // different ids.
    expect(ads.ads_id.banner_paging).toBe(ads.ads_id.banner_search);
    expect(body.values.rating_config).toBe('{"min_launch":3,"min_days":7,"remind_days":5,"min_liked":1}');
  });

  // The 7.0 is the telling detail: parsing the text and writing it out again would give 7, so its
  // survival shows that a text is passed on untouched. The object under "extra" has no text form
  // of its own and is serialised.
  it('takes texts as they stand and objects as their JSON text, over the defaults', async () => {
    await servicesWith({
      remoteConfig: { values: { rating_config: '{"min_launch":3,"min_days":7.0}', extra: { a: 1 } } },
    });
    const { body } = await json('GET', '/services/remote-config');
    expect(body.values.rating_config).toBe('{"min_launch":3,"min_days":7.0}');
    expect(body.values.extra).toBe('{"a":1}');
    // The scenario does not set ads_config, so the default must still be there: scenario values
    // are laid over the defaults key by key.
    expect(JSON.parse(body.values.ads_config).show_interstitial).toBe(true);
  });

  // The numeric status of the section becomes the HTTP status and, as a text, the status inside
  // the error body.
  it('fails with the scenario status', async () => {
    await servicesWith({ remoteConfig: { status: 500 } });
    expect(await json('GET', '/services/remote-config')).toMatchObject({
      status: 500,
      body: { error: { status: '500' } },
    });
  });
});

describe('analytics and crash sinks', () => {
  // Each POST is awaited before the next is sent, which makes the arrival order, and so the
  // numbers 1 to 4, certain. The value 0.0004 must stay a number and '123' a text, and an event
  // sent without parameters reads back with an empty object.
  it('keep events in arrival order with their parameter types, filter by name, and clear', async () => {
    await servicesWith();
    await json('POST', '/services/analytics/events', {
      name: 'screen_view',
      parameters: { screen_name: 'Detail Menu', screen_class: 'MainActivity' },
    });
    await json('POST', '/services/analytics/events', {
      name: 'View Menu Detail',
      parameters: { menuCategory: 'Frappuccino' },
    });
    await json('POST', '/services/analytics/events', {
      name: 'ad_impression',
      parameters: { value: 0.0004, currency: 'USD', ad_unit_name: '123' },
    });
    await json('POST', '/services/analytics/events', { name: 'Notification OFF' });

    const all = (await json('GET', '/services/analytics/events')).body.events;
    expect(all.map((e: { name: string }) => e.name)).toEqual([
      'screen_view',
      'View Menu Detail',
      'ad_impression',
      'Notification OFF',
    ]);
    expect(all[2].parameters).toEqual({ value: 0.0004, currency: 'USD', ad_unit_name: '123' });
    expect(all[3].parameters).toEqual({});
    expect(all.map((e: { seq: number }) => e.seq)).toEqual([1, 2, 3, 4]);

    const views = (await json('GET', '/services/analytics/events?name=screen_view')).body.events;
    expect(views).toHaveLength(1);

    expect((await json('DELETE', '/services/analytics/events')).status).toBe(204);
    expect((await json('GET', '/services/analytics/events')).body.events).toEqual([]);
  });

  // Parameter values must be flat, so nested objects and lists are refused. The last check makes
  // sure that a refused event leaves no trace in the sink.
  it.each([
    ['no name', { parameters: {} }],
    ['an empty name', { name: '' }],
    ['a parameter that is an object', { name: 'x', parameters: { a: { b: 1 } } }],
    ['a parameter that is a list', { name: 'x', parameters: { a: [1] } }],
  ])('refuses an event with %s', async (_label, body) => {
    await servicesWith();
    const response = await json('POST', '/services/analytics/events', body);
    expect(response.status).toBe(400);
    expect(response.body.error.status).toBe('400');
    expect((await json('GET', '/services/analytics/events')).body.events).toEqual([]);
  });

  it('keep within their byte bound under events of the largest size, and page their answers', async () => {
    await servicesWith();
    // Sixty texts of 1000 characters make an event of about 60 KB, still under the body limit that
    // refuses 70,000 characters in a later test. Two hundred of them come to about 12 MB, enough
    // to push the oldest out.
    const parameters = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`p${i}`, 'x'.repeat(1000)]));
    const total = 200;
    for (let i = 1; i <= total; i++)
      expect((await json('POST', '/services/analytics/events', { name: `big ${i}`, parameters })).status).toBe(201);

    const pages: Array<{ events: Array<{ seq: number; name: string }>; dropped: number; next: number | null }> = [];
    let after = 0;
    // The guard ends the loop after 100 pages, so a "next" that did not reach null would fail the
    // checks below instead of hanging the test.
    for (let guard = 0; guard < 100; guard++) {
      const page = (await json('GET', `/services/analytics/events?after=${after}&limit=40`)).body;
      pages.push(page);
      if (page.next === null) break;
      after = page.next;
    }
    const events = pages.flatMap((page) => page.events);
    // Size is counted as the UTF-8 bytes of each event's JSON text, the same measure the sink
    // tests apply to the sink's own byte count.
    const kept = events.reduce((sum, event) => sum + Buffer.byteLength(JSON.stringify(event)), 0);
    expect(kept).toBeLessThanOrEqual(SINK_BYTES);
    expect(events.length).toBeLessThan(total);
    expect(pages[0].dropped).toBe(total - events.length);
    // The newest are kept, in order, with no gap between pages.
    expect(events.map((event) => event.seq)).toEqual(
      Array.from({ length: events.length }, (_, i) => total - events.length + 1 + i),
    );
    expect(events.at(-1)!.name).toBe(`big ${total}`);
    // Only the last page may be short: if 90 events were kept, the pages would hold 40, 40 and 10.
    expect(pages.slice(0, -1).every((page) => page.events.length === 40)).toBe(true);
  });

  // The expected objects name only the fields that matter, so a record may carry others. The
  // "fatal" flag is required: a report without it answers 400 and is not taken as non-fatal.
  it('records crash reports and the collection switches', async () => {
    await servicesWith();
    await json('POST', '/services/crashlytics/collection', { enabled: true });
    await json('POST', '/services/crashlytics/reports', {
      message: 'boom',
      stack: 'at x',
      context: 'button',
      fatal: false,
    });
    const { body } = await json('GET', '/services/crashlytics/reports');
    expect(body.reports).toEqual([
      expect.objectContaining({ seq: 1, message: 'boom', stack: 'at x', context: 'button', fatal: false }),
    ]);
    expect((await json('GET', '/services/crashlytics/collection')).body.changes).toEqual([
      expect.objectContaining({ enabled: true }),
    ]);
    expect((await json('POST', '/services/crashlytics/reports', { message: 'no fatal flag' })).status).toBe(400);
  });

  // The single parameter alone exceeds the limit, so the answer is 413, for a body too large, and
  // not the 400 of a malformed event.
  it('refuses a body over the sink limit', async () => {
    await servicesWith();
    const response = await json('POST', '/services/analytics/events', {
      name: 'x',
      parameters: { big: 'y'.repeat(70_000) },
    });
    expect(response.status).toBe(413);
  });
});

describe('hosted-services core and App Check', () => {
  it('records the start-up calls, and fails them as the scenario says', async () => {
    await servicesWith({ appCheck: { status: 503 } });
    expect(
      (await json('POST', '/services/firebase/apps', { projectId: 'tazzly-pal', appId: '1:2:web:3' })).status,
    ).toBe(204);
    // The fault belongs to App Check alone, so the core call above still answers 204. The unknown
    // provider gets 400 although the scenario says 503, which shows that the body is checked
    // before the fault applies.
    expect((await json('POST', '/services/app-check/activations', { provider: 'debug' })).status).toBe(503);
    expect((await json('POST', '/services/app-check/activations', { provider: 'gold' })).status).toBe(400);
    const { body } = await json('GET', '/services/firebase');
    expect(body.apps).toEqual([expect.objectContaining({ projectId: 'tazzly-pal', appId: '1:2:web:3' })]);
    // Neither the faulted activation nor the malformed one may be recorded.
    expect(body.appCheckActivations).toEqual([]);
  });
});

describe('in-app update', () => {
  // With nothing allowed by the scenario, starting a flow and completing one both conflict with
  // the current state and answer 409.
  it('answers no update by default and refuses every flow', async () => {
    await servicesWith();
    expect((await json('GET', '/services/app-update')).body).toEqual({
      updateAvailability: 'updateNotAvailable',
      immediateUpdateAllowed: false,
      flexibleUpdateAllowed: false,
    });
    expect((await json('POST', '/services/app-update/flows', { flow: 'immediate' })).status).toBe(409);
    expect((await json('POST', '/services/app-update/flows', { flow: 'completeFlexible' })).status).toBe(409);
  });

  it('runs a flexible update allowed by the scenario and records the flows in order', async () => {
    await servicesWith({
      update: { updateAvailability: 'updateAvailable', flexibleUpdateAllowed: true, availableVersionCode: 42 },
    });
    expect((await json('GET', '/services/app-update')).body).toMatchObject({
      flexibleUpdateAllowed: true,
      availableVersionCode: 42,
    });
    // Completing needs a flexible update that was started, and uses it up: the first completion is
    // accepted and the second has nothing left to complete. The refused attempt is still recorded,
    // marked as not accepted.
    expect((await json('POST', '/services/app-update/flows', { flow: 'startFlexible' })).status).toBe(204);
    expect((await json('POST', '/services/app-update/flows', { flow: 'completeFlexible' })).status).toBe(204);
    expect((await json('POST', '/services/app-update/flows', { flow: 'completeFlexible' })).status).toBe(409);
    const flows = (await json('GET', '/services/app-update/flows')).body.flows;
    expect(flows.map((f: { flow: string; accepted: boolean }) => [f.flow, f.accepted])).toEqual([
      ['startFlexible', true],
      ['completeFlexible', true],
      ['completeFlexible', false],
    ]);
  });
});

describe('house ads', () => {
  const sdkKey = 'k'.repeat(86);

  // A configuration of null is not the same as one left out: left out gives the house
  // configuration, while null is passed on as the answer. Both initialise with status 200, so a
  // caller has to look at the configuration itself.
  it.each([
    ['the house configuration by default', {}, expect.objectContaining({ countryCode: 'US' })],
    ['no configuration when the scenario says the SDK is not ready', { ads: { configuration: null } }, null],
  ])('initialises with %s', async (_label, scenario, configuration) => {
    await servicesWith(scenario);
    const response = await json('POST', '/services/ads/initialize', { sdkKey });
    expect(response.status).toBe(200);
    expect(response.body.configuration).toEqual(configuration);
  });

  // The whole events answer is searched as text, so a key kept under any field name would be
  // found.
  it('refuses an SDK key of the wrong form and keeps no copy of a good one', async () => {
    await servicesWith();
    expect((await json('POST', '/services/ads/initialize', { sdkKey: 'short' })).status).toBe(400);
    await json('POST', '/services/ads/initialize', { sdkKey });
    expect(JSON.stringify((await json('GET', '/services/ads/events')).body)).not.toContain(sdkKey);
  });

  it.each([
    ['banner', 320, 50],
    ['mrec', 300, 250],
    ['interstitial', 360, 640],
  ])('loads a %s with its creative of %ix%i', async (format, width, height) => {
    await servicesWith();
    const { body } = await json('POST', '/services/ads/loads', { format, adUnitId: 'unit-1' });
    expect(body.ad).toMatchObject({ adUnitId: 'unit-1', format, networkName: 'Tazzly House Ads', width, height });
    expect(body.ad.revenue).toBeGreaterThan(0);
    // The creative's address is relative to the services' prefix, hence the added "/services/".
    // Its size must match the size announced in the ad.
    const creative = await app!.inject({ method: 'GET', url: `/services/${body.ad.creativeUrl}` });
    expect(creative.statusCode).toBe(200);
    expect(creative.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(creative.body).toContain(`width="${width}" height="${height}"`);
  });

  // The count is kept per format: interstitial loads one and two fail and the third succeeds,
  // while the banner load in between neither fails nor uses up one of the two failures.
  it('fails the first n loads of a format, then succeeds; other formats are unaffected', async () => {
    await servicesWith({ ads: { interstitial: { fail: 2, error: { code: -1009, message: 'Offline' } } } });
    const outcome = async (format: string) =>
      (await json('POST', '/services/ads/loads', { format, adUnitId: 'u' })).body;
    expect(await outcome('interstitial')).toEqual({ error: { code: -1009, message: 'Offline' } });
    expect((await outcome('banner')).ad).toBeDefined();
    expect(await outcome('interstitial')).toEqual({ error: { code: -1009, message: 'Offline' } });
    expect((await outcome('interstitial')).ad).toBeDefined();
  });

  // Unlike a number, true does not run out. As the scenario gives no error of its own, the default
  // code and message are answered.
  it('fails every load with "fail": true and the default error', async () => {
    await servicesWith({ ads: { mrec: { fail: true } } });
    for (let i = 0; i < 3; i += 1) {
      expect((await json('POST', '/services/ads/loads', { format: 'mrec', adUnitId: 'u' })).body).toEqual({
        error: { code: 204, message: 'No Fill' },
      });
    }
  });

  // One failure is set for banners, so the only banner load is recorded as loadFailed. The mrec
  // revenue travels from the scenario into the ad, and from there the test sends it back with the
  // impression, as a client would.
  it('records loads, failures, impressions and clicks in order', async () => {
    await servicesWith({ ads: { banner: { fail: 1 }, mrec: { revenue: 0.5 } } });
    await json('POST', '/services/ads/loads', { format: 'banner', adUnitId: 'b' });
    const mrec = (await json('POST', '/services/ads/loads', { format: 'mrec', adUnitId: 'm' })).body.ad;
    expect(mrec.revenue).toBe(0.5);
    await json('POST', '/services/ads/impressions', {
      format: 'mrec',
      adUnitId: 'm',
      networkName: mrec.networkName,
      revenue: mrec.revenue,
    });
    await json('POST', '/services/ads/clicks', { format: 'mrec', adUnitId: 'm' });
    const events = (await json('GET', '/services/ads/events')).body.events;
    expect(events.map((e: { kind: string }) => e.kind)).toEqual(['loadFailed', 'load', 'impression', 'click']);
    expect(events[2]).toMatchObject({ revenue: 0.5, adUnitId: 'm' });
  });

  it('refuses an unknown format or creative name', async () => {
    await servicesWith();
    expect((await json('POST', '/services/ads/loads', { format: 'video', adUnitId: 'u' })).status).toBe(400);
    expect((await app!.inject({ method: 'GET', url: '/services/ads/creatives/banner/..%2Fx' })).statusCode).toBe(400);
  });

  // The ad unit id is free text that ends up in an HTML page, so its angle brackets must appear as
  // character references and not as a tag.
  it('escapes what the debugger page shows', async () => {
    await servicesWith();
    await json('POST', '/services/ads/loads', { format: 'banner', adUnitId: '<script>alert(1)</script>' });
    const page = await app!.inject({ method: 'GET', url: '/services/ads/debugger' });
    expect(page.body).toContain('&#60;script&#62;');
    expect(page.body).not.toContain('<script>');
  });
});

describe('push event streams', () => {
  it('start with a ready event and end when the server closes', async () => {
    // An injected request is answered only once the response has ended, and this stream stays
    // open, so the test listens on a real port. Port 0 lets the system pick a free one.
    const server = await servicesWith();
    await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.server.address() as { port: number };
    const response = await fetch(`http://127.0.0.1:${port}/services/push/clients/client-abcdef/events`);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('retry: 2000');
    await server.close();
    // The test has closed the server itself, so the hook after it must find nothing to close.
    app = null;
    let ended = false;
    // Reads whatever is still buffered until the stream reports its end. If closing the server
    // left the stream open, this loop would wait until the test timed out.
    while (!ended) ended = (await reader.read()).done;
    expect(ended).toBe(true);
  });
});
