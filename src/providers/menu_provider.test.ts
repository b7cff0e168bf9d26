/*
 * Exercises MenuProvider's search hints, liked and rated lists, rating submission and paged recipe
 * lists. By default a test gets a repository that replays a prepared answer, spied BoxHelper
 * methods and recording analytics, reset before each test. Two groups replace part of that: one
 * undoes the spies and stores likes in real boxes under a temporary directory, the other sends
 * ratings to a local HTTP server. The paging methods share one table of adapters, so the same
 * expectations run against each of them. setUp must come after a test has prepared the client it
 * needs, because the provider receives the client on construction.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../box/box_store';
import { NodeFileSystem } from '../box/node_file_system';
import { palette } from '../constants/palette';
import { DateTime } from '../models/date_time';
import { Category, MenuRecipeData, Ratings } from '../models/menu_recipe_data';
import { RatingMenu } from '../models/rating_menu';
import { sampleRecipe } from '../models/test_recipes';
import { MenuPage, TazzlyMenuPaginationModel } from '../models/tazzly_menu_model';
import { left, right, type Result } from '../repositories/result';
import { TazzlyMenuRepository } from '../repositories/tazzlymenu_repository';
import { BoxHelper } from '../utils/box_helper';
import { FirebaseLog } from '../utils/firebase_log';
import { createNodeTransport } from '../platform/node/http_transport';
import { createCatalogueClient, type HttpClient } from '../utils/http_client';
import { PagingController } from '../utils/paging_controller';
import { json, startLocalServer, type LocalServer } from '../utils/testing/local_http_server';
import { freshDrawIndex, likeNotSavedText, MenuProvider } from './menu_provider';
import { FakeAnalytics, FakeHintsCollection, fakePlatform } from '../platform/testing/fake_ports';
import { FakeScreenContext } from './testing/fake_screen_context';

/**
 * Timestamps and scores are fixed, so recipes built with the same arguments carry the same data.
 * Category ids count from 1 in the order given: ['Refreshers', 'Iced'] become 1 and 2.
 */
function recipe(id: string, name = `Recipe ${id}`, categories: string[] = []): MenuRecipeData {
  const at = DateTime.parse('2024-01-02T03:04:05Z');
  return sampleRecipe(id, {
    name,
    ratingCount: 1,
    averageRating: 4,
    credit: '@bee',
    createdAt: at,
    updatedAt: at,
    instruction: [],
    category: categories.map((categoryName, i) => new Category({ categoryId: i + 1, categoryName })),
    ratings: new Ratings({ star1: 0, star2: 0, star3: 0, star4: 1, star5: 0 }),
  });
}

/**
 * Ids run on from `from`: recipes(3) gives m1, m2, m3, and recipes(2, 5) gives m5, m6.
 */
const recipes = (count: number, from = 1) => Array.from({ length: count }, (_, i) => recipe(`m${from + i}`));

/**
 * A successful answer around the given recipes. The page number inside is 1 whatever page was
 * asked for, so tests of the next key depend on the requested page and the number of recipes.
 */
function page(menus: MenuRecipeData[]): Result<TazzlyMenuPaginationModel> {
  return right(
    new TazzlyMenuPaginationModel({
      success: true,
      message: 'ok',
      data: new MenuPage({ currentPage: 1, data: menus, from: 1, perPage: 10, to: menus.length }),
    }),
  );
}

type Call = [operation: string, ...args: Array<number | string>];

/** Records every call and answers with `next`. */
class FakeMenuRepository extends TazzlyMenuRepository {
  readonly calls: Call[] = [];
  /**
   * Stays in force until a test replaces it, so repeated requests get the same answer.
   */
  next: Result<TazzlyMenuPaginationModel> = page([]);

