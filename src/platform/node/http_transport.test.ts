// Pinning on every connection: a server may show the pinned certificate to one connection and
// another one to the next, and only connections that show the pin carry a request.
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { createCatalogueClient, HttpError } from '../../utils/http_client';
import { makeSelfSignedCertificate, type SelfSignedCertificate } from '../../utils/testing/local_http_server';
import { createNodeTransport, type NodeHttpTransport } from './http_transport';

let pinned: SelfSignedCertificate;
let other: SelfSignedCertificate;
beforeAll(() => {
  pinned = makeSelfSignedCertificate();
  other = makeSelfSignedCertificate();
});

interface SwitchingServer {
  origin: string;
  /** Requests that reached the server. */
  requests: number;
  /** TLS connections made to it. */
  connections: number;
  close(): Promise<void>;
}

/** An https server on 127.0.0.1 that shows `first` to its first `firstCount` connections and `then` to later ones. */
async function switchingServer(
  first: SelfSignedCertificate,
  then: SelfSignedCertificate,
  firstCount = 1,
): Promise<SwitchingServer> {
  const state = { requests: 0, connections: 0 };
  const server = https.createServer({ key: first.key, cert: first.cert }, (request, response) => {
    state.requests += 1;
    request.resume();
    request.on('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true}'));
  });
  server.on('secureConnection', (_socket: TLSSocket) => {
    state.connections += 1;
    if (state.connections === firstCount) server.setSecureContext({ key: then.key, cert: then.cert });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    get requests() {
      return state.requests;
    },
    get connections() {
      return state.connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let transport: NodeHttpTransport;
beforeEach(() => {
  // Both certificates are trusted: only the pin tells them apart.
  transport = createNodeTransport({ ca: [pinned.cert, other.cert] });
});
afterEach(() => transport.close());

describe('pinning on Node', () => {
  it('refuses every request when a connection after the first check shows another certificate, sending it nothing', async () => {
    const server = await switchingServer(pinned, other);
    try {
      const client = createCatalogueClient(`${server.origin}/api/v1/`, {
        pinnedFingerprint: pinned.fingerprint256,
        transport,
      });
      for (let attempt = 0; attempt < 3; attempt++) {
        const error = await client.get('categories').catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(HttpError);
        expect((error as HttpError).response).toBeUndefined();
        expect((error as Error).message).toMatch(/does not match its pin/);
        // A pin failure, not a lost network: no kept answer stands in for it.
        expect((error as HttpError).failure).toBe('pin');
      }
      expect(server.requests).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('carries requests over kept-alive connections that showed the pin, one comparison per connection', async () => {
    const server = await switchingServer(pinned, pinned);
    try {
      const client = createCatalogueClient(`${server.origin}/api/v1/`, {
        pinnedFingerprint: pinned.fingerprint256.toLowerCase(),
        transport,
      });
      for (let i = 0; i < 5; i++) await client.get('menus/latest', { page: i + 1 });
      await client.post('user/submit-rating', '{"rating":5,"comment":"-"}');
      expect(server.requests).toBe(6);
      // The run's first check, then one connection for all six requests.
      expect(server.connections).toBe(2);
    } finally {
      await server.close();
    }
  });

  it('refuses a new connection that shows another certificate after kept-alive ones showed the pin', async () => {
    const server = await switchingServer(pinned, other, 2);
    try {
      const client = createCatalogueClient(`${server.origin}/api/v1/`, {
        pinnedFingerprint: pinned.fingerprint256,
        transport,
      });
      await client.get('categories');
      expect(server.requests).toBe(1);
      transport.close(); // the kept-alive connection goes; the next request needs a new one
      await expect(client.get('categories')).rejects.toThrow(/does not match its pin/);
      expect(server.requests).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('refuses a pinned request to an http:// address', async () => {
    await expect(
      transport.send({
        method: 'GET',
        url: 'http://127.0.0.1:1/api/v1/categories',
        headers: {},
        pinnedFingerprint: pinned.fingerprint256,
      }),
    ).rejects.toThrow(/not an https:\/\/ address/);
  });
});
