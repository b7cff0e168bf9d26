// The sinks of what the app reports: analytics events (screen views and ad revenue are events by
// name), crash reports, and the start-up calls of the hosted-services core and App Check. Each is
// read back with GET in arrival order and emptied with DELETE.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { applyFault, type ServicesState } from './services_state';
import { pageAnswer, pagedRoute, pageQuerySchema, Sink } from './sink';

/**
 * `parameters` is present on stored records even when the app sent none: the POST handler fills in
 * `{}`, so readers need no check for undefined.
 */
export interface AnalyticsEventRecord {
  name: string;
  parameters: Record<string, string | number>;
}

export interface CrashReportRecord {
  message: string;
  errorName?: string;
  stack?: string;
  context?: string;
  fatal: boolean;
}

/**
 * Counted in bytes, while the schemas' `maxLength` counts characters. The longest crash report has
 * 8192 + 200 + 32768 + 4096 = 45,256 characters of text, which fits as plain ASCII; text of
 * several bytes per character can pass its schema's lengths and still be too large here.
 */
const SINK_BODY_LIMIT = 64 * 1024;

/**
 * The two levels treat surplus differently: an unknown member beside `name` is dropped, but a
 * parameter that is neither text nor number fails the request. `maxLength` binds text values
 * alone. A hundred parameters of 1000 characters would pass the schema, yet the body limit stops
 * them first.
 */
const analyticsEventBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 100 },
    parameters: {
      type: 'object',
      maxProperties: 100,
      additionalProperties: { type: ['string', 'number'], maxLength: 1000 },
    },
  },
} as const;

const collectionBody = {
  type: 'object',
  required: ['enabled'],
  additionalProperties: false,
  properties: { enabled: { type: 'boolean' } },
} as const;

/**
 * Must stay closed, because the handler stores the body whole and `Sink.add` spreads it over `seq`
 * and `receivedAt`: a member of either name that got through would replace the sink's own value
 * and upset paging, which searches by `seq`.
 */
const crashBody = {
  type: 'object',
  required: ['message', 'fatal'],
  additionalProperties: false,
  properties: {
    message: { type: 'string', maxLength: 8192 },
    errorName: { type: 'string', maxLength: 200 },
    stack: { type: 'string', maxLength: 32768 },
    context: { type: 'string', maxLength: 4096 },
    fatal: { type: 'boolean' },
  },
} as const;

const firebaseAppBody = {
  type: 'object',
  required: ['projectId', 'appId'],
  additionalProperties: false,
  properties: {
    projectId: { type: 'string', minLength: 1, maxLength: 200 },
    appId: { type: 'string', minLength: 1, maxLength: 200 },
    messagingSenderId: { type: 'string', maxLength: 200 },
  },
} as const;

const appCheckBody = {
  type: 'object',
  required: ['provider'],
  additionalProperties: false,
  properties: { provider: { type: 'string', enum: ['playIntegrity', 'deviceCheck', 'debug', 'none'] } },
} as const;

/**
 * Each sink numbers and bounds its records by itself, so an event and a crash report can both be
 * number 1, and a flood of events pushes out no crash report. The records live in memory and go
 * with the process.
 */
export class SinkStore {
  readonly analytics = new Sink<AnalyticsEventRecord>();
  readonly analyticsCollection = new Sink<{ enabled: boolean }>();
  readonly crashes = new Sink<CrashReportRecord>();
  readonly crashCollection = new Sink<{ enabled: boolean }>();
  readonly firebaseApps = new Sink<{ projectId: string; appId: string; messagingSenderId?: string }>();
  readonly appCheck = new Sink<{ provider: string }>();
}

/**
 * Registers the routes on `app`. Handlers look up `state.scenario` per request, so a scenario
 * replaced on `state` counts from the next request on.
 */