  private answer(call: Call): Promise<Result<TazzlyMenuPaginationModel>> {
    // The call is recorded synchronously, before the promise is handed back, so it is visible even
    // while the answer is still pending.
    this.calls.push(call);
    return Promise.resolve(this.next);
  }
  getMenuByCategory(categoryId: number, page: number) {
    return this.answer(['getMenuByCategory', categoryId, page]);
  }
  getPopularMenuByCategory(categoryId: number, page: number) {
    return this.answer(['getPopularMenuByCategory', categoryId, page]);
  }
  getPopularMenu(page: number) {
    return this.answer(['getPopularMenu', page]);
  }
  getLatestMenu(page: number) {
    return this.answer(['getLatestMenu', page]);
  }
  searchMenu(page: number, name: string) {
    return this.answer(['searchMenu', page, name]);
  }
  /**
   * A detail request yields a single recipe or null, so it has an answer of its own beside `next`.
   */
  detail: Result<MenuRecipeData | null> = right(null);
  getMenuDetail(id: string) {
    this.calls.push(['getMenuDetail', id]);
    return Promise.resolve(this.detail);
  }
}

let analytics: FakeAnalytics;
/**
 * Saves made through the spies are listed here and do not change likedBox or ratingBox. A test
 * that needs certain stored content must set those two itself.
 */
let boxWrites: Array<[string, unknown[]]>;
let likedBox: MenuRecipeData[];
let ratingBox: RatingMenu[];

beforeEach(() => {
  analytics = new FakeAnalytics();
  FirebaseLog.use(analytics);
  boxWrites = [];
  likedBox = [];
  ratingBox = [];
  // The spy reads the variable when called, so a test may assign a new likedBox after this point.
  // It returns a copy, which keeps the provider's changes out of the simulated box.
  vi.spyOn(BoxHelper, 'getLikedMenuList').mockImplementation(() => [...likedBox]);
  vi.spyOn(BoxHelper, 'getRatedMenu').mockImplementation(() => [...ratingBox]);
  // The list is copied at the time of the save, so each entry shows what was written then, even if
  // the provider's list changes later.
  vi.spyOn(BoxHelper, 'addFavorite').mockImplementation(async (list) => void boxWrites.push(['likedMenu', [...list]]));
  vi.spyOn(BoxHelper, 'addRating').mockImplementation(async (list) => void boxWrites.push(['ratingMenu', [...list]]));
  vi.spyOn(BoxHelper, 'clearFavorite').mockImplementation(async () => void boxWrites.push(['likedMenu', []]));
});

afterEach(() => vi.restoreAllMocks());

/** The catalogue client the providers of a test get; only the rating tests point it at a server. */
let client = {} as HttpClient;

/**
 * Builds a provider with scripted randomness: `draws` are handed out in order, and 0 follows once
 * they run out. `client` is read at this moment, so it must already be assigned.
 */
function setUp(options: { hints?: FakeHintsCollection; draws?: number[] } = {}) {
  const repository = new FakeMenuRepository();
  const draws = [...(options.draws ?? [])];
  const drawCounts: number[] = [];
  const menu = new MenuProvider(
    repository,
    fakePlatform({ hints: options.hints ?? new FakeHintsCollection() }),
    client,
    (count) => {
      // Keeps the upper bound passed to each draw, which lets a test see how many documents the
      // draw chose from.
      drawCounts.push(count);
      return draws.shift() ?? 0;
    },
  );
  const context = new FakeScreenContext([menu]);
  let notifications = 0;
  menu.addListener(() => notifications++);
  // The count is returned as a function because a plain number would be fixed at its value here,
  // before the test has done anything.
  return { repository, menu, context, drawCounts, notifications: () => notifications };
}

