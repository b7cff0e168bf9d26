// Opens the catalogue database in the data directory: held exclusively, WAL journal, foreign keys,
// migrations, and the seed on first start.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import { seedIfEmpty } from './seed';

export const DATABASE_FILE = 'catalogue.sqlite';

export type CatalogueDatabase = Database.Database;

export function openCatalogueDatabase(dataDir: string): CatalogueDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    // The server is the database's one user (it holds the data directory's lock, and its answers
    // assume no other writer), so it takes the file's lock once and keeps it: otherwise every
    // statement takes and drops a file lock, and the WAL's shared-memory index, with system calls
    // that cost more than a page's query. Set before WAL is used, the index lives in this
    // process's memory. Another connection can open the file only once the server has closed it.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // A damaged file would otherwise open and fail every request that reads the damaged pages.
    const check = String(db.pragma('quick_check', { simple: true }));
    if (check !== 'ok')
      throw Object.assign(new Error(`The integrity check found: ${check}`), { code: 'SQLITE_CORRUPT' });
    migrate(db);
    seedIfEmpty(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
