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
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../ports';
import { CertificatePinError, TransportError } from '../ports';
import { errorMessage } from '../../lang/error_message';

/** What the plugin hands to a request's callbacks (`CordovaHttpResponse.toJSON` on Android). */
export interface AdvancedHttpResponse {
  /** The HTTP status; negative when no answer was had (-2 TLS, -3 host, -4 time-out, -6 no network, …). */
  status: number;
  url?: string;
  /** Header names in lower case; values of a repeated header joined by ", ". */
  headers?: Record<string, string>;
  /** The body of a 2xx answer. */
  data?: string;
  /** The body of any other answer, or what went wrong when there was none. */
  error?: string;
}

interface AdvancedHttpOptions {
  method: 'get' | 'post';
  headers: Record<string, string>;
  data?: string;
  serializer?: 'utf8';
  responseType: 'text';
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

export class NativeHttpTransport implements HttpTransport {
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
    const url = new URL(request.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new TransportError(`Unsupported address scheme: ${url.protocol}`);
    const http = this.plugin();
    const pinned = request.pinnedFingerprint !== undefined && request.pinnedFingerprint !== '';
    if (pinned) await this.pinTrust(http);
    const options: AdvancedHttpOptions = {
      method: request.method === 'POST' ? 'post' : 'get',
      headers: { ...request.headers },
      responseType: 'text',
    };
    if (request.body !== undefined) Object.assign(options, { data: request.body, serializer: 'utf8' });
    const answer = await new Promise<AdvancedHttpResponse>((resolve, reject) => {
      const settle = (response: AdvancedHttpResponse) =>
        response.status >= firstHttpStatus ? resolve(response) : reject(this.failureOf(url, response, pinned));
      try {
        http.sendRequest(url.href, options, settle, settle);
      } catch (error) {
        // The plugin's own checks of the options throw before anything is sent.
        reject(new TransportError(errorMessage(error), { cause: error }));
      }
    });
    const ok = answer.status >= 200 && answer.status <= 299;
    const body = (ok ? answer.data : answer.error) ?? '';
    return {
      status: answer.status,
      contentType: headerOf(answer.headers, 'content-type').toLowerCase(),
      body: body === '' ? null : body,
    };
  }

  private failureOf(url: URL, response: AdvancedHttpResponse, pinned: boolean): TransportError {
    const reason = response.error ?? `the request failed (${response.status})`;
    // With the pinned trust store, a certificate other than the pinned one is what fails the handshake.
    if (pinned && refusedCertificate.has(response.status))
      return new CertificatePinError(`The certificate of ${url.origin} does not match its pin: ${reason}`);
    return new TransportError(reason);
  }
}