describe('MenuProvider initial state', () => {
  it('starts with the built-in hints, nothing liked or rated, and the banner on', () => {
    const { menu, context } = setUp();
    expect(menu.hints).toEqual(['Glacetto', 'Butterbeer', 'Sweet Cream Cold Brew', 'Caramel Machiato']);
    expect([
      menu.isLiked,
      menu.hintsError,
      menu.likedMenus,
      menu.ratedMenus,
      menu.currentMenuRating,
      menu.showAds,
    ]).toEqual([false, false, [], [], 0, true]);
    // The context was given this provider, so the static lookup must return that same object and
    // not a new one.
    expect(MenuProvider.instance(context)).toBe(menu);
  });

  it('the rating and banner setters store and notify', () => {
    const { menu, notifications } = setUp();
    menu.currentMenuRating = 3.5;
    menu.showAds = false;
    // Two assignments, two notifications: each setter tells the listeners on its own.
    expect([menu.currentMenuRating, menu.showAds, notifications()]).toEqual([3.5, false, 2]);
  });
});

describe('MenuProvider.getHints', () => {
  const connectionSnackBar = {
    text: 'Error Connecting To Server!',
    background: palette.deepOrange,
    durationMs: 10_000,
    swipeToDismiss: true,
  };

  // Draws are indexes into the documents. With Glow at 0 and Dusk at 1, the draws 1, 0, 1 give
  // Dusk, Glow, Dusk.
  it.each([
    {
      name: 'three draws, repeats allowed',
      documents: [{ name: 'Glow' }, { name: 'Dusk' }],
      draws: [1, 0, 1],
      hints: ['Dusk', 'Glow', 'Dusk'],
    },
    {
      name: 'a document that never mentions "name" gives the empty hint',
      documents: [{ title: 'Latte' }, { name: 'Mocha' }],
      draws: [0, 1, 0],
      hints: ['', 'Mocha', ''],
    },
    {
      name: 'other members do not matter',
      documents: [{ name: 'Chai', rank: 3, tags: ['a', 'b'] }],
      draws: [0, 0, 0],
      hints: ['Chai', 'Chai', 'Chai'],
    },
  ])('$name', async ({ documents, draws, hints }) => {
    const collection = new FakeHintsCollection(documents);
    const { menu, context, drawCounts, notifications } = setUp({ hints: collection, draws });
    await menu.getHints(context);
    expect(collection.queried).toEqual(['menuhints']);
    expect(menu.hints).toEqual(hints);
    // The bound stays at the full document count for all three draws. Nothing is taken out after
    // being drawn, which is why a hint may repeat.
    expect(drawCounts).toEqual([documents.length, documents.length, documents.length]);
    expect([menu.hintsError, notifications(), context.snackBar.shown]).toEqual([false, 1, []]);
  });

  // A document without the field gives an empty hint only if "name" appears nowhere in it. 'rename
  // me' contains those letters, so that document is treated as having a name, and the missing
  // field then fails. With draws 0, 1, Glow is kept and the second draw ends the run. With draws
  // 0, 0, 1, two hints are kept before the value 42 fails.
  it.each([
    { name: 'the collection is empty', documents: [], draws: [], kept: [] },
    {
      name: 'a document mentions "name" in a value but has no such field',
      documents: [{ name: 'Glow' }, { title: 'rename me' }],
      draws: [0, 1],
      kept: ['Glow'],
    },
    { name: 'a nested "name" only', documents: [{ info: { name: 'x' } }], draws: [0], kept: [] },
    {
      name: 'the name is not a text',
      documents: [{ name: 'Glow' }, { name: 42 }],
      draws: [0, 0, 1],
      kept: ['Glow', 'Glow'],
    },
  ])('fails when $name, keeping the hints drawn so far', async ({ documents, draws, kept }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { menu, context } = setUp({ hints: new FakeHintsCollection(documents), draws });
    await menu.getHints(context);
    // The empty-collection row expects no hints at all: once the query has succeeded, the built-in
    // ones are gone, even if the first draw fails.
    expect(menu.hints).toEqual(kept);
    expect(menu.hintsError).toBe(true);
    expect(context.snackBar.shown).toEqual([connectionSnackBar]);
    log.mockRestore();
  });

  it('keeps the built-in hints when the query itself fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const collection = new FakeHintsCollection();
    // Here the failure comes from the query, before the hint list is touched, so the four built-in
    // hints survive.
    collection.failWith = new Error('unavailable');
    const { menu, context } = setUp({ hints: collection });
    await menu.getHints(context);
    expect(menu.hints).toEqual(['Glacetto', 'Butterbeer', 'Sweet Cream Cold Brew', 'Caramel Machiato']);
    expect(menu.hintsError).toBe(true);
    expect(context.snackBar.shown).toEqual([connectionSnackBar]);
    log.mockRestore();
  });

  it('the default draw stays in range and reaches every document', () => {
    const seen = new Set<number>();
    // With three equally likely indexes, the chance that 300 draws miss one of them is below 1 in
    // 10^50, so the check for all three is not flaky in practice.
    for (let i = 0; i < 300; i++) {
      const index = freshDrawIndex(3);
      expect(index).toBeGreaterThanOrEqual(0);
      expect(index).toBeLessThan(3);
      seen.add(index);
    }
    expect([...seen].sort()).toEqual([0, 1, 2]);
    // With a single document, 0 is the one valid index.
    expect(freshDrawIndex(1)).toBe(0);
  });
});

