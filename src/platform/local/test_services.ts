// Starts the stand-ins on a free port of 127.0.0.1 for the adapter tests.
import Fastify, { type FastifyInstance } from 'fastify';
import { registerServices } from '../../../server/services/index';
import { ServicesClient } from './services_client';

export interface TestServices {
  app: FastifyInstance;
  url: string;
  client: ServicesClient;
  setScenario(scenario: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServices(scenario: Record<string, unknown> = {}): Promise<TestServices> {
  const app = Fastify();
  // Routes go in before listening, since Fastify takes no new ones once it has started.
  await registerServices(app, { scenario });
  // Port 0 makes the system choose, so the real number can be read only after this resolves.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // A pipe or Unix socket gives a string here; only the object form has a port.
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  const url = `http://127.0.0.1:${address.port}/services/`;
  const client = new ServicesClient(url);
  return {
    app,
    url,
    client,
    // Sent over HTTP through the client, so a non-2xx answer rejects with ServicesError.
    setScenario: async (next) => {
      await client.put('scenario', next);
    },
    close: () => app.close(),
  };
}
