#!/usr/bin/env node
// Builds the web export. Settings are baked in at build time from QUORVEL_* variables,
// so the build records which ones it used; `isExportCurrent` compares them on the next start.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.quorvel-build.json';
const SOURCES = ['src', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js'];

// What app.config.ts reads: the service's own settings (and its secrets) never reach a build.
const BUILD_SETTINGS = [
  'QUORVEL_APP_TEST',
  'QUORVEL_AUTHORITY',
  'QUORVEL_CLIENT_ID',
  'QUORVEL_FUNCTION_ICON_URL',
  'QUORVEL_GRAPH_URL',
  'QUORVEL_REDIRECT_URI',
  'QUORVEL_SERVER_URL',
  'QUORVEL_STORE_VERSION_URL',
];

export function buildSettingsFromEnv(env = process.env) {
  return Object.fromEntries(
    BUILD_SETTINGS.filter((key) => env[key] !== undefined).map((key) => [key, env[key]]),
  );
}

function newestSourceTime() {
  let newest = 0;
  const visit = (entry) => {
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) fs.readdirSync(entry).forEach((name) => visit(path.join(entry, name)));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  SOURCES.forEach((name) => visit(path.join(root, name)));
  return newest;
}

export function isExportCurrent(outDir, env = process.env) {
  const stampPath = path.join(outDir, STAMP);
  const stat = fs.statSync(stampPath, { throwIfNoEntry: false });
  if (!stat || !fs.existsSync(path.join(outDir, 'index.html'))) return false;
  const stamp = JSON.parse(fs.readFileSync(stampPath, 'utf8'));
  return (
    JSON.stringify(stamp.settings) === JSON.stringify(buildSettingsFromEnv(env)) &&
    stat.mtimeMs >= newestSourceTime()
  );
}

export function exportWeb(outDir, env = process.env) {
  // --clear: the bundler's cache would otherwise keep settings inlined by an earlier build.
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: root,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`web export failed (exit ${result.status})`);
  }
  fs.writeFileSync(
    path.join(outDir, STAMP),
    JSON.stringify({ settings: buildSettingsFromEnv(env) }, null, 2),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const outIndex = process.argv.indexOf('--out');
  const outDir = path.resolve(outIndex > 0 ? process.argv[outIndex + 1] : path.join(root, 'dist'));
  exportWeb(outDir);
  console.log(`web export written to ${path.relative(process.cwd(), outDir) || '.'}`);
}
