// A document's data written out as text in the usual map notation: `{name: Glacetto, tags: [a, b]}`.
// Texts appear bare, without quotes; values of other kinds as their own text.

export function mapNotation(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(mapNotation).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([key, member]) => `${mapNotation(key)}: ${mapNotation(member)}`).join(', ')}}`;
  }
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([key, member]) => `${key}: ${mapNotation(member)}`)
      .join(', ')}}`;
  }
  return String(value);
}
