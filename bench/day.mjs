// The day screen on the local service: from the tap on "Fill Timesheet" to the day's entry cards
// drawn, against the same three first reads sent from the same page with fetch alone, and whether
// those reads travel together (one round trip). Beside it, the floor app's own push of a new page
// with a drawer, in the same browser, interleaved.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../e2e/product.ts';
import { localDay } from '../server/src/core/dates.ts';
import { demoAccessToken } from '../server/demoSignIn.ts';
import { startReferenceService } from '../server/launch.ts';

import { exportFloor } from './floor.mjs';
import { median, onLocalService, signedInPage } from './harness.mjs';

const RUNS = 9;
const EMAIL = 'tom.bakker@quorvel.example';
const FIRST_READS = [
  'getTimeSheetData',
  'getTimeSheetStatusWeeklyList',
  'getTimesheetValidationAPI',
];
// The tile opens today, which the demo leaves empty: the bench books it first, as the app would.
const ENTRIES = [
  { wt_Id: 'WT-PT-ENG-31001', activity_Details_Id: 'ACT-ENG-TST-1', hours: 3 },
  { wt_Id: 'WT-PT-ENG-31001', activity_Details_Id: 'ACT-ENG-TST-1', hours: 2 },
];

async function bookToday(url) {
  const token = await demoAccessToken(url, EMAIL);
  const day = localDay(new Date());
  for (const entry of ENTRIES) {
    const answer = await fetch(`${url}/timesheet/timesheet/create`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({
        activity_Details_Id: entry.activity_Details_Id,
        activity_Id: 'ACT-ENG-TST',
        hours: entry.hours,
        minutes: 0,
        organizational_Platform_Id: 'PLT-PT-ENG',
        organizational_Segment_Id: 'SEG-PT',
        typology_Id: 'TYP-NPD',
        wt_Id: entry.wt_Id,
        username: 'tbakker',
        timeSheetDate: day,
        function_Id: '27644E34-1788-4CA5-B3BE-FAFD57CDE140',
        submitted_By: 'tbakker',
      }),
    });
    if (answer.status !== 200) throw new Error(`booking today answered ${answer.status}`);
  }
}

// Times are taken in the page: the waiter resolves on the frame after the cards show, so the
// figure is neither the test driver's polling nor its round trips.
function installProbes() {
  window.__bench = { click: 0 };
  document.addEventListener('click', () => (window.__bench.click = performance.now()), true);
  window.__benchDrawn = (selector, count) =>
    new Promise((resolve) => {
      const shown = () => document.querySelectorAll(selector).length >= count;
      const done = () => requestAnimationFrame(() => resolve(performance.now()));
      if (shown()) return done();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
}

/** The three reads as the app sent them, sent again together from the page without React. */
const bareReads = (page, url, reads) =>
  page.evaluate(
    async ([address, sent]) => {
      const started = performance.now();
      await Promise.all(
        sent.map((read) =>
          fetch(address, { method: 'POST', headers: read.headers, body: read.body }).then((r) =>
            r.text(),
          ),
        ),
      );
      return performance.now() - started;
    },
    [`${url}/graphql`, reads],
  );

// Both pages are left this long after their first drawing before the tap, so that no tap meets
// the end of a page's own start (its reads, the drawer's panel drawn after it settles).
const SETTLE_MS = 1000;

/** A tap in `page` to `count` elements matching `selector` drawn, timed in the page. */
async function timedTap(page, tap, selector, count) {
  const drawn = page.evaluate(([s, n]) => window.__benchDrawn(s, n), [selector, count]);
  await tap.click();
  const at = await drawn;
  return at - (await page.evaluate(() => window.__bench.click));
}

/** The floor's first page loaded cold, then its button's push of a second drawer page. */
async function floorPush(browser, url) {
  const context = await browser.newContext();
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  await page.goto(url);
  const open = page.getByTestId('floor.open');
  await open.waitFor();
  // As on the app's Home: the page has settled before the tap.
  await page.waitForTimeout(SETTLE_MS);
  const ms = await timedTap(page, open, '[data-testid="floor.page"]', 2);
  await context.close();
  return ms;
}

export async function benchDay() {
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-floor-push-'));
  let floor;
  try {
    exportFloor('push', floorDir);
    floor = await startReferenceService({
      PORT: String(await freePort()),
      QUORVEL_WEB_ROOT: floorDir,
    });
    return await tapsOnDay(floor.url);
  } finally {
    await floor?.stop();
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
}

function tapsOnDay(floorUrl) {
  return onLocalService(async ({ url, browser }) => {
    await bookToday(url);
    const taps = [];
    const floorTaps = [];
    const bare = [];
    const roundTrips = [];
    for (let run = 0; run < RUNS; run++) {
      floorTaps.push(await floorPush(browser, floorUrl));
      const { context, page } = await signedInPage(browser, url, EMAIL, {
        prepare: (context) => context.addInitScript(installProbes),
      });
      const tile = page.getByTestId('home.tile.timesheet');
      await tile.waitFor();
      await page.waitForTimeout(SETTLE_MS);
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
      taps.push(
        await timedTap(
          page,
          tile,
          '[data-testid="day.entries"] [data-testid="card"]',
          ENTRIES.length,
        ),
      );
      if (reads.length !== FIRST_READS.length)
        throw new Error(`the day screen sent ${reads.length} of its three first reads`);
      // Reads that start before any of them has come back share one round trip.
      const firstAnswer = Math.min(...reads.map((r) => r.end));
      roundTrips.push(reads.every((r) => r.start <= firstAnswer) ? 1 : reads.length);

      const sent = await Promise.all(
        reads.map(async ({ request }) => {
          const headers = await request.allHeaders();
          return {
            body: request.postData(),
            headers: {
              'Content-Type': headers['content-type'],
              Accept: headers.accept,
              Authorization: headers.authorization,
            },
          };
        }),
      );
      if (!sent.every((read) => read.headers.Authorization))
        throw new Error('the day reads carried no session');
      for (let i = 0; i < 3; i++) bare.push(await bareReads(page, url, sent));
      await context.close();
    }
    const tapMs = median(taps);
    const readsMs = median(bare);
    return {
      tapMs,
      readsMs,
      ratio: tapMs / readsMs,
      floorPushMs: median(floorTaps),
      roundTrips: Math.max(...roundTrips),
      runs: RUNS,
    };
  });
}
