// The box store: named boxes of typed values, one data file each in the home directory.

import { Box, type BoxContext } from './box';
import { crc32 as tableCrc32 } from './crc32';
import { BoxNotOpenError } from './errors';
import type { BoxFileSystem, FileLock } from './file_system';
import type { Crc32 } from './frame';
import type { TypeAdapter } from './type_adapter';
import { TypeRegistry } from './type_registry';

export { Box } from './box';
export { TypeAdapter } from './type_adapter';
export type { BinaryReader } from './binary_reader';
export type { BinaryWriter } from './binary_writer';
export type { RecordFields } from './record_fields';
export type { BoxFileSystem } from './file_system';
export { StoredDateTime, BoxLinks } from './stored_values';
export * from './errors';

/** The data file's extension; the compaction file adds "c" to it. */
export const dataExtension = 'box';

export interface BoxStoreOptions {
  /** Where debug lines go ("Recovering corrupted box." and the like); the console by default. */
  log?: (line: string) => void;
}

export class BoxStore {
  private readonly _registry = new TypeRegistry();
  private readonly _open = new Map<string, Box<unknown>>();
  private readonly _opening = new Map<string, Promise<Box<unknown>>>();
  private readonly _crc32: Crc32;
  private _home: string | undefined;
  readonly log: (line: string) => void;

  constructor(
    private readonly _fs: BoxFileSystem,
    options: BoxStoreOptions = {},
  ) {
    this._crc32 = _fs.crc32 ?? tableCrc32;
    this.log = options.log ?? ((line) => console.log(line));
    _fs.onLosingWrites?.(() => this._unlandedFiles());
  }

  /** Sets the directory the box files live in (created on the first opening when missing). */
  init(homeDir: string): void {
    this._home = homeDir.length > 1 ? homeDir.replace(/[/\\]$/, '') : homeDir;
  }

  get homeDir(): string | undefined {
    return this._home;
  }

  /** Registers a record type; a type id outside 0 to 223, or one already taken, is refused. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this._registry.register(adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._registry.isRegistered(typeId);
  }

  /** The file paths of a box. */
  paths(name: string): { data: string; compaction: string; lock: string } {
    const home = this._home;
    if (home === undefined) throw new Error('The box store has no home directory: call init(homeDir) first.');
    const base = `${home === '/' ? '' : home}/${name.toLowerCase()}`;
    return { data: `${base}.${dataExtension}`, compaction: `${base}.${dataExtension}c`, lock: `${base}.lock` };
  }

  isBoxOpen(name: string): boolean {
    return this._open.get(name.toLowerCase())?.isOpen ?? false;
  }

  /**
   * Opens a box (optionally for values of one record type). An open box is returned as it is; a
   * box being opened is waited for.
   */
  async openBox<T = unknown>(name: string, valueType?: TypeAdapter<T>): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const open = this._open.get(lower);
    if (open?.isOpen) return this._checkType(open, valueType);
    // A box being closed still holds its lock: open it afresh once it has let go.
    if (open) {
      await open.whenClosed();
      return this.openBox(name, valueType);
    }
    let opening = this._opening.get(lower);
    if (!opening) {
      opening = this._openFiles(lower, valueType as TypeAdapter<unknown> | undefined);
      this._opening.set(lower, opening);
      opening.then(
        () => this._opening.delete(lower),
        () => this._opening.delete(lower),
      );
    }
    return this._checkType(await opening, valueType);
  }

  /** An open box; fails when it is not open, or is open for another value type. */
  box<T = unknown>(name: string, valueType?: TypeAdapter<T>): Box<T> {
    const box = this._open.get(name.toLowerCase());
    if (!box?.isOpen)
      throw new BoxNotOpenError(`The box "${name.toLowerCase()}" is not open: open it with openBox() first.`);
    return this._checkType(box, valueType);
  }

  /** The data files of the open boxes whose changes have not all landed, as they will be once they have. */
  private _unlandedFiles(): { path: string; bytes: Uint8Array }[] {
    const files: { path: string; bytes: Uint8Array }[] = [];
    for (const box of this._open.values()) {
      const file = box.unlandedFile();
      if (file) files.push(file);
    }
    return files;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this._open.values()].map((box) => box.close()));
  }

  private _checkType<T>(box: Box<unknown>, valueType: TypeAdapter<T> | undefined): Box<T> {
    const have = box.valueType;
    if (have?.typeId !== valueType?.typeId) {
      const describe = (type: TypeAdapter<unknown> | undefined) =>
        type ? `${type.typeName} values` : 'values of any type';
      throw new BoxNotOpenError(
        `The box "${box.name}" is open for ${describe(have)}, not ${describe(valueType as TypeAdapter<unknown> | undefined)}.`,
      );
    }
    return box as Box<T>;
  }

  private async _openFiles(name: string, valueType: TypeAdapter<unknown> | undefined): Promise<Box<unknown>> {
    const fs = this._fs;
    const paths = this.paths(name);
    await fs.mkdir(this._home!);

    // The lock comes before the tidy-up below: a second opener must not touch the files (say, the
    // compaction file) of a box that another holder is working on.
    const lock: FileLock = await fs.lock(paths.lock);
    try {
      // Nothing else touches the two files while the lock is held: both are looked for at once.
      const [hasData, hasCompaction] = await Promise.all([fs.exists(paths.data), fs.exists(paths.compaction)]);
      // A box made here is known to be empty: its file is not read back.
      let created = false;
      if (hasData) {
        if (hasCompaction) await fs.delete(paths.compaction);
      } else if (hasCompaction) {
        this.log('Restoring compacted file.');
        await fs.rename(paths.compaction, paths.data);
      } else {
        await fs.write(paths.data, new Uint8Array(0));
        created = true;
      }

      const context: BoxContext = {
        fs,
        registry: this._registry,
        crc32: this._crc32,
        log: this.log,
        dataPath: paths.data,
        compactionPath: paths.compaction,
        lockPath: paths.lock,
        lock,
        onClosed: () => {
          if (this._open.get(name) === box) this._open.delete(name);
        },
      };
      const box = new Box(name, valueType, context);
      const data = created ? new Uint8Array(0) : await fs.read(paths.data);
      const parsed = box.load(data);
      if (parsed.damage) {
        this.log('Recovering corrupted box.');
        await fs.truncate(paths.data, parsed.end);
      }
      this._open.set(name, box);
      return box;
    } catch (error) {
      // As in closing: the lock file goes while its lock is still held.
      await fs.delete(paths.lock).catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}
