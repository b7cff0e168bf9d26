// Opens the catalogue database in the data directory: WAL journal, foreign keys, migrations,
// and the seed on first start.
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
