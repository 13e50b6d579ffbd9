// `npm run backup [file]`: a consistent copy of the service's database, taken while the service
// runs: of SQLite by its online backup, which starts over when a write lands mid-copy; of
// PostgreSQL (QUORVEL_DATABASE_URL) by pg_dump, which reads one snapshot of the whole database.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openReadOnly } from './db.ts';
import { postgresBin, programConnection } from './postgresTools.ts';

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

export async function backup(source: string, target: string): Promise<void> {
  const db = openReadOnly(source);
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  // The copy is on the disk, and its name in its folder, before it is reported written: a copy
  // lost to a power cut right after the message would be worse than none.
  syncToDisk(target);
  // Windows opens no folder as a file, and records a file's name with the file itself.
  if (process.platform !== 'win32') syncToDisk(dirname(target));
}

/** The database of `url` in pg_dump's own format, for pg_restore. */
export function backupPostgres(url: string, target: string): void {
  const bin = postgresBin('pg_dump');
  if (!bin) throw new Error('pg_dump is not installed (apt-get install postgresql-client)');
  const { dbname, env } = programConnection(url);
  const run = spawnSync(
    join(bin, 'pg_dump'),
    ['--format=custom', '--no-owner', `--file=${target}`, `--dbname=${dbname}`],
    { env, encoding: 'utf8' },
  );
  if (run.status !== 0)
    throw new Error(`pg_dump failed: ${(run.stderr || run.error?.message || '').trim()}`);
  syncToDisk(target);
  if (process.platform !== 'win32') syncToDisk(dirname(target));
}

function syncToDisk(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Where a backup goes: the file named, which must be new and in a folder that exists (a copy
 * never replaces another, and a typo makes no folder), or a new file of its own in
 * `data/backups`.
 */
export function backupTarget(named: string | undefined, byDefault: string): string {
  if (named === undefined) {
    mkdirSync(dirname(byDefault), { recursive: true });
    return byDefault;
  }
  const target = resolve(named);
  if (existsSync(target))
    throw new Error(`${target} exists already: name a new file, or move that one away`);
  if (!existsSync(dirname(target)))
    throw new Error(`The folder ${dirname(target)} does not exist: create it first`);
  return target;
}

async function main(): Promise<void> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const url = process.env.QUORVEL_DATABASE_URL;
  if (url) {
    const target = backupTarget(
      process.argv[2],
      join(REPO_ROOT, 'data', 'backups', `quorvel-${stamp}.dump`),
    );
    backupPostgres(url, target);
    // The address may hold a password: it is not printed.
    process.stdout.write(`backup of the PostgreSQL database written to ${target}\n`);
    return;
  }
  const source = resolve(process.env.QUORVEL_DB || join(REPO_ROOT, 'data', 'quorvel.db'));
  const target = backupTarget(
    process.argv[2],
    join(REPO_ROOT, 'data', 'backups', `quorvel-${stamp}.db`),
  );
  await backup(source, target);
  process.stdout.write(`backup of ${source} written to ${target}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
