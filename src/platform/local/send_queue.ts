// The hosted SDKs keep what the app reports in order and send it when they can: the stand-ins do
// the same with one queue, so their records reach the local services one after the other, in the
// order the app made the calls, and a caller that only records something does not wait for it.
//
// As the SDKs do on a phone, a record that gets no answer at all (no network, the services down)
// is held, in the page's storage too, so a restart keeps it, and sent when the services answer
// again: at the page's `online` event, and otherwise on a retry whose wait doubles up to a minute.
// While anything is held, later records wait behind it, so the order stays. What is held is
// bounded (count and bytes, the oldest dropped first), so a long time offline cannot fill the
// page's storage, which the box files also need when the page goes. A record the services answer
// with a refusal (a failed status) is not held: its caller sees the refusal, as before.
import { errorMessage } from '../../lang/error_message';
import { ServicesError, type ServicesClient } from './services_client';

/** One record for the local services: what it is (for the log), where it goes, what it says. */
interface ServicesRecord {
  readonly what: string;
  readonly path: string;
  readonly body: unknown;
}

/** The page's storage key of the records held for the services. */
export const HELD_RECORDS_KEY = 'tazzly.heldRecords';
/** At most this many records are held; past it the oldest go. */
export const MAX_HELD_RECORDS = 1000;
/** At most this much JSON text (in characters, as the page's storage counts it) is held; past it the oldest go. */
export const MAX_HELD_TEXT = 256 * 1024;
/** The waits before each retry while nothing answers; the last one repeats. */
const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000];

export interface SendQueueOptions {
  /** Where held records survive a restart; the page's localStorage by default. */
  storage?: Storage;
  /** Where the `online` event is heard; the page's window by default. */
  events?: EventTarget;
  /** The waits before each retry; the last one repeats. */
  retryDelaysMs?: readonly number[];
}

/** A failure with no answer from the services, as opposed to an answer that refused the record. */
function gotNoAnswer(error: unknown): boolean {
  return error instanceof ServicesError && error.status === undefined;
}

function isRecord(value: unknown): value is ServicesRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.what === 'string' && typeof record.path === 'string' && 'body' in record;
}

function defaultStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage denied to the page: records are held in memory only.
    return undefined;
  }
}

/** The page's window, where the `online` event is heard, when there is one. */
function pageEvents(): EventTarget | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * Runs `send` until the services answer it (as a hosted SDK keeps an operation it could not send
 * and performs it once the network is back): a failure with no answer waits for the page's
 * `online` event or the next retry, whichever comes first, and tries again; the outcome of the
 * first answered try is the outcome. `stopped` ends the waiting (the promise then never settles).
 */
export async function untilAnswered<T>(
  send: () => Promise<T>,
  options: { events?: EventTarget; retryDelaysMs?: readonly number[]; stopped?: () => boolean } = {},
): Promise<T> {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const events = options.events ?? pageEvents();
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await send();
    } catch (error) {
      if (!gotNoAnswer(error)) throw error;
    }
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        events?.removeEventListener('online', done);
        resolve();
      };
      const timer = setTimeout(done, delays[Math.min(attempt, delays.length - 1)]);
      events?.addEventListener('online', done);
    });
    if (options.stopped?.()) await new Promise<never>(() => undefined);
  }
}

