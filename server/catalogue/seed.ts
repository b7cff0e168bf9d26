// The first-start seed: server/seed/categories.json and server/seed/recipes.json go into an
// empty database in one transaction, so a half-seeded catalogue never exists.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { foldText } from './fold_text';

/**
 * Reads the starting catalogue from two JSON files, checks it, and writes it to the database along
 * with the values derived from it: folded names, vote counts and average ratings. On a first start
 * seedIfEmpty drives the whole path: it looks for a marker in the meta table, has readSeed load
 * and check the files, then inserts rows and marker in one transaction. insertSeed neither checks
 * its input nor opens a transaction, so both are up to its caller.
 */
interface SeedCategory {
  id: number;
  name: string;
  display_order: number;
}

export interface SeedRecipe {
  id: string;
  name: string;
  source: string;
  credit: string;
  video_url: string;
  created_at: string;
  updated_at: string;
  /**
   * Category ids in the recipe's own order; the index of each is stored as its position.
   */
  categories: number[];
  instructions: { size_name: string; instruction: string }[];
  /** Votes per star, one to five. */
  stars: [number, number, number, number, number];
  thumbnail: { style: CupStyle; drink: string; topping: string; accent: string };
}

export type CupStyle = 'hot' | 'iced' | 'blended';

export interface Seed {
  categories: SeedCategory[];
  recipes: SeedRecipe[];
}

/**
 * Resolved from this module's location, so the directory the server is started in does not matter.
 */
const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));
/**
 * Fixed width, six fraction digits and a final Z: with that shape, comparing two dates as strings
 * also compares them in time.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;
const COLOUR = /^#[0-9a-f]{6}$/i;
/**
 * One to 64 characters, the first a letter or digit, never a hyphen.
 */
const RECIPE_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
const STYLES: readonly CupStyle[] = ['hot', 'iced', 'blended'];

export function readSeed(dir: string = SEED_DIR): Seed {
  // The casts only inform the compiler and check nothing at run time; checkSeed below does that
  // before the data is handed on. A missing file or broken JSON throws here.
  const categories = JSON.parse(readFileSync(`${dir}/categories.json`, 'utf8')) as SeedCategory[];
  const recipes = JSON.parse(readFileSync(`${dir}/recipes.json`, 'utf8')) as SeedRecipe[];
  checkSeed({ categories, recipes });
  return { categories, recipes };
}

/** Refuses a seed that would put nonsense in the catalogue, naming the offending entry. */
export function checkSeed(seed: Seed): void {
  // Filled completely before the recipes are looked at, because each recipe's categories are
  // checked against it.
  const categoryIds = new Set<number>();
  for (const category of seed.categories) {
    if (!Number.isInteger(category.id) || category.id < 1 || categoryIds.has(category.id)) {
      throw new Error(`Seed category ${JSON.stringify(category.name)} has a bad or repeated id`);
    }
    if (typeof category.name !== 'string' || category.name === '' || !Number.isInteger(category.display_order)) {
      throw new Error(`Seed category ${category.id} needs a name and a display order`);
    }
    categoryIds.add(category.id);
  }
  const recipeIds = new Set<string>();
  for (const recipe of seed.recipes) {
    // Built before the id is checked, so it also has to cope with an id that is missing or not a
    // text.
    const where = `Seed recipe ${JSON.stringify(recipe.id)}`;
    if (typeof recipe.id !== 'string' || !RECIPE_ID.test(recipe.id) || recipeIds.has(recipe.id))
      throw new Error(`${where} has a bad or repeated id`);
    recipeIds.add(recipe.id);
    // Source, credit and video address may be empty but must be present; only the name is also
    // refused when blank.
    for (const key of ['name', 'source', 'credit', 'video_url'] as const) {
      if (typeof recipe[key] !== 'string') throw new Error(`${where}: ${key} must be a text`);
    }
    if (recipe.name.trim() === '') throw new Error(`${where} has no name`);
    if (!ISO_UTC.test(recipe.created_at) || !ISO_UTC.test(recipe.updated_at))
      throw new Error(`${where}: dates must be UTC ISO 8601 with microseconds`);
    // A string comparison, valid because both dates have just passed the fixed format. Equal dates
    // are accepted.
    if (recipe.updated_at < recipe.created_at) throw new Error(`${where} was updated before it was created`);
    if (!Array.isArray(recipe.categories) || recipe.categories.length === 0)
      throw new Error(`${where} needs a category`);
    if (new Set(recipe.categories).size !== recipe.categories.length)
      throw new Error(`${where} lists a category twice`);
    for (const id of recipe.categories) {
      if (!categoryIds.has(id)) throw new Error(`${where} names an unknown category ${id}`);
    }
    if (!Array.isArray(recipe.instructions) || recipe.instructions.length === 0)
      throw new Error(`${where} needs an instruction`);
    for (const step of recipe.instructions) {
      if (typeof step.size_name !== 'string' || step.size_name === '' || typeof step.instruction !== 'string') {
        throw new Error(`${where} has a malformed instruction`);
      }
    }
    // Five zeros are valid and mean a recipe without votes.
    if (
      !Array.isArray(recipe.stars) ||
      recipe.stars.length !== 5 ||
      !recipe.stars.every((n) => Number.isInteger(n) && n >= 0)
    ) {
      throw new Error(`${where}: stars must be five vote counts`);
    }
    // The empty object lets a missing thumbnail fail the check below, with an error naming the
    // recipe, instead of breaking the destructuring.
    const { style, drink, topping, accent } = recipe.thumbnail ?? {};
    if (!STYLES.includes(style) || ![drink, topping, accent].every((c) => typeof c === 'string' && COLOUR.test(c))) {
      throw new Error(`${where} has a malformed thumbnail`);
    }
  }
}

