// Two kinds of trouble in a data file, kept apart on purpose:
// - a damaged tail (a frame cut short, a bad length, a checksum mismatch) is expected after a crash:
//   parsing stops there and the opening cuts the file back to the last good frame;
// - a content error inside a frame whose checksum matches means the bytes were written that way
//   (or by a program that speaks another dialect): the opening fails and the file is left alone.

/** Why parsing stopped before the end of the data. Never thrown to callers: the box recovers. */
export class DamagedTailError extends Error {
  constructor(
    /** Offset of the first frame that could not be read. */
    readonly offset: number,
    readonly reason: 'short length field' | 'length below minimum' | 'frame past end of data' | 'checksum mismatch',
  ) {
    super(`Damaged frame at offset ${offset}: ${reason}.`);
    this.name = 'DamagedTailError';
  }
}

/** The content of a frame with a good checksum cannot be decoded; the box fails to open. */
export class BoxContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxContentError';
  }
}

/** A value runs past the end of its frame (or a record past the end of its bytes). */
export class NotEnoughBytesError extends RangeError {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'NotEnoughBytesError';
  }
}

/** A stored record lacks one of its fields or holds a value of another kind in it. */
export class RecordReadError extends BoxContentError {
  constructor(typeName: string, fieldNumber: number, problem: string) {
    super(`Cannot read ${typeName}: field ${fieldNumber} ${problem}.`);
    this.name = 'RecordReadError';
  }
}

/** A value handed to the store has no code and no registered adapter. */
export class UnknownTypeError extends TypeError {
  constructor(kindName: string) {
    super(`Cannot write, unknown type: ${kindName}. Did you forget to register an adapter?`);
    this.name = 'UnknownTypeError';
  }
}

/** A value handed to the store nests lists, maps and records deeper than the reader accepts. */
export class NestedTooDeeplyError extends RangeError {
  constructor(limit: number) {
    super(`Cannot write a value nested more than ${limit} deep (lists, maps and records in one another).`);
    this.name = 'NestedTooDeeplyError';
  }
}

/** Another holder (another process, or another opener in this one) has the box's lock file. */
export class BoxLockedError extends Error {
  constructor(readonly path: string) {
    super(`The lock file ${path} is held by another opener.`);
    this.name = 'BoxLockedError';
  }
}

/** A lookup of a box that is not open, or is open for another value type. */
export class BoxNotOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxNotOpenError';
  }
}

export const contentErrorTexts = {
  unsupportedKeyType: 'Unsupported key type. Frame might be corrupted.',
  unknownTypeId: (code: number) => `Cannot read, unknown typeId: ${code}. Did you forget to register an adapter?`,
  malformedUtf8: 'Malformed UTF-8 in a stored text.',
  badBigInt: 'Malformed decimal text of a stored big integer.',
  notFiniteInt: 'A stored int is not a finite number.',
  tooDeep: 'Stored values nest too deeply.',
  compactionEof: 'Could not compact box: Unexpected EOF.',
} as const;
