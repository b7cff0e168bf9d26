// The push stand-in over real connections: what a stream receives, and what it is kept from.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerServices } from './index';

let app: FastifyInstance | null = null;
let base = '';

async function listening(): Promise<void> {
  app = Fastify();
  await registerServices(app, {});
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/services`;
}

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

/** Reads a stream's events until `count` "message" events have come; the server's close ends it too. */
async function messagesOf(response: Response, count: number): Promise<Array<{ messageId: string; data: Record<string, string> }>> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const messages: Array<{ messageId: string; data: Record<string, string> }> = [];
  while (messages.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = text.indexOf('\n\n')) >= 0) {
      const frame = text.slice(0, end);
      text = text.slice(end + 2);
      if (!frame.includes('event: message')) continue;
      messages.push(JSON.parse(frame.split('\n').find((line) => line.startsWith('data: '))!.slice(6)));
    }
  }
  await reader.cancel();
  return messages;
}

describe('push event streams', () => {
  const client = 'client-head-0001';

  it('answer HEAD with the headers only and keep the held messages for the next GET', async () => {
    await listening();
    expect((await send('PUT', `/push/clients/${client}/topics/all`)).status).toBe(204);
    for (const title of ['one', 'two']) {
      const sent = await send('POST', '/push/topics/all/messages', { data: { title } });
      expect(await sent.json()).toMatchObject({ delivered: 0, queued: 1 });
    }

    const head = await send('HEAD', `/push/clients/${client}/events`);
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await head.text()).toBe('');

    const stream = await send('GET', `/push/clients/${client}/events`);
    expect((await messagesOf(stream, 2)).map((message) => message.data.title)).toEqual(['one', 'two']);
  });
});
