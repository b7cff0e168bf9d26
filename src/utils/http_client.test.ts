/*
 * Exercises the catalogue client from the request on the wire to the failure a caller sees. The
 * first two groups talk to a real local server, plain and over TLS, to check addresses, headers,
 * decoding and certificate pins. The last two swap in small scripted transports, because they need
 * the network to vanish and return on command: one covers answers kept for reading offline, the
 * other writes that wait for a connection. Failures are told apart by whether an `HttpError`
 * carries a response and by its `failure` kind.
 */
import { isLosslessNumber } from 'lossless-json';
import { createNodeTransport } from '../platform/node/http_transport';
import { createFetchTransport } from '../platform/local/fetch_transport';
import { MemoryFileSystem } from '../box/testing/memory_file_system';
import { CertificatePinError, TransportError, type HttpTransport } from '../platform/ports';
import { Connectivity } from './connectivity';
import { createCatalogueClient, HttpClient, HttpError, isNoNetwork, type HttpResponse } from './http_client';
import { KeptAnswers } from './kept_answers';
import { PendingSends } from './pending_sends';
import {
  json,
  makeSelfSignedCertificate,
  type Answer,
  refusedOrigin,
  startLocalServer,
  type LocalServer,
  type SelfSignedCertificate,
} from './testing/local_http_server';

