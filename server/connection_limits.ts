// What one connection may hold of the server. Every phase of a request is bounded in time — the
// headers, the whole request with its body, the wait for the next request on a kept-alive
// connection, and a connection on which nothing moves while it is answered — and the connections
// together are bounded in number, well below the process's open-file limit. Past that number a new
// connection takes the place of the one that has waited longest for its request to arrive (a
// client that sends its headers or body slowly, or an idle kept-alive connection); a connection
// whose request has arrived and is being answered (the push stream, which lives long by design) is
// never the one dropped. So slow clients cannot take every connection, and a request that arrives
// whole is answered however many are dribbling in.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** The headers of a request must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must have arrived within this (then 408). */
  requestTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /**
   * A connection on which nothing is read or written for this long is closed. Longer than the
   * push stream's heartbeat (15 s), so an open stream is never idle for it.
   */
  idleTimeoutMs: number;
  /** How often the time limits above are checked. */
  checkIntervalMs: number;
  /** Open connections at most; a default open-file limit is 1,024. */
  maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  checkIntervalMs: 1_000,
  maxConnections: 512,
};

/** The request-size limit of the server: the largest body any route takes is far below it. */
export const BODY_LIMIT = 256 * 1024;

interface Held {
  /** The request on this connection still arriving or being answered; null between requests. */
  request: IncomingMessage | null;
  /** Since when the connection has been in its present phase. */
  since: number;
}

/** Keeps `server` at `maxConnections` open connections, dropping the one that has waited longest. */
export function capConnections(server: Server, maxConnections: number): void {
  const held = new Map<Socket, Held>();

  /** The connection that has waited longest without a whole request; undefined when all are being answered. */
  function longestWaiting(): Socket | undefined {
    let oldest: Socket | undefined;
    let oldestSince = Infinity;
    for (const [socket, entry] of held) {
      const waiting = entry.request === null || !entry.request.complete;
      if (waiting && entry.since < oldestSince) {
        oldest = socket;
        oldestSince = entry.since;
      }
    }
    return oldest;
  }

  server.on('connection', (socket: Socket) => {
    if (held.size >= maxConnections) {
      const victim = longestWaiting();
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      held.delete(victim);
      victim.destroy();
    }
    held.set(socket, { request: null, since: performance.now() });
    socket.once('close', () => held.delete(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const entry = held.get(request.socket);
    if (entry === undefined) return;
    entry.request = request;
    entry.since = performance.now();
    response.once('finish', () => {
      if (entry.request !== request) return;
      entry.request = null;
      entry.since = performance.now();
    });
  });
}
