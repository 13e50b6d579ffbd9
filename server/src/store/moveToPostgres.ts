// `QUORVEL_DATABASE_URL=postgres://… npm run move-to-postgres [file]`: copies the service's SQLite
// database (the file named, else QUORVEL_DB, else data/quorvel.db) into an empty PostgreSQL
// database, in batches, in one transaction; a database that holds users already is left as it is.
// Stop the service first: writes made to the file meanwhile would not be moved.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase } from './db.ts';
import { copyFromSqlite, openPostgres } from './pgStore.ts';

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

async function main(): Promise<void> {
  const url = process.env.QUORVEL_DATABASE_URL;
  if (!url) throw new Error('QUORVEL_DATABASE_URL names the PostgreSQL database to move to');
  const file = resolve(
    process.argv[2] || process.env.QUORVEL_DB || join(REPO_ROOT, 'data', 'quorvel.db'),
  );
  if (!existsSync(file)) throw new Error(`${file} does not exist: name the database to move`);
  // Checked and brought to the latest schema version, as the service would at its start.
  const source = openDatabase(file);
  try {
    const target = await openPostgres(url);
    try {
      if (!(await copyFromSqlite(source, target)))
        throw new Error(
          'The PostgreSQL database of QUORVEL_DATABASE_URL holds users already: nothing was moved',
        );
    } finally {
      await target.close();
    }
  } finally {
    source.close();
  }
  // The address may hold a password: it is not printed.
  process.stdout.write(`${file} moved to the PostgreSQL database of QUORVEL_DATABASE_URL\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
