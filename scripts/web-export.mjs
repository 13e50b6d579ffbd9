#!/usr/bin/env node
// Builds the web export. Settings are baked in at build time from QUORVEL_* variables,
// so the build records which ones it used; `isExportCurrent` compares them on the next start.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.quorvel-build.json';
// What the stamp says of how the export was made: raised when the way changes.
export const EXPORT_FORM = 'compressed, shaken';
const SOURCES = ['src', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js'];

// What app.config.ts reads: the service's own settings (and its secrets) never reach a build.
const BUILD_SETTINGS = [
  'QUORVEL_APP_TEST',
  'QUORVEL_AUTHORITY',
  'QUORVEL_CLIENT_ID',
  'QUORVEL_FUNCTION_ICON_URL',
  'QUORVEL_GRAPH_URL',
  'QUORVEL_ISSUER',
  'QUORVEL_REDIRECT_URI',
  'QUORVEL_SERVER_URL',
  'QUORVEL_SERVICE_SESSIONS',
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
    // An export of an earlier form (before compression, before shaking) is rebuilt.
    stamp.form === EXPORT_FORM &&
    JSON.stringify(stamp.settings) === JSON.stringify(buildSettingsFromEnv(env)) &&
    stat.mtimeMs >= newestSourceTime()
  );
}

// Text and fonts; images (png, jpg, webp) are compressed formats already.
const COMPRESSIBLE = /\.(?:js|css|html|json|svg|map|ttf|otf)$/i;
const SIBLINGS = [
  {
    suffix: '.br',
    compress: (data) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => zlib.gzipSync(data, { level: 9 }) },
];

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the export, for the service
 * to send when a browser accepts them. A form that would not be smaller is not written, and an
 * earlier one is removed, as is any form whose file is gone: none may stand for other bytes.
 * Answers the paths written, relative to `dir`.
 */
export function compressExport(dir) {
  const written = [];
  const visit = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      // Hidden names (the build's stamp) are never served, so neither are their forms.
      if (entry.name.startsWith('.')) continue;
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      if (!entry.isFile()) continue;
      if (SIBLINGS.some(({ suffix }) => entry.name.endsWith(suffix))) {
        if (!fs.existsSync(file.slice(0, file.lastIndexOf('.')))) fs.rmSync(file);
        continue;
      }
      const data = COMPRESSIBLE.test(entry.name) ? fs.readFileSync(file) : undefined;
      for (const { suffix, compress } of SIBLINGS) {
        const packed = data && compress(data);
        if (packed && packed.length < data.length) {
          fs.writeFileSync(file + suffix, packed);
          written.push(path.relative(dir, file + suffix));
        } else fs.rmSync(file + suffix, { force: true });
      }
    }
  };
  visit(dir);
  return written.sort();
}

// Chromium compiles every function of a script that opens with this comment while the file loads,
// off the page's thread, rather than each one on its first call. The pages past sign-in are drawn
// on a tap, and their first drawing would otherwise wait for their code to compile.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every script of the export that the first page does not load itself (the pages past
 * sign-in) for compiling as it loads. Answers the paths marked, relative to `dir`.
 */
export function markEagerCompile(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = new Set([...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]));
  const folder = path.join(dir, '_expo/static/js/web');
  const marked = [];
  for (const name of fs.existsSync(folder) ? fs.readdirSync(folder) : []) {
    const relative = `_expo/static/js/web/${name}`;
    if (!name.endsWith('.js') || first.has(relative)) continue;
    const file = path.join(folder, name);
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE)) fs.writeFileSync(file, EAGER_COMPILE + code);
    marked.push(relative);
  }
  return marked.sort();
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
      env: {
        ...env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // Without QUORVEL_SERVER_URL the build takes the service's address from its page.
        QUORVEL_WEB_EXPORT: '1',
        // Unused exports are dropped from the bundles: the first page about 5 % smaller, the
        // signed-in chunk a quarter of its size.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`web export failed (exit ${result.status})`);
  }
  markEagerCompile(outDir);
  compressExport(outDir);
  // Last: an export that stopped short has no stamp, so the next start builds it again.
  fs.writeFileSync(
    path.join(outDir, STAMP),
    JSON.stringify({ settings: buildSettingsFromEnv(env), form: EXPORT_FORM }, null, 2),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const outIndex = process.argv.indexOf('--out');
  const outDir = path.resolve(outIndex > 0 ? process.argv[outIndex + 1] : path.join(root, 'dist'));
  exportWeb(outDir);
  console.log(`web export written to ${path.relative(process.cwd(), outDir) || '.'}`);
}
