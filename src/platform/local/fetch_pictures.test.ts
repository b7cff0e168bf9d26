// The browser's picture reader over a real fetch and a real server on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from '../ports';
import { FetchPictures } from './fetch_pictures';

// A PNG's first bytes and two more that are no UTF-8 text.
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00]);
let server: http.Server;
/**
 * Known only once the server listens, which is after the test table is built; the table therefore
 * holds bare paths and the test body joins them to the origin.
 */
let origin = '';

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The type is sent in mixed case because the reader must hand it on in lower case.
    if (request.url === '/7.png') response.writeHead(200, { 'Content-Type': 'Image/PNG' }).end(png);
    else response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('FetchPictures', () => {
  it.each([
    ['a picture, byte for byte', '/7.png', { status: 200, contentType: 'image/png', bytes: new Uint8Array(png) }],
    [
      'a failed answer with its body',
      '/8.png',
      { status: 404, contentType: 'text/plain', bytes: new TextEncoder().encode('Not found') },
    ],
  ])('reads %s', async (_what, path, answer) => {
    // A 404 is still an answer: it must resolve with its status and body, not reject.
    expect(await new FetchPictures().read({ url: `${origin}${path}` })).toEqual(answer);
  });

  it('rejects with a transport error when no answer is had', async () => {
    // Opened and closed again just to learn a port on which nothing listens any more, so that the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(new FetchPictures().read({ url: `http://127.0.0.1:${port}/7.png` })).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});
