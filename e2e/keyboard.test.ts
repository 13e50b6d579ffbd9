// The whole road of a day with the keyboard alone: after a page has loaded, only keys.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { bookableAsLeave, personDays } from './days';
import { PHONE, session } from './fixture';
import { DEMO_PASSWORD, shown, weeksToDay } from './roads';

const app = session();
const tom = personDays(app.readAs('tom.bakker@quorvel.example'), 'tbakker');

const STEPS = 120;

type Focused = { testId: string | null; text: string; role: string | null; tag: string };

/** What holds the focus, in the page or in one of its frames. */
const focusedIn = (where: Page | Frame) =>
  where.evaluate((): Focused => {
    const element = document.activeElement as HTMLElement | null;
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      text: (element?.innerText || element?.getAttribute('aria-label') || '').trim(),
      role: element?.getAttribute('role') ?? null,
      tag: element?.tagName ?? '',
    };
  });

const matches = (focused: Focused, target: string | RegExp) =>
  typeof target === 'string'
    ? focused.testId === target
    : target.test(focused.testId ?? '') || target.test(focused.text);

/** Presses Tab (or Shift+Tab) until the focus is on the target. */
async function tabTo(page: Page, target: string | RegExp, back = false) {
  for (let step = 0; step < STEPS; step++) {
    if (matches(await focusedIn(page), target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(
    `Tab never reached ${target}; the focus is on ${JSON.stringify(await focusedIn(page))}`,
  );
}

async function press(page: Page, target: string | RegExp, key = 'Enter') {
  await idle(page);
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** No answer on its way: the page takes keys again. */
const idle = (page: Page) => page.getByTestId('busy.overlay').waitFor({ state: 'detached' });

async function waitForFocus(page: Page, check: (focused: Focused) => boolean, what: string) {
  for (let tries = 0; tries < 100; tries++) {
    const focused = await focusedIn(page);
    if (check(focused)) return focused;
    await page.waitForTimeout(50);
  }
  throw new Error(`the focus never came to ${what}: ${JSON.stringify(await focusedIn(page))}`);
}

/** The new screen's heading holds the focus. */
const onHeading = (page: Page, title: string) =>
  waitForFocus(page, (f) => f.tag === 'H1' && f.text === title, `the heading "${title}"`);

/** Whether the focus is inside the open dialog of that name. */
const inDialog = (page: Page, name: string) =>
  page.evaluate((label) => {
    const dialog = document.activeElement?.closest('[aria-modal="true"][aria-label]');
    return dialog?.getAttribute('aria-label') === label;
  }, name);

/**
 * A dialog as the keyboard meets it: it holds the focus from the start; Tab from its last
 * control comes round to the first and Shift+Tab back; the page beneath is out of reach.
 */
/** One control whatever its text does meanwhile (a list in a dialog may still be filling). */
const same = (a: Focused, b: Focused) =>
  a.tag === b.tag && a.role === b.role && (a.testId ?? a.text) === (b.testId ?? b.text);

async function checkDialog(page: Page, name: string) {
  await waitForFocus(page, () => true, 'anything');
  for (let tries = 0; tries < 100 && !(await inDialog(page, name)); tries++)
    await page.waitForTimeout(50);
  assert.ok(await inDialog(page, name), `the dialog "${name}" takes the focus`);
  const dialog = page.locator(`[aria-modal="true"][aria-label="${name}"]`);
  assert.match((await dialog.getAttribute('role')) ?? '', /^(alert)?dialog$/);
  const first = await focusedIn(page);
  const seen = [first];
  for (let step = 0; step < 20; step++) {
    await page.keyboard.press('Tab');
    assert.ok(await inDialog(page, name), `Tab stays in "${name}"`);
    const now = await focusedIn(page);
    if (same(now, first)) break;
    seen.push(now);
  }
  assert.ok(
    same(await focusedIn(page), first),
    `Tab comes round to the first control of "${name}"`,
  );
  await page.keyboard.press('Shift+Tab');
  assert.ok(same(await focusedIn(page), seen[seen.length - 1]!), 'Shift+Tab goes to the last');
  await page.keyboard.press('Tab');
  // The screen beneath cannot be reached: it is inert and hidden.
  const open = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('h1')).filter(
        (h) => h.checkVisibility() && !h.closest('[inert]') && !h.closest('[aria-modal="true"]'),
      ).length,
  );
  assert.equal(open, 0, `the screen beneath "${name}" is inert`);
}

/** Escape closes the dialog and the focus goes back to the control that opened it. */
async function escapeBack(page: Page, name: string, opener: string) {
  await page.keyboard.press('Escape');
  await page.locator(`[aria-label="${name}"][aria-modal="true"]`).waitFor({ state: 'detached' });
  await waitForFocus(page, (f) => f.testId === opener, `${opener}, which opened "${name}"`);
}

/** Moves the week strip with its arrows to the day's week and chooses the day. */
async function chooseDay(page: Page, date: string) {
  const weeks = await weeksToDay(page, date);
  for (let step = 0; step < Math.abs(weeks); step++)
    await press(page, weeks < 0 ? 'weekstrip.prev' : 'weekstrip.next');
  await idle(page);
  await arrowAlong(page, /^weekstrip\.day\./, `weekstrip.day.${date}`);
  await page.keyboard.press('Enter');
}

/** Tab onto a tab list's one stop, then the arrows along it to the tab. */
async function arrowAlong(page: Page, stop: RegExp, target: string) {
  await tabTo(page, stop);
  for (let step = 0; step < 7; step++) {
    if ((await focusedIn(page)).testId === target) return;
    await page.keyboard.press('ArrowRight');
  }
  throw new Error(`the arrows never reached ${target}`);
}

/** A select of the page, moved with the arrow keys to the option whose label matches. */
async function arrowTo(page: Page, testId: string, label: string | RegExp) {
  const select = shown(page, testId);
  for (let step = 0; step < 40; step++) {
    const chosen = await select.evaluate(
      (element) => (element as HTMLSelectElement).selectedOptions[0]?.label ?? '',
    );
    if (typeof label === 'string' ? chosen === label : label.test(chosen)) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`${testId} has no option ${label}`);
}

const liveText = (page: Page) =>
  page.evaluate(() => {
    const regions = Array.from(document.querySelectorAll('[aria-live="polite"][role="status"]'));
    return regions.map((region) => ({
      text: (region as HTMLElement).innerText,
      reachable: !region.closest('[inert],[aria-hidden="true"]'),
    }));
  });

async function announced(page: Page, text: string) {
  for (let tries = 0; tries < 100; tries++) {
    const regions = await liveText(page);
    assert.equal(regions.length, 1, 'one live region');
    if (regions[0]!.text.includes(text)) {
      assert.ok(regions[0]!.reachable, `"${text}" is announced where it can be heard`);
      return;
    }
    await page.waitForTimeout(50);
  }
  throw new Error(`"${text}" was never announced`);
}

async function signInByKeys(page: Page, email: string) {
  await page.goto(app.url);
  await tabTo(page, /^Sign In$/);
  await page.keyboard.press('Enter');
  await page.locator('iframe[title="Sign in"]').waitFor();
  const frame = () => page.frames().find((f) => f.url().includes('/login/'));
  for (let tries = 0; tries < 100 && !frame(); tries++) await page.waitForTimeout(50);
  await frame()!.waitForSelector('input[type="radio"]');
  // Into the frame, onto the list of accounts; the arrows choose one.
  for (let step = 0; step < STEPS; step++) {
    if ((await focusedIn(frame()!)).tag === 'INPUT') break;
    await page.keyboard.press('Tab');
  }
  for (let step = 0; step < 20; step++) {
    const chosen = await frame()!.evaluate(
      () => document.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value,
    );
    if (chosen === email) break;
    await page.keyboard.press('ArrowDown');
  }
  for (let step = 0; step < 20; step++) {
    const focused = await frame()!.evaluate(
      () => (document.activeElement as HTMLInputElement | null)?.type,
    );
    if (focused === 'password') break;
    await page.keyboard.press('Tab');
  }
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await shown(page, 'home.profile').waitFor();
}

test('a day filled, submitted, approved and another rejected, all by keyboard', async () => {
  // A day never submitted, whose missing time one entry can book.
  const { date, missing } = await tom.latestWorkingDay('Not Submitted', {
    accept: bookableAsLeave,
  });
  const rejected = (await tom.latestWorkingDay('Submitted')).date;

  const employee = await app.newPage(PHONE);
  await signInByKeys(employee, 'tom.bakker@quorvel.example');

  // The drawer: out of reach while closed; it takes the focus when open and gives it back.
  const drawerItems = () =>
    employee.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="drawer.item.Home"]')).some(
        (item) => !item.closest('[inert]'),
      ),
    );
  assert.equal(await drawerItems(), false, 'the closed drawer is inert');
  await press(employee, 'home.menu');
  await waitForFocus(employee, (f) => f.testId === 'drawer.item.Home', 'the drawer');
  await employee.keyboard.press('Escape');
  await waitForFocus(employee, (f) => f.testId === 'home.menu', 'the menu button');
  assert.equal(await drawerItems(), false, 'the drawer is inert again');

  await press(employee, 'home.tile.timesheet');
  await onHeading(employee, 'Fill Timesheet');
  await chooseDay(employee, date);

  // The bell's alert.
  await press(employee, 'header.notify.bell');
  await checkDialog(employee, 'notification');
  await escapeBack(employee, 'notification', 'header.notify.bell');

  // One entry through the editor, of the minutes the day lacks.
  await press(employee, 'day.add');
  await idle(employee);
  // Tom has planned tasks: their chooser comes once they are read, and the search after it.
  await shown(employee, 'planned.skip').waitFor();
  await press(employee, 'planned.skip');
  await shown(employee, 'search.skip').waitFor();
  await press(employee, 'search.skip');
  for (const level of ['segment', 'platform', 'typology', 'worktask']) {
    // As a user would, the step's rows are read and shown before Tab goes looking for them.
    await shown(employee, `level.${level}.row.0`).waitFor();
    await press(employee, `level.${level}.row.0`);
    // As a user would, Next only once the row shows as chosen.
    await employee.locator(`[data-testid="level.${level}.row.0"][aria-checked="true"]`).waitFor();
    await press(employee, 'editor.next');
  }
  await idle(employee);
  if (await shown(employee, 'level.crb').isVisible()) {
    if (await shown(employee, 'level.crb.row.0').isVisible())
      await press(employee, 'level.crb.row.0');
    await press(employee, 'editor.next');
  }
  for (const level of ['activity', 'activitydetails']) {
    await press(employee, `level.${level}.row.0`);
    // As a user would, Next only once the row shows as chosen.
    await employee.locator(`[data-testid="level.${level}.row.0"][aria-checked="true"]`).waitFor();
    await press(employee, 'editor.next');
  }
  await idle(employee);
  await tabTo(employee, 'duration.hours');
  await arrowTo(employee, 'duration.hours', String(Math.floor(missing / 60)));
  await tabTo(employee, 'duration.minutes');
  await arrowTo(employee, 'duration.minutes', String(missing % 60));
  await press(employee, 'editor.next');
  await announced(employee, 'Sheet Successfully Added');
  await onHeading(employee, 'Fill Timesheet');

  // The entry's menu.
  const menu = shown(employee, 'card.menu').first();
  const menuId = (await menu.getAttribute('data-testid'))!;
  await press(employee, menuId);
  await checkDialog(employee, 'Menu');
  // The arrows walk the entries, round from the last to the first.
  const entries = await shown(employee, /^menu\.option\.\d+$/).count();
  await waitForFocus(employee, (f) => f.testId === 'menu.option.0', 'the first entry');
  for (let step = 1; step <= entries; step++) {
    await employee.keyboard.press('ArrowDown');
    const expected = `menu.option.${step % entries}`;
    assert.equal((await focusedIn(employee)).testId, expected);
  }
  await escapeBack(employee, 'Menu', menuId);

  // The leave dialog, opened and left.
  await press(employee, 'leaveBar.open');
  await checkDialog(employee, 'Select Leave');
  await escapeBack(employee, 'Select Leave', 'leaveBar.open');

  await press(employee, 'leaveBar.submit');
  await shown(employee, 'day.status').getByText('Submitted', { exact: true }).waitFor();
  assert.equal((await tom.dayOf(date)).status, 'Submitted');

  // The manager's road, from a session kept in the tab.
  const manager = await app.restored('maria.garcia@quorvel.example', PHONE);
  await press(manager, 'home.tile.approval');
  await onHeading(manager, 'Manager Approval');
  await idle(manager);
  const openMember = async (day: string, status: string) => {
    await chooseDay(manager, day);
    const row = shown(manager, 'team.members').getByRole('button', { name: /Tom Bakker/ });
    await row.getByText(status, { exact: true }).waitFor();
    await press(manager, (await row.getAttribute('data-testid'))!);
    await shown(manager, 'approval.entries').waitFor();
    await onHeading(manager, 'Manager Approval');
  };
  await openMember(date, 'Submitted');
  await press(manager, 'approval.approve');
  await announced(manager, 'Timesheet Approved');
  await shown(manager, 'team.members').waitFor();

  // The employee hears of it in a message that only its "Cancel" closes.
  await employee.getByTestId('startup.message').getByText('Timesheet Approved').waitFor();
  await checkDialog(employee, 'Timesheet Approved');
  await employee.keyboard.press('Escape');
  assert.ok(await inDialog(employee, 'Timesheet Approved'), 'Escape leaves the message open');
  await employee.keyboard.press('Enter');
  await employee.getByTestId('startup.message').waitFor({ state: 'detached' });

  await openMember(rejected, 'Submitted');
  await press(manager, 'approval.reject');
  await checkDialog(manager, 'Choose Rejection Item');
  await escapeBack(manager, 'Choose Rejection Item', 'approval.reject');
  await manager.keyboard.press('Enter');
  await checkDialog(manager, 'Choose Rejection Item');
  // A reason is asked for; the answer is heard over the open sheet.
  await press(manager, 'reject.send');
  await announced(manager, 'Reason is mandatory');
  assert.ok(await inDialog(manager, 'Choose Rejection Item'));
  await tabTo(manager, 'reject.reason');
  await arrowTo(manager, 'reject.reason', 'Wrong work task');
  await tabTo(manager, 'reject.remark');
  await manager.keyboard.type('Book the gearbox hours on 20155');
  await press(manager, 'reject.send');
  await announced(manager, 'Timesheet Rejected');
  await shown(manager, 'team.members').waitFor();
  assert.equal((await tom.dayOf(rejected)).status, 'Rejected');

  // The employee reads why, in the notice that the day's status opens.
  await employee.getByTestId('startup.message').getByText('Timesheet Rejected').waitFor();
  await checkDialog(employee, 'Timesheet Rejected');
  await employee.keyboard.press('Enter');
  await employee.getByTestId('startup.message').waitFor({ state: 'detached' });
  await chooseDay(employee, rejected);
  await shown(employee, 'day.status').getByText('Rejected', { exact: true }).waitFor();
  await press(employee, 'day.status');
  await checkDialog(employee, 'Your Timesheet has been rejected');
  await employee.getByTestId('rejection.reason').getByText('Wrong work task').waitFor();
  await escapeBack(employee, 'Your Timesheet has been rejected', 'day.status');
  assert.equal((await tom.dayOf(date)).status, 'Approved');
  await Promise.all([employee.close(), manager.close()]);
});

