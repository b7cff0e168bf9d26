// Starts the local services (catalogue + stand-ins + the built app) on a free port of 127.0.0.1
// with a scenario of its own and a fresh data directory, for one group of browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, type Scenario } from '../../../server/testing/index';

export interface RunningServices {
  readonly url: string;
  readonly dataDir: string;
  readonly app: FastifyInstance;
  /** GET a JSON document of the local services (analytics sink, push subscriptions, …). */
  getJson<T = unknown>(path: string): Promise<T>;
  sendJson<T = unknown>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

export const distDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../dist');

export async function startServices(
  scenario: Scenario = {},
  options: { dataDir?: string } = {},
): Promise<RunningServices> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tazzly-e2e-'));
  const app = await buildServer({ dataDir, scenario, distDir, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The local services did not bind a TCP port.');
  const url = `http://127.0.0.1:${address.port}`;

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

  return {
    url,
    dataDir,
    app,
    getJson: (path) => sendJson('GET', path),
    sendJson: (method, path, body) => sendJson(method, path, body),
    async stop() {
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
