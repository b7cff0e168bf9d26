// What the browser build's service worker keeps: the built app's hashed files and its document.
// A hashed file never changes under its name, so once cached it is served from the cache for good.
// The document goes to the network first, and the kept one answers only when the network gives
// none; the catalogue, the services and the recipe pictures always go to the network.

/** The build's folder of hashed files, as the pages ask for them. */
export const HASHED_PREFIX = '/static/';
/** Every cache this app's worker makes begins so; one per build. */
const CACHE_PREFIX = 'tazzly-static-';

export function cacheNameFor(buildId: string): string {
  return CACHE_PREFIX + buildId;
}

/** Whether the worker answers `request` from its cache: a GET of a hashed file of its own origin. */
export function isHashedFile(request: Pick<Request, 'method' | 'url'>, origin: string): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === origin && url.pathname.startsWith(HASHED_PREFIX) && url.search === '';
}

/**
 * Which of a build's files a page can ask for: the pictures, styles, scripts and animation
 * files, not the older font format that browsers with service workers never take.
 */
export function precachedFiles(fileNames: readonly string[]): string[] {
  return fileNames
    .filter((name) => name.startsWith(HASHED_PREFIX.slice(1)) && !/\.(?:br|gz|woff)$/.test(name))
    .map((name) => '/' + name)
    .sort();
}

/** The cache first; on a miss the network, whose good answer is kept for next time. */
export async function cacheFirst(
  request: Request,
  cache: Cache,
  network: (request: Request) => Promise<Response>,
): Promise<Response> {
  const cached = await cache.match(request);
  if (cached !== undefined) return cached;
  const answer = await network(request);
  if (answer.ok && answer.type === 'basic' && answer.status === 200) await cache.put(request, answer.clone());
  return answer;
}

/** The caches an older build of this app left behind; other caches of the origin are not ours. */
export function staleCaches(cacheNames: readonly string[], current: string): string[] {
  return cacheNames.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** Where the document is kept in a build's cache. */
export const DOCUMENT_PATH = '/';

/** Whether `request` is the page itself being loaded (a navigation of this origin). */
export function isDocumentRequest(request: Pick<Request, 'method' | 'url' | 'mode'>, origin: string): boolean {
  return request.method === 'GET' && request.mode === 'navigate' && new URL(request.url).origin === origin;
}

/**
 * Whether a document is one of this build: every hashed file it names is one of the build's. A
 * document of another build (the server moved on while this worker installed) is not kept, so a
 * page started offline never meets files of two builds.
 */
export function documentOfBuild(html: string, files: readonly string[]): boolean {
  const own = new Set(files);
  const named = [...html.matchAll(/(?:src|href)="(\/static\/[^"?#]+)"/g)].map((match) => match[1]);
  return named.length > 0 && named.every((path) => own.has(path));
}

/** The network first; when it gives no answer at all, the kept document. */
export async function networkFirst(
  request: Request,
  kept: () => Promise<Response | undefined>,
  network: (request: Request) => Promise<Response>,
): Promise<Response> {
  try {
    return await network(request);
  } catch (error) {
    const answer = await kept();
    if (answer === undefined) throw error;
    return answer;
  }
}
