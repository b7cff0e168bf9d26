// Recipe pictures read with the page's own fetch, to be kept in the browser's storage. A picture
// on another origin is read only where its server allows this page's origin (CORS); one that does
// not gives no answer here, and is shown from the network but not kept.

import type { PictureAnswer, PictureRequest, PicturesPort } from '../ports';
import { TransportError } from '../ports';
import { errorMessage } from '../../lang/error_message';

export class FetchPictures implements PicturesPort {
  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async read(request: PictureRequest): Promise<PictureAnswer> {
    let response: Response;
    let bytes: Uint8Array;
    try {
      // The page cannot read certificates: the browser's own TLS checks stand for the pin here.
      response = await this._fetch(request.url);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // fetch rejects only when no answer was had (network, name lookup, CORS, TLS), or it broke off.
      throw new TransportError(errorMessage(error), { cause: error });
    }
    return {
      status: response.status,
      contentType: (response.headers.get('content-type') ?? '').toLowerCase(),
      bytes,
    };
  }
}
