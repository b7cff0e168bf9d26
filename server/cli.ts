// `npm start`: builds the app when needed, then serves it with the catalogue and the stand-ins
// on one port of 127.0.0.1 (or of the address given, for a phone on the LAN).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isIP } from 'node:net';
import pino, { type DestinationStream, type Logger } from 'pino';
import { buildServer } from './app';
import { closeOnSignal, runAsCommand } from './command';
import { buildIsStale } from './build_check';
import { parseAllowedHost } from './host_check';
import { loadScenario, type Scenario } from './scenario';

/**
 * The directory above server/, so the build and dist/ are found from whatever directory the
 * command is started in. The data and scenario paths resolve against the current directory
 * instead.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_PORT = 8080;

const HELP = `Tazzly Pal local services: the app, its catalogue service and the stand-ins on one port.

Usage: npm start -- [--port <n>] [--data <dir>] [--scenario <file>] [--listen <address>] [--allow-host <name>]…

  --port <n>         port on 127.0.0.1 (0 picks a free one)   env PORT, default ${DEFAULT_PORT}
  --listen <address> address to listen on, e.g. the machine's LAN address for a phone
                                                               env TAZZLY_LISTEN, default 127.0.0.1
  --allow-host <name[:port]>
                     a Host name answered beside 127.0.0.1, localhost and [::1] (the machine's
                     name or LAN address as the phone types it); repeatable
                                                               env TAZZLY_ALLOWED_HOSTS (comma-separated)
  --data <dir>       data directory of the catalogue database  env TAZZLY_DATA, default ./data
  --scenario <file>  JSON scenario: catalogue faults and stand-in answers (see README)
                                                               env TAZZLY_SCENARIO, default none
  --no-build         serve dist/ as it is, without building it when it is stale
  --help             show this text

The app is built with "vite build" when dist/ is missing or older than src/, assets/ or index.html.`;

/**
 * The checked result of parseCli: paths are absolute and the port is in range. The development
 * server uses a subset of it.
 */
export interface CliSettings {
  port: number;
  dataDir: string;
  scenarioFile?: string;
  /** The address to listen on. */
  listen: string;
  /** Host names answered beside the loopback names (the listen address included when it is one address). */
  allowedHosts: string[];
  build: boolean;
  help: boolean;
}

export function parseCli(argv: string[], env: NodeJS.ProcessEnv): CliSettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      scenario: { type: 'string' },
      listen: { type: 'string' },
      'allow-host': { type: 'string', multiple: true },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  const portText = values.port ?? env.PORT ?? String(DEFAULT_PORT);
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
    throw new Error(`The port must be a number from 0 to 65535, not "${portText}"`);
  const scenarioFile = values.scenario ?? (env.TAZZLY_SCENARIO || undefined);
  const listen = values.listen ?? (env.TAZZLY_LISTEN || '127.0.0.1');
  if (isIP(listen) === 0) throw new Error(`--listen must be an IP address, not "${listen}"`);
  const allowedHosts =
    values['allow-host'] ?? (env.TAZZLY_ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim() !== '');
  // A phone types the address the server listens on; a wildcard address is no name to answer to.
  if (!isLoopbackOrWildcard(listen)) allowedHosts.push(isIP(listen) === 6 ? `[${listen}]` : listen);
  for (const name of allowedHosts) parseAllowedHost(name);
  return {
    port: Number(portText),
    dataDir: resolve(values.data ?? (env.TAZZLY_DATA || 'data')),
    scenarioFile: scenarioFile === undefined ? undefined : resolve(scenarioFile),
    listen,
    allowedHosts: allowedHosts.map((name) => name.trim()),
    build: !values['no-build'],
    help: values.help ?? false,
  };
}

/** The address to print for a server listening on `listen`: the loopback one for a loopback or wildcard address. */
export function shownAddress(listen: string): string {
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: fd00::20
  // becomes [fd00::20].
  return isLoopbackOrWildcard(listen) ? '127.0.0.1' : isIP(listen) === 6 ? `[${listen}]` : listen;
}

function isLoopbackOrWildcard(address: string): boolean {
  // Matching the start "127." is enough for the loopback range because parseCli has already
  // refused anything that is not an IP address.
  return /^(?:127\.|0\.0\.0\.0$)/.test(address) || address === '::' || address === '::1';
}

function buildApp(): void {
  console.log('Building the app (vite build)…');
  const vite = resolve(ROOT, 'node_modules/.bin/vite');
  // Blocks until the build ends, with its output going straight to the terminal.
  const result = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when vite could not be started or was killed by a signal, so this test
  // covers those cases too.
  if (result.status !== 0) throw new Error('vite build failed; see its output above.');
}

async function main(): Promise<void> {
  let settings: CliSettings;
  try {
    settings = parseCli(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  if (settings.help) {
    console.log(HELP);
    return;
  }
  const scenario: Scenario = settings.scenarioFile === undefined ? {} : loadScenario(settings.scenarioFile);
  const distDir = resolve(ROOT, 'dist');
  if (settings.build && buildIsStale(ROOT, distDir)) buildApp();

  const log = faultLog();
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      dataDir: settings.dataDir,
      scenario,
      distDir,
      logger: log,
      allowedHosts: settings.allowedHosts,
    });
  } catch (error) {
    refuseStart(log, error);
  }
  try {
    await app.listen({ host: settings.listen, port: settings.port });
  } catch (error) {
    await app.close();
    const code = (error as { code?: string }).code;
    refuseStart(
      log,
      code === 'EADDRINUSE'
        ? new Error(
            `The port ${settings.port} is taken by another program: start with --port <another port> (0 picks a free one).`,
            { cause: error },
          )
        : code === 'EADDRNOTAVAIL'
          ? new Error(`${settings.listen} is no address of this machine: give --listen one of its addresses.`, {
              cause: error,
            })
          : error,
    );
  }
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : settings.port;
  const shown = shownAddress(settings.listen);
  console.log(`Tazzly Pal is running at http://${shown}:${port}/`);
  if (settings.allowedHosts.length > 0)
    console.log(`  also answering to: ${settings.allowedHosts.join(', ')} (listening on ${settings.listen})`);
  console.log(`  catalogue: http://${shown}:${port}/api/v1/ (beta: /beta/api/v1/), data in ${settings.dataDir}`);
  if (settings.scenarioFile !== undefined) console.log(`  scenario: ${settings.scenarioFile}`);

  closeOnSignal(() => app.close());
}

/**
 * The server's log on the terminal (standard error, pino's JSON lines): faults only — an answer that
 * failed, with its error and what to do for a disk fault, and a start that cannot go ahead.
 */
export function faultLog(destination: DestinationStream = pino.destination(2)): Logger {
  return pino({ level: 'warn', base: undefined }, destination);
}

/** Logs why the server cannot start, once, and ends the process. */
function refuseStart(log: Logger, error: unknown): never {
  // The message says what to do; the error underneath (its code, its stack) goes beside it.
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  log.fatal({ err: cause }, (error as Error).message ?? String(error));
  log.flush?.();
  process.exit(1);
}

// Importing this module, as the tests and the development server do, must not start a server.
runAsCommand(import.meta.url, main);
