// Schema migrations, applied in order; PRAGMA user_version holds how many have run.
// Never edit a migration that has shipped: add a new one at the end.
import type { Database } from 'better-sqlite3';

/**
 * The text the search index reads for a recipe: its folded name with "&" as the word "and" and
 * the apostrophes (' ’ ‘ ʼ) taken out, so the words are those searchWords makes (the tokenizer
 * parts them at every other mark). Written out here, as a shipped migration must not change.
 */
const INDEXED_TEXT = ["'", '\u2019', '\u2018', '\u02bc'].reduce(
  (text, mark) => `replace(${text}, '${mark.replaceAll("'", "''")}', '')`,
  "replace(new.name_folded, '&', ' and ')",
);

/**
 * The number of words of a name, near enough: blanks and the usual marks part words, runs of
 * them count once. Only ranking reads it (a search that is the whole name comes first).
 */
const WORD_COUNT = (() => {
  let text = INDEXED_TEXT;
  for (const mark of ['-', '/', ',', '.', '!', '?', '(', ')', ':', ';', '"', '+'])
    text = `replace(${text}, '${mark}', ' ')`;
  for (let i = 0; i < 4; i++) text = `replace(${text}, '  ', ' ')`;
  text = `trim(${text})`;
  return `(CASE WHEN ${text} = '' THEN 0 ELSE length(${text}) - length(replace(${text}, ' ', '')) + 1 END)`;
})();

/**
 * Brings a catalogue database up to the last schema version in a list of migrations. migrate reads
 * the stored version once, refuses a database that is ahead of the list, and then runs each later
 * entry together with the update of the version number. A failure therefore leaves the database at
 * the last completed version, and the next call carries on from there. The list must be in
 * ascending order, because its last entry counts as the newest.
 */
