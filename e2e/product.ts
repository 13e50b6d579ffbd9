// Starts the whole product for a browser test: a web build pointed at a port, and a freshly
// seeded reference service on that port serving it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, isExportCurrent } from '../scripts/web-export.mjs';
import { startReferenceService } from '../server/launch';
import { now } from './clock';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The web build the service serves, as `npm start` builds it (its address from the page). */
export function webBuildFor(outDir = path.join(os.tmpdir(), 'quorvel-e2e-web')): string {
  const env = { ...process.env };
  delete env.QUORVEL_SERVER_URL;
  if (!isExportCurrent(outDir, env)) exportWeb(outDir, env);
  return outDir;
}

function dedicatedBuild(url: string, settings: Record<string, string>): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-web-'));
  exportWeb(outDir, { ...process.env, QUORVEL_SERVER_URL: url, ...settings });
  return outDir;
}

export type Product = {
  url: string;
  /** The web build's folder that the service serves. */
  webRoot: string;
  stop: () => Promise<void>;
};

export type ProductOptions = {
  /** Build settings of a dedicated web build (on its own port) instead of the run's shared one. */
  build?: (url: string, port: number) => Record<string, string>;
  /** Service settings. */
  service?: (url: string, port: number) => Record<string, string>;
};

export async function startProduct(options: ProductOptions = {}): Promise<Product> {
  const shared = !options.build;
  const port = (shared && Number(process.env.QUORVEL_E2E_PORT)) || (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const webRoot = options.build
    ? dedicatedBuild(url, options.build(url, port))
    : (process.env.QUORVEL_E2E_WEB ?? webBuildFor());
  const service = await startReferenceService({
    PORT: String(port),
    QUORVEL_SERVER_URL: url,
    QUORVEL_WEB_ROOT: webRoot,
    // The service stands on the run's day, and seeds its data around it.
    QUORVEL_CLOCK: now().toISOString(),
    ...options.service?.(url, port),
  });
  return { url, webRoot, stop: service.stop };
}
