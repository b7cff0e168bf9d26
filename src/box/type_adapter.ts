// A record type of the store: its type id (stored as code id + 32), how to tell its values, and
// how to write and read its encoding.

import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

export abstract class TypeAdapter<T> {
  /** 0 to 223. */
  abstract readonly typeId: number;
  /** The record's kind, for error texts and box value types. */
  abstract readonly typeName: string;

  abstract matches(value: unknown): value is T;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  /** Adapters compare equal when they are of the same record kind. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
