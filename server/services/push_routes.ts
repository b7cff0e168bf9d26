// The push-messaging stand-in: clients subscribe to topics, a message sent to a topic reaches every
// subscribed client over its Server-Sent Events stream. A subscribed client whose stream is not open
// gets its messages when it connects, up to a limit, as the hosted service holds them for a device.
// What one client can cost is bounded: its held messages by count and bytes (the oldest go first),
// and an open stream whose reader has stopped reading is closed with a reason once its unsent bytes
// pass a bound, its later messages held for its next connection. What all clients hold together is
// bounded as well (the oldest held message of any client goes first), and a client that has no
// topic, no open stream and nothing held is forgotten. Only pages of this server read a stream: a
// page on another origin that knows a client id must not take that client's held messages.
// A message is what the hosted service's send takes: a notification part (what a phone's system
// shows by itself while the app is not on screen) and a data payload, either of them optional.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { errorBody, JSON_TYPE } from '../errors';
import { requestOrigin } from '../origin';
import { applyFault, type ServicesState } from './services_state';
import { pageAnswer, pagedRoute, Sink } from './sink';

/** The notification part of a message: the texts (and picture) the system shows. */
interface PushNotificationPart {
  title?: string;
  body?: string;
  image?: string;
}

interface PushDelivery {
  messageId: string;
  topic: string;
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

/** Messages held per client while its stream is closed; the oldest are dropped past either bound. */
export const PENDING_LIMIT = 100;
export const PENDING_BYTES = 1024 * 1024;
/** Messages held for all clients together; past either bound the oldest held message of any client goes. */
export const HELD_LIMIT = 10_000;
const HELD_BYTES = 16 * 1024 * 1024;
/** Bytes an open stream may have waiting to be read before it is closed as a reader that stopped. */
const STREAM_BUFFER_BYTES = 1024 * 1024;
/** How long a closed slow stream gets to take its last event before its connection is cut. */
const CLOSE_GRACE_MS = 5_000;
export const SLOW_READER_REASON = 'The stream was not read; later messages wait for the next connection';
const HEARTBEAT_MS = 15_000;
const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
};

const clientParams = {
  type: 'object',
  required: ['clientId'],
  properties: { clientId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } },
} as const;

// A topic is one path segment, and the server takes path segments of up to 100 characters.
const topicPattern = { type: 'string', pattern: '^[A-Za-z0-9_.~%-]{1,100}$' } as const;

const clientTopicParams = {
  type: 'object',
  required: ['clientId', 'topic'],
  properties: { ...clientParams.properties, topic: topicPattern },
} as const;

const partText = { type: 'string', maxLength: 4096 } as const;

const messageBody = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: {
    data: { type: 'object', maxProperties: 100, additionalProperties: { type: 'string', maxLength: 4096 } },
    notification: {
      type: 'object',
      additionalProperties: false,
      properties: { title: partText, body: partText, image: partText },
    },
  },
} as const;

interface Held {
  readonly delivery: PushDelivery;
  readonly bytes: number;
  /** Taken by a stream or dropped: no longer in its client's list. */
  gone: boolean;
}

interface Client {
  readonly id: string;
  topics: Set<string>;
  streams: Set<ServerResponse>;
  pending: Held[];
  pendingBytes: number;
}

/** Sec-Fetch-Site values of a request that a page of this server (or no page at all) made. */
const OWN_SITES = new Set(['same-origin', 'none']);

function frame(delivery: PushDelivery): string {
  return `id: ${delivery.messageId}\nevent: message\ndata: ${JSON.stringify(delivery)}\n\n`;
}

