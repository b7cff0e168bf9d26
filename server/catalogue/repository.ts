// Every read and write of the catalogue, as prepared statements with bound parameters.
import type { Database, Statement } from 'better-sqlite3';
import { gradeQueries, matchTerms, vocabularyOf, type Vocabulary } from './search_terms';
import { searchWords } from './search_words';
import type { CupStyle } from './seed';

/** A recipe as the database holds it; the routes turn it into the answer's JSON form. */
export interface RecipeRow {
  id: string;
  name: string;
  source: string;
  credit: string;
  video_url: string;
  /**
   * Lists, votes and `recipeExists` take only rows holding 1; `recipe` and `thumbnail` return a
   * row whatever this holds.
   */
  active: number;
  created_at: string;
  updated_at: string;
  /**
   * Goes up by one with each recorded vote, together with exactly one of the star counts, so it
   * stays equal to their sum.
   */
  rating_count: number;
  average_rating: number;
  star_1: number;
  star_2: number;
  star_3: number;
  star_4: number;
  star_5: number;
  /** JSON array of {size_name, instruction}, in display order. */
  instruction_json: string;
  /** JSON array of {category_id, category_name}, in the recipe's order. */
  category_json: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  /**
   * Not stored: summed on each read from the active recipes, and 0 for a category that has none.
   */
  likes: number;
}

export interface ThumbnailRow {
  cup_style: CupStyle;
  drink_colour: string;
  topping_colour: string;
  accent_colour: string;
}

export interface PageWindow {
  /**
   * Rows to skip, counted from 0: page 3 at 10 a page has offset 20.
   */
  offset: number;
  limit: number;
}

export const RECIPE_COLUMNS = `
  r.id, r.name, r.source, r.credit, r.video_url, r.active, r.created_at, r.updated_at,
  r.rating_count, r.average_rating, r.star_1, r.star_2, r.star_3, r.star_4, r.star_5,
  (SELECT json_group_array(json_object('size_name', i.size_name, 'instruction', i.instruction))
     FROM (SELECT size_name, instruction FROM recipe_instructions WHERE recipe_id = r.id ORDER BY position) AS i
  ) AS instruction_json,
  (SELECT json_group_array(json_object('category_id', c.id, 'category_name', c.name))
     FROM (SELECT c.id, c.name FROM recipe_categories rc JOIN categories c ON c.id = rc.category_id
           WHERE rc.recipe_id = r.id ORDER BY rc.position) AS c
  ) AS category_json`;

// A LIMIT or OFFSET that is a bare parameter is read by SQLite's planner from its bound value, and
// the statement is then prepared again each time a value is bound to it: several times the cost
// of running it (a search: 80 µs in place of 22). Written as an expression (`+?`), the value is
// only read when the statement runs.
const PAGE_WINDOW = 'LIMIT +? OFFSET +?';

const LATEST_ORDER = 'r.created_at DESC, r.id';
const POPULAR_ORDER = 'r.average_rating DESC, r.rating_count DESC, r.created_at DESC, r.id';
export const NAME_ORDER = 'r.name_folded, r.id';

/**
 * The recipes whose names match a search, over the full-text index. @queries holds [grade,
 * full-text query] for each search word and grade (see search_terms.ts), built from catalogue
 * words only; @words is the number of search words. A recipe matches when every search word
 * does; its score is the sum of its words' best grades (exact 0, prefix 1, part 2, forgiven 3).
 * Each match comes with its class, the first key of its rank: 0 for a search that is its whole
 * name, else the score + 1. Only names decide both, so a search text's matches are kept until a
 * name changes; the rating and whether a recipe is shown, which votes change, are read apart
 * (RANKING).
 */
const SEARCH_MATCHES = `
  WITH queries (grade, match) AS (
         SELECT value ->> 0, value ->> 1 FROM json_each(@queries)
       ),
       scored (doc, score) AS (
         SELECT s.rowid, SUM(q.grade)
           FROM queries q JOIN recipe_search s ON recipe_search MATCH q.match
          GROUP BY s.rowid HAVING COUNT(*) = @words
       )
  SELECT s.doc, CASE WHEN s.score = 0 AND d.word_count = @words THEN 0 ELSE s.score + 1 END
    FROM scored s JOIN recipe_search_docs d ON d.id = s.doc`;

