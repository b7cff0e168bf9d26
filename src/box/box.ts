// One open box: its entries in memory, mirrored by an append-only data file. Reads come from
// memory; every change is appended to the file. File work of a box runs strictly in the order it
// was issued (one queue per box), so appends never interleave and emptying, compaction and
// closing each run alone after everything issued before them.
//
// Memory runs ahead of the file: a change is in memory as soon as it is issued, in the file once
// its write has landed. The box therefore keeps two views: `_entries` (what reads see) and
// `_landed` (for each key, the entry whose frame is the last landed one in the data file). Memory
// is always the landed view with the changes still queued applied on top, in issue order
// (`_pending`). Compaction copies the landed view, never memory, so at every moment the files
// hold, for every key, the last value whose write had landed; and a queued change that fails is
// taken out by replaying the others over the landed view.

import { BinaryWriter } from './binary_writer';
import { BoxContentError, BoxNotOpenError, contentErrorTexts } from './errors';
import type { BoxFileSystem, FileLock } from './file_system';
import {
  deletion,
  parseFrames,
  writeFrame,
  type Crc32,
  type FrameValue,
  type ParsedFrame,
  type ParseResult,
} from './frame';
import { compareKeys, storedKey, type BoxKey } from './keys';
import { SerialQueue } from './serial_queue';
import type { TypeAdapter } from './type_adapter';
import type { TypeRegistry } from './type_registry';
import { compactionChunkSize } from './value_codes';
import { errorMessage } from '../lang/error_message';

/** What a box needs from the store that opened it. */
export interface BoxContext {
  readonly fs: BoxFileSystem;
  readonly registry: TypeRegistry;
  readonly crc32: Crc32;
  readonly log: (line: string) => void;
  readonly dataPath: string;
  readonly compactionPath: string;
  readonly lockPath: string;
  readonly lock: FileLock;
  readonly onClosed: () => void;
}

interface Entry {
  readonly key: BoxKey;
  readonly value: unknown;
  /** Offset of the entry's frame in the data file; -1 until its write has finished. */
  offset: number;
  length: number;
  /** Which emptying the entry came after (see `clear`). */
  readonly epoch: number;
}

/** A change in memory whose write has not landed yet: a batch of frames, or a whole new list. */
type PendingChange =
  | { readonly kind: 'batch'; readonly items: readonly { readonly key: BoxKey; readonly entry: Entry | undefined }[] }
  | { readonly kind: 'replace'; readonly entries: readonly Entry[] };

interface EncodedFrames {
  readonly bytes: Uint8Array;
  readonly lengths: readonly number[];
  readonly stored: ReadonlyArray<readonly [BoxKey, FrameValue]>;
}

/** Compaction is due past this many obsolete frames… */
const compactionMinSuperseded = 60;
/** …when they also exceed this share of the live entries. */
const compactionRatio = 0.15;

export class Box<T = unknown> {
  private _entries = new Map<BoxKey, Entry>();
  /** For each key, the entry whose frame is the last landed one in the data file. */
  private _landed = new Map<BoxKey, Entry>();
  /**
   * Changes applied to memory whose writes have not landed, in issue order. Emptying is not one:
   * it changes memory when it runs.
   */
  private readonly _pending: PendingChange[] = [];
  /** Keys in key order; null when it must be rebuilt. */
  private _order: BoxKey[] | null = [];
  private readonly _queue = new SerialQueue();
  private _keyCounter = -1;
  private _supersededCount = 0;
  private _writeOffset = 0;
  private _epoch = 0;
  private _compacting = false;
  private _open = true;

  constructor(
    /** The lower-cased box name. */
    readonly name: string,
    readonly valueType: TypeAdapter<T> | undefined,
    private readonly _context: BoxContext,
  ) {}

  // ---- opening (called by the store) ----

  /** Fills memory from the data file's bytes; returns where good data ends. */
  load(data: Uint8Array): ParseResult {
    const { registry, crc32, fs } = this._context;
    const onFrame = (frame: ParsedFrame): void => {
      if (frame.value === deletion) {
        this._remove(frame.key);
      } else {
        this._insert({ key: frame.key, value: frame.value, offset: frame.offset, length: frame.length, epoch: 0 });
      }
    };
    const result = parseFrames(data, registry, crc32, onFrame, fs.decodeUtf8);
    this._writeOffset = result.end;
    this._landed = new Map(this._entries);
    if (this.valueType) {
      const type = this.valueType;
      for (const entry of this._entries.values()) {
        if (!type.matches(entry.value)) {
          throw new BoxContentError(`The box "${this.name}" holds a value that is not a ${type.typeName}.`);
        }
      }
    }
    return result;
  }

  // ---- reading ----

