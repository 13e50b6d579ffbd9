import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The folder that holds one of PostgreSQL's programs (initdb, pg_ctl, pg_dump): where the PATH
 * finds it, else Debian's versioned folders, newest first.
 */
export function postgresBin(tool = 'initdb'): string | undefined {
  const found = spawnSync('which', [tool], { encoding: 'utf8' }).stdout?.trim();
  if (found) return dirname(found);
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', tool)))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(debian, versions[0]!, 'bin') : undefined;
}

/**
 * A connection address for PostgreSQL's programs: the address without its password, which goes
 * in PGPASSWORD instead, so that no process listing shows it.
 */
export function programConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  // In the address's user part or in its query: neither goes on the command line.
  const password = decodeURIComponent(parsed.password) || parsed.searchParams.get('password');
  parsed.password = '';
  parsed.searchParams.delete('password');
  return {
    dbname: parsed.toString(),
    env: password ? { ...process.env, PGPASSWORD: password } : { ...process.env },
  };
}