/**
 * SEARCH_MATCHES for a search of one word, the most common kind: each matching recipe holds the
 * word at one grade only (the grades' queries are disjoint), so its score is that grade and
 * nothing needs summing.
 */
const ONE_WORD_SEARCH_MATCHES = `
  WITH queries (grade, match) AS (
         SELECT value ->> 0, value ->> 1 FROM json_each(@queries)
       )
  SELECT s.rowid, CASE WHEN q.grade = 0 AND d.word_count = 1 THEN 0 ELSE q.grade + 1 END
    FROM queries q
    JOIN recipe_search s ON recipe_search MATCH q.match
    JOIN recipe_search_docs d ON d.id = s.rowid`;

/**
 * The shown recipes of the search index in the order that breaks ties between equal matches:
 * by rating, highest first, then by id (as SQLite compares them). A search ranks its matches by
 * class, then by this order, so pages neither repeat nor skip a recipe.
 */
const RANKING = `
  SELECT id, recipe_id, average_rating FROM recipe_search_docs WHERE active = 1 ORDER BY average_rating DESC, recipe_id`;

/** Whether (rating a, id a) comes before (rating b, id b) in RANKING: ids as SQLite compares them, by their UTF-8 bytes. */
function ranksBefore(ratingA: number, idA: string, ratingB: number, idB: string): boolean {
  return ratingA > ratingB || (ratingA === ratingB && Buffer.compare(Buffer.from(idA), Buffer.from(idB)) < 0);
}

/** The likes of a category: the four- and five-star votes on its recipes. */
const CATEGORY_LIKES = `
  SELECT c.id, c.name,
         COALESCE((SELECT SUM(r.star_4 + r.star_5) FROM recipe_categories rc JOIN recipes r ON r.id = rc.recipe_id
                   WHERE rc.category_id = c.id AND r.active = 1), 0) AS likes,
         (SELECT COUNT(*) FROM recipe_categories rc JOIN recipes r ON r.id = rc.recipe_id
           WHERE rc.category_id = c.id AND r.active = 1) AS recipes,
         c.display_order
    FROM categories c`;

/** A search text's matches: the index rows (recipe_search_docs ids) and the class of each. */
interface SearchMatches {
  docs: Int32Array;
  classes: Int32Array;
}

/** The search texts whose matches are kept; the oldest go first. */
const MAX_KNOWN_SEARCHES = 1000;
/** The matches kept over all those texts, at 8 bytes each: a few megabytes at most. */
const MAX_KEPT_MATCHES = 500_000;

/** The tie-breaking order of the shown recipes (see RANKING), as of a count of the database's changes. */
interface Ranking {
  changes: number;
  /** By index row: the recipe's place in the order; absent when it is not shown. */
  placeOf: Map<number, number>;
  /** By place: the recipe's id, its index row and its rating. */
  ids: string[];
  docs: number[];
  ratings: number[];
}

/**
 * The pattern has a single group, so `$1000` means `$1` followed by three zeros: `.123Z` becomes
 * `.123000Z`. Dates are sorted as text, and a mix of three and six digits would sort wrongly, as
 * `Z` comes after the digits.
 */
