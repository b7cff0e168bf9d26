// Bad input on every route of the local services: each refusal is a 4xx in the one error form,
// never a 500 and never a hang, and a refused request changes nothing. The server is set up as
// `npm start` ships it, with the built app served beside the services.
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { startCatalogue, type Answer, type CatalogueFixture } from './testing/catalogue_fixture';

/**
 * One server is shared by every block here, and tests run in the order they are written. What a
 * test leaves behind is therefore seen by the later ones that check nothing has changed.
 */
let server: CatalogueFixture;
beforeAll(async () => {
  // Version 9.9.9 marks the starting scenario. Later tests look for it to prove that a refused PUT
  // to /services/scenario did not replace it.
  server = await startCatalogue({ packageInfo: { version: '9.9.9' } }, { withApp: true });
});
afterAll(() => server.close());

/** Every route that takes a JSON body, with a body it accepts. */
const JSON_ROUTES: Array<[method: 'POST' | 'PUT', url: string, body: unknown]> = [
  ['POST', '/api/v1/menus/submit-rating', { menu_id: 'london-fog-deluxe', rating: 5 }],
  ['POST', '/beta/api/v1/menus/submit-rating', { menu_id: 'london-fog-deluxe', rating: 5 }],
  ['POST', '/api/v1/user/submit-rating', { rating: 5, comment: '-' }],
  ['POST', '/beta/api/v1/user/submit-rating', { rating: 5, comment: '-' }],
  ['PUT', '/services/scenario', { packageInfo: { version: '1.2.3' } }],
  ['POST', '/services/analytics/events', { name: 'Rate Menu', parameters: { rating: 5 } }],
  ['POST', '/services/analytics/collection', { enabled: true }],
  ['POST', '/services/crashlytics/reports', { message: 'boom', fatal: false }],
  ['POST', '/services/crashlytics/collection', { enabled: true }],
  ['POST', '/services/firebase/apps', { projectId: 'p', appId: 'a' }],
  ['POST', '/services/app-check/activations', { provider: 'debug' }],
  ['POST', '/services/push/topics/all/messages', { data: { title: 't' } }],
  ['POST', '/services/app-update/flows', { flow: 'immediate' }],
  ['POST', '/services/ads/initialize', { sdkKey: 'k'.repeat(86) }],
  ['POST', '/services/ads/loads', { format: 'banner', adUnitId: 'u' }],
  ['POST', '/services/ads/impressions', { format: 'banner', adUnitId: 'u', networkName: 'n', revenue: 0.1 }],
  ['POST', '/services/ads/clicks', { format: 'banner', adUnitId: 'u' }],
];

/** Every other route, with a request it answers. */
const OTHER_ROUTES: Array<[method: 'GET' | 'DELETE' | 'PUT' | 'HEAD', url: string]> = [
  ['GET', '/api/v1/categories?limit=6'],
  ['GET', '/api/v1/menus/latest?page=1'],
  ['GET', '/api/v1/menus/popular?page=1&category=1'],
  ['GET', '/api/v1/menus/category?page=1&id=1'],
  ['GET', '/beta/api/v1/menus/search?page=1&name=latte'],
  ['GET', '/images/recipe/london-fog-deluxe.svg'],
  ['GET', '/services/package-info'],
  ['GET', '/services/firestore/collections/menuhints/documents'],
  ['GET', '/services/remote-config'],
  ['GET', '/services/analytics/events'],
  ['DELETE', '/services/analytics/events'],
  ['GET', '/services/analytics/collection'],
  ['GET', '/services/crashlytics/reports'],
  ['DELETE', '/services/crashlytics/reports'],
  ['GET', '/services/crashlytics/collection'],
  ['GET', '/services/firebase'],
  ['DELETE', '/services/firebase'],
  ['PUT', '/services/push/clients/client-0000001/topics/all'],
  ['DELETE', '/services/push/clients/client-0000001/topics/all'],
  ['GET', '/services/push/clients/client-0000001/topics'],
  ['HEAD', '/services/push/clients/client-0000001/events'],
  ['GET', '/services/push/subscriptions'],
  ['GET', '/services/push/messages'],
  ['GET', '/services/app-update'],
  ['GET', '/services/app-update/flows'],
  ['DELETE', '/services/app-update/flows'],
  ['GET', '/services/ads/events'],
  ['DELETE', '/services/ads/events'],
  ['GET', '/services/ads/creatives/banner/0.svg'],
  ['GET', '/services/ads/debugger'],
  ['GET', '/services/scenario'],
  ['DELETE', '/services/scenario'],
  ['GET', '/'],
  ['GET', '/no/such/path'],
];

