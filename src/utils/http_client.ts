// The one client of the catalogue service: a base URL, the three headers on every request, GET
// with a query map, POST with a text body, JSON answers decoded with the number-keeping parser,
// and the certificate-pinning step. No time-outs are set: a request waits as long as the
// transport does.

import { CertificatePinError, type HttpTransport, type HttpTransportResponse } from '../platform/ports';
import { Connectivity } from './connectivity';
import { parseJson } from './json_codec';
import type { KeptAnswers } from './kept_answers';
import type { PendingSends } from './pending_sends';
import { errorMessage } from '../lang/error_message';

/** What every request of the catalogue client carries, exactly. */
const catalogueHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'X-APP': 'TazzlyPal',
});

export interface HttpResponse {
  readonly status: number;
  /**
   * The decoded JSON when the answer is declared JSON, else its text; undefined when it has no
   * body (a JSON `null` body is null).
   */
  readonly data: unknown;
  /** Set when the network gave no answer and this is the one kept from `keptAt` (ms since the epoch). */
  readonly keptAt?: number;
}

/**
 * Why a request failed: an answer with a failed status; no answer at all (no network, name lookup,
 * refused connection, a certificate that could not be read); or a certificate that does not match
 * its pin, or cannot be checked on this platform or address.
 */
export type HttpFailure = 'status' | 'noNetwork' | 'pin';

/**
 * A failed request. With a `response`, the server answered with a status outside 200–299;
 * without one, no answer was had (no network, name lookup, refused connection, certificate).
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly failure: HttpFailure;
  constructor(
    message: string,
    readonly response?: HttpResponse,
    options?: { cause?: unknown; failure?: HttpFailure },
  ) {
    super(message, options);
    this.failure = response !== undefined ? 'status' : (options?.failure ?? 'noNetwork');
  }
}

/** Whether `error` is a request that had no answer for want of a network (not a status, not a pin). */
export function isNoNetwork(error: unknown): boolean {
  return error instanceof HttpError && error.failure === 'noNetwork';
}

type QueryValue = string | number | boolean;
/** Sent in the map's own order. */
export type QueryMap = Readonly<Record<string, QueryValue>>;

export interface CatalogueClientOptions {
  /** SHA-256 certificate fingerprint, 32 hex pairs joined by ":"; absent or "" = no pin. */
  pinnedFingerprint?: string;
  /** How requests travel; the platform bundle (or a test) chooses it, never this module. */
  transport: HttpTransport;
  /** Where GET answers are kept, to be shown again when the network gives none; absent = nothing kept. */
  keptAnswers?: KeptAnswers;
  /** Told when kept answers stand in for the network and when the network answers again. */
  connectivity?: Connectivity;
  /** Where the writes of `postOnce` wait for the network; absent = they are sent once, or lost. */
  pendingSends?: PendingSends;
}

const fingerprintPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const jsonContentType = /^(?:application\/(?:[\w.+-]+\+)?json|text\/json)(?:\s*;|$)/;

function normaliseFingerprint(text: string): string {
  return text.trim().toUpperCase();
}

