/*
 * Drives an employee's page and the manager's page side by side through the approval of one day.
 * Both tests share the session and one reader of the employee's days, which picks a date by its
 * status and later confirms the stored result. Control alternates between the pages: an action on
 * one raises a push message on the other, which has to be dismissed before that page goes on. Both
 * people therefore sign in before the first submit or reject.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { bookableAsLeave, personDays, today } from './days';
import { PHONE, session } from './fixture';
import { openDay, openMember, shown } from './roads';

const app = session();
const tom = personDays(app.readAs('tom.bakker@quorvel.example'), 'tbakker');
const dayOf = tom.dayOf;

const signedIn = (email: string) => app.signedIn(email, PHONE);

/**
 * Waits until the popup is detached, not merely clicked away, so that a later call for the next
 * message cannot find the old popup.
 */
async function pushMessage(page: Page, title: string) {
  const popup = page.getByTestId('startup.message');
  await popup.getByText(title).waitFor();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await popup.waitFor({ state: 'detached' });
}

test('submitted, approved by the manager, and read as approved by the employee', async () => {
  // The latest open working day before today that was never submitted.
  const { date, missing } = await tom.latestWorkingDay('Not Submitted', {
    accept: bookableAsLeave,
  });

  const manager = await signedIn('maria.garcia@quorvel.example');
  const employee = await signedIn('tom.bakker@quorvel.example');

  await openDay(employee, date);
  await shown(employee, 'leaveBar.open').click();
  const dialog = employee.getByTestId('leave.dialog');
  await dialog.getByTestId('leave.type').selectOption({ index: 1 });
  // `missing` is in minutes and is split into two selects: 450 picks "7" and "30". The values
  // carry no leading zero, so 485 picks "8" and "5".
  await dialog.getByTestId('leave.hours').selectOption(String(Math.floor(missing / 60)));
  await dialog.getByTestId('leave.minutes').selectOption(String(missing % 60));
  await dialog.getByTestId('leave.submit').click();
  // The booked leave must fill the day to eight hours before it is submitted; this wait keeps the
  // submit from running ahead of the booking.
  await shown(employee, 'day.input').getByText('08.00').waitFor();
  await shown(employee, 'leaveBar.submit').click();
  // A string given to `getByText` matches any part of the text. The unsubmitted label is spelled
  // "Not Submited", so it cannot satisfy this wait early.
  await shown(employee, 'day.status').getByText('Submitted').waitFor();
  await pushMessage(manager, 'Timesheet Submitted');

  await shown(manager, 'home.tile.approval').click();
  await openMember(manager, date, 'Submitted');
  await shown(manager, 'approval.input').getByText('8:00').waitFor();
  await shown(manager, 'approval.approve').click();
  await manager.getByText('Timesheet Approved').waitFor();
  await shown(manager, 'team.members').waitFor();

  await pushMessage(employee, 'Timesheet Approved');
  // `openDay` starts from the home screen, as it did right after sign-in, so the day screen is
  // left first.
  await shown(employee, 'header.notify.back').click();
  await openDay(employee, date);
  await shown(employee, 'day.status').getByText('Approved').waitFor();
  assert.equal((await dayOf(date)).status, 'Approved');
  await Promise.all([employee.close(), manager.close()]);
});

// Takes one day from Submitted through Rejected and ReSubmitted to Approved. The test above leaves
// its own day Approved, so the search for a Submitted day passes over it.
test('rejected with reason and remark, read by the employee, resubmitted, approved, and so in the report', async () => {
  // The seed leaves a working day before today Submitted, a full 8 hours.
  const { date } = await tom.latestWorkingDay('Submitted');
  assert.equal((await dayOf(date)).status, 'Submitted');
  const manager = await signedIn('maria.garcia@quorvel.example');
  const employee = await signedIn('tom.bakker@quorvel.example');

  await shown(manager, 'home.tile.approval').click();
  await openMember(manager, date, 'Submitted');
  await shown(manager, 'approval.reject').click();
  const sheet = shown(manager, 'reject.sheet');
  // Sent without a reason on purpose: the toast must appear and the sheet must stay open, because
  // the next steps fill in that same sheet.
  await sheet.getByTestId('reject.send').click();
  await manager.getByTestId('toast').getByText('Reason is mandatory').waitFor();
  await sheet.getByTestId('reject.reason').selectOption({ label: 'Wrong work task' });
  await sheet.getByPlaceholder('Enter Remark').fill('Book the gearbox hours on 20155');
  await sheet.getByTestId('reject.send').click();
  await manager.getByText('Timesheet Rejected').waitFor();
  await shown(manager, 'team.members').waitFor();

  await pushMessage(employee, 'Timesheet Rejected');
  await openDay(employee, date);
  // A locator looks its element up anew on each use, so this one serves for both Rejected and,
  // later, ReSubmitted.
  const status = shown(employee, 'day.status');
  await status.getByText('Rejected').waitFor();
  await status.click();
  await employee.getByTestId('rejection.reason').getByText('Wrong work task').waitFor();
  await employee.getByText('Remark: Book the gearbox hours on 20155').waitFor();
  await employee.getByTestId('rejection.close').click();
  await shown(employee, 'leaveBar.submit').click();
  await status.getByText('ReSubmitted').waitFor();
  await pushMessage(manager, 'Timesheet Submitted');

  // The manager's calendar reads again when it comes back into view.
  await shown(manager, 'header.notify.back').click();
  await shown(manager, 'home.tile.approval').click();
  await openMember(manager, date, 'ReSubmitted');
  await shown(manager, 'approval.approve').click();
  await manager.getByText('Timesheet Approved').waitFor();
  await pushMessage(employee, 'Timesheet Approved');
  assert.equal((await dayOf(date)).status, 'Approved');

  // The employee's monthly report shows where the day ended.
  await shown(employee, 'header.notify.back').click();
  await shown(employee, 'home.tile.report').click();
  await shown(employee, 'report.tab.second').click();
  const [year, month] = date.split('-').map(Number) as [number, number];
  // The report opens on the current month, so the selects are needed only when the day lies in an
  // earlier one, as can happen early in a month. For 2024-03-07 they get "3" and "2024".
  if (date.slice(0, 7) !== today().slice(0, 7)) {
    await shown(employee, 'report.monthly.month').selectOption(String(month));
    await shown(employee, 'report.monthly.year').selectOption(String(year));
    await shown(employee, 'report.page.second').getByRole('button', { name: 'Search' }).click();
  }
  await shown(employee, `report.monthly.day.${date}.status`).getByText('Approved').waitFor();
  await Promise.all([employee.close(), manager.close()]);
});
