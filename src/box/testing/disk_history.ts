// Checks, at every moment a box changes its files, what an opener would find on disk against the
// rule the store keeps: the files hold, for every key, the last value whose write had landed.
//
// `LandedHistory` keeps the state after each change the test issues (in issue order, leaving out
// the changes the test makes fail). The disk may lag behind memory, but what it holds must always
// be one of those states, and never an earlier one than it held before.
// `WatchedFileSystem` is a memory file system that reports every change of its files, and fails
// (after a partial write) every write whose bytes contain `failMarker`.

import { BoxFileSystem } from '../file_system';
import { crc32 } from '../crc32';
import { deletion, parseFrames } from '../frame';
import { compareKeys, type BoxKey } from '../keys';
import { TypeRegistry } from '../type_registry';
import { MemoryFileSystem } from './memory_file_system';

/** Values whose write the watched file system fails. */
export const failMarker = 'FAIL!';

const markerBytes = new TextEncoder().encode(failMarker);

function holdsMarker(bytes: Uint8Array): boolean {
  outer: for (let i = 0; i + markerBytes.length <= bytes.length; i++) {
    for (let j = 0; j < markerBytes.length; j++) if (bytes[i + j] !== markerBytes[j]) continue outer;
    return true;
  }
  return false;
}

export type State = ReadonlyMap<BoxKey, unknown>;

function describeState(state: State): string {
  return JSON.stringify([...state].sort(([a], [b]) => compareKeys(a, b)));
}

export class WatchedFileSystem extends MemoryFileSystem implements BoxFileSystem {
  onChange: () => void = () => undefined;

  override append(path: string, bytes: Uint8Array): Promise<void> {
    return this._writeOrFail(bytes, (some) => super.append(path, some));
  }

  override write(path: string, bytes: Uint8Array): Promise<void> {
    return this._writeOrFail(bytes, (some) => super.write(path, some));
  }

  private async _writeOrFail(bytes: Uint8Array, write: (bytes: Uint8Array) => Promise<void>): Promise<void> {
    const fails = holdsMarker(bytes);
    await write(fails ? bytes.subarray(0, bytes.length >> 1) : bytes);
    this.onChange();
    if (fails) throw new Error('disk full');
  }

  override async truncate(path: string, length: number): Promise<void> {
    await super.truncate(path, length);
    this.onChange();
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.onChange();
  }

  override async delete(path: string): Promise<void> {
    await super.delete(path);
    this.onChange();
  }

  /** What an opener of the box with these files would find: the data file, or a lone compaction file, up to any damage. */
  stateOnDisk(dataPath: string, compactionPath: string): State {
    const bytes = this.files.get(dataPath) ?? this.files.get(compactionPath) ?? new Uint8Array(0);
    const state = new Map<BoxKey, unknown>();
    parseFrames(bytes, new TypeRegistry(), crc32, ({ key, value }) => {
      if (value === deletion) state.delete(key);
      else state.set(key, value);
    });
    return state;
  }
}

export class LandedHistory {
  private readonly _states: string[];
  private _current: Map<BoxKey, unknown>;
  private _reached = 0;
  readonly violations: string[] = [];

  constructor(initial: State = new Map()) {
    this._current = new Map(initial);
    this._states = [describeState(this._current)];
  }

  /** The state once every change issued so far has landed. */
  get expected(): State {
    return this._current;
  }

  put(key: BoxKey, value: unknown): void {
    this._change(() => this._current.set(key, value), value);
  }

  delete(key: BoxKey): void {
    this._change(() => this._current.delete(key));
  }

  clear(): void {
    this._change(() => this._current.clear());
  }

  replaceAll(values: unknown[]): void {
    this._change(
      () => {
        this._current = new Map(values.map((value, key) => [key, value]));
      },
      ...values,
    );
  }

  /** The first `changes` changes issued are known to have landed: the disk may no longer hold an earlier state. */
  reach(changes: number): void {
    this._reached = Math.max(this._reached, changes);
  }

  /** Checks what the disk holds now; a state that no landed prefix had is kept as a violation. */
  check(onDisk: State, when: string): void {
    const text = describeState(onDisk);
    const at = this._states.indexOf(text, this._reached);
    if (at < 0) this.violations.push(`${when}: ${text}`);
    else this._reached = at;
  }

  private _change(apply: () => void, ...values: unknown[]): void {
    // A change the file system will fail never lands: it is no state the disk may show.
    if (values.some((value) => typeof value === 'string' && value.includes(failMarker))) return;
    apply();
    this._states.push(describeState(this._current));
  }
}
