// Sign-in on the local reference service: from the press of "Sign In" to the home dashboard,
// through the identity provider's page (median of several runs, each in a fresh browser context).
import { median, onLocalService } from './harness.mjs';

const RUNS = 5;

export async function benchSignIn() {
  return onLocalService(async ({ url, browser }) => {
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole('button', { name: 'Sign In' }).click();
      const started = Date.now();
      const frame = page.frameLocator('iframe[title="Sign in"]');
      await frame.getByLabel('tom.bakker@quorvel.example', { exact: false }).check();
      await frame.getByLabel('Password').fill('Quorvel-demo-1');
      await frame.getByRole('button', { name: 'Sign in' }).click();
      await page.getByTestId('home.profile').waitFor();
      times.push(Date.now() - started);
      await context.close();
    }
    return { signInMs: median(times), runs: RUNS };
  });
}