  get isOpen(): boolean {
    return this._open;
  }

  get length(): number {
    return this._entries.size;
  }

  /** The keys in key order: integers ascending, then texts. */
  get keys(): BoxKey[] {
    return [...this._sortedKeys()];
  }

  /** The values in key order, as a new array. */
  get values(): T[] {
    const keys = this._sortedKeys();
    const values = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) values[i] = this._entries.get(keys[i])!.value as T;
    return values;
  }

  get(key: BoxKey): T | undefined {
    return this._entries.get(storedKey(key))?.value as T | undefined;
  }

  containsKey(key: BoxKey): boolean {
    return this._entries.has(storedKey(key));
  }

  /** The highest integer key inserted since opening or the last emptying; -1 when none. */
  get keyCounter(): number {
    return this._keyCounter;
  }

  /** Frames of the data file that later frames made obsolete. */
  get supersededCount(): number {
    return this._supersededCount;
  }

  // ---- changing ----

  /** Adds the values under the next automatic keys, in order; resolves with the keys once written. */
  addAll(values: Iterable<T>): Promise<number[]> {
    const list = [...values];
    const firstKey = this._keyCounter + 1;
    const keys = list.map((_, i) => firstKey + i);
    return this._writeBatch(keys.map((key, i) => [key, list[i]] as const)).then(() => keys);
  }

  add(value: T): Promise<number> {
    return this.addAll([value]).then((keys) => keys[0]);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this._writeBatch([[key, value]]);
  }

  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this._writeBatch([...entries]);
  }

  delete(key: BoxKey): Promise<void> {
    return this._writeBatch([[key, deletion]]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this._writeBatch([...keys].map((key) => [key, deletion] as const));
  }

  /**
   * Empties the box: truncates the data file, then drops from memory what the box held when the
   * emptying was issued and resets the key counter, so the next automatic key is 0. Resolves with
   * the number of entries removed.
   */
  clear(): Promise<number> {
    if (!this._open) return Promise.reject(this._closedError());
    const epoch = ++this._epoch;
    return this._queue.run(async () => {
      await this._context.fs.truncate(this._context.dataPath, 0);
      this._writeOffset = 0;
      this._landed.clear();
      let removed = 0;
      for (const entry of [...this._entries.values()]) {
        if (entry.epoch < epoch) {
          this._entries.delete(entry.key);
          removed++;
        }
      }
      // Adds issued after this emptying (without waiting for it) keep their entries and keys.
      this._keyCounter = this._highestIntKey();
      this._supersededCount = 0;
      this._order = this._entries.size === 0 ? [] : null;
      return removed;
    });
  }

  /**
   * Replaces everything in the box with `values` under keys 0 to n − 1 — the file ends exactly as
   * emptying and then adding them would leave it, but the new frames go to the compaction file
   * first and are renamed over the data file, so a crash leaves either the old list or the new
   * one, never an empty box in between. Memory changes at once; resolves with the keys once written.
   */
  replaceAll(values: Iterable<T>): Promise<number[]> {
    if (!this._open) return Promise.reject(this._closedError());
    const list = [...values];
    const type = this.valueType;
    if (type && !list.every((value) => type.matches(value))) {
      return Promise.reject(new TypeError(`The box "${this.name}" takes ${type.typeName} values only.`));
    }
    let encoded: EncodedFrames;
    try {
      encoded = this._encode(list.map((value, key) => [key, value] as const));
    } catch (error) {
      return Promise.reject(error);
    }
    const { bytes, lengths, stored } = encoded;

    const epoch = ++this._epoch;
    this._entries.clear();
    this._order = [];
    this._keyCounter = -1;
    const added: Entry[] = stored.map(([key, value], i) => ({ key, value, offset: -1, length: lengths[i], epoch }));
    for (const entry of added) this._insert(entry);
    const keys = added.map((entry) => entry.key as number);
    const change: PendingChange = { kind: 'replace', entries: added };
    this._pending.push(change);

    return this._queue.run(async () => {
      const { fs, dataPath, compactionPath } = this._context;
      try {
        await fs.write(compactionPath, bytes);
        await fs.rename(compactionPath, dataPath);
      } catch (error) {
        await fs.delete(compactionPath).catch(() => undefined);
        // Bring back what the data file still holds, with the changes issued after this call on top.
        this._dropPending(change);
        this._keyCounter = this._highestIntKey();
        throw error;
      }
      this._landPending(change);
      let offset = 0;
      for (const entry of added) {
        entry.offset = offset;
        offset += entry.length;
      }
      this._writeOffset = offset;
      this._landed = new Map(added.map((entry) => [entry.key, entry]));
      this._supersededCount = added.filter((entry) => this._entries.get(entry.key) !== entry).length;
      return keys;
    });
  }

  /** Rewrites the data file with only the live frames. */
  compact(): Promise<void> {
    if (!this._open) return Promise.reject(this._closedError());
    return this._queue.run(() => this._compact());
  }

  /**
   * Deletes the lock file and then releases its lock, once everything issued before has finished.
   * The file goes while the lock is still held: an opener that opened the old file meanwhile
   * locks it only after the release, finds that the path no longer names it and starts again on
   * a fresh file, so two openers never hold locks on two different files of one box.
   */
  close(): Promise<void> {
    if (!this._open) return Promise.resolve();
    this._open = false;
    return this._queue.run(async () => {
      try {
        await this._context.fs.delete(this._context.lockPath).catch(() => undefined);
        await this._context.lock.release();
      } finally {
        this._entries.clear();
        this._landed.clear();
        this._order = [];
        this._context.onClosed();
      }
    });
  }

  // ---- internals ----

  private _closedError(): BoxNotOpenError {
    return new BoxNotOpenError(`The box "${this.name}" is closed.`);
  }

  private _sortedKeys(): BoxKey[] {
    if (!this._order) this._order = [...this._entries.keys()].sort(compareKeys);
    return this._order;
  }

  /** Inserts or replaces; returns the entry it replaced. */
  private _insert(entry: Entry): Entry | undefined {
    const previous = this._entries.get(entry.key);
    this._entries.set(entry.key, entry);
    if (previous) {
      this._supersededCount++;
    } else if (this._order) {
      const order = this._order;
      // The usual case, keys handed out in ascending order, keeps the order without sorting.
      if (order.length === 0 || compareKeys(order[order.length - 1], entry.key) < 0) order.push(entry.key);
      else this._order = null;
    }
    if (typeof entry.key === 'number' && entry.key > this._keyCounter) this._keyCounter = entry.key;
    return previous;
  }

  private _remove(key: BoxKey): Entry | undefined {
    const previous = this._entries.get(key);
    if (!previous) return undefined;
    this._entries.delete(key);
    this._supersededCount++;
    this._order = null;
    return previous;
  }

  private _writeBatch(batch: ReadonlyArray<readonly [BoxKey, FrameValue]>): Promise<void> {
    if (!this._open) return Promise.reject(this._closedError());
    const type = this.valueType;
    if (type) {
      for (const [, value] of batch) {
        if (value !== deletion && !type.matches(value)) {
          return Promise.reject(new TypeError(`The box "${this.name}" takes ${type.typeName} values only.`));
        }
      }
    }
    // Encode the whole batch into one buffer before anything changes, so a value the store cannot
    // write fails the call and leaves the box as it was.
    let encoded: EncodedFrames;
    try {
      encoded = this._encode(batch);
    } catch (error) {
      return Promise.reject(error);
    }
    const { bytes, lengths, stored } = encoded;

    // Memory changes now; the file follows in issue order.
    const keyCounterBefore = this._keyCounter;
    const items: { key: BoxKey; entry: Entry | undefined }[] = [];
    let changed = false;
    let superseded = 0;
    for (const [key, value] of stored) {
      if (value === deletion) {
        if (this._remove(key)) {
          changed = true;
          superseded++;
        }
        items.push({ key, entry: undefined });
      } else {
        const entry: Entry = { key, value, offset: -1, length: 0, epoch: this._epoch };
        if (this._insert(entry)) superseded++;
        changed = true;
        items.push({ key, entry });
      }
    }
    if (!changed) return Promise.resolve();
    const change: PendingChange = { kind: 'batch', items };
    this._pending.push(change);

    return this._queue.run(async () => {
      const { fs, dataPath } = this._context;
      try {
        await fs.append(dataPath, bytes);
      } catch (error) {
        // Put the file back at its old end (a partial write may have landed) and take the batch
        // out of memory.
        await fs.truncate(dataPath, this._writeOffset).catch(() => undefined);
        this._dropPending(change);
        this._supersededCount = Math.max(0, this._supersededCount - superseded);
        // Hand the keys out again unless a later batch has taken keys above them.
        const batchMax = Math.max(-1, ...items.map(({ key, entry }) => (entry && typeof key === 'number' ? key : -1)));
        if (batchMax > keyCounterBefore && this._keyCounter === batchMax) this._keyCounter = keyCounterBefore;
        throw error;
      }
      this._landPending(change);
      let offset = this._writeOffset;
      for (let i = 0; i < items.length; i++) {
        const { key, entry } = items[i];
        if (entry) {
          entry.offset = offset;
          entry.length = lengths[i];
          this._landed.set(key, entry);
        } else {
          this._landed.delete(key);
        }
        offset += lengths[i];
      }
      this._writeOffset = offset;
      if (this._compactionDue()) {
        await this._compact().catch((error: unknown) => this._context.log(errorMessage(error)));
      }
    });
  }

  /**
   * The frames of `entries` in one buffer, and the entries as a reader of those frames will see
   * them: the same keys and values, except where a text held a lone UTF-16 surrogate, which UTF-8
   * cannot carry and the file holds as U+FFFD — those frames are read back, so that memory holds
   * what the file holds.
   */
  private _encode(entries: ReadonlyArray<readonly [BoxKey, FrameValue]>): EncodedFrames {
    const { registry, crc32 } = this._context;
    const writer = new BinaryWriter(registry, 1024);
    const lengths: number[] = [];
    const stored: (readonly [BoxKey, FrameValue])[] = [];
    for (const entry of entries) {
      const start = writer.length;
      const replacedBefore = writer.replacedTexts;
      const length = writeFrame(writer, entry[0], entry[1], crc32);
      lengths.push(length);
      if (writer.replacedTexts === replacedBefore) {
        stored.push(entry);
      } else {
        parseFrames(writer.view(start, start + length), registry, crc32, (frame) =>
          stored.push([frame.key, frame.value]),
        );
      }
    }
    return { bytes: writer.bytes(), lengths, stored };
  }

  /** The write of `change` has landed: it is no longer pending. */
  private _landPending(change: PendingChange): void {
    const at = this._pending.indexOf(change);
    if (at >= 0) this._pending.splice(at, 1);
  }

  /** The write of `change` failed: memory becomes the landed view with the other pending changes replayed. */
  private _dropPending(change: PendingChange): void {
    this._landPending(change);
    const entries = new Map(this._landed);
    for (const pending of this._pending) {
      if (pending.kind === 'replace') {
        entries.clear();
        for (const entry of pending.entries) entries.set(entry.key, entry);
      } else {
        for (const { key, entry } of pending.items) {
          if (entry) entries.set(key, entry);
          else entries.delete(key);
        }
      }
    }
    this._entries = entries;
    this._order = null;
  }

  private _highestIntKey(): number {
    let highest = -1;
    for (const key of this._entries.keys()) if (typeof key === 'number' && key > highest) highest = key;
    return highest;
  }

  private _compactionDue(): boolean {
    const superseded = this._supersededCount;
    if (superseded <= compactionMinSuperseded) return false;
    const live = this._entries.size;
    return live === 0 || superseded / live > compactionRatio;
  }

  private async _compact(): Promise<void> {
    if (this._supersededCount === 0 || this._compacting) return;
    this._compacting = true;
    try {
      await this._copyLiveFrames();
    } finally {
      this._compacting = false;
    }
  }

  private async _copyLiveFrames(): Promise<void> {
    const { fs, dataPath, compactionPath } = this._context;
    // The landed view, not memory: a change still queued behind this compaction has not landed,
    // so the frame it will replace or delete must stay until it does.
    const live = [...this._landed.values()].sort((a, b) => a.offset - b.offset);
    await fs.write(compactionPath, new Uint8Array(0));

    const output = new Uint8Array(compactionChunkSize);
    let outputLength = 0;
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    const newOffsets: number[] = [];
    let newLength = 0;

    try {
      for (const entry of live) {
        newOffsets.push(newLength);
        let position = entry.offset;
        const end = entry.offset + entry.length;
        while (position < end) {
          if (position < windowStart || position >= windowStart + window.length) {
            windowStart = position;
            window = await fs.readRange(dataPath, position, compactionChunkSize);
            if (window.length === 0) throw new Error(contentErrorTexts.compactionEof);
          }
          const take = Math.min(
            end - position,
            windowStart + window.length - position,
            compactionChunkSize - outputLength,
          );
          output.set(window.subarray(position - windowStart, position - windowStart + take), outputLength);
          outputLength += take;
          position += take;
          if (outputLength === compactionChunkSize) {
            await fs.append(compactionPath, output);
            outputLength = 0;
          }
        }
        newLength += entry.length;
      }
      if (outputLength > 0) await fs.append(compactionPath, output.subarray(0, outputLength));
    } catch (error) {
      // The data file stays as it was; the partial copy goes (an opening would delete it anyway).
      await fs.delete(compactionPath).catch(() => undefined);
      throw error;
    }

    await fs.rename(compactionPath, dataPath);
    this._writeOffset = await fs.size(dataPath);
    let stillLive = 0;
    live.forEach((entry, i) => {
      entry.offset = newOffsets[i];
      if (this._entries.get(entry.key) === entry) stillLive++;
    });
    // Frames copied for entries that a queued change has replaced or deleted are obsolete already.
    this._supersededCount = live.length - stillLive;
  }
}