describe('MenuProvider liked and rated lists', () => {
  it('getLikedMenu and getRatedMenu take the boxes once, in box order', () => {
    likedBox = [recipe('a'), recipe('b')];
    ratingBox = [new RatingMenu({ menuId: 'a', rating: 2 })];
    const { menu } = setUp();
    // Each getter runs twice on purpose: a second load must not append the box's entries again.
    menu.getLikedMenu();
    menu.getLikedMenu();
    menu.getRatedMenu();
    menu.getRatedMenu();
    expect(menu.likedMenus.map((m) => m.id)).toEqual(['a', 'b']);
    expect(menu.ratedMenus).toEqual([new RatingMenu({ menuId: 'a', rating: 2 })]);
  });

  it('addLike toggles: a new like goes first with one event per category, a second press removes it', () => {
    const { menu } = setUp();
    const pink = recipe('m1', 'Pink Drink', ['Refreshers', 'Iced']);
    // m0 has no categories, so it sends no event. The two events expected below both come from the
    // second recipe.
    menu.addLike(recipe('m0'));
    menu.addLike(pink);
    expect(menu.isLiked).toBe(true);
    expect(menu.likedMenus.map((m) => m.id)).toEqual(['m1', 'm0']);
    expect(analytics.events).toEqual([
      ['Liked Menu Category', { menuCategory: 'Refreshers' }],
      ['Liked Menu Category', { menuCategory: 'Iced' }],
    ]);
    menu.addLike(recipe('m1', 'Pink Drink', ['Refreshers', 'Iced'])); // another object, same id
    expect(menu.isLiked).toBe(false);
    expect(menu.likedMenus.map((m) => m.id)).toEqual(['m0']);
    // Removing a like reports nothing, so the count stays at 2. Liking the recipe again reports
    // both categories once more, which makes 4.
    expect(analytics.events).toHaveLength(2);
    menu.addLike(pink);
    expect(analytics.events).toHaveLength(4);
    // Four presses cause four saves, each with the whole list as it stood after that press and the
    // newest like first.
    expect(boxWrites.map(([box, list]) => [box, (list as MenuRecipeData[]).map((m) => m.id)])).toEqual([
      ['likedMenu', ['m0']],
      ['likedMenu', ['m1', 'm0']],
      ['likedMenu', ['m0']],
      ['likedMenu', ['m1', 'm0']],
    ]);
    // The box is given the very same records.
    expect(boxWrites[1][1][0]).toBe(pink);
  });

  it('a like the box could not save is taken back to what the box holds, and the user is told', async () => {
    const { menu, context, notifications } = setUp();
    // The box and the provider start out equal. The refused save leaves the box at 'kept', which
    // is the state the provider must return to.
    likedBox = [recipe('kept')];
    menu.likedMenus = [recipe('kept')];
    const refused = new DOMException('A requested file or directory could not be found', 'NotFoundError');
    vi.mocked(BoxHelper.addFavorite).mockRejectedValueOnce(refused);

    const save = menu.addLike(recipe('new'), context);
    // The new like is visible before the save has settled. It is taken back only after the
    // rejection.
    expect(menu.likedMenus.map((m) => m.id)).toEqual(['new', 'kept']);
    // The failure goes on to the handler for uncaught errors.
    await expect(save).rejects.toBe(refused);
    expect(menu.likedMenus.map((m) => m.id)).toEqual(['kept']);
    expect(notifications()).toBe(2);
    expect(context.snackBar.shown).toEqual([
      { text: likeNotSavedText, background: palette.deepOrange, durationMs: 4000 },
    ]);
  });

  it('checkIsLiked compares ids', () => {
    const { menu } = setUp();
    menu.addLike(recipe('12'));
    menu.checkIsLiked(recipe('12', 'other name'));
    expect(menu.isLiked).toBe(true);
    // '1' is the beginning of the liked id '12', so a prefix or substring comparison would wrongly
    // report a like.
    menu.checkIsLiked(recipe('1'));
    expect(menu.isLiked).toBe(false);
  });

  it.each([
    { name: 'no ratings', rated: [], id: '1', rating: 0 },
    {
      name: 'the exact id',
      rated: [
        ['1', 3],
        ['12', 5],
      ],
      id: '1',
      rating: 3,
    },
    {
      name: 'no prefix match',
      rated: [
        ['1', 3],
        ['12', 5],
      ],
      id: '2',
      rating: 0,
    },
    {
      name: 'the first of duplicates',
      rated: [
        ['7', 2],
        ['7', 4],
      ],
      id: '7',
      rating: 2,
    },
  ] as Array<{ name: string; rated: Array<[string, number]>; id: string; rating: number }>)(
    'getCurrentRating with $name',
    ({ rated, id, rating }) => {
      ratingBox = rated.map(([menuId, stars]) => new RatingMenu({ menuId, rating: stars }));
      const { menu } = setUp();
      // getCurrentRating searches the provider's list, so the box has to be loaded first.
      menu.getRatedMenu();
      // Starting from 9 proves that the rating is written in every row. From the initial 0, a
      // method that did nothing would pass the rows that expect 0.
      menu.currentMenuRating = 9;
      menu.getCurrentRating(id);
      expect(menu.currentMenuRating).toBe(rating);
    },
  );

  it('clearFavorites empties the list and the box', () => {
    likedBox = [recipe('a')];
    const { menu } = setUp();
    menu.getLikedMenu();
    menu.clearFavorites();
    expect(menu.likedMenus).toEqual([]);
    expect(boxWrites).toEqual([['likedMenu', []]]);
  });
});

