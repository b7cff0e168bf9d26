// The catalogue answers the app has read, kept on the device so that they can be shown again with
// no network: one file per answer (named by a hash of its address, holding the address, so a
// clash only costs the older answer) and an index of the kept answers, oldest read first, with
// each one's size and read time. Each file and the index are written whole and renamed into place.
// The folder never holds more than the byte bound, not even while an answer is written: a new
// answer drops the oldest ones until it fits, and an answer larger than the bound is not kept.
// Every operation is queued behind the one before, so the index always describes the files.

import type { BoxFileSystem } from '../box/file_system';
import { errorMessage } from '../lang/error_message';

/** What is kept of one answer: the transport's own reading, so a kept answer decodes as a fresh one. */
export interface KeptAnswer {
  readonly contentType: string;
  readonly body: string;
  /** When the answer was read, in milliseconds since the epoch. */
  readonly readAt: number;
}

interface IndexEntry {
  key: string;
  file: string;
  bytes: number;
  readAt: number;
}

/** The default bound of the kept answers: a few hundred pages of recipes. */
const keptAnswersDefaultBytes = 2 * 1024 * 1024;

const indexFile = 'index.json';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** FNV-1a over the key's UTF-16 units, twice with different offsets: a file name, not a secret. */
function fileNameOf(key: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x01000193) ^ (b >>> 15);
  }
  return `${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}.json`;
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.file === 'string' &&
    /^[0-9a-f]{16}\.json$/.test(entry.file) &&
    Number.isSafeInteger(entry.bytes) &&
    (entry.bytes as number) >= 0 &&
    typeof entry.readAt === 'number'
  );
}

export class KeptAnswers {
  private _index: IndexEntry[] | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _fileSystem: BoxFileSystem,
    /** The folder of the kept answers; created on the first answer kept. */
    private readonly _directory: string,
    readonly maxBytes: number = keptAnswersDefaultBytes,
  ) {}

  /** Keeps `answer` under `key` (the request's address), dropping the oldest answers to fit. */
  put(key: string, answer: KeptAnswer): Promise<void> {
    return this._queued(() => this._put(key, answer));
  }

  /** The answer kept under `key`, or null. A file that cannot be read is forgotten. */
  get(key: string): Promise<KeptAnswer | null> {
    return this._queued(() => this._get(key));
  }

  /** The keys of the kept answers, oldest read first. */
  keys(): Promise<string[]> {
    return this._queued(async () => (await this._load()).map((entry) => entry.key));
  }

  /** Forgets the answer kept under `key`, if any, and its file. */
  delete(key: string): Promise<void> {
    return this._queued(async () => {
      const index = await this._load();
      const entry = index.find((e) => e.key === key);
      if (entry === undefined) return;
      await this._writeIndex(index.filter((e) => e !== entry));
      await this._deleteQuietly(entry.file);
    });
  }

  /** Bytes of the kept answers and their index, as they lie in the files. */
  usedBytes(): Promise<number> {
    return this._queued(async () => {
      const index = await this._load();
      return index.reduce((sum, entry) => sum + entry.bytes, 0) + this._indexBytes(index).length;
    });
  }

  private _queued<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private _path(file: string): string {
    return `${this._directory}/${file}`;
  }

  private _indexBytes(index: readonly IndexEntry[]): Uint8Array {
    return encoder.encode(JSON.stringify(index));
  }

  private async _load(): Promise<IndexEntry[]> {
    if (this._index !== null) return this._index;
    let index: IndexEntry[] = [];
    try {
      if (await this._fileSystem.exists(this._path(indexFile))) {
        const parsed: unknown = JSON.parse(decoder.decode(await this._fileSystem.read(this._path(indexFile))));
        if (Array.isArray(parsed)) index = parsed.filter(isIndexEntry);
      }
    } catch {
      // A broken index keeps nothing; the files it named are overwritten or dropped as new answers come.
      index = [];
    }
    this._index = index;
    return index;
  }

  private async _put(key: string, answer: KeptAnswer): Promise<void> {
    const index = await this._load();
    const file = fileNameOf(key);
    const bytes = encoder.encode(JSON.stringify({ key, ...answer }));
    // Whatever else used this file (the same key, or a clash) is replaced by the new answer.
    const kept = index.filter((entry) => entry.file !== file);
    const entry: IndexEntry = { key, file, bytes: bytes.length, readAt: answer.readAt };
    if (bytes.length + 2 * this._indexBytes([entry]).length > this.maxBytes) {
      // Larger than the bound on its own: not kept, and it drops nothing else.
      if (kept.length !== index.length) await this._writeIndex(kept);
      await this._deleteQuietly(file);
      return;
    }
    kept.push(entry);
    while (kept.length > 0) {
      // The index counts twice: its new copy is written beside the old one before it replaces it.
      const total = kept.reduce((sum, e) => sum + e.bytes, 0) + 2 * this._indexBytes(kept).length;
      if (total <= this.maxBytes) break;
      kept.shift();
    }
    const survivors = new Set(kept.map((e) => e.file));
    const goneFiles = index.filter((old) => !survivors.has(old.file) || old.file === file).map((old) => old.file);
    await this._fileSystem.mkdir(this._directory);
    // Room first: the index stops naming what goes and those files go, the one being replaced
    // included, before the new answer is written, so that the folder never holds more than the
    // bound, not even for a moment (a phone may be killed at any of them).
    if (goneFiles.length > 0) {
      await this._writeIndex(kept.filter((e) => e !== entry));
      for (const gone of goneFiles) await this._deleteQuietly(gone);
    }
    // The answer's file goes into place whole (a file of its own renamed into place), then the
    // index names it: a crash between the two leaves the index not naming it, never a torn file.
    const temporary = this._path(`${file}.new`);
    await this._fileSystem.write(temporary, bytes);
    await this._fileSystem.rename(temporary, this._path(file));
    await this._writeIndex(kept);
  }

  private async _get(key: string): Promise<KeptAnswer | null> {
    const index = await this._load();
    const entry = index.find((e) => e.key === key);
    if (entry === undefined) return null;
    try {
      const parsed = JSON.parse(decoder.decode(await this._fileSystem.read(this._path(entry.file)))) as Record<
        string,
        unknown
      >;
      if (parsed.key !== key || typeof parsed.body !== 'string' || typeof parsed.contentType !== 'string') {
        throw new Error('the kept file holds another answer');
      }
      return { contentType: parsed.contentType, body: parsed.body, readAt: entry.readAt };
    } catch (error) {
      console.warn(`A kept answer could not be read and is dropped: ${errorMessage(error)}`);
      await this._writeIndex(index.filter((e) => e !== entry));
      return null;
    }
  }

  private async _writeIndex(index: IndexEntry[]): Promise<void> {
    this._index = index;
    const temporary = this._path(`${indexFile}.new`);
    await this._fileSystem.write(temporary, this._indexBytes(index));
    await this._fileSystem.rename(temporary, this._path(indexFile));
  }

  private async _deleteQuietly(file: string): Promise<void> {
    try {
      if (await this._fileSystem.exists(this._path(file))) await this._fileSystem.delete(this._path(file));
    } catch {
      // A file left behind is not named by the index; a later answer of the same name replaces it.
    }
  }
}
