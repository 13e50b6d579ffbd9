// What the browser benchmarks share: one web build per run, pointed at one port, on which each
// benchmark starts a freshly seeded service and a browser of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser.ts';
import { freePort } from '../e2e/product.ts';
import { demoRefreshToken } from '../server/demoSignIn.ts';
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

/**
 * A new browser context on the app as a device that `email` signed in on: the address and a
 * fresh session's refresh token kept in the tab, so the app starts by renewing it. `prepare`
 * adds the benchmark's own scripts to the context first.
 */
export async function signedInPage(browser, url, email, { context: options, prepare } = {}) {
  const context = await browser.newContext(options);
  if (prepare) await prepare(context);
  const page = await context.newPage();
  const refresh = await demoRefreshToken(url, email);
  // Any page of the app's origin will do to write its storage.
  await page.goto(`${url}/store/com.quorvel.json`);
  await page.evaluate(
    ([address, token]) => {
      window.localStorage.setItem('Email', address);
      if (token) window.sessionStorage.setItem('quorvel.session.refresh', token);
    },
    [email, refresh ?? ''],
  );
  await page.goto(url);
  return { context, page };
}
