// Opening a box of 10,000 liked recipes and saving a list of 1,000 the app's way, against
// better-sqlite3 holding the same records as JSON rows, rewriting one JSON file, and the floor: the
// least an opening that hands the app its records must do — read the data file, check each frame's
// CRC-32 (as the format needs) and make the same records (the same classes, texts and date-times),
// with a decoder that knows this one layout by heart and checks nothing else. (Reading the file and
// checking the CRCs alone, printed beside it, makes no record at all: a tenth of the work, and no
// floor for an opening.) The box and the floors run twice: with Node's zlib CRC (tests, tools) and
// with the store's own table CRC (what the browser and the device run). Both JSON peers decode with
// JSON.parse and the same fromMap. Each group of sides runs interleaved (the sides take turns each
// round); prints medians and ratios, checks the open's targets (within 3× of the floor, below both
// JSON peers), and says which sides sync to disk.
//
//   node --import tsx bench/box_store.ts

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import Database from 'better-sqlite3';
import { BoxStore, type BoxFileSystem, type TypeAdapter } from '../src/box/box_store';
import { crc32 as tableCrc32 } from '../src/box/crc32';
import { NodeFileSystem } from '../src/box/node_file_system';
import { decodeUtf8Node } from '../src/box/node_utf8';
import { DateTime } from '../src/models/date_time';
import { Category, Instruction, MenuRecipeData, Ratings } from '../src/models/menu_recipe_data';
import { sampleRecipe } from '../src/models/test_recipes';
import {
  CategoryAdapter,
  InstructionAdapter,
  MenuRecipeDataAdapter,
  RatingsAdapter,
} from '../src/models/menu_recipe_data_adapter';

/**
 * Runs top to bottom as a script: it builds one list of recipes in memory, writes it to a box
 * file, an SQLite database and a JSON file in one temporary directory, then times reading each of
 * them back. A second directory then holds the timed saves of a shorter list. Each measurement
 * goes through `median`, and its result stays in a module constant until the printing at the end
 * combines them. The three files have to be complete and closed before the first timing, because
 * the opening runs only read them. Each opening also checks its record count, so a partial load
 * ends the script instead of passing as a fast one.
 */
const recipeCount = 10_000;
const savedCount = 1_000;
const rounds = 15;

function recipe(n: number): MenuRecipeData {
  return sampleRecipe(`9b2f${n.toString(16).padStart(4, '0')}-5c1e-4d7a-9f00-${n.toString().padStart(12, '0')}`, {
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
    category: [
      new Category({ categoryId: n % 12, categoryName: 'Iced Coffee' }),
      new Category({ categoryId: 40, categoryName: 'Caramel' }),
    ],
    ratings: new Ratings({ star1: 1, star2: 2, star3: 5, star4: 20, star5: n % 100 }),
  });
}

/** Node's file system without its native CRC, so the store checks frames with its table CRC. */
function tableCrcFileSystem(): BoxFileSystem {
  const fs = new NodeFileSystem();
  // Only reading the property is masked. There is no `has` trap, so the `in` operator is still
  // answered by the wrapped object.
  return new Proxy(fs, { get: (target, key) => (key === 'crc32' ? undefined : Reflect.get(target, key)) });
}

function newStore(home: string, fs: BoxFileSystem = new NodeFileSystem()): BoxStore {
  const store = new BoxStore(fs, { log: () => undefined });
  store.init(home);
  const adapters: TypeAdapter<unknown>[] = [
    new MenuRecipeDataAdapter(),
    new CategoryAdapter(),
    new InstructionAdapter(),
    new RatingsAdapter(),
  ];
  for (const adapter of adapters) {
    store.registerAdapter(adapter);
  }
  return store;
}

/**
 * The median time of each side over `rounds` rounds, the sides taking turns within each round (the
 * order turned by one each round), so every side meets the same spells of a shared machine.
 */
