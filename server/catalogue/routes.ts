// The catalogue API, mounted once under /api/v1 (release) and once under /beta/api/v1 (beta).
// Each route's query or body type is read from its schema; the server's one validation policy
// (../validation.ts) checks them.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptJsonBodies } from '../json_body';
import { requestOrigin } from '../origin';
import { categoryAnswer, menuPage, menuPageBytes, recipeAnswer, recipeJson } from './answers';
import { LIKES_TAG, ratingOrderTag, recipeTag, tagsChangedByVote } from './answer_tags';
import { errorBody, HttpProblem, JSON_TYPE, makeErrorHandler } from '../errors';
import { CATEGORY_RULES, DEFAULT_LIMIT, FIELD_RULES, MAX_ID, MAX_LIMIT, RECIPE_DETAIL_RULES } from './field_rules';
import negotiate from '@fastify/accept-negotiator';
import type { AnswerCache, AnswerEncoding, CachedAnswer } from './answer_cache';
import type { CatalogueFaults } from './faults';
import { foldText } from './fold_text';
import type { RecipeTexts } from './recipe_texts';
import type { CatalogueRepository, PageWindow } from './repository';

const BODY_LIMIT = 4 * 1024;

// Query values are whole numbers written as such (see ../validation.ts): "1.5", "01", "0x10" or
// " 3" never pass. A field's refusal says its rule from FIELD_RULES, whatever check it failed.
const PAGE = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
const LIMIT = { type: 'integer', minimum: 1, maximum: MAX_LIMIT } as const;
const CATEGORY_LIMIT = { type: 'integer', minimum: 0, maximum: MAX_LIMIT } as const;
const CATEGORY_ID = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
const NAME = { type: 'string', maxLength: 200 } as const;
const RECIPE_ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const RATING = { type: 'integer', minimum: 1, maximum: 5 } as const;

/** The query schema of each GET route; each handler's query type is read from its schema. */
export const CATALOGUE_QUERIES = {
  categories: { type: 'object', properties: { limit: CATEGORY_LIMIT }, additionalProperties: false },
  latest: { type: 'object', properties: { page: PAGE, limit: LIMIT }, required: ['page'], additionalProperties: false },
  popular: {
    type: 'object',
    properties: { page: PAGE, limit: LIMIT, category: CATEGORY_ID },
    required: ['page'],
    additionalProperties: false,
  },
  category: {
    type: 'object',
    properties: { page: PAGE, limit: LIMIT, id: CATEGORY_ID },
    required: ['page', 'id'],
    additionalProperties: false,
  },
  search: {
    type: 'object',
    properties: { page: PAGE, limit: LIMIT, name: NAME },
    required: ['page', 'name'],
    additionalProperties: false,
  },
  detail: { type: 'object', properties: { id: RECIPE_ID }, required: ['id'], additionalProperties: false },
} as const;
// Unknown query keys are dropped (removeAdditional), not refused.

/** The body schema of each POST route; each handler's body type is read from its schema. */
const CATALOGUE_BODIES = {
  recipeRating: {
    type: 'object',
    required: ['menu_id', 'rating'],
    properties: { menu_id: RECIPE_ID, rating: RATING },
  },
  appRating: {
    type: 'object',
    required: ['rating', 'comment'],
    properties: { rating: RATING, comment: { type: 'string', maxLength: 2000 } },
  },
} as const;

export interface CatalogueRouteOptions {
  repository: CatalogueRepository;
  faults: CatalogueFaults;
  /** Shared by the release and beta mounts; a vote drops the answers it makes stale. */
  cache: AnswerCache;
  /** The recipes' JSON texts, shared by the mounts like the cache. */
  recipeTexts: RecipeTexts;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by an "empty" fault: the route answers a page (or lists) with nothing in it. */
    catalogueEmpty: boolean;
  }
}

function windowOf(query: { page: number; limit?: number }): PageWindow & { page: number } {
  const limit = query.limit ?? DEFAULT_LIMIT;
  return { page: query.page, limit, offset: (query.page - 1) * limit };
}

type BodySchema = { type: 'object'; required: readonly string[]; properties: Record<string, { type: string }> };

/**
 * The options of a route taking a JSON body of `schema`. The body is checked for its members' JSON
 * types before anything else, so a member of the wrong type is named before a missing one and
 * before its range; the check is `schema`'s own, and so is the body's type.
 */