/**
 * Sends through inject, without a socket, under a local Host that the server accepts. The headers
 * argument replaces the default content type rather than adding to it, so passing {} sends a
 * request with no content type.
 */
async function send(
  method: string,
  url: string,
  payload: string | Buffer,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<Answer> {
  const response = await server
    .app()
    .inject({ method: method as 'POST', url, payload, headers: { host: '127.0.0.1:4321', ...headers } });
  let json: unknown;
  // An answer that is not JSON, such as the empty body of a 204, leaves json undefined. A wrong
  // body then fails in the caller's comparison instead of throwing here.
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return {
    status: response.statusCode,
    contentType: response.headers['content-type'] as string | undefined,
    text: response.body,
    json,
  };
}

/**
 * Compares status and body in one object, so a failure shows both. The status appears twice, as
 * the HTTP number and as a string in the body (400 and "400"), and a further key in either object
 * of the body fails the check.
 */
function expectRefusal(answer: Answer, status: number, message: RegExp): void {
  expect({ status: answer.status, body: answer.json }).toEqual({
    status,
    body: { error: { status: String(status), message: expect.stringMatching(message) } },
  });
}

/** A body whose value nests `depth` arrays inside one another. */
function nested(depth: number): string {
  // nested(2) gives {"x":[[]]}. The outer object is a level of its own, so the whole body is depth
  // + 1 levels deep.
  return `{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

describe('bodies that are not a JSON object', () => {
  const json = { 'content-type': 'application/json' };
  // Each case has a single thing wrong. The bytes of the UTF-8 case spell {"a":"…"} with 0xff 0xfe
  // as the text, two bytes that no UTF-8 contains, so it would parse but for its encoding. The
  // three 415 cases differ from the JSON ones in their content type, and the last case is a
  // well-formed object of about 1.1 million characters.
  const cases: Array<
    [label: string, payload: string | Buffer, headers: Record<string, string>, status: number, message: RegExp]
  > = [
    ['broken JSON', '{"a": ', json, 400, /not valid JSON/],
    ['an empty body', '', json, 400, /empty/],
    ['a JSON array', '[1]', json, 400, /JSON object|must be/],
    ['a JSON text', '"text"', json, 400, /JSON object|must be/],
    [
      'invalid UTF-8',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      json,
      400,
      /not valid UTF-8/,
    ],
    ['JSON sent as text/plain', '{"a": 1}', { 'content-type': 'text/plain' }, 415, /must be JSON/],
    ['a form', 'a=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415, /must be JSON/],
    ['no content type', '{"a": 1}', {}, 415, /must be JSON/],
    ['a body over every limit', `{"a": "${'x'.repeat(1_100_000)}"}`, json, 413, /too large/],
  ];
  // Crosses the 17 JSON routes with the 9 cases, 153 tests. The accepted body of each route is
  // left out here, as the case brings its own.
  const table = JSON_ROUTES.flatMap(([method, url]) =>
    cases.map(
      ([label, payload, headers, status, message]) => [method, url, label, payload, headers, status, message] as const,
    ),
  );

  it.each(table)('%s %s refuses %s', async (method, url, _label, payload, headers, status, message) => {
    expectRefusal(await send(method, url, payload, headers), status, message);
  });

  // Has to come after the table above, whose requests it checks. The whole answer is compared, so
  // dropped and next must also be at their starting values, not just the list empty.
  it('wrote nothing for any of them', async () => {
    for (const [path, key] of [
      ['/services/analytics/events', 'events'],
      ['/services/crashlytics/reports', 'reports'],
      ['/services/push/messages', 'messages'],
      ['/services/ads/events', 'events'],
      ['/services/app-update/flows', 'flows'],
    ]) {
      expect((await server.get(path)).json).toEqual({ [key]: [], dropped: 0, next: null });
    }
    // The scenario route was in the table too, and the starting version must have survived its
    // refusals.
    expect((await server.get('/services/scenario')).json).toMatchObject({ packageInfo: { version: '9.9.9' } });
  });
});

describe('bad path parameters and unknown paths', () => {
  // The 101-character rows are one past the longest path parameter allowed, and they are refused
  // by length whatever route they aim at, the app's own pages included. The %2F rows hide a slash
  // inside one segment: it must reach the check of the parameter as part of its value and fail
  // there, not split the path.
  it.each([
    ['PUT', '/services/push/clients/short/topics/all', 400, /clientId|client/],
    ['PUT', '/services/push/clients/client-0000001/topics/bad%20topic', 400, /topic/],
    ['PUT', `/services/push/clients/client-0000001/topics/${'t'.repeat(101)}`, 414, /too long/],
    ['POST', `/services/push/topics/${'t'.repeat(101)}/messages`, 414, /too long/],
    ['GET', `/services/push/clients/${'c'.repeat(101)}/topics`, 414, /too long/],
    ['GET', `/services/push/clients/${'c'.repeat(101)}/events`, 414, /too long/],
    ['GET', `/api/v1/${'m'.repeat(101)}`, 414, /too long/],
    ['GET', `/static/${'a'.repeat(101)}.js`, 414, /too long/],
    ['GET', `/recipe/${'r'.repeat(101)}`, 414, /too long/],
    ['GET', '/services/push/clients/client%2F..%2F0001/events', 400, /clientId|client/],
    ['GET', '/services/firestore/collections/a%2F..%2Fb/documents', 400, /collection/],
    ['GET', '/services/ads/creatives/video/0.svg', 400, /format/],
    ['GET', '/services/ads/creatives/banner/..%2Fx', 400, /variant/],
    ['GET', '/services/analytics/events?limit=0', 400, /limit/],
    ['GET', '/services/push/messages?after=-1', 400, /after/],
    ['GET', '/services/nothing', 404, /No such service/],
    ['GET', '/images/recipe/none.svg', 404, /No such picture/],
    ['DELETE', '/api/v1/menus/latest', 404, /No such endpoint/],
  ])('%s %s → %i', async (method, url, status, message) => {
    // GET and DELETE go out with no body and no content type. The others carry a valid JSON
    // object, so that the refusal comes from the path and not from the body.
    const answer =
      method === 'GET' || method === 'DELETE'
        ? await send(method, url, '', {})
        : await send(method, url, '{"data":{}}');
    expectRefusal(answer, status, message);
  });

  // The accepted side of the length limit: 100 characters pass here, while 101 get 414 in the
  // table above.
  it('takes a topic of 100 characters', async () => {
    const answer = await send('PUT', `/services/push/clients/client-0000001/topics/${'t'.repeat(100)}`, '', {});
    expect(answer.status).toBe(204);
    // Taking the subscription back also matters further down, where the last test expects the list
    // of subscriptions to be empty.
    expect(
      (await send('DELETE', `/services/push/clients/client-0000001/topics/${'t'.repeat(100)}`, '', {})).status,
    ).toBe(204);
  });
});

describe('a rating comment in invalid UTF-8', () => {
  it('is refused rather than stored with replacement characters', async () => {
    // 0xc3 opens a two-byte UTF-8 character, but 0x28, a plain "(", cannot be its second byte. The
    // parts are joined as buffers because a string would be encoded as valid UTF-8 on its way out.
    const payload = Buffer.concat([
      Buffer.from('{"rating": 5, "comment": "caf'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    expectRefusal(await send('POST', '/api/v1/user/submit-rating', payload), 400, /not valid UTF-8/);
  });
});

describe('over-deep JSON', () => {
  // The rows have a third element, the accepted body, which this test does not take. Its own body
  // is 1001 levels deep, far past the limit of 64.
  it.each(JSON_ROUTES)('%s %s refuses it with 400', async (method, url) => {
    expectRefusal(await send(method, url, nested(1000)), 400, /nests deeper than 64 levels/);
  });

  it('leaves the scenario in force and every answer that reads it', async () => {
    // Puts the deep value in two places, a hint document and the body of a fault that would make
    // menus/latest answer 500. The requests below read both parts of the scenario.
    const deep = `{"hints":{"documents":[${nested(5000)}]},"catalogue":{"faults":[{"path":"menus/latest","status":500,"body":${nested(5000)}}]}}`;
    expectRefusal(await send('PUT', '/services/scenario', deep), 400, /nests deeper/);
    const scenario = await server.get('/services/scenario');
    expect({ status: scenario.status, body: scenario.json }).toEqual({
      status: 200,
      body: { packageInfo: { version: '9.9.9' }, catalogue: { faults: [] } },
    });
    // Status 200 from both shows that neither the deep hints nor the 500 fault came into force.
    expect((await server.get('/services/firestore/collections/menuhints/documents')).status).toBe(200);
    expect((await server.get('/api/v1/menus/latest?page=1')).status).toBe(200);
  });

  it('still takes a body nested as deep as the limit', async () => {
    // Exactly 64 levels: the root object, hints, the documents array and the document make 4, and
    // the arrays inside x add 60.
    const documents = [{ x: JSON.parse(`${'['.repeat(60)}${']'.repeat(60)}`) }];
    const answer = await send('PUT', '/services/scenario', JSON.stringify({ hints: { documents } }));
    expect(answer.status).toBe(200);
    // Puts the starting scenario back. Without this the Host tests below would not find version
    // 9.9.9.
    expect((await send('DELETE', '/services/scenario', '', {})).status).toBe(204);
  });
});

describe('requests the server cannot route or read', () => {
  let port = 0;
  beforeAll(async () => {
    // These cases need a real socket, as inject hands requests over without Node's HTTP parser,
    // where several of them fail. Port 0 lets the system pick a free port, which is read back from
    // the address.
    await server.app().listen({ host: '127.0.0.1', port: 0 });
    port = (server.app().server.address() as AddressInfo).port;
  });

  /** Sends raw bytes and reads the answer until the server closes the connection. */
  function raw(request: string): Promise<{ status: number; body: unknown }> {
    // Settles when the connection closes, whatever arrived by then, or rejects on a socket error.
    // A close that follows an error has no effect, since the promise is already settled.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => {
        chunks.push(chunk);
        // One answer is all this reads: a keep-alive connection is closed once its body is in.
        const text = Buffer.concat(chunks).toString('latin1');
        // Decoding as latin1 gives one character per byte, so positions in the text can be
        // compared with Content-Length, which counts bytes. With the blank line at 150 and a
        // length of 40, the answer is complete at 150 + 4 + 40 = 194. The final reading below uses
        // utf8 instead, to get the real characters.
        const head = text.indexOf('\r\n\r\n');
        const length = /content-length: (\d+)/i.exec(text.slice(0, head));
        if (head >= 0 && length && text.length >= head + 4 + Number(length[1])) socket.end();
      });
      socket.on('error', reject);
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const head = text.indexOf('\r\n\r\n');
        let body: unknown;
        // A body that is not JSON is kept as text, so the comparison in the test shows what really
        // came back.
        try {
          body = JSON.parse(text.slice(head + 4));
        } catch {
          body = text.slice(head + 4);
        }
        // Status 0 stands for a connection closed without an HTTP/1.1 status line.
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body });
      });
      // Sends the request and ends the writing side; the socket goes on receiving the answer after
      // that.
      socket.end(request);
    });
  }

  // The requests are refused at different stages. A 20,000-character address counts toward the
  // header size and gets 431, while a 150-character segment is small enough to be parsed and gets
  // 414 for its length. CONNECT is its own case because Node reports it through a separate event,
  // not as an ordinary request. Two Host headers are refused even when they are equal.
  it.each([
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400, /malformed/],
    [
      'a broken header line',
      'GET /api/v1/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n',
      400,
      /malformed/,
    ],
    [
      'headers over their size',
      `GET /api/v1/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /headers are too large/,
    ],
    [
      'an address over its size',
      `GET /api/v1/menus/search?page=1&name=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      431,
      /headers are too large/,
    ],
    [
      'a path segment over its length',
      `GET /services/push/clients/${'a'.repeat(150)}/topics HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      414,
      /too long/,
    ],
    [
      'a broken escape in the path',
      'GET /services/push/clients/abc%zz0000/topics HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      400,
      /not a valid URL/,
    ],
    ['no Host header', 'GET /api/v1/categories HTTP/1.1\r\n\r\n', 400, /Host header is required/],
    ['a CONNECT request', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405, /no proxy/],
    [
      'an HTTP/1.0 request without a Host',
      'GET /services/package-info HTTP/1.0\r\n\r\n',
      400,
      /Host header is required/,
    ],
    [
      'two Host headers',
      'GET /api/v1/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: rebind.example\r\n\r\n',
      400,
      /one Host header/,
    ],
    [
      'two equal Host headers',
      'POST /services/scenario HTTP/1.1\r\nHost: localhost\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      400,
      /one Host header/,
    ],
  ])('%s', async (_label, request, status, message) => {
    const answer = await raw(request);
    expect(answer).toEqual({
      status,
      body: { error: { status: String(status), message: expect.stringMatching(message) } },
    });
  });
});

