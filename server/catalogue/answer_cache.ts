// The JSON text of recent read answers. The catalogue changes only through this process (votes),
// and every write empties the cache, so an entry is always what the database would answer now.
export class AnswerCache {
  private readonly _entries = new Map<string, string>();

  constructor(private readonly _capacity = 2000) {}

  /** The cached text for `key`, or the one `build` makes (then kept). */
  text(key: string, build: () => unknown): string {
    const hit = this._entries.get(key);
    if (hit !== undefined) return hit;
    const text = JSON.stringify(build());
    // Oldest first out: a Map iterates in insertion order.
    if (this._entries.size >= this._capacity) this._entries.delete(this._entries.keys().next().value as string);
    this._entries.set(key, text);
    return text;
  }

  clear(): void {
    this._entries.clear();
  }

  get size(): number {
    return this._entries.size;
  }
}
