/*
 * Pins down how JSON text turns into typed record fields, and which error a bad field gives. Most
 * cases run a short text through `parseJson`, narrow the result with `asJsonMap` and hand it to
 * one reader, so parser and reader are checked together. The number cases depend on that path: a
 * parsed number still has its text, while a plain one has only its value. Failures are matched by
 * message, including the path at the end, so rewording an error in the codec breaks these tables.
 */
import { LosslessNumber } from 'lossless-json';
import {
  asJsonMap,
  jsonReal,
  JsonDecodeError,
  parseJson,
  readBool,
  readDateTime,
  readInt,
  readIntOrZero,
  readObject,
  readObjectList,
  readReal,
  readText,
  stringifyJson,
  type JsonMap,
} from './json_codec';

/** The map a one-key JSON object text decodes to. */
const wire = async (valueText: string): Promise<JsonMap> => asJsonMap(await parseJson(`{"v":${valueText}}`));
/** The same, built in code or by JSON.parse: numbers are plain. */
const plain = (value: unknown): JsonMap => ({ v: value }) as JsonMap;

describe('parseJson and stringifyJson', () => {
  it('keeps every number as it was written', async () => {
    // A parser that turned numbers into plain ones would write `3.0` as `3`, `2e3` as `2000` and
    // `-0.50` as `-0.5`, so comparing the whole text catches any lost digit or exponent, and a
    // changed key order too.
    const text = '{"a":3.0,"b":[1,2e3,-0.50],"c":"x","d":null,"e":true,"f":{}}';
    expect(stringifyJson(await parseJson(text))).toBe(text);
  });

  it('writes compact text', async () => {
    expect(stringifyJson(await parseJson('{ "error" : { "message" : "Not found",\n "status" : "404" } }'))).toBe(
      '{"error":{"message":"Not found","status":"404"}}',
    );
  });

  it.each([
    '{"a":',
    '{"a":01}',
    '{"a":1,}',
    '[1] // note',
    "{'a':1}",
    '{a:1}',
    'NaN',
    '[Infinity]',
    '"\t"',
    '{"a\nb":1}',
    '[\n"\u0001"\n]',
    '{"a":1} {}',
    '',
  ])('refuses malformed text: %j', async (text) => {
    await expect(parseJson(text)).rejects.toThrow(SyntaxError);
  });

  // The last row fixes the order as well: `a` takes the later value 3 but stays ahead of `b`,
  // where it first stood.
  it.each([
    ['a key twice, the later value counts', '{"a":"first","a":"second"}', '{"a":"second"}'],
    ['an int then a real', '{"n":1,"n":2.50}', '{"n":2.50}'],
    ['nested objects and lists', '{"o":{"x":[1],"x":[1.0,{"y":1,"y":null}]}}', '{"o":{"x":[1.0,{"y":null}]}}'],
    ['the first place is kept, as JSON.parse keeps it', '{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
  ])('keeps the later value of a duplicate key: %s', async (_name, text, kept) => {
    expect(stringifyJson(await parseJson(text))).toBe(kept);
  });

  it('reads escaped control characters, and whitespace between values', async () => {
    expect(await parseJson('{\n\t"a\\tb" :\r\n "x\\ny\\u0001"\n}')).toEqual({ 'a\tb': 'x\ny\u0001' });
  });

  // The text of the later value decides the kind: `v` goes from 2.5 to 3 and reads as an int,
  // while `w` goes from 3 to 3.0 and is refused although both are equal as numbers.
  it('tells an int from a real after a duplicate key', async () => {
    const map = asJsonMap(await parseJson('{"v":2.5,"v":3,"w":3,"w":3.0}'));
    expect(readInt(map, 'v')).toBe(3);
    expect(() => readInt(map, 'w')).toThrow('Expected an int, got 3.0 (at w)');
  });

  // Were the key to set the object's prototype, `v` would be reachable by inheritance. It has to
  // stay an own key, and `readText` looks at own keys only, so `v` counts as missing. The second
  // text repeats the key to check that replacing its value leaves the prototype alone too.
  it('keeps a "__proto__" key as plain data', async () => {
    const map = asJsonMap(await parseJson('{"__proto__":{"v":"injected"}}'));
    expect(() => readText(map, 'v')).toThrow('Expected a text, got nothing (the key is missing) (at v)');
    expect(Object.keys(map)).toEqual(['__proto__']);
    const twice = asJsonMap(await parseJson('{"__proto__":{"v":"a"},"__proto__":{"v":"b"}}'));
    expect(Object.getPrototypeOf(twice)).toBe(Object.prototype);
    expect(stringifyJson(twice)).toBe('{"__proto__":{"v":"b"}}');
  });
});

describe('readInt', () => {
  it.each([
    ['3', 3],
    ['0', 0],
    ['-0', 0],
    ['-42', -42],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
  ])('takes %s from JSON text', async (text, expected) => {
    // `Object.is` tells -0 from 0, so the `-0` row passes only because `intOf` adds 0 to its
    // result.
    expect(Object.is(readInt(await wire(text), 'v'), expected)).toBe(true);
  });

  // `1e3` is a whole number but is refused for its exponent, since the text is judged and not the
  // value. The last two rows do look like ints and fail the later safe-range check, which quotes
  // the text as it was sent rather than a rounded number.
  it.each([
    ['3.0', 'Expected an int, got 3.0 (at v)'],
    ['1e3', 'Expected an int, got 1e3 (at v)'],
    ['3.5', 'Expected an int, got 3.5 (at v)'],
    ['"3"', 'Expected an int, got "3" (at v)'],
    ['null', 'Expected an int, got null (at v)'],
    ['true', 'Expected an int, got true (at v)'],
    ['[3]', 'Expected an int, got a list (at v)'],
    ['{}', 'Expected an int, got an object (at v)'],
    [
      '9007199254740992',
      'The int 9007199254740992 is too large: whole numbers beyond ±9007199254740991 are not supported (at v)',
    ],
    [
      '-9223372036854775808',
      'The int -9223372036854775808 is too large: whole numbers beyond ±9007199254740991 are not supported (at v)',
    ],
  ])('refuses %s from JSON text', async (text, message) => {
    const map = await wire(text);
    expect(() => readInt(map, 'v')).toThrow(message);
  });

  // With no text left to judge, the value decides. 2 ** 53 is whole but beyond the safe range, so
  // `intOf` itself throws; the other refused rows fail as a mismatch in `readInt`. Both are a
  // JsonDecodeError.
  it.each([
    [3, true],
    [3.5, false],
    [2 ** 53, false],
    [NaN, false],
    ['3', false],
  ])('takes the plain value %s: %s', (value, accepted) => {
    const read = () => readInt(plain(value), 'v');
    if (accepted) expect(read()).toBe(value);
    else expect(read).toThrow(JsonDecodeError);
  });

  it('names a missing key', () => {
    expect(() => readInt({}, 'rating_count')).toThrow(
      'Expected an int, got nothing (the key is missing) (at rating_count)',
    );
  });
});

describe('readIntOrZero', () => {
  it.each([
    ['{}', 0],
    ['{"v":null}', 0],
    ['{"v":7}', 7],
  ])('%s gives %i', async (text, expected) => {
    expect(readIntOrZero(asJsonMap(await parseJson(text)), 'v')).toBe(expected);
  });

  // Only a missing key or null becomes 0; anything else goes to `readInt` and meets its full
  // rules.
  it.each(['7.0', '"7"', 'false'])('still refuses %s', async (text) => {
    const map = await wire(text);
    expect(() => readIntOrZero(map, 'v')).toThrow(/^Expected an int/);
  });
});

// Reals may lose digits where ints may not: the last row is past the safe range, and is rounded to
// the nearest double instead of refused.
describe('readReal', () => {
  it.each([
    ['4', 4],
    ['4.0', 4],
    ['4.5', 4.5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['12345678901234567890', 12345678901234567000],
  ])('takes %s', async (text, expected) => {
    expect(readReal(await wire(text), 'v')).toBe(expected);
  });

  it('takes a plain number', () => {
    expect(readReal(plain(4.5), 'v')).toBe(4.5);
  });

  // `1e400` is valid JSON, but `Number` turns it into Infinity, which the finite check then
  // refuses.
  it.each([
    ['null', 'Expected a real, got null (at v)'],
    ['"4.5"', 'Expected a real, got "4.5" (at v)'],
    ['1e400', 'The real 1e400 is out of range (at v)'],
  ])('refuses %s', async (text, message) => {
    const map = await wire(text);
    expect(() => readReal(map, 'v')).toThrow(message);
  });
});

describe('readText and readBool', () => {
  it.each([
    ['"x"', 'x'],
    ['""', ''],
    ['"caf\\u00e9"', 'café'],
  ])('readText takes %s', async (text, expected) => {
    expect(readText(await wire(text), 'v')).toBe(expected);
  });

  it.each(['null', '5', 'true', '["x"]'])('readText refuses %s', async (text) => {
    const map = await wire(text);
    expect(() => readText(map, 'v')).toThrow(/^Expected a text, got /);
  });

  // The quoted text is cut to 60 characters, the opening quote and 59 x's, then closed with `…"`.
  // The whole message comes to 90 characters.
  it('shortens a long value in its message', () => {
    const long = 'x'.repeat(500);
    const error = (() => {
      try {
        readInt(plain(long), 'v');
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error?.message.length).toBeLessThan(120);
    expect(error?.message).toMatch(/^Expected an int, got "x+…" \(at v\)$/);
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('readBool takes %s', async (text, expected) => {
    expect(readBool(await wire(text), 'v')).toBe(expected);
  });

  it.each(['0', '1', '"true"', 'null'])('readBool refuses %s', async (text) => {
    const map = await wire(text);
    expect(() => readBool(map, 'v')).toThrow(/^Expected a bool, got /);
  });
});

describe('readObject and readObjectList', () => {
  const name = (map: JsonMap) => readText(map, 'name');

  it('decodes a nested object and every element of a list, in order', async () => {
    const map = asJsonMap(await parseJson('{"one":{"name":"a"},"many":[{"name":"b"},{"name":"c"}],"none":[]}'));
    expect(readObject(map, 'one', name)).toBe('a');
    expect(readObjectList(map, 'many', name)).toEqual(['b', 'c']);
    expect(readObjectList(map, 'none', name)).toEqual([]);
  });

  // Paths grow from the inside out: the failing reader reports `name`, then the list adds the
  // index 1 and the key `v`, giving `v[1].name`. An element that is no object fails before
  // `decode` runs, so its path ends at the index.
  it.each([
    ['{"v":{"name":5}}', (m: JsonMap) => readObject(m, 'v', name), 'Expected a text, got 5 (at v.name)'],
    [
      '{"v":[{"name":"a"},{}]}',
      (m: JsonMap) => readObjectList(m, 'v', name),
      'Expected a text, got nothing (the key is missing) (at v[1].name)',
    ],
    ['{"v":[{"name":"a"},3]}', (m: JsonMap) => readObjectList(m, 'v', name), 'Expected an object, got 3 (at v[1])'],
    ['{"v":[null]}', (m: JsonMap) => readObjectList(m, 'v', name), 'Expected an object, got null (at v[0])'],
    ['{"v":{}}', (m: JsonMap) => readObjectList(m, 'v', name), 'Expected a list of objects, got an object (at v)'],
    ['{"v":null}', (m: JsonMap) => readObjectList(m, 'v', name), 'Expected a list of objects, got null (at v)'],
    ['{"v":[]}', (m: JsonMap) => readObject(m, 'v', name), 'Expected an object, got a list (at v)'],
    ['{}', (m: JsonMap) => readObject(m, 'v', name), 'Expected an object, got nothing (the key is missing) (at v)'],
  ])('%s fails with its path', async (text, read, message) => {
    const map = asJsonMap(await parseJson(text));
    expect(() => read(map)).toThrow(message);
  });

  // The list holds one empty object because `decode` is never called for an empty list, and
  // nothing would be thrown.
  it('lets errors other than decoding failures through untouched', async () => {
    const boom = new TypeError('boom');
    const map = asJsonMap(await parseJson('{"v":[{}]}'));
    expect(() =>
      readObjectList(map, 'v', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('asJsonMap', () => {
  // The last three are objects to `typeof`; their prototype is what gets them refused.
  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'x'],
    ['a number', new LosslessNumber('1')],
    ['a class instance', new Date(0)],
    ['a Map', new Map()],
  ])('refuses %s', (_what, value) => {
    expect(() => asJsonMap(value)).toThrow(/^Expected an object, got /);
  });

  it('takes a plain object and one without a prototype', () => {
    const bare = Object.create(null) as JsonMap;
    expect(asJsonMap(bare)).toBe(bare);
    expect(asJsonMap(JSON.parse('{"a":1}'))).toEqual({ a: 1 });
  });
});

describe('readDateTime', () => {
  it('reads the ISO text', async () => {
    const read = readDateTime(await wire('"2023-05-01T08:30:00.000000Z"'), 'v');
    expect(read.isUtc).toBe(true);
    expect(read.toIso8601String()).toBe('2023-05-01T08:30:00.000Z');
  });

  // An unreadable date arrives as a JsonDecodeError carrying the key, not as the date parser's own
  // error. The number is refused before any date parsing.
  it.each([
    ['"2023-13-01"', '"2023-13-01" is not a valid date (at v)'],
    ['""', '"" is not a valid date (at v)'],
    ['1682929800000', 'Expected a date-time text, got 1682929800000 (at v)'],
    ['null', 'Expected a date-time text, got null (at v)'],
  ])('refuses %s', async (text, message) => {
    const map = await wire(text);
    expect(() => readDateTime(map, 'v')).toThrow(message);
  });
});

// `String(4)` has no point or exponent, so `.0` is added. `1e+21` already has an exponent and
// stays as it is, which is enough for `readInt` to refuse it on the way back.
describe('jsonReal', () => {
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes %s as %s, which reads back as a real', async (value, text) => {
    const written = stringifyJson({ v: jsonReal(value) });
    expect(written).toBe(`{"v":${text}}`);
    const map = asJsonMap(await parseJson(written));
    expect(readReal(map, 'v')).toBe(value);
    if (Number.isInteger(value)) expect(() => readInt(map, 'v')).toThrow(JsonDecodeError);
  });

  it.each([NaN, Infinity])('has no text for %s', (value) => {
    expect(() => jsonReal(value)).toThrow(RangeError);
  });
});
