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
//
// A failing disk can leave the file other than the box believes: a torn append whose rollback
// failed leaves bytes after the last good frame, and a rename that failed may have moved the file
// all the same (a copy whose source could not be removed). The box then puts the file right, or
// reads it back, before its next file work; until that succeeds every write fails, so no write is
// acknowledged that a reopening would not give back.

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
  /** The changes issued before the latest emptying still queued; null when none is. */
  private _queuedClear: Set<PendingChange> | null = null;
  /** Keys in key order; null when it must be rebuilt. */
  private _order: BoxKey[] | null = [];
  private readonly _queue = new SerialQueue();
  private _keyCounter = -1;
  private _supersededCount = 0;
  private _writeOffset = 0;
  /** The data file must be cut back to this length (a torn append whose rollback failed); null when it is right. */
  private _cutBackTo: number | null = null;
  /** A rename may or may not have replaced the data file: it must be read back before the box writes again. */
  private _fileUnknown = false;
  private _compacting = false;
  private _open = true;
  private _closing: Promise<void> | null = null;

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
        this._insert({ key: frame.key, value: frame.value, offset: frame.offset, length: frame.length });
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
   * Empties the box: truncates the data file, then drops from memory what the box held then and
   * keeps the changes issued after this call. The key counter is reset at once, so an add issued
   * right after (without waiting) takes key 0. Resolves with the number of entries removed.
   */
  clear(): Promise<number> {
    if (!this._open) return Promise.reject(this._closedError());
    this._keyCounter = -1;
    const queuedClear = new Set(this._pending);
    this._queuedClear = queuedClear;
    return this._queue.run(async () => {
      // From here on memory holds what this emptying leaves, once it has run or failed.
      if (this._queuedClear === queuedClear) this._queuedClear = null;
      try {
        await this._context.fs.truncate(this._context.dataPath, 0);
      } catch (error) {
        // The file keeps its entries: keys handed out from now on must not land on them.
        this._keyCounter = Math.max(this._keyCounter, this._highestIntKey());
        throw error;
      }
      this._writeOffset = 0;
      this._cutBackTo = null;
      this._fileUnknown = false;
      // Every change issued before this emptying has finished by now, so the landed view is what
      // the box held; what is still pending was issued after it.
      const removed = this._landed.size;
      this._landed.clear();
      this._replayPending();
      this._supersededCount = 0;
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

    this._entries.clear();
    this._order = [];
    this._keyCounter = -1;
    const added: Entry[] = stored.map(([key, value], i) => ({ key, value, offset: -1, length: lengths[i] }));
    for (const entry of added) this._insert(entry);
    const keys = added.map((entry) => entry.key as number);
    const change: PendingChange = { kind: 'replace', entries: added };
    this._pending.push(change);

    return this._queue.run(async () => {
      const { fs, dataPath, compactionPath } = this._context;
      const fail = (error: unknown): never => {
        // Bring back what the data file still holds, with the changes issued after this call on top.
        this._dropPending(change);
        this._keyCounter = this._highestIntKey();
        throw error;
      };
      try {
        await fs.write(compactionPath, bytes);
      } catch (error) {
        await fs.delete(compactionPath).catch(() => undefined);
        fail(error);
      }
      try {
        await fs.rename(compactionPath, dataPath);
      } catch (error) {
        // The rename may have replaced the data file all the same: what it holds now decides.
        this._fileUnknown = true;
        const data = await this._settleFile().catch(() => undefined);
        if (!data || !sameBytes(data, bytes)) {
          // Only when the data file was read is the compaction file a copy no one needs.
          if (data) await fs.delete(compactionPath).catch(() => undefined);
          fail(error);
        }
        // The new list is in the data file: the replacement has landed.
        await fs.delete(compactionPath).catch(() => undefined);
      }
      this._landPending(change);
      let offset = 0;
      for (const entry of added) {
        entry.offset = offset;
        offset += entry.length;
      }
      this._writeOffset = offset;
      this._cutBackTo = null;
      this._fileUnknown = false;
      this._landed = new Map(added.map((entry) => [entry.key, entry]));
      this._supersededCount = added.filter((entry) => this._entries.get(entry.key) !== entry).length;
      return keys;
    });
  }

  /**
   * The data file as it will be once every change issued so far has landed, and its path; null when
   * they all have. A platform that can lose the page before its queued writes land (a browser tab
   * closed right after a change) keeps these bytes then and writes them at the next opening.
   */
  unlandedFile(): { path: string; bytes: Uint8Array } | null {
    if (!this._open || (this._pending.length === 0 && this._queuedClear === null)) return null;
    const queuedClear = this._queuedClear;
    const entries =
      queuedClear === null
        ? this._entries
        : this._replayed(
            new Map(),
            this._pending.filter((change) => !queuedClear.has(change)),
          );
    const keys = [...entries.keys()].sort(compareKeys);
    const frames = keys.map((key) => [key, entries.get(key)!.value as FrameValue] as const);
    return { path: this._context.dataPath, bytes: this._encode(frames).bytes };
  }

  /** Rewrites the data file with only the live frames. */
  compact(): Promise<void> {
    if (!this._open) return Promise.reject(this._closedError());
    return this._queue.run(async () => {
      await this._settleFile();
      await this._compact();
    });
  }

  /**
   * Deletes the lock file and then releases its lock, once everything issued before has finished.
   * The file goes while the lock is still held: an opener that opened the old file meanwhile
   * locks it only after the release, finds that the path no longer names it and starts again on
   * a fresh file, so two openers never hold locks on two different files of one box.
   */
  close(): Promise<void> {
    if (!this._open) return this._closing ?? Promise.resolve();
    this._open = false;
    this._closing = this._queue.run(async () => {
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
    return this._closing;
  }

  /** Settles once a close issued on this box has let go of its files (at once when none was). */
  whenClosed(): Promise<void> {
    return (this._closing ?? Promise.resolve()).catch(() => undefined);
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
        const entry: Entry = { key, value, offset: -1, length: 0 };
        if (this._insert(entry)) superseded++;
        changed = true;
        items.push({ key, entry });
      }
    }
    // Memory equals the file only when nothing is queued: a delete of a key that memory no longer
    // holds may still have work to do, if a queued change of that key fails.
    if (!changed && this._pending.length === 0) return Promise.resolve();
    const change: PendingChange = { kind: 'batch', items };
    this._pending.push(change);

    return this._queue.run(async () => {
      const { fs, dataPath } = this._context;
      const undo = (error: unknown): never => {
        this._dropPending(change);
        this._supersededCount = Math.max(0, this._supersededCount - superseded);
        // Hand the keys out again unless a later batch has taken keys above them.
        const batchMax = Math.max(-1, ...items.map(({ key, entry }) => (entry && typeof key === 'number' ? key : -1)));
        if (batchMax > keyCounterBefore && this._keyCounter === batchMax) this._keyCounter = keyCounterBefore;
        throw error;
      };
      try {
        await this._settleFile();
      } catch (error) {
        undo(error);
      }
      // Everything issued before has finished: deletes of keys the file no longer holds change nothing.
      if (items.every(({ key, entry }) => !entry && !this._landed.has(key))) {
        this._landPending(change);
        return;
      }
      try {
        await fs.append(dataPath, bytes);
      } catch (error) {
        // Put the file back at its old end (a partial write may have landed); when that fails too,
        // the next file work must do it before anything else lands after the torn bytes.
        await fs.truncate(dataPath, this._writeOffset).catch(() => {
          this._cutBackTo = this._writeOffset;
        });
        undo(error);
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
   * them: the very keys and values, except where the file holds a value other than it was handed
   * in (a lone UTF-16 surrogate, undefined, -0, microseconds: see `BinaryWriter.readBackOtherwise`)
   * — those frames are read back, so that memory holds what the file holds, and a value that would
   * not read back at all fails here, before anything is written.
   */
  private _encode(entries: ReadonlyArray<readonly [BoxKey, FrameValue]>): EncodedFrames {
    const { registry, crc32 } = this._context;
    const writer = new BinaryWriter(registry, 1024);
    const lengths: number[] = [];
    const stored: (readonly [BoxKey, FrameValue])[] = [];
    for (const entry of entries) {
      const start = writer.length;
      const otherwiseBefore = writer.readBackOtherwise;
      const length = writeFrame(writer, entry[0], entry[1], crc32);
      lengths.push(length);
      if (writer.readBackOtherwise === otherwiseBefore) {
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
    this._replayPending();
  }

  /** Memory becomes the landed view with the pending changes applied on top, in issue order. */
  private _replayPending(): void {
    this._entries = this._replayed(new Map(this._landed), this._pending);
    this._order = null;
  }

  /** `entries` with `changes` applied on top, in order. */
  private _replayed(entries: Map<BoxKey, Entry>, changes: readonly PendingChange[]): Map<BoxKey, Entry> {
    for (const pending of changes) {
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
    return entries;
  }

  /**
   * Puts the data file right after a failure left it other than the box believes: cuts off torn
   * bytes, or reads the file back as the landed view (memory: that, with the pending changes on
   * top). Returns the bytes when it read the file. Fails when the disk still fails; the file work
   * that called it then fails too.
   */
  private async _settleFile(): Promise<Uint8Array | undefined> {
    const { fs, dataPath, compactionPath, registry, crc32 } = this._context;
    if (this._cutBackTo !== null && !this._fileUnknown) {
      await fs.truncate(dataPath, this._cutBackTo);
      this._cutBackTo = null;
    }
    if (!this._fileUnknown) return undefined;
    // A rename that removed the old data file before it failed leaves only the new one.
    if (!(await fs.exists(dataPath)) && (await fs.exists(compactionPath))) await fs.rename(compactionPath, dataPath);
    const data = await fs.read(dataPath);
    const landed = new Map<BoxKey, Entry>();
    let superseded = 0;
    const { end } = parseFrames(
      data,
      registry,
      crc32,
      (frame) => {
        const had = landed.has(frame.key);
        if (frame.value === deletion) landed.delete(frame.key);
        else landed.set(frame.key, { key: frame.key, value: frame.value, offset: frame.offset, length: frame.length });
        if (had) superseded++;
      },
      fs.decodeUtf8,
    );
    if (end < data.length) await fs.truncate(dataPath, end);
    this._landed = landed;
    this._writeOffset = end;
    this._supersededCount = superseded;
    this._cutBackTo = null;
    this._fileUnknown = false;
    this._replayPending();
    return data.subarray(0, end);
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

    try {
      await fs.rename(compactionPath, dataPath);
    } catch (error) {
      // It may have replaced the data file all the same (a copy that could not remove its source):
      // the offsets of the entries are known again only once the file is read back.
      this._fileUnknown = true;
      await this._settleFile().catch(() => undefined);
      throw error;
    }
    this._writeOffset = newLength;
    let stillLive = 0;
    live.forEach((entry, i) => {
      entry.offset = newOffsets[i];
      if (this._entries.get(entry.key) === entry) stillLive++;
    });
    // Frames copied for entries that a queued change has replaced or deleted are obsolete already.
    this._supersededCount = live.length - stillLive;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
