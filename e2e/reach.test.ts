// Content that lies past the window's edge at small or zoomed windows: every part of it is
// reached as a user would, by scrolling, and is then in the window and not under anything.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import { addDays, personDays, today } from './days';
import { PHONE, session } from './fixture';
import { showDay } from './roads';

// The service's database is the test's own, so that it can hold what the service's API refuses.
const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-reach-db-'));
const dbFile = path.join(dbDir, 'quorvel.db');
const app = session({ service: () => ({ QUORVEL_DB: dbFile }) });
after(() => fs.rmSync(dbDir, { recursive: true, force: true }));

const TOM = 'tom.bakker@quorvel.example';
const tom = personDays(app.readAs(TOM), 'tbakker');

const SMALL = { width: 320, height: 568 };
/** A 1280×720 window at 200 % zoom. */
const ZOOMED = { width: 640, height: 360 };

function writeDb(change: (db: Database.Database) => void) {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    change(db);
  } finally {
    db.close();
  }
}

/** The element's box once it stops moving: sheets slide in, scrolls glide. */
async function restingBox(page: Page, target: Locator) {
  let box = await target.boundingBox();
  for (let frame = 0; frame < 100; frame++) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
    );
    const next = await target.boundingBox();
    if (JSON.stringify(next) === JSON.stringify(box)) return next;
    box = next;
  }
  return box;
}

/** Asserts the element lies wholly in the window and its centre is not under anything else. */
async function assertReachable(page: Page, target: Locator, what: string) {
  const box = await restingBox(page, target);
  const view = page.viewportSize()!;
  assert.ok(box, `${what} is laid out`);
  const inside =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= view.width + 0.5 &&
    box.y + box.height <= view.height + 0.5;
  assert.ok(
    inside,
    `${what} lies in the ${view.width}×${view.height} window: ${JSON.stringify(box)}`,
  );
  const onTop = await target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    if (!!hit && (hit === element || element.contains(hit))) return '';
    return hit
      ? `${hit.tagName} ${hit.getAttribute('data-testid') ?? ''} ${hit.textContent?.slice(0, 40) ?? ''}`
      : 'nothing';
  });
  assert.equal(onTop, '', `${what} is neither clipped nor covered`);
}

/** Whether the page scrolls sideways: reflowed content never does. */
const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);

/**
 * Turns the mouse wheel over `over` until `target` lies within it and nothing covers it. The
 * wheel moves only what the user can scroll: a box that merely clips its content stays put.
 */
async function wheelTo(page: Page, over: Locator, target: Locator, step: number) {
  const area = (await over.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + Math.min(area.height / 2, 40));
  for (let turn = 0; turn < 40; turn++) {
    const box = await restingBox(page, target);
    const within = box && box.y >= area.y && box.y + box.height <= area.y + area.height;
    if (within && (await uncovered(target))) return;
    await page.mouse.wheel(0, step);
  }
}

/** Whether the element's centre shows the element itself: not clipped away, not under another. */
const uncovered = (target: Locator) =>
  target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && (hit === element || element.contains(hit));
  });

