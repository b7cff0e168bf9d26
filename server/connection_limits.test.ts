// Slow and idle clients against the time and count limits of the connections: a request that never
// finishes arriving is cut off, slow clients never crowd out a request that arrives whole, and the
// push stream, long-lived by design, stays open.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

/**
 * Working directory for the spawned server, whose command names server/cli.ts by a relative path.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Opens a connection and sends the headers of a vote and one byte of its 1,000-byte body. */
function slowBody(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The closing brace is the single byte sent of the 1,000 announced, so the server goes on
      // waiting for 999 more.
      socket.write(
        `POST /api/v1/menus/submit-rating HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
      );
      resolve(socket);
    });
    // Stays attached for the socket's whole life. The once listener below is gone after its first
    // error, and an error event without a listener would be thrown and end the test run.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

/** What comes back on `socket` until the server closes it, or `undefined` if it is still open after `ms`. */
function untilClosed(socket: Socket, ms: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // Running out of time gives undefined, which fails the callers' toMatch, while a close without
    // any data gives an empty string. Whichever comes first settles the promise; the later resolve
    // has no effect.
    const timer = setTimeout(() => resolve(undefined), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

describe('the time limits of a request', () => {
  let app: FastifyInstance;
  let port: number;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tazzly-limits-'));
    // Limits of a few hundred milliseconds let the cut-offs happen well inside the 3 seconds the
    // tests wait.
    app = await buildServer({
      dataDir,
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 500, keepAliveTimeoutMs: 300, checkIntervalMs: 100 },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('cuts off a body that never finishes with 408 in the error form', async () => {
    const socket = await slowBody(port);
    const answer = await untilClosed(socket, 3_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"error":{"message":"The request took too long","status":"408"}}');
  });

  it('cuts off headers that never finish', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    // The last header line has no line ending, so the header block stays incomplete.
    socket.write(`GET /api/v1/categories HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
    // Accepts either a 408 or a close without an answer; a connection still open after 3 seconds
    // fails.
    expect(await untilClosed(socket, 3_000)).toMatch(/^HTTP\/1\.1 408 |^$/);
  });

  it('keeps a push stream open past every request limit, and it still delivers', async () => {
    const base = `http://127.0.0.1:${port}/services/push`;
    expect((await fetch(`${base}/clients/client-limits-01/topics/all`, { method: 'PUT' })).status).toBe(204);
    const stream = await fetch(`${base}/clients/client-limits-01/events`);
    const reader = stream.body!.getReader();
    // Three times the 500 ms request limit, so a stream subject to it would be gone before the
    // message is sent.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const sent = await fetch(`${base}/topics/all/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { title: 'still here' } }),
    });
    // Delivered 1 and queued 0 show that the message went out on the open stream and was not held
    // back for later.
    expect(await sent.json()).toMatchObject({ delivered: 1, queued: 0 });
    let text = '';
    // The text may arrive split over several chunks, so it is collected until it matches. If the
    // stream ends early, the loop stops and the expectation below reports it.
    while (!text.includes('still here')) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    await reader.cancel();
    expect(text).toContain('still here');
  });
});

describe('slow clients under the open-file limit, against `npm start`', () => {
  let child: ChildProcess;
  let port: number;
  let dataDir: string;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tazzly-limits-'));
    // The limit set in the shell carries over to node, and exec replaces the shell, so the SIGTERM
    // in afterAll reaches the server itself. With --port 0 the port is not known in advance and
    // has to be read from the output.
    child = spawn(
      'sh',
      ['-c', `ulimit -n 1024 && exec node --import tsx server/cli.ts --no-build --port 0 --data "${dataDir}"`],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    port = await new Promise<number>((resolve, reject) => {
      let out = '';
      // Output is accumulated because the line with the port may be split between chunks.
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`npm start ended with ${code}`)));
    });
  }, 30_000);
  afterAll(() => {
    for (const socket of sockets) socket.destroy();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every one of 60 requests while 1,100 connections dribble their bodies', async () => {
    // 1,100 connections are more than the 1,024 open files the server process is allowed, so it
    // cannot hold them all at once.
    for (let i = 0; i < 1_100; i++) sockets.push(await slowBody(port).catch(() => connect(port, '127.0.0.1')));
    // A failed or timed-out request becomes status 0 and does not reject, so all 60 finish and the
    // check counts how many got 200.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () =>
        fetch(`http://127.0.0.1:${port}/api/v1/menus/latest?page=1`, { signal: AbortSignal.timeout(10_000) }).then(
          (response) => response.status,
          () => 0,
        ),
      ),
    );
    expect(answers.filter((status) => status === 200)).toHaveLength(60);
  }, 30_000);
});
