import type { Page } from 'playwright-core';

import { weeksBetween } from './days';

export const DEMO_PASSWORD = 'Quorvel-demo-1';

/** Signs in through the app's "Sign In" and the identity provider's page in its frame. */
export async function signIn(page: Page, url: string, email: string, password = DEMO_PASSWORD) {
  await page.goto(url);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const frame = page.frameLocator('iframe[title="Sign in"]');
  await frame.getByLabel(email, { exact: false }).check();
  await frame.getByLabel('Password').fill(password);
  await frame.getByRole('button', { name: 'Sign in' }).click();
}

// Screens of earlier pages stay in the document; only the one on top is visible.
export const shown = (page: Page, testId: string | RegExp) =>
  page.getByTestId(testId).filter({ visible: true });

/** How many weeks the shown week strip lies from the day's week (negative: the day is earlier). */
export async function weeksToDay(page: Page, date: string): Promise<number> {
  const first = await shown(page, 'weekstrip')
    .getByTestId(/^weekstrip\.day\./)
    .first()
    .getAttribute('data-testid');
  return weeksBetween(first!.slice('weekstrip.day.'.length), date);
}

/** Walks the shown week strip to the day's week, as many weeks as lie between, and taps the day. */
export async function showDay(page: Page, date: string) {
  const strip = shown(page, 'weekstrip');
  const weeks = await weeksToDay(page, date);
  const arrow = strip.getByTestId(weeks < 0 ? 'weekstrip.prev' : 'weekstrip.next');
  for (let step = 0; step < Math.abs(weeks); step++) await arrow.click();
  await strip.getByTestId(`weekstrip.day.${date}`).click();
}

/** In the entry editor: the first row of the level, then the next step. */
export async function pick(page: Page, level: string) {
  await page.getByTestId(`level.${level}.row.0`).click();
  await page.getByTestId('editor.next').click();
}

/** In the entry editor: the first row of each remaining level, the duration, and save. */
export async function finishEntry(page: Page, hours: string, minutes: string) {
  // A CRB item is asked for CPIT work tasks; after a planned task the step is there but optional.
  if (await page.getByTestId('level.crb').isVisible()) {
    const first = page.getByTestId('level.crb.row.0');
    if (await first.isVisible()) await first.click();
    await page.getByTestId('editor.next').click();
  }
  await pick(page, 'activity');
  await pick(page, 'activitydetails');
  await page.getByTestId('duration.hours').selectOption(hours);
  await page.getByTestId('duration.minutes').selectOption(minutes);
  await page.getByTestId('editor.next').click();
}

/** From a day's add button: an entry of the first rows of the whole chain, of this duration. */
export async function addEntry(page: Page, hours: string, minutes: string) {
  await page.getByTestId('day.add').last().click();
  // Past the planned tasks and the search, when they are offered.
  const planned = page.getByTestId('planned.skip');
  const search = page.getByTestId('search.skip');
  await Promise.race([planned.waitFor(), search.waitFor()]);
  if (await planned.isVisible()) await planned.click();
  await search.click();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) await pick(page, level);
  await finishEntry(page, hours, minutes);
  await page.getByText('Sheet Successfully Added').waitFor();
}

/** From Home: the day screen on the day. */
export async function openDay(page: Page, date: string) {
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, date);
}

/** The manager's calendar on the day, then that member's day. */
export async function openMember(manager: Page, date: string, status: string) {
  await showDay(manager, date);
  const row = shown(manager, 'team.members').getByRole('button', { name: /Tom Bakker/ });
  await row.getByText(status, { exact: true }).waitFor();
  await row.click();
  await shown(manager, 'approval.entries').waitFor();
}
