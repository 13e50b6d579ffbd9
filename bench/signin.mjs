// Sign-in on the local reference service: from the press of "Sign In" to the home dashboard,
// through the identity provider's page (median of several runs, each in a fresh browser context).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser.ts';
import { freePort } from '../e2e/product.ts';
import { startReferenceService } from '../test/support/referenceService.ts';

import { exportWeb } from '../scripts/web-export.mjs';

const RUNS = 5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchSignIn() {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-signin-'));
  exportWeb(path.join(work, 'web'), { ...process.env, QUORVEL_SERVER_URL: url });
  const service = await startReferenceService({
    PORT: String(port),
    QUORVEL_WEB_ROOT: path.join(work, 'web'),
  });
  const browser = await launchBrowser();
  const times = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole('button', { name: 'Sign In' }).click();
      const started = Date.now();
      const frame = page.frameLocator('iframe[title="Sign in"]');
      await frame.getByLabel('tom.bakker@quorvel.example', { exact: false }).check();
      await frame.getByLabel('Password').fill('Quorvel-demo-1');
      await frame.getByRole('button', { name: 'Sign in' }).click();
      await page.getByTestId('home.profile').waitFor();
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
  return { signInMs: median(times), runs: RUNS };
}
