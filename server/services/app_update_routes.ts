// The store's in-app update stand-in: the answer to "is there an update?", and the flows the app
// starts, recorded for tests. A flow the answer does not allow is refused, as the store refuses it.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../errors';
import { applyFault, type ServicesState } from './services_state';
import { pageAnswer, pagedRoute, Sink } from './sink';
import type { UpdateSection } from './scenario_keys';

type UpdateFlow = 'startFlexible' | 'completeFlexible' | 'immediate';

/**
 * The enum repeats the UpdateFlow union, so the two must change together: a name missing here
 * never reaches the handler.
 */
const flowBody = {
  type: 'object',
  required: ['flow'],
  additionalProperties: false,
  properties: { flow: { type: 'string', enum: ['startFlexible', 'completeFlexible', 'immediate'] } },
} as const;

/**
 * Without a scenario section the answer is that there is no update and neither flow is allowed.
 * The version code is left out altogether when it is not set.
 */
function answerOf(section: UpdateSection | undefined) {
  const answer: Record<string, unknown> = {
    updateAvailability: section?.updateAvailability ?? 'updateNotAvailable',
    immediateUpdateAllowed: section?.immediateUpdateAllowed ?? false,
    flexibleUpdateAllowed: section?.flexibleUpdateAllowed ?? false,
  };
  if (section?.availableVersionCode !== undefined) answer.availableVersionCode = section.availableVersionCode;
  return answer;
}

/**
 * The recorded flows and the pending download live in this registration, so they last across
 * requests until the delete route resets both.
 */
export function appUpdateRoutes(app: FastifyInstance, state: ServicesState): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const flows = new Sink<{ flow: UpdateFlow; accepted: boolean }>();
  /** A flexible download was started and not yet completed. */
  let flexibleStarted = false;

  app.get('/app-update', async (_request, reply) => {
    const section = state.scenario.update;
    if (await applyFault(section, reply, 'Checking for an update')) return reply;
    return answerOf(section);
  });

  api.post('/app-update/flows', { schema: { body: flowBody } }, async (request, reply) => {
    const { flow } = request.body;
    const section = state.scenario.update;
    // Each check concerns a different flow, so at most one of them sets the reason. A missing
    // section counts as not allowed.
    let refusal: string | null = null;
    if (flow === 'startFlexible' && section?.flexibleUpdateAllowed !== true)
      refusal = 'A flexible update is not allowed';
    if (flow === 'immediate' && section?.immediateUpdateAllowed !== true)
      refusal = 'An immediate update is not allowed';
    if (flow === 'completeFlexible' && !flexibleStarted) refusal = 'No flexible update has been downloaded';
    // Recorded before the refusal is sent, so tests also see refused attempts, with accepted
    // false.
    flows.add({ flow, accepted: refusal === null });
    if (refusal !== null) return reply.code(409).send(errorBody(409, refusal));
    // Only accepted flows get here. startFlexible sets the flag and completeFlexible clears it, so
    // completing twice gives 204 and then 409; an accepted immediate update clears it too.
    flexibleStarted = flow === 'startFlexible';
    return reply.code(204).send();
  });

  api.get('/app-update/flows', pagedRoute, async (request) => pageAnswer('flows', flows.page(request.query)));
  app.delete('/app-update/flows', async (_request, reply) => {
    flows.clear();
    // Without this, a download started in one test could still be completed in the next.
    flexibleStarted = false;
    return reply.code(204).send();
  });
}
