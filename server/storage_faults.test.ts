// Faults of the data directory and the database reach the operator: a start that cannot go ahead is
// refused with the file and what to do, and an answer that failed on the disk is logged once, with
// its error and what to do.
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DATABASE_FILE, openCatalogueDatabase } from './catalogue/database';
import { CatalogueRepository } from './catalogue/repository';
import { faultLog } from './cli';
import { explainStorageFault, StartUpError } from './storage_faults';

/**
 * Directories made by the running test. `splice(0)` in the hook below empties the list as it hands
 * them over, so none is removed twice.
 */
const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tazzly-faults-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // The vote test replaces a method on the repository's prototype, which would stay broken for
  // later tests in this file if it were not restored.
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A log that keeps its lines, as `npm start` writes them. */
function keptLog() {
  // The array is handed out while still empty and filled as the server logs, so a test can look at
  // it again after a later request. Parsing relies on whole lines in each chunk; a line split over
  // two would throw.
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { log: faultLog(stream), lines };
}

/**
 * A plain Error with a `code` is enough, since `explainStorageFault` looks at nothing else of the
 * error.
 */
const sqliteError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('explainStorageFault', () => {
  // Codes such as SQLITE_READONLY_DBMOVED and SQLITE_IOERR_WRITE are matched by their prefix, the
  // others by the exact code. `/d` need not exist: the function builds text and does not touch the
  // disk.
  it.each([
    { code: 'SQLITE_FULL', says: /disk that holds \/d is full: free some space/ },
    { code: 'ENOSPC', says: /is full/ },
    { code: 'SQLITE_READONLY', says: /\/d cannot be written .*make it writable, or start with --data/ },
    { code: 'SQLITE_READONLY_DBMOVED', says: /cannot be written/ },
    { code: 'EROFS', says: /read-only disk/ },
    { code: 'EACCES', says: /no permission/ },
    { code: 'ENOTDIR', says: /data directory \/d is a file.*move that file away/ },
    { code: 'EEXIST', says: /is a file/ },
    { code: 'SQLITE_CORRUPT', says: /\/d\/catalogue\.sqlite is damaged: stop the server, move it away/ },
    { code: 'SQLITE_NOTADB', says: /is damaged/ },
    { code: 'SQLITE_IOERR_WRITE', says: /failed on the disk/ },
  ])('$code: $says', ({ code, says }) => {
    expect(explainStorageFault(sqliteError(code, 'x'), '/d')).toMatch(says);
  });

  it('says nothing of a fault that is not the disk’s', () => {
    // Two ways to fall through: an error with no code at all, and a SQLite code that tells of
    // refused data, not of a failing disk.
    expect(explainStorageFault(new TypeError('x is not a function'), '/d')).toBeUndefined();
    expect(explainStorageFault(sqliteError('SQLITE_CONSTRAINT', 'x'), '/d')).toBeUndefined();
  });
});

