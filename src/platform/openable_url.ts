// Which addresses the app hands on to the system browser or mail app.

/** Only web addresses and mail links leave the app; other schemes (javascript:, data:, file:) are refused. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** The address in its normal form; throws for a text that is not an address or names a refused scheme. */
export function openableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (!OPENABLE.has(parsed.protocol)) throw new Error(`Refusing to open a ${parsed.protocol} address`);
  return parsed.href;
}