async function interleaved<K extends string>(
  sides: Record<K, () => Promise<unknown> | unknown>,
): Promise<Record<K, number>> {
  const names = Object.keys(sides) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (const name of names) await sides[name](); // warm-up
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length];
      const start = process.hrtime.bigint();
      await sides[name]();
      times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  const middle = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return Object.fromEntries(names.map((name) => [name, middle(times[name])])) as Record<K, number>;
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
/**
 * The box is opened as `likedMenu` but its file name is in lower case, which matters on a
 * case-sensitive file system.
 */
const dataPath = join(home, 'likedmenu.box');
const fileSize = readFileSync(dataPath).length;

// Peer (a): SQLite rows of JSON.
const dbPath = join(home, 'liked.sqlite');
const db = new Database(dbPath);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE liked (position INTEGER PRIMARY KEY, json TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO liked (position, json) VALUES (?, ?)');
/**
 * The wrapper puts the delete and all inserts into one transaction, so 10,000 rows cost one
 * commit, and a failure rolls the whole list back.
 */
const fill = db.transaction((list: MenuRecipeData[]) => {
  db.exec('DELETE FROM liked');
  list.forEach((item, i) => insert.run(i, item.toJson()));
});
fill(recipes);
db.close();

// Peer (b): one JSON file.
const jsonPath = join(home, 'liked.json');
writeFileSync(jsonPath, JSON.stringify(recipes.map((item) => item.toMap())));

async function openWith(fs: BoxFileSystem): Promise<void> {
  const store = newStore(home, fs);
  const box = await store.openBox('likedMenu', new MenuRecipeDataAdapter());
  if (box.values.length !== recipeCount) throw new Error('box lost records');
  await store.close();
}

/** Reading the file and checking every frame's checksum, and nothing else: no record is made. */
async function checksumsOnly(checksum: (bytes: Uint8Array) => number): Promise<void> {
  const bytes = await new NodeFileSystem().read(dataPath);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = 0;
  for (let offset = 0; offset < bytes.length; frames++) {
    const length = view.getUint32(offset, true);
    const crcAt = offset + length - 4;
    if (checksum(new Uint8Array(bytes.buffer, bytes.byteOffset + offset, length - 4)) !== view.getUint32(crcAt, true)) {
      throw new Error('floor: checksum mismatch');
    }
    offset += length;
  }
  if (frames !== recipeCount) throw new Error('floor: frames lost');
}

/**
 * The least an opening must do: read the file, check every frame's checksum, and make each frame's
 * record, as the box holds it by key. The decoder knows the bench's layout (integer keys, one
 * recipe per frame, its fields in order) and checks nothing but the checksums; its texts are made
 * by the strict UTF-8 decoder the box uses.
 */
async function floor(checksum: (bytes: Uint8Array) => number): Promise<Map<number, MenuRecipeData>> {
  const bytes = await new NodeFileSystem().read(dataPath);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const utf8 = decodeUtf8Node;
  let at = 0;
  const text = (): string => {
    const length = view.getUint32(at, true);
    at += 4 + length;
    return utf8(bytes, at - length, at);
  };
  const float = (): number => {
    at += 8;
    return view.getFloat64(at - 8, true);
  };
  // Each field: its number, its value code, its payload.
  const textField = () => ((at += 2), text());
  const intField = () => ((at += 2), Math.trunc(float()));
  const dateField = () => {
    at += 2;
    const milliseconds = Math.trunc(float());
    return DateTime.fromMillisecondsSinceEpoch(milliseconds, { isUtc: bytes[at++] !== 0 });
  };
  const list = <T>(item: () => T): T[] => {
    at += 2; // field number, list code
    const count = view.getUint32(at, true);
    at += 4;
    const items = new Array<T>(count);
    for (let i = 0; i < count; i++) items[i] = item();
    return items;
  };
  // Nested records: their code and field count first.
  const instruction = () => ((at += 2), new Instruction({ sizeName: textField(), instruction: textField() }));
  const category = () => ((at += 2), new Category({ categoryId: intField(), categoryName: textField() }));
  const ratings = () => {
    at += 3; // field number, the record's code and field count
    return new Ratings({
      star1: intField(),
      star2: intField(),
      star3: intField(),
      star4: intField(),
      star5: intField(),
    });
  };
  const records = new Map<number, MenuRecipeData>();
  for (let offset = 0; offset < bytes.length;) {
    const length = view.getUint32(offset, true);
    if (
      checksum(new Uint8Array(bytes.buffer, bytes.byteOffset + offset, length - 4)) !==
      view.getUint32(offset + length - 4, true)
    ) {
      throw new Error('floor: checksum mismatch');
    }
    const key = view.getUint32(offset + 5, true);
    at = offset + 11; // length, key type and key, the record's code and field count
    records.set(
      key,
      new MenuRecipeData({
        id: textField(),
        name: textField(),
        thumbnail: textField(),
        source: textField(),
        ratingCount: intField(),
        averageRating: ((at += 2), float()),
        credit: textField(),
        videoUrl: textField(),
        active: ((at += 3), bytes[at - 1] !== 0),
        createdAt: dateField(),
        updatedAt: dateField(),
        instruction: list(instruction),
        category: list(category),
        ratings: ratings(),
      }),
    );
    offset += length;
  }
  if (records.size !== recipeCount) throw new Error('floor: records lost');
  return records;
}

// The floor makes the very records the box gives back.
{
  const made = [...(await floor((bytes) => crc32(bytes))).values()].map((record) => record.toJson());
  if (made.join('\n') !== recipes.map((record) => record.toJson()).join('\n'))
    throw new Error('floor: the records differ from the saved ones');
}

const opens = await interleaved({
  box: () => openWith(new NodeFileSystem()),
  boxTable: () => openWith(tableCrcFileSystem()),
  floor: () => floor((bytes) => crc32(bytes)),
  floorTable: () => floor((bytes) => tableCrc32(bytes)),
  checksums: () => checksumsOnly((bytes) => crc32(bytes)),
  checksumsTable: () => checksumsOnly((bytes) => tableCrc32(bytes)),
  sqlite: () => {
    const connection = new Database(dbPath, { readonly: true });
    const rows = connection.prepare('SELECT json FROM liked ORDER BY position').all() as { json: string }[];
    const list = rows.map((row) => MenuRecipeData.fromMap(JSON.parse(row.json)));
    connection.close();
    if (list.length !== recipeCount) throw new Error('sqlite lost records');
  },
  json: async () => {
    const list = (JSON.parse(await readFile(jsonPath, 'utf8')) as unknown[]).map((map) => MenuRecipeData.fromMap(map));
    if (list.length !== recipeCount) throw new Error('json lost records');
  },
});
const {
  box: openBox,
  boxTable: openBoxTable,
  floor: openFloor,
  floorTable: openFloorTable,
  checksums: openChecksums,
  checksumsTable: openChecksumsTable,
  sqlite: openSqlite,
  json: openJson,
} = opens;

// Saving 1,000 the app's way: empty, then add all (and the replacement the app's saves use).
const saveHome = mkdtempSync(join(tmpdir(), 'bench-save-'));
const saveStore = newStore(saveHome);
const saveBox = await saveStore.openBox('likedMenu', new MenuRecipeDataAdapter());
/** A table of the list as JSON rows, saved in one transaction; `synchronous` as SQLite names it. */
function sqliteSaver(file: string, synchronous: 'NORMAL' | 'OFF') {
  const connection = new Database(join(saveHome, file));
  connection.pragma('journal_mode = WAL');
  connection.pragma(`synchronous = ${synchronous}`);
  connection.exec('CREATE TABLE liked (position INTEGER PRIMARY KEY, json TEXT NOT NULL)');
  const insertRow = connection.prepare('INSERT INTO liked (position, json) VALUES (?, ?)');
  const saveAll = connection.transaction((list: MenuRecipeData[]) => {
    connection.exec('DELETE FROM liked');
    list.forEach((item, i) => insertRow.run(i, item.toJson()));
  });
  return { connection, save: () => saveAll(saved) };
}
const synced = sqliteSaver('save.sqlite', 'NORMAL');
const unsynced = sqliteSaver('save-unsynced.sqlite', 'OFF');
const syncNames: Record<string, string> = {
  '0': 'OFF',
  '1': 'NORMAL: in WAL mode commits are not synced, checkpoints are',
  '2': 'FULL: the WAL is synced at each commit',
  '3': 'EXTRA',
};
const sqliteSync = syncNames[String(synced.connection.pragma('synchronous', { simple: true }))] ?? 'unknown';
const saves = await interleaved({
  emptyAdd: async () => {
    await saveBox.clear();
    await saveBox.addAll(saved);
  },
  replace: () => saveBox.replaceAll(saved),
  sqlite: synced.save,
  // The same without syncing, as the box and the JSON file write.
  sqliteNoSync: unsynced.save,
  json: () => writeFile(join(saveHome, 'save.json'), JSON.stringify(saved.map((item) => item.toMap()))),
});
await saveStore.close();
synced.connection.close();
unsynced.connection.close();
const {
  emptyAdd: saveEmptyAdd,
  replace: saveReplace,
  sqlite: saveSqlite,
  sqliteNoSync: saveSqliteNoSync,
  json: saveJson,
} = saves;

const ms = (value: number) => `${value.toFixed(2)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
console.log(`Box file: ${recipeCount} recipes, ${(fileSize / 1e6).toFixed(2)} MB; median of ${rounds} rounds`);
console.log('');
console.log(
  `Open ${recipeCount}, zlib CRC (Node):      box ${ms(openBox)} | floor (read + CRC + the records) ${ms(openFloor)} | read + CRC alone ${ms(openChecksums)}`,
);
console.log(
  `Open ${recipeCount}, table CRC (browser, device): box ${ms(openBoxTable)} | floor ${ms(openFloorTable)} | read + CRC alone ${ms(openChecksumsTable)}`,
);
console.log(`Peers (JSON.parse + fromMap): sqlite JSON rows ${ms(openSqlite)} | JSON file ${ms(openJson)}`);
/** Whether both CRCs' ratios keep within `within` (≤, or < when `strict`). */
const verdict = (zlib: number, table: number, within: number, strict: boolean) =>
  [zlib, table].every((value) => (strict ? value < within : value <= within)) ? 'met' : 'NOT met';
const targets = [
  ['floor', openBox / openFloor, openBoxTable / openFloorTable, 3, false],
  ['sqlite', openBox / openSqlite, openBoxTable / openSqlite, 1, true],
  ['json', openBox / openJson, openBoxTable / openJson, 1, true],
] as const;
console.log(
  `  box / read + CRC alone ${(openBox / openChecksums).toFixed(2)}× (zlib)  ${(openBoxTable / openChecksumsTable).toFixed(2)}× (table)   no target: it makes no record`,
);
for (const [peer, zlib, table, within, strict] of targets)
  console.log(
    `  box / ${peer.padEnd(6)} ${zlib.toFixed(2)}× (zlib)  ${table.toFixed(2)}× (table)   target ${strict ? '<' : '≤'} ${within}×: ${verdict(zlib, table, within, strict)}`,
  );
console.log('');
console.log(
  `Save ${savedCount}:  box empty + add all ${ms(saveEmptyAdd)} | box replace ${ms(saveReplace)} | sqlite ${ms(saveSqlite)} | sqlite unsynced ${ms(saveSqliteNoSync)} | JSON file ${ms(saveJson)}`,
);
console.log(
  `  empty + add / sqlite ${ratio(saveEmptyAdd, saveSqlite)}   / sqlite unsynced ${ratio(saveEmptyAdd, saveSqliteNoSync)}   / json ${ratio(saveEmptyAdd, saveJson)}`,
);
console.log(
  `  replace / sqlite     ${ratio(saveReplace, saveSqlite)}   / sqlite unsynced ${ratio(saveReplace, saveSqliteNoSync)}   / json ${ratio(saveReplace, saveJson)}`,
);
console.log(
  `Sync to disk: box no (appends and renames, no fsync) | sqlite WAL, synchronous ${sqliteSync} | ` +
    'sqlite unsynced: synchronous=OFF | JSON file no (writeFile, no fsync)',
);
