// The push stand-in over real connections: what a stream receives, and what it is kept from.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { registerServices } from './index';
import { HELD_LIMIT, PENDING_BYTES, PENDING_LIMIT, SLOW_READER_REASON } from './push_routes';

/**
 * Both are set by listening(), which each test calls before anything else; send() builds its
 * addresses from base, and messagesOf() reads the streams that come back. Clients and held
 * messages live in the server's own scope, so a new server per test starts with none.
 */
let app: FastifyInstance | null = null;
let base = '';

/**
 * Port 0 lets the system pick a free port, so the address is known only after listen(). The empty
 * options mean a scenario without faults.
 */
async function listening(): Promise<void> {
  app = Fastify();
  await registerServices(app, {});
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/services`;
}

// Closing runs the routes' preClose hook, which ends streams still open; otherwise they would keep
// the server from closing.
afterEach(async () => {
  await app?.close();
  app = null;
});

async function send(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

type Message = { messageId: string; data: Record<string, string>; notification?: Record<string, string> };

/** Reads a stream's messages until `enough` says so (or, with a number, that many have come). */
async function messagesOf(response: Response, enough: number | ((messages: Message[]) => boolean)): Promise<Message[]> {
  // A number becomes a test on the count, so the loop below has one condition to ask.
  const done = typeof enough === 'number' ? (messages: Message[]) => messages.length >= enough : enough;
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // A chunk may end in the middle of a frame; the unfinished rest stays here until the next chunk
  // completes it.
  let text = '';
  const messages: Message[] = [];
  // The condition is asked only between chunks, so more messages than wanted can come back. A
  // stream that ends early gives fewer, and one that stays open without enough keeps the test
  // waiting until it times out.
  while (!done(messages)) {
    const { value, done: ended } = await reader.read();
    if (ended) break;
    text += decoder.decode(value, { stream: true });
    let end: number;
    // A blank line ends a frame. It cannot occur inside the data, because JSON.stringify escapes
    // line breaks.
    while ((end = text.indexOf('\n\n')) >= 0) {
      const frame = text.slice(0, end);
      text = text.slice(end + 2);
      // Skips the retry hint, the ready event and heartbeats, which carry no message.
      if (!frame.includes('event: message')) continue;
      messages.push(
        JSON.parse(
          frame
            .split('\n')
            .find((line) => line.startsWith('data: '))!
            .slice(6),
        ),
      );
    }
  }
  // Gives up the connection, as the server would otherwise keep the stream open with heartbeats.
  await reader.cancel();
  return messages;
}

describe('push event streams', () => {
  const client = 'client-head-0001';

  it('answer HEAD with the headers only and keep the held messages for the next GET', async () => {
    await listening();
    // Subscribing opens no stream, so both messages below are queued, not delivered.
    expect((await send('PUT', `/push/clients/${client}/topics/all`)).status).toBe(204);
    for (const title of ['one', 'two']) {
      const sent = await send('POST', '/push/topics/all/messages', { data: { title } });
      expect(await sent.json()).toMatchObject({ delivered: 0, queued: 1 });
    }

    const head = await send('HEAD', `/push/clients/${client}/events`);
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await head.text()).toBe('');

    // Had HEAD emptied the held list, this stream would bring neither message.
    const stream = await send('GET', `/push/clients/${client}/events`);
    expect((await messagesOf(stream, 2)).map((message) => message.data.title)).toEqual(['one', 'two']);
  });

  it('take a message with a notification part, a data payload or both, and refuse one with neither', async () => {
    await listening();
    const phone = 'client-part-0001';
    await send('PUT', `/push/clients/${phone}/topics/all`);
    const bodies = [
      { notification: { title: 'New recipe', body: 'Try it' }, data: { type: 'text' } },
      { notification: { title: 'Only the part', image: 'https://img.example/a.png' } },
      { data: { title: 'Only data' } },
    ];
    for (const body of bodies) expect((await send('POST', '/push/topics/all/messages', body)).status).toBe(201);
    // In turn: no property at all, a title that is a number and must not be turned into text, and
    // a notification that is not an object.
    for (const body of [{}, { notification: { title: 7 } }, { notification: 'New recipe' }]) {
      expect((await send('POST', '/push/topics/all/messages', body)).status).toBe(400);
    }

    const stream = await send('GET', `/push/clients/${phone}/events`);
    expect((await messagesOf(stream, 3)).map(({ data, notification }) => ({ data, notification }))).toEqual([
      { data: { type: 'text' }, notification: { title: 'New recipe', body: 'Try it' } },
      { data: {}, notification: { title: 'Only the part', image: 'https://img.example/a.png' } },
      { data: { title: 'Only data' }, notification: undefined },
    ]);
  });

  /** A message body of about 60 KB, as big as a push body may be. */
  const big = (title: string) => ({
    data: { title, ...Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`k${i}`, 'y'.repeat(4000)])) },
  });

  it('hold at most their byte bound for a client whose stream is closed, the newest kept', async () => {
    await listening();
    const slow = 'client-held-0001';
    await send('PUT', `/push/clients/${slow}/topics/all`);
    // Forty frames of about 60 KB are some 2.4 MB against a bound of 1 MiB, so about 17 stay, m24
    // to m40. The count limit of 100 is not reached.
    for (let i = 1; i <= 40; i++) await send('POST', '/push/topics/all/messages', big(`m${i}`));
    const stream = await send('GET', `/push/clients/${slow}/events`);
    // The held messages go out first; a message sent now comes after them.
    await send('POST', '/push/topics/all/messages', { data: { title: 'live' } });
    // The live message marks the end of the held ones, whose number is not fixed here; slice()
    // then takes it off.
    const held = (await messagesOf(stream, (messages) => messages.at(-1)?.data.title === 'live')).slice(0, -1);
    expect(held.length).toBeGreaterThan(0);
    expect(held.length).toBeLessThan(40);
    // The server counts whole frames, which are longer than the JSON alone, so this sum must stay
    // within the bound.
    expect(held.reduce((sum, message) => sum + JSON.stringify(message).length, 0)).toBeLessThanOrEqual(PENDING_BYTES);
    // The titles must be an unbroken run ending at m40: with 17 held, the first is 40 - 17 + 1 =
    // 24.
    expect(held.map((message) => message.data.title)).toEqual(
      Array.from({ length: held.length }, (_, i) => `m${40 - held.length + 1 + i}`),
    );
  });

  it('close a stream whose reader stopped reading, with a reason, and hold its later messages', async () => {
    await listening();
    const slow = 'client-slow-0001';
    await send('PUT', `/push/clients/${slow}/topics/all`);
    const { port } = app!.server.address() as { port: number };
    // A bare socket lets the test stop and resume reading at will.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.write(`GET /services/push/clients/${slow}/events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    // The ready event shows that the stream is open; a message sent before that would be held
    // instead of written to it.
    await new Promise<void>((resolve) => {
      const wait = () => (received.includes('event: ready') ? resolve() : setTimeout(wait, 10));
      wait();
    });
    // The reader stops: nothing more leaves the kernel's buffers, and the server's own grows.
    socket.pause();
    let connected = true;
    let sent = 0;
    // How much the system's buffers swallow varies, so messages go out until the server reports
    // the stream closed. The 2000 only keeps a failure from looping forever. Afterwards sent is
    // the number of the message that closed it.
    while (connected && sent < 2000) {
      await send('POST', '/push/topics/all/messages', big(`m${++sent}`));
      const subscriptions = (await (await send('GET', '/push/subscriptions')).json()) as {
        subscriptions: Array<{ clientId: string; connected: boolean }>;
      };
      // The client is still listed without a stream because it keeps its topic.
      connected = subscriptions.subscriptions.find((entry) => entry.clientId === slow)!.connected;
    }
    expect(connected).toBe(false);
    const log = (await (await send('GET', `/push/messages?after=${sent - 1}`)).json()) as {
      messages: Array<{ delivered: number; queued: number }>;
    };
    // The write that finds the buffer full does not deliver its message, so that same message is
    // held: 0 delivered, 1 queued.
    expect(log.messages).toEqual([expect.objectContaining({ delivered: 0, queued: 1 })]);

    // Reading again, the old connection ends with the reason; the next one gets what was held.
    socket.resume();
    // The server ends the connection once the reason has gone out, and cuts it after a grace of 5
    // seconds, so reading has to resume before then.
    await new Promise((resolve) => socket.on('close', resolve));
    expect(received).toContain(`event: closed\ndata: ${JSON.stringify({ reason: SLOW_READER_REASON })}`);
    const next = await send('GET', `/push/clients/${slow}/events`);
    expect((await messagesOf(next, 1)).map((message) => message.data.title)).toEqual([`m${sent}`]);
  });

  it('hold at most their overall bound for all clients together, the oldest held of any client going first', async () => {
    await listening();
    // One client more than the overall bound has room for: 10,000 / 100 + 1 = 101 clients, whose
    // full lists would make 10,100 messages.
    const count = Math.floor(HELD_LIMIT / PENDING_LIMIT) + 1;
    const ids = Array.from({ length: count }, (_, i) => `client-many-${String(i).padStart(4, '0')}`);
    for (const id of ids) expect((await send('PUT', `/push/clients/${id}/topics/all`)).status).toBe(204);
    for (let i = 1; i <= PENDING_LIMIT; i++)
      await send('POST', '/push/topics/all/messages', { data: { title: `m${i}` } });

    const { subscriptions } = (await (await send('GET', '/push/subscriptions')).json()) as {
      subscriptions: { clientId: string; held: number }[];
    };
    const held = new Map(subscriptions.map((entry) => [entry.clientId, entry.held]));
    // After 99 messages 9,999 are held. The 100th brings the first client to 10,000, and each of
    // the other 100 clients then pushes out one oldest entry, which is message 1 of the clients in
    // subscription order.
    expect([...held.values()].reduce((sum, n) => sum + n, 0)).toBe(HELD_LIMIT);
    // Message 1 was held first for every client; it went for all but the last one.
    expect(held.get(ids[0])).toBe(PENDING_LIMIT - 1);
    expect(held.get(ids[count - 1])).toBe(PENDING_LIMIT);
    const stream = await send('GET', `/push/clients/${ids[0]}/events`);
    const titles = (await messagesOf(stream, PENDING_LIMIT - 1)).map((message) => message.data.title);
    expect(titles[0]).toBe('m2');
    expect(titles.at(-1)).toBe(`m${PENDING_LIMIT}`);
  });
});

