// An append-only list of records with arrival numbers, bounded by count and by bytes: the oldest
// go first once either bound is passed, and the list says how many it dropped. Read back in pages,
// so no answer grows with what a caller chose to send.
import type { FromSchema } from 'json-schema-to-ts';

const SINK_CAPACITY = 10_000;
/** The JSON bytes one sink keeps; 10,000 records of the largest body would be over 600 MiB. */
export const SINK_BYTES = 8 * 1024 * 1024;
/** Records per page of a GET answer, at most and by default. */
export const PAGE_LIMIT = 1000;

export type Stored<T> = T & { seq: number; receivedAt: string };

export interface SinkPage<T> {
  records: Array<Stored<T>>;
  /** Records dropped (oldest first) to keep within the bounds since the sink was last emptied. */
  dropped: number;
  /** The `after` of the next page; null when this page holds the last record. */
  next: number | null;
}

export const pageQuerySchema = {
  after: { type: 'integer', minimum: 0 },
  limit: { type: 'integer', minimum: 1, maximum: PAGE_LIMIT },
} as const;

const pageQuery = { type: 'object', additionalProperties: false, properties: pageQuerySchema } as const;

/** The paging query of a sink's GET: records after the arrival number `after`, `limit` of them. */
export type PageQuery = FromSchema<typeof pageQuery>;

/** The route options of a paged GET. */
export const pagedRoute = { schema: { querystring: pageQuery } } as const;

export class Sink<T extends object> {
  private _entries: Array<{ record: Stored<T>; bytes: number }> = [];
  private _next = 1;
  private _bytes = 0;
  private _dropped = 0;

  constructor(
    private readonly _maxCount = SINK_CAPACITY,
    private readonly _maxBytes = SINK_BYTES,
  ) {}

  add(entry: T): Stored<T> {
    const record = { seq: this._next++, receivedAt: new Date().toISOString(), ...entry };
    const bytes = Buffer.byteLength(JSON.stringify(record));
    this._entries.push({ record, bytes });
    this._bytes += bytes;
    let drop = 0;
    let bytesLeft = this._bytes;
    // The newest record stays even when it alone is over the byte bound (a body is smaller anyway).
    while (
      drop < this._entries.length - 1 &&
      (this._entries.length - drop > this._maxCount || bytesLeft > this._maxBytes)
    ) {
      bytesLeft -= this._entries[drop].bytes;
      drop++;
    }
    if (drop > 0) {
      this._entries.splice(0, drop);
      this._bytes = bytesLeft;
      this._dropped += drop;
    }
    return record;
  }

  /** Every record kept, oldest first. */
  list(): Array<Stored<T>> {
    return this._entries.map((entry) => entry.record);
  }

  /** The records after `after` (that `keep` accepts), `limit` of them at most. */
  page(query: PageQuery = {}, keep: (record: Stored<T>) => boolean = () => true): SinkPage<T> {
    const after = query.after ?? 0;
    const limit = Math.min(query.limit ?? PAGE_LIMIT, PAGE_LIMIT);
    const records: Array<Stored<T>> = [];
    let next: number | null = null;
    for (let i = this._firstAfter(after); i < this._entries.length; i++) {
      const record = this._entries[i].record;
      if (!keep(record)) continue;
      if (records.length === limit) {
        next = records[records.length - 1].seq;
        break;
      }
      records.push(record);
    }
    return { records, dropped: this._dropped, next };
  }

  get bytes(): number {
    return this._bytes;
  }

  get dropped(): number {
    return this._dropped;
  }

  clear(): void {
    this._entries = [];
    this._bytes = 0;
    this._dropped = 0;
  }

  /** The index of the first record whose arrival number is above `after` (they only grow). */
  private _firstAfter(after: number): number {
    let low = 0;
    let high = this._entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this._entries[middle].record.seq <= after) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** A sink's page as a GET answer: `{[key]: records, dropped, next}`. */
export function pageAnswer<T>(key: string, page: SinkPage<T>): Record<string, unknown> {
  return { [key]: page.records, dropped: page.dropped, next: page.next };
}
