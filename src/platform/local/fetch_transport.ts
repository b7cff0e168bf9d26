// HTTP transport over the browser's fetch. A page cannot read the certificate a server presents,
// so this transport offers no certificateFingerprint; the browser's own TLS checks stand.

import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../ports';
import { TransportError } from '../ports';
import { errorMessage } from '../../lang/error_message';

export class FetchTransport implements HttpTransport {
  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    let response: Response;
    try {
      response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (error) {
      // fetch rejects only when no answer was had (network, name lookup, refused, TLS).
      throw new TransportError(errorMessage(error), { cause: error });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new TransportError(`The answer broke off: ${errorMessage(error)}`, { cause: error });
    }
    return {
      status: response.status,
      contentType: (response.headers.get('content-type') ?? '').toLowerCase(),
      body: text === '' ? null : text,
    };
  }
}

export function createFetchTransport(fetchImpl?: typeof fetch): FetchTransport {
  return new FetchTransport(fetchImpl);
}
