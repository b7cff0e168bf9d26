// Capacitor's native HTTP layer on the fake device: the request goes out from Node to the
// catalogue service (the local services of the test, reached under the host the build names) and
// the answer comes back as Android's HttpRequestHandler builds it: a JSON answer already decoded,
// anything else as text.
import { request as httpRequest } from 'node:http';
import { PluginRejection, type NativeLayer } from '../native_layer';

export class NetworkState {
  /**
   * Host → the http://127.0.0.1:port of the test's services that answers for it: the host the app's
   * build settings name, and the services' own address, which their picture URLs carry.
   */
  readonly hosts = new Map<string, string>();
  /** No network at all: every request fails as with the radio off. */
  offline = false;
  readonly requests: Array<{ method: string; url: string }> = [];
}

export function sendThrough(
  state: NetworkState,
  method: string,
  url: URL,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  const target = state.hosts.get(url.host);
  if (state.offline || !target)
    return Promise.reject(
      new PluginRejection(`Unable to resolve host "${url.hostname}": No address associated with hostname`),
    );
  const address = new URL(target);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      // The services answer only to their own address, as a server behind its own name would.
      {
        host: address.hostname,
        port: address.port,
        method,
        path: url.pathname + url.search,
        headers: { ...headers, host: address.host },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const answered: Record<string, string> = {};
          for (const [key, value] of Object.entries(incoming.headers))
            if (value !== undefined) answered[key] = Array.isArray(value) ? value.join(', ') : value;
          resolve({ status: incoming.statusCode ?? 0, headers: answered, body: Buffer.concat(chunks) });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', (error) => reject(new PluginRejection(error.message)));
    if (body !== undefined) outgoing.write(body);
    outgoing.end();
  });
}

export function installHttp(native: NativeLayer, state: NetworkState): void {
  native.register('CapacitorHttp', {
    request: async (options) => {
      const url = new URL(String(options.url));
      const method = String(options.method ?? 'GET').toUpperCase();
      state.requests.push({ method, url: url.href });
      const body =
        options.data === undefined
          ? undefined
          : typeof options.data === 'string'
            ? options.data
            : JSON.stringify(options.data);
      const answer = await sendThrough(state, method, url, (options.headers as Record<string, string>) ?? {}, body);
      const text = answer.body.toString('utf8');
      const json = (answer.headers['content-type'] ?? '').includes('application/json');
      let data: unknown = text;
      if (json) {
        try {
          data = JSON.parse(text);
        } catch {
          throw new PluginRejection(`Value ${text.slice(0, 40)} cannot be converted to JSONObject`);
        }
      }
      return { status: answer.status, headers: answer.headers, url: url.href, data };
    },
  });
}
