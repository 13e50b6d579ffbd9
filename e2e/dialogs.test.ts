// Dialogs as assistive technology meets them (one named dialog, nothing of the page beneath
// left in the accessibility tree, no backdrop in the Tab order), and where the focus goes
// when a dialog closes or what held the focus is gone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { bookableAsLeave, personDays } from './days';
import { PHONE, session } from './fixture';
import { shown, showDay } from './roads';
import { version } from '../package.json';

const TOM = 'tom.bakker@quorvel.example';

const app = session();
const tom = personDays(app.readAs(TOM), 'tbakker');

/**
 * Plain values only: the result crosses from the browser to the test, and a DOM element could not.
 */
type Focused = { testId: string | null; text: string; tag: string };

const focused = (page: Page) =>
  page.evaluate((): Focused => {
    // With nothing focused, browsers report the body here, so a lost focus shows up in a failure
    // message as tag BODY without a test id.
    const element = document.activeElement as HTMLElement | null;
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      text: (element?.innerText || element?.getAttribute('aria-label') || '').trim(),
      tag: element?.tagName ?? '',
    };
  });

/** Waits for the focus to settle where `check` wants it; says where it is when it never does. */
async function focusComesTo(page: Page, check: (f: Focused) => boolean, what: string) {
  // The focus moves some time after a dialog closes, so it is polled: up to 100 looks, 50 ms
  // apart, about five seconds. The first look that satisfies `check` ends the wait.
  for (let tries = 0; tries < 100; tries++) {
    if (check(await focused(page))) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the focus never came to ${what}: ${JSON.stringify(await focused(page))}`);
}

const onTestId = (page: Page, testId: string) =>
  focusComesTo(page, (f) => f.testId === testId, testId);

/**
 * Elements hidden from the accessibility tree are left out by `getByRole`, so counting these roles
 * measures what a reader can reach, not what is in the DOM.
 */
const ROLES_BENEATH = ['button', 'radio', 'heading', 'tab', 'combobox', 'textbox', 'link'] as const;

/**
 * The open dialog is the only one, it has the name, and everything a screen reader can reach
 * is inside it; no element without a role (a backdrop) is a Tab stop.
 */
async function onlyDialog(page: Page, name: string) {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  // `count()` does not wait, so a dialog still closing would be counted too. Callers wait for the
  // previous one to be detached before they open the next.
  assert.equal(await page.getByRole('dialog').count(), 1, `one dialog, "${name}"`);
  for (const role of ROLES_BENEATH) {
    // The page's count includes the dialog's own controls. Five buttons on the page against three
    // in the dialog means two are still reachable beneath it, and the check fails.
    const inPage = await page.getByRole(role).count();
    const inDialog = await dialog.getByRole(role).count();
    assert.equal(inPage, inDialog, `every ${role} a reader finds is in "${name}"`);
  }
  // Looks at elements that carry `tabindex="0"` themselves, passing over those in an inert part of
  // the page, where Tab does not go. One without a test id is reported by the first 80 characters
  // of its HTML.
  const strayStops = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))
      .filter((element) => !element.closest('[inert]') && !element.getAttribute('role'))
      .map((element) => element.getAttribute('data-testid') ?? element.outerHTML.slice(0, 80)),
  );
  assert.deepEqual(strayStops, [], `no Tab stop without a role while "${name}" is open`);
  return dialog;
}

/** Tab (as many times as it takes) onto the control. */
async function tabTo(page: Page, testId: string) {
  // The focus is looked at before each press, so a control that already has it is left alone.
  // Where several elements share the test id, this stops at the first one Tab meets; the bound
  // ends the loop if the focus goes round without meeting it.
  for (let step = 0; step < 80; step++) {
    if ((await focused(page)).testId === testId) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${testId}`);
}

/**
 * Also returns at once when no overlay is there, so it can follow any step, whether or not that
 * step made the app busy.
 */
const idle = (page: Page) => page.getByTestId('busy.overlay').waitFor({ state: 'detached' });

/**
 * Has to start from Home. It returns once the day shows exactly this status and the overlay is
 * gone, so the caller's next key or click is not caught by it.
 */
async function dayScreen(page: Page, date: string, status: string) {
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, date);
  await shown(page, 'day.status').getByText(status, { exact: true }).waitFor();
  await idle(page);
}

