// The schema's versions on both databases: after every version the same tables, columns (type,
// NOT NULL, default), keys, UNIQUE and CHECK constraints and indexes; a database of any older
// version steps up to what a new one has, and one at the latest version opens unchanged.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { openDatabase } from '../src/store/db.ts';
import { migratePostgres, migrateSqlite, versions } from '../src/store/migrations.ts';
import { postgresBin } from '../src/store/postgresTools.ts';
import { type ColumnSpec, TABLES, VIEWS } from '../src/store/schema.ts';
import { startPostgres, type Cluster } from './postgres.ts';
import {
  type Column,
  comparable,
  expression,
  pgShape,
  type Shape,
  sqliteShape,
} from './schemaShape.ts';

/**
 * Stays undefined where PostgreSQL is not installed; only tests that are then skipped reach the
 * code that takes it as set.
 */
let cluster: Cluster | undefined;
/**
 * False runs a test; a string skips it and is shown as the reason. It is worked out at load time
 * because the test() calls below read it as they are declared.
 */
const skip = postgresBin() ? false : 'PostgreSQL is not installed here';
const dir = mkdtempSync(join(tmpdir(), 'quorvel-schema-'));

before(async () => {
  // The hook is not tied to the skip option of the tests, so it checks for itself before starting
  // a cluster.
  if (!skip) cluster = await startPostgres();
});
after(() => {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The element at index v takes a database from version v to v + 1, so the length of the list is
 * the latest version.
 */
const SQLITE = versions('sqlite');
const POSTGRES = versions('postgres');

/**
 * Counts up for the whole file, so that no two tests share a database: none of them drops its own.
 */
let databases = 0;
/** A new, empty database of the cluster, and a client on it. */
async function freshDatabase(): Promise<pg.Client> {
  // A database can only be created over a connection to an existing one, so a short-lived client
  // on the cluster's own URL does it. The name is put into the text because CREATE DATABASE takes
  // no bound parameters.
  const admin = new pg.Client({ connectionString: cluster!.url });
  await admin.connect();
  const name = `schema_${++databases}`;
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only a URL that ends in /postgres is rewritten, to /schema_1 for the first database. With any
  // other ending the replace would change nothing, and every caller would land in the cluster's
  // own database.
  const client = new pg.Client({
    connectionString: cluster!.url.replace(/\/postgres$/, `/${name}`),
  });
  await client.connect();
  // The caller owns the connected client and has to end it.
  return client;
}

/** The versions given, each in its transaction, recorded as the migrator records them. */
async function applyPg(client: pg.Client, from: number, to: number) {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // The table holds a single row, which starts at 0 and is updated from then on. Thanks to this
  // check a later call on the same client carries on with that row.
  if ((await client.query('SELECT 1 FROM schema_version')).rowCount === 0)
    await client.query('INSERT INTO schema_version VALUES (0)');
  // With from 0 and to 3, the texts at indexes 0, 1 and 2 run and the row ends at 3. Equal bounds
  // run nothing and leave the row as it was. The stored version is not compared with from, so the
  // caller must pass the version the database is at.
  for (let v = from; v < to; v++) {
    await client.query('BEGIN');
    await client.query(POSTGRES[v]);
    await client.query('UPDATE schema_version SET version = $1', [v + 1]);
    await client.query('COMMIT');
  }
}

/** A SQLite database in memory at the version given. */
function sqliteAt(version: number): Database.Database {
  const db = new Database(':memory:');
  // Version 0 gives an empty slice and so an empty database; version 2 runs the first two texts.
  for (const text of SQLITE.slice(0, version)) db.exec(text);
  // The texts are run directly here, without the migrator, so the version has to be recorded by
  // hand for migrateSqlite to go on from it.
  db.pragma(`user_version = ${version}`);
  return db;
}

/**
 * The shape is plain data read before the close, so it can be used after the database is gone.
 */
function sqliteShapeAt(version: number): Shape {
  const db = sqliteAt(version);
  try {
    return sqliteShape(db);
  } finally {
    db.close();
  }
}

test('every schema version has the same shape on both databases', { skip }, async () => {
  // The loop below counts by the SQLite list, so a surplus PostgreSQL version would otherwise go
  // unnoticed.
  assert.equal(POSTGRES.length, SQLITE.length);
  const client = await freshDatabase();
  try {
    for (let version = 1; version <= SQLITE.length; version++) {
      // The PostgreSQL database moves on by one version per pass, while the SQLite one is built
      // anew each time. A difference is therefore reported at the version that brings it in.
      await applyPg(client, version - 1, version);
      // The raw shapes differ by dialect, for instance in type names such as citext, so both go
      // through comparable first.
      assert.deepEqual(
        comparable(await pgShape(client)),
        comparable(sqliteShapeAt(version)),
        `version ${version}`,
      );
    }
  } finally {
    await client.end();
  }
});

// Two equal shapes prove little if both readers overlook the same thing. This test holds each
// shape against facts written out by hand.
test('the shapes compared hold what the schema promises', { skip }, async () => {
  const client = await freshDatabase();
  try {
    await migratePostgres(client);
    for (const [name, shape] of [
      ['SQLite', sqliteShapeAt(SQLITE.length)],
      ['PostgreSQL', await pgShape(client)],
    ] as const) {
      const { tables, indexes } = comparable(shape);
      const column = (table: string, col: string) =>
        tables[table]?.columns.find((c) => c.name === col);
      // Each entry is a label, the value found and the value wanted. The optional chaining turns a
      // missing table or column into undefined, so the test fails with the label of that fact
      // instead of a TypeError. Checks are written in the form the shapes use, without spaces:
      // minutes>0.
      const facts: [string, unknown, unknown][] = [
        ['entries.minutes checked', tables.entries?.checks, ['minutes>0']],
        [
          'approvals.status checked',
          tables.approvals?.checks,
          ["statusIN'Pending','Submitted','ReSubmitted','Approved','Rejected'"],
        ],
        ['approvals one a day', tables.approvals?.unique, ['username,date']],
        ['push_tokens key', tables.push_tokens?.primaryKey, ['username', 'platform']],
        [
          'approval_events to approvals',
          tables.approval_events?.foreignKeys,
          ['approval_id -> approvals(id)'],
        ],
        ['users.email caseless', column('users', 'email')?.type, 'caseless'],
        ['users.monday real, 0', column('users', 'monday')?.default, '0'],
        ['approvals.remarks empty', column('approvals', 'remarks')?.default, "''"],
        ['entries.id numbered', column('entries', 'id')?.numbered, true],
        ['users.manager_username may be null', column('users', 'manager_username')?.notNull, false],
        [
          'approvals waiting',
          indexes.approvals_waiting,
          {
            table: 'approvals',
            columns: ['username', 'date'],
            unique: false,
            where: "statusIN'Submitted','ReSubmitted'",
          },
        ],
        ['idp_people a view', tables.idp_people?.view, true],
      ];
      for (const [fact, actual, expected] of facts)
        assert.deepEqual(actual, expected, `${name}: ${fact}`);
    }
  } finally {
    await client.end();
  }
});

// How each kind of column of schema.ts is made on each database.
const MADE: Record<string, Record<'sqlite' | 'postgres', Partial<Column>>> = {
  text: { sqlite: { type: 'text', nocase: false }, postgres: { type: 'text' } },
  caseless: { sqlite: { type: 'text', nocase: true }, postgres: { type: 'citext' } },
  integer: { sqlite: { type: 'integer' }, postgres: { type: 'integer' } },
  real: { sqlite: { type: 'real' }, postgres: { type: 'double precision' } },
  time: { sqlite: { type: 'integer' }, postgres: { type: 'bigint' } },
  key: {
    sqlite: { type: 'integer', numbered: true },
    postgres: { type: 'bigint', numbered: true },
  },
  keyRef: { sqlite: { type: 'integer' }, postgres: { type: 'bigint' } },
};

/** What a column of schema.ts says of itself, as the shape of a database would show it. */
function expected(declared: ColumnSpec, dialect: 'sqlite' | 'postgres', view: boolean) {
  // A trailing ? or = is a mark and not part of the kind: 'integer=' is of kind integer, NOT NULL
  // and filled by a default, while 'caseless?' is caseless and may be null. A list of allowed
  // values counts as text.
  const kind = typeof declared === 'string' ? declared.replace(/[?=]$/, '') : 'text';
  // The two flags are off unless MADE turns them on. For a key on SQLite, numbered becomes true
  // and nocase stays false. A kind that MADE does not have throws here.
  const made = { numbered: false, nocase: false, ...MADE[kind]![dialect] };
  // For a view the caller compares nothing but the type, so the other properties are not worked
  // out.
  if (view) return { ...made, numbered: undefined, nocase: undefined };
  const filled = typeof declared === 'string' && declared.endsWith('=');
  // A column declared as a list of values is NOT NULL and has no default, since it can carry
  // neither mark.
  return { ...made, notNull: !(typeof declared === 'string' && declared.endsWith('?')), filled };
}

test(
  'the types the statements are written against are the migrated schema, on both databases',
  { skip },
  async () => {
    const client = await freshDatabase();
    try {
      await migratePostgres(client);
      const described = { ...TABLES, ...VIEWS } as Record<string, Record<string, ColumnSpec>>;
      for (const [dialect, shape] of [
        ['sqlite', sqliteShapeAt(SQLITE.length)],
        ['postgres', await pgShape(client)],
      ] as const) {
        // Sorted, because the order of the tables does not matter; that of the columns, compared
        // below, does. Once this holds, the lookup by name in the loop finds a table each time.
        assert.deepEqual(Object.keys(shape.tables).sort(), Object.keys(described).sort(), dialect);
        for (const [name, columns] of Object.entries(described)) {
          const table = shape.tables[name]!;
          const where = `${dialect}: ${name}`;
          assert.equal(table.view, name in VIEWS, where);
          assert.deepEqual(
            table.columns.map((c) => c.name),
            Object.keys(columns),
            `${where}: its columns, in order`,
          );
          for (const column of table.columns) {
            const declared = columns[column.name]!;
            const want = expected(declared, dialect, table.view);
            // The name has been compared already, and the text of the default is reduced to
            // whether there is one, as schema.ts says no more than that.
            const { name: _, default: given, ...seen } = column;
            // A numbered column does not count as filled: whatever default the database may show
            // for it is only the source of its numbers.
            const shown = table.view
              ? { type: seen.type }
              : { ...seen, filled: given !== null && !seen.numbered };
            assert.deepEqual(
              shown,
              table.view ? { type: want.type } : want,
              `${where}.${column.name}`,
            );
            // The types allow only the listed values, so the table must have a CHECK with the same
            // values in the same order. The wanted text goes through expression to be written like
            // the checks read from the database.
            if (typeof declared !== 'string')
              assert.ok(
                table.checks.includes(
                  expression(`${column.name} IN (${declared.map((t) => `'${t}'`).join(', ')})`),
                ),
                `${where}.${column.name} allows only ${declared.join(', ')}: ${table.checks}`,
              );
          }
        }
      }
    } finally {
      await client.end();
    }
  },
);

test('a database of any older version steps up to the schema of a new one', { skip }, async () => {
  // The SQLite reference comes from running the texts directly. The PostgreSQL one is filled in by
  // the first pass, in which the migrator starts from version 0.
  const fresh = { sqlite: sqliteShapeAt(SQLITE.length), postgres: undefined as Shape | undefined };
  for (let version = 0; version < SQLITE.length; version++) {
    const db = sqliteAt(version);
    try {
      migrateSqlite(db);
      assert.equal(db.pragma('user_version', { simple: true }), SQLITE.length);
      // Both shapes come from the same dialect, so they are compared raw, which also catches
      // differences that comparable might level out.
      assert.deepEqual(sqliteShape(db), fresh.sqlite, `SQLite from version ${version}`);
    } finally {
      db.close();
    }
    const client = await freshDatabase();
    try {
      // For version 0 this makes only the version table with its 0, and the migrator then has
      // every version to run.
      await applyPg(client, 0, version);
      await migratePostgres(client);
      const { rows } = await client.query('SELECT version FROM schema_version');
      // Comparing the whole result also proves that there is still one row: a migrator that
      // inserted its version instead of updating the row would fail here.
      assert.deepEqual(rows, [{ version: SQLITE.length }]);
      // Set on the first pass only; each later starting version is held against that same shape.
      fresh.postgres ??= await pgShape(client);
      assert.deepEqual(await pgShape(client), fresh.postgres, `PostgreSQL from version ${version}`);
    } finally {
      await client.end();
    }
  }
});

test('a database at the latest version opens unchanged', { skip }, async () => {
  const file = join(dir, 'latest.db');
  // The first opening creates the file and brings it to the latest version. A file is needed
  // because a database in memory would be gone after the close.
  openDatabase(file).close();
  const catalogue = () => {
    // Opened read-only and outside openDatabase, so that looking at the file can neither migrate
    // nor alter it.
    const db = new Database(file, { readonly: true });
    try {
      return {
        version: db.pragma('user_version', { simple: true }),
        // SQLite keeps each CREATE as written: the texts themselves are the schema.
        texts: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
        changes: db.pragma('schema_version', { simple: true }),
      };
    } finally {
      db.close();
    }
  };
  const before = catalogue();
  assert.equal(before.version, SQLITE.length);
  openDatabase(file).close();
  assert.deepEqual(catalogue(), before);

  const client = await freshDatabase();
  try {
    await migratePostgres(client);
    // Taken between two runs of the migrator: the second has nothing left to do and must leave
    // both the shape and the single version row alone.
    const shape = await pgShape(client);
    await migratePostgres(client);
    assert.deepEqual(await pgShape(client), shape);
    const { rows } = await client.query('SELECT version FROM schema_version');
    assert.deepEqual(rows, [{ version: POSTGRES.length }]);
  } finally {
    await client.end();
  }
});

test(
  'on PostgreSQL too, e-mails are one account whatever their case, and rows number themselves',
  { skip },
  async () => {
    const client = await freshDatabase();
    try {
      await migratePostgres(client);
      await client.query(
        `INSERT INTO users (id, username, first_name, last_name, email, password_hash)
         VALUES ('U1', 'tom', 'Tom', 'B', 'Tom@X.example', '')`,
      );
      // The id and the username are new, so only the e-mail can collide, and it differs from the
      // first in case alone. No transaction is open, so the failed insert does not block the
      // queries that follow.
      await assert.rejects(
        client.query(
          `INSERT INTO users (id, username, first_name, last_name, email, password_hash)
           VALUES ('U2', 'tom2', 'Tom', 'B', 'tom@x.example', '')`,
        ),
        /duplicate key/,
      );
      // The view has to keep the caseless type of the column: the address is looked up in a third
      // spelling and must still find U1.
      const found = await client.query(`SELECT id FROM idp_people WHERE email = 'TOM@x.EXAMPLE'`);
      assert.deepEqual(found.rows, [{ id: 'U1' }]);
      const ids = [];
      // The inserts are awaited one after the other, so their ids follow each other, for example 1
      // and 2.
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
      // The ids are bigint and may arrive as strings, for which + 1 would append a digit: '1' + 1
      // is '11'.
      assert.equal(Number(ids[1]), Number(ids[0]) + 1);
      // Zero is the nearest whole value that minutes > 0 refuses. It comes after the ids are
      // compared, because a refused insert can use up a number as well.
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
      // Stops at version 3 so that the rows below are in place before the later versions run: an
      // upgrade that fills in data shows nothing on empty tables.
      await applyPg(client, 0, 3);
      // Several statements can go in one query only because it has no bound parameters. Each of
      // the two days has a submission followed by a decision, and the reason and remarks stand on
      // the approval alone.
      await client.query(`
      INSERT INTO users (id, username, first_name, last_name, email, password_hash)
        VALUES ('U1', 'tom', 'Tom', 'B', 'tom@x.example', '');
      INSERT INTO approvals (id, username, date, status, remarks, reason_id, reason, action_by, updated)
        VALUES (1, 'tom', '2027-03-15', 'Rejected', 'Use CPIT', '2', 'Wrong work task', 'mia', 't'),
               (2, 'tom', '2027-03-16', 'Approved', 'Thanks', NULL, '', 'mia', 't');
      INSERT INTO approval_events (id, approval_id, status, action_by, at) VALUES
        (1, 1, 'Submitted', 'tom', 't1'), (2, 1, 'Rejected', 'mia', 't2'),
        (3, 2, 'Submitted', 'tom', 't3'), (4, 2, 'Approved', 'mia', 't4');`);
      await migratePostgres(client);
      const events = await client.query(
        'SELECT id, reason_id, reason, remarks FROM approval_events ORDER BY id',
      );
      // What the approval held goes to its last event: event 2 gets the reason and remark of day
      // 1, event 4 the remark of day 2. The submissions, 1 and 3, keep a null reason_id and empty
      // texts, so copying to every event of a day would fail here. Event 4 also shows that a null
      // reason_id stays null and does not become an empty text.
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
