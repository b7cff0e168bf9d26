// Starts the local services (catalogue + stand-ins + the built app) on a free port of 127.0.0.1
// with a scenario of its own and a fresh data directory, for one group of browser tests. A test
// can stop them for a while (the page's requests then get no answer, as with the network down)
// and start them again on the same port and data directory, so the page's addresses, its kept
// answers and the votes the catalogue holds all stay.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, type Scenario } from '../../../server/testing/index';

export interface RunningServices {
  readonly url: string;
  readonly dataDir: string;
  /** The server answering now (a new one after each `startAgain`). */
  readonly app: FastifyInstance;
  /** GET a JSON document of the local services (analytics sink, push subscriptions, …). */
  getJson<T = unknown>(path: string): Promise<T>;
  sendJson<T = unknown>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** Stops the services but keeps their port and data directory: nothing answers until `startAgain`. */
  stopForNow(): Promise<void>;
  /**
   * Starts the services again on the same port and data directory, with the scenario they were
   * started with (the stand-ins' records begin anew; the catalogue keeps its votes).
   */
  startAgain(): Promise<void>;
  stop(): Promise<void>;
}

export const distDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../dist');

/** How long a restart tries for its port, which a closed server's port is free again within. */
const REBIND_MS = 10_000;

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

export async function startServices(
  scenario: Scenario = {},
  options: { dataDir?: string } = {},
): Promise<RunningServices> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tazzly-e2e-'));

  const build = () => buildServer({ dataDir, scenario, distDir, logger: false });
  let app: FastifyInstance | null = await build();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The local services did not bind a TCP port.');
  const port = address.port;
  const url = `http://127.0.0.1:${port}`;

  const running = (): FastifyInstance => {
    if (app === null) throw new Error('The local services are stopped: start them again first.');
    return app;
  };

  async function sendJson<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  async function close(): Promise<void> {
    const closing = app;
    app = null;
    await closing?.close();
  }

  return {
    url,
    dataDir,
    get app() {
      return running();
    },
    getJson: (path) => sendJson('GET', path),
    sendJson: (method, path, body) => sendJson(method, path, body),
    stopForNow: close,
    async startAgain() {
      if (app !== null) throw new Error('The local services are running already.');
      // The port is free again once the old server has closed; another process may hold it a
      // moment (a free port handed out meanwhile), so the start is tried again for a while.
      const until = Date.now() + REBIND_MS;
      for (;;) {
        const next = await build();
        try {
          await next.listen({ host: '127.0.0.1', port });
          app = next;
          return;
        } catch (error) {
          await next.close();
          if (!isAddressInUse(error) || Date.now() > until)
            throw new Error(`The local services could not start again on port ${port}.`, { cause: error });
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    async stop() {
      await close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
