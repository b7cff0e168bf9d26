// The JSON text of recent read answers, with their compressed forms. The catalogue changes only
// through this process (votes), and each answer is tagged with what it was made of (the recipes
// it holds, the orderings and counts it depends on), so a write drops exactly the answers it makes
// stale and an entry is always what the database would answer now. Compressing an answer costs
// several times what serving it does: a form is made when a client first takes it, quickly (with
// votes arriving all the time, many answers are taken only a few times before they are made
// again), and once it has been taken a few times it is made once more, packed tighter, and kept.
// Forms are made on libuv's thread pool, off the event loop: the loop goes on answering while
// they are packed, and the takers of a form being made wait for that one making.
// The cache is bounded by entries and by bytes (texts and their forms), the oldest going first.
import { brotliCompress, constants, deflate, gzip, type CompressCallback } from 'node:zlib';

export type AnswerEncoding = 'br' | 'gzip' | 'deflate';

export const CACHE_ENTRIES = 2000;
const CACHE_BYTES = 32 * 1024 * 1024;

/** The takes of a quickly made form after which the tighter one is made. */
export const TAKES_BEFORE_TIGHT = 4;

type Packing = 'quick' | 'tight';

type Encoder = (bytes: Buffer, done: CompressCallback) => void;

function brotli(quality: number): Encoder {
  return (bytes, done) =>
    brotliCompress(
      bytes,
      {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      },
      done,
    );
}

// A page of recipes (10 kB): brotli quality 1 packs it to 2.3 kB in a third of the time quality 5
// takes for 1.9 kB; gzip level 1 to 2.2 kB against level 6's 2.0 kB in two thirds of its time.
const encoders: Record<AnswerEncoding, Record<Packing, Encoder>> = {
  br: { quick: brotli(1), tight: brotli(5) },
  gzip: { quick: (bytes, done) => gzip(bytes, { level: 1 }, done), tight: (bytes, done) => gzip(bytes, done) },
  deflate: {
    quick: (bytes, done) => deflate(bytes, { level: 1 }, done),
    tight: (bytes, done) => deflate(bytes, done),
  },
};

function encode(encoding: AnswerEncoding, packing: Packing, bytes: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    encoders[encoding][packing](bytes, (error, result) => (error === null ? resolve(result) : reject(error))),
  );
}

interface Form {
  bytes: Buffer;
  packing: Packing;
  takes: number;
  /** True while the tighter form is being made. */
  tightening: boolean;
}

export class CachedAnswer {
  /**
   * The text's UTF-8 bytes, encoded once (or made as bytes): a text made of joined parts would
   * otherwise be flattened and encoded again by every write of it.
   */
  readonly plain: Buffer;
  private readonly _forms = new Map<AnswerEncoding, Form>();
  /** The forms being made for their first takers. */
  private readonly _making = new Map<AnswerEncoding, Promise<Buffer>>();
  private _bytes: number;

  constructor(
    text: string | Buffer,
    private readonly _grew: (bytes: number) => void = () => {},
  ) {
    this.plain = typeof text === 'string' ? Buffer.from(text) : text;
    this._bytes = this.plain.length;
  }

  /** The answer's JSON text. */
  get text(): string {
    return this.plain.toString();
  }

  /**
   * The answer in `encoding`: the form kept, or (on first use) the one being made quickly. Once
   * taken often, the tighter form is made beside it and sent from then on.
   */
  encoded(encoding: AnswerEncoding): Buffer | Promise<Buffer> {
    const form = this._forms.get(encoding);
    if (form === undefined) return this._makeQuick(encoding);
    form.takes += 1;
    if (form.packing === 'quick' && form.takes > TAKES_BEFORE_TIGHT && !form.tightening) {
      form.tightening = true;
      encode(encoding, 'tight', this.plain).then(
        (tight) => {
          this._resize(tight.length - form.bytes.length);
          form.bytes = tight;
          form.packing = 'tight';
        },
        () => {
          // The quick form stays; a later take tries again.
          form.tightening = false;
        },
      );
    }
    return form.bytes;
  }

