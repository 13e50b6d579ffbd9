// The approval calendar on the local service: from the tap on "Manager Approval" (the screen's
// focus) to its member list answered and drawn (median of several runs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser.ts';
import { freePort } from '../e2e/product.ts';
import { startReferenceService } from '../test/support/referenceService.ts';

import { exportWeb } from '../scripts/web-export.mjs';

const RUNS = 5;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchApproval() {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-approval-'));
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
      await context.addInitScript(() =>
        window.localStorage.setItem('Email', 'maria.garcia@quorvel.example'),
      );
      const page = await context.newPage();
      await page.goto(url);
      await page.getByTestId('home.tile.approval').waitFor();
      const listed = page.waitForResponse((response) =>
        (response.request().postData() ?? '').includes('getManagerTimeSheetList'),
      );
      const started = Date.now();
      await page.getByTestId('home.tile.approval').click();
      await listed;
      // The answer is on screen once the next frame has been drawn.
      await page.getByTestId('team.members').waitFor();
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
  return { listMs: median(times), runs: RUNS };
}
