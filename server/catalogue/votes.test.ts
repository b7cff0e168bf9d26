// Votes: each one moves rating_count, average_rating and the star counts together, and all of
// them are still there after a restart.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { TazzlyMenuPaginationModel } from '../../src/models/tazzly_menu_model';
import { parseJson } from '../../src/utils/json_codec';
import { startCatalogue, type CatalogueFixture } from '../testing/catalogue_fixture';
import { DATABASE_FILE } from './database';

/**
 * A new catalogue is started for each test, because the tests assert absolute counts: a vote left
 * over from another test would shift them.
 */
let catalogue: CatalogueFixture;
beforeEach(async () => {
  catalogue = await startCatalogue();
});
afterEach(() => catalogue.close());

// Seeded with one vote each of 3, 4 and 5 stars: average 4.
const RECIPE = 'caramel-cloud-crunch-frappuccino';

/**
 * Reads the recipe through the public list, so the tests see what a client would see, not the
 * database row. A limit of 100 puts all 66 recipes on one page. An unknown id throws here with its
 * name, rather than failing later on an undefined recipe.
 */
async function recipe(id = RECIPE) {
  const answer = await catalogue.get('/api/v1/menus/latest?page=1&limit=100');
  const found = TazzlyMenuPaginationModel.fromMap(await parseJson(answer.text)).data.data.find(
    (item) => item.id === id,
  );
  if (!found) throw new Error(`${id} is not in the catalogue`);
  return found;
}

/**
 * Hands back the raw response without looking at its status; a test that depends on the vote being
 * accepted checks for 200 itself.
 */
const vote = (rating: number, id = RECIPE) => catalogue.post('/api/v1/menus/submit-rating', { menu_id: id, rating });
const stars = (r: Awaited<ReturnType<typeof recipe>>) => [
  r.ratings.star1,
  r.ratings.star2,
  r.ratings.star3,
  r.ratings.star4,
  r.ratings.star5,
];

describe('a vote', () => {
  it('starts from the seeded counts', async () => {
    const before = await recipe();
    expect(stars(before)).toEqual([0, 0, 1, 1, 1]);
    expect([before.ratingCount, before.averageRating]).toEqual([3, 4]);
  });

  // The averages are written as divisions because toBe compares them exactly. The seeded stars sum
  // to 3 + 4 + 5 = 12 over 3 votes, so votes of 2, 3 and 4 add 9 and give 21 / 6.
  it.each([
    // votes, star counts after, count, average
    [[1], [1, 0, 1, 1, 1], 4, 13 / 4],
    [[5, 5], [0, 0, 1, 1, 3], 5, 22 / 5],
    [[2, 3, 4], [0, 1, 2, 2, 1], 6, 21 / 6],
  ])('of %j gives stars %j, %i votes, average %d', async (votes, expectedStars, count, average) => {
    expect((await recipe()).ratingCount).toBe(3); // read (and kept) before the votes
    // Awaiting inside the loop sends the votes strictly one after another; votes in parallel have
    // their own test below.
    for (const rating of votes) expect((await vote(rating)).status).toBe(200);
    const after = await recipe();
    expect(stars(after)).toEqual(expectedStars);
    expect(after.ratingCount).toBe(count);
    expect(after.averageRating).toBe(average);
  });

  it('moves a recipe with no votes to the top of popular and refreshes updated_at', async () => {
    const before = await recipe('matcha-cookies-and-cream-frappuccino');
    expect(before.ratingCount).toBe(0);
    for (let i = 0; i < 40; i += 1) await vote(5, 'matcha-cookies-and-cream-frappuccino');
    // With a limit of 1 the page holds just the highest ranked recipe, so its first item is the
    // top of the list.
    const top = TazzlyMenuPaginationModel.fromMap(
      await parseJson((await catalogue.get('/api/v1/menus/popular?page=1&limit=1')).text),
    ).data.data[0];
    expect(top.id).toBe('matcha-cookies-and-cream-frappuccino');
    expect(top.updatedAt.microsecondsSinceEpoch).toBeGreaterThan(before.updatedAt.microsecondsSinceEpoch);
  });

  it('counts every one of many votes sent at once', async () => {
    // (i % 5) + 1 runs through 1 to 5, so 50 votes give ten of each star. On top of the seeded one
    // each of 3, 4 and 5 stars, that makes 10, 10, 11, 11, 11 and a count of 53. A lost update
    // would leave a lower number.
    await Promise.all(Array.from({ length: 50 }, (_, i) => vote((i % 5) + 1)));
    const after = await recipe();
    expect(after.ratingCount).toBe(53);
    expect(stars(after)).toEqual([10, 10, 11, 11, 11]);
  });

  it('counts toward the category likes (four and five stars)', async () => {
    // Looks up category 1 afresh at each call. The check relies on the default recipe belonging to
    // that category; otherwise its votes would not move this number.
    const likes = async () => {
      const answer = await catalogue.get('/api/v1/categories?limit=0');
      return (answer.json as { data: { category_list: { id: number; likes: number }[] } }).data.category_list.find(
        (c) => c.id === 1,
      )!.likes;
    };
    const before = await likes();
    await vote(5);
    await vote(4);
    await vote(2);
    // Three votes were cast but the two-star one is no like, hence 2 more and not 3.
    expect(await likes()).toBe(before + 2);
  });
});

