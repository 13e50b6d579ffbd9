// Runs the node test runner with the arguments given, on PostgreSQL: one cluster of its own for
// the whole run, in which every service of a test makes its own database (helpers.ts).
import { spawnSync } from 'node:child_process';

import { startPostgres } from './postgres.ts';

async function main(): Promise<number> {
  const cluster = await startPostgres();
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, QUORVEL_TEST_DATABASE_URL: cluster.url },
    });
    return run.status ?? 1;
  } finally {
    cluster.stop();
  }
}

main().then(
  (status) => process.exit(status),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