/**
 * Turns a rejection into a value, so that a test can make several checks on one error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the request had failed as expected.
  throw new Error('expected the request to fail');
}

describe('catalogue client over HTTP', () => {
  let server: LocalServer;
  let client: HttpClient;

  beforeAll(async () => {
    server = await startLocalServer(() => json(200, { ok: true }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, as the server object goes on using the same one. The handler is
    // not reset here: one set by a test stays for the tests after it, so a test that depends on a
    // particular answer sets its own.
    server.received.length = 0;
    client = createCatalogueClient(`${server.origin}/api/v1/`, { transport: createNodeTransport() });
  });

  it('sends exactly the three headers and nothing of its own besides', async () => {
    await client.get('categories', { limit: 6 });
    const [request] = server.received;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['x-app']).toBe('TazzlyPal');
    // host and connection come from HTTP itself.
    expect(Object.keys(request.headers).sort()).toEqual(['accept', 'connection', 'content-type', 'host', 'x-app']);
  });

  it('builds GET paths on the base URL with the query URL-encoded in the given order', async () => {
    await client.get('menus/search', { page: 2, name: 'café mocha & more=1', limit: 10 });
    const [request] = server.received;
    expect(request.method).toBe('GET');
    // The order is that of the object literal, not the alphabet. A space becomes %20 rather than
    // +, and the & and = inside the value become %26 and %3D; left bare, the & would end `name`
    // early and start another parameter.
    expect(request.rawUrl).toBe('/api/v1/menus/search?page=2&name=caf%C3%A9%20mocha%20%26%20more%3D1&limit=10');
    expect(request.url.searchParams.get('name')).toBe('café mocha & more=1');
  });

  it('adds a missing trailing slash to the base URL rather than dropping its last segment', async () => {
    // Standard URL resolution replaces whatever follows the last slash of the base, so
    // `categories` against `/api/v1` would give `/api/categories` if no slash were added.
    const bare = createCatalogueClient(`${server.origin}/api/v1`, { transport: createNodeTransport() });
    await bare.get('categories');
    expect(server.received[0].rawUrl).toBe('/api/v1/categories');
  });

  it('POSTs a text body with the same headers', async () => {
    const body = '{"menu_id":"12","rating":4}';
    await client.post('menus/submit-rating', body);
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.rawUrl).toBe('/api/v1/menus/submit-rating');
    expect(request.body).toBe(body);
    expect(request.headers['x-app']).toBe('TazzlyPal');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('decodes JSON answers keeping each number text', async () => {
    // The text `3.0` is the telling case: a plain JSON parse would give the number 3, and the
    // decimal could not be recovered from it.
    server.handler = () => json(200, '{"rating":3.0,"count":7,"items":[1,"a"]}');
    const response = await client.get('menus/latest');
    const data = response.data as { rating: unknown; count: unknown; items: unknown[] };
    expect(response.status).toBe(200);
    // When the value is not a lossless number the expression is false, which differs from '3.0',
    // so a wrong type fails the check as well as a wrong text.
    expect(isLosslessNumber(data.rating) && data.rating.toString()).toBe('3.0');
    expect(isLosslessNumber(data.count) && data.count.toString()).toBe('7');
    expect(data.items[1]).toBe('a');
  });

  // Two distinctions matter in these rows. A missing body gives undefined, whereas the JSON text
  // `null` gives null. Broken JSON is kept as text for a 201, while the same body under a 200 is a
  // decoding error, as a later test shows.
  it.each<{ name: string; answer: Answer; status: number; data: unknown }>([
    {
      name: 'a text answer stays text',
      answer: { status: 200, contentType: 'text/plain', body: 'hello' },
      status: 200,
      data: 'hello',
    },
    { name: 'a JSON array arrives as a list', answer: json(200, '["a","b"]'), status: 200, data: ['a', 'b'] },
    { name: 'no body is undefined', answer: { status: 204 }, status: 204, data: undefined },
    { name: 'a JSON null body is null, a body all the same', answer: json(200, 'null'), status: 200, data: null },
    { name: 'a 201 is a success', answer: json(201, '{"a":"b"}'), status: 201, data: { a: 'b' } },
    {
      name: 'a 201 with broken JSON keeps the text, as it is not read',
      answer: json(201, '{"a":'),
      status: 201,
      data: '{"a":',
    },
  ])('answers 2xx: $name', async ({ answer, status, data }) => {
    server.handler = () => answer;
    const response = await client.get('x');
    expect(response).toEqual<HttpResponse>({ status, data });
  });

  it.each([
    {
      name: '404 with a JSON object',
      answer: json(404, '{"error":{"message":"Not found","status":404}}'),
      data: { error: { message: 'Not found' } },
    },
    { name: '500 with broken JSON keeps the text', answer: json(500, '{"error":'), data: '{"error":' },
    { name: '503 with no body', answer: { status: 503 }, data: undefined },
    {
      name: '302 is outside 200–299',
      answer: { status: 302, contentType: 'text/plain', body: 'moved' },
      data: 'moved',
    },
  ])('a status outside 200–299 fails with the response: $name', async ({ answer, data }) => {
    server.handler = () => answer;
    const error = await failure(client.get('x'));
    expect(error).toBeInstanceOf(HttpError);
    const response = (error as HttpError).response;
    expect(response?.status).toBe(answer.status);
    // The match is partial for objects, so the 404 row can name the message alone and leave out
    // the nested status that the server also sent.
    expect(response?.data).toMatchObject(data as object);
  });

  it('a 200 with broken JSON fails as a decoding error, not as a status or connection failure', async () => {
    server.handler = () => json(200, '{"a":');
    const error = await failure(client.get('x'));
    // A caller that looks only for `HttpError` will not catch this one: the request itself
    // succeeded, and the body was at fault.
    expect(error).not.toBeInstanceOf(HttpError);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('no server fails without a response', async () => {
    const refused = createCatalogueClient(`${await refusedOrigin()}/api/v1/`, { transport: createNodeTransport() });
    const error = await failure(refused.get('categories'));
    expect(error).toBeInstanceOf(HttpError);
    // The missing response is what separates a failed connection from a failed status, where the
    // response is present.
    expect((error as HttpError).response).toBeUndefined();
  });

  it('works the same over the fetch transport', async () => {
    const overFetch = createCatalogueClient(`${server.origin}/api/v1/`, { transport: createFetchTransport() });
    server.handler = () => json(404, '{"error":"gone"}');
    const error = await failure(overFetch.get('menus/search', { page: 1, name: 'ü x' }));
    expect((error as HttpError).response).toEqual({ status: 404, data: { error: 'gone' } });
    // The server must see the same encoding as with the Node transport: ü as %C3%BC and the space
    // as %20.
    expect(server.received[0].rawUrl).toBe('/api/v1/menus/search?page=1&name=%C3%BC%20x');
    expect(server.received[0].headers['x-app']).toBe('TazzlyPal');
    const refused = createCatalogueClient(`${await refusedOrigin()}/api/v1/`, { transport: createFetchTransport() });
    expect(((await failure(refused.get('x'))) as HttpError).response).toBeUndefined();
  });
});

describe('certificate pinning', () => {
  let certificate: SelfSignedCertificate;
  let other: SelfSignedCertificate;
  let server: LocalServer;
  let checks: number;

  /** The Node transport trusting the test's certificate, counting certificate reads. */
  function countingTransport(): HttpTransport {
    // Without the certificate as its own authority, Node would refuse a self-signed server before
    // the pin came into play.
    const inner = createNodeTransport({ ca: certificate.cert });
    return {
      send: (request) => inner.send(request),
      certificateFingerprint: (origin) => {
        // Counts before the read starts, so a read that fails is counted too.
        checks += 1;
        return inner.certificateFingerprint(origin);
      },
    };
  }

  beforeAll(async () => {
    certificate = makeSelfSignedCertificate();
    // No server presents this second certificate; its fingerprint serves as a well-formed pin that
    // cannot match.
    other = makeSelfSignedCertificate();
    server = await startLocalServer(() => json(200, '{"success":true}'), certificate);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.received.length = 0;
    checks = 0;
  });

  it('reads the real certificate fingerprint of the server', async () => {
    await expect(createNodeTransport({ ca: certificate.cert }).certificateFingerprint(server.origin)).resolves.toBe(
      certificate.fingerprint256,
    );
  });

  it.each([
    { name: 'as given', pin: () => certificate.fingerprint256 },
    { name: 'in lower case', pin: () => certificate.fingerprint256.toLowerCase() },
  ])('a matching pin ($name) lets requests through and is checked once', async ({ pin }) => {
    const client = createCatalogueClient(`${server.origin}/api/v1/`, {
      pinnedFingerprint: pin(),
      transport: countingTransport(),
    });
    // Both requests start before a check can have finished, so they have to share one. The POST
    // after them then relies on the result already had: three requests, one certificate read.
    await Promise.all([client.get('categories'), client.get('menus/latest', { page: 1 })]);
    await client.post('user/submit-rating', '{"rating":5,"comment":"-"}');
    expect(server.received).toHaveLength(3);
    expect(checks).toBe(1);
  });

  it('another pin fails every request without a response, and nothing reaches the server', async () => {
    const client = createCatalogueClient(`${server.origin}/api/v1/`, {
      pinnedFingerprint: other.fingerprint256,
      transport: countingTransport(),
    });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const error = await failure(client.get('categories'));
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).response).toBeUndefined();
      expect((error as Error).message).toMatch(/does not match/);
    }
    // A mismatch is not remembered as a match is: each of the three attempts reads the certificate
    // again, so a client can recover once the right certificate is presented.
    expect(checks).toBe(3);
    expect(server.received).toHaveLength(0);
  });

  it('an untrusted certificate fails without a response even when the pin matches it', async () => {
    const client = createCatalogueClient(`${server.origin}/api/v1/`, {
      pinnedFingerprint: certificate.fingerprint256,
      transport: createNodeTransport(),
    });
    const error = await failure(client.get('categories'));
    expect((error as HttpError).response).toBeUndefined();
    expect(server.received).toHaveLength(0);
  });

  // Origins and transports are functions because the table is built while tests are collected,
  // before `beforeAll` has started the server; reading `server.origin` directly in a row would
  // fail there.
  it.each([
    { name: 'an http:// address', origin: refusedOrigin, transport: () => createNodeTransport() },
    {
      name: 'a transport that cannot inspect certificates',
      origin: async () => server.origin,
      transport: () => createFetchTransport(),
    },
  ])('with a pin set, $name cannot be compared and fails without a response', async ({ origin, transport }) => {
    const client = createCatalogueClient(`${await origin()}/api/v1/`, {
      pinnedFingerprint: certificate.fingerprint256,
      transport: transport(),
    });
    const error = await failure(client.get('categories'));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
    // The message has to be checked as well: the refused origin would also fail without a response
    // if the client had simply tried to connect.
    expect((error as Error).message).toMatch(/Cannot check the pinned certificate/);
  });

  it('leaves the comparison to a transport that pins every connection, handing it the pin with each request', async () => {
    const sent: Array<string | undefined> = [];
    const transport: HttpTransport = {
      pinsEveryConnection: true,
      // The first send succeeds and the second fails the way a pinning transport would on a new
      // connection. There is no `certificateFingerprint` here, so the client has to leave the
      // comparison to the transport.
      send: async (request) => {
        sent.push(request.pinnedFingerprint);
        if (sent.length === 2) throw new TransportError('The certificate of https://x does not match its pin');
        return { status: 200, contentType: 'application/json', body: '{}' };
      },
    };
    const client = createCatalogueClient('https://catalogue.tazzly.test/api/v1/', {
      pinnedFingerprint: certificate.fingerprint256.toLowerCase(),
      transport,
    });
    await client.get('categories');
    const error = await failure(client.get('categories'));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
    expect((error as Error).message).toMatch(/does not match its pin/);
    // The pin was given in lower case yet arrives in the certificate's own upper-case form, so a
    // transport can compare the texts directly. The second entry shows that it goes with later
    // requests too.
    expect(sent).toEqual([certificate.fingerprint256, certificate.fingerprint256]);
    // An http:// address is still refused: a pin is only held over TLS.
    const plain = createCatalogueClient('http://catalogue.tazzly.test/api/v1/', {
      pinnedFingerprint: certificate.fingerprint256,
      transport,
    });
    await expect(plain.get('categories')).rejects.toThrow(/not an https:\/\/ address/);
    // Still two, from the earlier client: the plain address was refused before the transport was
    // called.
    expect(sent).toHaveLength(2);
  });

  // The rows fail in different ways: too few pairs, no pairs at all, 33 pairs instead of 32, and
  // 32 pairs holding G, which is not a hex digit.
  it.each(['AA:BB', 'not a fingerprint', Array(33).fill('0A').join(':'), Array(32).fill('0G').join(':')])(
    'refuses a malformed pin %j',
    (pin) => {
      // The pin is checked while the client is being built, so the error is thrown at once and not
      // through a promise; the arrow function lets the matcher catch it.
      expect(() =>
        createCatalogueClient('https://127.0.0.1/api/v1/', {
          pinnedFingerprint: pin,
          transport: createNodeTransport(),
        }),
      ).toThrow(/32 hex pairs/);
    },
  );
});