describe('after a restart', () => {
  it('keeps every vote and app rating', async () => {
    await vote(1);
    await vote(2);
    await vote(5, 'matcha-berry-swirl');
    expect((await catalogue.post('/api/v1/user/submit-rating', { rating: 4, comment: 'Lovely app' })).status).toBe(200);
    const before = [await recipe(), await recipe('matcha-berry-swirl')];

    await catalogue.restart();

    const after = [await recipe(), await recipe('matcha-berry-swirl')];
    expect(after.map((r) => [r.ratingCount, r.averageRating, stars(r)])).toEqual(
      before.map((r) => [r.ratingCount, r.averageRating, stars(r)]),
    );
    // Comparing before with after would also pass if a vote had been missing from both. The
    // absolute counts rule that out: seeded 0, 0, 1, 1, 1 plus one vote of 1 and one of 2.
    expect(stars(after[0])).toEqual([1, 1, 1, 1, 1]);

    // The server is shut down first, so the file is read with no server holding it and shows what
    // was really stored.
    await catalogue.app().close();
    const db = new Database(join(catalogue.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Exactly the three votes of this test are expected, so the seeded star counts have no rows
      // in this table.
      expect(db.prepare('SELECT recipe_id, rating FROM recipe_votes ORDER BY id').all()).toEqual([
        { recipe_id: RECIPE, rating: 1 },
        { recipe_id: RECIPE, rating: 2 },
        { recipe_id: 'matcha-berry-swirl', rating: 5 },
      ]);
      expect(db.prepare('SELECT rating, comment FROM app_ratings').all()).toEqual([
        { rating: 4, comment: 'Lovely app' },
      ]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM recipes').get()).toEqual({ n: 66 });
    } finally {
      db.close();
    }
    // Brings a server back up after the direct close above, so that afterEach has a running one to
    // close.
    await catalogue.restart();
  });

  it('does not seed a second time', async () => {
    await catalogue.restart();
    await catalogue.restart();
    const answer = await catalogue.get('/api/v1/menus/latest?page=1&limit=100');
    const ids = TazzlyMenuPaginationModel.fromMap(await parseJson(answer.text)).data.data.map((r) => r.id);
    // A set drops repeats, so equal sizes mean that no id is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(66);
  });
});

describe('cached answers after a vote', () => {
  /** Every list the app reads, a page or more of each, and the categories. */
  async function everyAnswerUrl(): Promise<string[]> {
    const categories = (
      (await catalogue.get('/api/v1/categories?limit=0')).json as { data: { category_list: { id: number }[] } }
    ).data.category_list.map((c) => c.id);
    // At 10 a page, 66 recipes fill six pages and leave 6 on page 7, so the short last page is
    // covered too.
    const pages = [1, 2, 3, 7];
    return [
      '/api/v1/categories?limit=5',
      ...pages.map((p) => `/api/v1/menus/latest?page=${p}&limit=10`),
      ...pages.map((p) => `/api/v1/menus/popular?page=${p}&limit=10`),
      ...categories.flatMap((id) => [
        `/api/v1/menus/popular?page=1&limit=10&category=${id}`,
        `/api/v1/menus/category?page=1&limit=10&id=${id}`,
      ]),
      ...['latte', 'caramel', 'matcha', 'crunch'].map((name) => `/api/v1/menus/search?page=1&name=${name}`),
    ];
  }

  it.each([
    [2, 'keeps the categories (their likes count four and five stars only)'],
    [5, 'drops the categories with their likes'],
  ])(
    'of %i stars leaves every answer as the database has it, and keeps those it does not change; %s',
    async (rating) => {
      const urls = await everyAnswerUrl();
      const before = new Map<string, string>();
      // This first round also gives the server the chance to keep each answer before the vote;
      // without it nothing could be found kept afterwards.
      for (const url of urls) before.set(url, (await catalogue.get(url)).text);
      const { CatalogueRepository } = await import('./repository');
      // The spies still call the real methods; they only record that the repository was read.
      const reads = (['latest', 'popular', 'inCategory', 'search', 'categoryList'] as const).map((name) =>
        vi.spyOn(CatalogueRepository.prototype, name),
      );
      // An answer counts as made when serving it called at least one of the spied reads, and as
      // kept when it called none. The spies are shared and cleared per request, so the URLs must
      // be fetched one at a time.
      const made = async (url: string) => {
        for (const read of reads) read.mockClear();
        const text = (await catalogue.get(url)).text;
        return { text, made: reads.some((read) => read.mock.calls.length > 0) };
      };

      expect((await vote(rating)).status).toBe(200);
      const after = new Map<string, { text: string; made: boolean }>();
      for (const url of urls) after.set(url, await made(url));
      for (const read of reads) read.mockRestore();

      // Fresh: the same as a server that has cached nothing yet answers.
      await catalogue.restart();
      // The URL is compared along with the text so that a failure names the answer that differs.
      for (const url of urls) expect([url, after.get(url)!.text]).toEqual([url, (await catalogue.get(url)).text]);

      // Kept: every answer that neither holds the recipe nor is ordered by rating (search ranks
      // equal matches by it).
      const kept = urls.filter((url) => !after.get(url)!.made);
      const unchanged = urls.filter(
        (url) =>
          !before.get(url)!.includes(`"id":"${RECIPE}"`) &&
          !url.includes('/menus/popular') &&
          !url.includes('/menus/search') &&
          (rating < 4 || !url.includes('/categories')),
      );
      // Guards the next check, which would pass trivially on an empty list.
      expect(unchanged.length).toBeGreaterThan(10);
      // One direction only: all the unchanged answers must have been kept, but others may have
      // been kept as well.
      expect(kept).toEqual(expect.arrayContaining(unchanged));
      // Of the lists by rating, those of the categories the recipe is not in stay; the others are made again.
      const inCategories = new Set((await recipe()).category.map((c) => c.categoryId));
      const byRating = urls.filter((url) => url.includes('/menus/popular'));
      // A popular list without a category parameter spans all recipes, so it never counts as
      // staying.
      const staying = byRating.filter((url) => {
        const category = /category=(\d+)/.exec(url)?.[1];
        return category !== undefined && !inCategories.has(Number(category));
      });
      expect(staying.length).toBeGreaterThan(0);
      // Exact in both directions, unlike the check above: a list kept too long fails as well as
      // one dropped needlessly. Both sides are filtered from the same URL list, so their order
      // agrees.
      expect(byRating.filter((url) => !after.get(url)!.made)).toEqual(staying);
      expect(kept.includes('/api/v1/categories?limit=5')).toBe(rating < 4);
    },
  );
});
