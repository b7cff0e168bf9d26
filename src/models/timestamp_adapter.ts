// A Cloud Firestore timestamp as the box store keeps it: one int, its microseconds since the
// Unix epoch. No record of the app holds one; the adapter is registered so that one can be stored.

import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../box/box_store';

/** An instant as Cloud Firestore gives it: whole seconds and the nanoseconds within the second. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    /** 0 to 999,999,999. */
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Not a timestamp: ${seconds} s and ${nanoseconds} ns.`);
    }
  }

  static fromMicrosecondsSinceEpoch(microseconds: number): Timestamp {
    const seconds = Math.floor(microseconds / 1_000_000);
    return new Timestamp(seconds, (microseconds - seconds * 1_000_000) * 1000);
  }

  /** Whole microseconds; finer nanoseconds are dropped. */
  get microsecondsSinceEpoch(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }
}

/** Type id 16: the payload is the int's 8-byte double, without a field table. */
export class TimestampAdapter extends TypeAdapter<Timestamp> {
  readonly typeId = 16;
  readonly typeName = 'Timestamp';

  matches(value: unknown): value is Timestamp {
    return value instanceof Timestamp;
  }

  read(reader: BinaryReader): Timestamp {
    return Timestamp.fromMicrosecondsSinceEpoch(reader.readIntPayload());
  }

  write(writer: BinaryWriter, value: Timestamp): void {
    writer.writeFloat64(value.microsecondsSinceEpoch);
  }
}
