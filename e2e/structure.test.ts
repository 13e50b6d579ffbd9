// How a page presents itself beyond what the rule checkers ask: the tab's title names the screen
// and the app, each screen is one named main landmark, and a wish for less motion is honoured.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { settled } from './axe';
import { dayHeading, personDays } from './days';
import { PHONE, session } from './fixture';
import { shown, showDay } from './roads';

const TOM = 'tom.bakker@quorvel.example';

/**
 * One session and one day lookup serve the four tests; each test opens its own page from the
 * session and closes it at the end.
 */
const app = session();
const tom = personDays(app.readAs(TOM), 'tbakker');

/** The page's title once it names the screen, and its one shown main landmark's name. */
async function titleAndMain(page: Page, title: string) {
  // A timeout here is swallowed on purpose: the assertion below then fails with the title the page
  // really has beside the wanted one, instead of a bare timeout.
  await page
    .waitForFunction((wanted) => document.title === wanted, title, { timeout: 10_000 })
    .catch(() => undefined);
  assert.equal(await page.title(), title);
  // Hidden main landmarks are filtered out, so a screen kept in the document but not shown doesn't
  // count. count() doesn't wait, so it must follow the wait for the title.
  const mains = page.getByRole('main').filter({ visible: true });
  assert.equal(await mains.count(), 1, `one main landmark under "${title}"`);
  // Null when the landmark has no aria-label, which fails a caller that compares the name.
  return mains.first().getAttribute('aria-label');
}

test('each page is titled by its screen and the app, and is one main landmark of that name', async () => {
  const { date } = await tom.latestWorkingDay('Submitted');
  const signIn = await app.newPage(PHONE);
  await signIn.goto(app.url);
  assert.equal(await titleAndMain(signIn, 'Sign In · QUORVEL'), 'Sign In');
  // The sign-in page's heading is the app's name, drawn by its logo.
  await signIn
    .getByRole('heading', { level: 1 })
    .getByRole('img', { name: 'QUORVEL', exact: true })
    .waitFor();
  await signIn.close();

  // Each name is checked twice: '/home' must give the tab title "Home · QUORVEL" and a main
  // landmark labelled "Home".
  const pages: [path: string, title: string][] = [
    ['/reset-password?Username=skim', 'Reset Password'],
    ['/home', 'Home'],
    ['/function', 'Choose Function'],
    ['/plan', 'Plan Work Task'],
    ['/plan/new', 'Create Work Task'],
    [`/day/${date}`, 'Fill Timesheet'],
    ['/report', 'My Report'],
    [`/report/${date}`, 'My Report: a Day'],
    ['/notifications', 'Notification'],
  ];
  const page = await app.restored(TOM, PHONE);
  for (const [path, name] of pages) {
    await page.goto(`${app.url}${path}`);
    assert.equal(await titleAndMain(page, `${name} · QUORVEL`), name, path);
  }
  await page.close();
});

test("a manager's member day is titled apart from the calendar above it", async () => {
  const { date } = await tom.latestWorkingDay('Submitted');
  const manager = await app.restored('maria.garcia@quorvel.example', PHONE);
  await shown(manager, 'home.tile.approval').click();
  await titleAndMain(manager, 'Manager Approval · QUORVEL');
  await showDay(manager, date);
  const member = shown(manager, 'team.members').getByRole('button', { name: /Tom Bakker/ });
  await member.click();
  assert.equal(
    await titleAndMain(manager, "Manager Approval: a Member's Day · QUORVEL"),
    "Manager Approval: a Member's Day",
  );
  await manager.close();
});

test('with less motion asked for, the drawer and a dialog come and go without moving', async () => {
  const open = await tom.latestWorkingDay('Not Submitted', { withToday: true });
  const page = await app.restored(TOM, PHONE);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Whatever runs is caught as it starts: no transition or animation may last.
  await page.evaluate(() => {
    // The list lives on the page's window because this callback runs in the browser and can't
    // reach the test's variables. A full page load would drop both the list and the listeners.
    const w = window as unknown as { motions: number[] };
    w.motions = [];
    for (const kind of ['transitionrun', 'animationstart'])
      document.addEventListener(kind, (event) => {
        const target = event.target as Element;
        const style = getComputedStyle(target);
        // Computed durations are comma-separated lists, so each part is converted to seconds by
        // its own unit: "0.3s, 50ms" gives 0.3 and 0.05, and the longest, 0.3, is recorded.
        const seconds = [style.transitionDuration, style.animationDuration]
          .flatMap((text) => text.split(','))
          .map((part) => parseFloat(part) * (part.trim().endsWith('ms') ? 0.001 : 1));
        w.motions.push(Math.max(...seconds));
      });
  });
  await shown(page, 'home.menu').click();
  await settled(page, shown(page, 'drawer.item.Home'));
  await shown(page, 'drawer.item.Home').click();
  // An inert main takes no clicks, so the tile is pressed only once Home is live again.
  await page.locator('main[aria-label="Home"]:not([inert])').waitFor();
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, open.date);
  await shown(page, 'leaveBar.open').click();
  await page.getByTestId('leave.dialog').waitFor();
  const motions = await page.evaluate(() => (window as unknown as { motions: number[] }).motions);
  // every() is true for an empty list, so without this check the next assertion would pass even if
  // no event had been caught.
  assert.ok(motions.length > 0, 'the drawer and the dialog moved at all');
  // The limit is strict: 0.01 ms is recorded as 0.00001 and passes, while a full 1 ms is 0.001 and
  // fails.
  assert.ok(
    motions.every((seconds) => seconds < 0.001),
    `motions of ${motions.join(', ')} s`,
  );
  await page.close();
});

test("the screens' structure: headings, and the day's status a button only where it opens something", async () => {
  const [submitted, rejected] = await Promise.all([
    tom.latestWorkingDay('Submitted'),
    tom.latestWorkingDay('Rejected'),
  ]);
  const page = await app.restored(TOM, PHONE);
  // The locator is resolved afresh at each use, so the same helper finds Home's main first and the
  // day screen's later.
  const main = () => page.getByRole('main').filter({ visible: true });
  await main().getByRole('heading', { level: 1, name: 'My Profile' }).waitFor();
  await main().getByRole('heading', { level: 2, name: 'Choose Function' }).waitFor();

  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  for (const [date, status, opens] of [
    [submitted.date, 'Submitted', false],
    [rejected.date, 'Rejected', true],
  ] as const) {
    await showDay(page, date);
    // The status text and the day's heading are awaited before the buttons are counted. count()
    // answers at once, so the zero expected for Submitted could otherwise be met by a screen not
    // yet drawn.
    await shown(page, 'day.status').getByText(status, { exact: true }).waitFor();
    await main()
      .getByRole('heading', { level: 2, name: dayHeading(date) })
      .waitFor();
    const asButton = main().getByRole('button', { name: status, exact: true });
    assert.equal(await asButton.count(), opens ? 1 : 0, `the ${status} status as a button`);
  }

  // The notifications as a list: see the sweep, which reaches the page with a message in it.
  await page.close();
});
