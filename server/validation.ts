// The one validation policy of the local services: every route's schema (body, query, path) is
// compiled by the same Ajv, and nothing is coerced. A JSON body is checked as it was sent, so "5"
// is no rating and 12 no recipe id. Query and path values arrive as text: where a schema declares
// a whole number ("integer"), a text written as one (decimal digits, an optional minus, no leading
// zero) is read as that number before the check, and any other text ("01", "1.5", "0x10", " 3",
// "1e1", "") stays text and fails the check as not an integer; a repeated key stays a list.
// Unknown members are dropped where a schema closes its object (additionalProperties: false).
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';
import type { FastifySchemaCompiler } from 'fastify/types/schema';

const ajv = new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, allowUnionTypes: true });

const WHOLE_NUMBER = /^(?:0|-?[1-9][0-9]*)$/;

interface ObjectSchema {
  properties?: Record<string, { type?: unknown }>;
}

/** The properties of `schema` declared "integer": the ones whose text a query or path value is read as. */
function wholeNumberKeys(schema: ObjectSchema): string[] {
  return Object.entries(schema.properties ?? {})
    .filter(([, property]) => property.type === 'integer')
    .map(([key]) => key);
}

/** Reads each whole-number text of `values` under `keys` as its number, in place; the rest is left as sent. */
function readWholeNumbers(values: unknown, keys: readonly string[]): void {
  if (typeof values !== 'object' || values === null) return;
  const record = values as Record<string, unknown>;
  for (const key of keys) {
    const value = record[key];
    if (typeof value !== 'string' || !WHOLE_NUMBER.test(value)) continue;
    record[key] = Number(value);
  }
}

/** The validator of one schema of one route, by the policy above. */
const validatorCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) => {
  const validate = ajv.compile(schema as object) as ValidateFunction;
  if (httpPart !== 'querystring' && httpPart !== 'params') return validate;
  const keys = wholeNumberKeys(schema as ObjectSchema);
  if (keys.length === 0) return validate;
  const readThenValidate = (data: unknown) => {
    readWholeNumbers(data, keys);
    const valid = validate(data);
    readThenValidate.errors = validate.errors;
    return valid;
  };
  readThenValidate.errors = null as ValidateFunction['errors'];
  return readThenValidate;
};

/** Puts the policy in force on `scope` and every scope registered inside it afterwards. */
export function applyValidationPolicy(scope: FastifyInstance): void {
  scope.setValidatorCompiler(validatorCompiler);
}
