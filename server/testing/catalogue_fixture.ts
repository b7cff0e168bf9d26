// A catalogue server on a fresh data directory for one test file, driven with fastify.inject.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { Scenario } from '../scenario';

export interface Answer {
  status: number;
  contentType: string | undefined;
  text: string;
  /** The body parsed with JSON.parse (undefined when it is not JSON). */
  json: unknown;
}

export interface CatalogueFixture {
  readonly dataDir: string;
  app(): FastifyInstance;
  get(url: string): Promise<Answer>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** Closes the server and builds a new one on the same data directory. */
  restart(scenario?: Scenario): Promise<void>;
  close(): Promise<void>;
}

function answerOf(response: { statusCode: number; headers: Record<string, unknown>; body: string }): Answer {
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  const contentType = response.headers['content-type'];
  return {
    status: response.statusCode,
    contentType: typeof contentType === 'string' ? contentType : undefined,
    text: response.body,
    json,
  };
}

export interface FixtureOptions {
  /**
   * Serve a small built app as `npm start` serves dist/ (index.html for the app's own routes, its
   * files under /static), so requests meet the routes the shipped server has.
   */
  withApp?: boolean;
}

/** A stand-in for dist/: an index.html and one hashed file. */
function builtApp(): string {
  const distDir = mkdtempSync(join(tmpdir(), 'tazzly-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tazzly Pal</title><div id="root"></div>');
  mkdirSync(join(distDir, 'static'));
  writeFileSync(join(distDir, 'static', 'app-0123abcd.js'), 'console.log("app");');
  return distDir;
}

export async function startCatalogue(scenario: Scenario = {}, options: FixtureOptions = {}): Promise<CatalogueFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-catalogue-'));
  const distDir = options.withApp ? builtApp() : undefined;
  let app = await buildServer({ dataDir, scenario, logger: false, distDir });
  return {
    dataDir,
    app: () => app,
    async get(url) {
      return answerOf(await app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:4321' } }));
    },
    async post(url, body, headers = { 'content-type': 'application/json' }) {
      const payload = typeof body === 'string' ? body : JSON.stringify(body);
      return answerOf(
        await app.inject({ method: 'POST', url, payload, headers: { host: '127.0.0.1:4321', ...headers } }),
      );
    },
    async restart(next = scenario) {
      await app.close();
      app = await buildServer({ dataDir, scenario: next, logger: false, distDir });
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (distDir !== undefined) rmSync(distDir, { recursive: true, force: true });
    },
  };
}

/** The recipe ids of a page answer, in order. */
export function idsOf(answer: Answer): string[] {
  const page = answer.json as { data: { data: { id: string }[] } };
  return page.data.data.map((recipe) => recipe.id);
}
