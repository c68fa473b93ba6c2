import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { join } from 'node:path';
import { MIGRATIONS, type Migration } from './migrations.ts';
import { ensureOwnerOnlyFile, restrictIfPresent } from './owner-only.ts';

export const DATABASE_FILE_NAME = 'product-service.sqlite';

/** Opens (or creates) the service's database in the data folder and brings its schema up to date. */
export function openServiceDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Database {
  const file = join(dataDir, DATABASE_FILE_NAME);
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is made
  // owner-only first; copies an earlier run left readable are closed up as well.
  ensureOwnerOnlyFile(file);
  const companions = [`${file}-wal`, `${file}-shm`];
  companions.forEach(restrictIfPresent);
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    companions.forEach(restrictIfPresent);
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    runMigrations(db, migrations);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies, in order and each in its own transaction, every migration the database has not had yet. */
export function runMigrations(db: Database, migrations: readonly Migration[]): number[] {
  for (let index = 1; index < migrations.length; index += 1) {
    if (migrations[index].version <= migrations[index - 1].version) {
      throw new Error(`Migration versions must increase: ${migrations[index].version} follows ${migrations[index - 1].version}.`);
    }
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  const current = row.version ?? 0;
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    // A data folder written by a newer service: changing it could lose what that version stored.
    throw new Error(`The data folder holds schema version ${current}, newer than this service knows (${latest}).`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    applied.push(migration.version);
  }
  return applied;
}
