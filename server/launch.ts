import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(__filename), '..');

export type ReferenceService = { url: string; stop: () => Promise<void> };

/**
 * Starts the reference service with a freshly seeded database on a free loopback port, as a
 * child process: the client tests, the browser tests and the benchmarks all start it this way.
 */
export async function startReferenceService(
  env: Record<string, string> = {},
): Promise<ReferenceService> {
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-jest-db-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        QUORVEL_DB: path.join(dbDir, 'quorvel.db'),
        // The service stands on the test's day, and seeds its data around it.
        QUORVEL_CLOCK: new Date().toISOString(),
        // As `npm start` runs it: the sign-in page lists the accounts to pick.
        QUORVEL_DEMO: '1',
        // Seeded also where a test turns the demo off.
        QUORVEL_SEED: 'demo',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await listeningUrl(child);
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      fs.rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`service did not start:\n${output}`)), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/QUORVEL_LISTENING (http:\/\/\S+)/);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`service exited with ${code}:\n${output}`)));
  });
}
