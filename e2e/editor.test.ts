/*
 * Adds and changes timesheet entries through the editor, reaching it from a skipped chooser, a
 * planned task, the search and a card's Edit. Each test takes its own free working day through
 * `editorOnAFreeDay`, fills the levels with `pick` and `finishEntry`, and then reads the saved
 * card back from the day. Pages opened earlier stay mounted beneath the current one, which is why
 * so many locators end in `last()`. The entries are left in place; only the planned task is
 * deleted again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDate, personDays } from './days';
import { PHONE, session } from './fixture';
import { finishEntry, pick, showDay } from './roads';

const app = session();
const tom = personDays(app.readAs('tom.bakker@quorvel.example'), 'tbakker');

/** Opens the nth open working day after today (never seeded) and the editor on it. */
async function editorOnAFreeDay(page: Page, nth: number) {
  // The tests pass 1 to 4, so none of them meets a card saved by another. A new test needs a
  // number of its own.
  const day = await tom.openWorkingDayAfterToday(nth);
  await page.getByTestId('home.tile.timesheet').click();
  await showDay(page, day);
  await page.getByTestId('day.add').last().click();
  return localDate(day);
}

// Each save opens a new day page; earlier ones stay mounted beneath it.
const shownDay = (page: Page) => page.getByTestId('day.entries').last();

/**
 * The pattern is anchored at the start with an optional zero: "2:15" finds 2:15 and 02:15 but not
 * 12:15.
 */
const durationOnDay = (page: Page, text: string) =>
  shownDay(page)
    .getByTestId('card.duration')
    .getByText(new RegExp(`^0?${text}`));

const openApp = () => app.restored('tom.bakker@quorvel.example', PHONE);

test('an entry added through the eight steps shows as a card on its day', async () => {
  const page = await openApp();
  const day = await editorOnAFreeDay(page, 1);

  // The user has planned tasks: the chooser opens; skip it and the search.
  await page.getByTestId('planned.skip').click();
  await page.getByTestId('search.skip').click();
  // These are the first four of the eight steps; `finishEntry` walks the rest and sets the
  // duration.
  for (const level of ['segment', 'platform', 'typology', 'worktask']) await pick(page, level);
  await finishEntry(page, '2', '15');

  await page.getByText('Sheet Successfully Added').waitFor();
  await durationOnDay(page, '2:15').waitFor();
  assert.match(
    (await page.getByTestId('day.heading').last().textContent()) ?? '',
    new RegExp(String(day.getDate()).padStart(2, '0')),
  );
  await page.close();
});

test('a task planned in the planner is offered by the editor, saves an entry, and can be deleted', async () => {
  const page = await openApp();
  await page.getByTestId('home.tile.plan').click();
  // Rows are numbered from zero, so the count is also the number of the next task: with two tasks,
  // the new one is `plan.task.2`. The anchored pattern leaves out the delete buttons, whose test
  // ids go on after the number.
  const before = await page.getByTestId(/^plan\.task\.\d+$/).count();
  await page.getByTestId('plan.add').click();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) {
    await page.getByTestId(`level.${level}.row.0`).last().click();
    await page.getByTestId('planner.next').last().click();
  }
  await page.getByText('Work Task Created').waitFor();
  await page.getByTestId(`plan.task.${before}`).last().waitFor();

  // Offered when an entry is started: it fills the first four levels, the rest is walked.
  await page.goto(app.url);
  await page.getByTestId('home.profile').waitFor();
  await editorOnAFreeDay(page, 2);
  const planned = page.getByTestId(`planned.row.${before}`);
  // Takes the letters, digits and underscores before the first hyphen that follows such a run, so
  // "31002-Prototype" gives "31002". It is read before the click, while the row is still on
  // screen, and compared later with the saved card.
  const code = /([A-Za-z0-9_]+)-/.exec((await planned.textContent()) ?? '')?.[1] ?? '?';
  await planned.click();
  await page.getByTestId('planned.next').click();
  await page.getByTestId('level.crb').waitFor();
  await finishEntry(page, '3', '40');
  await page.getByText('Sheet Successfully Added').waitFor();
  const card = shownDay(page).getByTestId('card').filter({ hasText: '3:40' });
  await card.first().waitFor();
  assert.match(
    (await card.first().getByTestId('card.workTask').textContent()) ?? '',
    new RegExp(code),
  );

  await page.goto(app.url);
  await page.getByTestId('home.tile.plan').click();
  // The number still names the same task, because saving an entry added none to the plan and
  // removed none.
  await page.getByTestId(`plan.task.${before}.delete`).last().click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByTestId(`plan.task.${before}`).waitFor({ state: 'detached' });
  await page.close();
});

test('an entry started from the search takes the chain of the chosen work task', async () => {
  const page = await openApp();
  await editorOnAFreeDay(page, 3);
  await page.getByTestId('planned.skip').click();
  await page.getByTestId('search.field').fill('31002');
  const suggestion = page.getByTestId('search.suggestion.0');
  await suggestion.waitFor();
  // The text is read once without waiting, so the suggestion has to be there first.
  assert.match((await suggestion.textContent()) ?? '', /^31002 - Prototype build/);
  await suggestion.click();

  // Not a CPIT task: the editor goes straight to the activity.
  await page.getByTestId('level.activity').waitFor();
  await finishEntry(page, '1', '5');
  await page.getByText('Sheet Successfully Added').waitFor();
  // The minutes are chosen as "5" but shown with two digits, so the card is looked up as 1:05.
  const card = shownDay(page).getByTestId('card').filter({ hasText: '1:05' });
  await card.first().waitFor();
  assert.match((await card.first().getByTestId('card.workTask').textContent()) ?? '', /31002/);
  assert.match(
    (await card.first().getByTestId('card.typology').textContent()) ?? '',
    /New product/,
  );
  await page.close();
});

test("an entry's duration is changed through Edit and the card shows the new one", async () => {
  const page = await openApp();
  await editorOnAFreeDay(page, 4);
  await page.getByTestId('planned.skip').click();
  await page.getByTestId('search.skip').click();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) await pick(page, level);
  await finishEntry(page, '4', '0');
  await page.getByText('Sheet Successfully Added').waitFor();
  await durationOnDay(page, '4:00').waitFor();

  await shownDay(page).getByTestId('card.menu').first().click();
  await page.getByTestId('menu.option.0').click();
  // The stored choices are marked: the next button walks through them to the duration.
  const hours = page.getByTestId('duration.hours');
  // `isVisible()` answers at once, so the duration is looked for before each click and the walk
  // stops when it appears. The limit of eight, the number of steps, ends the loop if it never
  // does.
  for (let step = 0; step < 8 && !(await hours.isVisible()); step++)
    await page.getByTestId('editor.next').last().click();
  // Shows that the editor loaded the stored entry; a form starting from defaults could still save
  // 6:30.
  assert.equal(await hours.inputValue(), '4');
  await hours.selectOption('6');
  await page.getByTestId('duration.minutes').selectOption('30');
  await page.getByTestId('editor.next').last().click();

  await page.getByText('Sheet Successfully Updated').waitFor();
  await durationOnDay(page, '6:30').waitFor();
  // One card means the edit replaced the entry instead of adding another. This holds because the
  // day was free at the start.
  assert.equal(await shownDay(page).getByTestId('card').count(), 1);
  await page.close();
});
