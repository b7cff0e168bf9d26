// The phone's network and its two HTTP layers on the fake device. Requests go out from Node to the
// catalogue service (the local services of the test, reached under the host the build names).
//
// cordova-plugin-advanced-http (the app's catalogue transport), as its Android classes answer:
// CordovaHttpPlugin.execute checks the network first (-6), CordovaHttpBase.run maps what went wrong
// to its codes (-2 TLS, -3 host name), and CordovaHttpResponse.toJSON hands back status, url,
// lower-cased headers and, with the "text" response type, the body exactly as the server wrote it:
// as `data` for a 2xx answer, as `error` for any other. With another response type ("arraybuffer",
// "blob") a 2xx body is handed over as Base64 (CordovaHttpResponse.setData, then
// Base64.encodeToString(…, Base64.DEFAULT): lines of 76 characters, each ended by "\n"), which the
// plugin's JavaScript decodes; any other answer's body still comes as text. Its trust store is the OS's in the default
// mode; in the "pinned" mode (CordovaServerTrust) it holds only the certificates of the APK's
// www/certificates/*.cer, and a server presenting any other certificate fails the handshake, so
// nothing of the request is sent.
//
// Capacitor's own HTTP plugin (CapacitorHttp, built into the Android runtime; the app no longer
// uses it) as HttpRequestHandler.readData answers: a body declared application/json is decoded
// natively (parseJSON) and crosses the bridge as a JSON value, so "3.0" arrives as 3.
import { request as httpRequest } from 'node:http';
import { PluginRejection, type NativeLayer } from '../native_layer';

export class NetworkState {
  /**
   * Host → the http://127.0.0.1:port of the test's services that answers for it: the host the app's
   * build settings name, and the services' own address, which their picture URLs carry.
   */
  readonly hosts = new Map<string, string>();
  /**
   * Host → the DER certificate its server presents. A host without one presents a certificate of a
   * public authority, which the OS trusts and no pin names.
   */
  readonly certificates = new Map<string, Buffer>();
  /** The certificates the APK holds in www/certificates/ (placed there by the build). */
  bundledCertificates: Buffer[] = [];
  private _offline = false;
  private readonly _changes = new Set<() => void>();
  /** No network at all: every request fails as with the radio off. */
  get offline(): boolean {
    return this._offline;
  }
  set offline(offline: boolean) {
    if (offline === this._offline) return;
    this._offline = offline;
    for (const change of [...this._changes]) change();
  }
  /** Runs `change` each time the network goes or comes back (the OS's connectivity callbacks). */
  onChange(change: () => void): void {
    this._changes.add(change);
  }
  /** What the server writes instead of its own answer body, for a test that needs bytes the services never write. */
  rewriteBody: ((url: URL, body: string) => string) | null = null;
  /** Requests that went out on the wire, in order. */
  readonly requests: Array<{ method: string; url: string }> = [];
  /** Requests whose TLS handshake failed: nothing of them was sent. */
  readonly refused: Array<{ method: string; url: string }> = [];
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export function sendThrough(
  state: NetworkState,
  method: string,
  url: URL,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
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
          let bytes = Buffer.concat(chunks);
          if (state.rewriteBody) {
            bytes = Buffer.from(state.rewriteBody(url, bytes.toString('utf8')), 'utf8');
            delete answered['content-length'];
          }
          resolve({ status: incoming.statusCode ?? 0, headers: answered, body: bytes });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', (error) => reject(new PluginRejection(error.message)));
    if (body !== undefined) outgoing.write(body);
    outgoing.end();
  });
}

/** HttpRequestHandler.parseJSON: what a JSON body becomes before it crosses the bridge. */
function parseJsonAsAndroid(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    // JSObject / JSArray: org.json reads every number as a Java number and writes 3.0 back as 3.
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // falls through to the JSONException below
  }
  throw new PluginRejection(`Value ${text.slice(0, 40)} of type java.lang.String cannot be converted to JSONObject`);
}

export function installCapacitorHttp(native: NativeLayer, state: NetworkState): void {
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
      const contentType = answer.headers['content-type'] ?? '';
      const failed = answer.status >= 400;
      // readData: the error stream is decoded for application/json and application/vnd.api+json,
      // a success for any type containing application/json, whatever responseType asks for.
      const json =
        contentType.includes('application/json') || (failed && contentType.includes('application/vnd.api+json'));
      return {
        status: answer.status,
        headers: answer.headers,
        url: url.href,
        data: json ? parseJsonAsAndroid(text) : text,
      };
    },
  });
}