function bodyOptions<S extends BodySchema>(schema: S): { bodyLimit: number; schema: { body: S } } {
  const types = Object.fromEntries(Object.entries(schema.properties).map(([field, { type }]) => [field, { type }]));
  const typesFirst = { type: 'object', allOf: [{ properties: types }, schema] };
  return { bodyLimit: BODY_LIMIT, schema: { body: typesFirst as unknown as S } };
}

/** Below this a compressed answer saves less than its headers cost; the scope's compression agrees. */
export const COMPRESS_THRESHOLD = 1024;
/** The content codings a cached answer is sent in, in the order of preference, and the form each sends. */
const ENCODINGS = ['br', 'gzip', 'deflate', 'x-gzip'];
const FORM_OF: Record<string, AnswerEncoding> = { br: 'br', gzip: 'gzip', deflate: 'deflate', 'x-gzip': 'gzip' };

/**
 * Sends a cached answer: in the form the client takes best (br, then gzip, then deflate; x-gzip
 * is gzip under its old name, and is answered under the name the client asked for), made once and
 * kept with the answer (sent once made, when this is its first take), or as text. The answer
 * varies with Accept-Encoding either way.
 */
function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
): FastifyReply | Promise<FastifyReply> {
  void reply.type(JSON_TYPE).header('vary', 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  const encoding =
    accepted === undefined || answer.plain.length < COMPRESS_THRESHOLD
      ? null
      : negotiate(accepted.toLowerCase(), ENCODINGS);
  if (encoding === null) return reply.send(answer.plain);
  void reply.header('content-encoding', encoding);
  const form = answer.encoded(FORM_OF[encoding]);
  return Buffer.isBuffer(form) ? reply.send(form) : form.then((bytes) => reply.send(bytes));
}

export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions): Promise<void> {
  const { repository, faults, cache, recipeTexts } = options;
  const readRecipe = (id: string) => repository.recipe(id);
  const prefix = app.prefix;
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();

  app.setErrorHandler(makeErrorHandler(FIELD_RULES));
  acceptJsonBodies(app);
  if (!app.hasRequestDecorator('catalogueEmpty')) app.decorateRequest('catalogueEmpty', false);

  // Every catalogue request passes here, so the hook calls back rather than costing each a promise.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const url = request.url;
    const query = url.indexOf('?');
    const path = (query === -1 ? url : url.slice(0, query)).slice(prefix.length).replace(/^\/+/, '');
    const fault = faults.take(request.method, path, request.query as Record<string, unknown>);
    if (fault === undefined) return done();
    const bend = () => {
      if (fault.undecodable) return void reply.code(200).type(JSON_TYPE).send('["this is not a catalogue answer"]');
      if (fault.empty) {
        request.catalogueEmpty = true;
        return done();
      }
      if (fault.status === undefined) return done();
      reply.code(fault.status);
      if (fault.body === undefined) {
        return void (fault.status >= 400
          ? reply.type(JSON_TYPE).send(errorBody(fault.status, 'The catalogue is busy, try again later'))
          : reply.send());
      }
      if (typeof fault.body === 'string') return void reply.type('text/plain; charset=utf-8').send(fault.body);
      void reply.type(JSON_TYPE).send(JSON.stringify(fault.body));
    };
    if (fault.delayMs) setTimeout(bend, fault.delayMs);
    else bend();
  });

  const requireCategory = (id: number) => {
    if (!repository.categoryExists(id)) throw new HttpProblem(404, `Unknown category ${id}`);
  };

  /**
   * A page answer; the key names the list (and its filter) so that equal requests share one answer.
   * It is tagged with the recipes it holds and, for a list ordered by rating, with that order.
   */
  const page = (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    window: { page: number; limit: number },
    load: () => string[],
    orderTag?: string,
  ) => {
    const origin = requestOrigin(request);
    void reply.type(JSON_TYPE);
    if (request.catalogueEmpty) return JSON.stringify(menuPage([], window.page, window.limit, origin));
    return sendCached(
      request,
      reply,
      cache.answer(`${key}|${window.page}|${window.limit}|${origin}`, (tag) => {
        if (orderTag !== undefined) tag(orderTag);
        const recipes: Buffer[] = [];
        for (const id of load()) {
          const bytes = recipeTexts.bytes(id, origin, readRecipe);
          if (bytes === undefined) continue;
          recipes.push(bytes);
          tag(recipeTag(id));
        }
        return menuPageBytes(recipes, window.page, window.limit);
      }),
    );
  };

  api.get(
    '/categories',
    {
      schema: { querystring: CATALOGUE_QUERIES.categories },
      errorHandler: makeErrorHandler(CATEGORY_RULES),
    },
    async (request, reply) => {
      if (request.catalogueEmpty) return categoryAnswer([], []);
      const limit = request.query.limit ?? DEFAULT_LIMIT;
      void reply.type(JSON_TYPE);
      return sendCached(
        request,
        reply,
        cache.answer(`categories|${limit}`, (tag) => {
          tag(LIKES_TAG);
          return JSON.stringify(categoryAnswer(repository.categoryList(), repository.popularCategories(limit)));
        }),
      );
    },
  );

  api.get('/menus/latest', { schema: { querystring: CATALOGUE_QUERIES.latest } }, async (request, reply) => {
    const window = windowOf(request.query);
    return page(request, reply, 'latest', window, () => repository.latest(window));
  });

  api.get('/menus/popular', { schema: { querystring: CATALOGUE_QUERIES.popular } }, async (request, reply) => {
    const window = windowOf(request.query);
    const category = request.query.category;
    if (category !== undefined) requireCategory(category);
    return page(
      request,
      reply,
      `popular|${category ?? ''}`,
      window,
      () => repository.popular(window, category),
      ratingOrderTag(category),
    );
  });

  api.get('/menus/category', { schema: { querystring: CATALOGUE_QUERIES.category } }, async (request, reply) => {
    const window = windowOf(request.query);
    const id = request.query.id;
    requireCategory(id);
    return page(request, reply, `category|${id}`, window, () => repository.inCategory(id, window));
  });

  api.get('/menus/search', { schema: { querystring: CATALOGUE_QUERIES.search } }, async (request, reply) => {
    const window = windowOf(request.query);
    const folded = foldText(request.query.name).trim();
    // Search ranks by rating among equal matches: a vote may reorder any search's pages.
    return page(
      request,
      reply,
      `search|${JSON.stringify(folded)}`,
      window,
      () => repository.search(folded, window),
      ratingOrderTag(),
    );
  });

  // One recipe by its id, as a shared link names it; an unknown or withdrawn recipe is a 404.
  api.get(
    '/menus/detail',
    {
      schema: { querystring: CATALOGUE_QUERIES.detail },
      errorHandler: makeErrorHandler(RECIPE_DETAIL_RULES),
    },
    async (request, reply) => {
      const id = request.query.id;
      const missing = () => new HttpProblem(404, 'Unknown recipe id');
      if (request.catalogueEmpty) throw missing();
      const origin = requestOrigin(request);
      // A missing recipe is kept as null, like any answer; a vote on the recipe makes it stale.
      const answer = cache.answer(`detail|${JSON.stringify(id)}|${origin}`, (tag) => {
        tag(recipeTag(id));
        const row = repository.recipe(id);
        return row === undefined || row.active !== 1 ? 'null' : JSON.stringify(recipeAnswer(row, origin));
      });
      if (answer.text === 'null') throw missing();
      return sendCached(request, reply, answer);
    },
  );

  api.post('/menus/submit-rating', bodyOptions(CATALOGUE_BODIES.recipeRating), async (request) => {
    const { menu_id: menuId, rating } = request.body;
    const updated = repository.vote(menuId, rating);
    if (updated === undefined) throw new HttpProblem(404, 'Unknown recipe id');
    recipeTexts.forget(updated.id);
    cache.forget(tagsChangedByVote(updated, rating));
    return {
      success: true,
      message: 'Thanks for rating this recipe!',
      data: recipeJson(updated, requestOrigin(request)),
    };
  });

  api.post('/user/submit-rating', bodyOptions(CATALOGUE_BODIES.appRating), async (request) => {
    repository.addAppRating(request.body.rating, request.body.comment);
    return { success: true, message: 'Thank you for rating Tazzly Pal!' };
  });

  // Anything else under the API prefix is an unknown endpoint, answered in the error form.
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send(errorBody(404, `No such endpoint: ${request.method} ${request.url.split('?')[0]}`));
  });
}
