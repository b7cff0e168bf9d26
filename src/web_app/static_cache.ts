// What the browser build's service worker keeps: the built app's hashed files, and nothing else.
// A hashed file never changes under its name, so once cached it is served from the cache for good;
// the document, the catalogue, the services and the recipe pictures always go to the network.

/** The build's folder of hashed files, as the pages ask for them. */
export const HASHED_PREFIX = '/static/';
/** Every cache this app's worker makes begins so; one per build. */
export const CACHE_PREFIX = 'tazzly-static-';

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
