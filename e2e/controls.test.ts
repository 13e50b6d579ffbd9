// Radio groups and tab lists by the keys (one Tab stop each, the arrows within, Space to
// choose), and a refused form's message beside its field until the field is mended.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { addDays, dayHeading, personDays } from './days';
import { PHONE, session } from './fixture';
import { shown, showDay } from './roads';

const TOM = 'tom.bakker@quorvel.example';
const MARIA = 'maria.garcia@quorvel.example';

/**
 * The tests in this file share this session, and `tom` reads the service as the employee to pick
 * days that suit each test.
 */
const app = session();
const tom = personDays(app.readAs(TOM), 'tbakker');

/**
 * Reads the focused element itself, not its ancestors: focus on an inner element without a test id
 * gives null, just as focus on nothing in particular does.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Focus may move only after the page has rendered, so this polls: 100 tries, 50 ms apart, give it
 * about five seconds before the failure names where the focus stayed.
 */
async function focusComesTo(page: Page, testId: string) {
  for (let tries = 0; tries < 100; tries++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the focus never came to ${testId}: it is on ${await focusedTestId(page)}`);
}

/** Tab (as many times as it takes) onto a control whose test id matches. */
async function tabTo(page: Page, testId: RegExp) {
  // The check comes before the key, so a control that already has the focus is returned without a
  // Tab. The pattern must not carry the g flag, since `test` would then remember its position
  // between steps.
  for (let step = 0; step < 80; step++) {
    // A focused element without a test id is matched as the empty string, so a pattern must not
    // accept that.
    if (testId.test((await focusedTestId(page)) ?? '')) return (await focusedTestId(page))!;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${testId}`);
}

/**
 * Resolves at once when no overlay is there: it shows that nothing is busy now, not that nothing
 * will be.
 */
const idle = (page: Page) => page.getByTestId('busy.overlay').waitFor({ state: 'detached' });

/** The test ids of the group's items that are Tab stops. */
const stopsIn = (group: Locator) =>
  group.evaluate((element) =>
    Array.from(element.querySelectorAll('[role="radio"],[role="tab"]'))
      .filter((item) => item.getAttribute('tabindex') === '0')
      .map((item) => item.getAttribute('data-testid')),
  );

/**
 * A single read with no waiting. After a key press, wait for the new state through a locator
 * first, as `walkRadios` does.
 */
const checked = (item: Locator) => item.getAttribute('aria-checked');

/**
 * In a radio group with nothing chosen: Space chooses the focused item; the arrows move the
 * focus and the choice with it, round at either end; Tab leaves the group from its one stop.
 */
async function walkRadios(page: Page, group: Locator, id: (index: number) => string) {
  // Needs rows that are already loaded, since the count is taken once and the wrap-round below is
  // worked out from it.
  const radios = group.getByRole('radio');
  const count = await radios.count();
  assert.ok(count >= 2, 'a group of at least two');
  assert.equal((await stopsIn(group)).length, 1, 'one Tab stop in the group');
  // The trailing number of the id becomes `\d+`: `planned.row.0` gives `^planned.row.\d+$`, which
  // accepts whichever row is the group's Tab stop.
  const first = await tabTo(page, new RegExp(`^${id(0).replace(/\d+$/, '\\d+')}$`));
  // Test ids have to end in a dot and the row's index: `planned.row.0` gives 0.
  const at = Number(first.split('.').pop());
  // With nothing chosen yet the first item is the stop; Space chooses it.
  assert.equal(await checked(group.getByTestId(first)), 'false');
  await page.keyboard.press('Space');
  await page.locator(`[data-testid="${first}"][aria-checked="true"]`).waitFor();
  // Wraps at the end: in a group of three, row 0 goes to 1 and row 2 goes to 0.
  const next = (at + 1) % count;
  await page.keyboard.press('ArrowDown');
  await focusComesTo(page, id(next));
  await page.locator(`[data-testid="${id(next)}"][aria-checked="true"]`).waitFor();
  assert.deepEqual(await stopsIn(group), [id(next)], 'the stop follows the choice');
  // Going back has to take the choice along too, and the row just left must lose its mark: one
  // choice at a time.
  await page.keyboard.press('ArrowUp');
  await focusComesTo(page, id(at));
  await page.locator(`[data-testid="${id(at)}"][aria-checked="true"]`).waitFor();
  assert.equal(await checked(group.getByTestId(id(next))), 'false');
  // Up from the first goes round to the last.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowUp');
  const last = await focusedTestId(page);
  assert.equal(last, await radios.nth(count - 1).getAttribute('data-testid'));
  // Puts focus and choice on row 0, so that Tab and then Shift+Tab have a known row to come back
  // to.
  await page.keyboard.press('Home');
  await focusComesTo(page, id(0));
  await page.locator(`[data-testid="${id(0)}"][aria-checked="true"]`).waitFor();
  await page.keyboard.press('Tab');
  const after = await focusedTestId(page);
  // When the focus lands on something without a test id, "-" stands in. No item has that id, so
  // this counts as having left.
  assert.ok(!(await group.getByTestId(after ?? '-').count()), 'Tab leaves the group');
  // Coming in backwards must land on the chosen row, not on the last one, as it would if every row
  // were a Tab stop.
  await page.keyboard.press('Shift+Tab');
  await focusComesTo(page, id(0));
}

