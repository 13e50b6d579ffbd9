// The PostgreSQL schema versions against the SQLite ones: the same tables, columns, keys and
// indexes after every version, and the same upgrade of an older database.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { MIGRATIONS } from '../src/store/sqliteMigrations.ts';
import { PG_MIGRATIONS } from '../src/store/pgMigrations.ts';
import { postgresBin } from '../src/store/postgresTools.ts';
import { startPostgres, type Cluster } from './postgres.ts';

let cluster: Cluster | undefined;
const skip = postgresBin() ? false : 'PostgreSQL is not installed here';

before(async () => {
  if (!skip) cluster = await startPostgres();
});
after(() => cluster?.stop());

let databases = 0;
/** A new, empty database of the cluster, and a client on it. */
async function freshDatabase(): Promise<pg.Client> {
  const admin = new pg.Client({ connectionString: cluster!.url });
  await admin.connect();
  const name = `schema_${++databases}`;
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const client = new pg.Client({
    connectionString: cluster!.url.replace(/\/postgres$/, `/${name}`),
  });
  await client.connect();
  return client;
}

async function applyPg(client: pg.Client, versions: string[]) {
  for (const version of versions) {
    await client.query('BEGIN');
    await client.query(version);
    await client.query('COMMIT');
  }
}

type Shape = { columns: string[]; indexes: string[] };

function sqliteShape(versions: string[]): Shape {
  const db = new Database(':memory:');
  for (const version of versions) db.exec(version);
  const tables = db
    .prepare("SELECT name, type FROM sqlite_master WHERE type IN ('table', 'view')")
    .all() as { name: string }[];
  const columns = tables.flatMap(({ name }) =>
    (db.pragma(`table_info(${name})`) as { name: string; notnull: number; pk: number }[]).map(
      (c) => `${name}.${c.name}${c.notnull || c.pk ? ' not null' : ''}`,
    ),
  );
  const indexes = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
      name: string;
    }[]
  ).map((i) => i.name);
  db.close();
  return { columns: columns.sort(), indexes: indexes.sort() };
}

async function pgShape(client: pg.Client): Promise<Shape> {
  const columns = await client.query(
    `SELECT c.table_name, c.column_name, c.is_nullable, t.table_type
       FROM information_schema.columns c
       JOIN information_schema.tables t USING (table_schema, table_name)
      WHERE c.table_schema = 'public'`,
  );
  // A view's columns have no constraints to speak of in PostgreSQL; SQLite gives none either.
  const shown = columns.rows.map(
    (r) =>
      `${r.table_name}.${r.column_name}${r.is_nullable === 'NO' && r.table_type !== 'VIEW' ? ' not null' : ''}`,
  );
  // Indexes made by CREATE INDEX; those of keys and UNIQUE are the columns' own in both.
  const indexes = await client.query(
    `SELECT i.relname AS name FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_namespace n ON n.oid = i.relnamespace
      WHERE n.nspname = 'public'
        AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`,
  );
  return {
    columns: shown.sort(),
    indexes: indexes.rows.map((r) => r.name as string).sort(),
  };
}

test(
  'every schema version has its PostgreSQL twin, with the same tables, columns and indexes',
  { skip },
  async () => {
    assert.equal(PG_MIGRATIONS.length, MIGRATIONS.length);
    const client = await freshDatabase();
    try {
      for (let version = 1; version <= MIGRATIONS.length; version++) {
        await applyPg(client, PG_MIGRATIONS.slice(version - 1, version));
        assert.deepEqual(
          await pgShape(client),
          sqliteShape(MIGRATIONS.slice(0, version)),
          `version ${version}`,
        );
      }
    } finally {
      await client.end();
    }
  },
);

test(
  'on PostgreSQL too, e-mails are one account whatever their case, and rows number themselves',
  { skip },
  async () => {
    const client = await freshDatabase();
    try {
      await applyPg(client, PG_MIGRATIONS);
      await client.query(
        `INSERT INTO users (id, username, first_name, last_name, email, password_hash)
         VALUES ('U1', 'tom', 'Tom', 'B', 'Tom@X.example', '')`,
      );
      await assert.rejects(
        client.query(
          `INSERT INTO users (id, username, first_name, last_name, email, password_hash)
           VALUES ('U2', 'tom2', 'Tom', 'B', 'tom@x.example', '')`,
        ),
        /duplicate key/,
      );
      const found = await client.query(`SELECT id FROM idp_people WHERE email = 'TOM@x.EXAMPLE'`);
      assert.deepEqual(found.rows, [{ id: 'U1' }]);
      const ids = [];
      for (const minutes of [60, 30])
        ids.push(
          (
            await client.query(
              `INSERT INTO entries (username, date, wt_id, wt_value, wt_description, minutes, submitted_by, updated)
               VALUES ('tom', '2027-03-15', 'WT', 'W', 'W', $1, 'tom', 'now') RETURNING id`,
              [minutes],
            )
          ).rows[0].id,
        );
      assert.equal(Number(ids[1]), Number(ids[0]) + 1);
      await assert.rejects(
        client.query(
          `INSERT INTO entries (username, date, wt_id, wt_value, wt_description, minutes, submitted_by, updated)
           VALUES ('tom', '2027-03-15', 'WT', 'W', 'W', 0, 'tom', 'now')`,
        ),
        /check constraint/,
      );
    } finally {
      await client.end();
    }
  },
);

test(
  'an older PostgreSQL database gains the reason and remark of each day latest decision',
  { skip },
  async () => {
    const client = await freshDatabase();
    try {
      await applyPg(client, PG_MIGRATIONS.slice(0, 3));
      await client.query(`
      INSERT INTO users (id, username, first_name, last_name, email, password_hash)
        VALUES ('U1', 'tom', 'Tom', 'B', 'tom@x.example', '');
      INSERT INTO approvals (id, username, date, status, remarks, reason_id, reason, action_by, updated)
        VALUES (1, 'tom', '2027-03-15', 'Rejected', 'Use CPIT', '2', 'Wrong work task', 'mia', 't'),
               (2, 'tom', '2027-03-16', 'Approved', 'Thanks', NULL, '', 'mia', 't');
      INSERT INTO approval_events (id, approval_id, status, action_by, at) VALUES
        (1, 1, 'Submitted', 'tom', 't1'), (2, 1, 'Rejected', 'mia', 't2'),
        (3, 2, 'Submitted', 'tom', 't3'), (4, 2, 'Approved', 'mia', 't4');`);
      await applyPg(client, PG_MIGRATIONS.slice(3));
      const events = await client.query(
        'SELECT id, reason_id, reason, remarks FROM approval_events ORDER BY id',
      );
      assert.deepEqual(
        events.rows.map((r) => [Number(r.id), r.reason_id, r.reason, r.remarks]),
        [
          [1, null, '', ''],
          [2, '2', 'Wrong work task', 'Use CPIT'],
          [3, null, '', ''],
          [4, null, '', 'Thanks'],
        ],
      );
    } finally {
      await client.end();
    }
  },
);