/** Sends records one at a time in call order, holding those that get no answer until the services answer. */
export class SendQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _held: ServicesRecord[] | null = null;
  /** The JSON length of each held record, in the same order. */
  private _sizes: number[] = [];
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  private _closed = false;
  private readonly _storage: Storage | undefined;
  private readonly _delays: readonly number[];

  constructor(
    private readonly _services: ServicesClient,
    options: SendQueueOptions = {},
  ) {
    this._storage = 'storage' in options ? options.storage : defaultStorage();
    this._delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const events = options.events ?? pageEvents();
    events?.addEventListener('online', () => {
      if (this._held === null || this._held.length === 0) return;
      this._retries = 0;
      this._sendHeldNow();
    });
  }

  /** How many records wait for the services. */
  get heldCount(): number {
    return this._load().length;
  }

  /**
   * Sends a record after those before it. Resolves once it is sent or, with no answer from the
   * services, held to be sent later; rejects when the services refuse it.
   */
  send(what: string, path: string, body: unknown): Promise<void> {
    return this._queued(() => this._sendOrHold({ what, path, body }));
  }

  /** Queues a record nobody waits for; a refusal is logged, not thrown. */
  record(what: string, path: string, body: unknown): void {
    this.send(what, path, body).catch((error: unknown) => console.warn(`${what} was not recorded`, error));
  }

  /** Resolves once everything queued so far has been sent or held. */
  settled(): Promise<void> {
    return this._queued(async () => undefined);
  }

  /**
   * Another tab takes the app over (and the held records with it, from the page's storage): this
   * queue sends nothing more.
   */
  close(): void {
    this._closed = true;
    clearTimeout(this._retry);
    this._retry = undefined;
  }

  private _queued(work: () => Promise<void>): Promise<void> {
    const next = this._tail.then(work, work);
    this._tail = next.catch(() => undefined);
    return next;
  }

  private async _sendOrHold(record: ServicesRecord): Promise<void> {
    if (this._closed) return;
    const held = this._load();
    if (held.length > 0) {
      this._hold(record);
      return;
    }
    try {
      await this._services.post(record.path, record.body);
    } catch (error) {
      if (!gotNoAnswer(error)) throw error;
      this._hold(record);
      this._scheduleRetry();
    }
  }

  /** Sends the held records, oldest first, until none is left or the services give no answer. */
  private async _sendHeld(): Promise<void> {
    const held = this._load();
    while (held.length > 0 && !this._closed) {
      const record = held[0];
      try {
        await this._services.post(record.path, record.body);
      } catch (error) {
        if (gotNoAnswer(error)) {
          this._scheduleRetry();
          return;
        }
        console.warn(`${record.what} was not recorded`, error);
      }
      held.shift();
      this._sizes.shift();
      this._save();
    }
    this._retries = 0;
  }

  private _sendHeldNow(): void {
    clearTimeout(this._retry);
    this._retry = undefined;
    void this._queued(() => this._sendHeld());
  }

  private _scheduleRetry(): void {
    if (this._retry !== undefined || this._closed) return;
    const delay = this._delays[Math.min(this._retries, this._delays.length - 1)];
    this._retries += 1;
    this._retry = setTimeout(() => {
      this._retry = undefined;
      this._sendHeldNow();
    }, delay);
  }

  private _hold(record: ServicesRecord): void {
    const held = this._load();
    held.push(record);
    this._sizes.push(JSON.stringify(record).length);
    this._dropPastBounds();
    this._save();
  }

  private _dropPastBounds(): void {
    const held = this._held ?? [];
    let text = this._sizes.reduce((sum, size) => sum + size, 0);
    while (held.length > MAX_HELD_RECORDS || (held.length > 0 && text > MAX_HELD_TEXT)) {
      held.shift();
      text -= this._sizes.shift() ?? 0;
    }
  }

  /** The held records, read from the page's storage on first use (those a previous run held). */
  private _load(): ServicesRecord[] {
    if (this._held !== null) return this._held;
    this._held = [];
    let text: string | null | undefined;
    try {
      text = this._storage?.getItem(HELD_RECORDS_KEY);
    } catch {
      text = null;
    }
    if (text) {
      try {
        const kept: unknown = JSON.parse(text);
        if (Array.isArray(kept)) this._held = kept.filter(isRecord);
      } catch (error) {
        console.warn(`The records held for the services could not be read: ${errorMessage(error)}`);
      }
      this._sizes = this._held.map((record) => JSON.stringify(record).length);
      this._dropPastBounds();
    }
    // Those of a previous run go first, as soon as the queue gets to them.
    if (this._held.length > 0) this._sendHeldNow();
    return this._held;
  }

  private _save(): void {
    const held = this._held ?? [];
    try {
      if (held.length === 0) this._storage?.removeItem(HELD_RECORDS_KEY);
      else this._storage?.setItem(HELD_RECORDS_KEY, JSON.stringify(held));
    } catch {
      // A full storage: the records stay held in memory for this run.
    }
  }
}
