// The value codes of the box file format: the first byte of every stored value.

export const ValueCode = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  linkList: 12,
  dateTimeWithoutZone: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Codes from this one up are records: code = the record's type id + `recordCodeOffset`. */
export const recordCodeOffset = 32;
/** The highest type id a record may be registered under (its code is then 255). */
export const maxTypeId = 255 - recordCodeOffset;

export const KeyType = {
  int: 0,
  string: 1,
} as const;

/** Integer keys are 4-byte unsigned. */
export const maxIntKey = 0xffffffff;
/** Text keys carry a 1-byte length. */
export const maxStringKeyBytes = 255;

/** Length field + checksum: no frame on disk is shorter than this. */
export const minFrameLength = 8;

/** Compaction copies frames through buffers of this size. */
export const compactionChunkSize = 64000;

/**
 * Values nest (lists, maps and records in one another) at most this deep, both ways: the writer
 * refuses a deeper value before anything is written, and the reader treats deeper stored data as
 * damaged content.
 */
export const maxNesting = 512;
