// The day screen on the local service: from the tap on "Fill Timesheet" to the day's status and
// entries on screen, and whether its three first reads travel together (one round trip).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser.ts';
import { freePort } from '../e2e/product.ts';
import { startReferenceService } from '../test/support/referenceService.ts';

import { exportWeb } from '../scripts/web-export.mjs';

const RUNS = 5;
const FIRST_READS = [
  'getTimeSheetData',
  'getTimeSheetStatusWeeklyList',
  'getTimesheetValidationAPI',
];
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchDay() {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-day-'));
  exportWeb(path.join(work, 'web'), { ...process.env, QUORVEL_SERVER_URL: url });
  const service = await startReferenceService({
    PORT: String(port),
    QUORVEL_WEB_ROOT: path.join(work, 'web'),
  });
  const browser = await launchBrowser();
  const times = [];
  const roundTrips = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      await context.addInitScript(() =>
        window.localStorage.setItem('Email', 'tom.bakker@quorvel.example'),
      );
      const page = await context.newPage();
      await page.goto(url);
      await page.getByTestId('home.tile.timesheet').waitFor();
      const reads = [];
      page.on('request', (request) => {
        const field = FIRST_READS.find((name) => (request.postData() ?? '').includes(name));
        if (field && !reads.some((r) => r.field === field))
          reads.push({ field, request, start: Date.now(), end: Infinity });
      });
      page.on('requestfinished', (request) => {
        const read = reads.find((r) => r.request === request);
        if (read) read.end = Date.now();
      });
      const started = Date.now();
      await page.getByTestId('home.tile.timesheet').click();
      await page.getByTestId('day.status').getByText(/\S/).waitFor();
      times.push(Date.now() - started);
      // Reads that start before any of them has come back share one round trip.
      const firstAnswer = Math.min(...reads.map((r) => r.end));
      roundTrips.push(
        reads.length === FIRST_READS.length && reads.every((r) => r.start <= firstAnswer)
          ? 1
          : reads.length,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
  return { openMs: median(times), roundTrips: Math.max(...roundTrips), runs: RUNS };
}
