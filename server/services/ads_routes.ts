// The ad service's stand-in: SDK initialisation, loads of house ads per format (failing as the
// scenario says), impressions with their revenue, clicks, the creatives, and a debugger page.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { creativeSizes, creativeSvg, campaigns } from './house_ads';
import { applyFault, type ServicesState } from './services_state';
import { pageAnswer, pagedRoute, Sink } from './sink';
import type { AdFormatSection, HouseAdFormat } from './scenario_keys';

const HOUSE_NETWORK = 'Tazzly House Ads';
/**
 * Used when the scenario sets no revenue for the format. The Record type makes the compiler demand
 * an entry for a newly added format.
 */
const defaultRevenue: Record<HouseAdFormat, number> = { banner: 0.0004, mrec: 0.0012, interstitial: 0.0065 };
const defaultAdError = { code: 204, message: 'No Fill' };

/**
 * Answered only when the scenario leaves the configuration undefined; a configured null is passed
 * on as null.
 */
const defaultSdkConfiguration = {
  countryCode: 'US',
  consentFlowUserGeography: 'unknown',
  isTestModeEnabled: true,
  mediatedNetworks: [HOUSE_NETWORK],
};

/**
 * The literal types are kept, so the schemas below type a request's format as this union, and
 * satisfies rejects an entry that is not a HouseAdFormat.
 */
const FORMATS = ['banner', 'mrec', 'interstitial'] as const satisfies readonly HouseAdFormat[];
const SDK_KEY_PATTERN = '^[A-Za-z0-9_]{86}$';

/**
 * The kind decides which optional fields are filled: initialize has none, loadFailed carries the
 * error code, load the network, and impression both network and revenue.
 */
interface AdEventRecord {
  kind: 'initialize' | 'load' | 'loadFailed' | 'impression' | 'click';
  format?: HouseAdFormat;
  adUnitId?: string;
  networkName?: string;
  revenue?: number;
  errorCode?: number;
}

const adUnitId = { type: 'string', minLength: 1, maxLength: 100 } as const;
const format = { type: 'string', enum: FORMATS } as const;

const initializeBody = {
  type: 'object',
  required: ['sdkKey'],
  additionalProperties: false,
  properties: { sdkKey: { type: 'string', pattern: SDK_KEY_PATTERN } },
} as const;

/**
 * Also the body of a click, which names the same two things.
 */
const loadBody = {
  type: 'object',
  required: ['format', 'adUnitId'],
  additionalProperties: false,
  properties: { format, adUnitId },
} as const;

/**
 * The revenue comes from the client's report and is not looked up from the load that supplied the
 * ad.
 */
const impressionBody = {
  type: 'object',
  required: ['format', 'adUnitId', 'networkName', 'revenue'],
  additionalProperties: false,
  properties: {
    format,
    adUnitId,
    networkName: { type: 'string', maxLength: 100 },
    revenue: { type: 'number', minimum: 0 },
  },
} as const;

/**
 * A number fails the first loads of a format: with fail at 2, loads 1 and 2 fail and load 3 gets
 * an ad. True fails every load; 0, false or no setting fails none.
 */
function shouldFail(section: AdFormatSection | undefined, loadNumber: number): boolean {
  const fail = section?.fail;
  if (fail === true) return true;
  if (typeof fail === 'number') return loadNumber <= fail;
  return false;
}

/**
 * Writes decimal character references, so "<" becomes "&#60;". The single pass matters: the
 * ampersands it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The event log and the creative counter belong to this registration, while the load counts sit in
 * the shared state. Clearing the events therefore restarts neither the counts that shouldFail uses
 * nor the rotation of creatives.
 */
