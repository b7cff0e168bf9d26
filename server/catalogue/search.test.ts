// Name search: the words of the text in any order, each exactly, as a beginning, as a part or
// with a slip forgiven; ranked by how well the words match, then by rating, then by id.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { idsOf, startCatalogue, type CatalogueFixture } from '../testing/catalogue_fixture';
import { openCatalogueDatabase, type CatalogueDatabase } from './database';
import { foldText } from './fold_text';
import { migrate, migrations } from './migrations';
import { CatalogueRepository } from './repository';
import { searchWords, wordKey } from './search_words';
import { readSeed } from './seed';
import { slipsAllowed, spellingDistance } from './spelling';

/**
 * Checks name search at three levels: through HTTP on one running catalogue, directly on a
 * repository over a temporary database, and on the small word and spelling functions by
 * themselves. The HTTP tests share a single catalogue that is never reset, so order matters: the
 * votes cast at the end of the ranking tests stay, and the comparisons with the seed's ratings
 * have to come before them. The tests that write to the tables open a new database each time, so
 * their changes end with them. Expected orders are partly written out and partly worked out again
 * from the seed.
 */
let catalogue: CatalogueFixture;
beforeAll(async () => {
  catalogue = await startCatalogue();
});
afterAll(() => catalogue.close());

/**
 * The name is percent-encoded, so that "%", "&", quotes and tabs reach the search as typed instead
 * of changing the URL. The page size is sent with every request, ten unless a test asks for
 * another.
 */
const search = async (name: string, page = 1, limit = 10) =>
  idsOf(await catalogue.get(`/api/v1/menus/search?page=${page}&name=${encodeURIComponent(name)}&limit=${limit}`));

describe('search matching', () => {
  // Each word of the text has to match some word of the same name. In "ookie butt", "ookie" is a
  // part of "cookie" and "butt" the beginning of "butter"; in "tiramsu cold", one letter is
  // missing from the eight of "tiramisu", where two slips are allowed. "peaches" and "peach" share
  // a key, so the plural counts as an exact match.
  it.each([
    ['CRÈME BRÛLÉE', ['hazelnut-creme-brulee-latte']],
    ['crème brûlée', ['hazelnut-creme-brulee-latte']],
    ['Brulee', ['hazelnut-creme-brulee-latte']],
    ['  fog ', ['london-fog-deluxe']],
    ['ookie butt', ['cookie-butter-frappuccino']],
    ['s’mores', ['smores-campfire-frappuccino']],
    ["s'mores", ['smores-campfire-frappuccino']],
    ['smores', ['smores-campfire-frappuccino']],
    ['açaí', []],
    ['nitro black & white', ['nitro-black-and-white']],
    ['white and black nitro', ['nitro-black-and-white']],
    ['brulee-creme', ['hazelnut-creme-brulee-latte']],
    // A slip in a word of five letters or more; two from eight letters on.
    ['tiramsu cold', ['tiramisu-cold-brew']],
    ['pistahcio cream', ['pistachio-cream-frappuccino']],
    ['cookie buttr', ['cookie-butter-frappuccino']],
    ['snickerdodle', ['chai-snickerdoodle-frappuccino']],
    ['snikerdodle', ['chai-snickerdoodle-frappuccino']],
    // Plurals and their spellings.
    ['peaches', ['peach-paradise-refresher', 'iced-peach-green-tea-lemonade']],
    ['berries coconut', ['berry-coconut-cooler']],
  ])('"%s" finds %j', async (name, expected) => {
    // Compares order as well as content: the two peach recipes must come in this sequence.
    expect(await search(name)).toEqual(expected);
  });

  // Length alone can rule out a whole word: "snkerdodl" has nine letters and "snickerdoodle"
  // thirteen, a difference of four where two slips are allowed. Its beginning is then still tried,
  // and must be too far off as well.
  it.each([
    // Four letters and fewer must be typed right: "tea" is not "tel".
    ['mint choc', []],
    ['tel', []],
    ['moca latte', []],
    // Three slips in a long word, two in a short one.
    ['snkerdodl', []],
    ['mcoah', []],
  ])('"%s" finds %j: more slips than the word allows', async (name, expected) => {
    expect(await search(name)).toEqual(expected);
  });

  // Text made of marks alone, such as "%" or "*", leaves no words, yet it must find nothing,
  // whereas blank text lists the whole catalogue. The two cases have to stay apart although
  // searchWords returns an empty list for both. Marks beside a word just fall away: "^london" is
  // the word "london".
  it.each([
    ['%', []],
    ['_', []],
    ['zzz', []],
    ["'; DROP TABLE recipes; --", []],
    ['latte OR mocha', []],
    ['latte NOT mocha', []],
    ['NEAR(latte mocha)', []],
    ['words: latte', []],
    ['"', []],
    ['(', []],
    ['*', []],
    ['^london', ['london-fog-deluxe']],
    ['"london" fog*', ['london-fog-deluxe']],
    ['(london) -fog', ['london-fog-deluxe']],
  ])('%j is read as words, never as query syntax: %j', async (name, expected) => {
    // "or", "not", "near", "words" and "drop" are words no recipe name holds.
    const answer = await catalogue.get(`/api/v1/menus/search?page=1&name=${encodeURIComponent(name)}`);
    // Many of these rows expect an empty list, so the status is what shows that the text was
    // answered and not refused.
    expect(answer.status).toBe(200);
    expect(idsOf(answer)).toEqual(expected);
  });

  it('reads "latte AND" as the words latte and "and", like any other text', async () => {
    // "and" has to be matched like every other word; no name holds it together with "latte", so
    // the list is empty rather than all the lattes.
    expect(await search('latte AND')).toEqual([]);
    expect(await search('cookies AND cream')).toEqual(['matcha-cookies-and-cream-frappuccino']);
  });

  // Runs on the shared catalogue, so a search that had changed the tables or the index would leave
  // "latte" with nothing to find.
  it('still answers after a hostile search', async () => {
    await search("'); DELETE FROM recipes; --");
    await search('recipe_search MATCH "*"');
    expect(await search('latte')).not.toEqual([]);
  });
});

