// The scenario file: one JSON object that bends the local services for a test or a demo.
// "catalogue" is read here (faults injected into the catalogue API); every other top-level key
// belongs to the stand-ins, checked here by their own rules and handed to them untouched, so a
// scenario is refused whole or taken whole.
import { readFileSync } from 'node:fs';
import type { FromSchema } from 'json-schema-to-ts';
import { isObject, MAX_DELAY_MS, ScenarioError, schemaCheck } from './scenario_rules';
import { validateServicesScenario } from './services/scenario_keys';

export { ScenarioError } from './scenario_rules';

const faultSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['path'],
  properties: {
    /** Relative to api/v1/ (e.g. "menus/latest"). */
    path: { type: 'string', pattern: '\\S', description: 'a non-empty text' },
    /** Only requests with this method (GET, POST, in any case); any method when left out. */
    method: {
      type: 'string',
      pattern:
        '^(?:[Gg][Ee][Tt]|[Pp][Oo][Ss][Tt]|[Pp][Uu][Tt]|[Dd][Ee][Ll][Ee][Tt][Ee]|[Pp][Aa][Tt][Cc][Hh]|[Hh][Ee][Aa][Dd]|[Oo][Pp][Tt][Ii][Oo][Nn][Ss])$',
      description: 'an HTTP method',
    },
    /** Only requests whose query has these values (compared as text). */
    query: { type: 'object', additionalProperties: { type: ['string', 'number'] } },
    /** Answer with this status (and `body`, or a default body) instead of the real answer. */
    status: { type: 'integer', minimum: 200, maximum: 599 },
    /** The body sent with `status`: an object or array goes out as JSON, a text as plain text. */
    body: {},
    /** Answer a page with no recipes (or category lists with no categories). */
    empty: { type: 'boolean' },
    /** Answer 200 with a JSON body that is not the envelope. */
    undecodable: { type: 'boolean' },
    /** Wait this long before answering. */
    delayMs: { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
    /** Fire at most this many times; unlimited when left out. */
    times: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

const catalogueSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { faults: { type: 'array', items: faultSchema } },
} as const;

// Checked under its key, so a refusal names it ("catalogue.faults[0].status …").
const checkCatalogue = schemaCheck({ type: 'object', properties: { catalogue: catalogueSchema } });

/** One injected catalogue fault, as checked and normalised: the path without outer slashes, the method in capitals, query values as texts. */
export type CatalogueFault = Omit<FromSchema<typeof faultSchema>, 'method' | 'query'> & {
  method?: string;
  query?: Record<string, string>;
};

interface CatalogueScenario {
  faults?: CatalogueFault[];
}

export interface Scenario {
  catalogue?: CatalogueScenario;
  /** The stand-ins' sections (packageInfo, hints, remoteConfig, update, ads, push, …). */
  [section: string]: unknown;
}

function normalised(raw: FromSchema<typeof faultSchema>, where: string): CatalogueFault {
  const answers = [raw.status !== undefined, raw.empty === true, raw.undecodable === true].filter(Boolean).length;
  if (answers > 1) throw new ScenarioError(`${where} may set only one of status, empty and undecodable`);
  if (raw.body !== undefined && raw.status === undefined) throw new ScenarioError(`${where}.body needs a status`);
  const { method, query, ...rest } = raw;
  const fault: CatalogueFault = { ...rest, path: raw.path.replace(/^\/+|\/+$/g, '') };
  if (method !== undefined) fault.method = method.toUpperCase();
  if (query !== undefined)
    fault.query = Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));
  return fault;
}

/**
 * Checks a parsed scenario, both halves, and returns it with its catalogue faults normalised and
 * the stand-ins' sections as they came (each stand-in reads its own section).
 */
export function validateScenario(raw: unknown): Scenario {
  if (!isObject(raw)) throw new ScenarioError('The scenario must be a JSON object');
  validateServicesScenario(raw);
  const scenario: Scenario = { ...raw };
  if (raw.catalogue !== undefined) {
    const { catalogue } = checkCatalogue({ catalogue: raw.catalogue }) as {
      catalogue: FromSchema<typeof catalogueSchema>;
    };
    scenario.catalogue = {
      faults: (catalogue.faults ?? []).map((fault, index) => normalised(fault, `catalogue.faults[${index}]`)),
    };
  }
  return scenario;
}

/** Reads and checks a scenario file; the error names the file and what is wrong with it. */
export function loadScenario(file: string): Scenario {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ScenarioError(`Cannot read the scenario file ${file}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ScenarioError(`The scenario file ${file} is not JSON: ${(error as Error).message}`);
  }
  try {
    return validateScenario(parsed);
  } catch (error) {
    throw new ScenarioError(`The scenario file ${file}: ${(error as Error).message}`);
  }
}
