// The JSON text of recent read answers, with their compressed forms. The catalogue changes only
// through this process (votes), and every write empties the cache, so an entry is always what the
// database would answer now. Compressing an answer costs several times what serving it does, so
// each form (br, gzip) is made once, when a client first takes it, and kept with the text.
// The cache is bounded by entries and by bytes (texts and their forms), the oldest going first.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type AnswerEncoding = 'br' | 'gzip';

export const CACHE_ENTRIES = 2000;
export const CACHE_BYTES = 32 * 1024 * 1024;

const encoders: Record<AnswerEncoding, (text: Buffer) => Buffer> = {
  // Quality 5 packs a page of recipes nearly as well as 11 at a small part of its time, which
  // matters after each vote, when every answer is made again.
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipSync(bytes),
};

export class CachedAnswer {
  private readonly _forms = new Map<AnswerEncoding, Buffer>();
  private _bytes: number;

  constructor(
    readonly text: string,
    private readonly _grew: (bytes: number) => void = () => {},
  ) {
    this._bytes = Buffer.byteLength(text);
  }

  /** The answer in `encoding`, made on first use and kept. */
  encoded(encoding: AnswerEncoding): Buffer {
    let form = this._forms.get(encoding);
    if (form === undefined) {
      form = encoders[encoding](Buffer.from(this.text));
      this._forms.set(encoding, form);
      this._bytes += form.length;
      this._grew(form.length);
    }
    return form;
  }

  /** The text's bytes and those of every form made so far. */
  get bytes(): number {
    return this._bytes;
  }
}

export class AnswerCache {
  private readonly _entries = new Map<string, CachedAnswer>();
  private _bytes = 0;

  constructor(
    private readonly _maxEntries = CACHE_ENTRIES,
    private readonly _maxBytes = CACHE_BYTES,
  ) {}

  /** The cached answer for `key`, or the one `build` makes (then kept). */
  answer(key: string, build: () => unknown): CachedAnswer {
    const hit = this._entries.get(key);
    if (hit !== undefined) return hit;
    const answer = new CachedAnswer(JSON.stringify(build()), (bytes) => this._grow(key, answer, bytes));
    this._entries.set(key, answer);
    this._grow(key, answer, answer.bytes);
    return answer;
  }

  /** The answer's JSON text (see `answer`). */
  text(key: string, build: () => unknown): string {
    return this.answer(key, build).text;
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }

  get size(): number {
    return this._entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  private _grow(grownKey: string, grown: CachedAnswer, bytes: number): void {
    // A form made for an answer already dropped (by a vote or the bounds) is not counted.
    if (this._entries.get(grownKey) !== grown) return;
    this._bytes += bytes;
    // Oldest first out (a Map iterates in insertion order); the answer that grew stays.
    for (const [key, answer] of this._entries) {
      if (this._entries.size <= this._maxEntries && this._bytes <= this._maxBytes) break;
      if (answer === grown) continue;
      this._entries.delete(key);
      this._bytes -= answer.bytes;
    }
  }
}
