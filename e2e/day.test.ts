/*
 * Drives one employee's day screen in a browser and holds what it shows against answers read from
 * the service. `tom` picks a day by its state rather than by a fixed date, `showDay` moves the
 * screen there, and the waits after each click follow the change through to its visible result.
 * The tests share `app` and `tom`, and `tom` keeps the profile and the open-month answers it has
 * already fetched. Two tests write to the service: one books leave and submits, the other
 * resubmits a rejected day, which then no longer counts as rejected.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bookableAsLeave, dayHeading, personDays, today } from './days';
import { PHONE, session } from './fixture';
import { showDay } from './roads';

const app = session();
const tom = personDays(app.readAs('tom.bakker@quorvel.example'), 'tbakker');

const openApp = (email: string) => app.restored(email, PHONE);

test('the day screen opens on the same today as the service', async () => {
  const page = await openApp('tom.bakker@quorvel.example');
  await page.getByTestId('home.tile.timesheet').click();
  const heading = page.getByTestId('day.heading');
  await heading.waitFor();
  // `serviceToday` asks for statuses up to seven days ahead and takes the last day listed, so this
  // compares the screen with the service's date; the next check compares it with the test's own
  // clock.
  assert.equal(await heading.textContent(), dayHeading(await tom.serviceToday()));
  assert.equal(await heading.textContent(), dayHeading(today()));
  await page.close();
});

test('a day is filled with leave, submitted (the manager is told), and taken back', async () => {
  // The latest open working day up to today that the employee has not submitted.
  const target = await tom.latestWorkingDay('Not Submitted', {
    withToday: true,
    accept: bookableAsLeave,
  });

  // The manager signs in, which registers the browser for push messages.
  const manager = await app.signedIn('maria.garcia@quorvel.example');
  // The manager's page must be up before the employee submits, because the message is awaited on
  // that page further down.
  const page = await openApp('tom.bakker@quorvel.example');
  await page.getByTestId('home.tile.timesheet').click();
  await page.getByTestId('day.heading').waitFor();
  await showDay(page, target.date);
  await page.getByTestId('day.status').getByText('Not Submited').waitFor();
  assert.equal(await page.getByTestId('day.heading').textContent(), dayHeading(target.date));

  await page.getByTestId('leaveBar.open').click();
  const dialog = page.getByTestId('leave.dialog');
  await dialog.getByTestId('leave.type').selectOption({ index: 1 });
  // The missing minutes are split over two lists: 450 gives 7 hours and 30 minutes.
  // `bookableAsLeave` has already limited them to multiples of five up to 535 (8:55), so both
  // values are among the options.
  await dialog.getByTestId('leave.hours').selectOption(String(Math.floor(target.missing / 60)));
  await dialog.getByTestId('leave.minutes').selectOption(String(target.missing % 60));
  await dialog.getByTestId('leave.submit').click();
  await page.getByText('Leave Applied').waitFor();
  await page.getByTestId('day.input').getByText('08.00').waitFor();

  await page.getByTestId('leaveBar.submit').click();
  await page.getByText('Timesheet Successfully Submited').waitFor();
  // Text is matched as a substring. "Submitted" does not occur in "Not Submited", so this wait
  // cannot end on the status shown before the click.
  await page.getByTestId('day.status').getByText('Submitted').waitFor();
  await manager.getByTestId('startup.message').getByText('Timesheet Submitted').waitFor();

  await page.getByRole('button', { name: 'Edit Timesheet' }).click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Take Back' }).click();
  await page.getByTestId('day.status').getByText('Not Submitted').waitFor();
  await page.getByTestId('leaveBar.submit').waitFor();
  await Promise.all([page.close(), manager.close()]);
});

test('a rejected day explains itself and is resubmitted', async () => {
  const rejected = await tom.latestWorkingDay('Rejected');
  const page = await openApp('tom.bakker@quorvel.example');
  await page.getByTestId('home.tile.timesheet').click();
  await showDay(page, rejected.date);
  await page.getByTestId('day.status').getByText('Rejected').waitFor();

  await page.getByTestId('day.status').click();
  await page.getByText('Your Timesheet has been rejected').waitFor();
  await page.getByText('Reason:').waitFor();
  // The dot demands at least one character after the label, so an empty remark does not pass.
  await page.getByText(/^Remark: ./).waitFor();
  await page.getByTestId('rejection.close').click();
  await page.getByText('Your Timesheet has been rejected').waitFor({ state: 'detached' });

  await page.getByTestId('leaveBar.submit').click();
  await page.getByText('Timesheet Successfully Submited').waitFor();
  await page.getByTestId('day.status').getByText('ReSubmitted').waitFor();
  await page.getByRole('button', { name: 'Edit Timesheet' }).waitFor();
  await page.close();
});

test('a day of a closed month says so and offers nothing to change', async () => {
  // The seed closes one month, by default the month before last.
  const closed = await tom.closedMonthDay();
  const page = await openApp('tom.bakker@quorvel.example');
  await page.getByTestId('home.tile.timesheet').click();
  await page.getByTestId('day.heading').waitFor();
  const notice = page.getByText('Timesheet are closed for this location');
  if (!(await tom.isOpen(today()))) {
    // The screen opens on today, closed too: its own notice comes and goes first.
    await notice.waitFor();
    // Without waiting for today's notice to go, the wait after `showDay` could be met by that one
    // and prove nothing about the closed day.
    await notice.waitFor({ state: 'detached' });
  }
  await showDay(page, closed);
  await notice.waitFor();
  // `count()` reads once and does not wait. Some text in the status shows that the day is drawn
  // before the absence of its controls is checked.
  await page.getByTestId('day.status').getByText(/\S/).waitFor();
  assert.equal(await page.getByTestId('day.add').count(), 0);
  assert.equal(await page.getByTestId('leaveBar.submit').count(), 0);
  assert.equal(await page.getByTestId('card.menu').count(), 0);
  await page.close();
});
