// The catalogue API, mounted once under /api/v1 (release) and once under /beta/api/v1 (beta).
// Query values arrive as text and are checked by pattern, so "1.5", "0x10" or " 3" never pass.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptJsonBodies } from '../json_body';
import { requestOrigin } from '../origin';
import { categoryAnswer, menuPage, menuPageText, recipeAnswer, recipeJson } from './answers';
import { LIKES_TAG, ratingOrderTag, recipeTag, tagsChangedByVote } from './answer_tags';
import { errorBody, HttpProblem, JSON_TYPE, makeErrorHandler } from '../errors';
import { CATEGORY_RULES, FIELD_RULES, RECIPE_DETAIL_RULES } from './field_rules';
import negotiate from '@fastify/accept-negotiator';
import type { AnswerCache, AnswerEncoding, CachedAnswer } from './answer_cache';
import type { CatalogueFaults } from './faults';
import { foldText } from './fold_text';
import type { RecipeTexts } from './recipe_texts';
import type { CatalogueRepository, PageWindow } from './repository';

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 100;
const BODY_LIMIT = 4 * 1024;

const PAGE = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
const LIMIT = { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' } as const;
const CATEGORY_LIMIT = { type: 'string', pattern: '^(?:[0-9]|[1-9][0-9]|100)$' } as const;
const CATEGORY_ID = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;
const NAME = { type: 'string', maxLength: 200 } as const;
const RECIPE_ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const RATING = { type: 'integer', minimum: 1, maximum: 5 } as const;

function querySchema(properties: Record<string, object>, required: string[]) {
  // Unknown keys are dropped (removeAdditional), not refused.
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

interface DetailQuery {
  id: string;
}

interface PagedQuery {
  page: string;
  limit?: string;
  id?: string;
  category?: string;
  name?: string;
}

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

function limitOf(query: PagedQuery): number {
  return query.limit === undefined ? DEFAULT_LIMIT : Number(query.limit);
}

function windowOf(query: PagedQuery): PageWindow & { page: number } {
  const page = Number(query.page);
  const limit = limitOf(query);
  return { page, limit, offset: (page - 1) * limit };
}

/**
 * The body schemas run with type coercion (shared with the rest of the server), which would read
 * "5" as 5 and 12 as "12". The app sends real numbers and texts, so anything else is refused here,
 * before validation.
 */
function strictTypes(fields: Record<string, 'string' | 'number'>) {
  return async (request: FastifyRequest) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    for (const [field, type] of Object.entries(fields)) {
      const value = (body as Record<string, unknown>)[field];
      if (value !== undefined && typeof value !== type)
        throw new HttpProblem(400, FIELD_RULES[field] ?? `${field} must be a ${type}`);
    }
  };
}

/** The options of a route taking a JSON body with all of these fields, each of the JSON type its schema names. */
function bodyOptions(properties: Record<string, { type: 'string' | 'integer'; [rule: string]: unknown }>) {
  const types = Object.fromEntries(
    Object.entries(properties).map(
      ([field, schema]) => [field, schema.type === 'integer' ? 'number' : 'string'] as const,
    ),
  );
  return {
    bodyLimit: BODY_LIMIT,
    preValidation: strictTypes(types),
    schema: { body: { type: 'object', required: Object.keys(properties), properties } },
  };
}

/** Below this a compressed answer saves less than its headers cost; the scope's compression agrees. */
export const COMPRESS_THRESHOLD = 1024;
/** The content codings a cached answer is sent in, in the order of preference, and the form each sends. */
const ENCODINGS = ['br', 'gzip', 'deflate', 'x-gzip'];
const FORM_OF: Record<string, AnswerEncoding> = { br: 'br', gzip: 'gzip', deflate: 'deflate', 'x-gzip': 'gzip' };

/**
 * Sends a cached answer: in the form the client takes best (br, then gzip, then deflate; x-gzip
 * is gzip under its old name, and is answered under the name the client asked for), made once and
 * kept with the answer, or as text. The answer varies with Accept-Encoding either way.
 */
function sendCached(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer): FastifyReply {
  void reply.type(JSON_TYPE).header('vary', 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  const encoding =
    accepted === undefined || answer.plain.length < COMPRESS_THRESHOLD
      ? null
      : negotiate(accepted.toLowerCase(), ENCODINGS);
  if (encoding === null) return reply.send(answer.plain);
  return reply.header('content-encoding', encoding).send(answer.encoded(FORM_OF[encoding]));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions): Promise<void> {
  const { repository, faults, cache, recipeTexts } = options;
  const readRecipe = (id: string) => repository.recipe(id);
  const prefix = app.prefix;

  app.setErrorHandler(makeErrorHandler(FIELD_RULES));
  acceptJsonBodies(app);
  if (!app.hasRequestDecorator('catalogueEmpty')) app.decorateRequest('catalogueEmpty', false);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0].slice(prefix.length).replace(/^\/+/, '');
    const fault = faults.take(request.method, path, request.query as Record<string, unknown>);
    if (fault === undefined) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.undecodable) return reply.code(200).type(JSON_TYPE).send('["this is not a catalogue answer"]');
    if (fault.empty) {
      request.catalogueEmpty = true;
      return;
    }
    if (fault.status === undefined) return;
    reply.code(fault.status);
    if (fault.body === undefined) {
      return fault.status >= 400
        ? reply.type(JSON_TYPE).send(errorBody(fault.status, 'The catalogue is busy, try again later'))
        : reply.send();
    }
    if (typeof fault.body === 'string') return reply.type('text/plain; charset=utf-8').send(fault.body);
    return reply.type(JSON_TYPE).send(JSON.stringify(fault.body));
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
        const texts: string[] = [];
        for (const id of load()) {
          const text = recipeTexts.text(id, origin, readRecipe);
          if (text === undefined) continue;
          texts.push(text);
          tag(recipeTag(id));
        }
        return menuPageText(texts, window.page, window.limit);
      }),
    );
  };

  app.get<{ Querystring: PagedQuery }>(
    '/categories',
    {
      schema: { querystring: querySchema({ limit: CATEGORY_LIMIT }, []) },
      errorHandler: makeErrorHandler(CATEGORY_RULES),
    },
    async (request, reply) => {
      if (request.catalogueEmpty) return categoryAnswer([], []);
      const limit = limitOf(request.query);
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

  app.get<{ Querystring: PagedQuery }>(
    '/menus/latest',
    { schema: { querystring: querySchema({ page: PAGE, limit: LIMIT }, ['page']) } },
    async (request, reply) => {
      const window = windowOf(request.query);
      return page(request, reply, 'latest', window, () => repository.latest(window));
    },
  );

  app.get<{ Querystring: PagedQuery }>(
    '/menus/popular',
    { schema: { querystring: querySchema({ page: PAGE, limit: LIMIT, category: CATEGORY_ID }, ['page']) } },
    async (request, reply) => {
      const window = windowOf(request.query);
      const category = request.query.category === undefined ? undefined : Number(request.query.category);
      if (category !== undefined) requireCategory(category);
      return page(
        request,
        reply,
        `popular|${category ?? ''}`,
        window,
        () => repository.popular(window, category),
        ratingOrderTag(category),
      );
    },
  );

  app.get<{ Querystring: PagedQuery }>(
    '/menus/category',
    { schema: { querystring: querySchema({ page: PAGE, limit: LIMIT, id: CATEGORY_ID }, ['page', 'id']) } },
    async (request, reply) => {
      const window = windowOf(request.query);
      const id = Number(request.query.id);
      requireCategory(id);
      return page(request, reply, `category|${id}`, window, () => repository.inCategory(id, window));
    },
  );

  app.get<{ Querystring: PagedQuery }>(
    '/menus/search',
    { schema: { querystring: querySchema({ page: PAGE, limit: LIMIT, name: NAME }, ['page', 'name']) } },
    async (request, reply) => {
      const window = windowOf(request.query);
      const folded = foldText(request.query.name ?? '').trim();
      // Search ranks by rating among equal matches: a vote may reorder any search's pages.
      return page(
        request,
        reply,
        `search|${JSON.stringify(folded)}`,
        window,
        () => repository.search(folded, window),
        ratingOrderTag(),
      );
    },
  );

  // One recipe by its id, as a shared link names it; an unknown or withdrawn recipe is a 404.
  app.get<{ Querystring: DetailQuery }>(
    '/menus/detail',
    {
      schema: { querystring: querySchema({ id: RECIPE_ID }, ['id']) },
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

  app.post<{ Body: { menu_id: string; rating: number } }>(
    '/menus/submit-rating',
    bodyOptions({ menu_id: { type: 'string', minLength: 1, maxLength: 64 }, rating: RATING }),
    async (request) => {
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
    },
  );

  app.post<{ Body: { rating: number; comment: string } }>(
    '/user/submit-rating',
    bodyOptions({ rating: RATING, comment: { type: 'string', maxLength: 2000 } }),
    async (request) => {
      repository.addAppRating(request.body.rating, request.body.comment);
      return { success: true, message: 'Thank you for rating Tazzly Pal!' };
    },
  );

  // Anything else under the API prefix is an unknown endpoint, answered in the error form.
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send(errorBody(404, `No such endpoint: ${request.method} ${request.url.split('?')[0]}`));
  });
}
