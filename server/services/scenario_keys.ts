// The stand-ins' part of the scenario: every top-level key except "catalogue". Each section bends
// one stand-in's answers; a section left out means the stand-in's ordinary answer.
import { updateAvailabilities, type UpdateAvailability } from '../../src/platform/ports';
import { delayMs, isObject, isWholeNumber, objectWithKeys, ScenarioError, type ScenarioObject } from '../scenario_rules';

/** What every section may set: answer with an error status instead, and/or answer late. */
export interface FaultSection {
  /** Answer with this error status (400 to 599) instead of the ordinary answer. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
}

export interface PackageInfoSection extends FaultSection {
  version?: string;
  buildNumber?: string;
  packageName?: string;
}

export interface HintsSection extends FaultSection {
  /** The data of every "menuhints" document, replacing the seeded ones; [] is an empty collection. */
  documents?: Array<Record<string, unknown>>;
}

export interface RemoteConfigSection extends FaultSection {
  /** Parameter values by key, over the stand-in's own; each one a text as the service holds it. */
  values?: Record<string, string>;
}

export interface UpdateSection extends FaultSection {
  /** Spelt as the app's update port spells it. */
  updateAvailability?: UpdateAvailability;
  immediateUpdateAllowed?: boolean;
  flexibleUpdateAllowed?: boolean;
  availableVersionCode?: number;
}

export interface AdFormatSection {
  /** true: every load fails; a whole number n: the next n loads fail, later ones succeed. */
  fail?: boolean | number;
  error?: { code: number; message: string };
  /** Revenue in US dollars of one paid impression. */
  revenue?: number;
  delayMs?: number;
}

export type HouseAdFormat = 'banner' | 'mrec' | 'interstitial';

export interface AdsSection {
  /** The SDK configuration the initialisation completes with; null: the SDK is not ready. */
  configuration?: Record<string, unknown> | null;
  networkName?: string;
  initialize?: FaultSection;
  banner?: AdFormatSection;
  mrec?: AdFormatSection;
  interstitial?: AdFormatSection;
}

export interface ServicesScenario {
  packageInfo?: PackageInfoSection;
  hints?: HintsSection;
  remoteConfig?: RemoteConfigSection;
  update?: UpdateSection;
  ads?: AdsSection;
  firebase?: FaultSection;
  appCheck?: FaultSection;
  analytics?: FaultSection;
  crashlytics?: FaultSection;
  push?: FaultSection;
}

const AD_FORMATS: HouseAdFormat[] = ['banner', 'mrec', 'interstitial'];
const FAULT_KEYS = ['status', 'delayMs'];

function fault(raw: ScenarioObject, where: string): FaultSection {
  const out: FaultSection = {};
  if (raw.status !== undefined) {
    if (!isWholeNumber(raw.status, 400, 599)) throw new ScenarioError(`${where}.status must be a whole number from 400 to 599`);
    out.status = raw.status;
  }
  if (raw.delayMs !== undefined) out.delayMs = delayMs(raw.delayMs, `${where}.delayMs`);
  return out;
}

function text(raw: unknown, where: string): string {
  if (typeof raw !== 'string' || raw === '') throw new ScenarioError(`${where} must be a non-empty text`);
  return raw;
}

function bool(raw: unknown, where: string): boolean {
  if (typeof raw !== 'boolean') throw new ScenarioError(`${where} must be true or false`);
  return raw;
}

function packageInfo(raw: unknown): PackageInfoSection {
  const s = objectWithKeys(raw, 'packageInfo', [...FAULT_KEYS, 'version', 'buildNumber', 'packageName']);
  const out: PackageInfoSection = fault(s, 'packageInfo');
  if (s.version !== undefined) out.version = text(s.version, 'packageInfo.version');
  if (s.buildNumber !== undefined) {
    // A whole number is taken as its decimal text; any text goes as it is, as a platform could report it.
    out.buildNumber = isWholeNumber(s.buildNumber, 0, Number.MAX_SAFE_INTEGER) ? String(s.buildNumber) : text(s.buildNumber, 'packageInfo.buildNumber');
  }
  if (s.packageName !== undefined) out.packageName = text(s.packageName, 'packageInfo.packageName');
  return out;
}

function hints(raw: unknown): HintsSection {
  const s = objectWithKeys(raw, 'hints', [...FAULT_KEYS, 'documents']);
  const out: HintsSection = fault(s, 'hints');
  if (s.documents !== undefined) {
    if (!Array.isArray(s.documents)) throw new ScenarioError('hints.documents must be an array of objects');
    out.documents = s.documents.map((doc, i) => {
      if (!isObject(doc)) throw new ScenarioError(`hints.documents[${i}] must be an object`);
      return doc;
    });
  }
  return out;
}

