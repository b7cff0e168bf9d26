// The catalogue transport on a phone: cordova-plugin-advanced-http, whose requests go out from the
// native side (HttpURLConnection on Android, NSURLSession on iOS), not bound by the web view's CORS
// rules.
//
// Answers: asked for the "text" response type, the plugin hands back the body exactly as the
// server wrote it, on success and failure alike (Android's HttpBodyDecoder, iOS's
// TextResponseSerializer); it never decodes JSON itself, so the catalogue client reads every answer
// from its own bytes ("3.0" stays a real and an int field can refuse it).
//
// Pinning: with a pin set, the plugin is switched to its "pinned" trust mode before the first
// request. Its trust store then holds only the certificate the build placed in
// www/certificates/ (whose SHA-256 fingerprint the build checked against the pin), and it is the
// trust store of every connection the plugin opens, redirects and kept-alive ones included: a
// server that presents another certificate fails the TLS handshake, before a byte of the request
// is sent. The plugin reports that as a failure without an HTTP status, which becomes a transport
// error, so the catalogue client reports it as it reports a mismatch it found itself: no response.
//
// Pictures: the same plugin reads the recipe pictures the app keeps on the phone (the page's own
// fetch of the picture host is another origin, which sends no CORS headers). Asked for the
// "arraybuffer" response type, the native side hands a 2xx body over as Base64 (Android's
// Base64.DEFAULT, wrapped every 76 characters; iOS unwrapped) and the plugin's JavaScript decodes
// it into an ArrayBuffer, null for an empty body; any other answer's body comes as text in
// `error`. The trust mode is the plugin's, one for all its requests: once pinned for the
// catalogue, a picture on another https host fails its handshake as the catalogue would.
import type {
  HttpTransport,
  HttpTransportRequest,
  HttpTransportResponse,
  PictureAnswer,
  PictureRequest,
  PicturesPort,
} from '../ports';
import { CertificatePinError, TransportError } from '../ports';
import { errorMessage } from '../../lang/error_message';

/** What the plugin hands to a request's callbacks (`CordovaHttpResponse.toJSON` on Android). */
export interface AdvancedHttpResponse {
  /** The HTTP status; negative when no answer was had (-2 TLS, -3 host, -4 time-out, -6 no network, …). */
  status: number;
  url?: string;
  /** Header names in lower case; values of a repeated header joined by ", ". */
  headers?: Record<string, string>;
  /** The body of a 2xx answer: text, or for the "arraybuffer" type its bytes (null when empty). */
  data?: string | ArrayBuffer | null;
  /** The body of any other answer, or what went wrong when there was none. */
  error?: string;
}

interface AdvancedHttpOptions {
  method: 'get' | 'post';
  headers: Record<string, string>;
  data?: string;
  serializer?: 'utf8';
  responseType: 'text' | 'arraybuffer';
}

/** The part of `cordova.plugin.http` the transport uses. */
export interface AdvancedHttp {
  sendRequest(
    url: string,
    options: AdvancedHttpOptions,
    success: (response: AdvancedHttpResponse) => void,
    failure: (response: AdvancedHttpResponse) => void,
  ): unknown;
  setServerTrustMode(mode: 'pinned', success: () => void, failure: (message: unknown) => void): unknown;
}

/** HTTP statuses are 100 and up; anything below is the plugin's code for "no answer". */
const firstHttpStatus = 100;
/**
 * The plugin's codes for a refused server certificate: -2, a TLS connection that could not be
 * established (Android, and iOS's untrusted-certificate errors); -8, a request ended as cancelled,
 * which is how iOS ends one whose server trust the pinned policy rejected.
 */
const refusedCertificate = new Set([-2, -8]);

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  if (!headers) return '';
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return String(value);
  return '';
}

function pluginOfPage(): AdvancedHttp | undefined {
  return (globalThis as { cordova?: { plugin?: { http?: AdvancedHttp } } }).cordova?.plugin?.http;
}

export class NativeHttpTransport implements HttpTransport, PicturesPort {
  readonly pinsEveryConnection = true;
  /** The switch to pinned trust, made once, before the first pinned request. */
  private _pinned: Promise<void> | undefined;

  constructor(private readonly _http: () => AdvancedHttp | undefined = pluginOfPage) {}

  private plugin(): AdvancedHttp {
    const http = this._http();
    if (http === undefined) throw new TransportError('The HTTP plugin is not loaded in this web view');
    return http;
  }

  private pinTrust(http: AdvancedHttp): Promise<void> {
    this._pinned ??= new Promise<void>((resolve, reject) =>
      http.setServerTrustMode('pinned', resolve, (message) =>
        reject(new TransportError(`The pinned certificate could not be set up: ${errorMessage(message)}`)),
      ),
    );
    // A set-up that failed is tried again by the next request; none goes out unpinned meanwhile.
    this._pinned.catch(() => (this._pinned = undefined));
    return this._pinned;
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const options: AdvancedHttpOptions = {
      method: request.method === 'POST' ? 'post' : 'get',
      headers: { ...request.headers },
      responseType: 'text',
    };
    if (request.body !== undefined) Object.assign(options, { data: request.body, serializer: 'utf8' });
    const answer = await this.exchange(request.url, options, request.pinnedFingerprint);
    const ok = answer.status >= 200 && answer.status <= 299;
    const body = (ok ? answer.data : answer.error) ?? '';
    return {
      status: answer.status,
      contentType: headerOf(answer.headers, 'content-type').toLowerCase(),
      body: typeof body !== 'string' || body === '' ? null : body,
    };
  }

  /** Reads a picture's bytes; pinned as the catalogue when the request carries the pin. */
  async read(request: PictureRequest): Promise<PictureAnswer> {
    const answer = await this.exchange(
      request.url,
      { method: 'get', headers: {}, responseType: 'arraybuffer' },
      request.pinnedFingerprint,
    );
    const ok = answer.status >= 200 && answer.status <= 299;
    const bytes =
      ok && answer.data instanceof ArrayBuffer
        ? new Uint8Array(answer.data)
        : new TextEncoder().encode(ok || typeof answer.error !== 'string' ? '' : answer.error);
    return { status: answer.status, contentType: headerOf(answer.headers, 'content-type').toLowerCase(), bytes };
  }

  /** One request through the plugin: resolves with an answer that has an HTTP status, rejects otherwise. */
  private async exchange(
    address: string,
    options: AdvancedHttpOptions,
    pinnedFingerprint: string | undefined,
  ): Promise<AdvancedHttpResponse> {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new TransportError(`Unsupported address scheme: ${url.protocol}`);
    const http = this.plugin();
    const pinned = pinnedFingerprint !== undefined && pinnedFingerprint !== '';
    if (pinned) await this.pinTrust(http);
    return new Promise<AdvancedHttpResponse>((resolve, reject) => {
      const settle = (response: AdvancedHttpResponse) =>
        response.status >= firstHttpStatus ? resolve(response) : reject(this.failureOf(url, response, pinned));
      try {
        http.sendRequest(url.href, options, settle, settle);
      } catch (error) {
        // The plugin's own checks of the options throw before anything is sent.
        reject(new TransportError(errorMessage(error), { cause: error }));
      }
    });
  }

  private failureOf(url: URL, response: AdvancedHttpResponse, pinned: boolean): TransportError {
    const reason = response.error ?? `the request failed (${response.status})`;
    // With the pinned trust store, a certificate other than the pinned one is what fails the handshake.
    if (pinned && refusedCertificate.has(response.status))
      return new CertificatePinError(`The certificate of ${url.origin} does not match its pin: ${reason}`);
    return new TransportError(reason);
  }
}