describe('MenuProvider over the real boxes', () => {
  let store: BoxStore;
  let home: string;

  // Used for the first opening and again inside tests as a restart: a new store is opened over the
  // same directory, so what it holds must come from disk.
  async function open(): Promise<void> {
    store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
    await BoxHelper.openBoxes(store, home);
  }

  beforeEach(async () => {
    // The outer beforeEach has already installed the spies by now, so they are removed here. The
    // recording analytics stays, since it was set through FirebaseLog.use and not by a spy.
    vi.restoreAllMocks(); // the real BoxHelper here
    home = mkdtempSync(join(tmpdir(), 'menu-state-'));
    await open();
  });
  // `store` is read when the hook runs, so this closes the store opened last, after a test's own
  // restart.
  afterEach(() => store.close());

  it('likes written through without waiting survive a restart, in order', async () => {
    const { menu } = setUp();
    // None of the saves is awaited. The list goes from a to b, a, then c, b, a, and the second
    // press on b leaves c, a.
    menu.addLike(recipe('a', 'Glow', ['Iced']));
    menu.addLike(recipe('b'));
    menu.addLike(recipe('c'));
    menu.addLike(recipe('b')); // unliked again at once
    // Closing has to wait for the saves still under way, or the reopened box could lack the latest
    // list.
    await store.close();
    await open();
    // A new provider has no likes in memory, so what it shows was read from the reopened box.
    const { menu: next } = setUp();
    next.getLikedMenu();
    expect(next.likedMenus.map((m) => [m.id, m.name])).toEqual([
      ['c', 'Recipe c'],
      ['a', 'Glow'],
    ]);
  });

  it('clearFavorites leaves the liked box empty after a restart', async () => {
    const { menu } = setUp();
    menu.addLike(recipe('a'));
    // The clear follows an unawaited save, so the two writes must reach the box in call order. The
    // other way round, the like would reappear.
    menu.clearFavorites();
    await store.close();
    await open();
    expect(BoxHelper.getLikedMenuList()).toEqual([]);
  });
});

