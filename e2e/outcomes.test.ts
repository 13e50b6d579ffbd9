// What the app says after what happened elsewhere: a write the service refuses, a decision pushed
// while its day is open, the marks of another month's days, the year of a searched month, and
// an address that leads nowhere.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoAccessToken } from '../server/demoSignIn';
import { addDays, personDays, today, weekdayIndex } from './days';
import { PHONE, session } from './fixture';
import { openDay, shown } from './roads';

/**
 * The tests share this app, and the first two write to it: each ends with one of Tom's days
 * approved. So days and expected marks are looked up when a test runs, not fixed here.
 */
const app = session();
const TOM = 'tom.bakker@quorvel.example';
const MARIA = 'maria.garcia@quorvel.example';
const tom = personDays(app.readAs(TOM), 'tbakker');
const readAsTom = app.readAs(TOM);

/** A write as the account, with a session of its own, as its app would send it. */
async function writeAs(email: string, method: 'PUT' | 'POST', path: string, body: unknown) {
  // The write goes straight to the service with a token fetched for it, not through an open page,
  // so a page under test learns nothing of it from this call.
  const token = await demoAccessToken(app.url, email);
  const answer = await fetch(`${app.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // A refused write stops the test here, with the service's own words in the message, rather than
  // later as a wait that times out.
  assert.equal(answer.status, 200, `${method} ${path}: ${await answer.text()}`);
}

async function approvalIdOf(date: string): Promise<string> {
  const { getTimeSheetData } = await readAsTom<{
    getTimeSheetData: { TimeSheet_Status: { Timesheet_Approval_Id: string } };
  }>(
    'query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet_Status { Timesheet_Approval_Id } } }',
    { Username: 'tbakker', Date: date },
  );
  return String(getTimeSheetData.TimeSheet_Status.Timesheet_Approval_Id);
}

/**
 * The id is read as Tom and the write is sent as Maria. It is looked up on each call, so the
 * approval is addressed as it stands at that moment, also after a resubmit. The endpoint takes a
 * list, here of one.
 */
const approve = async (date: string) =>
  writeAs(MARIA, 'PUT', '/timesheet/timesheetapproval/approve', [
    {
      timesheet_Approval_Id: await approvalIdOf(date),
      manager_Username: 'tbakker',
      Remarks: '',
      action_By: 'tbakker',
    },
  ]);

test('a SUBMIT on a day decided meanwhile says what the service answered, and shows the day as it is', async () => {
  const { date } = await tom.latestWorkingDay('Rejected');
  const page = await app.restored(TOM, PHONE);
  await openDay(page, date);
  await shown(page, 'day.status').getByText('Rejected').waitFor();

  // Elsewhere, the day is resubmitted and approved.
  await writeAs(TOM, 'PUT', '/timesheet/timesheetapproval/resubmit', {
    timesheet_Approval_Id: await approvalIdOf(date),
    action_By: 'tbakker',
  });
  await approve(date);

  // The page was loaded while the day was Rejected and has not been reloaded, so it still offers
  // the button. Its request is what meets the refusal.
  await shown(page, 'leaveBar.submit').click();
  await page
    .getByTestId('toast')
    .getByText(`The timesheet of ${date} is Approved; it cannot be resubmitted`)
    .waitFor();
  await shown(page, 'day.status').getByText('Approved').waitFor();
  // `count()` does not wait, so it comes after the toast and the new status: by then the answer
  // has been handled, and a false success would have had its chance to show.
  assert.equal(await page.getByText('Timesheet Successfully Submited').count(), 0);
  await page.close();
});

test('a decision pushed while its day is open shows on the day at once', async () => {
  const { date } = await tom.latestWorkingDay('Submitted');
  // Signed in, the browser is registered for push messages.
  const page = await app.signedIn(TOM, PHONE);
  await openDay(page, date);
  await shown(page, 'day.status').getByText('Submitted').waitFor();
  // The bar has to be seen first: the wait for `detached` at the end would pass at once if the bar
  // had never been there.
  await shown(page, 'day.editBar').waitFor();

  await approve(date);
  // As the manager's app does after a decision; the browser's registration may still be on
  // its way, so the message is sent until it arrives.
  const manager = await demoAccessToken(app.url, MARIA);
  const popup = page.getByTestId('startup.message');
  // `isVisible()` answers at once, and the wait below gives each message up to a second to arrive.
  // That wait's timeout is swallowed because it only means another turn. The loop ends when the
  // popup shows, or when a send is not answered with 200.
  while (!(await popup.isVisible())) {
    const sent = await fetch(`${app.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${manager}` },
      body: JSON.stringify({
        query:
          'query ($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) { sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason) }',
        variables: {
          Username: 'tbakker',
          ActionTaken: 'Approved',
          TimeSheetDate: date,
          Reason: '',
        },
      }),
    });
    assert.equal(sent.status, 200);
    await popup.waitFor({ timeout: 1000 }).catch(() => undefined);
  }
  await popup.getByRole('button', { name: 'Cancel' }).click();
  // The page is neither reloaded nor left after the popup closes, so the new status can only have
  // come to the day while it was open.
  await shown(page, 'day.status').getByText('Approved').waitFor();
  await shown(page, 'day.editBar').waitFor({ state: 'detached' });
  await page.close();
});

/** The marks the strip shows on a day: what its name says after the date. */
const markOf = async (page: Page, date: string) =>
  ((await shown(page, `weekstrip.day.${date}`).getAttribute('aria-label')) ?? '')
    .split(', ')
    .slice(2);

test("the week that reaches into the month before shows that month's days with their marks", async () => {
  // The last day of the month before today's, and its week's days in that month.
  const last = addDays(`${today().slice(0, 8)}01`, -1);
  // `weekdayIndex` counts from Monday as 0. If the month before ends on Wednesday the 30th, the
  // index is 2, Monday is the 28th, and the days are the 28th, 29th and 30th. If it ends on a
  // Sunday, all seven days belong to it.
  const monday = addDays(last, -weekdayIndex(last));
  const days = Array.from({ length: weekdayIndex(last) + 1 }, (_, i) => addDays(monday, i));
  const page = await app.restored(TOM, PHONE);
  await openDay(page, last);
  const { getTimeSheetStatusWeeklyList: rows } = await readAsTom<{
    getTimeSheetStatusWeeklyList: { TimeSheet_Date: string; Status: string }[];
  }>(
    'query ($Username: String!, $StartDate: String!, $EndDate: String!) { getTimeSheetStatusWeeklyList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) { TimeSheet_Date Status } }',
    { Username: 'tbakker', StartDate: monday, EndDate: last },
  );
  const decided = ['Approved', 'Rejected', 'Submitted', 'ReSubmitted'];
  for (const date of days) {
    // Reading an attribute does not wait for its value to change, so the day's dot is waited for
    // before its mark is read.
    await shown(page, `weekstrip.dot.${date}.0`).waitFor();
    // A day the service returns no row for gets an empty status, which is in no list and so falls
    // to the "Not Submit" case below.
    const status = rows.find((row) => row.TimeSheet_Date === date)?.Status ?? '';
    const [mark] = await markOf(page, date);
    // No expected minutes comes first: such a day must say "Not Required" whatever status its row
    // holds. The date passed as the message tells which day of the loop failed.
    if ((await tom.expectedMinutes(date)) === 0) assert.equal(mark, 'Not Required', date);
    else if (decided.includes(status)) assert.equal(mark, status, date);
    else assert.match(mark ?? '', /^Not Submit/, date);
  }
  await page.close();
});

test('the monthly report of a month of another year names that year', async () => {
  // December of last year is over whatever today is, and its year always differs from the current
  // one.
  const year = Number(today().slice(0, 4)) - 1;
  const page = await app.restored(TOM, PHONE);
  await shown(page, 'home.tile.report').click();
  await shown(page, 'report.tab.second').click();
  await shown(page, 'report.monthly.month').selectOption('12');
  await shown(page, 'report.monthly.year').selectOption(String(year));
  await shown(page, 'report.page.second').getByRole('button', { name: 'Search' }).click();
  await shown(page, 'report.monthly.summary.range')
    .getByText(`${year}-12-01 - ${year}-12-31`)
    .waitFor();
  const badge = shown(page, 'report.monthly.summary');
  assert.equal(await badge.getByTestId('report.monthly.summary.number').textContent(), '12');
  // Beside the month's number, the year searched, not this one.
  await badge.getByText(String(year), { exact: true }).waitFor();
  // `year + 1` is the current year. `exact` matches an element's whole text, so a year inside a
  // longer text, such as a date range, does not count.
  assert.equal(await badge.getByText(String(year + 1), { exact: true }).count(), 0);
  await page.close();
});

test('an address that leads nowhere, or to a page not for this user, says so and leads home', async () => {
  // The day addresses fail in two ways: one is no date at all, the other has the shape of a date
  // but a month 13 and a day 45.
  for (const [path, title] of [
    ['/nowhere/at/all', 'Page not found'],
    ['/day/garbage', 'Page not found'],
    ['/day/2026-13-45', 'Page not found'],
    ['/team', 'Not allowed'],
    ['/team/waiting', 'Not allowed'],
  ] as const) {
    const { page, errors } = await app.open({ as: TOM, path, viewport: PHONE });
    await page.getByRole('heading', { name: title }).filter({ visible: true }).waitFor();
    // A date that failed to parse would typically surface as one of these words. The check follows
    // the heading, when the page has something to show.
    assert.equal(await page.getByText(/NaN|undefined/).count(), 0, path);
    await shown(page, 'address.home').click();
    await shown(page, 'home.profile').waitFor();
    // Compared only after the way home, so that errors raised by leaving the page count as well.
    assert.deepEqual(errors, [], path);
    await page.close();
  }
});
