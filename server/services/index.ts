// The stand-ins for the hosted services, under /services/. One Fastify plugin; its routes, error
// answers and not-found answers stay inside its own scope, so the catalogue API keeps its own.
import type { FastifyInstance } from 'fastify';
import type { CatalogueFaults } from '../catalogue/faults';
import { errorBody, makeErrorHandler } from '../errors';
import { acceptJsonBodies } from '../json_body';
import { applyValidationPolicy } from '../validation';
import { ScenarioError, validateScenario, type CatalogueFault } from '../scenario';
import { adsRoutes } from './ads_routes';
import { appUpdateRoutes } from './app_update_routes';
import { firestoreRoutes } from './firestore_routes';
import { packageInfoRoutes } from './package_info_routes';
import { pushRoutes } from './push_routes';
import { remoteConfigRoutes } from './remote_config_routes';
import { ServicesState } from './services_state';
import { SinkStore, sinkRoutes } from './sink_routes';

export interface ServicesOptions {
  /** The whole scenario; every key but "catalogue" is the stand-ins'. */
  scenario?: Record<string, unknown>;
  /** The server's data directory. The stand-ins keep their records in memory and write nothing there. */
  dataDir?: string;
  /**
   * The catalogue's faults in force. Given, the scenario route also sets them from a new scenario's
   * "catalogue" key, and DELETE brings back the ones of the starting scenario.
   */
  catalogueFaults?: CatalogueFaults;
}

const SERVICES_PREFIX = '/services';

/**
 * Registers the stand-ins on `app`. Throws a ScenarioError (before anything is registered) when the
 * scenario's stand-in keys are invalid.
 */
export async function registerServices(app: FastifyInstance, options: ServicesOptions = {}): Promise<void> {
  const state = new ServicesState(options.scenario ?? {});
  const sinks = new SinkStore();
  const catalogueFaults = options.catalogueFaults;
  const initialFaults: readonly CatalogueFault[] = catalogueFaults
    ? (validateScenario(options.scenario ?? {}).catalogue?.faults ?? [])
    : [];
  const inForce = () =>
    catalogueFaults ? { ...state.scenario, catalogue: { faults: catalogueFaults.faults } } : state.scenario;

  await app.register(
    async (scope) => {
      acceptJsonBodies(scope);
      // What the app sends is recorded as it came: a list is not turned into its first item, nor a
      // number into a text. Set here too, for the stand-ins served on their own (the app's tests).
      applyValidationPolicy(scope);
      scope.setErrorHandler(makeErrorHandler());
      scope.setNotFoundHandler((request, reply) =>
        reply.code(404).send(errorBody(404, `No such service: ${request.method} ${request.url.split('?')[0]}`)),
      );

      scope.get('/scenario', async () => inForce());
      scope.put('/scenario', { bodyLimit: 1024 * 1024 }, async (request, reply) => {
        // Both halves are checked before either is put in force, so a refused scenario changes nothing.
        // A scenario without "catalogue" leaves the catalogue without faults, as at start.
        try {
          const faults = validateScenario(request.body ?? {}).catalogue?.faults ?? [];
          state.replaceScenario(request.body ?? {});
          catalogueFaults?.replace(faults);
        } catch (error) {
          if (error instanceof ScenarioError) return reply.code(400).send(errorBody(400, error.message));
          throw error;
        }
        return inForce();
      });
      scope.delete('/scenario', async (_request, reply) => {
        state.restoreInitialScenario();
        catalogueFaults?.replace(initialFaults);
        return reply.code(204).send();
      });

      packageInfoRoutes(scope, state);
      firestoreRoutes(scope, state);
      remoteConfigRoutes(scope, state);
      sinkRoutes(scope, state, sinks);
      appUpdateRoutes(scope, state);
      pushRoutes(scope, state);
      adsRoutes(scope, state);
    },
    { prefix: SERVICES_PREFIX },
  );
}
