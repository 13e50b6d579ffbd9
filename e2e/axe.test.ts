// The accessibility sweep: every screen and dialog on the app's roads, reached as a user reaches
// it, checked by axe-core against WCAG 2.0–2.2 A and AA. Each screen prints a line
// "axe <screen>: N violations (M nodes)" with a row per rule (impact, nodes, rule id), and the
// run ends with the rules over all screens.
//
// It fails when a screen cannot be reached, and on every serious or critical violation, listing
// them all. QUORVEL_AXE=report only reports what axe finds (to see the figures of a build that
// still fails).
//
// The notification page is reached by its address.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ruleTable, settled, Sweep, type ScreenAudit } from './axe';
import { measureContrast } from './contrast';
import { dayHeading, personDays, today } from './days';
import { PHONE, session } from './fixture';
import { shown, showDay } from './roads';
import { version } from '../package.json';

const TOM = 'tom.bakker@quorvel.example';
const MARIA = 'maria.garcia@quorvel.example';

const app = session();
const readAsTom = app.readAs(TOM);
const tom = personDays(readAsTom, 'tbakker');

// Every test's audits also go into the table over all screens at the end.
const audits: ScreenAudit[] = [];
const sweep = () => new Sweep(audits);
after(() => console.log(ruleTable(audits)));

/** The shown day screen on the day, its status drawn. */
async function onDay(page: Page, date: string, status: string) {
  await showDay(page, date);
  await shown(page, 'day.heading').getByText(dayHeading(date), { exact: true }).waitFor();
  await shown(page, 'day.status').getByText(status, { exact: true }).waitFor();
}

/** Picks the first row of the shown level list: the step is checked with a row marked chosen. */
async function pickFirst(page: Page, level: string) {
  await shown(page, `level.${level}.row.0`).click();
}

test('before sign-in: the sign-in screen, the start-up popups and the password reset', async () => {
  const run = sweep();

  const login = await app.newPage(PHONE);
  await login.goto(app.url);
  await run.check('sign-in', login, login.getByRole('button', { name: 'Sign In' }));
  // The identity provider's page in the app's web view: the service's stand-in for it.
  await login.getByRole('button', { name: 'Sign In' }).click();
  const frame = login.frameLocator('iframe[title="Sign in"]');
  await frame.getByLabel('Password').waitFor();
  await run.check('sign-in: identity provider page', login, login.getByTestId('login.webview'));
  await login.close();

  // The store publishes a newer version than the one installed.
  const [major] = version.split('.');
  const { page: update } = await app.open({
    viewport: PHONE,
    setup: (page) =>
      page.route('**/store/com.quorvel.json', (route) =>
        route.fulfill({ json: { version: `${Number(major) + 1}.0.0` } }),
      ),
  });
  const offer = update.getByTestId('startup.update');
  await update.getByText('App Update is Available').waitFor();
  await run.check('start-up: update offered', update, offer);
  await offer.getByRole('button', { name: 'Skip' }).click();
  await offer.waitFor({ state: 'detached' });
  await update.close();

  // A kept session whose profile the service cannot give.
  const { page: lost } = await app.open({
    as: TOM,
    viewport: PHONE,
    setup: (page) => page.route('**/graphql', (route) => route.abort('connectionrefused')),
  });
  const dialog = lost.getByTestId('dialog');
  await dialog.getByText('User Not Found').waitFor();
  await run.check('start-up: "User Not Found"', lost, dialog);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await lost.close();

  const { page: reset } = await app.open({
    path: '/reset-password?Username=skim',
    viewport: PHONE,
  });
  await reset.getByRole('heading', { name: 'Reset Password' }).waitFor();
  await run.check('reset password', reset, reset.getByLabel('Current Password'));
  await reset.close();

  run.verdict();
});

