// The Android bundle of the app against the floor app's, both exported offline as
// phone/export.test.ts exports the app's: the size of the bundle the phone loads, and of the assets
// beside it for information.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { exportFloor } from './floor.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

function sizes(dir) {
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  const { bundle, assets } = metadata.fileMetadata.android;
  const size = (name) => fs.statSync(path.join(dir, name)).size;
  return {
    bundle: size(bundle),
    assets: assets.reduce((sum, asset) => sum + size(asset.path), 0),
  };
}

export async function benchAndroid() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-android-'));
  try {
    const appDir = path.join(tmp, 'app');
    const floorDir = path.join(tmp, 'floor');
    // Sizes, not times: the two are built side by side.
    const app = run(
      path.join(root, 'node_modules/.bin/expo'),
      ['export', '-p', 'android', '--output-dir', appDir],
      {
        cwd: root,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    exportFloor('plain', floorDir, 'android');
    await app;
    return { app: sizes(appDir), floor: sizes(floorDir) };
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