export function sinkRoutes(app: FastifyInstance, state: ServicesState, sinks: SinkStore): void {
  // Changes types alone: `api` and `app` are the same Fastify instance, and `request.body` and
  // `request.query` take their types from the schemas.
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const limit = { bodyLimit: SINK_BODY_LIMIT };

  api.post('/analytics/events', { ...limit, schema: { body: analyticsEventBody } }, async (request, reply) => {
    // Comes before `add`, so an event met by a fault is neither stored nor given a number.
    if (await applyFault(state.scenario.analytics, reply, 'Logging the event')) return reply;
    const stored = sinks.analytics.add({ name: request.body.name, parameters: request.body.parameters ?? {} });
    return reply.code(201).send({ seq: stored.seq });
  });
  api.get(
    '/analytics/events',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...pageQuerySchema, name: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      // The name filter runs inside the paging, so `limit` counts matching events. With matches at
      // 1, 3 and 5 and `limit=2`, the page holds 1 and 3 and `next` is 3; `after=3` then gives 5
      // and a null `next`. Without a name, undefined lets the default filter of `page` accept
      // everything.
      const { name } = request.query;
      return pageAnswer(
        'events',
        sinks.analytics.page(request.query, name === undefined ? undefined : (event) => event.name === name),
      );
    },
  );
  app.delete('/analytics/events', async (_request, reply) => {
    // Resets the dropped count but not the numbering: after events 1 to 3 are cleared, the next
    // one is 4, so a reader's old `after` still works.
    sinks.analytics.clear();
    return reply.code(204).send();
  });

  api.post('/crashlytics/reports', { ...limit, schema: { body: crashBody } }, async (request, reply) => {
    if (await applyFault(state.scenario.crashlytics, reply, 'Recording the crash report')) return reply;
    const stored = sinks.crashes.add(request.body);
    return reply.code(201).send({ seq: stored.seq });
  });
  api.get('/crashlytics/reports', pagedRoute, async (request) =>
    pageAnswer('reports', sinks.crashes.page(request.query)),
  );
  app.delete('/crashlytics/reports', async (_request, reply) => {
    sinks.crashes.clear();
    return reply.code(204).send();
  });

  // Collection switched on or off: the same switch for analytics and for crash reports.
  for (const [service, switches] of [
    ['analytics', sinks.analyticsCollection],
    ['crashlytics', sinks.crashCollection],
  ] as const) {
    // Takes no fault from the scenario, unlike the reports themselves. Every switch is added as a
    // new record, even when it repeats the last one, so the newest record holds the current
    // setting.
    api.post(`/${service}/collection`, { schema: { body: collectionBody } }, async (request, reply) => {
      switches.add({ enabled: request.body.enabled });
      return reply.code(204).send();
    });
    api.get(`/${service}/collection`, pagedRoute, async (request) =>
      pageAnswer('changes', switches.page(request.query)),
    );
  }

  // The options' API key never comes here: the stand-in has no use for it and keeps no copy.
  api.post('/firebase/apps', { schema: { body: firebaseAppBody } }, async (request, reply) => {
    if (await applyFault(state.scenario.firebase, reply, 'Initialising the hosted services')) return reply;
    // Stored whole, so the closed schema decides what is kept: members it does not list are
    // dropped before this handler runs.
    sinks.firebaseApps.add(request.body);
    return reply.code(204).send();
  });
  api.post('/app-check/activations', { schema: { body: appCheckBody } }, async (request, reply) => {
    if (await applyFault(state.scenario.appCheck, reply, 'Activating App Check')) return reply;
    sinks.appCheck.add({ provider: request.body.provider });
    return reply.code(204).send();
  });
  // Gives both lists whole, without paging or dropped counts; the sinks' own bounds are the limit
  // on its size.
  app.get('/firebase', async () => ({ apps: sinks.firebaseApps.list(), appCheckActivations: sinks.appCheck.list() }));
  app.delete('/firebase', async (_request, reply) => {
    sinks.firebaseApps.clear();
    sinks.appCheck.clear();
    return reply.code(204).send();
  });
}
