// Local time here is Newfoundland, so a local date-time cannot pass for UTC by accident.
process.env.TZ = 'America/St_Johns';

import { BinaryWriter } from '../box/binary_writer';
import { BoxStore, type TypeAdapter } from '../box/box_store';
import { crc32 } from '../box/crc32';
import { MemoryFileSystem } from '../box/testing/memory_file_system';
import { TypeRegistry } from '../box/type_registry';
import { DateTime } from './date_time';
import { Category, Instruction, MenuRecipeData, Ratings } from './menu_recipe_data';
import { CategoryAdapter, InstructionAdapter, MenuRecipeDataAdapter, RatingsAdapter } from './menu_recipe_data_adapter';
import { sampleRecipe } from './test_recipes';

/**
 * The nested records are written as tagged values of their own, so a store needs the adapters of
 * the three inner types besides the recipe's.
 */
const adapters = (): TypeAdapter<unknown>[] => [
  new MenuRecipeDataAdapter(),
  new CategoryAdapter(),
  new InstructionAdapter(),
  new RatingsAdapter(),
];

/**
 * Passing in the file system of an earlier store gives a new store over the same files; without
 * one the store starts empty.
 */
function likedStore(fs = new MemoryFileSystem()) {
  const store = new BoxStore(fs, { log: () => undefined });
  store.init('/docs');
  for (const adapter of adapters()) store.registerAdapter(adapter);
  return { fs, store };
}

async function roundTrip(recipes: MenuRecipeData[]): Promise<MenuRecipeData[]> {
  const { fs, store } = likedStore();
  const box = await store.openBox('likedMenu', new MenuRecipeDataAdapter());
  await box.addAll(recipes);
  await box.close();
  // A second store on the same files makes the values come from the stored bytes, not from objects
  // the first box still holds.
  return (await likedStore(fs).store.openBox('likedMenu', new MenuRecipeDataAdapter())).values;
}

/** One frame under key 0 around a hand-made record payload (code byte included). */
function frameAround(payload: number[]): Uint8Array {
  // The length counts the whole frame: 4 bytes for itself, 5 for the key, the payload and 4 for
  // the checksum. A payload of 21 bytes gives 34.
  const length = 4 + 5 + payload.length + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set([0, 0, 0, 0, 0], 4); // integer key 0
  frame.set(payload, 9);
  // Computed last, since it covers everything before it, length and key included. A valid checksum
  // lets a damaged payload get as far as the adapter, which is what the failure tests need.
  view.setUint32(length - 4, crc32(frame.subarray(0, length - 4)), true);
  return frame;
}

/** The record's encoding (code byte first) as the adapter writes it. */
function encoded(recipe: MenuRecipeData): number[] {
  // Encodes without a box, so the result has no frame, key or checksum around it. The registry is
  // what finds the adapters for the nested records.
  const types = new TypeRegistry();
  for (const adapter of adapters()) types.register(adapter);
  const writer = new BinaryWriter(types);
  writer.writeValue(recipe);
  return [...writer.bytes()];
}

/** Field number and code of the 11 fields before the lists, and where the lists begin. */
function leadingFields(bytes: number[]): { fields: [number, number][]; end: number } {
  const view = new DataView(Uint8Array.from(bytes).buffer);
  // Payload sizes by code; the argument is the offset of the first payload byte. A code not listed
  // here makes the walk throw, so a leading field of a new kind needs an entry.
  const payloadSize: Record<number, (at: number) => number> = {
    1: () => 8, // int
    2: () => 8, // double
    3: () => 1, // bool
    4: (at) => 4 + view.getUint32(at, true), // string: byte count + bytes
    18: () => 9, // date-time
  };
  const fields: [number, number][] = [];
  // Skips the record's code and field count. With the id "x", field 0 takes 2 bytes for number and
  // code, 4 for the byte count and 1 for the text, so the next field starts at 9.
  let at = 2;
  for (let i = 0; i < 11; i++) {
    const code = bytes[at + 1];
    fields.push([bytes[at], code]);
    at += 2 + payloadSize[code](at + 2);
  }
  return { fields, end: at };
}

