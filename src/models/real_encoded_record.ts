// The base of the records whose map and JSON forms differ only in how their reals are written.

import { jsonReal, mapReal, stringifyJson, type JsonMap, type RealWriter } from '../utils/json_codec';

export abstract class RealEncodedRecord {
  /** The map form, with every real written by `real` (a plain number, or one that keeps its fraction in JSON). */
  abstract encode(real: RealWriter): JsonMap;

  toMap(): JsonMap {
    return this.encode(mapReal);
  }

  toJson(): string {
    return stringifyJson(this.encode(jsonReal));
  }
}
