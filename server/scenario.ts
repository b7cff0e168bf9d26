// The scenario file: one JSON object that bends the local services for a test or a demo.
// "catalogue" is read here (faults injected into the catalogue API); every other top-level key
// belongs to the stand-ins, checked here by their own rules and handed to them untouched, so a
// scenario is refused whole or taken whole.
import { readFileSync } from 'node:fs';
import { delayMs as checkDelay, isObject, isWholeNumber, objectWithKeys, ScenarioError } from './scenario_rules';
import { validateServicesScenario } from './services/scenario_keys';

export { ScenarioError } from './scenario_rules';

/** One injected catalogue fault. `path` is relative to api/v1/ (e.g. "menus/latest"). */
export interface CatalogueFault {
  path: string;
  /** Only requests with this method (GET, POST); any method when left out. */
  method?: string;
  /** Only requests whose query has these values (compared as text). */
  query?: Record<string, string>;
  /** Answer with this status (and `body`, or a default body) instead of the real answer. */
  status?: number;
  /** The body sent with `status`: an object or array goes out as JSON, a text as plain text. */
  body?: unknown;
  /** Answer a page with no recipes (or category lists with no categories). */
  empty?: boolean;
  /** Answer 200 with a JSON body that is not the envelope. */
  undecodable?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Fire at most this many times; unlimited when left out. */
  times?: number;
}

export interface CatalogueScenario {
  faults?: CatalogueFault[];
}

export interface Scenario {
  catalogue?: CatalogueScenario;
  /** The stand-ins' sections (packageInfo, hints, remoteConfig, update, ads, push, …). */
  [section: string]: unknown;
}

const FAULT_KEYS = ['path', 'method', 'query', 'status', 'body', 'empty', 'undecodable', 'delayMs', 'times'];
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']);

function validateFault(given: unknown, where: string): CatalogueFault {
  const raw = objectWithKeys(given, where, FAULT_KEYS);
  const { path, method, query, status, empty, undecodable, delayMs, times } = raw;
  if (typeof path !== 'string' || path.trim() === '') throw new ScenarioError(`${where}.path must be a non-empty text`);
  if (method !== undefined && (typeof method !== 'string' || !METHODS.has(method.toUpperCase()))) {
    throw new ScenarioError(`${where}.method must be an HTTP method`);
  }
  if (query !== undefined) {
    if (!isObject(query)) throw new ScenarioError(`${where}.query must be an object of texts`);
    for (const [key, value] of Object.entries(query)) {
      if (typeof value !== 'string' && typeof value !== 'number') throw new ScenarioError(`${where}.query.${key} must be a text or a number`);
    }
  }
  if (status !== undefined && !isWholeNumber(status, 200, 599)) throw new ScenarioError(`${where}.status must be a whole number from 200 to 599`);
  if (empty !== undefined && typeof empty !== 'boolean') throw new ScenarioError(`${where}.empty must be true or false`);
  if (undecodable !== undefined && typeof undecodable !== 'boolean') throw new ScenarioError(`${where}.undecodable must be true or false`);
  if (delayMs !== undefined) checkDelay(delayMs, `${where}.delayMs`);
  if (times !== undefined && !isWholeNumber(times, 1, Number.MAX_SAFE_INTEGER)) throw new ScenarioError(`${where}.times must be a whole number of at least 1`);
  const answers = [status !== undefined, empty === true, undecodable === true].filter(Boolean).length;
  if (answers > 1) throw new ScenarioError(`${where} may set only one of status, empty and undecodable`);
  if (raw.body !== undefined && status === undefined) throw new ScenarioError(`${where}.body needs a status`);

  const fault: CatalogueFault = { path: path.replace(/^\/+|\/+$/g, '') };
  if (method !== undefined) fault.method = (method as string).toUpperCase();
  if (query !== undefined) fault.query = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
  if (status !== undefined) fault.status = status;
  if (raw.body !== undefined) fault.body = raw.body;
  if (empty !== undefined) fault.empty = empty;
  if (undecodable !== undefined) fault.undecodable = undecodable;
  if (delayMs !== undefined) fault.delayMs = delayMs as number;
  if (times !== undefined) fault.times = times;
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
    const catalogue = objectWithKeys(raw.catalogue, 'catalogue', ['faults']);
    const faults = catalogue.faults;
    if (faults !== undefined && !Array.isArray(faults)) throw new ScenarioError('catalogue.faults must be an array');
    scenario.catalogue = { faults: (faults ?? []).map((fault, index) => validateFault(fault, `catalogue.faults[${index}]`)) };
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
