/*
 * Follows two days from an employee's submission to a manager's approval, with a page open for
 * each of them at the same time. The manager's inbox is opened first and not reloaded, so the days
 * can appear there only through the push messages. The result is then read on a new page of the
 * employee and, for the status, from the service too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { personDays } from './days';
import { PHONE, session } from './fixture';
import { shown, showDay } from './roads';

const app = session();
const tom = personDays(app.readAs('tom.bakker@quorvel.example'), 'tbakker');

/** Books the missing hours of an empty working day as leave and submits it. */
async function fillAndSubmit(employee: Page, date: string) {
  await showDay(employee, date);
  await shown(employee, 'leaveBar.open').click();
  const dialog = employee.getByTestId('leave.dialog');
  // The missing time is split for the two selects: 465 minutes become 7 hours and 45 minutes.
  const missing = await tom.expectedMinutes(date);
  await dialog.getByTestId('leave.type').selectOption({ index: 1 });
  await dialog.getByTestId('leave.hours').selectOption(String(Math.floor(missing / 60)));
  await dialog.getByTestId('leave.minutes').selectOption(String(missing % 60));
  // This books the leave in the dialog; the day itself is submitted by the leave bar's button
  // after it.
  await dialog.getByTestId('leave.submit').click();
  await shown(employee, 'leaveBar.submit').click();
  // Without `exact`, "Not Submitted" would match as well.
  await shown(employee, 'day.status').getByText('Submitted', { exact: true }).waitFor();
}

async function dismissPush(page: Page, title: string) {
  const popup = page.getByTestId('startup.message');
  await popup.getByText(title).waitFor();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  // The message has to be gone before the next one is awaited, or the old one could be taken for
  // it.
  await popup.waitFor({ state: 'detached' });
}

test("two submitted days reach the manager's inbox, are approved at once, and read Approved, the approver in their history", async () => {
  // Days ahead of today in an open month: the seed leaves them empty.
  const days = [await tom.openWorkingDayAfterToday(1), await tom.openWorkingDayAfterToday(2)];

  const manager = await app.signedIn('maria.garcia@quorvel.example', PHONE);
  await shown(manager, 'home.tile.approval').click();
  await manager.getByRole('button', { name: 'Waiting for me' }).filter({ visible: true }).click();
  const inbox = shown(manager, 'inbox.days');
  // A first checkbox shows that the list has been read; the zero counts below would otherwise pass
  // on a list still loading.
  await inbox.getByRole('checkbox').first().waitFor();
  const checkbox = (date: string) =>
    inbox.getByRole('checkbox', { name: `Select Tom Bakker, ${date}` });
  for (const date of days) assert.equal(await checkbox(date).count(), 0);

  const employee = await app.signedIn('tom.bakker@quorvel.example', PHONE);
  await shown(employee, 'home.tile.timesheet').click();
  await shown(employee, 'day.heading').waitFor();
  // The inbox reads again on each push message that the submission sends the manager.
  for (const date of days) {
    await fillAndSubmit(employee, date);
    await dismissPush(manager, 'Timesheet Submitted');
    await checkbox(date).waitFor();
  }
  await employee.close();

  // One by pointer, one by keys alone.
  await checkbox(days[0]!).click();
  await checkbox(days[1]!).focus();
  await manager.keyboard.press('Space');
  for (const date of days) assert.equal(await checkbox(date).getAttribute('aria-checked'), 'true');
  // The number in the name confirms that both ways of ticking were counted.
  await manager.getByRole('button', { name: 'Approve selected (2)' }).click();
  const summary = manager.getByTestId('dialog');
  await summary.getByText('Approved 2 of 2 days').waitFor();
  await summary.getByRole('button', { name: 'OK' }).click();
  // Approved days leave the inbox.
  for (const date of days) await checkbox(date).waitFor({ state: 'detached' });

  const again = await app.restored('tom.bakker@quorvel.example', PHONE);
  await shown(again, 'home.tile.timesheet').click();
  await shown(again, 'day.heading').waitFor();
  for (const date of days) {
    await showDay(again, date);
    await shown(again, 'day.status').getByText('Approved', { exact: true }).waitFor();
    // Asks the service too, so that the status is not just what the page displays.
    assert.equal((await tom.dayOf(date)).status, 'Approved');
    // The history sits under the status: scrolled to, as the employee would.
    const history = shown(again, 'day.history');
    await history.scrollIntoViewIfNeeded();
    await history.getByText(/^Approved by Maria Garcia /).waitFor();
    // Step 0 is the submission, so the history starts with the oldest step.
    assert.match(
      (await history.getByTestId('day.history.step.0').textContent()) ?? '',
      /^Submitted /,
    );
  }
  await Promise.all([again.close(), manager.close()]);
});
