import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations.js';
import { SqliteConnection } from './sqlite-connection.js';

export type Db = SqliteConnection;

export const DATABASE_FILE = 'quorvel.sqlite';

/**
 * How long a write waits for another connection's write lock, milliseconds. The driver waits
 * on the only thread, so the wait is short: past it the request is refused as busy.
 */
export const BUSY_TIMEOUT_MS = 200;

/** Opens (creating when needed) the data folder's database and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new SqliteConnection(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit: an acknowledged write survives a power loss too.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(current).forEach((step, index) => {
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}

/** Empties every table, children first, so a seed can replace the data whole. */
export function clearAll(db: Db): void {
  for (const table of [
    'identifications',
    'photos',
    'people',
    'devices',
    'wearables',
    'identification_types',
    'refresh_tokens',
    'memberships',
    'users',
    'organizations',
  ]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
}

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM organizations) + (SELECT COUNT(*) FROM users) AS n')
    .get() as { n: number };
  return row.n === 0;
}
