/*
 * Runs the menu and category repositories through the Node transport against a local HTTP server,
 * so that URLs, JSON decoding and failure texts are checked together. A test sets `server.handler`
 * to the answer it needs, calls a repository, then reads the requests in `server.received` or the
 * `Result` through `fold`. One server serves the whole suite; its handler and request log are
 * shared state, reset before each test. The last tests use clients of their own, pointed at
 * addresses meant to give no HTTP answer.
 */
import { createNodeTransport } from '../platform/node/http_transport';
import { createCatalogueClient } from '../utils/http_client';
import {
  json,
  refusedOrigin,
  startLocalServer,
  type Answer,
  type LocalServer,
} from '../utils/testing/local_http_server';
import { sampleRecipeMap } from '../models/test_recipes';
import type { Result } from './result';
import { TazzlyCategoryImpl } from './tazzlycategory_impl';
import { TazzlyMenuImpl } from './tazzlymenu_impl';

/**
 * Both recipes have the same rating count, and their ids and names run in descending order, so a
 * client-side sort by id or name would show up as a changed order.
 */
const page = {
  success: true,
  message: 'ok',
  data: {
    current_page: 2,
    data: [
      sampleRecipeMap('m-9', { name: 'Second', rating_count: 3 }),
      sampleRecipeMap('m-3', { name: 'First', rating_count: 3 }),
    ],
    from: 11,
    per_page: 10,
    to: 12,
  },
};

// "success": false is not interpreted: a decodable 200 is a value.
const categories = {
  success: false,
  message: 'whatever',
  data: { category_list: [{ id: 4, name: 'Iced', likes: 7 }], popular_category: [{ id: 2, name: 'Hot', likes: 1 }] },
};

/**
 * The extra blanks matter: sent as it stands, this text is expected back without them, which shows
 * that a failed JSON body is decoded and written out again instead of passed through.
 */
const errorBody = '{ "error" : { "message" : "Menu not found", "status" : 404 } }';

function leftOf(result: Result<unknown>): string | undefined {
  return result.fold(
    (error) => error,
    () => undefined,
  );
}

