import type { Page } from 'playwright-core';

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