describe('a start on damaged data', () => {
  it('refuses a database whose pages are damaged, naming the file and what to do', async () => {
    const dataDir = freshDir();
    // Leaves a well-formed database behind to damage. It is closed first so that no open
    // connection holds the file while it is overwritten.
    openCatalogueDatabase(dataDir).close();
    const file = join(dataDir, DATABASE_FILE);
    // Garbage over every page after the schema and the meta table (pages 1 to 3 of 4 KiB): the
    // file still opens, knows its schema version and that it was seeded, and fails every recipe read.
    const fd = openSync(file, 'r+');
    // Writes from byte 12,288 to the end without changing the size: a file of 40 pages (163,840
    // bytes) gets 151,552 bytes of garbage. Mode `r+` matters, as `w` would cut the file to
    // nothing and lose the pages that must survive.
    writeSync(fd, Buffer.alloc(statSync(file).size - 3 * 4096, 0x5a), 0, undefined, 3 * 4096);
    closeSync(fd);
    // Not awaited here: both expectations below examine the same rejection, first its class and
    // then its message, so the server is started once.
    const start = buildServer({ dataDir });
    await expect(start).rejects.toThrow(StartUpError);
    await expect(start).rejects.toThrow(`The catalogue database ${file} is damaged: stop the server, move it away`);
    // Nothing is held: once the file is moved away, the next start goes ahead.
    rmSync(file);
    const app = await buildServer({ dataDir });
    expect((await app.inject({ url: '/api/v1/categories', headers: { host: '127.0.0.1' } })).statusCode).toBe(200);
    await app.close();
  });

  it('refuses a database file that is no database', async () => {
    const dataDir = freshDir();
    // The file needs content, 2,500 bytes here, because SQLite takes an empty file for a new
    // database and would open it.
    writeFileSync(join(dataDir, DATABASE_FILE), 'not a database, just text'.repeat(100));
    await expect(buildServer({ dataDir })).rejects.toThrow(/catalogue\.sqlite is damaged/);
  });

  it('refuses a data directory that is a file', async () => {
    // The data path is itself a file, placed inside a fresh directory so that the clean-up removes
    // it too.
    const file = join(freshDir(), 'data');
    writeFileSync(file, 'x');
    await expect(buildServer({ dataDir: file })).rejects.toThrow(`The data directory ${file} is a file`);
  });
});

describe('an answer that fails', () => {
  it('is logged once with its error and, on a full disk, what to do', async () => {
    const dataDir = freshDir();
    const { log, lines } = keptLog();
    const app = await buildServer({ dataDir, logger: log });
    // Stands in for a full disk. Patching the prototype reaches the repository of the server
    // already built above, since the method is looked up when it is called.
    vi.spyOn(CatalogueRepository.prototype, 'vote').mockImplementation(() => {
      throw sqliteError('SQLITE_FULL', 'database or disk is full');
    });
    const vote = await app.inject({
      method: 'POST',
      url: '/api/v1/menus/submit-rating',
      headers: { host: '127.0.0.1', 'content-type': 'application/json' },
      payload: { menu_id: 'london-fog-deluxe', rating: 5 },
    });
    expect(vote.statusCode).toBe(500);
    // The caller gets a general message without the cause or the directory; those go to the log,
    // checked next.
    expect(vote.json()).toEqual({ error: { message: 'The local services failed to answer', status: '500' } });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 50,
      msg: expect.stringMatching(/disk that holds .* is full: free some space/),
      method: 'POST',
      url: '/api/v1/menus/submit-rating',
      err: { code: 'SQLITE_FULL', message: 'database or disk is full' },
    });

    // A refusal of bad input is no fault: nothing is logged for it.
    await app.inject({ url: '/api/v1/menus/latest?page=0', headers: { host: '127.0.0.1' } });
    // Still the one line from the vote, as the array keeps everything logged since the server was
    // built.
    expect(lines).toHaveLength(1);
    await app.close();
  });
});

describe('`npm start` on a data directory that is a file', () => {
  it('ends with 1 and one log line that says what to do', async () => {
    const file = join(freshDir(), 'data');
    writeFileSync(file, 'x');
    // The folder above server/, found from this module's own address, so the relative
    // `server/cli.ts` resolves wherever the test run was started.
    const root = fileURLToPath(new URL('..', import.meta.url));
    // Port 0 lets the system choose a free port, so a start that went ahead by mistake would not
    // clash with another server. It would be killed at the timeout, leaving a null status that
    // fails the check for 1.
    const run = spawnSync('node', ['--import', 'tsx', 'server/cli.ts', '--no-build', '--port', '0', '--data', file], {
      cwd: root,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('is running at');
    const lines = run.stderr.split('\n').filter(Boolean);
    // One line in all of stderr also rules out a stack trace printed beside the log entry.
    expect(lines).toHaveLength(1);
    // `msg` is the advice for the operator, while `err` must carry the code of the file system's
    // own error, so the cause is not lost behind it.
    expect(JSON.parse(lines[0])).toMatchObject({
      level: 60,
      msg: `The data directory ${file} is a file, or lies under one: move that file away, or start with --data <another directory>.`,
      err: { code: 'EEXIST' },
    });
  }, 30_000);
});
