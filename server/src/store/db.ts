import { existsSync } from 'node:fs';

import Database from 'better-sqlite3';

import { migrateSqlite } from './migrations.ts';
import { DATABASE_WAITS } from './waits.ts';

export type DB = Database.Database;

/** A database file that fails its integrity check: it is left as it is, unopened for writing. */
export class DamagedDatabase extends Error {}

/**
 * Checks an existing file before anything is written to it (the journal mode and the migrations
 * write): a damaged file is never made worse by the service.
 */
function checkIntegrity(file: string): void {
  if (file === ':memory:' || !existsSync(file)) return;
  const probe = openReadOnly(file);
  let verdict: string[];
  try {
    verdict = (probe.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (err) {
    verdict = [err instanceof Error ? err.message : String(err)];
  } finally {
    probe.close();
  }
  if (verdict.length === 1 && verdict[0] === 'ok') return;
  throw new DamagedDatabase(
    `The database ${file} fails its integrity check (${verdict.slice(0, 3).join('; ')}). ` +
      'The service has not written to it. Put back a copy of it, or move it away to start ' +
      'on a new database.',
  );
}

/**
 * A time record that the service has acknowledged must outlast a power cut, not only a crash of
 * the process: in WAL mode only FULL syncs the log at every commit (NORMAL may lose the last
 * commits when the machine stops). The throwaway databases of `--fresh` and of the tests are
 * opened the same way; one setting everywhere is the one that is tested.
 */
const SYNCHRONOUS = 'FULL';

/**
 * A connection that only reads (the integrity check, the backup source). It commits nothing, so
 * the setting changes nothing here; it keeps every connection of the service alike.
 */
export function openReadOnly(file: string): DB {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma(`synchronous = ${SYNCHRONOUS}`);
  return db;
}

export function openDatabase(
  file: string,
  { busyMs = DATABASE_WAITS.busyMs }: { busyMs?: number } = {},
): DB {
  checkIntegrity(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${SYNCHRONOUS}`);
  db.pragma('foreign_keys = ON');
  // Another process (a backup, a second service by mistake) holds the file at most this long
  // before a write is answered as a busy database.
  db.pragma(`busy_timeout = ${Math.max(0, Math.round(busyMs))}`);
  // Reads are scattered over a year of every user's days: the file is mapped, and the page
  // cache is larger than the default 2 MiB, so that a read seldom asks the system for a page.
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -65536');
  migrateSqlite(db);
  return db;
}

// Preparing costs more than running most of the service's statements: each SQL text is
// prepared once per database and kept. A statement that answers rows gives them as arrays of
// values (sqliteStore.ts makes them objects, at about half of what the driver's own cost for
// the service's wide rows).
const prepared = new WeakMap<DB, Map<string, Database.Statement>>();

/** The statement of this SQL text on the database, prepared at its first use. */
export function preparedStatement(db: DB, text: string): Database.Statement {
  let byText = prepared.get(db);
  if (!byText) prepared.set(db, (byText = new Map()));
  let statement = byText.get(text);
  if (!statement) {
    statement = db.prepare(text);
    if (statement.reader) statement.raw(true);
    byText.set(text, statement);
  }
  return statement;
}
