// JSON text in and out, and the typed readers every record's fromMap is built from.
//
// The catalogue service's ints and reals look alike after JSON.parse (3 and 3.0 both become 3),
// yet an int field must refuse 3.0. So answers are parsed with lossless-json, which leaves every
// number as a LosslessNumber holding its text, and the readers below judge that text. Maps built
// in code or by JSON.parse carry plain JS numbers instead; there an integer-valued number counts
// as an int, since its text is gone.
//
// A key met twice in one object keeps its later value, as the platform decoders of the service's
// other clients do. lossless-json refuses such a text whole, so a text it refuses is parsed again
// by the parser in json_later_keys.ts, loaded on demand; the fast parser serves every other answer.
//
// Ints are 64-bit on the wire but kept as JS numbers here, so only safe integers
// (|n| ≤ 2^53 − 1) are accepted; a larger one is refused with its own error rather than rounded.

import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { DateTime, InvalidDateError } from '../models/date_time';

/** A decoded JSON value: numbers are LosslessNumbers from `parseJson`, plain numbers otherwise. */
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/**
 * Parses JSON text, keeping each number's text; of a key met twice in one object the later value
 * counts. Rejects with a SyntaxError on malformed text.
 */
export async function parseJson(text: string): Promise<JsonValue> {
  try {
    return parse(text) as JsonValue;
  } catch {
    // Refused: a key met twice, or malformed text. The parser that tells the two apart is loaded
    // on demand, since almost no text needs it.
  }
  const { parseKeepingLaterKeys } = await import('./json_later_keys');
  return parseKeepingLaterKeys(text);
}

/** Compact JSON text (no blanks); a LosslessNumber is written as its own text. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('This value has no JSON text');
  return text;
}

/** How a record writes a real: a plain number in a map, or a number that keeps a fraction in JSON. */
export type RealWriter = (value: number) => number | LosslessNumber;

export const mapReal: RealWriter = (value) => value;

/** 4 → 4.0, so that the JSON text reads back as a real; 4.5 stays 4.5. */
export const jsonReal: RealWriter = (value) => {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
};

type PathSegment = string | number;

/** A value of the wrong kind, or a missing one, somewhere inside a decoded record. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
  constructor(
    readonly problem: string,
    readonly path: readonly PathSegment[] = [],
  ) {
    super(path.length === 0 ? problem : `${problem} (at ${formatPath(path)})`);
  }

  /** The same problem, seen from the record that holds the failing one under `segment`. */
  within(segment: PathSegment): JsonDecodeError {
    return new JsonDecodeError(this.problem, [segment, ...this.path]);
  }
}

function formatPath(path: readonly PathSegment[]): string {
  return path
    .map((segment, i) => (typeof segment === 'number' ? `[${segment}]` : i === 0 ? segment : `.${segment}`))
    .join('');
}

const MAX_SHOWN = 60;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return value.toString();
  if (typeof value === 'string') {
    const shown = JSON.stringify(value);
    return shown.length > MAX_SHOWN ? `${shown.slice(0, MAX_SHOWN)}…"` : shown;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return 'a list';
  if (isJsonMap(value)) return 'an object';
  return `a value of type ${typeof value}`;
}

function mismatch(expected: string, value: unknown, key?: string): JsonDecodeError {
  return new JsonDecodeError(`Expected ${expected}, got ${describe(value)}`, key === undefined ? [] : [key]);
}

function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

const JSON_INTEGER = /^-?(?:0|[1-9]\d*)$/;

/** The int a value stands for, or undefined when it is not a whole number. */
function intOf(value: unknown, key: string | undefined): number | undefined {
  let result: number;
  if (isLosslessNumber(value)) {
    const text = value.toString();
    if (!JSON_INTEGER.test(text)) return undefined;
    result = Number(text);
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    result = value;
  } else {
    return undefined;
  }
  if (!Number.isSafeInteger(result)) {
    throw new JsonDecodeError(
      `The int ${describe(value)} is too large: whole numbers beyond ±${Number.MAX_SAFE_INTEGER} are not supported`,
      key === undefined ? [] : [key],
    );
  }
  return result + 0; // -0 reads as 0
}

/** Checks that a whole decoded value is an object; the start of every fromMap. */
export function asJsonMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw mismatch('an object', value);
  return value;
}

export function readText(map: JsonMap, key: string): string {
  const value = field(map, key);
  if (typeof value !== 'string') throw mismatch('a text', value, key);
  return value;
}

export function readInt(map: JsonMap, key: string): number {
  const value = field(map, key);
  const result = intOf(value, key);
  if (result === undefined) throw mismatch('an int', value, key);
  return result;
}

/** An int where a missing key or null means 0. */
export function readIntOrZero(map: JsonMap, key: string): number {
  const value = field(map, key);
  return value === undefined || value === null ? 0 : readInt(map, key);
}

/** Any JSON number, as a real. */
export function readReal(map: JsonMap, key: string): number {
  const value = field(map, key);
  let result: number;
  if (isLosslessNumber(value)) result = Number(value.toString());
  else if (typeof value === 'number') result = value;
  else throw mismatch('a real', value, key);
  if (!Number.isFinite(result)) {
    throw new JsonDecodeError(`The real ${describe(value)} is out of range`, [key]);
  }
  return result;
}

export function readBool(map: JsonMap, key: string): boolean {
  const value = field(map, key);
  if (typeof value !== 'boolean') throw mismatch('a bool', value, key);
  return value;
}

/** An object field, decoded by the nested record's fromMap. */
export function readObject<T>(map: JsonMap, key: string, decode: (map: JsonMap) => T): T {
  const value = field(map, key);
  if (!isJsonMap(value)) throw mismatch('an object', value, key);
  return within(key, () => decode(value));
}

/** A list whose every element is an object, each decoded by `decode`, in list order. */
export function readObjectList<T>(map: JsonMap, key: string, decode: (map: JsonMap) => T): T[] {
  const value = field(map, key);
  if (!Array.isArray(value)) throw mismatch('a list of objects', value, key);
  return value.map((element: unknown, index) => {
    if (!isJsonMap(element)) throw mismatch('an object', element).within(index).within(key);
    return within(key, () => within(index, () => decode(element)));
  });
}

/** A date-time text by the ISO 8601 rules of `DateTime.parse`. */
export function readDateTime(map: JsonMap, key: string): DateTime {
  const value = field(map, key);
  if (typeof value !== 'string') throw mismatch('a date-time text', value, key);
  try {
    return DateTime.parse(value);
  } catch (error) {
    if (error instanceof InvalidDateError) throw new JsonDecodeError(error.message, [key]);
    throw error;
  }
}

function within<T>(segment: PathSegment, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error.within(segment);
    throw error;
  }
}
