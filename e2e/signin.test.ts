/*
 * Drives the sign-in flow in a real browser page against a service shared by the tests here. The
 * first test follows one session from sign-in through a reload to Logout, reading the browser's
 * storage at each stage to see what is kept. The table-driven tests cover accounts that are
 * refused. The last test plays a second user over plain HTTP while the first user's page stays
 * open. Each test opens its own page and closes it at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccessToken } from '../server/demoSignIn';
import { session } from './fixture';

const app = session();

test('sign in lands on Home as the user; a reload restores the session through its refresh token; Logout ends it for good', async () => {
  const page = await app.newPage();
  const leaks: string[] = [];
  // Listening starts before sign-in, so messages logged during the sign-in redirects are caught
  // too. The list is checked only after the reload, which covers the restore as well.
  page.on('console', (message) => {
    if (/code=|access_token|code_verifier/.test(message.text())) leaks.push(message.text());
  });
  await app.signIn(page, 'tom.bakker@quorvel.example');
  await page.getByTestId('home.profile').waitFor();
  assert.equal(
    await page.evaluate(() => window.localStorage.getItem('Email')),
    'tom.bakker@quorvel.example',
  );

  await page.getByTestId('home.tile.timesheet').click();
  await page.getByTestId('day.entries').waitFor();
  // Reads the storage afresh on each call, so the values before and after the reload can be
  // compared.
  const refreshToken = () =>
    page.evaluate(() => window.sessionStorage.getItem('quorvel.session.refresh'));
  const before = await refreshToken();
  assert.ok(before);

  // A reload keeps the day open; Back returns Home.
  await page.reload();
  // The visibility filter skips hidden matches, so a day view that is in the page but not shown
  // does not satisfy the wait.
  await page.getByTestId('day.entries').filter({ visible: true }).waitFor();
  await page.goBack();
  await page.getByTestId('home.profile').waitFor();
  // The restore spent the kept refresh token: the service handed a new one.
  const after = await refreshToken();
  assert.ok(after);
  assert.notEqual(after, before);

  assert.deepEqual(leaks, []);
  // Keys and values of both storages go into one string, so a forbidden word in a key name fails
  // the test as well.
  const stored = await page.evaluate(() =>
    JSON.stringify({ ...window.localStorage, ...window.sessionStorage }),
  );
  assert.doesNotMatch(stored, /access_token|verifier|code=/);
  await page.getByTestId('home.profile.name').getByText('Tom Bakker').waitFor();

  await page.getByTestId('home.menu').click();
  await page.getByTestId('drawer.item.Logout').click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  // The second reload shows that nothing left in storage can bring the session back after Logout.
  await page.reload();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
  await page.close();
});

for (const [name, email, message] of [
  [
    'a user not enabled for the app',
    'luca.rossi@quorvel.example',
    "You Don't have access to enter in portal",
  ],
  ['an identity the service does not know', 'rita.mensah@quorvel.example', 'User Not Found'],
] as const) {
  test(`${name} is told so and stays at "Sign In"`, async () => {
    const page = await app.newPage();
    await app.signIn(page, email);
    await page.getByTestId('toast').getByText(message).waitFor();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
    await page.close();
  });
}

test('a push message for the signed-in user shows in the open app', async () => {
  const page = await app.signedIn('tom.bakker@quorvel.example');
  // As the manager's app does after a decision: ask the service, with her session, to notify
  // the employee.
  const manager = await demoAccessToken(app.url, 'maria.garcia@quorvel.example');
  // Each call sends a new request. A 200 shows only that the service answered, not that the
  // message reached the page.
  const send = () =>
    fetch(`${app.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${manager}` },
      body: JSON.stringify({
        query:
          'query ($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) ' +
          '{ sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason) }',
        variables: {
          Username: 'tbakker',
          ActionTaken: 'Approved',
          TimeSheetDate: '2026-12-21',
          Reason: '',
        },
      }),
    });
  const popup = page.getByTestId('startup.message');
  // The registration of the browser's token follows sign-in without being waited for.
  for (let tries = 0; tries < 20 && !(await popup.isVisible()); tries++) {
    assert.equal((await send()).status, 200);
    await page.waitForTimeout(250);
  }
  await popup.getByText('Timesheet Approved').waitFor();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await popup.waitFor({ state: 'detached' });
  await page.close();
});
