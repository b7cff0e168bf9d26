// The browser build's service worker (built to /sw.js). On install it takes its build's hashed
// files and its document into a cache of their own; while it is in charge it answers the pages'
// requests for the files from there, loads the document from the network and, when that gives no
// answer, from the cache, and lets every other request go to the network untouched. A new build's worker
// installs beside the old one and takes over only once no page of the old build is open (the
// browser's default: no skipping of the waiting phase), so a page never meets a build other than
// its own; it then drops the old build's cache.
import {
  cacheFirst,
  cacheNameFor,
  DOCUMENT_PATH,
  documentOfBuild,
  HASHED_PREFIX,
  isDocumentRequest,
  isHashedFile,
  networkFirst,
  staleCaches,
} from './static_cache';

/** The parts of the worker's global scope used here (the DOM typings do not describe it). */
interface WorkerScope {
  location: Location;
  caches: CacheStorage;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  /** Static routing, where the browser has it: the worker is not even started for other requests. */
  addRoutes?: (rules: unknown) => Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** Filled in by the build: its id and the files it precaches. */
declare const __TAZZLY_BUILD__: { id: string; files: string[] };

const build = __TAZZLY_BUILD__;
const scope = self as unknown as WorkerScope;
const cacheName = cacheNameFor(build.id);

/**
 * Where the browser offers static routing, requests for anything but the hashed files and the
 * document go straight to the network without starting the worker. Elsewhere the fetch handler
 * lets them pass.
 */
function routeAroundTheWorker(event: InstallEvent): Promise<unknown> | undefined {
  const Pattern = (globalThis as { URLPattern?: new (init: { pathname: string }) => unknown }).URLPattern;
  if (event.addRoutes === undefined || Pattern === undefined) return undefined;
  const hashed = new Pattern({ pathname: `${HASHED_PREFIX}*` });
  try {
    return event
      .addRoutes([
        { condition: { urlPattern: hashed }, source: 'fetch-event' },
        { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
        { condition: { not: { urlPattern: hashed } }, source: 'network' },
      ])
      .catch(() => undefined);
  } catch {
    return undefined;
  }
}

/** The document as the server has it now, kept only when it is this build's own. */
async function keepDocument(cache: Cache): Promise<void> {
  const answer = await fetch(DOCUMENT_PATH, { cache: 'no-store' }).catch(() => undefined);
  if (answer === undefined || !answer.ok) return;
  if (documentOfBuild(await answer.clone().text(), build.files)) await cache.put(DOCUMENT_PATH, answer);
}

scope.addEventListener('install', (event: InstallEvent) => {
  const files = scope.caches
    .open(cacheName)
    .then((cache) => Promise.all([cache.addAll(build.files), keepDocument(cache)]));
  event.waitUntil(Promise.all([routeAroundTheWorker(event), files]));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const stale = staleCaches(await scope.caches.keys(), cacheName);
      await Promise.all(stale.map((name) => scope.caches.delete(name)));
      // The page that installed the worker is taken in charge too, for the files it loads later.
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event: FetchEvent) => {
  if (isDocumentRequest(event.request, scope.location.origin)) {
    const kept = () => scope.caches.open(cacheName).then((cache) => cache.match(DOCUMENT_PATH));
    event.respondWith(networkFirst(event.request, kept, (request) => fetch(request)));
    return;
  }
  if (!isHashedFile(event.request, scope.location.origin)) return;
  event.respondWith(
    scope.caches.open(cacheName).then((cache) => cacheFirst(event.request, cache, (request) => fetch(request))),
  );
});
