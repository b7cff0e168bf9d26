// What every part of the scenario is checked with: the one error it raises and the small shape
// tests both its halves (the catalogue's faults and the stand-ins' sections) share.

/** A scenario (file or PUT body) that is not what the server takes; the message says where and why. */
export class ScenarioError extends Error {
  override name = 'ScenarioError';
}

export type ScenarioObject = Record<string, unknown>;

export function isObject(value: unknown): value is ScenarioObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** `raw` as an object with only the listed keys, or a ScenarioError naming `where`. */
export function objectWithKeys(raw: unknown, where: string, keys: readonly string[]): ScenarioObject {
  if (!isObject(raw)) throw new ScenarioError(`${where} must be an object`);
  for (const key of Object.keys(raw)) {
    if (!keys.includes(key)) throw new ScenarioError(`${where} has an unknown key "${key}"`);
  }
  return raw;
}

/** The longest delay a scenario may ask for. */
export const MAX_DELAY_MS = 600_000;

export function delayMs(raw: unknown, where: string): number {
  if (!isWholeNumber(raw, 0, MAX_DELAY_MS)) throw new ScenarioError(`${where} must be a whole number of milliseconds up to ${MAX_DELAY_MS}`);
  return raw;
}
