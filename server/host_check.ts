// Which Host a request may name. A page served under another name that resolves to 127.0.0.1
// (DNS rebinding) would otherwise drive the services and the votes with the browser's consent, so
// only the names the server is really reached by are answered: the loopback names with the port it
// listens on, and the names its operator gives (a phone on the LAN reaches it by the machine's name
// or address). Everything else is refused with the error form before any route runs.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, JSON_TYPE } from './errors';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const;

const NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,62})(?:\.[a-z0-9](?:[a-z0-9-]{0,62}))*\.?|\[[0-9a-f:.]{2,45}\])$/;

interface HostEntry {
  name: string;
  /** The port the name must come with; undefined: the port the request arrived on. */
  port?: number;
}

/** Reads "name" or "name:port" (an IPv6 address in brackets); throws on anything else. */
export function parseAllowedHost(text: string): HostEntry {
  const match = /^(.*?)(?::(\d{1,5}))?$/.exec(text.trim().toLowerCase());
  const name = match?.[1] ?? '';
  const port = match?.[2] === undefined ? undefined : Number(match[2]);
  if (!NAME.test(name) || (port !== undefined && (port < 1 || port > 65535))) {
    throw new Error(
      `"${text}" is not a host name or address (an IPv6 address goes in brackets), with an optional :port`,
    );
  }
  return { name: name.replace(/\.$/, ''), port };
}

/** How many Host headers the request carried (Node keeps only the first in `headers`). */
function hostHeaderCount(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') count++;
  return count;
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(errorBody(status, message));
}

/**
 * The onRequest hook that answers only requests naming an accepted host. It calls back rather than
 * returning a promise: it runs on every request.
 */
export function hostCheck(extraNames: readonly string[] = []) {
  const entries = [...LOOPBACK_NAMES, ...extraNames].map(parseAllowedHost);
  const shown = [...LOOPBACK_NAMES, ...extraNames].join(', ');
  return function checkHost(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    const count = hostHeaderCount(request);
    if (count === 0) return void refuse(reply, 400, 'A Host header is required');
    if (count > 1) return void refuse(reply, 400, 'A request must carry one Host header');
    const host = (request.headers.host ?? '').toLowerCase();
    const match = /^(.*?)(?::(\d{1,5}))?$/.exec(host);
    const name = (match?.[1] ?? '').replace(/\.$/, '');
    const port = match?.[2] === undefined ? 80 : Number(match[2]);
    // A request that came over a socket must name the port it came to; one injected by a test
    // in-process has no port of arrival, and only its name is compared.
    const arrival = request.raw.socket?.localPort;
    const accepted = entries.some((entry) => entry.name === name && (entry.port ?? arrival ?? port) === port);
    if (accepted) return done();
    void refuse(
      reply,
      403,
      `This server answers only to ${shown} with the port it listens on, not to the host "${host}"`,
    );
  };
}
