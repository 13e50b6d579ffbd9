// `npm run move-to-postgres`: a SQLite database, tables larger than a batch included, is moved
// whole into an empty PostgreSQL database, on which the service then goes on; a database that
// holds users already is left as it is.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { sql } from 'kysely';

import { seedDemo } from '../seed/seed.ts';
import { localDay } from '../src/core/dates.ts';
import { REPO_ROOT } from '../src/http/options.ts';
import { openDatabase } from '../src/store/db.ts';
import { as, entryBody, ON_POSTGRES, postgresDatabase, testApp, values } from './helpers.ts';

/**
 * Made when the module loads, so it exists even where the test below is skipped; the after hook
 * removes it either way.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-moves-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the script in a process of its own and blocks until it exits. The child inherits this
 * environment except for the database URL, which is the target of the move. With the utf8
 * encoding, stderr is a string that the assertions can match and print.
 */
const move = (file: string, url: string) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/store/moveToPostgres.ts'), file],
    { cwd: REPO_ROOT, env: { ...process.env, QUORVEL_DATABASE_URL: url }, encoding: 'utf8' },
  );

test(
  'a database is moved whole, in batches, and the service goes on there',
  { skip: ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite', timeout: 120_000 },
  async () => {
    const file = path.join(dir, 'moved.db');
    const db = openDatabase(file);
    // The function that transaction() returns is called at once. One commit covers all the
    // inserts, instead of one commit for each of the thousands of rows.
    db.transaction(() => {
      seedDemo(db, localDay(new Date()));
      // More rows than a batch holds, in a table with ids and in one without.
      const event = db.prepare(
        "INSERT INTO approval_events (approval_id, status, action_by, at) SELECT id, 'Submitted', username, '2026-01-01' FROM approvals",
      );
      // Each run adds one event per seeded approval, so 26 approvals would give 5,200 rows.
      for (let i = 0; i < 200; i++) event.run();
      const model = db.prepare(
        "INSERT INTO idp_models (model, id, payload) VALUES ('Bulk', ?, '')",
      );
      for (let i = 0; i < 12_000; i++) model.run(String(i));
    })();
    // Names are read from the database itself, so a table added to the schema later is compared
    // too. SQLite's internal tables are left out.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const counts = Object.fromEntries(
      tables.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]),
    );
    db.close();
    // How many events there are depends on the seed, so the size the test relies on is asserted,
    // not assumed.
    assert.ok(counts.approval_events! > 5000 && counts.idp_models! > 5000);

    const database = await postgresDatabase();
    try {
      const run = move(file, database.url);
      assert.equal(run.status, 0, run.stderr);
      const app = await testApp({ databaseUrl: database.url, seed: false });
      try {
        for (const table of tables) {
          const [moved] = await values<number>(app, sql`SELECT COUNT(*) FROM ${sql.table(table)}`);
          // COUNT(*) is a bigint in PostgreSQL, which node-postgres returns as a string by
          // default, hence Number.
          assert.equal(Number(moved), counts[table], table);
        }
        // New rows take ids after the moved ones.
        const res = await app.inject({
          method: 'POST',
          url: '/timesheet/timesheet/create',
          headers: await as(app, 'tbakker'),
          payload: entryBody({ hours: 0, minutes: 5 }),
        });
        // An id sequence still at its start would hand out an id that a moved entry has, and this
        // insert would fail.
        assert.equal(res.statusCode, 200, res.body);
        const again = move(file, database.url);
        assert.equal(again.status, 1);
        assert.match(again.stderr, /holds users already: nothing was moved/);
        const [entries] = await values<number>(app, sql`SELECT COUNT(*) FROM entries`);
        // The moved entries plus the one created above: a second copy, even a partial one, would
        // raise the count further.
        assert.equal(Number(entries), counts.entries! + 1);
      } finally {
        // Closed before the drop, as PostgreSQL refuses to drop a database that still has
        // sessions.
        await app.close();
      }
    } finally {
      await database.drop();
    }
  },
);
