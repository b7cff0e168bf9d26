// What `npm start` and `npm run dev` share as commands: running only when started as the script
// (not when a test imports the file), and closing the server on Ctrl-C or a stop signal.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Runs `main` when the module at `moduleUrl` is the script node was started with; a failure ends the process. */
export function runAsCommand(moduleUrl: string, main: () => Promise<void>): void {
  if (process.argv[1] === undefined || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  main().catch((error: unknown) => {
    console.error((error as Error).message ?? error);
    process.exit(1);
  });
}

/** Closes with `close` on SIGINT or SIGTERM, then ends the process. */
export function closeOnSignal(close: () => Promise<void>): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
