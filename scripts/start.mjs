#!/usr/bin/env node
// One command for the whole product: the web build (rebuilt when missing or stale) and the
// reference service, which serves it on the same origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { exportWeb, isExportCurrent } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const env = { ...process.env, PORT: port };
// The demo: the sign-in page lists the accounts, and a new database gets the demo accounts,
// whose password is printed. An operator's service runs with QUORVEL_DEMO=0 (README).
env.QUORVEL_DEMO ??= '1';
if (env.QUORVEL_DEMO === '1')
  console.log(
    'demo mode (QUORVEL_DEMO=1): a new database gets the demo accounts and their password',
  );
// The data is kept in data/quorvel.db (seeded when new) unless QUORVEL_DB names another file;
// --fresh runs on a new demo database of its own, removed at exit, and leaves the kept one alone.
if (env.QUORVEL_DATABASE_URL) {
  // The address may hold a password: it is not printed.
  if (process.argv.includes('--fresh')) {
    console.error('--fresh makes a new SQLite database; unset QUORVEL_DATABASE_URL to use it');
    process.exit(2);
  }
  console.log('data kept in the PostgreSQL database of QUORVEL_DATABASE_URL');
} else if (process.argv.includes('--fresh')) {
  delete env.QUORVEL_DB;
  console.log('a fresh demo database for this run (removed on exit)');
} else {
  if (!env.QUORVEL_DB) {
    fs.mkdirSync(path.join(root, 'data'), { recursive: true });
    env.QUORVEL_DB = path.join(root, 'data', 'quorvel.db');
  }
  const shown = path.relative(process.cwd(), env.QUORVEL_DB);
  console.log(`data kept in ${shown.startsWith('..') ? env.QUORVEL_DB : shown}`);
}
const webRoot = path.resolve(env.QUORVEL_WEB_ROOT ?? path.join(root, 'dist'));
env.QUORVEL_WEB_ROOT = webRoot;

if (isExportCurrent(webRoot, env)) {
  console.log('web build is up to date');
} else {
  console.log('building the web app (about a minute the first time)...');
  exportWeb(webRoot, env);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});
// The service's own lines pass through; the one that says where it listens is for programs, so
// a person is told first what to do with it.
createInterface({ input: server.stdout }).on('line', (line) => {
  const listening = /^QUORVEL_LISTENING (\S+)$/.exec(line);
  if (listening) console.log(`\nOpen ${listening[1]} in a browser. Ctrl-C stops QUORVEL.`);
  console.log(line);
});

let stopping = false;
const stop = (signal) => {
  stopping = true;
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code, signal) => {
  if (stopping && (code === 0 || signal)) console.log('QUORVEL has stopped. Goodbye.');
  process.exit(code ?? (signal ? 0 : 1));
});
