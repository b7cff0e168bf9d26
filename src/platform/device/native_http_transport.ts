// The catalogue transport over Capacitor's native HTTP layer (HttpURLConnection on Android,
// URLSession on iOS), which is not bound by the web view's CORS rules.
//
// Certificates: the native layer validates the server's certificate chain and host name as the OS
// does, but no installed plugin tells JavaScript which certificate the server presented. This
// transport therefore offers no `certificateFingerprint`: with a pinned fingerprint set, the
// catalogue client refuses every request because the comparison cannot be made, rather than
// pretending a check happened.
//
// Answers: the native layer decodes a JSON answer itself before handing it over; such a value is
// written back out as JSON text here, so the client decodes every answer the same way.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../ports';
import { TransportError } from '../ports';
import { errorMessage } from '../../lang/error_message';

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

function headerOf(headers: HttpResponse['headers'] | undefined, name: string): string {
  if (!headers) return '';
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return String(value);
  return '';
}

function bodyText(data: unknown): string | null {
  if (data === null || data === undefined) return null;
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return text === '' ? null : text;
}

export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly _http: NativeHttp = CapacitorHttp) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const url = new URL(request.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new TransportError(`Unsupported address scheme: ${url.protocol}`);
    const options: HttpOptions = {
      url: url.href,
      method: request.method,
      headers: { ...request.headers },
      responseType: 'text',
    };
    if (request.body !== undefined) options.data = request.body;
    let response: HttpResponse;
    try {
      response = await this._http.request(options);
    } catch (error) {
      // The native layer rejects only when no answer was had (network, name lookup, refused, TLS).
      throw new TransportError(errorMessage(error), { cause: error });
    }
    return {
      status: response.status,
      contentType: headerOf(response.headers, 'content-type').toLowerCase(),
      body: bodyText(response.data),
    };
  }
}
