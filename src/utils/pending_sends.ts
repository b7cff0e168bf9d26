// The catalogue writes that found no network, kept in one file of the documents directory until
// the network answers again: each is sent once, in the order given, and taken off the file as
// soon as the service has answered it (whatever its status: the service has it, or refused it).
// The file is written whole (a new file renamed into place), so a restart finds either the list
// before a change or the one after it; nothing queued is lost across a restart.

import type { BoxFileSystem } from '../box/file_system';

export interface PendingSend {
  /** Unique within the file: the time it was queued, and a count within that millisecond. */
  readonly id: string;
  readonly path: string;
  readonly body: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function isPendingSend(value: unknown): value is PendingSend {
  const send = value as Partial<Record<keyof PendingSend, unknown>> | null;
  return typeof send?.id === 'string' && typeof send.path === 'string' && typeof send.body === 'string';
}

export class PendingSends {
  private _list: PendingSend[] | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _count = 0;

  constructor(
    private readonly _fileSystem: BoxFileSystem,
    /** The file of the pending writes; its folder must exist. */
    private readonly _path: string,
  ) {}

  /** Adds a write at the end of the list, once it is on the file. */
  add(path: string, body: string): Promise<PendingSend> {
    return this._queued(async () => {
      const list = await this._load();
      const send: PendingSend = { id: `${Date.now()}-${this._count++}`, path, body };
      await this._save([...list, send]);
      return send;
    });
  }

  /** The writes still to send, oldest first. */
  list(): Promise<readonly PendingSend[]> {
    return this._queued(() => this._load());
  }

  /** Takes a write off the list, once the file no longer holds it. */
  remove(id: string): Promise<void> {
    return this._queued(async () => {
      const list = await this._load();
      if (list.some((send) => send.id === id)) await this._save(list.filter((send) => send.id !== id));
    });
  }

  private _queued<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _load(): Promise<PendingSend[]> {
    if (this._list !== null) return this._list;
    let list: PendingSend[] = [];
    if (await this._fileSystem.exists(this._path)) {
      try {
        const parsed: unknown = JSON.parse(decoder.decode(await this._fileSystem.read(this._path)));
        if (Array.isArray(parsed)) list = parsed.filter(isPendingSend);
      } catch (error) {
        // A file that cannot be read is left as it is for a person to look at, and not written over.
        throw new Error(`The pending writes at ${this._path} cannot be read`, { cause: error });
      }
    }
    this._list = list;
    return list;
  }

  private async _save(list: PendingSend[]): Promise<void> {
    const temporary = `${this._path}.new`;
    await this._fileSystem.write(temporary, encoder.encode(JSON.stringify(list)));
    await this._fileSystem.rename(temporary, this._path);
    this._list = list;
  }
}
