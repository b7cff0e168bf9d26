// A real HTTP(S) server on 127.0.0.1 for tests: it records every request it receives and answers
// with what the test's handler returns.

import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One request as the handler gets it and as `received` keeps it, built once the whole body has
 * arrived.
 */
interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/v1/menus/search?page=1&name=a%20b". */
  rawUrl: string;
  /**
   * For a path-only target this is resolved against a fixed http base without the port, so read
   * the path and query from it, not the origin.
   */
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status: number;
  contentType?: string;
  body?: string;
}

export type Handler = (request: ReceivedRequest) => Answer;

/**
 * A string is sent as it stands, without being quoted again, so a test can pass ready-made or
 * malformed JSON; any other value is serialized.
 */
export const json = (status: number, value: unknown): Answer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

export interface LocalServer {
  readonly origin: string;
  readonly received: ReceivedRequest[];
  /**
   * Can be replaced while the server runs; requests whose body ends after that get the new one.
   */
  handler: Handler;
  close(): Promise<void>;
}

export interface SelfSignedCertificate {
  key: string;
  cert: string;
  /** "AA:BB:…" */
  fingerprint256: string;
}

/** A fresh self-signed certificate for 127.0.0.1 and localhost, made with openssl. */
export function makeSelfSignedCertificate(): SelfSignedCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'tazzly-cert-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    // Blocks until openssl exits, and throws if it is missing or fails. `-nodes` leaves the key
    // unencrypted, so the server can load it without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(certPath, 'utf8');
    // Both files are read into strings here, before the finally block deletes their directory.
    return { key: readFileSync(keyPath, 'utf8'), cert, fingerprint256: new X509Certificate(cert).fingerprint256 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startLocalServer(handler: Handler, tls?: SelfSignedCertificate): Promise<LocalServer> {
  const received: ReceivedRequest[] = [];
  // onRequest looks the handler up in this object for each request, which is what lets the
  // `handler` setter take effect on a running server.
  const state = { handler };
  const onRequest = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const rawUrl = request.url ?? '/';
      const entry: ReceivedRequest = {
        method: request.method ?? '',
        rawUrl,
        url: new URL(rawUrl, 'http://127.0.0.1'),
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a handler that looks at `received` finds its own
      // request as the last entry.
      received.push(entry);
      const answer = state.handler(entry);
      const headers: Record<string, string> = {};
      if (answer.contentType !== undefined) headers['Content-Type'] = answer.contentType;
      response.writeHead(answer.status, headers);
      response.end(answer.body);
    });
  };
  const server =
    tls === undefined ? http.createServer(onRequest) : https.createServer({ key: tls.key, cert: tls.cert }, onRequest);
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`,
    received,
    get handler() {
      return state.handler;
    },
    set handler(next: Handler) {
      state.handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when every connection has ended, so a kept-alive client
        // connection would otherwise delay it. Requests still in progress are cut off.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens: connecting is refused. */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read before closing, since address() gives null afterwards.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