export function pushRoutes(app: FastifyInstance, state: ServicesState): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const clients = new Map<string, Client>();
  const sent = new Sink<PushDelivery & { delivered: number; queued: number }>();
  let nextMessage = 1;
  /** Every held message in the order it was held, with its client; taken ones are skipped. */
  let heldInOrder: Array<{ entry: Client; held: Held }> = [];
  let heldCount = 0;
  let heldBytes = 0;

  function client(id: string): Client {
    let found = clients.get(id);
    if (!found) {
      found = { id, topics: new Set(), streams: new Set(), pending: [], pendingBytes: 0 };
      clients.set(id, found);
    }
    return found;
  }

  /** Forgets a client that has nothing left: no topic, no open stream, nothing held. */
  function forgetIfIdle(entry: Client): void {
    if (entry.topics.size === 0 && entry.streams.size === 0 && entry.pending.length === 0) {
      if (clients.get(entry.id) === entry) clients.delete(entry.id);
    }
  }

  /** Takes `held` out of the counts (it has left its client's list). */
  function release(held: Held): void {
    held.gone = true;
    heldCount -= 1;
    heldBytes -= held.bytes;
  }

  function dropOldest(entry: Client): void {
    const oldest = entry.pending.shift()!;
    entry.pendingBytes -= oldest.bytes;
    release(oldest);
  }

  function hold(entry: Client, delivery: PushDelivery, bytes: number): void {
    const held: Held = { delivery, bytes, gone: false };
    entry.pending.push(held);
    entry.pendingBytes += bytes;
    heldCount += 1;
    heldBytes += bytes;
    heldInOrder.push({ entry, held });
    while (entry.pending.length > 1 && (entry.pending.length > PENDING_LIMIT || entry.pendingBytes > PENDING_BYTES)) {
      dropOldest(entry);
    }
    // All clients together: the oldest held message of any client goes first (a client's own
    // messages are held in order, so it is the first of its list).
    while (heldCount > HELD_LIMIT || heldBytes > HELD_BYTES) {
      const next = heldInOrder.shift();
      if (next === undefined) break;
      if (next.held.gone) continue;
      const at = next.entry.pending.indexOf(next.held);
      next.entry.pending.splice(at, 1);
      next.entry.pendingBytes -= next.held.bytes;
      release(next.held);
      forgetIfIdle(next.entry);
    }
    // Taken and dropped messages leave their places behind; the list is rebuilt when they are most of it.
    if (heldInOrder.length > 2 * heldCount + 1024) heldInOrder = heldInOrder.filter(({ held }) => !held.gone);
  }

  /** Writes `text` to an open stream; false (and the stream closed) when its reader has fallen behind. */
  function write(entry: Client, stream: ServerResponse, text: string): boolean {
    if (stream.writableLength + text.length <= STREAM_BUFFER_BYTES) {
      stream.write(text);
      return true;
    }
    entry.streams.delete(stream);
    // The connection goes with the stream: once the reason is read, or after a grace for a reader
    // that never reads again.
    const connection = stream.socket;
    stream.end(`event: closed\ndata: ${JSON.stringify({ reason: SLOW_READER_REASON })}\n\n`, () => connection?.end());
    setTimeout(() => connection?.destroy(), CLOSE_GRACE_MS).unref();
    return false;
  }

  // Open streams would keep the server from closing; end them first.
  app.addHook('preClose', (done) => {
    for (const entry of clients.values()) for (const stream of entry.streams) stream.end();
    done();
  });

  api.get('/push/clients/:clientId/events', { schema: { params: clientParams } }, (request, reply) => {
    // A browser names the page that asks: one on another origin gets nothing, held messages least.
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    if ((site !== undefined && !OWN_SITES.has(site)) || (origin !== undefined && origin !== requestOrigin(request))) {
      return reply
        .code(403)
        .type(JSON_TYPE)
        .send(errorBody(403, 'A push stream is read only by the pages of this server'));
    }
    // HEAD asks what a stream would be; it opens none, so it takes nothing from the held messages.
    if (request.method === 'HEAD') return reply.code(200).headers(STREAM_HEADERS).send();
    const entry = client(request.params.clientId);
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, { ...STREAM_HEADERS, connection: 'keep-alive' });
    stream.write('retry: 2000\n\n');
    stream.write('event: ready\ndata: {}\n\n');
    for (const held of entry.pending.splice(0)) {
      release(held);
      stream.write(frame(held.delivery));
    }
    entry.pendingBytes = 0;
    entry.streams.add(stream);
    const heartbeat = setInterval(() => {
      if (entry.streams.has(stream)) write(entry, stream, ': heartbeat\n\n');
    }, HEARTBEAT_MS);
    heartbeat.unref();
    stream.on('close', () => {
      clearInterval(heartbeat);
      entry.streams.delete(stream);
      forgetIfIdle(entry);
    });
  });

  api.get('/push/clients/:clientId/topics', { schema: { params: clientParams } }, async (request) => ({
    topics: [...(clients.get(request.params.clientId)?.topics ?? [])].sort(),
  }));

  api.put(
    '/push/clients/:clientId/topics/:topic',
    { schema: { params: clientTopicParams } },
    async (request, reply) => {
      if (await applyFault(state.scenario.push, reply, 'Subscribing to the topic')) return reply;
      client(request.params.clientId).topics.add(request.params.topic);
      return reply.code(204).send();
    },
  );

  api.delete(
    '/push/clients/:clientId/topics/:topic',
    { schema: { params: clientTopicParams } },
    async (request, reply) => {
      if (await applyFault(state.scenario.push, reply, 'Unsubscribing from the topic')) return reply;
      const entry = clients.get(request.params.clientId);
      if (entry !== undefined) {
        entry.topics.delete(request.params.topic);
        forgetIfIdle(entry);
      }
      return reply.code(204).send();
    },
  );

  app.get('/push/subscriptions', async () => ({
    subscriptions: [...clients.entries()]
      .filter(([, entry]) => entry.topics.size > 0)
      .map(([clientId, entry]) => ({
        clientId,
        topics: [...entry.topics].sort(),
        connected: entry.streams.size > 0,
        held: entry.pending.length,
      })),
  }));

  api.post(
    '/push/topics/:topic/messages',
    {
      bodyLimit: 64 * 1024,
      schema: {
        params: { type: 'object', required: ['topic'], properties: { topic: topicPattern } },
        body: messageBody,
      },
    },
    async (request, reply) => {
      const delivery: PushDelivery = {
        messageId: String(nextMessage++),
        topic: request.params.topic,
        data: request.body.data ?? {},
      };
      if (request.body.notification) delivery.notification = request.body.notification;
      const text = frame(delivery);
      let delivered = 0;
      let queued = 0;
      for (const entry of clients.values()) {
        if (!entry.topics.has(delivery.topic)) continue;
        let reached = false;
        for (const stream of [...entry.streams]) if (write(entry, stream, text)) reached = true;
        if (reached) {
          delivered += 1;
        } else {
          hold(entry, delivery, text.length);
          queued += 1;
        }
      }
      sent.add({ ...delivery, delivered, queued });
      return reply.code(201).send({ messageId: delivery.messageId, delivered, queued });
    },
  );

  api.get('/push/messages', pagedRoute, async (request) => pageAnswer('messages', sent.page(request.query)));
}
