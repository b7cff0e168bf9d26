// What the operator is told when the data directory or the catalogue database fails: the cause in
// plain words and what to do about it. Used for a refused start and for every answer that failed
// on the disk (a vote on a full disk, say), which the log then shows once with its error.
import { join } from 'node:path';
import { DATABASE_FILE } from './catalogue/database';

/** A start that cannot go ahead: the message says what to do; `cause` is the error underneath. */
export class StartUpError extends Error {
  override readonly name = 'StartUpError';
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** What went wrong with the data in `dataDir` and what to do, or undefined for a fault that is not the disk's. */
export function explainStorageFault(error: unknown, dataDir: string): string | undefined {
  const code = codeOf(error);
  const database = join(dataDir, DATABASE_FILE);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
    return `The disk that holds ${dataDir} is full: free some space on it (votes and ratings are refused until then), or start with --data on another disk.`;
  }
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'EACCES' || code === 'EPERM') {
    return `${dataDir} cannot be written (a read-only disk, or no permission to write there): make it writable, or start with --data <a directory you can write>.`;
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return `The data directory ${dataDir} is a file, or lies under one: move that file away, or start with --data <another directory>.`;
  }
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `The catalogue database ${database} is damaged: stop the server, move it away (with its -wal and -shm files, if any) and start again; a fresh catalogue is seeded, without the votes it held.`;
  }
  if (code === 'SQLITE_CANTOPEN') {
    return `The catalogue database ${database} cannot be opened: check that ${dataDir} is a directory you can write, or start with --data <another directory>.`;
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') {
    return `Reading or writing ${database} failed on the disk: check the disk that holds ${dataDir}, or start with --data on another one.`;
  }
  return undefined;
}
