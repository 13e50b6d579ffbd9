// Upgrades of a PostgreSQL database: an index is built or dropped CONCURRENTLY after the
// version's transaction, so that writes to its table go on meanwhile; a version that rewrites a
// large table says so, with its size, before it starts.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import pg from 'pg';

import { migratePostgres, planVersion, versions } from '../src/store/migrations.ts';
import { ON_POSTGRES, postgresDatabase } from './helpers.ts';

const skip = ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite';
const ALL = versions('postgres');
// The version that remade the entries' index, and the one that backfilled the day's history.
const REINDEX = ALL.findIndex((v) => /DROP INDEX entries_day/.test(v));
const BACKFILL = ALL.findIndex((v) => /UPDATE approval_events/.test(v));

test('each statement of a version: in its transaction, or concurrently after it', () => {
  const before = new Set(['entries', 'approvals']);
  const plan = planVersion(
    `CREATE TABLE notes (id TEXT PRIMARY KEY, day TEXT);
  CREATE INDEX notes_day ON notes(day);
  DROP INDEX entries_day;
  CREATE INDEX entries_day ON entries(username, date, minutes);
  CREATE INDEX approvals_waiting ON approvals(username, date)
    WHERE status IN ('Submitted', 'ReSubmitted');
  UPDATE approvals SET remarks = '' WHERE remarks IS NULL;
  UPDATE notes SET day = '';
  ALTER TABLE entries ALTER COLUMN minutes TYPE BIGINT;`,
    before,
  );
  assert.deepEqual(plan, {
    inTransaction: [
      'CREATE TABLE notes (id TEXT PRIMARY KEY, day TEXT)',
      // A table new in the version is empty: its index costs nothing in the transaction.
      'CREATE INDEX notes_day ON notes(day)',
      "UPDATE approvals SET remarks = '' WHERE remarks IS NULL",
      "UPDATE notes SET day = ''",
      'ALTER TABLE entries ALTER COLUMN minutes TYPE BIGINT',
    ],
    concurrently: [
      'DROP INDEX CONCURRENTLY IF EXISTS entries_day',
      'CREATE INDEX CONCURRENTLY IF NOT EXISTS entries_day ON entries(username, date, minutes)',
      `CREATE INDEX CONCURRENTLY IF NOT EXISTS approvals_waiting ON approvals(username, date)
    WHERE status IN ('Submitted', 'ReSubmitted')`,
    ],
    rewrites: ['approvals', 'entries'],
  });
});

let database: Awaited<ReturnType<typeof postgresDatabase>> | undefined;
const clients: pg.Client[] = [];
async function connect(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: database!.url });
  await client.connect();
  clients.push(client);
  return client;
}
before(async () => {
  if (ON_POSTGRES) database = await postgresDatabase();
});
after(async () => {
  for (const client of clients) await client.end().catch(() => {});
  await database?.drop();
});

/** The database at the version given, recorded as the migrator records it. */
async function at(client: pg.Client, version: number): Promise<void> {
  await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
  await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
  await client.query('INSERT INTO schema_version VALUES (0)');
  for (let v = 0; v < version; v++) {
    await client.query('BEGIN');
    await client.query(ALL[v]!);
    await client.query('UPDATE schema_version SET version = $1', [v + 1]);
    await client.query('COMMIT');
  }
}

test('an index is remade while writes to its table go on', { skip }, async () => {
  const migrating = await connect();
  await at(migrating, REINDEX);
  // A write under way on the entries, which every index build waits for.
  const writer = await connect();
  await writer.query('BEGIN');
  await writer.query('LOCK TABLE entries IN ROW EXCLUSIVE MODE');
  const migrated = migratePostgres(migrating, { say: () => {} });
  const watcher = await connect();
  for (;;) {
    const { rows } = await watcher.query(
      `SELECT 1 FROM pg_stat_activity WHERE datname = current_database()
        AND query LIKE '%INDEX%' AND wait_event_type = 'Lock'`,
    );
    if (rows.length) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The upgrade waits for that write; other writes are not held behind it.
  const another = await connect();
  await another.query("SET lock_timeout = '5s'");
  await another.query('BEGIN');
  await another.query('LOCK TABLE entries IN ROW EXCLUSIVE MODE');
  await another.query('COMMIT');
  await writer.query('COMMIT');
  await migrated;
  const { rows } = await watcher.query(
    `SELECT s.version, s.pending, i.indisvalid AS valid
       FROM schema_version s, pg_index i JOIN pg_class c ON c.oid = i.indexrelid
      WHERE c.relname = 'entries_day'`,
  );
  assert.deepEqual(rows, [{ version: ALL.length, pending: '[]', valid: true }]);
});

test(
  'a version that rewrites a large table says so before it starts, with the size',
  { skip },
  async () => {
    const client = await connect();
    for (const [large, said] of [
      [undefined, []],
      [
        { rows: 0, bytes: 0 },
        [/^Schema version \d+ rewrites the table approval_events \(about \d+ rows, \d+ MB\)/],
      ],
    ] as const) {
      await at(client, BACKFILL);
      const lines: string[] = [];
      await migratePostgres(client, {
        say: (line) => lines.push(line),
        ...(large ? { large } : {}),
      });
      assert.equal(lines.length, said.length, lines.join('\n'));
      said.forEach((pattern, i) => assert.match(lines[i]!, pattern));
    }
  },
);
