import {
  cacheFirst,
  cacheNameFor,
  documentOfBuild,
  isDocumentRequest,
  isHashedFile,
  networkFirst,
  precachedFiles,
  staleCaches,
} from './static_cache';

const origin = 'https://app.example';

describe('isHashedFile', () => {
  // Each refused row breaks one condition or more: `/api/static/x.js` has the folder but not at
  // the start of the path, `?v=2` adds a query to an otherwise good URL, and the last two differ
  // only in origin or method.
  it.each([
    ['GET', `${origin}/static/index-AbC123.js`, true],
    ['GET', `${origin}/static/lato-latin-400-normal-BEhtfm5r.woff2`, true],
    ['GET', `${origin}/`, false],
    ['GET', `${origin}/index.html`, false],
    ['GET', `${origin}/sw.js`, false],
    ['GET', `${origin}/api/v1/menus/latest?page=1&limit=10`, false],
    ['GET', `${origin}/beta/api/v1/categories`, false],
    ['GET', `${origin}/services/remote-config`, false],
    ['GET', `${origin}/images/recipe/dirty-chai.svg`, false],
    ['GET', `${origin}/api/static/x.js`, false],
    ['GET', `${origin}/static/index-AbC123.js?v=2`, false],
    ['GET', `https://elsewhere.example/static/index-AbC123.js`, false],
    ['POST', `${origin}/static/index-AbC123.js`, false],
  ])('%s %s → %s', (method, url, expected) => {
    expect(isHashedFile({ method, url }, origin)).toBe(expected);
  });
});

describe('precachedFiles', () => {
  it('keeps the hashed files a browser can ask for, as absolute paths', () => {
    const files = [
      'static/index-1.js',
      'static/index-2.css',
      'static/lato-3.woff2',
      'static/lato-3.woff',
      'static/index-1.js.br',
      'static/index-1.js.gz',
      'index.html',
      'sw.js',
      'icons/icon-192.png',
    ];
    expect(precachedFiles(files)).toEqual(['/static/index-1.js', '/static/index-2.css', '/static/lato-3.woff2']);
  });
});

/** A cache over a map, enough for the worker's use of it. */
function memoryCache(entries: Record<string, Response> = {}) {
  // Keyed by URL alone. `match` hands out clones because a response body can be read only once.
  const stored = new Map(Object.entries(entries));
  return {
    stored,
    cache: {
      match: vi.fn(async (request: Request) => stored.get(request.url)?.clone()),
      put: vi.fn(async (request: Request, response: Response) => void stored.set(request.url, response)),
    } as unknown as Cache,
  };
}

/** A network answer as fetch() gives it for a same-origin request ('basic'). */
function answer(body: string, status = 200): Response {
  const response = new Response(body, { status });
  // A constructed Response has the type 'default' and no setter for it, so the property is defined
  // on the instance; without it `cacheFirst` would not store the answer.
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}

describe('cacheFirst', () => {
  const request = new Request(`${origin}/static/index-AbC123.js`);

  it('answers from the cache without the network', async () => {
    const { cache } = memoryCache({ [request.url]: answer('cached') });
    const network = vi.fn();
    expect(await (await cacheFirst(request, cache, network)).text()).toBe('cached');
    expect(network).not.toHaveBeenCalled();
  });

  it('fetches a file it does not hold and keeps a good answer for next time', async () => {
    const { cache, stored } = memoryCache();
    const network = vi.fn(async () => answer('fresh'));
    expect(await (await cacheFirst(request, cache, network)).text()).toBe('fresh');
    // Cloned so that the stored body is still unread when the second `cacheFirst` call needs it.
    expect(await stored.get(request.url)?.clone().text()).toBe('fresh');
    expect(await (await cacheFirst(request, cache, network)).text()).toBe('fresh');
    expect(network).toHaveBeenCalledTimes(1);
  });

  // The 404 fails on its status, whereas the second answer has status 200 and is turned away by
  // its type alone.
  it.each([
    ['an error status', () => answer('missing', 404)],
    ['an opaque answer', () => Object.defineProperty(new Response('x'), 'type', { value: 'opaque' })],
  ])('hands on %s without keeping it', async (_name, make) => {
    const { cache, stored } = memoryCache();
    const response = await cacheFirst(request, cache, async () => make());
    expect(response.status).toBe(make().status);
    expect(stored.size).toBe(0);
  });

  it('lets a network failure through to the page', async () => {
    const { cache } = memoryCache();
    await expect(cacheFirst(request, cache, async () => Promise.reject(new TypeError('offline')))).rejects.toThrow(
      'offline',
    );
  });
});

describe('staleCaches', () => {
  it("names the older builds' caches, never the current one or caches that are not ours", () => {
    const current = cacheNameFor('new');
    expect(staleCaches([cacheNameFor('old'), current, 'someone-else', cacheNameFor('older')], current)).toEqual([
      cacheNameFor('old'),
      cacheNameFor('older'),
    ]);
  });
});

describe('the document', () => {
  it.each([
    ['GET', `${origin}/`, 'navigate', true],
    ['GET', `${origin}/?from=home`, 'navigate', true],
    ['GET', `${origin}/`, 'cors', false],
    ['POST', `${origin}/`, 'navigate', false],
    ['GET', `https://elsewhere.example/`, 'navigate', false],
  ] as const)('%s %s (%s) is the document: %s', (method, url, mode, expected) => {
    expect(isDocumentRequest({ method, url, mode }, origin)).toBe(expected);
  });

  const files = ['/static/index-1.js', '/static/index-2.css', '/static/loading-3.json'];
  it.each([
    ['names only its own files', '<script src="/static/index-1.js"></script><link href="/static/index-2.css">', true],
    [
      'names a file of another build',
      '<script src="/static/index-9.js"></script><link href="/static/index-2.css">',
      false,
    ],
    ['names no hashed file at all', '<html><body>Bad gateway</body></html>', false],
  ])('is kept when it %s: %s', (_what, html, expected) => {
    expect(documentOfBuild(html, files)).toBe(expected);
  });

  it('comes from the network while it answers, failed statuses included, and from the cache only when it gives none', async () => {
    const request = new Request(`${origin}/`);
    const kept = async () => new Response('kept');
    await expect(networkFirst(request, kept, async () => new Response('fresh')).then((r) => r.text())).resolves.toBe(
      'fresh',
    );
    const failed = await networkFirst(request, kept, async () => new Response('down', { status: 503 }));
    expect(failed.status).toBe(503);
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(networkFirst(request, kept, offline).then((r) => r.text())).resolves.toBe('kept');
    await expect(networkFirst(request, async () => undefined, offline)).rejects.toThrow('Failed to fetch');
  });
});
