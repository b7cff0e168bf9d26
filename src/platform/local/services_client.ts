import { errorMessage } from '../../lang/error_message';
// A small JSON client of the local services (the stand-ins under /services/), shared by the local
// adapters. A non-2xx answer becomes a ServicesError carrying the status and the service's message.

export class ServicesError extends Error {
  override readonly name = 'ServicesError';
  constructor(
    message: string,
    /** The answer's status; absent when no answer was had. */
    readonly status?: number,
  ) {
    super(message);
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The services' base of a page: /services/ of its own origin. */
export function sameOriginServicesUrl(): string {
  return new URL('/services/', globalThis.location?.href ?? 'http://127.0.0.1/').href;
}

export class ServicesClient {
  readonly baseUrl: string;
  private readonly _fetch: FetchLike;

  constructor(baseUrl: string, fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    this._fetch = fetchImpl;
  }

  /** The absolute URL of a path relative to the services' base ("ads/loads"). */
  url(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.baseUrl).href;
  }

  get<T>(path: string, init: RequestInit = {}): Promise<T> {
    return this.request<T>('GET', path, undefined, init);
  }

  post<T>(path: string, body: unknown, init: RequestInit = {}): Promise<T> {
    return this.request<T>('POST', path, body, init);
  }

  put<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('PUT', path, body);
  }

  delete<T>(path: string): Promise<T> {
    return this.request<T>('DELETE', path);
  }

  async request<T>(method: string, path: string, body?: unknown, init: RequestInit = {}): Promise<T> {
    let response: Response;
    try {
      response = await this._fetch(this.url(path), {
        ...init,
        method,
        headers:
          body === undefined
            ? { accept: 'application/json' }
            : { accept: 'application/json', 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new ServicesError(`${method} ${path}: no answer from the local services (${errorMessage(error)})`);
    }
    const text = await response.text();
    if (!response.ok) {
      let message = text;
      try {
        const parsed = JSON.parse(text) as { error?: { message?: unknown } };
        if (typeof parsed.error?.message === 'string') message = parsed.error.message;
      } catch {
        // not JSON: the text itself is the message
      }
      throw new ServicesError(`${method} ${path} answered ${response.status}: ${message}`, response.status);
    }
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }
}
