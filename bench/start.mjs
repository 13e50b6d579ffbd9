// `npm start` on a new checkout (the tracked files as they stand, the installed packages, no
// dist/, no database) to the service listening, against the floor app's export and a static server
// to listening. One start each, after each other, with nothing else running.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../e2e/product.ts';

import { exportFloor } from './floor.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The tracked files of the working tree, copied, with the installed packages linked in. */
function newCheckout() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-checkout-'));
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const name of tracked) {
    const from = path.join(root, name);
    // A file deleted in the working tree but not yet in the index is not in the checkout.
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, name));
  }
  for (const modules of ['node_modules', 'server/node_modules'])
    if (fs.existsSync(path.join(root, modules)))
      fs.symlinkSync(fs.realpathSync(path.join(root, modules)), path.join(dir, modules), 'dir');
  return dir;
}

/** Runs `command` in a process group of its own until it prints its address; answers the ms. */
function untilListening(command, args, options) {
  const started = performance.now();
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      process.kill(-child.pid, 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let ms;
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (ms === undefined && /QUORVEL_LISTENING http:\S+/.test(output)) {
        ms = performance.now() - started;
        stop().then(() => resolve(ms));
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      if (ms === undefined)
        reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}

export async function benchStart() {
  const checkout = newCheckout();
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-floor-start-'));
  try {
    const env = { ...process.env, PORT: String(await freePort()) };
    // Where the data and the build are kept is the checkout's own default.
    for (const name of ['QUORVEL_DB', 'QUORVEL_DATABASE_URL', 'QUORVEL_WEB_ROOT']) delete env[name];
    if (fs.existsSync(path.join(checkout, 'dist')) || fs.existsSync(path.join(checkout, 'data')))
      throw new Error('the new checkout holds a build or a database');
    const appMs = await untilListening('npm', ['start'], { cwd: checkout, env });

    const started = performance.now();
    exportFloor('plain', floorDir);
    const serverMs = await untilListening(
      process.execPath,
      [path.join(root, 'bench/staticServer.mjs'), floorDir, String(await freePort())],
      { cwd: root },
    );
    const floorMs = performance.now() - started;
    return { appMs, floorMs, floorServerMs: serverMs };
  } finally {
    fs.rmSync(checkout, { recursive: true, force: true });
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
}