describe('a Host the server does not answer to', () => {
  const foreign = [
    'rebind.example:4321',
    'rebind.example',
    '127.0.0.1.nip.io:4321',
    'evil.example"><script>',
    'a b',
    'host/path',
  ];
  // Uses the accepted body of each JSON route, so the Host is the one reason left for a refusal.
  const everyRoute = [
    ...JSON_ROUTES.map(([method, url, body]) => [method, url, JSON.stringify(body)] as const),
    ...OTHER_ROUTES.map(([method, url]) => [method, url, undefined] as const),
  ];
  // 51 routes times 6 hosts gives 306 tests, among them the app's page at "/" and a path that does
  // not exist. The Host check must therefore come before routing decides on 404.
  const table = everyRoute.flatMap(([method, url, body]) => foreign.map((host) => [method, url, host, body] as const));

  it.each(table)('%s %s with Host %j is refused with 403', async (method, url, host, body) => {
    // The payload key is left out entirely for routes without a body, rather than sent as
    // undefined.
    const response = await server.app().inject({
      method,
      url,
      headers: { host, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: body }),
    });
    expect(response.statusCode).toBe(403);
    // An answer to HEAD carries no body, so its status is all there is to check.
    if (method !== 'HEAD')
      expect(response.json()).toEqual({
        error: { status: '403', message: expect.stringMatching(/answers only to 127\.0\.0\.1, localhost, \[::1\]/) },
      });
  });

  // Runs after the table above and reads the state those requests aimed at.
  it('changed nothing: no scenario, vote, push subscription or sink record came from them', async () => {
    expect((await server.get('/services/scenario')).json).toMatchObject({ packageInfo: { version: '9.9.9' } });
    expect((await server.get('/services/push/subscriptions')).json).toEqual({ subscriptions: [] });
    expect((await server.get('/services/analytics/events')).json).toMatchObject({ events: [] });
    // The first hit for "london fog" must be london-fog-deluxe, the recipe voted for below, or the
    // count compared would belong to another recipe.
    const recipe = (await server.get('/api/v1/menus/search?page=1&name=london%20fog')).json as {
      data: { data: { rating_count: number }[] };
    };
    const before = recipe.data.data[0].rating_count;
    await server.post('/api/v1/menus/submit-rating', { menu_id: 'london-fog-deluxe', rating: 5 });
    const after = (await server.get('/api/v1/menus/search?page=1&name=london%20fog')).json as typeof recipe;
    // Only this accepted vote counts.
    expect(after.data.data[0].rating_count).toBe(before + 1);
  });
});