/** Where the focus is: in which report page, if in one. */
const focusedPage = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement
        ?.closest('[data-testid^="report.page."]')
        ?.getAttribute('data-testid') ?? null,
  );

test('Tab reaches the controls of the report page shown, never those of the page beside it', async () => {
  const page = await app.restored('tom.bakker@quorvel.example', PHONE);
  await press(page, 'home.tile.report');
  await onHeading(page, 'My Report');
  await idle(page);
  const reached = async () => {
    const pages = new Set<string | null>();
    for (let step = 0; step < 60; step++) {
      await page.keyboard.press('Tab');
      pages.add(await focusedPage(page));
    }
    return pages;
  };
  const first = await reached();
  assert.ok(first.has('report.page.first'), 'the shown page is reached');
  assert.ok(!first.has('report.page.second'), 'the page beside it is not');
  await arrowAlong(page, /^report\.tab\./, 'report.tab.second');
  await page.keyboard.press('Enter');
  await idle(page);
  const second = await reached();
  assert.ok(second.has('report.page.second'));
  assert.ok(!second.has('report.page.first'));
  await page.close();
});

test('while an answer is awaited the page is busy and out of reach; then the focus is back', async () => {
  const page = await app.restored('tom.bakker@quorvel.example', PHONE);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  await page.route('**/graphql', async (route) => {
    if (holding) await held;
    await route.continue();
  });
  holding = true;
  await press(page, 'home.tile.timesheet');
  const overlay = page.getByTestId('busy.overlay');
  await overlay.waitFor();
  assert.ok(await page.getByRole('progressbar', { name: 'Loading' }).count());
  const beneath = await page.evaluate(() => {
    const layer = document.querySelector('[data-testid="busy.overlay"]')!;
    const page = Array.from(layer.parentElement!.children).filter((e) => e !== layer);
    const content = page.filter((e) => !e.matches('[aria-live]'));
    return {
      busy: content.every((e) => e.getAttribute('aria-busy') === 'true' && e.hasAttribute('inert')),
      live: page.filter((e) => e.matches('[aria-live]') && !e.hasAttribute('inert')).length,
    };
  });
  assert.deepEqual(beneath, { busy: true, live: 1 });
  for (let step = 0; step < 5; step++) await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => Boolean(document.activeElement?.closest('[inert]'))),
    false,
    'Tab reaches nothing under the busy layer',
  );
  holding = false;
  release();
  await overlay.waitFor({ state: 'detached' });
  await onHeading(page, 'Fill Timesheet');
  assert.equal(
    await page.evaluate(() => document.querySelectorAll('[aria-busy="true"]').length),
    0,
  );
  await page.close();
});
