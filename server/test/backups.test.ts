// `npm run backup` of a SQLite database: a copy taken while writes go on without a pause ends,
// and is whole; a backup stopped on the way leaves no file at the name it was given.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { seedDemo } from '../seed/seed.ts';
import type { Seeder } from '../src/http/options.ts';
import { localDay } from '../src/core/dates.ts';
import { REPO_ROOT } from '../src/http/options.ts';
import { openDatabase } from '../src/store/db.ts';
import { as, entryBody, ON_POSTGRES, testApp } from './helpers.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-backups-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

function startBackup(source: string, target: string) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/store/backup.ts'), target],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, QUORVEL_DB: source },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const ended = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, ended, out: () => out };
}

/** The demo data, and `rows` rows of half a kilobyte besides: a file of some size to copy. */
const bulkyDemo =
  (rows: number): Seeder =>
  (db, today) => {
    seedDemo(db, today);
    const insert = db.prepare("INSERT INTO idp_models (model, id, payload) VALUES ('Bulk', ?, ?)");
    for (let i = 0; i < rows; i++) insert.run(String(i), 'x'.repeat(500));
  };

const skip = ON_POSTGRES ? 'the SQLite backup; PostgreSQL’s is pg_dump' : false;

test(
  'a backup under writes that never pause ends, passes the integrity check, and holds what came before it',
  { skip, timeout: 120_000 },
  async () => {
    const source = path.join(dir, 'busy.db');
    const app = await testApp({ dbPath: source, seed: bulkyDemo(150_000), requestRate: false });
    try {
      const headers = await as(app, 'tbakker');
      const made = await app.inject({
        method: 'POST',
        url: '/timesheet/timesheet/create',
        headers,
        payload: entryBody({ hours: 0, minutes: 1 }),
      });
      assert.equal(made.statusCode, 200, made.body);
      const marker = (made.json() as { TimeSheet_Id: string }).TimeSheet_Id;
      let writing = true;
      let writes = 0;
      // Each a transaction of its own, one after another with no pause between them.
      const writer = (async () => {
        for (let n = 0; writing; n++) {
          const res = await app.inject({
            method: 'PUT',
            url: '/admin/UserFCM/updateAndroidToken',
            headers,
            payload: { username: 'tbakker', fcmtokenAndroid: `android-token-of-backups-${n}` },
          });
          assert.equal(res.statusCode, 200, res.body);
          writes++;
        }
      })();
      while (writes < 20) await new Promise((resolve) => setImmediate(resolve));
      const atStart = writes;
      const target = path.join(dir, 'busy-copy.db');
      const run = startBackup(source, target);
      const code = await run.ended;
      const during = writes - atStart;
      writing = false;
      await writer;
      assert.equal(code, 0, run.out());
      assert.ok(during > 0, 'writes went on during the backup');
      const copy = new Database(target, { readonly: true });
      try {
        assert.deepEqual(copy.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
        const kept = copy.prepare('SELECT id FROM entries WHERE id = ?').get(Number(marker));
        assert.ok(kept, 'the entry written before the backup began is in it');
      } finally {
        copy.close();
      }
      assert.deepEqual(
        fs.readdirSync(dir).filter((f) => f.startsWith('.')),
        [],
      );
    } finally {
      await app.close();
    }
  },
);

test(
  'a backup stopped on the way leaves nothing at its name',
  { skip, timeout: 120_000 },
  async () => {
    const source = path.join(dir, 'stopped.db');
    const db = openDatabase(source);
    db.transaction(() => bulkyDemo(150_000)(db, localDay(new Date())))();
    db.close();
    const folder = fs.mkdtempSync(path.join(dir, 'stopped-'));
    const target = path.join(folder, 'copy.db');
    // Stopped as soon as it puts anything in the folder.
    const appeared = new Promise<void>((resolve) => {
      const watcher = fs.watch(folder, () => {
        watcher.close();
        resolve();
      });
    });
    const run = startBackup(source, target);
    await Promise.race([appeared, run.ended]);
    run.child.kill('SIGKILL');
    await run.ended;
    // A backup that ended on its own before the stop has said so; one that did not left no file.
    if (!/written to/.test(run.out()))
      assert.equal(fs.existsSync(target), false, 'a partial copy lies at the target');
  },
);
