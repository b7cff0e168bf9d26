// A stand-in's last answer kept in the page's storage, for the services whose hosted clients keep
// their own (the document store's cache, the installed app's package information): a read that
// gets no answer at all is answered from the copy; a failed status, or no copy, fails as before.
import { ServicesError } from './services_client';

export async function withKeptCopy<T>(
  storage: Storage | undefined,
  key: string,
  read: () => Promise<T>,
  /** The kept value back in shape, or null when it is not. */
  check: (kept: unknown) => T | null,
): Promise<T> {
  try {
    const value = await read();
    try {
      storage?.setItem(key, JSON.stringify(value));
    } catch {
      // A full storage keeps the older copy; the answer itself stands.
    }
    return value;
  } catch (error) {
    if (!(error instanceof ServicesError) || error.status !== undefined) throw error;
    const text = storage?.getItem(key);
    if (text === null || text === undefined) throw error;
    let kept: T | null;
    try {
      kept = check(JSON.parse(text));
    } catch {
      kept = null;
    }
    if (kept === null) throw error;
    return kept;
  }
}
