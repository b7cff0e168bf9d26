// What every part of the scenario is checked with: the one error it raises and the check made from
// a section's JSON schema, which both halves (the catalogue's faults, the stand-ins' sections) use.
import { Ajv, type ErrorObject } from 'ajv';

/** A scenario (file or PUT body) that is not what the server takes; the message says where and why. */
export class ScenarioError extends Error {
  override name = 'ScenarioError';
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The longest delay a scenario may ask for. */
export const MAX_DELAY_MS = 600_000;

// Strict: nothing is coerced, removed or defaulted, so what passes is what was sent.
// verbose: a refusal can say a pattern's rule in words, from the schema's description.
const ajv = new Ajv({ allErrors: false, strict: true, allowUnionTypes: true, verbose: true });

const TYPE_NAMES: Record<string, string> = {
  object: 'an object',
  array: 'an array',
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
};

const RULES: Record<string, (error: ErrorObject) => string> = {
  additionalProperties: (error) => `has an unknown key "${String(error.params.additionalProperty)}"`,
  type: (error) =>
    `must be ${String(error.params.type)
      .split(',')
      .map((type) => TYPE_NAMES[type] ?? type)
      .join(' or ')}`,
  pattern: (error) =>
    `must be ${String((error.parentSchema as { description?: string } | undefined)?.description ?? `a text matching ${String(error.params.pattern)}`)}`,
  enum: (error) => `must be one of ${(error.params.allowedValues as unknown[]).join(', ')}`,
  minLength: () => 'must be a non-empty text',
  minimum: (error) => `must be at least ${String(error.params.limit)}`,
  maximum: (error) => `must be at most ${String(error.params.limit)}`,
};

/** "hints.documents[0]" for "/hints/documents/0"; the scenario itself for "". */
function where(instancePath: string): string {
  if (instancePath === '') return 'The scenario';
  return instancePath
    .slice(1)
    .split('/')
    .map((part, index) => (/^\d+$/.test(part) ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join('');
}

function refusal(errors: readonly ErrorObject[]): ScenarioError {
  const first = errors[0];
  if (first?.keyword === 'required')
    return new ScenarioError(`${where(first.instancePath)}.${String(first.params.missingProperty)} is required`);
  // A value that matches no branch of an anyOf gets each branch's rule ("… or …").
  const path = first?.instancePath ?? '';
  const rules = errors
    .filter((error) => error.instancePath === path && error.keyword !== 'anyOf')
    .map((error) => RULES[error.keyword]?.(error) ?? error.message ?? 'is not valid');
  return new ScenarioError(`${where(path)} ${[...new Set(rules)].join(', or ')}`);
}

/** A check made from `schema`: it answers the value as it came, or throws a ScenarioError naming the key and its rule. */
export function schemaCheck(schema: object): (value: unknown) => unknown {
  const validate = ajv.compile(schema);
  return (value) => {
    if (!validate(value)) throw refusal(validate.errors ?? []);
    return value;
  };
}