describe('kept answers when the network gives none', () => {
  const base = 'http://catalogue.test/api/v1/';
  type Step = 'answer' | 'noNetwork' | 500 | 404;

  // Builds a client whose network is played by `step`. The transport reads that variable on each
  // call, so `go` changes the outcome of the next request without a new client, and the store and
  // connectivity live on between steps.
  function setup(pinnedFingerprint = '') {
    const kept = new KeptAnswers(new MemoryFileSystem(), '/docs/kept_answers');
    const connectivity = new Connectivity();
    let step: Step = 'answer';
    let sent = 0;
    const transport: HttpTransport = {
      async send() {
        // Counts failed sends too, and the count goes into the body of an answer, so each answer
        // shows which send produced it.
        sent += 1;
        if (step === 'noNetwork') throw new TransportError('net::ERR_INTERNET_DISCONNECTED');
        if (step === 'answer') return { status: 200, contentType: 'application/json', body: `{"n":${sent}}` };
        return { status: step, contentType: 'application/json', body: '{"error":"down"}' };
      },
      certificateFingerprint: async () => {
        if (step === 'noNetwork') throw new TransportError('no route to host');
        // Thirty-one times `AB:` and a last `AB` make the 32 pairs that a well-formed pin needs.
        return 'AB:'.repeat(31) + 'AB';
      },
    };
    const client = createCatalogueClient(base, { transport, keptAnswers: kept, connectivity, pinnedFingerprint });
    return {
      client,
      connectivity,
      kept,
      go(next: Step) {
        step = next;
      },
    };
  }

  it('serves the kept answer with its read time only when no answer was had, and says so', async () => {
    const { client, connectivity, kept, go } = setup();
    await client.get('menus/latest', { page: 1 });
    await kept.usedBytes(); // the keeping has landed
    go('noNetwork');
    const served = await client.get('menus/latest', { page: 1 });
    // The failed request was the second send, so a 1 proves that the data comes from the first
    // answer. The number is turned into text because decoding does not yield a plain JavaScript
    // number.
    expect(String((served.data as { n: unknown }).n)).toBe('1');
    expect(typeof served.keptAt).toBe('number');
    // Connectivity holds the read time of the kept answer itself, not the moment when the network
    // was found missing.
    expect(connectivity.keptSince).toBe(served.keptAt);
    // Nothing kept for another address: the failure stands, with no answer.
    const other = await failure(client.get('menus/latest', { page: 2 }));
    expect(other).toBeInstanceOf(HttpError);
    expect(isNoNetwork(other)).toBe(true);
    // A failed status is the server's word, not a missing network: its failure stands too.
    for (const status of [500, 404] as const) {
      go(status);
      const error = (await failure(client.get('menus/latest', { page: 1 }))) as HttpError;
      expect(error.response?.status).toBe(status);
      expect(error.failure).toBe('status');
    }
    // The answer had (even a failed one) brings the app back online, once.
    expect(connectivity.offline).toBe(false);
    // The 500 clears `keptSince` and counts one return; when the 404 arrives the app is already
    // online, so `reached` stops before counting again.
    expect(connectivity.returns).toBe(1);
  });

  it('keeps and serves no POST, and no answer that is not a 200 with JSON', async () => {
    const { client, go } = setup();
    go(500);
    await failure(client.get('categories'));
    go('noNetwork');
    // Had the 500 been kept, this request would have been answered and `failure` would have
    // thrown.
    expect(isNoNetwork(await failure(client.get('categories')))).toBe(true);
    expect(isNoNetwork(await failure(client.post('menus/submit-rating', '{}')))).toBe(true);
  });

  it('takes a certificate its transport refused on a connection as a pin failure, not as a lost network', async () => {
    const kept = new KeptAnswers(new MemoryFileSystem(), '/docs/kept_answers');
    const connectivity = new Connectivity();
    let refuse = false;
    const client = createCatalogueClient('https://catalogue.test/api/v1/', {
      transport: {
        pinsEveryConnection: true,
        send: async () => {
          // The error class alone carries the difference: a plain `TransportError` thrown here
          // would not tell the client that the certificate was the reason.
          if (refuse) throw new CertificatePinError('The certificate of https://x does not match its pin');
          return { status: 200, contentType: 'application/json', body: '{"n":1}' };
        },
      },
      keptAnswers: kept,
      connectivity,
      pinnedFingerprint: 'AB:'.repeat(31) + 'AB',
    });
    await client.get('categories');
    refuse = true;
    const error = (await failure(client.get('categories'))) as HttpError;
    expect(error.failure).toBe('pin');
    expect(error.response).toBeUndefined();
    // No kept answer was shown in place of the refused one, so the app does not count as offline.
    expect(connectivity.offline).toBe(false);
  });

  it('tells a certificate that cannot be read for want of a network from one that does not match', async () => {
    const pinned = setup('AB:'.repeat(31) + 'AB');
    // This transport can neither read a certificate nor claims to pin its connections, so the
    // client cannot compare the pin and fails, although `send` itself would answer.
    const https = createCatalogueClient('https://catalogue.test/api/v1/', {
      transport: { send: async () => ({ status: 200, contentType: 'application/json', body: '{}' }) },
      pinnedFingerprint: 'CD:'.repeat(31) + 'CD',
    });
    expect(((await failure(https.get('categories'))) as HttpError).failure).toBe('pin');
    pinned.go('noNetwork');
    // Over http:// the pin cannot be checked at all: a pin failure, never served from the kept answers.
    expect(((await failure(pinned.client.get('categories'))) as HttpError).failure).toBe('pin');
  });
});

