/*
 * Follows sign-in through the provider's page and checks what it leaves behind: tokens, stored
 * values, sessions and messages. Listeners on the page collect console text, token traffic and
 * visited addresses, and each is attached before the step it has to record. The first test is one
 * long path in which every stage builds on the one before, from sign-in through an entry and a
 * reload to logout and a second sign-in. The others cover a cancel, two refused accounts and a
 * push message set off by calls made outside the browser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccessToken } from '../server/demoSignIn';
import { personDays } from './days';
import { PHONE, session } from './fixture';
import { addEntry, DEMO_PASSWORD, shown, showDay } from './roads';

// A provider whose codes need percent-encoding in an address, as some issue them.
const app = session({ service: () => ({ QUORVEL_DEMO_AWKWARD_CODES: '1' }) });
const TOM = 'tom.bakker@quorvel.example';
/**
 * The same employee goes by an e-mail address at sign-in and by a username in the service's data,
 * so both are needed here.
 */
const tom = personDays(app.readAs(TOM), 'tbakker');

test('through the provider: sign in, an entry, a reload, logout at the provider, and in again', async () => {
  const page = await app.newPage(PHONE);
  const leaks: string[] = [];
  page.on('console', (message) => {
    if (/code=|access_token|id_token|code_verifier/.test(message.text()))
      leaks.push(message.text());
  });
  const tokenForms: string[] = [];
  const tokenAnswers: Promise<Record<string, string>>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/oauth2/v2.0/token')) tokenForms.push(request.postData() ?? '');
  });
  // Reading the body starts as soon as the answer arrives, and only its promise is kept. The test
  // awaits it later, once sign-in has brought the page to Home.
  page.on('response', (response) => {
    if (response.url().endsWith('/oauth2/v2.0/token')) tokenAnswers.push(response.json());
  });
  await app.signIn(page, TOM);
  await page.getByTestId('home.profile').waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), TOM);
  // The provider's code needs percent-encoding: it went out encoded once, as it came.
  assert.match(tokenForms[0]!, /&code=%2B%2F[A-Za-z0-9_-]+%3D%3D&/);
  const tokens = await tokenAnswers[0]!;
  // A JWT in its compact form is a header, a payload and a signature joined by dots, hence three
  // parts.
  assert.equal(tokens.access_token!.split('.').length, 3, 'a JWT access token');
  assert.equal(tokens.id_token!.split('.').length, 3);

  const day = await tom.openWorkingDayAfterToday(1);
  await page.getByTestId('home.tile.timesheet').click();
  await showDay(page, day);
  await addEntry(page, '1', '25');
  // The card is found by its duration, so the text 1:25 has to match the hours and minutes given
  // to addEntry above.
  const card = () => shown(page, 'day.entries').getByTestId('card').filter({ hasText: '1:25' });
  await card().first().waitFor();
  const refreshToken = () =>
    page.evaluate(() => window.sessionStorage.getItem('quorvel.session.refresh'));
  // The token is noted before the reload, as the value that the one read after the restores must
  // differ from.
  const before = await refreshToken();
  assert.ok(before);

  // A reload keeps the day open, with its entry.
  await page.reload();
  await card().first().waitFor();
  // Going to an address is a full load too, so the app restores its session a second time. The
  // tab's sessionStorage lasts through both loads.
  await page.goto(`${app.url}/home`);
  await shown(page, 'home.profile').waitFor();
  // The restore spent the kept refresh token: the service handed a new one.
  const after = await refreshToken();
  assert.ok(after);
  assert.notEqual(after, before);

  // This stands before logout, so it speaks for the console during sign-in, the entry and both
  // loads.
  assert.deepEqual(leaks, []);
  // Both stores are merged into one text, so a single pattern covers keys and values alike. The
  // service's refresh token is expected there, and its key, quorvel.session.refresh, matches none
  // of the forbidden names.
  const stored = await page.evaluate(() =>
    JSON.stringify({ ...window.localStorage, ...window.sessionStorage }),
  );
  assert.doesNotMatch(stored, /access_token|verifier|code=/);

  // Logout goes by the provider's logout and comes back to "Sign In".
  const visited: string[] = [];
  // Only the main frame counts: the page itself has to pass through the provider's logout, and a
  // visit inside an iframe would not satisfy the check below.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await page.getByTestId('home.menu').click();
  await page.getByTestId('drawer.item.Logout').click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.ok(
    visited.some((path) => path.endsWith('/oauth2/v2.0/logout')),
    `went by the provider's logout: ${visited.join(' ')}`,
  );
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
  assert.equal(await refreshToken(), null);

  // The provider's session ended with it: the next sign-in asks for the password again.
  await page.getByRole('button', { name: 'Sign In' }).click();
  const frame = page.frameLocator('iframe[title="Sign in"]');
  // This wait is the proof. If the provider still remembered the account, no password would be
  // asked for and the wait would time out.
  await frame.getByLabel('Password').waitFor();
  await frame.getByLabel(TOM, { exact: false }).check();
  await frame.getByLabel('Password').fill(DEMO_PASSWORD);
  await frame.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('home.profile.name').getByText('Tom Bakker').waitFor();
  await page.close();
});

