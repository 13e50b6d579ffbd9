// What `npm start` keeps: its database outlives a restart, `--fresh` runs on a new one and leaves
// the kept one alone, and a damaged file is refused before anything is written to it.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildSettingsFromEnv, EXPORT_FORM } from '../../scripts/web-export.mjs';
import { demoRefreshToken } from '../demoSignIn.ts';
import { SEED_ACCOUNTS } from '../seed/accounts.ts';
import { startReferenceService } from '../launch.ts';
import { REPO_ROOT } from '../src/http/options.ts';
import { postgresBin, programConnection } from '../src/store/postgresTools.ts';
import { ON_POSTGRES, postgresDatabase } from './helpers.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-keeping-'));
// A backup names its file in a folder that is there already.
fs.mkdirSync(path.join(dir, 'backups'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const EMAIL = 'tom.bakker@quorvel.example';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A web folder that `npm start` takes as up to date, so that it starts without a build. */
function currentWebBuild(env: NodeJS.ProcessEnv): string {
  const web = fs.mkdtempSync(path.join(dir, 'web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>QUORVEL</title>');
  fs.writeFileSync(
    path.join(web, '.quorvel-build.json'),
    JSON.stringify({ settings: buildSettingsFromEnv(env), form: EXPORT_FORM }),
  );
  return web;
}

/** `npm start` (with `args`), until it listens; its address, what it printed and how to stop it. */
async function npmStart(db: string, args: string[] = []) {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), QUORVEL_DB: db };
  delete env.QUORVEL_SERVER_URL;
  // As npm start builds it: without QUORVEL_SERVER_URL, the page names its service.
  env.QUORVEL_WEB_ROOT = currentWebBuild(env);
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(REPO_ROOT, 'scripts/start.mjs'), ...args],
    { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start did not listen:\n${output}`)),
      30_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /QUORVEL_LISTENING (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  const stop = async () => {
    child.kill('SIGINT');
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  };
  return { url, output: () => output, stop };
}

const renews = async (url: string, refresh: string) =>
  (
    await fetch(`${url}/session/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh }),
    })
  ).status;

test('a session begun before a restart is renewed after it; --fresh knows none of it, and leaves the kept file as it was', async () => {
  const db = path.join(dir, 'kept.db');
  const first = await npmStart(db);
  assert.match(first.output(), /Demo accounts \(new database/);
  const refresh = await demoRefreshToken(first.url, EMAIL);
  assert.ok(refresh);
  await first.stop();

  const fresh = await npmStart(db, ['--fresh']);
  assert.equal(await renews(fresh.url, refresh), 401);
  await fresh.stop();

  const again = await npmStart(db);
  // The kept database is not seeded twice.
  assert.doesNotMatch(again.output(), /Demo accounts/);
  assert.equal(await renews(again.url, refresh), 200);
  await again.stop();
});

test('a damaged database is refused with what to do, and not written to', () => {
  const db = path.join(dir, 'damaged.db');
  const made = new Database(db);
  made.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t(v);');
  const insert = made.prepare('INSERT INTO t (v) VALUES (?)');
  for (let i = 0; i < 2000; i++) insert.run(`value ${i}`.repeat(5));
  made.close();
  // Zeroes over the middle pages: the header stays readable, the b-trees do not.
  const bytes = fs.readFileSync(db);
  bytes.fill(0, 4096 * 4, 4096 * 12);
  fs.writeFileSync(db, bytes);

  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')],
    { cwd: REPO_ROOT, env: { ...process.env, PORT: '0', QUORVEL_DB: db }, encoding: 'utf8' },
  );
  assert.equal(run.status, 1);
  assert.match(run.stderr, /fails its integrity check/);
  assert.match(run.stderr, /Put back a copy of it, or move it away/);
  assert.deepEqual(fs.readFileSync(db), bytes);
  assert.equal(fs.existsSync(`${db}-wal`), false);
});

test('a PostgreSQL database out of reach is named by its setting, its password never shown', async () => {
  const port = await freePort();
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        QUORVEL_DATABASE_URL: `postgres://quorvel:hush-hush-77@127.0.0.1:${port}/quorvel`,
        // Nothing will listen there: the wait for a server still starting is cut short.
        QUORVEL_DB_START_WAIT_S: '1',
      },
      encoding: 'utf8',
    },
  );
  assert.equal(run.status, 1);
  assert.match(
    run.stderr,
    /The PostgreSQL database of QUORVEL_DATABASE_URL cannot be used: .*ECONNREFUSED/,
  );
  assert.doesNotMatch(run.stderr + run.stdout, /hush-hush-77/);
});

