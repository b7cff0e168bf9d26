// One server per data directory. Each server keeps read answers cached until its own next vote,
// so a second server on the same database would serve counts that never hear of the first one's
// votes. The first server holds an exclusive OS lock (flock(2)) on "<data>/server.lock" for its
// life; a second one is refused at start. The OS drops the lock when the holding process dies, so
// a crash never leaves a directory locked; the file itself stays and only carries the holder's pid.
import { closeSync, ftruncateSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

interface FsExt {
  flockSync(fd: number, flags: 'exnb' | 'un'): void;
}

const { flockSync } = createRequire(import.meta.url)('fs-ext') as FsExt;

const DATA_LOCK_FILE = 'server.lock';

class DataDirectoryBusyError extends Error {
  override readonly name = 'DataDirectoryBusyError';
}

export interface DataLock {
  release(): void;
}

/** Takes the data directory for this server, or throws DataDirectoryBusyError while another holds it. */
export function lockDataDirectory(dataDir: string): DataLock {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, DATA_LOCK_FILE);
  const fd = openSync(path, 'a+');
  try {
    flockSync(fd, 'exnb');
  } catch (error) {
    closeSync(fd);
    const code = (error as { code?: string }).code;
    if (code !== 'EAGAIN' && code !== 'EWOULDBLOCK') throw error;
    const holder = readFileSync(path, 'utf8').trim();
    throw new DataDirectoryBusyError(
      `Another server is using the data directory ${dataDir}${/^\d+$/.test(holder) ? ` (process ${holder})` : ''}: stop it first, or start this one with another --data directory.`,
    );
  }
  ftruncateSync(fd, 0);
  writeSync(fd, `${process.pid}\n`);
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      closeSync(fd); // closing the descriptor drops its lock
    },
  };
}
