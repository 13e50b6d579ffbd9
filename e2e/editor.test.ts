import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startProduct, type Product } from './product';

let product: Product;
let browser: Browser;

before(async () => {
  product = await startProduct();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await product?.stop();
});

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function pick(page: Page, level: string) {
  await page.getByTestId(`level.${level}.row.0`).click();
  await page.getByTestId('editor.next').click();
}

/** Opens a weekday ahead (open, never seeded) and the editor on it. */
async function editorOnAFreeDay(page: Page, ahead: number) {
  const day = new Date();
  day.setDate(day.getDate() + ahead);
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1);
  await page.getByTestId('home.tile.timesheet').click();
  const cell = page.getByTestId(`weekstrip.day.${dayText(day)}`).last();
  if (!(await cell.isVisible())) await page.getByTestId('weekstrip.next').last().click();
  await cell.click();
  await page.getByTestId('day.add').last().click();
  return day;
}

async function openApp() {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.addInitScript(() =>
    window.localStorage.setItem('Email', 'tom.bakker@quorvel.example'),
  );
  await page.goto(product.url);
  await page.getByTestId('home.profile').waitFor();
  return page;
}

test('an entry added through the eight steps shows as a card on its day', async () => {
  const page = await openApp();
  const day = await editorOnAFreeDay(page, 1);

  // The user has planned tasks: the chooser opens; skip it and the search.
  await page.getByTestId('planned.skip').click();
  await page.getByTestId('search.skip').click();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) await pick(page, level);
  if (await page.getByTestId('level.crb').isVisible()) await pick(page, 'crb');
  await pick(page, 'activity');
  await pick(page, 'activitydetails');
  await page.getByTestId('duration.hours').selectOption('2');
  await page.getByTestId('duration.minutes').selectOption('15');
  await page.getByTestId('editor.next').click();

  await page.getByText('Sheet Successfully Added').waitFor();
  await page
    .getByTestId('day.entries')
    .getByText('2:15')
    .or(page.getByTestId('day.entries').getByText('02:15'))
    .first()
    .waitFor();
  assert.match(
    (await page.getByTestId('day.heading').last().textContent()) ?? '',
    new RegExp(String(day.getDate()).padStart(2, '0')),
  );
  await page.close();
});

test('a task planned in the planner is offered by the editor, fills its levels, and can be deleted', async () => {
  const page = await openApp();
  await page.getByTestId('home.tile.plan').click();
  const before = await page.getByTestId(/^plan\.task\.\d+$/).count();
  await page.getByTestId('plan.add').click();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) {
    await page.getByTestId(`level.${level}.row.0`).last().click();
    await page.getByTestId('planner.next').last().click();
  }
  await page.getByText('Work Task Created').waitFor();
  await page.getByTestId(`plan.task.${before}`).last().waitFor();

  // The new planned task is offered when an entry is started, and fills the first four levels.
  await page
    .getByTestId('home.menu')
    .last()
    .click()
    .catch(() => undefined);
  await page.goto(product.url);
  await page.getByTestId('home.profile').waitFor();
  await editorOnAFreeDay(page, 3);
  await page.getByTestId(`planned.row.${before}`).click();
  await page.getByTestId('planned.next').click();
  await page.getByTestId('level.crb').waitFor();

  await page.goto(product.url);
  await page.getByTestId('home.tile.plan').click();
  await page.getByTestId(`plan.task.${before}.delete`).last().click();
  await page.getByTestId(`plan.task.${before}`).waitFor({ state: 'detached' });
  await page.close();
});