describe('search ranking', () => {
  // Rating only orders recipes within one grade, and both lists would come out differently if it
  // were compared first. "crème" folds to "creme", which is two slips from "cream" as a whole
  // word, but its beginning "crem" is only one away, and five typed letters allow one. "dream" is
  // one wrong letter.
  it('puts exact words first, then beginnings, then forgiven words, each by rating', async () => {
    // "oat" is a word of four names, the beginning of "oatmilk" and a part of "float"; the
    // oatmilk and float recipes rate above two of the four.
    expect(await search('oat')).toEqual([
      'iced-lavender-oat-latte',
      'maple-oat-americano',
      'cinnamon-oat-cold-brew',
      'jasmine-honey-oat-latte',
      'iced-brown-butter-oatmilk-shaken-espresso',
      'pistachio-cold-brew-float',
    ]);
    // "cream" exactly, then "crème" and "dream" forgiven, though the crème recipes and the dream
    // one rate above every cream one.
    expect(await search('cream')).toEqual([
      'pumpkin-cream-cheesecake-cold-brew',
      'pistachio-cream-frappuccino',
      'matcha-cookies-and-cream-frappuccino',
      'dirty-chai-creme',
      'hazelnut-creme-brulee-latte',
      'mint-chip-dream-frappuccino',
    ]);
  });

  // In all these names both words match exactly, which leaves rating and id to decide. The ratings
  // come from the seed files, so this has to run before any test that votes on the shared
  // catalogue.
  it('orders equal matches by rating, highest first, then by id', async () => {
    const found = await search('cold brew', 1, 100);
    expect(found).toHaveLength(11);
    const seed = readSeed().recipes;
    // Works the rating out from the star counts, apart from the average stored in the database.
    // Stars of [0, 0, 0, 1, 3] give (4 + 15) / 4 = 4.75; a recipe without votes rates 0 instead of
    // dividing by zero.
    const ratingOf = (id: string) => {
      const stars = seed.find((recipe) => recipe.id === id)!.stars;
      const count = stars.reduce((sum, n) => sum + n, 0);
      return count === 0 ? 0 : stars.reduce((sum, n, i) => sum + n * (i + 1), 0) / count;
    };
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // test.
    const expected = [...found].sort((a, b) => ratingOf(b) - ratingOf(a) || (a < b ? -1 : 1));
    expect(found).toEqual(expected);
    // A fixed first place, so the test does not rest on the recomputed order alone.
    expect(found[0]).toBe('salted-honey-cold-brew');
  });

  it('pages a search with no recipe twice or left out, whatever the page size', async () => {
    // The texts cover different ways to match: exact words, a forgiven slip in "frapuccino", and
    // single letters, which are too short to match inside a word and so count only as a word or
    // its beginning.
    for (const name of ['latte', 'cold', 'a', 'frapuccino', 'c']) {
      const whole = await search(name, 1, 100);
      for (const limit of [1, 3, 7]) {
        const paged: string[] = [];
        for (let page = 1; ; page++) {
          const ids = await search(name, page, limit);
          paged.push(...ids);
          // A page shorter than the limit is the last. When the total is a multiple of the limit,
          // one more request brings an empty page and ends the loop: eleven recipes by one take
          // twelve requests.
          if (ids.length < limit) break;
        }
        expect(paged, `${name} by ${limit}`).toEqual(whole);
      }
    }
  });

  it('pages ten at a time by default', async () => {
    const first = await search('cold');
    const second = await search('cold', 2);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(1);
    // Ten ids and one id make eleven distinct ones only if the pages do not overlap.
    expect(new Set([...first, ...second]).size).toBe(11);
  });

  it('moves a recipe up when votes raise its rating above its peers', async () => {
    // Tiramisu Cold Brew rates 1.0, the lowest of the cold brews; many five-star votes lift it.
    expect((await search('cold brew', 1, 100)).indexOf('tiramisu-cold-brew')).toBe(10);
    // With v earlier votes averaging 1.0, forty votes of five bring the average to (v + 200) / (v
    // + 40). These votes remain in the shared catalogue for whatever runs afterwards.
    for (let i = 0; i < 40; i++)
      await catalogue.post('/api/v1/menus/submit-rating', { menu_id: 'tiramisu-cold-brew', rating: 5 });
    expect((await search('cold brew'))[0]).toBe('tiramisu-cold-brew');
  });
});

