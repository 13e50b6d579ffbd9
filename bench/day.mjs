// The day screen on the local service: from the tap on "Fill Timesheet" (its pointerdown) to the
// frame that paints the day's entry cards, unthrottled and at 4x CPU slowdown, with the tap's
// interaction duration; against the same three first reads sent from the same page with fetch
// alone, and whether those reads travel together (one round trip). Beside it, the floor app's own
// push of a new page with a drawer, timed alike in the same browser, interleaved.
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

// Times are taken in the page, on the browser's own clock: from the tap's pointerdown (its
// event's time stamp, the time the Event Timing API gives the interaction's start) to the frame
// that painted the cards, as element timing reports it for their texts, which are marked as they
// enter the page, before it can paint them. Where the browser reports no such paint (an element
// it does not count as painted), the second of two animation frames after the cards entered the
// page stands in, the first frame that starts after theirs was painted; each figure says how many
// taps fell back so. The tap's interaction duration (what INP counts) is the longest Event Timing
// entry of the interaction.
function installProbes() {
  const bench = (window.__bench = { down: 0, events: [], painted: [] });
  document.addEventListener('pointerdown', (event) => (bench.down = event.timeStamp), true);
  const events = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) bench.events.push({ id: entry.interactionId, ms: entry.duration });
  });
  events.observe({ type: 'event', durationThreshold: 16, buffered: true });
  events.observe({ type: 'first-input', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.painted.push({ id: entry.identifier, at: entry.renderTime || entry.loadTime });
  }).observe({ type: 'element', buffered: true });
  window.__benchDrawn = (selector, count, mark) =>
    new Promise((resolve) => {
      const shown = () => document.querySelectorAll(selector).length >= count;
      const done = () => {
        for (const element of document.querySelectorAll(selector))
          for (const node of [element, ...element.querySelectorAll('*')])
            if ([...node.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim()))
              node.setAttribute('elementtiming', mark);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      };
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

// The slowdown of a mid-range phone's CPU against this machine's, as Lighthouse's mobile preset
// takes it: the tap is timed unthrottled and so.
const SLOW = 4;

/**
 * A tap in `page` to `count` elements matching `selector` painted, timed in the page at `rate`
 * times CPU slowdown: { ms, painted (element timing said so, not the frames after), inp }.
 */
async function timedTap(page, tap, selector, count, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const mark = `bench-${Math.random().toString(36).slice(2)}`;
    const drawn = page.evaluate(
      ([s, n, m]) => window.__benchDrawn(s, n, m),
      [selector, count, mark],
    );
    await tap.click();
    const framesAt = await drawn;
    // Element timing's entries reach the observer in a task after the paint.
    const paintedAt = await page
      .waitForFunction(
        (m) => {
          const at = window.__bench.painted.filter((p) => p.id === m).map((p) => p.at);
          return at.length ? Math.max(...at) : undefined;
        },
        mark,
        { timeout: 2000 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    // The interaction's entries too: the longest of them, or its bound when none is reported.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const { down, events } = await page.evaluate(() => window.__bench);
    const ids = [...new Set(events.map((e) => e.id))];
    if (ids.length > 1) throw new Error(`the tap was seen as ${ids.length} interactions`);
    return {
      ms: (paintedAt ?? framesAt) - down,
      painted: paintedAt !== undefined,
      inp: events.length ? Math.max(...events.map((e) => e.ms)) : undefined,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The floor's first page loaded cold, then its button's push of a second drawer page. */
async function floorPush(browser, url, rate) {
  const context = await browser.newContext();
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  await page.goto(url);
  const open = page.getByTestId('floor.open');
  await open.waitFor();
  // As on the app's Home: the page has settled before the tap.
  await page.waitForTimeout(SETTLE_MS);
  const tap = await timedTap(page, open, '[data-testid="floor.page"]', 2, rate);
  await context.close();
  return tap;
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

const CARDS = '[data-testid="day.entries"] [data-testid="card"]';

/** Medians of a set of taps: the time, how many were painted by element timing, the INP. */
function summary(taps) {
  const reported = taps.filter((tap) => tap.inp !== undefined).map((tap) => tap.inp);
  return {
    ms: median(taps.map((tap) => tap.ms)),
    painted: taps.filter((tap) => tap.painted).length,
    // Entries under 16 ms are not reported: such a tap counts as 16, the most it can have been.
    inp: median(taps.map((tap) => tap.inp ?? 16)),
    inpReported: reported.length,
    runs: taps.length,
  };
}

function tapsOnDay(floorUrl) {
  return onLocalService(async ({ url, browser }) => {
    await bookToday(url);
    const taps = { 1: [], [SLOW]: [] };
    const floorTaps = { 1: [], [SLOW]: [] };
    const bare = [];
    const roundTrips = [];
    const appTap = async (rate, reads) => {
      const { context, page } = await signedInPage(browser, url, EMAIL, {
        prepare: (context) => context.addInitScript(installProbes),
      });
      const tile = page.getByTestId('home.tile.timesheet');
      await tile.waitFor();
      await page.waitForTimeout(SETTLE_MS);
      page.on('request', (request) => {
        const field = FIRST_READS.find((name) => (request.postData() ?? '').includes(name));
        if (field && !reads.some((r) => r.field === field))
          reads.push({ field, request, start: Date.now(), end: Infinity });
      });
      page.on('requestfinished', (request) => {
        const read = reads.find((r) => r.request === request);
        if (read) read.end = Date.now();
      });
      taps[rate].push(await timedTap(page, tile, CARDS, ENTRIES.length, rate));
      if (reads.length !== FIRST_READS.length)
        throw new Error(`the day screen sent ${reads.length} of its three first reads`);
      return { context, page };
    };
    for (let run = 0; run < RUNS; run++) {
      for (const rate of [1, SLOW]) floorTaps[rate].push(await floorPush(browser, floorUrl, rate));
      {
        const { context } = await appTap(SLOW, []);
        await context.close();
      }
      const reads = [];
      const { context, page } = await appTap(1, reads);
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
    return {
      app: { 1: summary(taps[1]), [SLOW]: summary(taps[SLOW]) },
      floor: { 1: summary(floorTaps[1]), [SLOW]: summary(floorTaps[SLOW]) },
      readsMs: median(bare),
      roundTrips: Math.max(...roundTrips),
      slow: SLOW,
      runs: RUNS,
    };
  });
}