export interface Migration {
  readonly version: number;
  readonly description: string;
  up(db: Database): void;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    description: 'categories, recipes, their instructions and categories, votes and app ratings',
    // The CHECK on recipes ties rating_count to the five star columns, so a vote must change both
    // in one UPDATE: raising star_4 from 2 to 3 alone is refused. The ON DELETE CASCADE clauses
    // take effect only on connections with foreign_keys switched on.
    up(db) {
      db.exec(`
        CREATE TABLE meta (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) STRICT;

        CREATE TABLE categories (
          id            INTEGER PRIMARY KEY,
          name          TEXT NOT NULL,
          display_order INTEGER NOT NULL
        ) STRICT;

        CREATE TABLE recipes (
          id             TEXT PRIMARY KEY,
          name           TEXT NOT NULL,
          name_folded    TEXT NOT NULL,
          source         TEXT NOT NULL,
          credit         TEXT NOT NULL,
          video_url      TEXT NOT NULL,
          active         INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
          created_at     TEXT NOT NULL,
          updated_at     TEXT NOT NULL,
          cup_style      TEXT NOT NULL,
          drink_colour   TEXT NOT NULL,
          topping_colour TEXT NOT NULL,
          accent_colour  TEXT NOT NULL,
          star_1         INTEGER NOT NULL DEFAULT 0 CHECK (star_1 >= 0),
          star_2         INTEGER NOT NULL DEFAULT 0 CHECK (star_2 >= 0),
          star_3         INTEGER NOT NULL DEFAULT 0 CHECK (star_3 >= 0),
          star_4         INTEGER NOT NULL DEFAULT 0 CHECK (star_4 >= 0),
          star_5         INTEGER NOT NULL DEFAULT 0 CHECK (star_5 >= 0),
          rating_count   INTEGER NOT NULL DEFAULT 0,
          average_rating REAL NOT NULL DEFAULT 0,
          CHECK (rating_count = star_1 + star_2 + star_3 + star_4 + star_5)
        ) STRICT;
        CREATE INDEX recipes_latest ON recipes (created_at DESC, id);
        CREATE INDEX recipes_popular ON recipes (average_rating DESC, rating_count DESC, created_at DESC, id);

        CREATE TABLE recipe_instructions (
          recipe_id   TEXT NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
          position    INTEGER NOT NULL,
          size_name   TEXT NOT NULL,
          instruction TEXT NOT NULL,
          PRIMARY KEY (recipe_id, position)
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE recipe_categories (
          recipe_id   TEXT NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
          category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
          position    INTEGER NOT NULL,
          PRIMARY KEY (recipe_id, category_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX recipe_categories_by_category ON recipe_categories (category_id, recipe_id);

        CREATE TABLE recipe_votes (
          id         INTEGER PRIMARY KEY,
          recipe_id  TEXT NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
          rating     INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
          created_at TEXT NOT NULL
        ) STRICT;

        CREATE TABLE app_ratings (
          id         INTEGER PRIMARY KEY,
          rating     INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
          comment    TEXT NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    version: 2,
    description: 'the full-text index of the recipe names and its vocabulary, kept in step by triggers',
    up(db) {
      // The index keeps no copy of the names (contentless) and no word positions (detail=none):
      // search asks only which recipes hold a word. Its rows are numbered in recipe_search_docs,
      // as the recipes table has no integer key that VACUUM would keep; beside each number are
      // what ranking reads (the rating, whether the recipe is shown), so ranking thousands of
      // matches reads one small row each, and the recipes only for the page. Every change of the index
      // counts up meta's search_version, so a reader can tell when its copy of the vocabulary
      // (recipe_search_terms) is out of date.
      const indexRecipe = `
          INSERT INTO recipe_search_docs (recipe_id, word_count, active, average_rating)
            VALUES (new.id, ${WORD_COUNT}, new.active, new.average_rating);
          INSERT INTO recipe_search (rowid, words)
            VALUES ((SELECT id FROM recipe_search_docs WHERE recipe_id = new.id), ${INDEXED_TEXT});`;
      const unindexRecipe = `
          DELETE FROM recipe_search WHERE rowid = (SELECT id FROM recipe_search_docs WHERE recipe_id = old.id);
          DELETE FROM recipe_search_docs WHERE recipe_id = old.id;`;
      const countChange = "UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'search_version';";
      db.exec(`
        CREATE TABLE recipe_search_docs (
          id         INTEGER PRIMARY KEY,
          recipe_id  TEXT NOT NULL UNIQUE,
          word_count INTEGER NOT NULL,
          active     INTEGER NOT NULL,
          average_rating REAL NOT NULL
        ) STRICT;
        CREATE VIRTUAL TABLE recipe_search USING fts5(
          words,
          content = '',
          contentless_delete = 1,
          detail = none,
          tokenize = 'unicode61 remove_diacritics 0'
        );
        CREATE VIRTUAL TABLE recipe_search_terms USING fts5vocab(recipe_search, row);
        INSERT INTO meta (key, value) VALUES ('search_version', '0');

        CREATE TRIGGER recipe_search_insert AFTER INSERT ON recipes BEGIN
          ${indexRecipe}
          ${countChange}
        END;
        CREATE TRIGGER recipe_search_update AFTER UPDATE OF id, name_folded ON recipes BEGIN
          ${unindexRecipe}
          ${indexRecipe}
          ${countChange}
        END;
        CREATE TRIGGER recipe_search_rank AFTER UPDATE OF active, average_rating ON recipes BEGIN
          UPDATE recipe_search_docs SET active = new.active, average_rating = new.average_rating
           WHERE recipe_id = new.id;
        END;
        CREATE TRIGGER recipe_search_delete AFTER DELETE ON recipes BEGIN
          ${unindexRecipe}
          ${countChange}
        END;

        INSERT INTO recipe_search_docs (recipe_id, word_count, active, average_rating)
          SELECT new.id, ${WORD_COUNT}, new.active, new.average_rating FROM recipes AS new;
        INSERT INTO recipe_search (rowid, words)
          SELECT d.id, ${INDEXED_TEXT} FROM recipes AS new JOIN recipe_search_docs d ON d.recipe_id = new.id;
      `);
    },
  },
];

/** Runs every migration newer than the database, each in its own transaction. */
export function migrate(db: Database, list: readonly Migration[] = migrations): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const newest = list.length === 0 ? 0 : list[list.length - 1].version;
  if (current > newest) {
    throw new Error(
      `The catalogue database is at schema version ${current}, newer than this server knows (${newest}).`,
    );
  }
  for (const migration of list) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      // PRAGMA takes no bound parameters; the version is our own integer constant.
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
  return db.pragma('user_version', { simple: true }) as number;
}
