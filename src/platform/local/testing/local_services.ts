// Starts the stand-ins on a free port of 127.0.0.1 for the adapter tests.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { registerServices } from '../../../../server/testing/stand_ins';
import { ServicesClient } from '../services_client';

export interface TestServices {
  app: FastifyInstance;
  url: string;
  client: ServicesClient;
  setScenario(scenario: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

async function startTestServices(scenario: Record<string, unknown> = {}): Promise<TestServices> {
  const app = Fastify();
  await registerServices(app, { scenario });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  const url = `http://127.0.0.1:${address.port}/services/`;
  const client = new ServicesClient(url);
  return {
    app,
    url,
    client,
    setScenario: async (next) => {
      await client.put('scenario', next);
    },
    close: () => app.close(),
  };
}

/**
 * The services of the enclosing suite: started before its first test and closed after its last.
 * Before each test the scenario is emptied and the `cleared` collections are deleted.
 */
export function suiteServices(cleared: readonly string[] = []): TestServices {
  let running: TestServices | undefined;
  const current = (): TestServices => {
    if (running === undefined) throw new Error('The test services start before the first test.');
    return running;
  };

  beforeAll(async () => {
    running = await startTestServices();
  });

  afterAll(async () => {
    await running?.close();
  });

  beforeEach(async () => {
    await current().setScenario({});
    await Promise.all(cleared.map((path) => current().client.delete(path)));
  });

  return {
    get app() {
      return current().app;
    },
    get url() {
      return current().url;
    },
    get client() {
      return current().client;
    },
    setScenario: (next) => current().setScenario(next),
    close: () => current().close(),
  };
}