describe('MenuProvider.rateMenu against a catalogue service', () => {
  let server: LocalServer;
  // Holds the number of analytics events already sent each time a request arrives, which shows
  // whether reporting came before or after it.
  let eventsWhenRequested: number[];

  beforeAll(async () => {
    server = await startLocalServer(() => json(200, { success: true }));
    // Assigned before the group's tests call setUp, so their providers send real requests to the
    // local server.
    client = createCatalogueClient(`${server.origin}/api/v1/`, { transport: createNodeTransport() });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server is shared by the group, so its log is emptied and its handler set again before
    // each test. Otherwise the handler that answers 500 would stay for whatever runs next.
    server.received.length = 0;
    eventsWhenRequested = [];
    server.handler = () => {
      eventsWhenRequested.push(analytics.events.length);
      return json(200, { success: true });
    };
  });

  it('the first rating is sent once with whole stars, then reported and kept', async () => {
    const { menu } = setUp();
    await menu.rateMenu(recipe('m-17', 'Pink Drink'), 4.5);
    // The service is sent whole stars, so 4.5 goes out as 4. The provider and the box keep the
    // exact 4.5, as checked below.
    expect(server.received.map((r) => [r.method, r.url.pathname, r.body])).toEqual([
      ['POST', '/api/v1/menus/submit-rating', '{"menu_id":"m-17","rating":4}'],
    ]);
    expect(eventsWhenRequested).toEqual([0]); // reported only after the request
    expect(analytics.events).toEqual([['Rate Menu', { menu_id: 'm-17', menu_name: 'Pink Drink' }]]);
    expect(menu.currentMenuRating).toBe(4.5);
    expect(menu.ratedMenus).toEqual([new RatingMenu({ menuId: 'm-17', rating: 4.5 })]);
    expect(boxWrites).toEqual([['ratingMenu', [new RatingMenu({ menuId: 'm-17', rating: 4.5 })]]]);
  });

  it('a second rating sends and reports nothing, and moves the new rating to the end', async () => {
    const { menu } = setUp();
    await menu.rateMenu(recipe('a'), 2);
    await menu.rateMenu(recipe('b'), 5);
    // A recipe that already has a rating is only changed locally: the server still has two
    // requests, and the old entry for 'a' is replaced by a new one after 'b'.
    await menu.rateMenu(recipe('a'), 3.9);
    expect(server.received).toHaveLength(2);
    expect(analytics.events.map(([name]) => name)).toEqual(['Rate Menu', 'Rate Menu']);
    expect(menu.ratedMenus).toEqual([
      new RatingMenu({ menuId: 'b', rating: 5 }),
      new RatingMenu({ menuId: 'a', rating: 3.9 }),
    ]);
    expect(menu.currentMenuRating).toBe(3.9);
    expect(boxWrites.at(-1)).toEqual(['ratingMenu', menu.ratedMenus]);
  });

  it('a refused rating is swallowed: still reported and kept', async () => {
    server.handler = () => json(500, { error: { message: 'down', status: 500 } });
    const { menu } = setUp();
    // The error status must not reject the call. The rating is still reported and stored, so the
    // local value can exist without the server having accepted it.
    await expect(menu.rateMenu(recipe('x', 'Mocha'), 1)).resolves.toBeUndefined();
    expect(server.received).toHaveLength(1);
    expect(analytics.events).toEqual([['Rate Menu', { menu_id: 'x', menu_name: 'Mocha' }]]);
    expect(menu.ratedMenus).toEqual([new RatingMenu({ menuId: 'x', rating: 1 })]);
  });
});

