// The shapes of the values that cross the bridge, as the plugins' type definitions declare them,
// and the check of a value against one. A value that crossed the bridge is JSON: functions,
// `undefined` members and class instances do not occur, so those are not modelled.

export type Shape =
  | { kind: 'any' }
  | { kind: 'string' | 'number' | 'boolean' | 'null' | 'undefined' }
  | { kind: 'literal'; value: string | number | boolean }
  | { kind: 'union'; of: Shape[] }
  | { kind: 'array'; of: Shape }
  | { kind: 'tuple'; of: Shape[] }
  | { kind: 'object'; name: string; props: Record<string, { shape: Shape; optional: boolean }>; index?: Shape }
  | { kind: 'function' };

function describe(shape: Shape): string {
  switch (shape.kind) {
    case 'literal':
      return JSON.stringify(shape.value);
    case 'union':
      return shape.of.map(describe).join(' | ');
    case 'array':
      return `${describe(shape.of)}[]`;
    case 'tuple':
      return `[${shape.of.map(describe).join(', ')}]`;
    case 'object':
      return shape.name || 'object';
    default:
      return shape.kind;
  }
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * What is wrong with `value` as a `shape`, one line per fault with the path to it; empty when it
 * fits. Members an object shape does not declare are faults: a renamed option must not pass.
 */
export function shapeFaults(value: unknown, shape: Shape, path = 'options'): string[] {
  switch (shape.kind) {
    case 'any':
      return [];
    case 'function':
      return [`${path}: a function cannot cross the bridge`];
    case 'string':
    case 'number':
    case 'boolean':
      return typeof value === shape.kind && (shape.kind !== 'number' || Number.isFinite(value))
        ? []
        : [`${path}: expected ${shape.kind}, got ${typeOf(value)} ${JSON.stringify(value)}`];
    case 'null':
      return value === null ? [] : [`${path}: expected null, got ${JSON.stringify(value)}`];
    case 'undefined':
      return value === undefined ? [] : [`${path}: expected nothing, got ${JSON.stringify(value)}`];
    case 'literal':
      return value === shape.value
        ? []
        : [`${path}: expected ${JSON.stringify(shape.value)}, got ${JSON.stringify(value)}`];
    case 'union': {
      const each = shape.of.map((member) => shapeFaults(value, member, path));
      if (each.some((faults) => faults.length === 0)) return [];
      // Among object members, the one the value comes closest to names the real fault.
      const objects = shape.of
        .map((member, index) => ({ member, faults: each[index] }))
        .filter(({ member }) => member.kind === 'object');
      if (typeOf(value) === 'object' && objects.length > 0) {
        return objects.reduce((best, next) => (next.faults.length < best.faults.length ? next : best)).faults;
      }
      return [`${path}: expected ${describe(shape)}, got ${typeOf(value)} ${JSON.stringify(value)}`];
    }
    case 'array':
      if (!Array.isArray(value)) return [`${path}: expected ${describe(shape)}, got ${typeOf(value)}`];
      return value.flatMap((item, index) => shapeFaults(item, shape.of, `${path}[${index}]`));
    case 'tuple':
      if (!Array.isArray(value) || value.length > shape.of.length)
        return [`${path}: expected ${describe(shape)}, got ${JSON.stringify(value)}`];
      return shape.of.flatMap((item, index) => shapeFaults(value[index], item, `${path}[${index}]`));
    case 'object': {
      if (typeOf(value) !== 'object')
        return [`${path}: expected ${describe(shape)}, got ${typeOf(value)} ${JSON.stringify(value)}`];
      const record = value as Record<string, unknown>;
      const faults: string[] = [];
      for (const [key, { shape: member, optional }] of Object.entries(shape.props)) {
        if (record[key] === undefined) {
          if (!optional) faults.push(`${path}.${key}: required by ${shape.name || 'the type'} but missing`);
          continue;
        }
        faults.push(...shapeFaults(record[key], member, `${path}.${key}`));
      }
      for (const [key, member] of Object.entries(record)) {
        if (key in shape.props || member === undefined) continue;
        if (shape.index) faults.push(...shapeFaults(member, shape.index, `${path}.${key}`));
        else faults.push(`${path}.${key}: ${shape.name || 'the type'} has no member "${key}"`);
      }
      return faults;
    }
  }
}
