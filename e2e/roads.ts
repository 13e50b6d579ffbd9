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