/**
 * A common signature for the paging methods, which take their arguments in different orders and
 * partly need a category id or a search text.
 */
type Fetcher = (
  menu: MenuProvider,
  context: FakeScreenContext,
  page: number,
  controller: PagingController<MenuRecipeData>,
) => Promise<void>;

/**
 * Each row pairs a provider method with the repository call it must cause for a page.
 * `showAdsFirst` says whether the banner flag is already updated when the recipes are appended,
 * which holds for the search alone.
 */
const fetchers: Array<{ name: string; fetch: Fetcher; call: (page: number) => Call; showAdsFirst: boolean }> = [
  {
    name: 'getMenuByCategory',
    fetch: (m, c, p, pc) => m.getMenuByCategory(c, 4, p, pc),
    call: (p) => ['getMenuByCategory', 4, p],
    showAdsFirst: false,
  },
  {
    name: 'getTopRatedMenuByCategory',
    fetch: (m, c, p, pc) => m.getTopRatedMenuByCategory(c, 9, p, pc),
    // The provider's top-rated methods map to the repository's popular ones, so the names differ
    // on the two sides.
    call: (p) => ['getPopularMenuByCategory', 9, p],
    showAdsFirst: false,
  },
  {
    name: 'getTopRatedMenu',
    fetch: (m, c, p, pc) => m.getTopRatedMenu(c, p, pc),
    call: (p) => ['getPopularMenu', p],
    showAdsFirst: false,
  },
  {
    name: 'getLatestMenu',
    fetch: (m, c, p, pc) => m.getLatestMenu(c, p, pc),
    call: (p) => ['getLatestMenu', p],
    showAdsFirst: false,
  },
  {
    name: 'searchMenus',
    fetch: (m, c, p, pc) => m.searchMenus(c, p, pc, 'pink drink'),
    call: (p) => ['searchMenu', p, 'pink drink'],
    showAdsFirst: true,
  },
];