describe('catalogue repositories', () => {
  let server: LocalServer;
  let menus: TazzlyMenuImpl;
  let category: TazzlyCategoryImpl;

  beforeAll(async () => {
    server = await startLocalServer(() => json(200, page));
  });
  afterAll(() => server.close());
  // The repositories are built here, not beside their declarations, because `server.origin` can be
  // read only once `beforeAll` has finished. Resetting the handler keeps one test's answer from
  // leaking into the next.
  beforeEach(() => {
    server.received.length = 0;
    server.handler = () => json(200, page);
    const client = createCatalogueClient(`${server.origin}/api/v1/`, { transport: createNodeTransport() });
    menus = new TazzlyMenuImpl(client);
    category = new TazzlyCategoryImpl(client);
  });

  it.each([
    {
      name: 'getMenuByCategory',
      // Each `call` takes the repository as a parameter because this table is built while the
      // suite is being defined, before `beforeEach` has assigned `menus`. Category 7 and page 2
      // differ so that swapped arguments would change the URL.
      call: (m: TazzlyMenuImpl) => m.getMenuByCategory(7, 2),
      url: '/api/v1/menus/category?page=2&id=7&limit=10',
    },
    {
      name: 'getPopularMenuByCategory',
      call: (m: TazzlyMenuImpl) => m.getPopularMenuByCategory(7, 1),
      url: '/api/v1/menus/popular?page=1&category=7&limit=10',
    },
    {
      name: 'getPopularMenu',
      call: (m: TazzlyMenuImpl) => m.getPopularMenu(3),
      url: '/api/v1/menus/popular?page=3&limit=10',
    },
    {
      name: 'getLatestMenu',
      call: (m: TazzlyMenuImpl) => m.getLatestMenu(1),
      url: '/api/v1/menus/latest?page=1&limit=10',
    },
    {
      name: 'searchMenu, without limit',
      call: (m: TazzlyMenuImpl) => m.searchMenu(1, 'iced latte'),
      url: '/api/v1/menus/search?page=1&name=iced%20latte',
    },
  ])('$name sends one GET and decodes the page in the service order', async ({ call, url }) => {
    const result = await call(menus);
    // Comparing the whole list also catches a second request, and the raw URL fixes the order of
    // the query parameters.
    expect(server.received.map((r) => `${r.method} ${r.rawUrl}`)).toEqual([`GET ${url}`]);
    const value = result.fold(
      (error) => {
        throw new Error(`unexpected left: ${error}`);
      },
      (v) => v,
    );
    // The page number comes from the answer: it is 2 even in the rows that asked for page 1 or 3.
    expect(value.data.currentPage).toBe(2);
    expect(value.data.data.map((r) => r.id)).toEqual(['m-9', 'm-3']);
  });

  it('sends a search text with blanks and non-ASCII letters URL-encoded, unchanged', async () => {
    await menus.searchMenu(4, ' Café  crème & 抹茶 ');
    const [request] = server.received;
    // The blanks at the ends and the double one survive as %20, and `&` becomes %26 so that it
    // cannot start a new parameter.
    expect(request.rawUrl).toBe(
      '/api/v1/menus/search?page=4&name=%20Caf%C3%A9%20%20cr%C3%A8me%20%26%20%E6%8A%B9%E8%8C%B6%20',
    );
    expect(request.url.searchParams.get('name')).toBe(' Café  crème & 抹茶 ');
    expect(request.url.searchParams.has('limit')).toBe(false);
  });

  it('getCategory sends the limit and ignores a false "success"', async () => {
    server.handler = () => json(200, categories);
    const result = await category.getCategory(6);
    expect(server.received[0].rawUrl).toBe('/api/v1/categories?limit=6');
    const value = result.fold(
      () => null,
      (v) => v,
    );
    // A left would make `value` null and this expression undefined, so the check also proves that
    // the answer was accepted.
    expect(value?.success).toBe(false);
    expect(value?.data.categoryList.map((c) => c.name)).toEqual(['Iced']);
    expect(value?.data.popularCategory.map((c) => c.id)).toEqual([2]);
  });

  // Each answer, and the left text for recipe and category operations.
  it.each<{ name: string; answer: Answer; menu: string | RegExp; category: string | RegExp }>([
    { name: '204 without body', answer: { status: 204 }, menu: 'Error Get Menus :(', category: 'Error Get Category!' },
    { name: '201 with a body', answer: json(201, page), menu: 'Error Get Menus :(', category: 'Error Get Category!' },
    {
      name: '200 with an empty body',
      answer: { status: 200, contentType: 'application/json' },
      menu: 'Error Get Menus :(',
      category: 'Error Get Category!',
    },
    {
      name: '404 with a JSON object, re-encoded compactly',
      answer: json(404, errorBody),
      menu: '{"error":{"message":"Menu not found","status":404}}',
      category: '{"error":{"message":"Menu not found","status":404}}',
    },
    {
      name: '500 with a text body',
      answer: { status: 500, contentType: 'text/plain', body: 'Server on fire' },
      menu: 'Server on fire',
      category: 'Server on fire',
    },
    {
      name: '200 with a JSON array: the type failure',
      answer: json(200, '[1,2]'),
      menu: /^Expected an object, got a list/,
      category: /^Expected an object, got a list/,
    },
    {
      name: '200 with a text body: the type failure',
      answer: { status: 200, contentType: 'text/html', body: '<p>hi</p>' },
      menu: /^Expected an object/,
      category: /^Expected an object/,
    },
    {
      name: '200 with an envelope that does not decode',
      answer: json(200, '{"success":"yes","message":"m","data":{}}'),
      menu: /success/,
      category: /success/,
    },
    {
      name: '200 with broken JSON',
      answer: json(200, '{"success":'),
      menu: /JSON|Unexpected|Expected|end/i,
      category: /JSON|Unexpected|Expected|end/i,
    },
    {
      name: '200 with a JSON null body: the type failure',
      answer: json(200, 'null'),
      menu: /^Expected an object, got null/,
      category: /^Expected an object, got null/,
    },
    {
      name: '201 with broken JSON',
      answer: json(201, '{"success":'),
      menu: 'Error Get Menus :(',
      category: 'Error Get Category!',
    },
    {
      name: '299 with a JSON null body',
      answer: json(299, 'null'),
      menu: 'Error Get Menus :(',
      category: 'Error Get Category!',
    },
  ])('$name', async ({ answer, menu, category: categoryText }) => {
    server.handler = () => answer;
    const menuLeft = leftOf(await menus.getLatestMenu(1));
    const categoryLeft = leftOf(await category.getCategory(6));
    for (const [got, want] of [
      [menuLeft, menu],
      [categoryLeft, categoryText],
    ] as const) {
      expect(got).toBeDefined();
      // Fixed texts and plain bodies must match exactly; parser and decoder messages are matched
      // by pattern, as the wording of a JSON syntax error depends on the engine.
      if (typeof want === 'string') expect(got).toBe(want);
      else expect(got).toMatch(want);
      // The server did answer in each row, so even broken JSON must not be reported as a lost
      // connection.
      expect(['Error Connecting To Server!', 'Error Connecting To Server :(']).not.toContain(got);
    }
    // The no-data text is for a 200 without a body; a 200 whose body fails to decode has to say
    // why. The empty-body row has `body` undefined and is left out.
    if (answer.status === 200 && answer.body !== undefined) {
      expect(menuLeft).not.toBe('Error Get Menus :(');
      expect(categoryLeft).not.toBe('Error Get Category!');
    }
  });

  it('keeps the later value of a key met twice anywhere in an answer, still telling ints from reals', async () => {
    // Duplicate keys have to be spliced into the text, since an object cannot hold them. `replace`
    // with a string pattern changes the first match only, so the first recipe gets both counts and
    // the second keeps its 3.
    const twice = (first: string, second: string) =>
      JSON.stringify(page)
        .replace('"current_page":2', '"current_page":5,"current_page":2')
        .replace('"rating_count":3', `"rating_count":${first},"rating_count":${second}`);
    // The 1.5 would be refused as an int, but the later 4 wins, giving counts [4, 3]; likewise
    // `current_page` 5 gives way to 2.
    server.handler = () => json(200, twice('1.5', '4'));
    const decoded = (await menus.getLatestMenu(1)).fold(
      (error) => {
        throw new Error(`unexpected left: ${error}`);
      },
      (v) => v,
    );
    expect(decoded.data.currentPage).toBe(2);
    expect(decoded.data.data.map((recipe) => recipe.ratingCount)).toEqual([4, 3]);
    // 4.0 equals 4 as a number, so refusing it needs the literal's spelling, which a plain
    // `JSON.parse` result no longer holds.
    server.handler = () => json(200, twice('4', '4.0'));
    expect(leftOf(await menus.getLatestMenu(1))).toBe('Expected an int, got 4.0 (at data.data[0].rating_count)');
  });

  describe('getMenuDetail', () => {
    it('sends one GET with the id and decodes the recipe of the envelope', async () => {
      server.handler = () =>
        json(200, { success: true, message: 'ok', data: sampleRecipeMap('m/9 ä', { name: 'Ninth' }) });
      const result = await menus.getMenuDetail('m/9 ä');
      expect(server.received.map((r) => `${r.method} ${r.rawUrl}`)).toEqual([
        'GET /api/v1/menus/detail?id=m%2F9%20%C3%A4',
      ]);
      expect(result.fold<unknown>(String, (recipe) => [recipe?.id, recipe?.name])).toEqual(['m/9 ä', 'Ninth']);
    });

    it.each([
      {
        name: 'a 404 (no such recipe) is no recipe, not a failure',
        // For a read by id a 404 becomes the right value null, whereas the same status and body
        // from `getLatestMenu` is a left text.
        answer: () => json(404, JSON.parse(errorBody)),
        value: null,
      },
      {
        name: 'another failed status is its body',
        answer: () => json(500, { error: { message: 'down' } }),
        left: '{"error":{"message":"down"}}',
      },
      { name: 'a 204 is the no-data text', answer: (): Answer => ({ status: 204 }), left: 'Error Get Menus :(' },
      {
        name: 'an envelope without its recipe fails',
        answer: () => json(200, { success: true, message: 'ok' }),
        left: expect.any(String),
      },
    ])('$name', async ({ answer, value, left }) => {
      server.handler = answer;
      const result = await menus.getMenuDetail('m-9');
      // Wrapping each side under its own key keeps a right null apart from a left. A row names
      // either `value` or `left`, and an absent `left` selects the value check.
      expect(
        result.fold<object>(
          (error) => ({ left: error }),
          (recipe) => ({ value: recipe }),
        ),
      ).toEqual(left === undefined ? { value } : { left });
    });
  });

  it('with no server, each operation gives its no-connection text', async () => {
    const client = createCatalogueClient(`${await refusedOrigin()}/api/v1/`, { transport: createNodeTransport() });
    const offline = new TazzlyMenuImpl(client);
    const results = await Promise.all([
      offline.getLatestMenu(1),
      offline.getMenuByCategory(1, 1),
      offline.getPopularMenuByCategory(1, 1),
      offline.getPopularMenu(1),
      offline.searchMenu(1, 'x'),
      offline.getMenuDetail('x'),
    ]);
    // Six entries, one for each call above, compared exactly: the category text differs from this
    // one only in its ending.
    expect(results.map(leftOf)).toEqual(Array(6).fill('Error Connecting To Server!'));
    expect(leftOf(await new TazzlyCategoryImpl(client).getCategory(6))).toBe('Error Connecting To Server :(');
  });

  it('a certificate check that cannot be made counts as no connection', async () => {
    const client = createCatalogueClient('https://127.0.0.1:1/api/v1/', {
      pinnedFingerprint: Array(32).fill('AB').join(':'),
      transport: createNodeTransport(),
    });
    // `fetchEnvelope` gives the no-connection text for an `HttpError` that carries no response, so
    // a failure before any HTTP answer must arrive in that form; another error would show its own
    // message.
    expect(leftOf(await new TazzlyMenuImpl(client).getPopularMenu(1))).toBe('Error Connecting To Server!');
  });
});
