// `npm run backup [file]`: a consistent copy of the service's SQLite database, taken while the
// service runs (SQLite's online backup, which starts over when a write lands mid-copy).
import { closeSync, fsyncSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openReadOnly } from './db.ts';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export async function backup(source: string, target: string): Promise<void> {
  mkdirSync(dirname(target), { recursive: true });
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

function syncToDisk(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function main(): Promise<void> {
  const source = resolve(process.env.QUORVEL_DB || join(REPO_ROOT, 'data', 'quorvel.db'));
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = resolve(
    process.argv[2] ?? join(REPO_ROOT, 'data', 'backups', `quorvel-${stamp}.db`),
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