function encodeQuery(query: QueryMap): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export class HttpClient {
  readonly baseUrl: string;
  private readonly _pin: string;
  /** Origins whose certificate matched the pin in this run, or whose check is under way. */
  private readonly _verified = new Map<string, Promise<void>>();

  readonly connectivity: Connectivity;
  private readonly _kept: KeptAnswers | undefined;
  private readonly _pending: PendingSends | undefined;
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;

  constructor(
    baseUrl: string,
    private readonly _transport: HttpTransport,
    pinnedFingerprint = '',
    keep: { keptAnswers?: KeptAnswers; connectivity?: Connectivity; pendingSends?: PendingSends } = {},
  ) {
    this._kept = keep.keptAnswers;
    this._pending = keep.pendingSends;
    this.connectivity = keep.connectivity ?? new Connectivity();
    // Whenever the catalogue answers, or the network is said to be back, the waiting writes go out.
    this.connectivity.whenReached(() => this._flush());
    const base = new URL(baseUrl);
    // Paths are relative to the base; without the trailing slash its last segment would be dropped.
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    this.baseUrl = base.href;
    this._pin = normaliseFingerprint(pinnedFingerprint);
    if (this._pin !== '' && !fingerprintPattern.test(this._pin)) {
      throw new Error(
        `The pinned certificate fingerprint must be 32 hex pairs joined by ":", got "${pinnedFingerprint}"`,
      );
    }
  }

  get headers(): Readonly<Record<string, string>> {
    return catalogueHeaders;
  }

  get(path: string, query?: QueryMap): Promise<HttpResponse> {
    const url = new URL(path, this.baseUrl);
    const encoded = query === undefined ? '' : encodeQuery(query);
    if (encoded !== '') url.search = url.search === '' ? `?${encoded}` : `${url.search}&${encoded}`;
    return this._send('GET', url);
  }

  post(path: string, body: string): Promise<HttpResponse> {
    return this._send('POST', new URL(path, this.baseUrl), body);
  }

  /**
   * A write that must reach the service once: sent now, or, when no network answers (or earlier
   * writes still wait), kept on the device and sent when the catalogue is reached again. Resolves
   * with the answer, or null once the write is kept; rejects with a failed status, or a pin.
   */
  async postOnce(path: string, body: string): Promise<HttpResponse | null> {
    const pending = this._pending;
    if (pending === undefined) return this.post(path, body);
    if ((await pending.list()).length === 0) {
      try {
        return await this.post(path, body);
      } catch (error) {
        if (!isNoNetwork(error)) throw error;
      }
    }
    await pending.add(path, body);
    this._flush();
    return null;
  }

  /** Sends the waiting writes, oldest first, one at a time; stops at the first with no answer. */
  private _flush(): void {
    const pending = this._pending;
    if (pending === undefined) return;
    if (this._flushing !== null) {
      this._flushAgain = true;
      return;
    }
    this._flushAgain = false;
    this._flushing = (async () => {
      for (;;) {
        const [next] = await pending.list();
        if (next === undefined) return;
        try {
          // Any answer, a failed status included, means the service has had the write.
          await this._sendOnce('POST', new URL(next.path, this.baseUrl), next.body);
        } catch {
          return;
        }
        await pending.remove(next.id);
      }
    })()
      .catch((error: unknown) => console.warn(`The waiting writes could not be sent: ${errorMessage(error)}`))
      .finally(() => {
        this._flushing = null;
        if (this._flushAgain) this._flush();
      });
  }

  private async _send(method: 'GET' | 'POST', url: URL, body?: string): Promise<HttpResponse> {
    let answer: HttpTransportResponse;
    try {
      answer = await this._sendOnce(method, url, body);
    } catch (error) {
      const kept = method === 'GET' && isNoNetwork(error) ? await this._keptAnswer(url) : null;
      if (kept === null) throw error;
      this.connectivity.servedKept(kept.readAt);
      const response = await this._read({ status: 200, contentType: kept.contentType, body: kept.body });
      return { ...response, keptAt: kept.readAt };
    }
    this.connectivity.reached();
    const response = await this._read(answer);
    if (method === 'GET') this._keep(url, answer);
    return response;
  }

  private async _keptAnswer(url: URL) {
    try {
      return (await this._kept?.get(url.href)) ?? null;
    } catch (error) {
      console.warn(`The kept answers could not be read: ${errorMessage(error)}`);
      return null;
    }
  }

  /** Keeps a 200 JSON answer with a body, without holding up the caller; only a decoded one gets here. */
  private _keep(url: URL, answer: HttpTransportResponse): void {
    if (this._kept === undefined || answer.status !== 200 || answer.body === null) return;
    if (!jsonContentType.test(answer.contentType)) return;
    this._kept
      .put(url.href, { contentType: answer.contentType, body: answer.body, readAt: Date.now() })
      .catch((error: unknown) => console.warn(`An answer could not be kept: ${errorMessage(error)}`));
  }

  private async _sendOnce(method: 'GET' | 'POST', url: URL, body?: string): Promise<HttpTransportResponse> {
    await this._checkPin(url);
    let answer: HttpTransportResponse;
    try {
      // The pin goes with every request, so a transport that reads certificates compares it on
      // each connection, not only on the first check's.
      answer = await this._transport.send({
        method,
        url: url.href,
        headers: { ...catalogueHeaders },
        body,
        ...(this._pin === '' ? {} : { pinnedFingerprint: this._pin }),
      });
    } catch (error) {
      throw new HttpError(`No response from ${url.origin}: ${errorMessage(error)}`, undefined, {
        cause: error,
        failure: error instanceof CertificatePinError ? 'pin' : 'noNetwork',
      });
    }
    return answer;
  }

  private async _read(answer: HttpTransportResponse): Promise<HttpResponse> {
    const ok = answer.status >= 200 && answer.status <= 299;
    let data: unknown = undefined;
    if (answer.body !== null && answer.body !== '') {
      data = answer.body;
      if (jsonContentType.test(answer.contentType)) {
        try {
          data = await parseJson(answer.body);
        } catch (error) {
          // A 200 with a broken JSON body is a decoding failure of its own; any other status keeps
          // its body as text (a failed one so the caller can still show it; 201-299 are not read).
          if (answer.status === 200) throw error;
        }
      }
    }
    const response: HttpResponse = { status: answer.status, data };
    if (!ok) throw new HttpError(`The server answered with status ${answer.status}`, response);
    return response;
  }

  private async _checkPin(url: URL): Promise<void> {
    if (this._pin === '') return;
    const origin = url.origin;
    let check = this._verified.get(origin);
    if (check === undefined) {
      check = this._compareCertificate(url);
      this._verified.set(origin, check);
      // A failed check is forgotten, so every later request checks (and fails) again.
      check.catch(() => this._verified.delete(origin));
    }
    await check;
  }

  private async _compareCertificate(url: URL): Promise<void> {
    if (url.protocol !== 'https:') {
      throw new HttpError(`Cannot check the pinned certificate of ${url.origin}: not an https:// address`, undefined, {
        failure: 'pin',
      });
    }
    // The transport's own handshake compares the pin on each connection, this first one included.
    if (this._transport.pinsEveryConnection === true) return;
    const read = this._transport.certificateFingerprint?.bind(this._transport);
    if (read === undefined) {
      throw new HttpError(
        `Cannot check the pinned certificate of ${url.origin}: this platform cannot inspect certificates`,
        undefined,
        { failure: 'pin' },
      );
    }
    let presented: string;
    try {
      presented = normaliseFingerprint(await read(url.origin));
    } catch (error) {
      throw new HttpError(`Cannot check the pinned certificate of ${url.origin}: ${errorMessage(error)}`, undefined, {
        cause: error,
      });
    }
    if (presented !== this._pin) {
      throw new HttpError(`The certificate of ${url.origin} does not match its pin`, undefined, { failure: 'pin' });
    }
  }
}

/** The catalogue client for `baseUrl`; the registry builds the app's one client with it. */
export function createCatalogueClient(baseUrl: string, options: CatalogueClientOptions): HttpClient {
  return new HttpClient(baseUrl, options.transport, options.pinnedFingerprint ?? '', options);
}
