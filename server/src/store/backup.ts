// `npm run backup [file]`: a consistent copy of the service's database, taken while the service
// runs: of SQLite by VACUUM INTO, one read of one snapshot, which writes meanwhile do not start
// over; of PostgreSQL (QUORVEL_DATABASE_URL) by pg_dump, which reads one snapshot of the whole
// database. Either is written under a name of its own beside the target and takes the target's
// name only once it is whole and on the disk: a backup that is stopped leaves no file there.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  rmSync,
  unlinkSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openReadOnly } from './db.ts';
import { postgresBin, programConnection } from './postgresTools.ts';

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** The name a copy is written under until it is whole: hidden, beside the target. */
export function partialName(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(4).toString('hex')}.partial`);
}

// What a stop (Ctrl-C, a kill) finds being written, so that it can remove it.
const partials = new Set<string>();

/**
 * Writes the copy by `write` under a partial name, puts it on the disk, then gives it the
 * target's name: by a link, which refuses a name that is taken, so that a file that appeared
 * meanwhile is not replaced either.
 */
function writeThenName(target: string, write: (partial: string) => void): void {
  const partial = partialName(target);
  partials.add(partial);
  try {
    write(partial);
    // The copy is on the disk, and its name in its folder, before it is reported written: a
    // copy lost to a power cut right after the message would be worse than none.
    syncToDisk(partial);
    linkSync(partial, target);
    unlinkSync(partial);
    // Windows opens no folder as a file, and records a file's name with the file itself.
    if (process.platform !== 'win32') syncToDisk(dirname(target));
  } finally {
    rmSync(partial, { force: true });
    partials.delete(partial);
  }
}

export async function backup(source: string, target: string): Promise<void> {
  writeThenName(target, (partial) => {
    const db = openReadOnly(source);
    try {
      db.prepare('VACUUM INTO ?').run(partial);
    } finally {
      db.close();
    }
  });
}

/** The database of `url` in pg_dump's own format, for pg_restore. */
export function backupPostgres(url: string, target: string): void {
  const bin = postgresBin('pg_dump');
  if (!bin) throw new Error('pg_dump is not installed (apt-get install postgresql-client)');
  const { dbname, env } = programConnection(url);
  writeThenName(target, (partial) => {
    const run = spawnSync(
      join(bin, 'pg_dump'),
      ['--format=custom', '--no-owner', `--file=${partial}`, `--dbname=${dbname}`],
      { env, encoding: 'utf8' },
    );
    if (run.status !== 0)
      throw new Error(`pg_dump failed: ${(run.stderr || run.error?.message || '').trim()}`);
  });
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      for (const partial of partials) rmSync(partial, { force: true });
      process.exit(1);
    });
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