test('the editor: its sheets are named dialogs over a hidden page; after the search, the first choice; after Next, the step', async () => {
  // The editor is left after its second step and nothing is saved, so the day stays free.
  const free = await tom.openWorkingDayAfterToday(2);
  const page = await app.restored(TOM, PHONE);
  await dayScreen(page, free, 'Not Submited');
  await shown(page, 'day.add').click();

  const planned = await onlyDialog(page, 'Enter Work Task');
  await planned.getByRole('radiogroup', { name: 'Enter Work Task' }).waitFor();
  // Skipping the planned tasks is what brings up the search sheet checked next.
  await planned.getByRole('button', { name: 'Skip' }).click();

  const search = await onlyDialog(page, 'Select Reverse Worktask');
  // The Escape that follows goes to whatever has the focus, so the focus must have reached the
  // field first.
  await onTestId(page, 'search.field');
  await page.keyboard.press('Escape');
  await search.waitFor({ state: 'detached' });
  // The focus is on the step's first choice, in a list named after the step.
  const segments = page.getByRole('radiogroup', { name: 'Segment', exact: true });
  // Waiting for the list first separates a step that never appeared from a focus that went to the
  // wrong place.
  await segments.getByRole('radio').first().waitFor();
  await onTestId(page, 'level.segment.row.0');
  assert.equal(await page.getByRole('heading', { name: 'Step 1 of 8: Segment' }).count(), 1);

  // Space chooses the focused radio. The wait for `aria-checked` makes sure the choice is
  // registered before Next is clicked.
  await page.keyboard.press('Space');
  await page.locator('[data-testid="level.segment.row.0"][aria-checked="true"]').waitFor();
  await shown(page, 'editor.next').click();
  await focusComesTo(
    page,
    (f) => f.text === 'Step 2 of 8: Platform',
    'the heading of the second step',
  );
  await page.getByRole('radiogroup', { name: 'Platform', exact: true }).waitFor();
  await page.context().close();
});

test('the leave dialog, the entry menu and the rejection notice: one named dialog each; the notice gives the focus back to the status', async () => {
  // This test opens and closes notices but changes nothing, so the day is still rejected when the
  // report is opened on it.
  const rejected = await tom.latestWorkingDay('Rejected');
  const page = await app.restored(TOM, PHONE);
  await dayScreen(page, rejected.date, 'Rejected');

  await shown(page, 'leaveBar.open').click();
  await onlyDialog(page, 'Select Leave');
  await page.keyboard.press('Escape');
  // Until the closed dialog is out of the DOM, `onlyDialog` could count two at the next step.
  await page.getByTestId('leave.dialog').waitFor({ state: 'detached' });

  await shown(page, 'day.entries').getByTestId('card.menu').first().click();
  await onlyDialog(page, 'Menu');
  await page.keyboard.press('Escape');
  await page.getByTestId('menu').waitFor({ state: 'detached' });

  // Opened by a tap, closed by the keys: the focus is on the status, not lost to the page.
  await shown(page, 'day.status').click();
  const notice = await onlyDialog(page, 'Your Timesheet has been rejected');
  await onTestId(page, 'rejection.close');
  // Enter acts on the focused close button, which is why the focus is checked just before.
  await page.keyboard.press('Enter');
  await notice.waitFor({ state: 'detached' });
  await onTestId(page, 'day.status');

  // The same notice in the report's day.
  await page.goto(app.url);
  await shown(page, 'home.tile.report').click();
  await shown(page, 'report.tab.second').click();
  // Compares year and month only. With a rejected day of 2028-02-28 and a service date of
  // 2028-03-02, the texts 2028-02 and 2028-03 differ, so the report has to be moved to February
  // first.
  if (rejected.date.slice(0, 7) !== (await tom.serviceToday()).slice(0, 7)) {
    // Turning the parts into numbers drops the leading zero: "02" becomes 2, and the option chosen
    // is "2".
    const [year, month] = rejected.date.split('-').map(Number) as [number, number];
    await shown(page, 'report.monthly.month').selectOption(String(month));
    await shown(page, 'report.monthly.year').selectOption(String(year));
    await shown(page, 'report.page.second').getByRole('button', { name: 'Search' }).click();
  }
  await shown(page, `report.monthly.day.${rejected.date}`).getByText('Rejected').click();
  await shown(page, 'reportDay.status').getByText('Rejected').click();
  const reportNotice = await onlyDialog(page, 'Your Timesheet has been rejected');
  await onTestId(page, 'reportRejection.close');
  await page.keyboard.press('Enter');
  await reportNotice.waitFor({ state: 'detached' });
  await onTestId(page, 'reportDay.status');
  await page.context().close();
});