/** Turns the mouse wheel over the element, as far as it goes. */
async function wheelToEnd(page: Page, over: Locator) {
  const box = (await over.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
  for (let turn = 0; turn < 20; turn++) await page.mouse.wheel(0, 400);
}

test("a 31-day month's last day and totals are scrolled to, and the day opens", async () => {
  // The latest month before this one with 31 days whose 31st is a working day of the employee.
  let month = today().slice(0, 7);
  let last = '';
  for (let back = 0; back < 24 && !last; back++) {
    month = addDays(`${month}-01`, -1).slice(0, 7);
    const [y, m] = month.split('-').map(Number) as [number, number];
    const length = new Date(Date.UTC(y, m, 0)).getUTCDate();
    if (length === 31 && (await tom.expectedMinutes(`${month}-31`)) > 0) last = `${month}-31`;
  }
  assert.ok(last, 'a month with a working 31st in the last two years');
  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  const label = new Date(Date.UTC(year, monthNumber - 1, 1)).toLocaleString('en', {
    month: 'short',
    timeZone: 'UTC',
  });

  const page = await app.restored(TOM, PHONE);
  await page.getByTestId('home.tile.report').click();
  await page.getByTestId('report.tab.second').click();
  await page.getByTestId('report.monthly.month').selectOption({ label });
  await page.getByTestId('report.monthly.year').selectOption({ label: String(year) });
  await page.getByRole('button', { name: 'Search' }).click();

  const row = page.getByTestId(`report.monthly.day.${last}`);
  await row.waitFor();
  await wheelTo(page, page.getByTestId('report.monthly.days'), row, 300);
  await assertReachable(page, row, 'the 31st');
  const totals = page.getByTestId('report.monthly.summary.totals');
  await wheelTo(page, page.getByTestId('report.monthly.days'), totals, 300);
  await assertReachable(page, totals, "the month's totals");
  assert.match((await totals.textContent()) ?? '', /Input Hours \|\| \d+ Expected Hours/);
  assert.equal(await scrollsSideways(page), false);

  await row.click();
  await page.getByTestId('reportDay.heading').waitFor();
  assert.match((await page.getByTestId('reportDay.heading').textContent()) ?? '', /31/);
  await page.close();
});

// The longest remark the service takes, in the smallest window; and one longer than it takes
// through its API, which an older database may hold.
for (const [window, length, size] of [
  ['320×568', 1000, SMALL],
  ['a phone', 4000, PHONE],
] as const)
  test(`a rejection with a ${length.toLocaleString('en')}-character remark in ${window} keeps its title and close in the window`, async () => {
    const rejected = await tom.latestWorkingDay('Rejected');
    const remark = 'Book the tractor hours on AG_TRC, not AG_HRV, and split the day. '
      .repeat(62)
      .slice(0, length);
    writeDb((db) => {
      const changed = db
        .prepare("UPDATE approvals SET remarks = ? WHERE username = 'tbakker' AND date = ?")
        .run(remark, rejected.date);
      assert.equal(changed.changes, 1);
    });

    const page = await app.restored(TOM, size);
    await page.getByTestId('home.tile.timesheet').click();
    await showDay(page, rejected.date);
    await page.getByTestId('day.status').getByText('Rejected').waitFor();
    await page.getByTestId('day.status').click();

    const title = page.getByText('Your Timesheet has been rejected');
    await title.waitFor();
    assert.equal(
      ((await page.getByTestId('rejection.remark').textContent()) ?? '').length,
      length + 'Remark: '.length,
    );
    await assertReachable(page, title, "the notice's title");
    const close = page.getByTestId('rejection.close');
    await assertReachable(page, close, "the notice's close button");

    // The remark scrolls inside the notice, to its end.
    const body = page.getByTestId('rejection.body');
    await wheelToEnd(page, body);
    await page.waitForFunction(
      (element) =>
        element &&
        element.scrollTop > 0 &&
        element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
      await body.elementHandle(),
    );
    await assertReachable(page, close, "the notice's close button after scrolling");

    await close.click();
    await title.waitFor({ state: 'detached' });
    await page.close();
  });

/** Opens the editor on the nth open working day after today, in the window given. */
async function editorAt(viewport: { width: number; height: number }, nth: number) {
  const page = await app.restored(TOM, viewport);
  await page.getByTestId('home.tile.timesheet').click();
  await showDay(page, await tom.openWorkingDayAfterToday(nth));
  const add = page.getByTestId('day.add').last();
  await assertReachable(page, add, 'the add button');
  await add.click();
  // The employee has planned tasks: the chooser comes first.
  const skip = page.getByTestId('planned.skip');
  await skip.waitFor();
  await assertReachable(page, skip, "the chooser's Skip");
  await skip.click();
  await page.getByTestId('search.field').waitFor();
  // The sheet takes keys once it has slid in.
  await restingBox(page, page.getByTestId('search'));
  return page;
}

test('the work task search fits a 320×568 window: Skip is reached, and Escape closes it', async () => {
  const page = await editorAt(SMALL, 1);
  // Every work task whose code or description holds a "0": more lines than the sheet shows.
  await page.getByTestId('search.field').fill('0');
  await page.getByTestId('search.suggestion.0').waitFor();
  const skip = page.getByTestId('search.skip');
  await wheelTo(page, page.getByTestId('search'), skip, 200);
  await assertReachable(page, skip, "the search's Skip");
  assert.equal(await scrollsSideways(page), false);
  await skip.click();
  await page.getByTestId('search').waitFor({ state: 'detached' });
  await page.getByTestId('level.segment').waitFor();
  await page.close();

  const again = await editorAt(SMALL, 1);
  await again.keyboard.press('Escape');
  await again.getByTestId('search').waitFor({ state: 'detached' });
  await again.getByTestId('level.segment').waitFor();
  await again.close();
});

test("a search's choice brings its step into view on the step bar", async () => {
  const page = await editorAt(SMALL, 2);
  await page.getByTestId('search.field').fill('31002');
  const suggestion = page.getByTestId('search.suggestion.0');
  await suggestion.waitFor();
  await assertReachable(page, suggestion, 'the suggestion');
  await suggestion.click();
  // Not a CPIT task: the walk goes on at the activity, the sixth step.
  await page.getByTestId('level.activity').waitFor();
  const step = page.getByTestId('stepbar.step.5');
  await page.waitForFunction(
    ([element, width]) => {
      const r = element!.getBoundingClientRect();
      return r.left >= 0 && r.right <= width;
    },
    [await step.elementHandle(), SMALL.width] as const,
  );
  await assertReachable(page, step, 'the current step');
  await page.close();
});

test("at 200 % zoom the day's cards scroll, and the last one is edited", async () => {
  // Four entries on a day the seed leaves empty, copied from one of the employee's own.
  const day = await tom.openWorkingDayAfterToday(3);
  const minutes = [60, 75, 90, 105];
  writeDb((db) => {
    const columns = (db.prepare('PRAGMA table_info(entries)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !['id', 'date', 'minutes'].includes(name));
    const copy = db.prepare(
      `INSERT INTO entries (date, minutes, ${columns.join(', ')})
       SELECT ?, ?, ${columns.join(', ')} FROM entries
       WHERE username = 'tbakker' AND on_leave = 0 ORDER BY id LIMIT 1`,
    );
    for (const m of minutes) assert.equal(copy.run(day, m).changes, 1);
  });

  const page = await app.restored(TOM, ZOOMED);
  await page.getByTestId('home.tile.timesheet').click();
  await showDay(page, day);
  const cards = page.getByTestId('day.entries').last().getByTestId('card');
  await cards.nth(minutes.length - 1).waitFor();
  assert.equal(await cards.count(), minutes.length);
  assert.equal(await scrollsSideways(page), false);

  // Scrolled to its end, the day shows its last card whole and clear of the add button.
  await wheelToEnd(page, page.getByTestId('day.page').last());
  const card = cards.last();
  await page.waitForFunction(
    ([element, height]) => element!.getBoundingClientRect().bottom <= height,
    [await card.elementHandle(), ZOOMED.height] as const,
  );
  await assertReachable(page, card.getByTestId('card.duration'), "the last card's duration");
  const cardBox = (await card.boundingBox())!;
  const addBox = (await page.getByTestId('day.add').last().boundingBox())!;
  assert.ok(
    addBox.y >= cardBox.y + cardBox.height ||
      addBox.x >= cardBox.x + cardBox.width ||
      addBox.x + addBox.width <= cardBox.x ||
      addBox.y + addBox.height <= cardBox.y,
    `the add button ${JSON.stringify(addBox)} is clear of the last card ${JSON.stringify(cardBox)}`,
  );
  assert.match((await card.getByTestId('card.duration').textContent()) ?? '', /1:45/);

  // A card may be taller than the little window left between the header and the bar.
  const menu = card.getByTestId('card.menu');
  await wheelTo(page, page.getByTestId('day.page').last(), menu, -60);
  await assertReachable(page, menu, "the last card's menu");
  await menu.click();
  await page.getByTestId('menu.option.0').click();
  const hours = page.getByTestId('duration.hours');
  for (let step = 0; step < 8 && !(await hours.isVisible()); step++)
    await page.getByTestId('editor.next').last().click();
  assert.equal(await hours.inputValue(), '1');
  await hours.selectOption('2');
  await page.getByTestId('duration.minutes').selectOption('30');
  await page.getByTestId('editor.next').last().click();

  await page.getByText('Sheet Successfully Updated').waitFor();
  const shown = page.getByTestId('day.entries').last().getByTestId('card');
  await shown
    .getByTestId('card.duration')
    .getByText(/^0?2:30/)
    .waitFor();
  assert.equal(await shown.count(), minutes.length);
  await page.close();
});

test("a report day's detail with a 1,000-character remark: each scroll is reached and moved by keys", async () => {
  const rejected = await tom.latestWorkingDay('Rejected');
  const remark = 'Split the day between AG_TRC and AG_HRV, and book the travel apart. '
    .repeat(15)
    .slice(0, 1000);
  writeDb((db) => {
    const changed = db
      .prepare("UPDATE approvals SET remarks = ? WHERE username = 'tbakker' AND date = ?")
      .run(remark, rejected.date);
    assert.equal(changed.changes, 1);
  });
  const page = await app.restored(TOM, SMALL);
  await page.goto(`${app.url}/report/${rejected.date}`);
  await page.getByTestId('reportDay.entry.0').waitFor();

  // Every region that scrolls can take the focus, or holds something that can.
  const unreachable = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((element) => {
        const { overflowY } = getComputedStyle(element);
        const scrolls =
          (overflowY === 'auto' || overflowY === 'scroll') &&
          element.scrollHeight > element.clientHeight + 1 &&
          element.checkVisibility();
        const focusable =
          'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
        return scrolls && element.tabIndex < 0 && !element.querySelector(focusable);
      })
      .map((element) => element.getAttribute('data-testid') ?? element.tagName),
  );
  assert.deepEqual(unreachable, [], 'scrolling regions out of the keyboard’s reach');

  // By keys alone: Tab to the entries' scroll, then the arrow moves it.
  const entries = page.getByTestId('reportDay.entries');
  for (let tab = 0; tab < 20; tab++) {
    if (await entries.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  assert.ok(await entries.evaluate((element) => element === document.activeElement));
  await page.keyboard.press('PageDown');
  await page.waitForFunction((element) => element!.scrollTop > 0, await entries.elementHandle());
  await page.close();
});
