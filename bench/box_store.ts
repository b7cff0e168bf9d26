// Opening a box of 10,000 liked recipes and saving a list of 1,000 the app's way, against
// better-sqlite3 holding the same records as JSON rows, rewriting one JSON file, and the floor
// (reading the data file and computing its CRC-32). Prints medians and ratios.
//
//   node --import tsx bench/box_store.ts

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import Database from 'better-sqlite3';
import { BoxStore, type TypeAdapter } from '../src/box/box_store';
import { NodeFileSystem } from '../src/box/node_file_system';
import { DateTime } from '../src/models/date_time';
import { Category, Instruction, MenuRecipeData, Ratings } from '../src/models/menu_recipe_data';
import { CategoryAdapter, InstructionAdapter, MenuRecipeDataAdapter, RatingsAdapter } from '../src/models/menu_recipe_data_adapter';

const recipeCount = 10_000;
const savedCount = 1_000;
const rounds = 15;

function recipe(n: number): MenuRecipeData {
  return new MenuRecipeData({
    id: `9b2f${n.toString(16).padStart(4, '0')}-5c1e-4d7a-9f00-${n.toString().padStart(12, '0')}`,
    name: `Iced Caramel Cloud Macchiato No. ${n}`,
    thumbnail: `https://images.tazzly.example/menus/${n}/thumbnail-640x640.png`,
    source: 'community submission',
    ratingCount: n % 500,
    averageRating: (n % 50) / 10,
    credit: '@barista_bee on TikTok',
    videoUrl: `https://videos.tazzly.example/${n}.mp4`,
    active: true,
    createdAt: DateTime.fromMillisecondsSinceEpoch(1_690_000_000_000 + n * 1000, { isUtc: true }),
    updatedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + n * 1000, { isUtc: true }),
    instruction: ['Tall', 'Grande', 'Venti'].map(
      (size) =>
        new Instruction({
          sizeName: size,
          instruction: `Order a ${size} Iced Caramel Macchiato (${n})\nAdd cold foam with ${n % 4} pumps of vanilla\nAsk for extra caramel drizzle — crème on top`,
        }),
    ),
    category: [new Category({ categoryId: n % 12, categoryName: 'Iced Coffee' }), new Category({ categoryId: 40, categoryName: 'Caramel' })],
    ratings: new Ratings({ star1: 1, star2: 2, star3: 5, star4: 20, star5: n % 100 }),
  });
}

function newStore(home: string): BoxStore {
  const store = new BoxStore(new NodeFileSystem(), { log: () => undefined });
  store.init(home);
  const adapters: TypeAdapter<unknown>[] = [new MenuRecipeDataAdapter(), new CategoryAdapter(), new InstructionAdapter(), new RatingsAdapter()];
  for (const adapter of adapters) {
    store.registerAdapter(adapter);
  }
  return store;
}

async function median(run: () => Promise<unknown> | unknown): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const recipes = Array.from({ length: recipeCount }, (_, n) => recipe(n));
const saved = recipes.slice(0, savedCount);
const home = mkdtempSync(join(tmpdir(), 'bench-box-'));

// The box file of 10,000 recipes.
{
  const store = newStore(home);
  const box = await store.openBox('likedMenu', new MenuRecipeDataAdapter());
  await box.addAll(recipes);
  await store.close();
}
const dataPath = join(home, 'likedmenu.box');
const fileSize = readFileSync(dataPath).length;

// Peer (a): SQLite rows of JSON.
const dbPath = join(home, 'liked.sqlite');
const db = new Database(dbPath);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE liked (position INTEGER PRIMARY KEY, json TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO liked (position, json) VALUES (?, ?)');
const fill = db.transaction((list: MenuRecipeData[]) => {
  db.exec('DELETE FROM liked');
  list.forEach((item, i) => insert.run(i, item.toJson()));
});
fill(recipes);
db.close();

// Peer (b): one JSON file.
const jsonPath = join(home, 'liked.json');
writeFileSync(jsonPath, JSON.stringify(recipes.map((item) => item.toMap())));

const openBox = await median(async () => {
  const store = newStore(home);
  const box = await store.openBox('likedMenu', new MenuRecipeDataAdapter());
  if (box.values.length !== recipeCount) throw new Error('box lost records');
  await store.close();
});
const openFloor = await median(async () => crc32(await new NodeFileSystem().read(dataPath)));
const openSqlite = await median(() => {
  const connection = new Database(dbPath, { readonly: true });
  const rows = connection.prepare('SELECT json FROM liked ORDER BY position').all() as { json: string }[];
  const list = rows.map((row) => MenuRecipeData.fromJson(row.json));
  connection.close();
  if (list.length !== recipeCount) throw new Error('sqlite lost records');
});
const openJson = await median(async () => {
  const list = (JSON.parse(await readFile(jsonPath, 'utf8')) as unknown[]).map((map) => MenuRecipeData.fromMap(map));
  if (list.length !== recipeCount) throw new Error('json lost records');
});

// Saving 1,000 the app's way: empty, then add all (and the replacement the app's saves use).
const saveHome = mkdtempSync(join(tmpdir(), 'bench-save-'));
const saveStore = newStore(saveHome);
const saveBox = await saveStore.openBox('likedMenu', new MenuRecipeDataAdapter());
const saveEmptyAdd = await median(async () => {
  await saveBox.clear();
  await saveBox.addAll(saved);
});
const saveReplace = await median(() => saveBox.replaceAll(saved));
await saveStore.close();
const saveDb = new Database(join(saveHome, 'save.sqlite'));
saveDb.pragma('journal_mode = WAL');
saveDb.exec('CREATE TABLE liked (position INTEGER PRIMARY KEY, json TEXT NOT NULL)');
const saveInsert = saveDb.prepare('INSERT INTO liked (position, json) VALUES (?, ?)');
const saveAll = saveDb.transaction((list: MenuRecipeData[]) => {
  saveDb.exec('DELETE FROM liked');
  list.forEach((item, i) => saveInsert.run(i, item.toJson()));
});
const saveSqlite = await median(() => saveAll(saved));
saveDb.close();
const saveJson = await median(() => writeFile(join(saveHome, 'save.json'), JSON.stringify(saved.map((item) => item.toMap()))));

const ms = (value: number) => `${value.toFixed(2)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
console.log(`Box file: ${recipeCount} recipes, ${(fileSize / 1e6).toFixed(2)} MB; median of ${rounds} rounds`);
console.log('');
console.log(`Open ${recipeCount}:  box ${ms(openBox)} | floor (read + CRC) ${ms(openFloor)} | sqlite JSON rows ${ms(openSqlite)} | JSON file ${ms(openJson)}`);
console.log(`  box / floor  ${ratio(openBox, openFloor)}   (target ≤ 3×)`);
console.log(`  box / sqlite ${ratio(openBox, openSqlite)}   (target < 1×)`);
console.log(`  box / json   ${ratio(openBox, openJson)}   (target < 1×)`);
console.log('');
console.log(`Save ${savedCount}:  box empty + add all ${ms(saveEmptyAdd)} | box replace ${ms(saveReplace)} | sqlite ${ms(saveSqlite)} | JSON file ${ms(saveJson)}`);
console.log(`  empty + add / sqlite ${ratio(saveEmptyAdd, saveSqlite)}   empty + add / json ${ratio(saveEmptyAdd, saveJson)}`);
console.log(`  replace / sqlite     ${ratio(saveReplace, saveSqlite)}   replace / json     ${ratio(saveReplace, saveJson)}`);
