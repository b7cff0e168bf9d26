// Every refusal of the local services has one body: {"error": {"message", "status"}}, with the
// HTTP status as text. Validation failures get a message that names the field and its rule.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export interface ErrorBody {
  error: { message: string; status: string };
}

export function errorBody(status: number, message: string): ErrorBody {
  return { error: { message, status: String(status) } };
}

export class HttpProblem extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** What each field must be, said the way a caller can act on. */
export const FIELD_RULES: Record<string, string> = {
  page: 'page must be a whole number of at least 1',
  limit: 'limit must be a whole number from 1 to 100',
  id: 'id must be a category id (a whole number of at least 1)',
  category: 'category must be a category id (a whole number of at least 1)',
  name: 'name must be a text of at most 200 characters',
  menu_id: 'menu_id must be a recipe id (a text of 1 to 64 characters)',
  rating: 'rating must be a whole number from 1 to 5',
  comment: 'comment must be a text of at most 2000 characters',
};

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
}

function validationMessage(error: FastifyError, rules: Record<string, string>): string {
  const issue = (error.validation?.[0] ?? {}) as ValidationIssue;
  const part = error.validationContext === 'body' ? 'body' : 'query';
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return `${issue.params.missingProperty} is required in the ${part}`;
  }
  const field = (issue.instancePath ?? '').replace(/^\//, '').split('/')[0];
  if (field === '') return part === 'body' ? 'The body must be a JSON object' : `The query ${issue.message ?? 'is not valid'}`;
  return rules[field] ?? `${field} ${issue.message ?? 'is not valid'}`;
}

/** Turns any error into a 4xx with the error body; only a real fault of ours is a 500. */
export function describeError(error: FastifyError, rules: Record<string, string> = FIELD_RULES): { status: number; message: string } {
  if (error.validation) return { status: 400, message: validationMessage(error, rules) };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The body is too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'The body must be JSON (Content-Type: application/json)' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The body is empty; a JSON object is expected' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'The body is not valid JSON' };
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Fastify's own JSON parser raises a SyntaxError with status 400 for malformed bodies.
    const message = error instanceof SyntaxError ? 'The body is not valid JSON' : error.message;
    return { status, message };
  }
  return { status: 500, message: 'The catalogue service failed to answer' };
}

export function makeErrorHandler(rules: Record<string, string> = FIELD_RULES) {
  return function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    const { status, message } = describeError(error, rules);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.code(status).type('application/json; charset=utf-8').send(errorBody(status, message));
  };
}

export const CATEGORY_RULES: Record<string, string> = { ...FIELD_RULES, limit: 'limit must be a whole number from 0 to 100' };