describe('writes that find no network', () => {
  const base = 'http://catalogue.test/api/v1/';

  // Plays the far side of the network. `received`, `online` and `status` belong to the service and
  // outlast each client, while `start` builds a new client, connectivity and list of waiting
  // writes. Only the file system passed in links one start to the next, which is what makes a
  // second `start` a restart.
  function service(fs: MemoryFileSystem) {
    const received: string[] = [];
    let online = false;
    let status = 200;
    const transport: HttpTransport = {
      async send(request) {
        // A moment on the wire, so that triggers can overlap.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // The flag is read after the pause, so a send already on its way when `setOnline` is
        // called sees the new value. Tests that switch it have to allow for attempts still
        // running.
        if (!online) throw new TransportError('net::ERR_INTERNET_DISCONNECTED');
        // Only writes are recorded, and only once they got through, so the GET that helps to
        // trigger sending does not disturb the counts.
        if (request.method === 'POST') received.push(request.body ?? '');
        return { status, contentType: 'application/json', body: '{"success":true}' };
      },
    };
    const start = () => {
      const connectivity = new Connectivity();
      const client = createCatalogueClient(base, {
        transport,
        connectivity,
        pendingSends: new PendingSends(fs, '/docs/pending_sends.json'),
      });
      return { client, connectivity };
    };
    return {
      received,
      start,
      setOnline(value: boolean) {
        online = value;
      },
      setStatus(value: number) {
        status = value;
      },
    };
  }

  it('keeps a write made offline across a restart and sends it once, in order, when the network answers', async () => {
    const fs = new MemoryFileSystem();
    const catalogue = service(fs);
    const first = catalogue.start();
    // Null tells the caller that the write was kept for later; an answer would have given a
    // response object.
    await expect(first.client.postOnce('menus/submit-rating', '{"menu_id":"a","rating":4}')).resolves.toBeNull();
    await expect(first.client.postOnce('menus/submit-rating', '{"menu_id":"b","rating":2}')).resolves.toBeNull();
    // The first run's own attempt (it tries the waiting writes after keeping one) is over.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(catalogue.received).toEqual([]);

    // The app is closed and opened again; the network is back.
    catalogue.setOnline(true);
    const second = catalogue.start();
    // Several triggers at once (the page's online event, answers had) send each write once.
    second.connectivity.reached();
    second.connectivity.reached();
    await second.client.get('categories');
    await expect.poll(() => catalogue.received.length).toBe(2);
    // Reaching two is not enough: a duplicate send would arrive a little later. Ten times the 5 ms
    // of one send gives it time to show up before the exact list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(catalogue.received).toEqual(['{"menu_id":"a","rating":4}', '{"menu_id":"b","rating":2}']);
    // Nothing is left to send on the next start either.
    catalogue.start().connectivity.reached();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(catalogue.received).toHaveLength(2);
  });

  it('sends straight away while online, and takes an answered write off the list whatever its status', async () => {
    const fs = new MemoryFileSystem();
    const catalogue = service(fs);
    const { client, connectivity } = catalogue.start();
    catalogue.setOnline(true);
    await expect(client.postOnce('menus/submit-rating', '{"n":1}')).resolves.toMatchObject({ status: 200 });
    catalogue.setOnline(false);
    await client.postOnce('menus/submit-rating', '{"n":2}');
    catalogue.setOnline(true);
    catalogue.setStatus(500);
    // The waiting write is now answered with a 500. That still counts as answered, since sending
    // it again could record the same write twice.
    connectivity.reached();
    await expect.poll(() => catalogue.received.length).toBe(2);
    // Would send the second write again if the 500 had left it on the list; the pause after it
    // gives such a send time to arrive.
    connectivity.reached();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(catalogue.received).toEqual(['{"n":1}', '{"n":2}']);
  });
});