function averageOf(stars: readonly number[]): { count: number; average: number } {
  // The star value is the index plus one: [1, 0, 0, 0, 3] has 4 votes and a total of 1 + 15 = 16,
  // so it averages 4. Without votes the average is 0, since 0 / 0 would be NaN.
  const count = stars.reduce((sum, n) => sum + n, 0);
  const total = stars.reduce((sum, n, index) => sum + n * (index + 1), 0);
  return { count, average: count === 0 ? 0 : total / count };
}

export function insertSeed(db: Database, seed: Seed): void {
  const insertCategory = db.prepare('INSERT INTO categories (id, name, display_order) VALUES (?, ?, ?)');
  const insertRecipe = db.prepare(`
    INSERT INTO recipes (id, name, name_folded, source, credit, video_url, active, created_at, updated_at,
                         cup_style, drink_colour, topping_colour, accent_colour,
                         star_1, star_2, star_3, star_4, star_5, rating_count, average_rating)
    VALUES (@id, @name, @name_folded, @source, @credit, @video_url, 1, @created_at, @updated_at,
            @cup_style, @drink_colour, @topping_colour, @accent_colour,
            @star_1, @star_2, @star_3, @star_4, @star_5, @rating_count, @average_rating)`);
  const insertInstruction = db.prepare(
    'INSERT INTO recipe_instructions (recipe_id, position, size_name, instruction) VALUES (?, ?, ?, ?)',
  );
  const insertMembership = db.prepare(
    'INSERT INTO recipe_categories (recipe_id, category_id, position) VALUES (?, ?, ?)',
  );

  // Categories go first and each recipe before its instructions and memberships, so a row never
  // refers to one not yet written.
  for (const category of seed.categories) insertCategory.run(category.id, category.name, category.display_order);
  for (const recipe of seed.recipes) {
    const { count, average } = averageOf(recipe.stars);
    // The folded name must come from foldText, which search also applies to the typed text; folded
    // differently, the two would not meet.
    insertRecipe.run({
      id: recipe.id,
      name: recipe.name,
      name_folded: foldText(recipe.name),
      source: recipe.source,
      credit: recipe.credit,
      video_url: recipe.video_url,
      created_at: recipe.created_at,
      updated_at: recipe.updated_at,
      cup_style: recipe.thumbnail.style,
      drink_colour: recipe.thumbnail.drink,
      topping_colour: recipe.thumbnail.topping,
      accent_colour: recipe.thumbnail.accent,
      star_1: recipe.stars[0],
      star_2: recipe.stars[1],
      star_3: recipe.stars[2],
      star_4: recipe.stars[3],
      star_5: recipe.stars[4],
      rating_count: count,
      average_rating: average,
    });
    // Positions start at 0 and keep the order of the file.
    recipe.instructions.forEach((step, position) =>
      insertInstruction.run(recipe.id, position, step.size_name, step.instruction),
    );
    recipe.categories.forEach((categoryId, position) => insertMembership.run(recipe.id, categoryId, position));
  }
}

/** Seeds the catalogue once, on the first start of a data directory. */
export function seedIfEmpty(db: Database, seed: () => Seed = () => readSeed()): boolean {
  // The marker decides, not the number of recipes: a catalogue whose recipes were all deleted
  // later is not filled again.
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (seeded !== undefined) return false;
  // Loaded only when needed, and before the transaction starts, so a seed that fails its check
  // throws with nothing written.
  const content = seed();
  // The marker is written together with the rows. If an insert fails, both are rolled back and the
  // next start tries again.
  db.transaction(() => {
    insertSeed(db, content);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date().toISOString());
  })();
  return true;
}
