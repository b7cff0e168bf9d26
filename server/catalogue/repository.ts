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
  active: number;
  created_at: string;
  updated_at: string;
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
  likes: number;
}

export interface ThumbnailRow {
  cup_style: CupStyle;
  drink_colour: string;
  topping_colour: string;
  accent_colour: string;
}

export interface PageWindow {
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
 * Name search over the full-text index. @queries holds [grade, full-text query] for each search
 * word and grade (see search_terms.ts), built from catalogue words only; @words is the number of search
 * words. A recipe matches when every search word does; it ranks by the sum of its words' best
 * grades (exact 0, prefix 1, part 2, forgiven 3), a search that is its whole name first, then by
 * rating and id, so pages neither repeat nor skip a recipe.
 */
const SEARCH = `
  WITH queries (grade, match) AS (
         SELECT value ->> 0, value ->> 1 FROM json_each(@queries)
       ),
       scored (doc, score) AS (
         SELECT s.rowid, SUM(q.grade)
           FROM queries q JOIN recipe_search s ON recipe_search MATCH q.match
          GROUP BY s.rowid HAVING COUNT(*) = @words
       )
  SELECT d.recipe_id AS id
    FROM scored s JOIN recipe_search_docs d ON d.id = s.doc
   WHERE d.active = 1
   ORDER BY (s.score = 0 AND d.word_count = @words) DESC, s.score, d.average_rating DESC, d.recipe_id
   LIMIT +@limit OFFSET +@offset`;

/**
 * SEARCH for a search of one word, the most common kind: each matching recipe holds the word at
 * one grade only (the grades' queries are disjoint), so its score is that grade and nothing needs
 * summing; without the grouping, the search takes a quarter less time.
 */
const ONE_WORD_SEARCH = `
  WITH queries (grade, match) AS (
         SELECT value ->> 0, value ->> 1 FROM json_each(@queries)
       )
  SELECT d.recipe_id AS id
    FROM queries q
    JOIN recipe_search s ON recipe_search MATCH q.match
    JOIN recipe_search_docs d ON d.id = s.rowid
   WHERE d.active = 1
   ORDER BY (q.grade = 0 AND d.word_count = 1) DESC, q.grade, d.average_rating DESC, d.recipe_id
   LIMIT +@limit OFFSET +@offset`;

/** The likes of a category: the four- and five-star votes on its recipes. */
const CATEGORY_LIKES = `
  SELECT c.id, c.name,
         COALESCE((SELECT SUM(r.star_4 + r.star_5) FROM recipe_categories rc JOIN recipes r ON r.id = rc.recipe_id
                   WHERE rc.category_id = c.id AND r.active = 1), 0) AS likes,
         (SELECT COUNT(*) FROM recipe_categories rc JOIN recipes r ON r.id = rc.recipe_id
           WHERE rc.category_id = c.id AND r.active = 1) AS recipes,
         c.display_order
    FROM categories c`;

/** A search text's full-text queries (JSON of [grade, query] pairs) and its number of words. */
interface SearchQueries {
  queries: string;
  words: number;
}

/** The search texts whose queries are kept; a few hundred kilobytes at most. */
const MAX_KNOWN_SEARCHES = 1000;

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
  /**
   * The index's vocabulary as of a search_version (it changes only with the recipes' names), and
   * the full-text queries each search text has come to with it.
   */
  private _terms:
    { version: string; vocabulary: Vocabulary; queries: Map<string, SearchQueries | undefined> } | undefined;
  private readonly _search: Statement<[{ queries: string; words: number; limit: number; offset: number }], string>;
  private readonly _oneWordSearch: Statement<[{ queries: string; limit: number; offset: number }], string>;
  private readonly _categoryList: Statement<[], CategoryRow>;
  private readonly _popularCategories: Statement<[number], CategoryRow>;
  private readonly _categoryExists: Statement<[number], { found: number }>;
  private readonly _recipeExists: Statement<[string], { found: number }>;
  private readonly _recipe: Statement<[string], RecipeRow>;
  private readonly _thumbnail: Statement<[string], ThumbnailRow>;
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
    this._search = _db
      .prepare<[{ queries: string; words: number; limit: number; offset: number }], string>(SEARCH)
      .pluck();
    this._oneWordSearch = _db
      .prepare<[{ queries: string; limit: number; offset: number }], string>(ONE_WORD_SEARCH)
      .pluck();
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
   * The ids of the recipes whose names match `text` (see SEARCH), best first (the average rating
   * breaks ties); a text that is empty or only blanks matches every recipe, by name A to Z, and
   * one with no letters or digits none.
   */
  search(text: string, window: PageWindow): string[] {
    if (text.trim() === '') return this._all.all(window.limit, window.offset);
    const search = this._searchQueries(text);
    if (search === undefined) return [];
    if (search.words === 1) return this._oneWordSearch.all({ queries: search.queries, ...window });
    return this._search.all({ queries: search.queries, words: search.words, ...window });
  }

  /**
   * The full-text queries of a search text, as the SEARCH statement takes them; undefined when no
   * recipe can match. Comparing the words with the vocabulary takes longer than the search
   * itself, and its outcome depends on nothing else, so it is kept until the vocabulary changes.
   */
  private _searchQueries(text: string): SearchQueries | undefined {
    const version = this._searchVersion.get() ?? '';
    if (this._terms?.version !== version)
      this._terms = { version, vocabulary: vocabularyOf(this._vocabulary.all()), queries: new Map() };
    const { vocabulary, queries: known } = this._terms;
    if (known.has(text)) return known.get(text);
    const words = searchWords(text);
    const matches = words.length === 0 ? [] : matchTerms(words, vocabulary);
    const search =
      matches.length === 0
        ? undefined
        : {
            queries: JSON.stringify(gradeQueries(matches).map(({ grade, match }) => [grade, match])),
            words: words.length,
          };
    // The oldest texts go first.
    if (known.size >= MAX_KNOWN_SEARCHES) known.delete(known.keys().next().value as string);
    known.set(text, search);
    return search;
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
    return this._vote(recipeId, rating);
  }

  addAppRating(rating: number, comment: string): void {
    this._addAppRating.run(rating, comment, utcNow());
  }
}