test("an employee's screens: home, drawer, functions, days, dialogs, editor, planner, reports", async () => {
  const run = sweep();
  const [notSubmitted, submitted, approved, rejected, closed, free] = await Promise.all([
    tom.latestWorkingDay('Not Submitted', { withToday: true }),
    tom.latestWorkingDay('Submitted'),
    tom.latestWorkingDay('Approved'),
    tom.latestWorkingDay('Rejected'),
    tom.closedMonthDay(),
    tom.openWorkingDayAfterToday(1),
  ]);
  const cpit = readAsTom<{
    getAllTypology: { Category_Code: string; Category_Description: string }[];
  }>('{ getAllTypology { Category_Code Category_Description } }', {}).then(
    ({ getAllTypology }) =>
      getAllTypology.find((t) => t.Category_Code === 'CPIT')!.Category_Description,
  );
  const page = await app.signedIn(TOM, PHONE);
  const back = () => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  const home = async () => {
    await page.goto(app.url);
    await page.getByTestId('home.profile').waitFor();
  };

  await run.check('home (employee)', page, shown(page, 'home'));

  await shown(page, 'home.menu').click();
  const drawer = shown(page, 'drawer.profile');
  await run.check('drawer open', page, drawer);
  // The drawer slides out of the window; its scrim holds taps until it has gone.
  await shown(page, 'drawer.item.Home').click();

  await shown(page, 'home.tile.function').click();
  const grid = shown(page, 'function.grid');
  await grid.getByRole('radio').first().waitFor();
  await page.waitForFunction(
    (images) => images.every((image) => (image as HTMLImageElement).complete),
    await grid.locator('img').elementHandles(),
  );
  await run.check('function chooser', page, grid);
  await back();

  // The day in each status.
  const closedNotice = page.getByText('Timesheet are closed for this location');
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  if (!(await tom.isOpen(today()))) {
    // The screen opens on today, closed too: its notice comes and goes first.
    await closedNotice.waitFor();
    await closedNotice.waitFor({ state: 'detached' });
  }
  await onDay(page, notSubmitted.date, 'Not Submited');
  await run.check('day: not submitted', page, shown(page, 'day'));

  await shown(page, 'header.notify.bell').click();
  const alert = page.getByTestId('dialog');
  await run.check('day: bell alert', page, alert);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });

  await shown(page, 'leaveBar.open').click();
  await run.check('leave dialog', page, page.getByTestId('leave.dialog'));
  // A tap beside the dialog closes it.
  await page.getByTestId('leave.backdrop').click({ position: { x: 8, y: 8 } });
  await page.getByTestId('leave.dialog').waitFor({ state: 'detached' });

  for (const [label, date, status] of [
    ['submitted', submitted.date, 'Submitted'],
    ['approved', approved.date, 'Approved'],
  ] as const) {
    await onDay(page, date, status);
    await run.check(`day: ${label}`, page, shown(page, 'day'));
  }

  await onDay(page, rejected.date, 'Rejected');
  await run.check('day: rejected', page, shown(page, 'day'));
  await shown(page, 'day.entries').getByTestId('card.menu').first().click();
  const menu = page.getByTestId('menu');
  await run.check('day: entry menu', page, menu);
  await menu.getByText('Cancel', { exact: true }).click();
  await menu.waitFor({ state: 'detached' });

  await shown(page, 'day.status').click();
  const notice = page.getByTestId('rejection.notice');
  await run.check('rejection notice', page, notice);
  await page.getByTestId('rejection.close').click();
  await notice.waitFor({ state: 'detached' });

  // A closed month's day: its notice comes and goes; the screen offers nothing to change.
  await showDay(page, closed);
  await shown(page, 'day.heading').getByText(dayHeading(closed), { exact: true }).waitFor();
  await closedNotice.waitFor();
  await closedNotice.waitFor({ state: 'detached' });
  await run.check('day: closed month', page, shown(page, 'day'));

  // The editor's steps on a day the seed leaves empty; nothing is saved.
  await onDay(page, free, 'Not Submited');
  await shown(page, 'day.add').click();
  await run.check('editor: planned tasks', page, page.getByTestId('planned'));
  await page.getByTestId('planned.skip').click();
  const search = page.getByTestId('search');
  await run.check('editor: work task search', page, search);
  await search.getByTestId('search.field').fill('31002');
  await search.getByTestId('search.suggestion.0').waitFor();
  await run.check('editor: work task search, suggestions', page, search);
  await search.getByTestId('search.skip').click();
  await search.waitFor({ state: 'detached' });
  const editorNext = () => shown(page, 'editor.next').click();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) {
    // The CRB item is asked only after the CPIT typology; its row shows the description.
    if (level === 'typology')
      await shown(page, /^level\.typology\.row\.\d+$/)
        .getByText(await cpit, { exact: true })
        .click();
    else await pickFirst(page, level);
    await run.check(`editor: ${level}`, page, shown(page, 'editor'));
    await editorNext();
  }
  for (const level of ['crb', 'activity', 'activitydetails']) {
    await pickFirst(page, level);
    await run.check(`editor: ${level}`, page, shown(page, 'editor'));
    await editorNext();
  }
  await shown(page, 'duration.hours').waitFor();
  await run.check('editor: duration', page, shown(page, 'editor'));

  // The planner: its list, and each step of a new task (not created).
  await home();
  await shown(page, 'home.tile.plan').click();
  await shown(page, 'plan.task.0').waitFor();
  await run.check('planner: plan list', page, shown(page, 'plan'));
  await shown(page, 'plan.add').click();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) {
    await pickFirst(page, level);
    await run.check(`planner: create, ${level}`, page, shown(page, 'planner'));
    if (level !== 'worktask') await shown(page, 'planner.next').click();
  }

  // Reports: the week, the month, and from the month the rejected day's detail and notice.
  await home();
  await shown(page, 'home.tile.report').click();
  const weekly = shown(page, 'report.weekly.days');
  await weekly
    .getByTestId(/^report\.weekly\.day\./)
    .first()
    .waitFor();
  await run.check('reports: weekly', page, shown(page, 'report'));
  await shown(page, 'report.tab.second').click();
  const monthly = shown(page, 'report.page.second');
  if (rejected.date.slice(0, 7) !== today().slice(0, 7)) {
    const [year, month] = rejected.date.split('-').map(Number) as [number, number];
    await shown(page, 'report.monthly.month').selectOption(String(month));
    await shown(page, 'report.monthly.year').selectOption(String(year));
    await monthly.getByRole('button', { name: 'Search' }).click();
  }
  const row = shown(page, `report.monthly.day.${rejected.date}`);
  await row.getByText('Rejected').waitFor();
  await run.check('reports: monthly', page, shown(page, 'report'));
  await row.click();
  await shown(page, 'reportDay.entry.0').waitFor();
  await shown(page, 'reportDay.status').getByText('Rejected').waitFor();
  await run.check("reports: a day's detail", page, shown(page, 'reportDay'));
  await shown(page, 'reportDay.status').click();
  const reportNotice = page.getByTestId('reportRejection.notice');
  await run.check("reports: a day's rejection notice", page, reportNotice);
  await page.getByTestId('reportRejection.close').click();
  await reportNotice.waitFor({ state: 'detached' });
  await page.close();

  run.verdict();
});

