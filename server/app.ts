// The local services on one Fastify instance: the catalogue (release and beta), its pictures,
// the stand-ins for the hosted services, and the built app with index.html for its own routes.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { AnswerCache, CACHE_ENTRIES } from './catalogue/answer_cache';
import { openCatalogueDatabase, type CatalogueDatabase } from './catalogue/database';
import { BODY_LIMIT, capConnections, CONNECTION_LIMITS, type ConnectionLimits } from './connection_limits';
import {
  answerConnect,
  clientErrorHandler,
  describeError,
  errorBody,
  frameworkErrorHandler,
  JSON_TYPE,
  makeErrorHandler,
  refuseLongSegments,
} from './errors';
import { CatalogueFaults } from './catalogue/faults';
import { lockDataDirectory } from './data_lock';
import { hostCheck } from './host_check';
import { CatalogueRepository } from './catalogue/repository';
import { RecipeTexts } from './catalogue/recipe_texts';
import { catalogueRoutes, COMPRESS_THRESHOLD } from './catalogue/routes';
import { imageRoutes } from './images/routes';
import { validateScenario, type Scenario } from './scenario';
import { applyValidationPolicy } from './validation';
import { registerServices } from './services/index';
import { pageWithPreview, previewTags, recipeIdOfPath } from './recipe_preview';
import { registerBuiltApp, REVALIDATE_CACHE_CONTROL } from './static_files';
import { requestOrigin } from './origin';
import { explainStorageFault, StartUpError } from './storage_faults';
import {
  type AppLinksSettings,
  appLinksSettings,
  APPLE_APP_SITE_ASSOCIATION_PATH,
  appleAppSiteAssociationJson,
  ASSET_LINKS_PATH,
  assetLinksJson,
} from '../src/app_links/verification_files';

export interface ServerOptions {
  /** Where the catalogue database lives (created when missing). */
  dataDir: string;
  scenario?: Scenario;
  /** The built app (vite build output); not served when left out or missing. */
  distDir?: string;
  /** Where faults are logged: Fastify's own logger (pino) when true, or this one; nothing by default. */
  logger?: boolean | FastifyBaseLogger;
  /** Time and count limits of the connections (tests shorten them). */
  limits?: Partial<ConnectionLimits>;
  /** Host names (optionally with ":port") answered beside 127.0.0.1, localhost and [::1]. */
  allowedHosts?: readonly string[];
  /**
   * The app from a development server's middleware (Vite's) instead of a build: it gets every GET
   * or HEAD outside the services, after the host check, and calls `next` for what it does not serve.
   */
  devApp?: (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
  /** False keeps no catalogue answer: every one is made for its request (the load bench's uncached case). */
  cacheAnswers?: boolean;
  /**
   * The app links settings the /.well-known verification files are written from; by default read
   * from the environment (TAZZLY_APP_LINKS_HOST, TAZZLY_ANDROID_CERT_SHA256, TAZZLY_APPLE_TEAM_ID),
   * whose placeholders have the shape of the real values.
   */
  appLinks?: AppLinksSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue faults in force; `replace` swaps them while the server runs. */
    catalogueFaults: CatalogueFaults;
  }
}

/**
 * Paths that never fall back to the app's index.html: the services, and the build's hashed files,
 * where a missing one must not come back as a page in its place.
 */
const SERVICE_PATHS = /^\/(?:api|beta|services|images|static)(?:\/|$)/;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const scenario = validateScenario(options.scenario ?? {});
  const checkHost = hostCheck(options.allowedHosts);
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const app = Fastify({
    ...(typeof options.logger === 'object' ? { loggerInstance: options.logger } : { logger: options.logger ?? false }),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
    http: {
      // A request without a Host is refused by the host check, in the error form like every other.
      requireHostHeader: false,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  });
  capConnections(app.server, limits.maxConnections);
  app.server.on('connect', answerConnect);
  // Before the host check, as the router's own refusal of a long parameter comes before it.
  app.addHook('onRequest', refuseLongSegments);
  app.addHook('onRequest', checkHost);

  const dataDir = resolve(options.dataDir);
  // Every answer that fails is logged once, with its error and, for a disk fault, what to do.
  app.addHook('onError', async (request, _reply, error) => {
    if (describeError(error).status < 500) return;
    request.log.error(
      { err: error, method: request.method, url: request.url },
      explainStorageFault(error, dataDir) ?? 'The request failed',
    );
  });

  let lock: ReturnType<typeof lockDataDirectory> | undefined;
  let db: CatalogueDatabase | undefined;
  try {
    lock = lockDataDirectory(dataDir);
    db = openCatalogueDatabase(dataDir);
    await assemble(app, db, scenario, options);
  } catch (error) {
    // A server that failed to start holds nothing: the next start on this directory may go ahead.
    db?.close();
    lock?.release();
    const explained = explainStorageFault(error, dataDir);
    throw explained === undefined ? error : new StartUpError(explained, { cause: error });
  }
  const held = lock;
  const opened = db;
  app.addHook('onClose', async () => {
    opened.close();
    held.release();
  });
  return app;
}

