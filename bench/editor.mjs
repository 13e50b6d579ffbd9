// The entry editor on a service holding 5,000 more work tasks: the search from the last keystroke
// to its suggestions on screen, and the time from one step's next button to the next step's list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seedSearchBench } from '../server/seed/bench.ts';
import { localDay } from '../server/src/core/dates.ts';
import { openDatabase } from '../server/src/store/db.ts';

import { median, onLocalService, signedInPage } from './harness.mjs';

const TASKS = 5000;
const RUNS = 5;
// Code prefixes (100 tasks each) and description words (hundreds each): every text answers more
// than ten, and no answer's first line holds the next text, so each wait sees a fresh answer.
const SEARCHES = ['K01', 'pump', 'K23', 'valve', 'K35', 'axle', 'K47', 'clutch'];
const STEPS = ['segment', 'platform', 'typology', 'worktask', 'crb', 'activity', 'activitydetails'];

function benchDatabase() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-editor-'));
  const file = path.join(dir, 'quorvel.db');
  const db = openDatabase(file);
  db.transaction(() => seedSearchBench(db, localDay(new Date()), TASKS))();
  db.close();
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

// Times are taken in the page: a waiter resolves on the frame after the element shows, so the
// figure is neither the test driver's polling interval nor its round trips.
function installProbes() {
  window.__bench = { input: 0, click: 0 };
  document.addEventListener('input', () => (window.__bench.input = performance.now()), true);
  document.addEventListener('click', () => (window.__bench.click = performance.now()), true);
  window.__benchWhen = (testId, text) =>
    new Promise((resolve) => {
      const shown = () => {
        const el = document.querySelector(`[data-testid="${testId}"]`);
        return el && (!text || el.textContent.toLowerCase().includes(text.toLowerCase()));
      };
      const done = () => requestAnimationFrame(() => resolve(performance.now()));
      if (shown()) return done();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
}

const lastReadEnd = (page) =>
  page.evaluate(() => {
    const reads = performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'fetch');
    return reads.at(-1)?.responseEnd ?? NaN;
  });

function nextMonday() {
  const day = new Date();
  do day.setDate(day.getDate() + 1);
  while (day.getDay() !== 1);
  return day;
}

async function openEditor(browser, url) {
  const { context, page } = await signedInPage(browser, url, 'tom.bakker@quorvel.example', {
    context: { viewport: { width: 412, height: 860 } },
    prepare: (context) => context.addInitScript(installProbes),
  });
  // Entries are added on working days: on a weekend the day screen opens on the next Monday.
  const weekday = new Date().getDay();
  if (weekday >= 1 && weekday <= 5) await page.getByTestId('home.tile.timesheet').click();
  else await page.goto(`${url}/day/${localDay(nextMonday())}`);
  await page.getByTestId('day.add').last().click();
  await page.getByTestId('planned.skip').click();
  return { context, page };
}

async function searchTimes(browser, url) {
  const { context, page } = await openEditor(browser, url);
  const field = page.getByTestId('search.field');
  // Let the sheet finish sliding in before typing into it.
  await field.click();
  const total = [];
  const drawn = [];
  for (const text of SEARCHES) {
    await field.fill('');
    const shown = page.evaluate(([t]) => window.__benchWhen('search.suggestion.0', t), [text]);
    await field.pressSequentially(text, { delay: 40 });
    const at = await shown;
    const typed = await page.evaluate(() => window.__bench.input);
    total.push(at - typed);
    drawn.push(at - (await lastReadEnd(page)));
    if ((await page.getByTestId(/^search\.suggestion\.\d+$/).count()) !== 10)
      throw new Error(`"${text}" did not show ten suggestions`);
  }
  await context.close();
  return {
    totalMs: Math.round(median(total)),
    drawnMs: Math.round(median(drawn)),
    runs: SEARCHES.length,
  };
}

async function stepTimes(browser, url) {
  const times = [];
  let slowest = { step: '', ms: 0 };
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openEditor(browser, url);
    await page.getByTestId('search.skip').click();
    for (let i = 0; i < STEPS.length; i++) {
      // The CPIT typology, so that the walk has all eight steps (its tasks ask for a CRB item).
      const row =
        STEPS[i] === 'typology'
          ? page
              .getByTestId(/^level\.typology\.row\.\d+$/)
              .filter({ hasText: 'Current product improvement' })
          : page.getByTestId(`level.${STEPS[i]}.row.0`);
      await row.click();
      const next = page.getByTestId('editor.next');
      await next.click({ trial: true });
      const target = i + 1 < STEPS.length ? `level.${STEPS[i + 1]}.row.0` : 'duration.hours';
      const shown = page.evaluate(([id]) => window.__benchWhen(id), [target]);
      await next.click();
      const ms = (await shown) - (await page.evaluate(() => window.__bench.click));
      times.push(ms);
      if (ms > slowest.ms) slowest = { step: `${STEPS[i]} → ${STEPS[i + 1] ?? 'duration'}`, ms };
    }
    await context.close();
  }
  return {
    stepMs: Math.round(median(times)),
    slowest: { ...slowest, ms: Math.round(slowest.ms) },
    steps: times.length,
  };
}

export async function benchEditor() {
  const database = benchDatabase();
  try {
    return await onLocalService(
      async ({ url, browser }) => ({
        search: await searchTimes(browser, url),
        steps: await stepTimes(browser, url),
      }),
      { QUORVEL_DB: database.file },
    );
  } finally {
    database.remove();
  }
}
