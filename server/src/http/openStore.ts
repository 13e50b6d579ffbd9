import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { localDay } from '../core/dates.ts';
import { type DB, openDatabase } from '../store/db.ts';
import { copyFromSqlite, openPostgres } from '../store/pgStore.ts';
import { sqliteStore } from '../store/sqliteStore.ts';
import { holdsUsers, type RootStore } from '../store/store.ts';
import type { AppOptions, Seeder } from './options.ts';

/**
 * The database that the options name, migrated, and seeded when it is new; on SQLite without a
 * file, one in a new temporary folder (`tempDir`), which the app removes when it closes.
 */
export async function openStore(
  options: AppOptions,
  now: () => Date,
): Promise<{ store: RootStore; seeded: boolean; tempDir?: string }> {
  const seed = options.seed ?? true;
  // The demo data is loaded only when a new database is seeded with it.
  const seeder = async (): Promise<Seeder> => {
    if (typeof seed === 'function') return seed;
    const { seedDemo } = await import('../../seed/seed.ts');
    return (db, today) => seedDemo(db, today, { closedMonth: options.seedClosedMonth });
  };
  const fill = async (db: DB) => {
    const run = await seeder();
    db.transaction(() => run(db, localDay(now())))();
  };

  if (options.databaseUrl) {
    const store = await openPostgres(options.databaseUrl, { waits: options.databaseWaits });
    let seeded = false;
    if (seed && !(await holdsUsers(store))) {
      const source = openDatabase(':memory:');
      try {
        await fill(source);
        seeded = await copyFromSqlite(source, store);
      } catch (err) {
        await store.close();
        throw err;
      } finally {
        source.close();
      }
    }
    return { store, seeded };
  }

  let tempDir: string | undefined;
  let dbPath = options.dbPath;
  if (!dbPath) {
    tempDir = mkdtempSync(join(tmpdir(), 'quorvel-'));
    dbPath = join(tempDir, 'quorvel.db');
  }
  const db = openDatabase(dbPath, { busyMs: options.databaseWaits?.busyMs });
  const store = sqliteStore(db);
  const seeded = seed !== false && !(await holdsUsers(store));
  if (seeded) await fill(db);
  return { store, seeded, tempDir };
}