test('planned tasks and the editor rows: arrows, Home, Space and one Tab stop; the search is left by Skip for the first choice', async () => {
  const free = await tom.openWorkingDayAfterToday(3);
  const page = await app.restored(TOM, PHONE);
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, free);
  await idle(page);
  await shown(page, 'day.add').click();
  const planned = page.getByRole('radiogroup', { name: 'Enter Work Task' });
  // Waiting for the second row guarantees the two that `walkRadios` insists on before it counts.
  await planned.getByRole('radio').nth(1).waitFor();
  await walkRadios(page, planned, (i) => `planned.row.${i}`);
  await page.getByTestId('planned.skip').click();
  await page.getByTestId('search.skip').click();
  await focusComesTo(page, 'level.segment.row.0');

  const segments = page.getByRole('radiogroup', { name: 'Segment', exact: true });
  // The focus is already on row 0 after the skip, so `tabTo` returns without pressing Tab.
  await walkRadios(page, segments, (i) => `level.segment.row.${i}`);
  await page.context().close();
});

test('the function cards: the arrows and Enter only mark a card; the screen\'s "Submit" takes it', async () => {
  const page = await app.restored(TOM, PHONE);
  await shown(page, 'home.tile.function').click();
  const grid = shown(page, 'function.grid');
  await grid.getByRole('radio', { name: 'Quality', exact: true }).waitFor();
  // A locator is looked up afresh at each use, so after an arrow key this one finds the newly
  // marked card. That is why the old label is saved as a string now.
  const current = grid.getByRole('radio', { checked: true });
  const was = (await current.getAttribute('aria-label'))!;
  assert.deepEqual(await stopsIn(grid), [await current.getAttribute('data-testid')]);
  // The anchors keep an id ending in 1 from also matching one ending in 10.
  await tabTo(page, new RegExp(`^${await current.getAttribute('data-testid')}$`));
  await page.keyboard.press('ArrowRight');
  const marked = grid.getByRole('radio', { checked: true });
  const chosen = (await marked.getAttribute('aria-label'))!;
  assert.notEqual(chosen, was);
  assert.equal(await focusedTestId(page), await marked.getAttribute('data-testid'));
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  // Still choosing: nothing was taken.
  assert.equal(await shown(page, 'function.grid').count(), 1);
  await page.getByRole('heading', { name: 'Choose Function' }).waitFor();
  await tabTo(page, /^function\.submit$/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
  // The profile shows the newly marked function, which proves that the submit button took it.
  await page.getByRole('button', { name: chosen, exact: true }).waitFor();
  await page.context().close();
});

test('the week strip and the report tabs: the arrows move along the tabs, Space shows one', async () => {
  const page = await app.restored(TOM, PHONE);
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await idle(page);
  const strip = shown(page, 'weekstrip');
  const selected = strip.getByRole('tab', { selected: true });
  // What follows the prefix is the day as YYYY-MM-DD: `weekstrip.day.2027-03-03` gives
  // `2027-03-03`.
  const day = (await selected.getAttribute('data-testid'))!.slice('weekstrip.day.'.length);
  assert.deepEqual(await stopsIn(strip), [`weekstrip.day.${day}`]);
  await tabTo(page, new RegExp(`^weekstrip\\.day\\.${day}$`));
  // `(weekday + 6) % 7` counts the days since Monday: Wednesday (3) gives 2, Sunday (0) gives 6.
  // So 2027-03-03 goes back to 2027-03-01. Noon UTC read with `getUTCDay` keeps the local zone
  // from shifting the weekday.
  const monday = addDays(day, -((new Date(`${day}T12:00:00Z`).getUTCDay() + 6) % 7));
  const sunday = addDays(monday, 6);
  // Right from Sunday goes round to Monday; left from Monday to Sunday.
  const right = day === sunday ? monday : addDays(day, 1);
  await page.keyboard.press('ArrowRight');
  await focusComesTo(page, `weekstrip.day.${right}`);
  assert.equal(
    await strip.getByTestId(`weekstrip.day.${right}`).getAttribute('aria-selected'),
    'false',
    'passing a day does not show it',
  );
  assert.equal(await shown(page, 'day.heading').textContent(), dayHeading(day));
  await page.keyboard.press('Space');
  await shown(page, 'day.heading').getByText(dayHeading(right), { exact: true }).waitFor();
  await strip.locator(`[data-testid="weekstrip.day.${right}"][aria-selected="true"]`).waitFor();
  await idle(page);
  // Loading the new day must not cost the tab its focus, or the next arrow key would go nowhere.
  await focusComesTo(page, `weekstrip.day.${right}`);
  await page.keyboard.press('End');
  await focusComesTo(page, `weekstrip.day.${sunday}`);
  await page.keyboard.press('ArrowRight');
  await focusComesTo(page, `weekstrip.day.${monday}`);
  // The focus is on Monday while another day may be shown. A Tab stop left behind on a shown day
  // later in the week would catch this Tab, so the stop has to follow the focus.
  await page.keyboard.press('Tab');
  assert.ok(!(await focusedTestId(page))?.startsWith('weekstrip.day.'), 'one Tab stop');

  await page.goto(app.url);
  await shown(page, 'home.tile.report').click();
  // Picked by the tab it contains, so any other tab list on the page is passed over.
  const tabs = page.getByRole('tablist').filter({ has: page.getByTestId('report.tab.first') });
  await tabs.waitFor();
  await idle(page);
  assert.deepEqual(await stopsIn(tabs), ['report.tab.first']);
  await tabTo(page, /^report\.tab\.first$/);
  await page.keyboard.press('ArrowRight');
  await focusComesTo(page, 'report.tab.second');
  assert.equal(await tabs.getByTestId('report.tab.second').getAttribute('aria-selected'), 'false');
  await page.keyboard.press('Space');
  await tabs.locator('[data-testid="report.tab.second"][aria-selected="true"]').waitFor();
  assert.deepEqual(await stopsIn(tabs), ['report.tab.second']);
  await page.keyboard.press('ArrowLeft');
  await focusComesTo(page, 'report.tab.first');
  await page.keyboard.press('Enter');
  await tabs.locator('[data-testid="report.tab.first"][aria-selected="true"]').waitFor();
  await page.context().close();
});

/** The field is invalid and described by the message shown beside it; or, mended, neither. */
async function describedBy(field: Locator, message: string | null) {
  // Mended means both attributes are gone: an `aria-invalid` of "false" would fail here.
  if (message === null) {
    assert.equal(await field.getAttribute('aria-invalid'), null);
    assert.equal(await field.getAttribute('aria-describedby'), null);
    return;
  }
  assert.equal(await field.getAttribute('aria-invalid'), 'true');
  // Taken as a single id. A list of several ids would find no element.
  const id = (await field.getAttribute('aria-describedby'))!;
  const text = await field.page().evaluate((ref) => document.getElementById(ref)?.textContent, id);
  assert.equal(text, message);
  // The text must also be visible, not just present for a screen reader. It may appear more than
  // once, and `first` keeps the locator from failing on that.
  await field.page().getByText(message, { exact: true }).first().waitFor();
}

test('a refused form says why beside the field, until it is mended; required fields are marked', async () => {
  // The editor: Next with no segment chosen.
  const free = await tom.openWorkingDayAfterToday(4);
  const page = await app.restored(TOM, PHONE);
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, free);
  await idle(page);
  await shown(page, 'day.add').click();
  await page.getByTestId('planned.skip').click();
  await page.getByTestId('search.skip').click();
  const segments = page.getByRole('radiogroup', { name: 'Segment', exact: true });
  await segments.getByRole('radio').first().waitFor();
  assert.equal(await segments.getAttribute('aria-required'), 'true');
  // Required but not yet refused: the field must not be called invalid before the user has tried
  // to go on.
  await describedBy(segments, null);
  await shown(page, 'editor.next').click();
  await describedBy(segments, 'Segment is required');
  // Choosing alone clears the message, without a second press of Next.
  await segments.getByRole('radio').first().click();
  await describedBy(segments, null);
  assert.equal(await page.getByTestId('editor.error').count(), 0, 'the message is gone');

  // The leave dialog: Submit with no leave chosen.
  await page.goto(app.url);
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, free);
  await idle(page);
  await shown(page, 'leaveBar.open').click();
  const leave = page.getByRole('dialog', { name: 'Select Leave' });
  const type = leave.getByRole('combobox', { name: 'Select Leave' });
  await leave.getByTestId('leave.submit').click();
  await describedBy(type, 'Please select Leave');
  await type.selectOption({ index: 1 });
  await describedBy(type, null);
  // With the leave chosen, the refusal moves on to the next empty field, the hours, so no leave is
  // booked.
  await leave.getByTestId('leave.submit').click();
  await describedBy(leave.getByRole('combobox', { name: 'Select Hours' }), 'Please select Time');
  await page.keyboard.press('Escape');
  await page.context().close();

  // The password reset: the two new passwords differ.
  const { page: reset } = await app.open({
    path: '/reset-password?Username=skim',
    viewport: PHONE,
  });
  await reset.getByRole('heading', { name: 'Reset Password' }).waitFor();
  for (const label of ['Username', 'Current Password', 'New Password', 'Confirm Password'])
    assert.equal(
      await reset.getByLabel(label, { exact: true }).getAttribute('aria-required'),
      'true',
    );
  await reset.getByLabel('Current Password', { exact: true }).fill('Quorvel-demo-1');
  await reset.getByLabel('New Password', { exact: true }).fill('Another-pass-2');
  const confirm = reset.getByLabel('Confirm Password', { exact: true });
  await confirm.fill('Another-pass-3');
  await reset.getByRole('button', { name: 'Update Password' }).click();
  await describedBy(confirm, 'New Password and Confirm Password must be same');
  // Retyping is enough to clear the message. Update is not pressed again, so the password stays as
  // it was.
  await confirm.fill('Another-pass-2');
  await describedBy(confirm, null);
  await reset.context().close();

  // The manager's rejection: Reject with no reason chosen.
  const { date } = await tom.latestWorkingDay('Submitted');
  const manager = await app.restored(MARIA, PHONE);
  await shown(manager, 'home.tile.approval').click();
  await showDay(manager, date);
  const member = shown(manager, 'team.members').getByRole('button', { name: /Tom Bakker/ });
  // The row has to show the submitted state before it is opened, so the click does not land on a
  // list for another day.
  await member.getByText('Submitted', { exact: true }).waitFor();
  await member.click();
  await shown(manager, 'approval.entries').waitFor();
  await shown(manager, 'approval.reject').click();
  const reason = manager.getByRole('combobox', { name: 'Choose Rejection Item' });
  await manager.getByTestId('reject.send').click();
  await describedBy(reason, 'Reason is mandatory');
  // A reason clears the message, but Reject is not sent again, so the timesheet stays submitted.
  await reason.selectOption({ index: 1 });
  await describedBy(reason, null);
  await manager.context().close();
});
