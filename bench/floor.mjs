// The floor apps: the least an app of this kind can be (bench/floor/), built in the same run with
// the project's own packages, as the yardstick the web build's figures are held against.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressExport, markEagerCompile } from '../scripts/web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = path.join(root, 'bench/floor');

// Metro follows the node_modules link to the project's folder, so that folder must be watched too.
const METRO_CONFIG = `const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [
  ...(config.watchFolders ?? []),
  fs.realpathSync(path.join(__dirname, 'node_modules')),
];
module.exports = config;
`;

const BABEL_CONFIG = `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`;

export function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

// What scripts/web-export.mjs sets for the app's web export: the floor is bundled alike.
const WEB_FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the floor app into `outDir`: `variant` is 'plain' (everything in the first bundle),
 * 'lazy' (the drawer's module imported after the first paint) or 'push'. On the web it is built
 * with the app's bundler flags and given the same marks and compressed forms as the app's
 * export; on a phone platform it is exported as phone/export.test.ts exports the app's bundles.
 */
export function exportFloor(variant, outDir, platform = 'web') {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-floor-${variant}-`));
  try {
    for (const file of fs.readdirSync(SOURCES))
      fs.copyFileSync(path.join(SOURCES, file), path.join(project, file));
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    fs.writeFileSync(
      path.join(project, 'package.json'),
      JSON.stringify({
        name: 'floor',
        version: '1.0.0',
        private: true,
        main: `${variant}.js`,
        dependencies: pkg.dependencies,
      }),
    );
    fs.writeFileSync(
      path.join(project, 'app.json'),
      JSON.stringify({
        expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    fs.writeFileSync(path.join(project, 'metro.config.js'), METRO_CONFIG);
    fs.writeFileSync(path.join(project, 'babel.config.js'), BABEL_CONFIG);
    const tmp = path.join(project, '.tmp');
    fs.mkdirSync(tmp);

    const result = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
        '--clear',
      ],
      {
        cwd: project,
        // The bundler's caches, named after the (new) project folder, go with it.
        env: {
          ...process.env,
          TMPDIR: tmp,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          ...(platform === 'web' ? WEB_FLAGS : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) {
      process.stderr.write(result.stdout + result.stderr);
      throw new Error(`floor app (${variant}) ${platform} export failed (exit ${result.status})`);
    }
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
  if (platform !== 'web') return outDir;
  markEagerCompile(outDir);
  compressExport(outDir);
  const scripts = jsFiles(outDir);
  if (!fs.existsSync(path.join(outDir, 'index.html')) || scripts.length === 0)
    throw new Error(`floor app (${variant}) export in ${outDir} has no page or no script`);
  // A lazy floor without a chunk of its own would quietly measure the plain one.
  if (variant === 'lazy' && scripts.length < 2)
    throw new Error('floor app (lazy): the export did not split the drawer into a chunk');
  return outDir;
}