/**
 * Sign-ins go on against the service at `url` (each writes a session row; its refresh token is
 * the receipt) while `npm run backup` copies its database to `target`. Answers the receipts
 * held before the backup began, whether writes went on during it, and how the backup ended.
 */
async function backupUnderWrites(url: string, target: string, database: NodeJS.ProcessEnv) {
  const acknowledged: string[] = [];
  let writing = true;
  // Each sign-in a write; the accounts take turns, as a user keeps only so many live sessions.
  const accounts = (['head', 'manager', 'employee', 'halfHours', 'noFunction'] as const).map(
    (a) => SEED_ACCOUNTS[a].email,
  );
  const writer = (async () => {
    for (let i = 0; writing; i++) {
      const refresh = await demoRefreshToken(url, accounts[i % accounts.length]);
      if (refresh) acknowledged.push(refresh);
    }
  })();
  while (acknowledged.length < 5) await new Promise((resolve) => setTimeout(resolve, 20));
  const before = [...acknowledged];
  const run = await new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/store/backup.ts'), target],
      { cwd: REPO_ROOT, env: { ...process.env, ...database }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => resolve({ code, out }));
  });
  writing = false;
  await writer;
  return { before, wroteDuring: acknowledged.length > before.length, run };
}

test('a backup names a new file in a folder that exists: it replaces nothing and makes no folder', () => {
  const db = path.join(dir, 'named.db');
  new Database(db).close();
  const backup = (target: string) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/store/backup.ts'), target],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, QUORVEL_DB: db },
        encoding: 'utf8',
      },
    );
  const kept = path.join(dir, 'backups', 'kept.db');
  fs.writeFileSync(kept, 'an earlier copy');
  const over = backup(kept);
  assert.notEqual(over.status, 0);
  assert.match(over.stderr, /exists already: name a new file/);
  assert.equal(fs.readFileSync(kept, 'utf8'), 'an earlier copy');
  const nowhere = path.join(dir, 'no-such-folder', 'copy.db');
  const lost = backup(nowhere);
  assert.notEqual(lost.status, 0);
  assert.match(lost.stderr, /The folder .* does not exist: create it first/);
  assert.equal(fs.existsSync(path.dirname(nowhere)), false);
  assert.equal(backup(path.join(dir, 'backups', 'new.db')).status, 0);
});

test('a backup taken under writes passes the integrity check and holds every write acknowledged before it began', async () => {
  const db = path.join(dir, 'live.db');
  const live = await startReferenceService({ QUORVEL_DB: db });
  const target = path.join(dir, 'backups', 'copy.db');
  const { before, wroteDuring, run } = await backupUnderWrites(live.url, target, {
    QUORVEL_DB: db,
  });
  await live.stop();
  assert.equal(run.code, 0, run.out);
  assert.ok(wroteDuring, 'writes went on during the backup');

  const copy = new Database(target, { readonly: true });
  assert.deepEqual(copy.pragma('quick_check'), [{ quick_check: 'ok' }]);
  copy.close();
  // Restored: a service on the copy renews every session acknowledged before the backup.
  const restored = await npmStart(target);
  for (const refresh of before) assert.equal(await renews(restored.url, refresh), 200);
  await restored.stop();
});

test(
  'a PostgreSQL backup taken under writes restores to a database that holds every write acknowledged before it began',
  { skip: ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite' },
  async () => {
    const source = await postgresDatabase();
    const restoredDb = await postgresDatabase();
    try {
      const live = await startReferenceService({ QUORVEL_DATABASE_URL: source.url });
      const target = path.join(dir, 'backups', 'copy.dump');
      // pg_dump reads one snapshot while the writes go on.
      const { before, wroteDuring, run } = await backupUnderWrites(live.url, target, {
        QUORVEL_DATABASE_URL: source.url,
      });
      await live.stop();
      assert.equal(run.code, 0, run.out);
      assert.ok(wroteDuring, 'writes went on during the backup');

      const { dbname, env } = programConnection(restoredDb.url);
      const restore = spawnSync(
        path.join(postgresBin('pg_restore')!, 'pg_restore'),
        ['--no-owner', `--dbname=${dbname}`, target],
        { env, encoding: 'utf8' },
      );
      assert.equal(restore.status, 0, restore.stderr);
      const restored = await startReferenceService({ QUORVEL_DATABASE_URL: restoredDb.url });
      try {
        for (const refresh of before) assert.equal(await renews(restored.url, refresh), 200);
      } finally {
        await restored.stop();
      }
    } finally {
      await source.drop();
      await restoredDb.drop();
    }
  },
);