test('after Delete in the entry menu the focus is on the card that took its place; after SUBMIT on the status', async () => {
  // Both days are chosen before the test changes anything. They have different statuses, so they
  // cannot be the same day.
  const rejected = await tom.latestWorkingDay('Rejected');
  const target = await tom.latestWorkingDay('Not Submitted', {
    withToday: true,
    accept: bookableAsLeave,
  });
  const page = await app.restored(TOM, PHONE);
  await dayScreen(page, rejected.date, 'Rejected');
  const cards = shown(page, 'day.entries').getByRole('listitem');
  const before = await cards.count();
  assert.ok(before > 0, 'the rejected day holds entries');
  // The locator is resolved anew at each use and would mean another card after the deletion, so
  // the first card's name is kept as text.
  const menu = shown(page, 'day.entries').getByTestId('card.menu').first();
  const name = (await menu.getAttribute('aria-label'))!;
  // Every card's menu has the same test id; the name compared next shows that Tab stopped at the
  // first card.
  await tabTo(page, 'card.menu');
  assert.equal((await focused(page)).text, name, 'the first card');
  await page.keyboard.press('Enter');
  const entries = page.getByRole('menu').getByRole('menuitem');
  await entries.getByText('Delete', { exact: true }).waitFor();
  await page.keyboard.press('ArrowDown');
  // Enter acts on the focused item, so the move to the second option must have happened before it
  // is pressed.
  await onTestId(page, 'menu.option.1');
  await page.keyboard.press('Enter');
  // Asked first; the keys confirm it as they chose it.
  const confirm = page.getByTestId('dialog').getByRole('button', { name: 'Delete' });
  await confirm.waitFor();
  await confirm.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Timesheet Deleted').waitFor();
  // Positions count from zero: of three cards the last is `nth(2)`, and it is gone once two
  // remain, whichever card was deleted.
  await shown(page, 'day.entries')
    .getByRole('listitem')
    .nth(before - 1)
    .waitFor({ state: 'detached' });
  if (before > 1) {
    // The card now first holds the focus, on its menu.
    await focusComesTo(
      page,
      (f) => f.testId === 'card.menu' && f.text !== name,
      'the menu of the card after the deleted one',
    );
  } else {
    // No card is left to take the focus, so it is expected on the day's status.
    await onTestId(page, 'day.status');
  }

  // A day booked in full with leave, then submitted by the keys.
  await showDay(page, target.date);
  await shown(page, 'day.status').getByText('Not Submited', { exact: true }).waitFor();
  await idle(page);
  await shown(page, 'leaveBar.open').click();
  const dialog = page.getByTestId('leave.dialog');
  await dialog.getByTestId('leave.type').selectOption({ index: 1 });
  // The missing time is split for the two lists: 475 minutes become 7 hours and 55 minutes.
  await dialog.getByTestId('leave.hours').selectOption(String(Math.floor(target.missing / 60)));
  await dialog.getByTestId('leave.minutes').selectOption(String(target.missing % 60));
  await dialog.getByTestId('leave.submit').click();
  await page.getByText('Leave Applied').waitFor();
  // The button can be present but disabled until the leave counts, and Enter on it would then
  // submit nothing.
  await page.locator('[data-testid="leaveBar.submit"]:not([aria-disabled="true"])').waitFor();
  await idle(page);
  await tabTo(page, 'leaveBar.submit');
  await page.keyboard.press('Enter');
  // The exact match keeps "Not Submitted" and "ReSubmitted" from satisfying the wait.
  await shown(page, 'day.status').getByText('Submitted', { exact: true }).waitFor();
  await onTestId(page, 'day.status');
  await page.context().close();
});

test("the update offer and the manager's rejection sheet: one named dialog each over a hidden page", async () => {
  // The offered version is one major above the app's own: 3.4.1 is answered with 4.0.0, so the
  // offer stays newer when the package version is raised.
  const [major] = version.split('.');
  const { page: update } = await app.open({
    viewport: PHONE,
    setup: (page) =>
      page.route('**/store/com.quorvel.json', (route) =>
        route.fulfill({ json: { version: `${Number(major) + 1}.0.0` } }),
      ),
  });
  const offer = await onlyDialog(update, 'App Update is Available');
  await offer.getByRole('button', { name: 'Skip' }).click();
  await offer.waitFor({ state: 'detached' });
  await update.context().close();

  // Without `withToday` the search starts at yesterday, and it throws if no submitted working day
  // is found in the look-back.
  const { date } = await tom.latestWorkingDay('Submitted');
  const manager = await app.restored('maria.garcia@quorvel.example', PHONE);
  await shown(manager, 'home.tile.approval').click();
  await showDay(manager, date);
  // The button's name holds more than the person's name, so it is found by a part of it.
  const member = shown(manager, 'team.members').getByRole('button', { name: /Tom Bakker/ });
  await member.getByText('Submitted', { exact: true }).waitFor();
  await member.click();
  await shown(manager, 'approval.entries').waitFor();
  await idle(manager);
  await tabTo(manager, 'approval.reject');
  await manager.keyboard.press('Enter');
  const sheet = await onlyDialog(manager, 'Choose Rejection Item');
  await manager.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // The sheet is dismissed without a choice, so no rejection is made and the focus goes back to
  // the button that opened it.
  await onTestId(manager, 'approval.reject');
  await manager.context().close();
});