function utcNow(): string {
  // Same shape as the seed's dates: microseconds and Z.
  return new Date().toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export class CatalogueRepository {
  private readonly _latest: Statement<[number, number], string>;
  private readonly _popular: Statement<[number, number], string>;
  private readonly _popularInCategory: Statement<[number, number, number], string>;
  private readonly _inCategory: Statement<[number, number, number], string>;
  private readonly _all: Statement<[number, number], string>;
  private readonly _vocabulary: Statement<[], string>;
  private readonly _searchVersion: Statement<[], string>;
  private readonly _totalChanges: Statement<[], number>;
  /**
   * The index's vocabulary as of a search_version (it changes only with the recipes' names), and
   * the matches each search text has come to with it (undefined: none can match).
   */
  private _terms:
    | { version: string; vocabulary: Vocabulary; matches: Map<string, SearchMatches | undefined>; kept: number }
    | undefined;
  private _ranking: Ranking | undefined;
  private readonly _searchMatches: Statement<[{ queries: string; words: number }], [number, number]>;
  private readonly _oneWordSearchMatches: Statement<[{ queries: string }], [number, number]>;
  private readonly _rankingOrder: Statement<[], [number, string, number]>;
  private readonly _docOf: Statement<[string], number>;
  private readonly _categoryList: Statement<[], CategoryRow>;
  private readonly _popularCategories: Statement<[number], CategoryRow>;
  private readonly _categoryExists: Statement<[number], { found: number }>;
  private readonly _recipeExists: Statement<[string], { found: number }>;
  private readonly _recipe: Statement<[string], RecipeRow>;
  private readonly _thumbnail: Statement<[string], ThumbnailRow>;
  /**
   * Five star increments, then the new `updated_at`, then the recipe id.
   */
  private readonly _addVote: Statement<[number, number, number, number, number, string, string]>;
  private readonly _refreshAverage: Statement<[string]>;
  private readonly _logVote: Statement<[string, number, string]>;
  private readonly _addAppRating: Statement<[number, string, string]>;
  private readonly _vote: (recipeId: string, rating: number) => RecipeRow | undefined;

  constructor(private readonly _db: Database) {
    // A page is its recipes' ids, in order: the caller reads each recipe (`recipe`) only when it
    // does not hold it already, so the instruction and category lists are built for those only.
    const pageOf = (where: string, order: string) =>
      `SELECT r.id FROM recipes r WHERE r.active = 1 ${where} ORDER BY ${order} ${PAGE_WINDOW}`;
    const inCategory = 'AND r.id IN (SELECT recipe_id FROM recipe_categories WHERE category_id = ?)';
    this._latest = _db.prepare<[number, number], string>(pageOf('', LATEST_ORDER)).pluck();
    this._popular = _db.prepare<[number, number], string>(pageOf('', POPULAR_ORDER)).pluck();
    this._popularInCategory = _db.prepare<[number, number, number], string>(pageOf(inCategory, POPULAR_ORDER)).pluck();
    this._inCategory = _db.prepare<[number, number, number], string>(pageOf(inCategory, NAME_ORDER)).pluck();
    this._all = _db.prepare<[number, number], string>(pageOf('', NAME_ORDER)).pluck();
    this._vocabulary = _db.prepare<[], string>('SELECT term FROM recipe_search_terms').pluck();
    this._searchVersion = _db.prepare<[], string>("SELECT value FROM meta WHERE key = 'search_version'").pluck();
    // Counts every row this connection has written, triggers' included; the server is the
    // database's one user, so the ranking's copy of the ratings is current while it stays.
    this._totalChanges = _db.prepare<[], number>('SELECT total_changes()').pluck();
    this._searchMatches = _db.prepare<[{ queries: string; words: number }], [number, number]>(SEARCH_MATCHES).raw();
    this._oneWordSearchMatches = _db.prepare<[{ queries: string }], [number, number]>(ONE_WORD_SEARCH_MATCHES).raw();
    this._rankingOrder = _db.prepare<[], [number, string, number]>(RANKING).raw();
    this._docOf = _db.prepare<[string], number>('SELECT id FROM recipe_search_docs WHERE recipe_id = ?').pluck();
    this._categoryList = _db.prepare(`SELECT id, name, likes FROM (${CATEGORY_LIKES}) ORDER BY display_order, id`);
    this._popularCategories = _db.prepare(
      `SELECT id, name, likes FROM (${CATEGORY_LIKES}) WHERE recipes > 0 ORDER BY likes DESC, display_order, id LIMIT +?`,
    );
    this._categoryExists = _db.prepare('SELECT 1 AS found FROM categories WHERE id = ?');
    this._recipeExists = _db.prepare('SELECT 1 AS found FROM recipes WHERE id = ? AND active = 1');
    this._recipe = _db.prepare(`SELECT ${RECIPE_COLUMNS} FROM recipes r WHERE r.id = ?`);
    this._thumbnail = _db.prepare(
      'SELECT cup_style, drink_colour, topping_colour, accent_colour FROM recipes WHERE id = ?',
    );
    this._addVote = _db.prepare(`
      UPDATE recipes SET
        star_1 = star_1 + ?, star_2 = star_2 + ?, star_3 = star_3 + ?, star_4 = star_4 + ?, star_5 = star_5 + ?,
        rating_count = rating_count + 1,
        updated_at = ?
      WHERE id = ? AND active = 1`);
    this._refreshAverage = _db.prepare(`
      UPDATE recipes SET average_rating =
        CASE WHEN rating_count = 0 THEN 0.0
             ELSE (star_1 + 2.0 * star_2 + 3.0 * star_3 + 4.0 * star_4 + 5.0 * star_5) / rating_count END
      WHERE id = ?`);
    this._logVote = _db.prepare('INSERT INTO recipe_votes (recipe_id, rating, created_at) VALUES (?, ?, ?)');
    this._addAppRating = _db.prepare('INSERT INTO app_ratings (rating, comment, created_at) VALUES (?, ?, ?)');

    this._vote = _db.transaction((recipeId: string, rating: number) => {
      const now = utcNow();
      const star = (n: number) => (rating === n ? 1 : 0);
      const changed = this._addVote.run(star(1), star(2), star(3), star(4), star(5), now, recipeId).changes;
      if (changed === 0) return undefined;
      this._refreshAverage.run(recipeId);
      this._logVote.run(recipeId, rating, now);
      return this._recipe.get(recipeId);
    });
  }

  /** The ids of a page of the newest recipes. */
  latest(window: PageWindow): string[] {
    return this._latest.all(window.limit, window.offset);
  }

  /** The ids of a page of the best rated recipes, of one category or of all. */
  popular(window: PageWindow, categoryId?: number): string[] {
    if (categoryId === undefined) return this._popular.all(window.limit, window.offset);
    return this._popularInCategory.all(categoryId, window.limit, window.offset);
  }

  /** The ids of a page of a category's recipes, by name. */
  inCategory(categoryId: number, window: PageWindow): string[] {
    return this._inCategory.all(categoryId, window.limit, window.offset);
  }

  /**
   * The ids of the recipes whose names match `text` (see SEARCH_MATCHES), best first: a search
   * that is a recipe's whole name, then by score, then by rating and id (RANKING). A text that is
   * empty or only blanks matches every recipe, by name A to Z, and one with no letters or digits
   * none.
   */
  search(text: string, window: PageWindow): string[] {
    if (text.trim() === '') return this._all.all(window.limit, window.offset);
    const ranking = this._currentRanking();
    const matches = this._searchMatchesOf(text);
    if (matches === undefined) return [];
    // One number per shown match, ordered as its rank: class first, then place.
    const places = ranking.ids.length;
    const { docs, classes } = matches;
    const keys = new Float64Array(docs.length);
    let shown = 0;
    for (let i = 0; i < docs.length; i++) {
      const place = ranking.placeOf.get(docs[i]);
      if (place !== undefined) keys[shown++] = classes[i] * places + place;
    }
    const ranked = keys.subarray(0, shown).sort();
    const page: string[] = [];
    const end = Math.min(shown, window.offset + window.limit);
    for (let i = window.offset; i < end; i++) page.push(ranking.ids[ranked[i] % places]);
    return page;
  }

  /**
   * The tie-breaking order of the shown recipes, read again whenever the database has changed
   * since it was read (a vote, a recipe added, renamed or withdrawn); when a name has changed,
   * the kept matches go too.
   */
  private _currentRanking(): Ranking {
    const changes = this._totalChanges.get() ?? 0;
    if (this._ranking?.changes === changes) return this._ranking;
    const version = this._searchVersion.get() ?? '';
    if (this._terms?.version !== version)
      this._terms = { version, vocabulary: vocabularyOf(this._vocabulary.all()), matches: new Map(), kept: 0 };
    const placeOf = new Map<number, number>();
    const ids: string[] = [];
    const docs: number[] = [];
    const ratings: number[] = [];
    for (const [doc, id, rating] of this._rankingOrder.all()) {
      placeOf.set(doc, ids.length);
      ids.push(id);
      docs.push(doc);
      ratings.push(rating);
    }
    this._ranking = { changes, placeOf, ids, docs, ratings };
    return this._ranking;
  }

  /**
   * The matches of a search text; undefined when no recipe can match. Comparing the words with
   * the vocabulary, and the full-text search, take longer than ranking the matches, and depend on
   * the names only, so they are kept until a name changes. Call after _currentRanking.
   */
  private _searchMatchesOf(text: string): SearchMatches | undefined {
    const terms = this._terms!;
    const { vocabulary, matches: known } = terms;
    if (known.has(text)) return known.get(text);
    const words = searchWords(text);
    const termMatches = words.length === 0 ? [] : matchTerms(words, vocabulary);
    let found: SearchMatches | undefined;
    if (termMatches.length > 0) {
      const queries = JSON.stringify(gradeQueries(termMatches).map(({ grade, match }) => [grade, match]));
      const rows =
        words.length === 1
          ? this._oneWordSearchMatches.all({ queries })
          : this._searchMatches.all({ queries, words: words.length });
      found = { docs: Int32Array.from(rows, (row) => row[0]), classes: Int32Array.from(rows, (row) => row[1]) };
    }
    const size = found?.docs.length ?? 0;
    // The oldest texts go first.
    while (known.size > 0 && (known.size >= MAX_KNOWN_SEARCHES || terms.kept + size > MAX_KEPT_MATCHES)) {
      const oldest = known.keys().next().value as string;
      terms.kept -= known.get(oldest)?.docs.length ?? 0;
      known.delete(oldest);
    }
    known.set(text, found);
    terms.kept += size;
    return found;
  }

  categoryList(): CategoryRow[] {
    return this._categoryList.all();
  }

  popularCategories(limit: number): CategoryRow[] {
    return this._popularCategories.all(limit);
  }

  categoryExists(id: number): boolean {
    return this._categoryExists.get(id) !== undefined;
  }

  recipeExists(id: string): boolean {
    return this._recipeExists.get(id) !== undefined;
  }

  recipe(id: string): RecipeRow | undefined {
    return this._recipe.get(id);
  }

  thumbnail(id: string): ThumbnailRow | undefined {
    return this._thumbnail.get(id);
  }

  /** Records one vote; the updated recipe, or undefined when there is no such active recipe. */
  vote(recipeId: string, rating: number): RecipeRow | undefined {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5)
      throw new RangeError(`A vote is 1 to 5 stars, not ${rating}`);
    // Reading the whole order again takes milliseconds in a large catalogue, so a vote moves its
    // recipe within the order when the order was current just before it.
    const current = this._ranking?.changes === this._totalChanges.get() ? this._ranking : undefined;
    const updated = this._vote(recipeId, rating);
    if (current !== undefined && updated !== undefined) this._move(current, updated.id, updated.average_rating);
    return updated;
  }

  /** Moves a recipe whose rating has changed to its new place in `ranking`, which is then current. */
  private _move(ranking: Ranking, recipeId: string, rating: number): void {
    const doc = this._docOf.get(recipeId);
    const from = doc === undefined ? undefined : ranking.placeOf.get(doc);
    if (doc === undefined || from === undefined) return;
    const { ids, docs, ratings, placeOf } = ranking;
    ids.splice(from, 1);
    docs.splice(from, 1);
    ratings.splice(from, 1);
    let to = 0;
    for (let end = ids.length; to < end;) {
      const middle = (to + end) >> 1;
      if (ranksBefore(ratings[middle], ids[middle], rating, recipeId)) to = middle + 1;
      else end = middle;
    }
    ids.splice(to, 0, recipeId);
    docs.splice(to, 0, doc);
    ratings.splice(to, 0, rating);
    for (let place = Math.min(from, to); place <= Math.max(from, to); place++) placeOf.set(docs[place], place);
    ranking.changes = this._totalChanges.get() ?? 0;
  }

  addAppRating(rating: number, comment: string): void {
    // The range is not tested here; the route's schema limits the rating to 1 to 5 beforehand.
    this._addAppRating.run(rating, comment, utcNow());
  }
}
