// The installed app's package information as the browser build reads it. A scenario can make the
// page a beta build (build number above 999) or any other version.
import type { FastifyInstance } from 'fastify';
import { applyFault, type ServicesState } from './services_state';

const defaultPackageInfo = { version: '1.0.0', buildNumber: '1', packageName: 'com.tazzly.pal' } as const;

export function packageInfoRoutes(app: FastifyInstance, state: ServicesState): void {
  app.get('/package-info', async (_request, reply) => {
    const section = state.scenario.packageInfo;
    if (await applyFault(section, reply, 'Reading the package information')) return reply;
    return {
      version: section?.version ?? defaultPackageInfo.version,
      buildNumber: section?.buildNumber ?? defaultPackageInfo.buildNumber,
      packageName: section?.packageName ?? defaultPackageInfo.packageName,
    };
  });
}
