// The origin the browser used to reach us, for absolute picture URLs on the same origin.
// The Host header is outside input: only a plain host[:port] is echoed, anything else falls
// back to the address the connection actually arrived on.
import type { FastifyRequest } from 'fastify';

const PLAIN_HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host === 'string' && PLAIN_HOST.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const port = request.socket.localPort ?? 80;
  const shown = address.includes(':') ? `[${address.replace(/^::ffff:/, '')}]` : address;
  return `${request.protocol}://${address.startsWith('::ffff:') ? address.slice(7) : shown}:${port}`;
}
