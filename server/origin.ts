// The origin the browser used to reach us, for absolute picture URLs on the same origin. Every
// request that reaches a route has passed the host check, so its Host is one the server answers to.
import type { FastifyRequest } from 'fastify';

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host}`;
}
