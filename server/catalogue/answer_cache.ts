// The JSON text of recent read answers, with their compressed forms. The catalogue changes only
// through this process (votes), and each answer is tagged with what it was made of (the recipes
// it holds, the orderings and counts it depends on), so a write drops exactly the answers it makes
// stale and an entry is always what the database would answer now. Compressing an answer costs
// several times what serving it does: a form is made when a client first takes it, quickly (with
// votes arriving all the time, many answers are taken only a few times before they are made
// again), and once it has been taken a few times it is made once more, packed tighter, and kept.
// The cache is bounded by entries and by bytes (texts and their forms), the oldest going first.
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';

export type AnswerEncoding = 'br' | 'gzip' | 'deflate';

export const CACHE_ENTRIES = 2000;
const CACHE_BYTES = 32 * 1024 * 1024;

/** The takes of a quickly made form after which the tighter one is made. */
export const TAKES_BEFORE_TIGHT = 4;

type Packing = 'quick' | 'tight';

function brotli(bytes: Buffer, quality: number): Buffer {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

// A page of recipes (10 kB): brotli quality 1 packs it to 2.3 kB in a third of the time quality 5
// takes for 1.9 kB; gzip level 1 to 2.2 kB against level 6's 2.0 kB in two thirds of its time.
const encoders: Record<AnswerEncoding, Record<Packing, (text: Buffer) => Buffer>> = {
  br: { quick: (bytes) => brotli(bytes, 1), tight: (bytes) => brotli(bytes, 5) },
  gzip: { quick: (bytes) => gzipSync(bytes, { level: 1 }), tight: (bytes) => gzipSync(bytes) },
  deflate: { quick: (bytes) => deflateSync(bytes, { level: 1 }), tight: (bytes) => deflateSync(bytes) },
};

interface Form {
  bytes: Buffer;
  packing: Packing;
  takes: number;
}

export class CachedAnswer {
  /**
   * The text's UTF-8 bytes, encoded once (or made as bytes): a text made of joined parts would
   * otherwise be flattened and encoded again by every write of it.
   */
  readonly plain: Buffer;
  private readonly _forms = new Map<AnswerEncoding, Form>();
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

  /** The answer in `encoding`: made quickly on first use, made tighter once taken often, kept. */
  encoded(encoding: AnswerEncoding): Buffer {
    let form = this._forms.get(encoding);
    if (form === undefined) {
      form = { bytes: encoders[encoding].quick(this.plain), packing: 'quick', takes: 0 };
      this._forms.set(encoding, form);
      this._resize(form.bytes.length);
    } else if (form.packing === 'quick' && form.takes >= TAKES_BEFORE_TIGHT) {
      const tight = encoders[encoding].tight(this.plain);
      this._resize(tight.length - form.bytes.length);
      form.bytes = tight;
      form.packing = 'tight';
    }
    form.takes += 1;
    return form.bytes;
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
