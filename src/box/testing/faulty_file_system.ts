// A memory file system that fails the operations a test arms, the way a failing disk does: before
// the operation has done anything, after it has done its work (a copy that landed and then failed
// to remove its source), or half way (half the bytes of a write land).

import type { BoxFileSystem } from '../file_system';
import { MemoryFileSystem } from './memory_file_system';

export type FaultyOperation = 'append' | 'write' | 'truncate' | 'rename' | 'delete' | 'size' | 'read';
export type FaultTiming = 'before' | 'after' | 'partial';

interface Fault {
  readonly operation: FaultyOperation;
  readonly timing: FaultTiming;
  left: number;
}

export class FaultyFileSystem extends MemoryFileSystem implements BoxFileSystem {
  private readonly _faults: Fault[] = [];

  /** The next `times` calls of `operation` fail (`partial` only for `append` and `write`). */
  fail(
    operation: FaultyOperation,
    { timing = 'before', times = 1 }: { timing?: FaultTiming; times?: number } = {},
  ): void {
    this._faults.push({ operation, timing, left: times });
  }

  /** Every armed fault that has not struck yet is dropped. */
  heal(): void {
    this._faults.length = 0;
  }

  private _take(operation: FaultyOperation): FaultTiming | undefined {
    const fault = this._faults.find((candidate) => candidate.operation === operation && candidate.left > 0);
    if (!fault) return undefined;
    fault.left--;
    return fault.timing;
  }

  private async _run<T>(operation: FaultyOperation, work: (timing: FaultTiming | undefined) => Promise<T>): Promise<T> {
    const timing = this._take(operation);
    if (timing === 'before') throw new Error(`${operation} failed: disk error`);
    const result = await work(timing);
    if (timing !== undefined) throw new Error(`${operation} failed: disk error`);
    return result;
  }

  override append(path: string, bytes: Uint8Array): Promise<void> {
    return this._run('append', (timing) =>
      super.append(path, timing === 'partial' ? bytes.subarray(0, bytes.length >> 1) : bytes),
    );
  }

  override write(path: string, bytes: Uint8Array): Promise<void> {
    return this._run('write', (timing) =>
      super.write(path, timing === 'partial' ? bytes.subarray(0, bytes.length >> 1) : bytes),
    );
  }

  override truncate(path: string, length: number): Promise<void> {
    return this._run('truncate', () => super.truncate(path, length));
  }

  /** Failing `after`, a rename is a copy that landed and could not remove its source. */
  override rename(from: string, to: string): Promise<void> {
    return this._run('rename', async (timing) => {
      const source = this.files.get(from);
      await super.rename(from, to);
      if (source && timing === 'after') this.files.set(from, source.slice());
    });
  }

  override delete(path: string): Promise<void> {
    return this._run('delete', () => super.delete(path));
  }

  override size(path: string): Promise<number> {
    return this._run('size', () => super.size(path));
  }

  override read(path: string): Promise<Uint8Array> {
    return this._run('read', () => super.read(path));
  }
}