describe.each(fetchers)('MenuProvider.$name', ({ fetch, call, showAdsFirst }) => {
  // Ten or more recipes mean another page may follow, so page 3 gives key 4. Nine or fewer end the
  // list with null. The banner depends only on whether the page has any recipe.
  it.each([
    { count: 10, nextKey: 4, showAds: true },
    { count: 11, nextKey: 4, showAds: true },
    { count: 9, nextKey: null, showAds: true },
    { count: 1, nextKey: null, showAds: true },
    { count: 0, nextKey: null, showAds: false },
  ])('a page of $count recipes: next key $nextKey, banner $showAds', async ({ count, nextKey, showAds }) => {
    const { menu, context, repository } = setUp();
    // The flag starts at the opposite of the expected value, so the row passes only if the fetch
    // really sets it.
    menu.showAds = !showAds;
    const controller = new PagingController<MenuRecipeData>({ firstPageKey: 1 });
    repository.next = page(recipes(count));
    await fetch(menu, context, 3, controller);
    expect(repository.calls).toEqual([call(3)]);
    expect(controller.items.map((m) => m.id)).toEqual(recipes(count).map((m) => m.id));
    expect(controller.nextPageKey).toBe(nextKey);
    expect(menu.showAds).toBe(showAds);
    expect(context.snackBar.shown).toEqual([]);
  });

  it(`sets the banner flag ${showAdsFirst ? 'before' : 'after'} appending`, async () => {
    const { menu, context, repository } = setUp();
    menu.showAds = false;
    const controller = new PagingController<MenuRecipeData>({ firstPageKey: 1 });
    const bannerAtAppend: boolean[] = [];
    // The controller notifies while the page is being appended, so the listener captures the flag
    // at that moment. It starts false and a page of ten turns it on: the search records true, the
    // others false.
    controller.addListener(() => bannerAtAppend.push(menu.showAds));
    repository.next = page(recipes(10));
    await fetch(menu, context, 1, controller);
    expect(bannerAtAppend).toEqual([showAdsFirst]);
  });

  it('shows the error text in a default snack bar and hands it to the list', async () => {
    const { menu, context, repository } = setUp();
    const controller = new PagingController<MenuRecipeData>({ firstPageKey: 1 });
    // Ten recipes are loaded beforehand to show that a failing second page keeps them and only
    // adds the error.
    controller.appendPage(recipes(10), 2);
    repository.next = left('Error Connecting To Server!');
    await fetch(menu, context, 2, controller);
    expect(context.snackBar.shown).toEqual([{ text: 'Error Connecting To Server!' }]);
    expect(controller.error).toBe('Error Connecting To Server!');
    expect(controller.items).toHaveLength(10);
    expect(menu.showAds).toBe(true);
  });

  it('shows nothing once the screen has closed', async () => {
    const { menu, context, repository } = setUp();
    const controller = new PagingController<MenuRecipeData>({ firstPageKey: 1 });
    repository.next = left('Error Connecting To Server!');
    const pending = fetch(menu, context, 1, controller);
    // The request is already under way and its answer has not been handled yet, so this closes the
    // screen in between. The provider has to look at `mounted` after the wait, not just before it.
    context.mounted = false;
    await pending;
    // A successful answer is tried as well: on a closed screen its recipes must not reach the
    // controller either, which stays as if nothing had been loaded.
    repository.next = page(recipes(3));
    await fetch(menu, context, 1, controller);
    expect(context.snackBar.shown).toEqual([]);
    expect([controller.error, controller.items.length, controller.hasLoadedFirstPage]).toEqual([null, 0, false]);
  });
});

describe('MenuProvider paging end to end with the controller', () => {
  it('a category of exactly 10 recipes asks twice and ends without an empty view', async () => {
    const { menu, context, repository } = setUp();
    const controller = new PagingController<MenuRecipeData>({ firstPageKey: 1 });
    // Ten recipes do not reveal that the category has ended, so a second request is needed, and
    // its empty answer finishes the list.
    const answers = [page(recipes(10)), page([])];
    controller.addPageRequestListener((key) => {
      repository.next = answers.shift()!;
      void menu.getMenuByCategory(context, 4, key, controller);
    });
    controller.requestFirstPageIfNeeded();
    await vi.waitFor(() => expect(controller.hasLoadedFirstPage).toBe(true));
    // Reports each item as built, as a user scrolling to the end would, which makes the controller
    // ask for page 2.
    for (let i = 0; i < controller.items.length; i++) controller.onItemBuilt(i);
    await vi.waitFor(() => expect(controller.nextPageKey).toBeNull());
    expect(repository.calls).toEqual([
      ['getMenuByCategory', 4, 1],
      ['getMenuByCategory', 4, 2],
    ]);
    expect(controller.status).toBe('completed');
    // The last page was empty, and that turns the banner off although the list shows ten recipes.
    expect(menu.showAds).toBe(false);
  });
});

describe('MenuProvider.dispose', () => {
  it('resets the rating and banner quietly and lets the listeners go', () => {
    const { menu, notifications } = setUp();
    menu.currentMenuRating = 4;
    // Read after the rating setter has notified, so an equal count afterwards means that dispose
    // itself told nobody.
    const before = notifications();
    menu.dispose();
    expect([menu.currentMenuRating, menu.showAds, menu.hasListeners, notifications()]).toEqual([
      0,
      false,
      false,
      before,
    ]);
  });
});
