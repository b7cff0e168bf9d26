// The stand-ins' part of the scenario: every top-level key except "catalogue". Each section bends
// one stand-in's answers; a section left out means the stand-in's ordinary answer. Each section is
// one JSON schema, which both checks it and gives its TypeScript type, as the route schemas do for
// the bodies they take; a refusal names the key and its rule.
import type { FromSchema } from 'json-schema-to-ts';
import { updateAvailabilities } from '../../src/platform/ports';
import { MAX_DELAY_MS, ScenarioError, schemaCheck } from '../scenario_rules';

const delayMs = { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS } as const;
const faultProperties = { status: { type: 'integer', minimum: 400, maximum: 599 }, delayMs } as const;
const nonEmptyText = { type: 'string', minLength: 1 } as const;

/** What every section may set: answer with an error status (400 to 599) instead, and/or answer late. */
const faultSection = { type: 'object', additionalProperties: false, properties: faultProperties } as const;

const packageInfoSection = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...faultProperties,
    version: nonEmptyText,
    // A whole number is taken as its decimal text; any text goes as it is, as a platform could report it.
    buildNumber: { anyOf: [{ type: 'integer', minimum: 0 }, nonEmptyText] },
    packageName: nonEmptyText,
  },
} as const;

const hintsSection = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...faultProperties,
    /** The data of every "menuhints" document, replacing the seeded ones; [] is an empty collection. */
    documents: { type: 'array', items: { type: 'object' } },
  },
} as const;

const remoteConfigSection = {
  type: 'object',
  additionalProperties: false,
  // Parameter values by key, over the stand-in's own; a JSON value that is not a text is held as
  // its JSON text, the way the console stores it.
  properties: { ...faultProperties, values: { type: 'object' } },
} as const;

const updateSection = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...faultProperties,
    // Spelt as the app's update port spells it.
    updateAvailability: { type: 'string', enum: updateAvailabilities },
    immediateUpdateAllowed: { type: 'boolean' },
    flexibleUpdateAllowed: { type: 'boolean' },
    availableVersionCode: { type: 'integer', minimum: 0, maximum: 2_100_000_000 },
  },
} as const;

const adFormatSection = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** true: every load fails; a whole number n: the next n loads fail, later ones succeed. */
    fail: { anyOf: [{ type: 'boolean' }, { type: 'integer', minimum: 0, maximum: 1_000_000 }] },
    error: {
      type: 'object',
      additionalProperties: false,
      required: ['code', 'message'],
      properties: { code: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 }, message: nonEmptyText },
    },
    /** Revenue in US dollars of one paid impression. */
    revenue: { type: 'number', minimum: 0 },
    delayMs,
  },
} as const;

const adsSection = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** The SDK configuration the initialisation completes with; null: the SDK is not ready. */
    configuration: { anyOf: [{ type: 'object' }, { type: 'null' }] },
    networkName: nonEmptyText,
    initialize: faultSection,
    banner: adFormatSection,
    mrec: adFormatSection,
    interstitial: adFormatSection,
  },
} as const;

const servicesScenario = {
  type: 'object',
  properties: {
    packageInfo: packageInfoSection,
    hints: hintsSection,
    remoteConfig: remoteConfigSection,
    update: updateSection,
    ads: adsSection,
    firebase: faultSection,
    appCheck: faultSection,
    analytics: faultSection,
    crashlytics: faultSection,
    push: faultSection,
    // The catalogue's own key, checked by the catalogue's rules.
    catalogue: {},
  },
  additionalProperties: false,
} as const;

export type FaultSection = FromSchema<typeof faultSection>;
/** As checked, with the build number as the text the platform reports. */
type PackageInfoSection = Omit<FromSchema<typeof packageInfoSection>, 'buildNumber'> & { buildNumber?: string };
type HintsSection = Omit<FromSchema<typeof hintsSection>, 'documents'> & {
  documents?: Array<Record<string, unknown>>;
};
/** As checked, with every value held as a text. */
type RemoteConfigSection = Omit<FromSchema<typeof remoteConfigSection>, 'values'> & {
  values?: Record<string, string>;
};
export type UpdateSection = FromSchema<typeof updateSection>;
export type AdFormatSection = FromSchema<typeof adFormatSection>;
type AdsSection = Omit<FromSchema<typeof adsSection>, 'configuration'> & {
  configuration?: Record<string, unknown> | null;
};
export type HouseAdFormat = 'banner' | 'mrec' | 'interstitial';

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

const check = schemaCheck(servicesScenario);

/**
 * Checks the stand-ins' keys of a scenario and returns them normalised. "catalogue" is not ours and
 * is skipped; any other unknown key is refused, so a misspelt section does not pass unnoticed.
 */
export function validateServicesScenario(raw: unknown): ServicesScenario {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new ScenarioError('The scenario must be a JSON object');
  const defined = Object.fromEntries(
    Object.entries(raw).filter(([key, value]) => key !== 'catalogue' && value !== undefined),
  );
  const scenario = check(defined) as FromSchema<typeof servicesScenario>;
  const out = { ...scenario } as ServicesScenario;
  if (scenario.packageInfo?.buildNumber !== undefined)
    out.packageInfo = { ...scenario.packageInfo, buildNumber: String(scenario.packageInfo.buildNumber) };
  if (scenario.remoteConfig?.values !== undefined) {
    const values = Object.fromEntries(
      Object.entries(scenario.remoteConfig.values).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
    out.remoteConfig = { ...scenario.remoteConfig, values };
  }
  return out;
}