describe('an empty search', () => {
  it.each(['', '   ', '\t'])('%j lists every recipe by name, A to Z', async (name) => {
    // A blank search is ordered by name, so the votes cast above do not disturb it. The limit of
    // 100 has to cover the whole seed for the lists to be equal.
    const all = await search(name, 1, 100);
    const names = readSeed().recipes.map((recipe) => ({ id: recipe.id, folded: foldText(recipe.name) }));
    // Compares folded names by plain string order, not by locale, with the id deciding between
    // equal names. Accents and case therefore do not move a recipe.
    names.sort((a, b) => (a.folded === b.folded ? (a.id < b.id ? -1 : 1) : a.folded < b.folded ? -1 : 1));
    expect(all).toEqual(names.map((recipe) => recipe.id));
  });
});

describe('the search index', () => {
  let dir: string;
  let db: CatalogueDatabase;
  let repository: CatalogueRepository;
  beforeEach(() => {
    // Every test gets its own directory and database, already holding the shipped recipes, so it
    // may rename, delete and vote freely.
    dir = mkdtempSync(join(tmpdir(), 'tazzly-search-'));
    db = openCatalogueDatabase(dir);
    repository = new CatalogueRepository(db);
  });
  afterEach(() => {
    // The database is closed before its directory goes, since some systems refuse to delete a file
    // that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const found = (text: string) => repository.search(text, { offset: 0, limit: 100 });
  // Adds a recipe by borrowing the remaining columns from an existing one. Stars and ratings are
  // not copied, so the new recipe starts without votes. The row goes straight into the table, past
  // the repository, so the index has to follow writes that the repository never sees.
  const copyAs = (id: string, name: string) =>
    db
      .prepare(
        `INSERT INTO recipes (id, name, name_folded, source, credit, video_url, created_at, updated_at,
                              cup_style, drink_colour, topping_colour, accent_colour)
         SELECT ?, ?, ?, source, credit, video_url, created_at, updated_at,
                cup_style, drink_colour, topping_colour, accent_colour FROM recipes WHERE id = 'tiramisu-cold-brew'`,
      )
      .run(id, name, foldText(name));

  it('holds the words of the shipped names as search reads them, and how many each name has', () => {
    const recipes = readSeed().recipes;
    const terms = db.prepare('SELECT term FROM recipe_search_terms ORDER BY term').pluck().all();
    // Both sides are sorted and free of repeats: a word shared by many names, such as "cold", must
    // appear once.
    expect(terms).toEqual([...new Set(recipes.flatMap((recipe) => searchWords(recipe.name)))].sort());
    const counts = db.prepare('SELECT recipe_id, word_count FROM recipe_search_docs').all() as {
      recipe_id: string;
      word_count: number;
    }[];
    // Compared as maps by recipe id because the query asks for no order. The count is of distinct
    // words, as searchWords drops repeats.
    expect(new Map(counts.map((row) => [row.recipe_id, row.word_count]))).toEqual(
      new Map(recipes.map((recipe) => [recipe.id, searchWords(recipe.name).length])),
    );
  });

  it('follows recipes added, renamed and removed', () => {
    copyAs('velvet-fog', 'Velvet Fog Déluxe');
    expect(found('velvet')).toEqual(['velvet-fog']);
    // Searched before any name holds the word: found once a name does.
    expect(found('satin')).toEqual([]);
    // The folded name is a column of its own and must be written along with the name, as nothing
    // in this statement derives it.
    db.prepare('UPDATE recipes SET name = ?, name_folded = ? WHERE id = ?').run('Satin Fog', 'satin fog', 'velvet-fog');
    expect(found('velvet')).toEqual([]);
    expect(found('satin')).toEqual(['velvet-fog']);
    db.prepare('DELETE FROM recipes WHERE id = ?').run('velvet-fog');
    expect(found('satin')).toEqual([]);
    // "fog" was also a word of the removed recipe; it must still lead to the other recipe that
    // holds it.
    expect(found('fog')).toEqual(['london-fog-deluxe']);
  });

  it('leaves inactive recipes out', () => {
    // The row and its name stay in the table; only the flag changes, and that alone must hide the
    // recipe.
    db.prepare('UPDATE recipes SET active = 0 WHERE id = ?').run('london-fog-deluxe');
    expect(found('london fog')).toEqual([]);
  });

  it('puts the recipe whose whole name is the search first, whatever its rating', () => {
    // A new recipe has no votes: its rating is 0, below every cold brew.
    copyAs('plain-cold-brew', 'Cold Brew');
    // Both words of the name are used up by the search, in either order. "cold" alone leaves
    // "brew" over, so the recipe loses its privilege and its rating of 0 counts again.
    expect(found('cold brew')[0]).toBe('plain-cold-brew');
    expect(found('brew cold')[0]).toBe('plain-cold-brew');
    expect(found('cold')[0]).not.toBe('plain-cold-brew');
  });

  it('orders equal ratings by id, and follows the votes that tie and part them', () => {
    // Added in reverse order, so that insertion order cannot pass for order by id.
    copyAs('velvet-fog-b', 'Velvet Fog');
    copyAs('velvet-fog-a', 'Velvet Fog');
    expect(found('velvet fog')).toEqual(['velvet-fog-a', 'velvet-fog-b']);
    // One vote makes the ratings 5 and 0 and puts b first; the matching vote below makes them 5
    // and 5, and the id decides again.
    repository.vote('velvet-fog-b', 5);
    expect(found('velvet fog')).toEqual(['velvet-fog-b', 'velvet-fog-a']);
    repository.vote('velvet-fog-a', 5);
    expect(found('velvet fog')).toEqual(['velvet-fog-a', 'velvet-fog-b']);
  });

  it('answers after every change as a repository opened afresh on the database does', () => {
    const texts = ['cold brew', 'latte', 'cold', 'fog', 'velvet', 'a', 'c', 'carmel latte'];
    // The whole list, its start, and a stretch from the fifth place on, so that an answer cut to a
    // window is compared as well as a full one.
    const windows = [
      { offset: 0, limit: 100 },
      { offset: 0, limit: 3 },
      { offset: 4, limit: 5 },
    ];
    // The changes build on each other and must keep this order: a recipe is renamed only after it
    // was added, and shown again only after it was withdrawn.
    const changes: Array<[string, () => void]> = [
      ['nothing yet', () => {}],
      ['a vote', () => repository.vote('tiramisu-cold-brew', 5)],
      [
        'votes made outside the repository',
        () => db.prepare('UPDATE recipes SET average_rating = 4.9 WHERE id = ?').run('iced-lavender-oat-latte'),
      ],
      ['a recipe added', () => copyAs('velvet-fog', 'Velvet Cold Brew Latte')],
      [
        'a recipe withdrawn',
        () => db.prepare('UPDATE recipes SET active = 0 WHERE id = ?').run('salted-honey-cold-brew'),
      ],
      [
        'a recipe shown again',
        () => db.prepare('UPDATE recipes SET active = 1 WHERE id = ?').run('salted-honey-cold-brew'),
      ],
      [
        'a name changed',
        () =>
          db
            .prepare('UPDATE recipes SET name = ?, name_folded = ? WHERE id = ?')
            .run('Velvet Fog', 'velvet fog', 'velvet-fog'),
      ],
      ['a recipe removed', () => db.prepare('DELETE FROM recipes WHERE id = ?').run('london-fog-deluxe')],
    ];
    for (const [change, make] of changes) {
      // Searching before the change gives the repository the chance to hold on to answers or
      // vocabulary that the change then makes stale.
      for (const text of texts) repository.search(text, windows[0]);
      make();
      // Built after the change, so it can hold nothing from before and serves as the measure for
      // the long-lived repository.
      const cold = new CatalogueRepository(db);
      for (const text of texts)
        for (const window of windows)
          expect(repository.search(text, window), `${text} ${JSON.stringify(window)} after ${change}`).toEqual(
            cold.search(text, window),
          );
    }
  });

  it('is built for the recipes of a catalogue made before it', () => {
    // Only the first migration runs before the recipe goes in; the later ones then have to index a
    // row that already exists. "kid" finds it because "kids" loses its "s" in the key, "coco"
    // because it begins "cocoa".
    const old = new Database(':memory:');
    migrate(old, migrations.slice(0, 1));
    old.exec(`INSERT INTO recipes (id, name, name_folded, source, credit, video_url, created_at, updated_at,
                                   cup_style, drink_colour, topping_colour, accent_colour)
              VALUES ('old-one', 'Kids’ Cocoa & Cream', 'kids’ cocoa & cream', '', '', '', 'x', 'x', 'hot', '#000000', '#000000', '#000000')`);
    migrate(old);
    const oldRepository = new CatalogueRepository(old);
    for (const text of ['kids cocoa and cream', 'kid', 'cocoa cream', 'coco'])
      expect(oldRepository.search(text, { offset: 0, limit: 10 }), text).toEqual(['old-one']);
    old.close();
  });
});

describe('searchWords', () => {
  it.each([
    ['Crème Brûlée', ['creme', 'brulee']],
    ['S’mores', ['smores']],
    ["Kids' Vanilla", ['kids', 'vanilla']],
    ['Cookies & Cream', ['cookies', 'and', 'cream']],
    ['cookies&cream', ['cookies', 'and', 'cream']],
    ['cold-brew, cold brew!', ['cold', 'brew']],
    ['  ', []],
    ['%_!', []],
    ['Ｌａｔｔｅ 2', ['latte', '2']],
  ])('%j → %j', (text, words) => {
    // Order counts here: words come in the order they first appear, and a repeat adds nothing.
    expect(searchWords(text)).toEqual(words);
  });
});

describe('wordKey', () => {
  it.each([
    ['cookies', 'cookie'],
    ['berries', 'berry'],
    ['peaches', 'peach'],
    ['lemonades', 'lemonade'],
    ['frappuccinos', 'frappuccino'],
    ['chais', 'chai'],
    ['teas', 'tea'],
  ])('%s and %s share a key', (plural, singular) => {
    // Compares the keys with each other, not with a fixed text, since a key need not be a word:
    // "berries" becomes "berrie", then "berri", and "berry" becomes "berri" too.
    expect(wordKey(plural)).toBe(wordKey(singular));
  });

  it.each([
    ['glass', 'glas'],
    ['hibiscus', 'hibiscu'],
    ['tea', 'te'],
  ])('%s and %s do not: the ending is no plural, or the word too short', (word, other) => {
    // "glass" keeps its ending while "glas" is cut to "gla". "tea" has three letters, below the
    // four that any cut requires.
    expect(wordKey(word)).not.toBe(wordKey(other));
  });
});

describe('spellingDistance', () => {
  it.each([
    ['caramel', 'caramel', 0],
    ['carmel', 'caramel', 1], // missing
    ['carameel', 'caramel', 1], // extra
    ['caarmel', 'caramel', 1], // swapped neighbours
    ['caramol', 'caramel', 1], // wrong
    ['frapuccino', 'frappuccino', 1],
    ['frapucino', 'frappuccino', 2],
    ['latte', 'mocha', 3], // more than the bound: bound + 1
  ])('%s → %s: %i', (typed, word, slips) => {
    // The third argument is a bound: a distance beyond it is reported as the bound plus one, not
    // measured exactly. Callers may compare the result with the bound but not rank words by it.
    expect(spellingDistance(typed, word, 2).word).toBe(slips);
  });

  it('measures a beginning', () => {
    // "frapuc" is measured against the best-fitting beginning, "frappuc", which has one letter
    // more; the rest of the long word costs nothing.
    expect(spellingDistance('frapuc', 'frappuccino', 1).prefix).toBe(1);
    expect(spellingDistance('frap', 'frappuccino', 1).prefix).toBe(0);
    expect(spellingDistance('xrapx', 'frappuccino', 1).prefix).toBe(2);
  });

  it('allows none below five letters, one to seven, two from eight', () => {
    // The lengths sit on both sides of each step, 4 and 5, then 7 and 8, where a shifted limit
    // would show.
    expect([3, 4, 5, 7, 8, 12].map(slipsAllowed)).toEqual([0, 0, 1, 1, 2, 2]);
  });
});