test('a cancel at the provider\'s page says so at "Sign In"', async () => {
  const page = await app.newPage(PHONE);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // This Cancel belongs to the provider's page inside the frame, so the app has to learn of it
  // from the provider and not from a click of its own.
  await page
    .frameLocator('iframe[title="Sign in"]')
    .getByRole('button', { name: 'Cancel' })
    .click();
  await page.getByTestId('login.message').getByText('Sign-in was cancelled.').waitFor();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
  await page.close();
});

// Each row becomes a test of its own: the title, the address that signs in and the toast text
// expected. A further refusal needs only another row.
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
    // After a successful sign-in this key holds the address, so null shows that the refused
    // account was not kept.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
    await page.close();
  });
}

test('a push message for the signed-in user shows in the open app', async () => {
  const page = await app.newPage();
  // The registration of the browser's token and its stream follow sign-in without being waited
  // for: the message goes once, so the stream is open first.
  const streaming = page.waitForResponse((res) => res.url().includes('/push/web/events'));
  await app.signIn(page, TOM);
  await page.getByTestId('home.profile').waitFor();
  await streaming;
  // As the manager's app does: a decision, then the service is asked, with her session, to
  // notify the employee of it.
  const manager = await demoAccessToken(app.url, 'maria.garcia@quorvel.example');
  // The decision needs the approval id of a submitted day, which is not known beforehand. The day
  // is looked up first, then its id is read with the employee's own session.
  const { date } = await tom.latestWorkingDay('Submitted');
  const { getTimeSheetData } = await app.readAs(TOM)<{
    getTimeSheetData: { TimeSheet_Status: { Timesheet_Approval_Id: string } };
  }>(
    'query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet_Status { Timesheet_Approval_Id } } }',
    { Username: 'tbakker', Date: date },
  );
  const asManager = { 'Content-Type': 'application/json', Authorization: `Bearer ${manager}` };
  const approved = await fetch(`${app.url}/timesheet/timesheetapproval/approve`, {
    method: 'PUT',
    headers: asManager,
    body: JSON.stringify([
      {
        timesheet_Approval_Id: getTimeSheetData.TimeSheet_Status.Timesheet_Approval_Id,
        manager_Username: 'tbakker',
        Remarks: '',
        action_By: 'tbakker',
      },
    ]),
  });
  // The decision has to stand before the notice of it is requested, or the popup would report
  // something that never happened.
  assert.equal(approved.status, 200);
  const told = await fetch(`${app.url}/graphql`, {
    method: 'POST',
    headers: asManager,
    body: JSON.stringify({
      query:
        'query ($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) ' +
        '{ sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason) }',
      variables: { Username: 'tbakker', ActionTaken: 'Approved', TimeSheetDate: date, Reason: '' },
    }),
  });
  // GraphQL services commonly answer 200 even when a field fails, so this shows only that the
  // request was taken. The popup below shows that the message arrived.
  assert.equal(told.status, 200);
  const popup = page.getByTestId('startup.message');
  await popup.getByText('Timesheet Approved').waitFor();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await popup.waitFor({ state: 'detached' });
  await page.close();
});
