// Every refusal of the local services has one body: {"error": {"message", "status"}}, with the
// HTTP status as text — the catalogue's routes, the stand-ins', and Fastify's and Node's own
// refusals of a request they cannot route or read. Validation failures name the field and its rule.
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export interface ErrorBody {
  error: { message: string; status: string };
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function errorBody(status: number, message: string): ErrorBody {
  return { error: { message, status: String(status) } };
}

/** A refusal with its status, thrown from a route, hook or parser. */
export class HttpProblem extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
}

const PARTS: Record<string, string> = { body: 'body', querystring: 'query', params: 'path', headers: 'headers' };

function validationMessage(error: FastifyError, rules: Readonly<Record<string, string>>): string {
  const issue = (error.validation?.[0] ?? {}) as ValidationIssue;
  const part = PARTS[error.validationContext ?? ''] ?? 'request';
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    return `${issue.params.missingProperty} is required in the ${part}`;
  }
  const path = (issue.instancePath ?? '').replace(/^\//, '');
  const field = path.split('/')[0];
  if (field === '')
    return part === 'body' ? 'The body must be a JSON object' : `The ${part} ${issue.message ?? 'is not valid'}`;
  return rules[field] ?? `${path.replace(/\//g, '.')} ${issue.message ?? 'is not valid'}`;
}

/** Turns any error into a status and a message; only a real fault of ours is a 500. */
export function describeError(
  error: FastifyError,
  rules: Readonly<Record<string, string>> = {},
): { status: number; message: string } {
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
    // The JSON parser raises a SyntaxError with status 400 for malformed bodies.
    const message = error instanceof SyntaxError ? 'The body is not valid JSON' : error.message;
    return { status, message };
  }
  return { status: 500, message: 'The local services failed to answer' };
}

/** The error handler of a scope: the error form, with `rules` naming what each field must be. */
export function makeErrorHandler(rules: Readonly<Record<string, string>> = {}) {
  return function handleError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
    // A failure (5xx) is logged by the server's onError hook, once.
    const { status, message } = describeError(error, rules);
    void reply.code(status).type(JSON_TYPE).send(errorBody(status, message));
  };
}

/** Fastify's refusals of a URL it cannot route (a broken escape, a path segment over its length). */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? [414, 'The address is too long']
      : [400, 'The address is not a valid URL'];
  void reply.code(status).type(JSON_TYPE).send(errorBody(status, message));
}

/**
 * Node's refusals of a request it cannot read (a malformed request line, headers over their size,
 * a request that took too long), written straight to the socket before it is closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long']
        : error.code === 'HPE_URI_TOO_LONG'
          ? [414, 'The address is too long']
          : [400, 'The request is malformed'];
  const body = JSON.stringify(errorBody(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The longest path segment the server takes; the router refuses longer parameters alike. */
const MAX_SEGMENT_LENGTH = 100;

/**
 * Refuses (414) an address with a path segment over `MAX_SEGMENT_LENGTH` characters on every route,
 * the app's files and its deep links included, as the router does for a route's parameters. A hook
 * that calls back: it runs on every request, and an async one costs each a promise.
 */
export function refuseLongSegments(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const url = request.url;
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  if (path.length <= MAX_SEGMENT_LENGTH + 1 || !path.split('/').some((segment) => segment.length > MAX_SEGMENT_LENGTH))
    return done();
  void reply.code(414).type(JSON_TYPE).send(errorBody(414, 'The address is too long'));
}

/** A CONNECT request (this is no proxy): 405 in the error form, and the connection is closed. */
export function answerConnect(_request: IncomingMessage, socket: Duplex): void {
  const body = JSON.stringify(errorBody(405, 'CONNECT is not served here: this is no proxy'));
  socket.on('error', () => socket.destroy());
  if (!socket.writable) return void socket.destroy();
  socket.end(
    `HTTP/1.1 405 ${STATUS_CODES[405]}\r\nAllow: GET, HEAD, POST, PUT, DELETE\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
