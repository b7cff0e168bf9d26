// The database file: migrations by user_version, the seed exactly once, and a seed that is checked.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE, openCatalogueDatabase } from './database';
import { migrate, migrations } from './migrations';
import { checkSeed, readSeed, seedIfEmpty, type Seed } from './seed';

describe('migrate', () => {
  it('brings a new database to the newest version, and does nothing the second time', () => {
    const db = new Database(':memory:');
    // Reads the newest version from the end of the list, so migrations have to stay in ascending
    // order.
    const newest = migrations[migrations.length - 1].version;
    expect(migrate(db)).toBe(newest);
    expect(migrate(db)).toBe(newest);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'recipes'").get()).toEqual({
      name: 'recipes',
    });
  });

  it('refuses a database newer than this server', () => {
    const db = new Database(':memory:');
    // Must stay above the newest migration for the refusal to be tested.
    db.pragma('user_version = 99');
    expect(() => migrate(db)).toThrow(/schema version 99/);
  });

  it('leaves the version alone when a migration fails half way', () => {
    const db = new Database(':memory:');
    const newest = migrations[migrations.length - 1].version;
    // The added step creates a table and then fails on its second statement. Had the two not been
    // undone together, table t would remain. The good migrations before it do stay, so the version
    // ends at the newest, not at 0.
    const broken = [
      ...migrations,
      {
        version: newest + 1,
        description: 'broken',
        up: (d: Database.Database) => d.exec('CREATE TABLE t (x); SELECT * FROM missing'),
      },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(newest);
    // get() gives undefined when no row matches.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
  });
});

describe('the data directory', () => {
  it('opens in WAL mode and seeds once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tazzly-db-'));
    const first = openCatalogueDatabase(dir);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    const count = first.prepare('SELECT COUNT(*) AS n FROM recipes').get();
    // False means nothing was seeded: opening the directory had already filled it.
    expect(seedIfEmpty(first)).toBe(false);
    // Closed before the second opening, because an open connection keeps the file to itself.
    first.close();
    const second = openCatalogueDatabase(join(dir, '.'));
    expect(second.prepare('SELECT COUNT(*) AS n FROM recipes').get()).toEqual(count);
    second.close();
  });

  it('is held by its one user until closed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tazzly-db-'));
    const held = openCatalogueDatabase(dir);
    // Timeout 0 makes the lock show at once; by default the driver would wait some seconds for it
    // to clear. Opening succeeds either way, as SQLite first touches the file when a statement is
    // prepared.
    const other = new Database(join(dir, DATABASE_FILE), { readonly: true, timeout: 0 });
    expect(() => other.prepare('SELECT COUNT(*) FROM recipes').get()).toThrow(/locked/);
    held.close();
    // The same connection that was refused can read once the holder has closed.
    expect(other.prepare('SELECT COUNT(*) AS n FROM recipes').get()).toEqual({ n: readSeed().recipes.length });
    other.close();
  });
});

describe('the seed', () => {
  // Read once and shared by the tests below, so none of them may change it.
  const seed = readSeed();

  it('has at least 60 recipes in at least 10 categories, with the edge cases the app must show', () => {
    expect(seed.recipes.length).toBeGreaterThanOrEqual(60);
    const used = new Set(seed.recipes.flatMap((recipe) => recipe.categories));
    expect(used.size).toBeGreaterThanOrEqual(10);
    // At least one category has to be without recipes, or the popular list would have no empty one
    // to leave out.
    expect(seed.categories.some((category) => !used.has(category.id))).toBe(true);
    expect(
      seed.recipes.some((recipe) => recipe.instructions.length === 1 && recipe.instructions[0].size_name === 'Default'),
    ).toBe(true);
    expect(seed.recipes.some((recipe) => recipe.instructions.some((step) => step.instruction === ''))).toBe(true);
    expect(
      seed.recipes.some((recipe) =>
        recipe.instructions.some((step) => step.size_name === step.size_name.toLowerCase()),
      ),
    ).toBe(true);
    expect(seed.recipes.some((recipe) => recipe.categories.length === 3)).toBe(true);
  });

  // A fresh deep copy per call, so a spoiled recipe shares no nested object with the seed.
  const recipe = () => structuredClone(seed.recipes[0]);
  // Each row spoils one thing in a seed that is otherwise good, and the pattern tells which check
  // refused it. The four stars need a cast, because the type does not admit them.
  it.each([
    ['a repeated id', (s: Seed) => s.recipes.push(structuredClone(s.recipes[0])), /bad or repeated id/],
    ['an unknown category', (s: Seed) => (s.recipes[0] = { ...recipe(), categories: [999] }), /unknown category 999/],
    [
      'a date without a zone',
      (s: Seed) => (s.recipes[0] = { ...recipe(), created_at: '2024-01-01 10:00:00' }),
      /dates/,
    ],
    [
      'a colour that is not #rrggbb',
      (s: Seed) => (s.recipes[0] = { ...recipe(), thumbnail: { ...recipe().thumbnail, drink: 'red"/><script>' } }),
      /thumbnail/,
    ],
    [
      'four star counts',
      (s: Seed) => (s.recipes[0] = { ...recipe(), stars: [1, 2, 3, 4] as unknown as Seed['recipes'][0]['stars'] }),
      /stars/,
    ],
    ['no instruction', (s: Seed) => (s.recipes[0] = { ...recipe(), instructions: [] }), /instruction/],
  ])('refuses %s', (_name, spoil, message) => {
    // Without a copy per row, the recipe repeated by the first row would still be there for the
    // later ones, which could then be refused for the wrong reason.
    const copy = structuredClone(seed);
    spoil(copy);
    expect(() => checkSeed(copy)).toThrow(message);
  });
});