/** android.util.Base64.encodeToString(bytes, Base64.DEFAULT): wrapped every 76 characters, each line ended by "\n". */
export function androidBase64(bytes: Buffer): string {
  const text = bytes.toString('base64');
  let wrapped = '';
  for (let at = 0; at < text.length; at += 76) wrapped += `${text.slice(at, at + 76)}\n`;
  return wrapped;
}

/** The message of CordovaHttpBase.run for an IOException `cause`: its prefix and `cause.toString()`. */
const TLS_REFUSED =
  'TLS connection could not be established: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.';

export function installAdvancedHttp(native: NativeLayer, state: NetworkState): void {
  // The plugin's TLSConfiguration lives as long as the process: set by setServerTrustMode.
  let trust: 'default' | 'pinned' = 'default';
  const send = async (
    method: string,
    url: URL,
    headers: Record<string, string>,
    body: string | undefined,
    responseType: unknown,
    reply: { success(message?: unknown): void; error(message?: unknown): void },
  ) => {
    if (state.offline) return reply.error({ status: -6, error: 'No network connection available' });
    if (!state.hosts.has(url.host))
      return reply.error({
        status: -3,
        error: `Host could not be resolved: java.net.UnknownHostException: Unable to resolve host "${url.hostname}": No address associated with hostname`,
      });
    if (url.protocol === 'https:' && trust === 'pinned') {
      const presented = state.certificates.get(url.host);
      if (!presented || !state.bundledCertificates.some((certificate) => certificate.equals(presented))) {
        state.refused.push({ method, url: url.href });
        return reply.error({ status: -2, error: TLS_REFUSED });
      }
    }
    state.requests.push({ method, url: url.href });
    let answer: Answer;
    try {
      answer = await sendThrough(state, method, url, headers, body);
    } catch (error) {
      return reply.error({ status: -1, error: `There was an error with the request: ${(error as Error).message}` });
    }
    const response = {
      status: answer.status,
      url: url.href,
      headers: Object.fromEntries(Object.entries(answer.headers).map(([key, value]) => [key.toLowerCase(), value])),
    };
    // HttpBodyDecoder.decodeBody: the bytes as text in the answer's charset (UTF-8 here).
    const text = answer.body.toString('utf8');
    if (answer.status < 200 || answer.status >= 300) return reply.error({ ...response, error: text });
    // CordovaHttpBase.processResponse: only "text" and "json" are decoded; any other type is raw data.
    const raw = responseType !== 'text' && responseType !== 'json';
    reply.success({ ...response, data: raw ? androidBase64(answer.body) : text });
  };
  native.registerCordova('CordovaHttpPlugin', {
    setServerTrustMode: ([mode], reply) => {
      // CordovaServerTrust: "pinned" loads the bundle's certificates, "nocheck" trusts anything,
      // any other mode the OS's store. The fake refuses "nocheck": the app must never ask for it.
      if (mode === 'nocheck') throw new Error('The app switched the HTTP plugin to trust any certificate');
      trust = mode === 'pinned' ? 'pinned' : 'default';
      reply.success();
    },
    // CordovaHttpPlugin.executeHttpRequestWithoutData / WithData: the response type is argument 5 / 7.
    get: ([url, headers, , , , responseType], reply) =>
      send('GET', new URL(String(url)), headers as Record<string, string>, undefined, responseType, reply),
    post: ([url, data, serializer, headers, , , , responseType], reply) => {
      // The "utf8" serializer sends `data.text` as it is (CordovaHttpBase.sendBody).
      if (serializer !== 'utf8') throw new Error(`The app posts with the "${String(serializer)}" serializer`);
      const text = String((data as { text?: unknown }).text);
      return send('POST', new URL(String(url)), headers as Record<string, string>, text, responseType, reply);
    },
  });
}

/** cordova-plugin-file, which the HTTP plugin needs: its JavaScript asks for the app's paths at start. */
export function installCordovaFile(native: NativeLayer): void {
  const data = 'file:///data/user/0/com.tazzlypal.app/';
  native.registerCordova('File', {
    requestAllPaths: (_args, reply) =>
      reply.success({
        applicationDirectory: 'file:///android_asset/',
        applicationStorageDirectory: data,
        dataDirectory: `${data}files/`,
        cacheDirectory: `${data}cache/`,
      }),
  });
}
