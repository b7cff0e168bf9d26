// `npm run dev`: the local services with the app served from its sources by Vite's development
// server, on one port, so an edit shows at once. The app runs React's development build there, with
// StrictMode's double effects. The same settings as `npm start`, less the build.
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { buildServer } from './app';
import { closeOnSignal, runAsCommand } from './command';
import { faultLog, parseCli, shownAddress, type CliSettings } from './cli';
import { parseAllowedHost } from './host_check';
import { loadScenario } from './scenario';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

export type DevSettings = Pick<CliSettings, 'port' | 'dataDir' | 'scenarioFile' | 'listen' | 'allowedHosts'> & {
  /** Where Vite keeps its pre-bundled dependencies; node_modules/.vite when left out. */
  cacheDir?: string;
  /** Where faults are logged, as under `npm start`; nowhere when left out. */
  logger?: FastifyBaseLogger;
};

/** Starts the services and the development server behind them; `url` is where the app opens. */
export async function startDevServer(settings: DevSettings): Promise<DevServer> {
  const scenario = settings.scenarioFile === undefined ? {} : loadScenario(settings.scenarioFile);
  let vite: ViteDevServer | undefined;
  const app = await buildServer({
    dataDir: settings.dataDir,
    scenario,
    allowedHosts: settings.allowedHosts,
    logger: settings.logger,
    devApp: (request, response, next) => (vite === undefined ? next() : vite.middlewares(request, response, next)),
  });
  try {
    vite = await createViteServer({
      root: ROOT,
      cacheDir: settings.cacheDir,
      appType: 'spa',
      logLevel: 'warn',
      // The services' host check has passed every request by the time it gets here; the update
      // socket, which does not go through the services, answers the same names.
      server: {
        middlewareMode: true,
        hmr: { server: app.server },
        allowedHosts: settings.allowedHosts.map((name) => parseAllowedHost(name).name),
      },
    });
    await app.listen({ host: settings.listen, port: settings.port });
  } catch (error) {
    await vite?.close();
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const started = vite;
  return {
    url: `http://${shownAddress(settings.listen)}:${port}/`,
    close: async () => {
      await started.close();
      await app.close();
    },
  };
}

async function main(): Promise<void> {
  const settings = parseCli(process.argv.slice(2), process.env);
  if (settings.help) {
    console.log(
      'Usage: npm run dev -- [--port <n>] [--data <dir>] [--scenario <file>] [--listen <address>] [--allow-host <name>]…\n(the settings of npm start: see npm start -- --help)',
    );
    return;
  }
  const server = await startDevServer({ ...settings, logger: faultLog() });
  console.log(`Tazzly Pal (development) is running at ${server.url}`);
  console.log(`  catalogue: ${server.url}api/v1/ (beta: /beta/api/v1/), data in ${settings.dataDir}`);
  closeOnSignal(() => server.close());
}

runAsCommand(import.meta.url, main);
