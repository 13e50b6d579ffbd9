/*
 * Checks that the address and the screen agree when the user moves with the browser's own Back,
 * Forward and reload. onADay builds the history the first two tests rely on, Home and then a day,
 * and the heading's text, noted there, tells later whether the same day is shown again. Nothing is
 * saved, so both tests can use the same day.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { personDays } from './days';
import { PHONE, session } from './fixture';
import { showDay, shown } from './roads';

const app = session();
const tom = personDays(app.readAs('tom.bakker@quorvel.example'), 'tbakker');

/**
 * Only the path is compared, since the origin differs with the address the product was started on.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const dayHeading = (page: Page) => shown(page, 'day.heading').textContent();

/** Home, then the day page on a working day of the open month, as the tiles and the strip go. */
async function onADay(page: Page) {
  const day = await tom.openWorkingDayAfterToday(1);
  await page.getByTestId('home.tile.timesheet').click();
  await showDay(page, day);
  // Any non-blank status will do: it shows that the day has been filled in before the test goes
  // on.
  await shown(page, 'day.status').getByText(/\S/).waitFor();
  return day;
}

test('browser Back and Forward follow the pages: editor, day, Home, and the day again', async () => {
  const page = await app.restored('tom.bakker@quorvel.example', PHONE);
  assert.equal(path(page), '/home');
  const day = await onADay(page);
  assert.equal(path(page), `/day/${day}`);
  const heading = await dayHeading(page);

  await shown(page, 'day.add').click();
  await shown(page, 'editor.next').waitFor();
  assert.equal(path(page), `/day/${day}/entry`);

  await page.goBack();
  await shown(page, 'day.heading').waitFor();
  // count does not wait, so it comes after the day's heading has appeared.
  assert.equal(await shown(page, 'editor.next').count(), 0);
  assert.equal(await dayHeading(page), heading);
  assert.equal(path(page), `/day/${day}`);

  await page.goBack();
  await shown(page, 'home.profile').waitFor();
  assert.equal(await shown(page, 'day.heading').count(), 0);
  assert.equal(path(page), '/home');

  // One step forward from Home is the day; the editor's entry lies one further on.
  await page.goForward();
  await shown(page, 'day.heading').waitFor();
  assert.equal(await dayHeading(page), heading);
  assert.equal(path(page), `/day/${day}`);
  await page.close();
});

test('a reload keeps the screen: the day and the report', async () => {
  const page = await app.restored('tom.bakker@quorvel.example', PHONE);
  const day = await onADay(page);
  const heading = await dayHeading(page);

  await page.reload();
  await shown(page, 'day.heading').waitFor();
  assert.equal(await dayHeading(page), heading);
  assert.equal(path(page), `/day/${day}`);

  // Back must still lead Home after the reload, so the earlier history entry has to survive it.
  await page.goBack();
  await shown(page, 'home.profile').waitFor();
  await shown(page, 'home.tile.report').click();
  await shown(page, 'report').waitFor();
  assert.equal(path(page), '/report');
  await page.reload();
  await shown(page, 'report').waitFor();
  assert.equal(await shown(page, 'home.profile').count(), 0);
  assert.equal(path(page), '/report');
  await page.close();
});

test('signed out, a reload on a day lands on Login', async () => {
  // No account is given, so the new browser context holds no session.
  const { page } = await app.open({ path: '/day/2026-01-05' });
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal(await shown(page, 'day.heading').count(), 0);
  // The path is read once the button shows, when the move to Login is done.
  assert.equal(path(page), '/login');
  await page.close();
});