test("a manager's screens: home, approval calendar, a member's day, the reject sheet, the inbox; the employee's push message and notification page", async () => {
  const run = sweep();
  const { date } = await tom.latestWorkingDay('Submitted');
  // Signed in through the pages, the employee's browser takes push messages.
  const employee = await app.signedIn(TOM, PHONE);
  const manager = await app.signedIn(MARIA, PHONE);
  await run.check('home (manager)', manager, shown(manager, 'home'));

  await shown(manager, 'home.tile.approval').click();
  await showDay(manager, date);
  const member = shown(manager, 'team.members').getByRole('button', { name: /Tom Bakker/ });
  await member.getByText('Submitted', { exact: true }).waitFor();
  await run.check('approval calendar', manager, shown(manager, 'team'));
  await member.click();
  await shown(manager, 'approval.entries')
    .getByTestId(/^card$/)
    .first()
    .waitFor();
  await run.check("approval: a member's day", manager, shown(manager, 'approval'));

  await shown(manager, 'approval.reject').click();
  const sheet = shown(manager, 'reject.sheet');
  await run.check('approval: reject sheet', manager, sheet);
  await sheet.getByTestId('reject.cancel').click();
  await sheet.waitFor({ state: 'hidden' });

  await shown(manager, 'approval.approve').click();
  await manager.getByText('Timesheet Approved').waitFor();
  // From the new calendar, the inbox of waiting days with one of them chosen.
  await shown(manager, 'team').getByRole('button', { name: 'Waiting for me' }).click();
  const inbox = shown(manager, 'inbox');
  await inbox.getByRole('checkbox').first().click();
  await inbox.getByRole('button', { name: 'Approve selected (1)' }).waitFor();
  await run.check('manager inbox', manager, inbox);
  const message = employee.getByTestId('startup.message');
  await message.getByText('Timesheet Approved').waitFor();
  await run.check('start-up: push message', employee, message);
  await message.getByRole('button', { name: 'Cancel' }).click();
  await message.waitFor({ state: 'detached' });

  // The notification page by its address, once the session is restored: the message just told.
  await employee.goto(`${app.url}/notifications`);
  const notices = shown(employee, 'notification.card.0');
  await run.check('notification page', employee, notices);
  // Each message an item of one list.
  const items = employee
    .getByRole('main')
    .filter({ visible: true })
    .getByRole('list')
    .getByRole('listitem');
  assert.ok((await items.count()) >= 1);
  assert.equal(await items.count(), await employee.getByTestId(/^notification\.card\./).count());
  await Promise.all([employee.close(), manager.close()]);

  run.verdict();
});

test('a screen title reads on its ground over the header picture, and would not without it', async () => {
  const page = await app.restored(TOM, PHONE);
  await shown(page, 'home.tile.report').click();
  const title = shown(page, 'header.screen').getByRole('heading', { level: 1 });
  await settled(page, title);
  const read = async () => {
    const [reading] = await measureContrast(page, [
      { locator: title, target: 'title', why: 'test' },
    ]);
    assert.ok(reading, 'the title is measured');
    return reading;
  };
  const onGround = await read();
  assert.ok(onGround.ratio >= onGround.needed, `${onGround.ratio}:1 on its ground`);
  // Without its ground the title stands on the light picture, which the pixels must tell.
  await title.evaluate((element) => {
    (element as HTMLElement).style.setProperty('background-color', 'transparent', 'important');
  });
  const onPicture = await read();
  assert.ok(onPicture.ratio < onPicture.needed, `${onPicture.ratio}:1 on the picture alone`);
  await page.close();
});