describe('a push stream asked for by a page of another origin', () => {
  const client = 'client-origin-01';

  // The headers are functions because the server's own origin, port included, is known only once
  // it listens. Same-site is refused as well, since another port or subdomain counts as the same
  // site but is a different origin.
  it.each<{ name: string; headers: (own: string) => Record<string, string> }>([
    { name: 'an Origin of another site', headers: () => ({ origin: 'http://evil.example' }) },
    { name: 'an Origin of another port', headers: (own) => ({ origin: own.replace(/:\d+$/, ':1') }) },
    { name: 'Sec-Fetch-Site cross-site', headers: () => ({ 'sec-fetch-site': 'cross-site' }) },
    { name: 'Sec-Fetch-Site same-site', headers: () => ({ 'sec-fetch-site': 'same-site' }) },
  ])('is refused with 403 when it carries $name, and the held messages wait for the client', async ({ headers }) => {
    await listening();
    const own = new URL(base).origin;
    await send('PUT', `/push/clients/${client}/topics/all`);
    await send('POST', '/push/topics/all/messages', { data: { title: 'held' } });
    // The refusal comes before the route touches the client's held list.
    const foreign = await fetch(`${base}/push/clients/${client}/events`, { headers: headers(own) });
    expect(foreign.status).toBe(403);
    expect(await foreign.json()).toEqual({
      error: { message: 'A push stream is read only by the pages of this server', status: '403' },
    });
    const ownPage = await fetch(`${base}/push/clients/${client}/events`, {
      headers: { origin: own, 'sec-fetch-site': 'same-origin' },
    });
    // Shows that the refused request took nothing: the message is still there for the server's own
    // page.
    expect((await messagesOf(ownPage, 1)).map((message) => message.data.title)).toEqual(['held']);
  });
});