  private _makeQuick(encoding: AnswerEncoding): Promise<Buffer> {
    const making = this._making.get(encoding);
    if (making !== undefined) return making.then((bytes) => this._take(encoding, bytes));
    const made = encode(encoding, 'quick', this.plain).then(
      (bytes) => {
        this._making.delete(encoding);
        this._forms.set(encoding, { bytes, packing: 'quick', takes: 1, tightening: false });
        this._resize(bytes.length);
        return bytes;
      },
      (error: unknown) => {
        // A failed making is not kept: the next taker makes the form again.
        this._making.delete(encoding);
        throw error;
      },
    );
    this._making.set(encoding, made);
    return made;
  }

  /** A take of the form `bytes` whose making it waited for. */
  private _take(encoding: AnswerEncoding, bytes: Buffer): Buffer {
    const form = this._forms.get(encoding);
    if (form !== undefined) form.takes += 1;
    return bytes;
  }

  /** The text's bytes and those of every form made so far. */
  get bytes(): number {
    return this._bytes;
  }

  private _resize(bytes: number): void {
    this._bytes += bytes;
    this._grew(bytes);
  }
}

/** Makes an answer's JSON text (or its UTF-8 bytes); `tag` names what the answer holds or depends on. */
export type AnswerBuilder = (tag: (name: string) => void) => string | Buffer;

export class AnswerCache {
  private readonly _entries = new Map<string, CachedAnswer>();
  private readonly _tagsOf = new Map<string, readonly string[]>();
  private readonly _keysOf = new Map<string, Set<string>>();
  private _bytes = 0;

  constructor(
    private readonly _maxEntries = CACHE_ENTRIES,
    private readonly _maxBytes = CACHE_BYTES,
  ) {}

  /** The cached answer for `key`, or the one `build` makes (then kept, under the tags it gave). */
  answer(key: string, build: AnswerBuilder): CachedAnswer {
    const hit = this._entries.get(key);
    if (hit !== undefined) return hit;
    const tags = new Set<string>();
    const answer = new CachedAnswer(
      build((name) => tags.add(name)),
      (bytes) => this._grow(key, answer, bytes),
    );
    if (this._maxEntries === 0) return answer;
    this._entries.set(key, answer);
    this._tagsOf.set(key, [...tags]);
    for (const tag of tags) {
      let keys = this._keysOf.get(tag);
      if (keys === undefined) this._keysOf.set(tag, (keys = new Set()));
      keys.add(key);
    }
    this._grow(key, answer, answer.bytes);
    return answer;
  }

  /** The answer's JSON text (see `answer`). */
  text(key: string, build: AnswerBuilder): string {
    return this.answer(key, build).text;
  }

  /** Drops every answer tagged with one of `tags`; the others stay. */
  forget(tags: Iterable<string>): void {
    for (const tag of tags) for (const key of [...(this._keysOf.get(tag) ?? [])]) this._drop(key);
  }

  clear(): void {
    this._entries.clear();
    this._tagsOf.clear();
    this._keysOf.clear();
    this._bytes = 0;
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  get size(): number {
    return this._entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  private _drop(key: string): void {
    const answer = this._entries.get(key);
    if (answer === undefined) return;
    this._entries.delete(key);
    this._bytes -= answer.bytes;
    for (const tag of this._tagsOf.get(key) ?? []) {
      const keys = this._keysOf.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this._keysOf.delete(tag);
    }
    this._tagsOf.delete(key);
  }

  private _grow(grownKey: string, grown: CachedAnswer, bytes: number): void {
    // A form made for an answer already dropped (by a vote or the bounds) is not counted.
    if (this._entries.get(grownKey) !== grown) return;
    this._bytes += bytes;
    // Oldest first out (a Map iterates in insertion order); the answer that grew stays.
    for (const [key, answer] of this._entries) {
      if (this._entries.size <= this._maxEntries && this._bytes <= this._maxBytes) break;
      if (answer !== grown) this._drop(key);
    }
  }
}