async function assemble(
  app: FastifyInstance,
  db: CatalogueDatabase,
  scenario: Scenario,
  options: ServerOptions,
): Promise<void> {
  const repository = new CatalogueRepository(db);
  const faults = new CatalogueFaults(scenario.catalogue?.faults ?? []);
  const cache = new AnswerCache(options.cacheAnswers === false ? 0 : CACHE_ENTRIES);
  const recipeTexts = new RecipeTexts();
  app.decorate('catalogueFaults', faults);

  app.setErrorHandler(makeErrorHandler());
  applyValidationPolicy(app);

  // The catalogue's answers (pages of recipes run to several kilobytes of JSON) go out compressed
  // when the client takes it; the compression hooks stay inside this scope.
  await app.register(async (catalogue) => {
    await catalogue.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD });
    await catalogue.register(catalogueRoutes, { prefix: '/api/v1', repository, faults, cache, recipeTexts });
    await catalogue.register(catalogueRoutes, { prefix: '/beta/api/v1', repository, faults, cache, recipeTexts });
  });
  await app.register(imageRoutes, { repository });
  // The app links verification files: fetched by the phone's system at these exact paths, as
  // JSON, and followed through no redirect.
  const appLinks = options.appLinks ?? appLinksSettings(process.env);
  for (const [path, body] of [
    [ASSET_LINKS_PATH, assetLinksJson(appLinks)],
    [APPLE_APP_SITE_ASSOCIATION_PATH, appleAppSiteAssociationJson(appLinks)],
  ] as const) {
    app.get(path, async (_request, reply) => reply.type(JSON_TYPE).header('Cache-Control', 'no-cache').send(body));
  }
  await app.register(registerServices, { scenario, dataDir: options.dataDir, catalogueFaults: faults });

  const distDir = options.distDir === undefined ? undefined : resolve(options.distDir);
  const indexFile = distDir === undefined ? undefined : join(distDir, 'index.html');
  const serveApp = indexFile !== undefined && existsSync(indexFile) && statSync(indexFile).isFile();
  if (serveApp) {
    await registerBuiltApp(app, distDir!);
  }

  const devApp = options.devApp;
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const appRequest = (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATHS.test(path);
    if (devApp !== undefined && appRequest) {
      reply.hijack();
      devApp(request.raw, reply.raw, () => {
        const body = JSON.stringify(errorBody(404, `No such file: ${path}`));
        reply.raw.writeHead(404, { 'Content-Type': JSON_TYPE, 'Content-Length': Buffer.byteLength(body) }).end(body);
      });
      return;
    }
    if (serveApp && appRequest) {
      // The app's own routes (a screen's address) get the app, which reads its screen from the URL;
      // a recipe's address gets it with the recipe's link preview in its head.
      const recipeId = recipeIdOfPath(path);
      const row = recipeId === undefined ? undefined : repository.recipe(recipeId);
      if (row === undefined || row.active !== 1) return reply.sendFile('index.html');
      const origin = requestOrigin(request);
      const page = pageWithPreview(await readFile(indexFile!, 'utf8'), previewTags(row, origin, `${origin}${path}`));
      return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE_CACHE_CONTROL).send(page);
    }
    // The app's files take every GET under "/", the services' unknown paths included: they are
    // named as the services' own not-found answer names them.
    const what = /^\/services(?:\/|$)/.test(path) ? 'service' : 'endpoint';
    return reply.code(404).send(errorBody(404, `No such ${what}: ${request.method} ${path}`));
  });
}
