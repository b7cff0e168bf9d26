// HTTP transport over node:http / node:https for tests and tools. It can read the certificate a
// server presents, so certificate pinning is enforced here, on every TLS connection that carries a
// pinned request: a server cannot show the pinned certificate to one connection and another to the
// next. Pinned requests share kept-alive connections, so the comparison costs one per connection.
// No time-outs are set.

import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import { isIP } from 'node:net';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../ports';
import { CertificatePinError, TransportError } from '../ports';
import { errorMessage } from '../../lang/error_message';

export interface NodeTransportOptions {
  /**
   * Extra trusted certificate authorities (PEM) for https:// servers, e.g. a test's self-signed
   * certificate. Certificates are always verified; this only widens whom they may come from.
   */
  ca?: string | string[];
}

function tlsTarget(url: URL, options: NodeTransportOptions): tls.ConnectionOptions {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return {
    host,
    port: url.port === '' ? 443 : Number(url.port),
    // SNI must not carry an IP address.
    servername: isIP(host) === 0 ? host : undefined,
    ...(options.ca === undefined ? {} : { ca: options.ca }),
  };
}

/** The pin in the form Node gives fingerprints ("AA:BB:…"). */
function normalisePin(pin: string): string {
  return pin.trim().toUpperCase();
}

export class NodeHttpTransport implements HttpTransport {
  /** One agent per pin: its connections have all shown that certificate. */
  private readonly _pinnedAgents = new Map<string, https.Agent>();

  constructor(private readonly _options: NodeTransportOptions = {}) {}

  /**
   * The agent whose every new connection checks the host name as usual and then compares the
   * certificate with the pin, failing the connection (before any request byte is sent) otherwise.
   * Sessions are not resumed, so each connection shows its certificate in full.
   */
  private _pinnedAgent(pin: string): https.Agent {
    let agent = this._pinnedAgents.get(pin);
    if (agent === undefined) {
      agent = new https.Agent({
        keepAlive: true,
        maxCachedSessions: 0,
        ...(this._options.ca === undefined ? {} : { ca: this._options.ca }),
        checkServerIdentity: (host, certificate) => {
          const wrongHost = tls.checkServerIdentity(host, certificate);
          if (wrongHost !== undefined) return wrongHost;
          if (certificate.fingerprint256?.toUpperCase() !== pin)
            return new CertificatePinError(`The certificate of ${host} does not match its pin`);
          return undefined;
        },
      });
      this._pinnedAgents.set(pin, agent);
    }
    return agent;
  }

  /** Closes the kept-alive connections of pinned requests (a process exits without it too). */
  close(): void {
    for (const agent of this._pinnedAgents.values()) agent.destroy();
    this._pinnedAgents.clear();
  }

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new TransportError(`Unsupported address scheme: ${url.protocol}`));
    }
    const pin =
      request.pinnedFingerprint === undefined || request.pinnedFingerprint === ''
        ? undefined
        : normalisePin(request.pinnedFingerprint);
    if (pin !== undefined && !secure) {
      return Promise.reject(
        new TransportError(`${url.origin} is not an https:// address; its certificate cannot be compared with the pin`),
      );
    }
    const headers: Record<string, string | number> = { ...request.headers };
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    if (body !== undefined) headers['Content-Length'] = body.length;
    return new Promise((resolve, reject) => {
      const onResponse = (response: http.IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) =>
          reject(new TransportError(`The answer broke off: ${errorMessage(error)}`, { cause: error })),
        );
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const contentType = response.headers['content-type'];
          resolve({
            status: response.statusCode ?? 0,
            contentType: (contentType ?? '').toLowerCase(),
            body: text === '' ? null : text,
          });
        });
      };
      const options: https.RequestOptions = { method: request.method, headers };
      if (pin !== undefined) options.agent = this._pinnedAgent(pin);
      else if (secure && this._options.ca !== undefined) options.ca = this._options.ca;
      const outgoing = secure ? https.request(url, options, onResponse) : http.request(url, options, onResponse);
      outgoing.on('error', (error) =>
        reject(
          error instanceof CertificatePinError ? error : new TransportError(errorMessage(error), { cause: error }),
        ),
      );
      outgoing.end(body);
    });
  }

  /** The SHA-256 fingerprint ("AA:BB:…") of the certificate the server at `origin` presents. */
  certificateFingerprint(origin: string): Promise<string> {
    const url = new URL(origin);
    if (url.protocol !== 'https:') {
      return Promise.reject(new TransportError(`${url.origin} is not an https:// address; it has no certificate`));
    }
    return new Promise((resolve, reject) => {
      const socket = tls.connect(tlsTarget(url, this._options), () => {
        const certificate = socket.getPeerCertificate();
        socket.end();
        if (
          certificate === undefined ||
          typeof certificate.fingerprint256 !== 'string' ||
          certificate.fingerprint256 === ''
        ) {
          reject(new TransportError(`${url.origin} presented no certificate`));
        } else {
          resolve(certificate.fingerprint256);
        }
      });
      socket.on('error', (error) => reject(new TransportError(errorMessage(error), { cause: error })));
    });
  }
}

export function createNodeTransport(options: NodeTransportOptions = {}): NodeHttpTransport {
  return new NodeHttpTransport(options);
}
