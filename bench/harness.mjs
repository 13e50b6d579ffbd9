// What the browser benchmarks share: one web build per run, pointed at one port, on which each
// benchmark starts a freshly seeded service and a browser of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser.ts';
import { freePort } from '../e2e/product.ts';
import { startReferenceService } from '../server/launch.ts';

import { exportWeb } from '../scripts/web-export.mjs';

let build;

async function webBuild() {
  if (!build) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-web-'));
    exportWeb(webDir, { ...process.env, QUORVEL_SERVER_URL: url });
    process.once('exit', () => fs.rmSync(webDir, { recursive: true, force: true }));
    build = { port, url, webDir };
  }
  return build;
}

/** `env` adds service settings, such as a database of the benchmark's own. */
export async function onLocalService(run, env = {}) {
  const { port, url, webDir } = await webBuild();
  const service = await startReferenceService({
    PORT: String(port),
    QUORVEL_WEB_ROOT: webDir,
    ...env,
  });
  const browser = await launchBrowser();
  try {
    return await run({ url, browser });
  } finally {
    await browser.close();
    await service.stop();
  }
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
