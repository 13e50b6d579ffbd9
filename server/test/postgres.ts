// A PostgreSQL cluster of the test's own, in a temporary folder on a free port: never a system
// service. PostgreSQL refuses to run as root, so under root the cluster runs as `postgres`.
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { postgresBin } from '../src/store/postgresTools.ts';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves inside the
 * close callback, because the server could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export type Cluster = { url: string; stop: () => void };

export async function startPostgres(): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    // initdb and pg_ctl run as `postgres` here, and the folder that root has just made would be
    // closed to them without the change of owner.
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [command, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]]
      : [join(bin, tool), args];
    execFileSync(command, all, { stdio: 'pipe' });
  };
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'quorvel',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  // With `-w`, pg_ctl returns once the server is ready, so the address handed back can be used at
  // once. `-k` puts the Unix socket into the temporary folder too.
  run('pg_ctl', [
    '-D',
    data,
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
    'start',
  ]);
  return {
    url: `postgres://quorvel@127.0.0.1:${port}/postgres`,
    // An immediate stop skips the clean shutdown, which costs nothing as the data is deleted next.
    // The folder goes even when pg_ctl fails.
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
