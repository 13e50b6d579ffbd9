/*
 * Checks where a page ends up at start-up. With nothing usable stored it shows "Sign In", with a
 * kept session it opens Home, and when the profile cannot be read or the account is refused it
 * returns to "Sign In" with the stored address cleared. The starting state comes from app.open,
 * from a value written into localStorage or from a sign-in through the page. The last test runs a
 * second service beside the shared one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startReferenceService } from '../server/launch';
import { now } from './clock';
import { session } from './fixture';
import { freePort } from './product';
import { signIn } from './roads';

const app = session();

test('a first visit shows the start-up picture, then Sign In', async () => {
  const { page, errors } = await app.open();
  // The picture only has to be in the document; whether it can be seen at that moment is not
  // asked.
  await page.getByTestId('splash').waitFor({ state: 'attached' });
  await page.getByText('Sign In', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});

test('a kept session whose profile the service cannot give: the "User Not Found" dialog, closed by OK', async () => {
  const { page } = await app.open({
    as: 'tom.bakker@quorvel.example',
    // The calls are cut off in the browser and never reach the service, so the session is there
    // but the profile cannot be read.
    setup: (p) => p.route('**/graphql', (route) => route.abort('connectionrefused')),
  });
  const dialog = page.getByTestId('dialog');
  await dialog.getByText('User Not Found').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('Sign In', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
  await page.close();
});

test("a stored address alone opens nobody's Home: a manager's address written by hand lands on Sign In", async () => {
  const page = await app.newPage();
  // localStorage belongs to an origin, so some page of this one has to be loaded before the value
  // can be written. A JSON file is enough for that.
  await page.goto(`${app.url}/store/com.quorvel.json`);
  await page.evaluate(() => window.localStorage.setItem('Email', 'maria.garcia@quorvel.example'));
  await page.goto(app.url);
  await page.getByText('Sign In', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('home.profile').count(), 0);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
  await page.close();
});

test('a user not enabled for the app, whom the service gives no session: the refusal toast, which goes by itself', async () => {
  const { page } = await app.open();
  await app.signIn(page, 'luca.rossi@quorvel.example');
  const toast = page.getByTestId('toast');
  await toast.getByText("You Don't have access to enter in portal").waitFor();
  await page.getByText('Sign In', { exact: true }).waitFor();
  // Nothing is clicked here: the toast has up to 10 seconds to leave by itself.
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
  await page.close();
});

test('a stored session of an admitted user opens Home, and the drawer shows who it is', async () => {
  const { page } = await app.open({ as: 'tom.bakker@quorvel.example' });
  await page.getByTestId('home.profile').waitFor();
  const profile = page.getByTestId('drawer.profile');
  // The drawer has not been opened, so its text is only required to be in the document, not
  // visible.
  await profile.getByText('Tom Bakker').waitFor({ state: 'attached' });
  await page.close();
});

test('one web build serves any port: a second service on another port signs in with it', async () => {
  const port = await freePort();
  // The second service gets the same web root and the tests' clock, so it differs from the first
  // in its port.
  const other = await startReferenceService({
    PORT: String(port),
    QUORVEL_WEB_ROOT: app.webRoot,
    QUORVEL_CLOCK: now().toISOString(),
  });
  try {
    const page = await app.newPage();
    // Origins are collected from before the first load. An address fixed in the build, such as
    // that of the first service, would appear as a second origin and fail the comparison.
    const origins = new Set<string>();
    page.on('request', (request) => origins.add(new URL(request.url()).origin));
    await signIn(page, other.url, 'tom.bakker@quorvel.example');
    await page.getByTestId('home.profile.name').getByText('Tom Bakker').waitFor();
    assert.deepEqual([...origins], [other.url]);
    await page.close();
  } finally {
    // The second service is stopped even when a check fails, so that it does not outlive the test.
    await other.stop();
  }
});