export function adsRoutes(app: FastifyInstance, state: ServicesState): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const events = new Sink<AdEventRecord>();
  let creativeCounter = 0;

  // The SDK key is checked for its form and not kept: it is a credential of the real service.
  app.post('/ads/initialize', { schema: { body: initializeBody } }, async (_request, reply) => {
    const section = state.scenario.ads;
    // When the fault has taken over, the handler ends here and no initialize event is recorded.
    if (await applyFault(section?.initialize, reply, 'Initialising the ad SDK')) return reply;
    events.add({ kind: 'initialize' });
    const configuration = section?.configuration === undefined ? defaultSdkConfiguration : section.configuration;
    return { configuration };
  });

  api.post('/ads/loads', { schema: { body: loadBody } }, async (request) => {
    const { format: adFormat, adUnitId: unit } = request.body;
    const section = state.scenario.ads?.[adFormat];
    // Raised before the failure check, so a format's first load is number 1, and failed loads
    // count too.
    state.adLoads[adFormat] += 1;
    // The delay holds back failures as well as ads; 0 or no delay skips the timer.
    if (section?.delayMs) await new Promise((resolve) => setTimeout(resolve, section.delayMs));
    if (shouldFail(section, state.adLoads[adFormat])) {
      // A failed load is still a normal 200 answer, with an error object in place of the ad.
      const error = section?.error ?? defaultAdError;
      events.add({ kind: 'loadFailed', format: adFormat, adUnitId: unit, errorCode: error.code });
      return { error };
    }
    const networkName = state.scenario.ads?.networkName ?? HOUSE_NETWORK;
    // Successful loads of all formats share this counter, and failed ones do not advance it. With
    // three campaigns the variants would run 0, 1, 2, 0.
    const variant = creativeCounter++ % campaigns.length;
    events.add({ kind: 'load', format: adFormat, adUnitId: unit, networkName });
    // The creative's address has no leading slash, so it is relative to the service's base
    // address, and it matches the creatives route below, for example ads/creatives/banner/0.svg. A
    // scenario revenue of 0 is kept, since only a missing one falls back to the default.
    return {
      ad: {
        adUnitId: unit,
        format: adFormat,
        networkName,
        revenue: section?.revenue ?? defaultRevenue[adFormat],
        creativeUrl: `ads/creatives/${adFormat}/${variant}.svg`,
        ...creativeSizes[adFormat],
      },
    };
  });

  api.post('/ads/impressions', { schema: { body: impressionBody } }, async (request, reply) => {
    // The body cannot replace the kind, because its schema admits no such key.
    events.add({ kind: 'impression', ...request.body });
    return reply.code(204).send();
  });

  api.post('/ads/clicks', { schema: { body: loadBody } }, async (request, reply) => {
    events.add({ kind: 'click', ...request.body });
    return reply.code(204).send();
  });

  api.get('/ads/events', pagedRoute, async (request) => pageAnswer('events', events.page(request.query)));
  app.delete('/ads/events', async (_request, reply) => {
    events.clear();
    return reply.code(204).send();
  });

  api.get(
    '/ads/creatives/:format/:variant',
    {
      schema: {
        params: {
          type: 'object',
          required: ['format', 'variant'],
          properties: { format, variant: { type: 'string', pattern: '^[0-9]{1,3}\\.svg$' } },
        },
      },
    },
    async (request, reply) => {
      // parseInt stops at the dot, so "12.svg" gives 12; the pattern has already ensured one to
      // three leading digits.
      const variant = Number.parseInt(request.params.variant, 10);
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(creativeSvg(request.params.format, variant));
    },
  );

  // The mediation debugger: what the SDK was configured with and what it did, as a page.
  app.get('/ads/debugger', async (_request, reply) => {
    // Ad unit and network names come from requests or the scenario, so they are escaped before
    // they enter the table. A revenue of 0 is shown; only a missing one leaves the cell empty.
    const rows = events
      .list()
      .map(
        (e) =>
          `<tr><td>${e.seq}</td><td>${escapeHtml(e.kind)}</td><td>${escapeHtml(e.format ?? '')}</td><td>${escapeHtml(e.adUnitId ?? '')}</td><td>${escapeHtml(e.networkName ?? '')}</td><td>${e.revenue ?? ''}</td><td>${e.errorCode ?? ''}</td></tr>`,
      )
      .join('\n');
    // Read from the scenario when the page is requested, with the same fallback as the initialise
    // route.
    const configuration =
      state.scenario.ads?.configuration === undefined ? defaultSdkConfiguration : state.scenario.ads.configuration;
    // The policy blocks scripts and every outside resource; inline styles are allowed because the
    // page carries its own style block.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mediation debugger</title>
<style>body{font-family:sans-serif;background:#F1F0EC;color:#27251F}table{border-collapse:collapse}td,th{border:1px solid #BEBDBA;padding:4px 8px}</style></head>
<body><h1>Mediation debugger</h1><h2>SDK configuration</h2><pre>${escapeHtml(JSON.stringify(configuration, null, 2))}</pre>
<h2>Ad events</h2><table><tr><th>#</th><th>Event</th><th>Format</th><th>Ad unit</th><th>Network</th><th>Revenue (USD)</th><th>Error</th></tr>
${rows}</table></body></html>`);
  });
}