describe('MenuRecipeDataAdapter', () => {
  it('reads back every field of a stored recipe, nested records included', async () => {
    const recipe = sampleRecipe('m-17');
    // The second recipe has empty lists, so a count of zero is covered as well.
    expect(await roundTrip([recipe, sampleRecipe('m-18', { instruction: [], category: [] })])).toEqual([
      recipe,
      sampleRecipe('m-18', { instruction: [], category: [] }),
    ]);
  });

  it('writes the 14 fields in ascending field number, with the codes of their kinds', () => {
    const bytes = encoded(sampleRecipe('x'));
    expect(bytes.slice(0, 2)).toEqual([
      41, // code 41: MenuRecipeData (type id 9)
      14, // 14 fields
    ]);
    const { fields, end } = leadingFields(bytes);
    // Field number 8 is absent: the numbers ascend but have a gap, and a reader has to go by
    // number and not by position.
    expect(fields).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4], // id, name, thumbnail, source: strings
      [4, 1], // rating_count: int
      [5, 2], // average_rating: double
      [6, 4],
      [7, 4], // credit, video_url: strings
      [9, 3], // active: bool
      [10, 18],
      [11, 18], // created_at, updated_at: date-times
    ]);
    // After number and code come a four-byte little-endian element count and then the elements,
    // each with its own code in front.
    expect(bytes.slice(end, end + 7)).toEqual([
      12,
      10, // field 12 (instruction): generic list
      2,
      0,
      0,
      0, // 2 elements
      43, // the first tagged with code 43: Instruction (type id 11)
    ]);
  });

  it('keeps a whole average rating a double and a zero rating count an int', () => {
    // In JavaScript 4 and 4.0 are the same value, so the code has to come from the field's kind in
    // the table. Choosing it from the value would tag this rating as an int, which the reader
    // refuses for field 5.
    const { fields } = leadingFields(encoded(sampleRecipe('y', { averageRating: 4, ratingCount: 0 })));
    expect(fields.slice(4, 6)).toEqual([
      [4, 1],
      [5, 2],
    ]);
  });

  it('reads a recipe that carries fields 8 and 15 like one without them', async () => {
    const recipe = sampleRecipe('legacy');
    const bytes = encoded(recipe);
    // The count rises from 14 to 16 and the two extra fields follow field 14, so field 8 arrives
    // out of order. Both are well formed, because the reader must decode a value to know where the
    // next one starts. The list's int 7 is stored as the eight bytes of a double.
    const payload = [
      bytes[0], // code 41
      16, // 14 fields + 2 unused ones
      ...bytes.slice(2),
      8,
      4,
      2,
      0,
      0,
      0,
      0x68,
      0x69, // field 8: string "hi"
      15,
      10,
      1,
      0,
      0,
      0,
      1,
      ...new Uint8Array(new Float64Array([7]).buffer), // field 15: list [7]
    ];
    const fs = new MemoryFileSystem();
    await fs.write('/docs/likedmenu.box', frameAround(payload));
    expect((await likedStore(fs).store.openBox('likedMenu', new MenuRecipeDataAdapter())).values).toEqual([recipe]);
  });

  it('truncates microseconds to whole milliseconds and keeps UTC and local apart', async () => {
    const utc = DateTime.parse('2023-05-01T08:30:00.123456Z');
    const local = DateTime.parse('2023-05-02 09:15:00.250999');
    // 123456 microseconds become 123 milliseconds and 250999 become 250; rounding would have given
    // 251.
    const [read] = await roundTrip([sampleRecipe('t', { createdAt: utc, updatedAt: local })]);
    expect(read.createdAt).toEqual(DateTime.parse('2023-05-01T08:30:00.123Z'));
    expect(read.createdAt.isUtc).toBe(true);
    expect(read.updatedAt).toEqual(DateTime.parse('2023-05-02 09:15:00.250'));
    expect(read.updatedAt.isUtc).toBe(false);
  });

  it('stores and reads back date-times of years 0001 to 9999, truncated towards zero as before', async () => {
    // This moment lies 0.999 ms after the start of year 1, a negative count of milliseconds from
    // the epoch. Dropping its fraction moves it towards 1970, so .000999 becomes .001, while
    // .999999 in the year 9999 becomes .999.
    const zeroDate = DateTime.parse('0001-01-01T00:00:00.000999Z');
    const last = DateTime.parse('9999-12-31T23:59:59.999999Z');
    const [read] = await roundTrip([sampleRecipe('z', { createdAt: zeroDate, updatedAt: last })]);
    // Before the epoch, truncation towards zero moves a partial millisecond up.
    expect(read.createdAt.toIso8601String()).toBe('0001-01-01T00:00:00.001Z');
    expect(read.updatedAt.toIso8601String()).toBe('9999-12-31T23:59:59.999Z');
  });

  it.each<{ name: string; change: (payload: number[]) => number[]; message: string }>([
    {
      name: 'a missing field',
      // The slice drops 11 bytes: code and count, then the 9 of field 0. Announcing 13 fields
      // keeps the rest readable, so the missing field is what gets reported.
      change: (payload) => [payload[0], 13, ...payload.slice(2 + 2 + 4 + 3)], // drop field 0: number, code, count, "m-1"
      message: 'Cannot read MenuRecipeData: field 0 is missing.',
    },
    {
      name: 'a field of another kind',
      change: (payload) => {
        const copy = [...payload];
        // The search starts at 20, past the header and the id, and relies on no byte before field
        // number 5 having the value 5. A sample text of five bytes ahead of it would put a 5 in
        // its byte count and move the hit.
        copy[payload.indexOf(5, 20) + 1] = 1; // average_rating tagged int instead of double (same 8-byte payload)
        return copy;
      },
      message: 'Cannot read MenuRecipeData: field 5 holds an int, not a double.',
    },
    {
      name: 'a record announcing more fields than it holds',
      // All 14 fields are read, then the fifteenth finds no bytes left.
      change: (payload) => [payload[0], 15, ...payload.slice(2)],
      message: 'Not enough bytes available.',
    },
  ])('fails the opening on $name', async ({ change, message }) => {
    const fs = new MemoryFileSystem();
    await fs.write('/docs/likedmenu.box', frameAround(change(encoded(sampleRecipe('m-1')))));
    await expect(likedStore(fs).store.openBox('likedMenu', new MenuRecipeDataAdapter())).rejects.toThrow(message);
  });

  it('fails the opening when a list holds a record of another kind or the ratings are null', async () => {
    // The casts get past the compiler, and encoding accepts both recipes without complaint; the
    // kinds are checked when the box is opened.
    const wrongList = sampleRecipe('w', {
      instruction: [new Category({ categoryId: 1, categoryName: 'c' })] as unknown as Instruction[],
    });
    const noRatings = sampleRecipe('n', { ratings: null as unknown as Ratings });
    for (const [recipe, message] of [
      [wrongList, 'Cannot read MenuRecipeData: field 12 holds a list with an element that is not an Instruction.'],
      [noRatings, 'Cannot read MenuRecipeData: field 14 holds null, not a Ratings.'],
    ] as const) {
      const fs = new MemoryFileSystem();
      await fs.write('/docs/likedmenu.box', frameAround(encoded(recipe)));
      await expect(likedStore(fs).store.openBox('likedMenu', new MenuRecipeDataAdapter())).rejects.toThrow(message);
    }
  });
});
