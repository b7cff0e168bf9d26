// The hosted document store's stand-in: collections of documents, read whole. Only "menuhints" has
// documents; any other collection answers empty, as the hosted store does for a name never written.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { seededHints } from './hints_seed';
import { applyFault, type ServicesState } from './services_state';

const HINTS_COLLECTION = 'menuhints';

const collectionParams = {
  type: 'object',
  required: ['collection'],
  properties: { collection: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } },
} as const;

export function firestoreRoutes(app: FastifyInstance, state: ServicesState): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  api.get(
    '/firestore/collections/:collection/documents',
    { schema: { params: collectionParams } },
    async (request, reply) => {
      const { collection } = request.params;
      if (collection !== HINTS_COLLECTION) return { documents: [] };
      const section = state.scenario.hints;
      if (await applyFault(section, reply, 'Reading the collection')) return reply;
      const data = section?.documents ?? seededHints;
      return { documents: data.map((doc, index) => ({ id: `hint-${index + 1}`, data: doc })) };
    },
  );
}