function remoteConfig(raw: unknown): RemoteConfigSection {
  const s = objectWithKeys(raw, 'remoteConfig', [...FAULT_KEYS, 'values']);
  const out: RemoteConfigSection = fault(s, 'remoteConfig');
  if (s.values !== undefined) {
    if (!isObject(s.values)) throw new ScenarioError('remoteConfig.values must be an object');
    out.values = {};
    for (const [key, value] of Object.entries(s.values)) {
      // A JSON value other than a text is held as its JSON text, the way the console stores it.
      out.values[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return out;
}

function update(raw: unknown): UpdateSection {
  const s = objectWithKeys(raw, 'update', [...FAULT_KEYS, 'updateAvailability', 'immediateUpdateAllowed', 'flexibleUpdateAllowed', 'availableVersionCode']);
  const out: UpdateSection = fault(s, 'update');
  if (s.updateAvailability !== undefined) {
    if (!(updateAvailabilities as readonly unknown[]).includes(s.updateAvailability)) {
      throw new ScenarioError(`update.updateAvailability must be one of ${updateAvailabilities.join(', ')}`);
    }
    out.updateAvailability = s.updateAvailability as UpdateAvailability;
  }
  if (s.immediateUpdateAllowed !== undefined) out.immediateUpdateAllowed = bool(s.immediateUpdateAllowed, 'update.immediateUpdateAllowed');
  if (s.flexibleUpdateAllowed !== undefined) out.flexibleUpdateAllowed = bool(s.flexibleUpdateAllowed, 'update.flexibleUpdateAllowed');
  if (s.availableVersionCode !== undefined) {
    if (!isWholeNumber(s.availableVersionCode, 0, 2_100_000_000)) throw new ScenarioError('update.availableVersionCode must be a whole number');
    out.availableVersionCode = s.availableVersionCode;
  }
  return out;
}

function adFormat(raw: unknown, where: string): AdFormatSection {
  const s = objectWithKeys(raw, where, ['fail', 'error', 'revenue', 'delayMs']);
  const out: AdFormatSection = {};
  if (s.fail !== undefined) {
    if (typeof s.fail !== 'boolean' && !isWholeNumber(s.fail, 0, 1_000_000)) throw new ScenarioError(`${where}.fail must be true, false or a whole number of loads`);
    out.fail = s.fail;
  }
  if (s.error !== undefined) {
    const e = objectWithKeys(s.error, `${where}.error`, ['code', 'message']);
    if (!isWholeNumber(e.code, -1_000_000, 1_000_000)) throw new ScenarioError(`${where}.error.code must be a whole number`);
    out.error = { code: e.code, message: text(e.message, `${where}.error.message`) };
  }
  if (s.revenue !== undefined) {
    if (typeof s.revenue !== 'number' || !Number.isFinite(s.revenue) || s.revenue < 0) throw new ScenarioError(`${where}.revenue must be a number of at least 0`);
    out.revenue = s.revenue;
  }
  if (s.delayMs !== undefined) out.delayMs = fault({ delayMs: s.delayMs }, where).delayMs;
  return out;
}

function ads(raw: unknown): AdsSection {
  const s = objectWithKeys(raw, 'ads', ['configuration', 'networkName', 'initialize', ...AD_FORMATS]);
  const out: AdsSection = {};
  if (s.configuration !== undefined) {
    if (s.configuration !== null && !isObject(s.configuration)) throw new ScenarioError('ads.configuration must be an object or null');
    out.configuration = s.configuration;
  }
  if (s.networkName !== undefined) out.networkName = text(s.networkName, 'ads.networkName');
  if (s.initialize !== undefined) out.initialize = fault(objectWithKeys(s.initialize, 'ads.initialize', FAULT_KEYS), 'ads.initialize');
  for (const format of AD_FORMATS) {
    if (s[format] !== undefined) out[format] = adFormat(s[format], `ads.${format}`);
  }
  return out;
}

const FAULT_ONLY = ['firebase', 'appCheck', 'analytics', 'crashlytics', 'push'] as const;

/**
 * Checks the stand-ins' keys of a scenario and returns them normalised. "catalogue" is not ours and
 * is skipped; any other unknown key is refused, so a misspelt section does not pass unnoticed.
 */
export function validateServicesScenario(raw: unknown): ServicesScenario {
  if (!isObject(raw)) throw new ScenarioError('The scenario must be a JSON object');
  const out: ServicesScenario = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === 'catalogue' || value === undefined) continue;
    switch (key) {
      case 'packageInfo': out.packageInfo = packageInfo(value); break;
      case 'hints': out.hints = hints(value); break;
      case 'remoteConfig': out.remoteConfig = remoteConfig(value); break;
      case 'update': out.update = update(value); break;
      case 'ads': out.ads = ads(value); break;
      default:
        if ((FAULT_ONLY as readonly string[]).includes(key)) {
          out[key as (typeof FAULT_ONLY)[number]] = fault(objectWithKeys(value, key, FAULT_KEYS), key);
        } else {
          throw new ScenarioError(`The scenario has an unknown key "${key}"`);
        }
    }
  }
  return out;
}
