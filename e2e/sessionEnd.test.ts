/*
 * Browser tests of what survives when a session ends, a sign-in is broken off or a page is left:
 * an unsaved entry, a requested address, a changed password, a half-made choice. All share one app
 * fixture and one reader of an employee's stored days, and a test that needs a day asks that
 * reader for an open one instead of naming a date. Steps go through the page, while results are
 * checked in the address, on the screen or, for the saved entry, in the day's minutes at the
 * service.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { TEMPORARY_PASSWORD } from '../server/seed/accounts';
import { personDays } from './days';
import { PHONE, session } from './fixture';
import { DEMO_PASSWORD, pick, showDay, shown } from './roads';

const app = session();
const TOM = 'tom.bakker@quorvel.example';
const tom = personDays(app.readAs(TOM), 'tbakker');

/**
 * Only the path is compared, so the port and any query play no part in the checks.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Ends the page's session at the service as a thief of its refresh token would: the token is
 * spent here first, so the app's own renewal is its second use, which ends the whole session.
 */
async function endSessionAtService(page: Page) {
  // This reads the page's own sessionStorage, so it must run while the page still holds its
  // session.
  const refresh = await page.evaluate(() =>
    window.sessionStorage.getItem('quorvel.session.refresh'),
  );
  assert.ok(refresh, 'the page holds a session');
  const answer = await fetch(`${app.url}/session/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refresh }),
  });
  // A 200 proves that the first use was accepted; otherwise the app's renewal would not be the
  // second. The answer's body is left unread, so the page still holds the spent token.
  assert.equal(answer.status, 200);
}

/** "Sign In" again in this tab: the provider asks for the password, or remembers the account. */
async function signInAgain(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.getByRole('button', { name: 'Sign In' }).click();
  const frame = page.frameLocator('iframe[title="Sign in"]');
  const asked = frame.getByLabel('Password');
  const overlay = page.getByTestId('login.webview');
  // Which of the two happens is not known beforehand, and waiting for one alone would time out in
  // the other case. The losing wait may still time out later; the race has already settled and
  // absorbs that.
  await Promise.race([asked.waitFor(), overlay.waitFor({ state: 'detached' })]);
  if (!(await asked.isVisible())) return;
  await frame.getByLabel(email, { exact: false }).check();
  await asked.fill(password);
  await frame.getByRole('button', { name: 'Sign in' }).click();
}

test('an entry saved after the session ended is kept, offered again after sign-in, and saved once', async () => {
  const page = await app.signedIn(TOM, PHONE);
  const day = await tom.openWorkingDayAfterToday(2);
  // Starting from 0 minutes, the 85 checked after the save can come from this entry alone.
  assert.equal((await tom.dayOf(day)).minutes, 0, 'a day without entries');
  await shown(page, 'home.tile.timesheet').click();
  await showDay(page, day);
  await shown(page, 'day.add').click();
  await page.getByTestId('planned.skip').click();
  await page.getByTestId('search.skip').click();
  for (const level of ['segment', 'platform', 'typology', 'worktask']) await pick(page, level);
  // The first rows lead past the CRB item, which only a CPIT task asks for.
  for (const level of ['activity', 'activitydetails']) await pick(page, level);
  await page.getByTestId('duration.hours').selectOption('1');
  await page.getByTestId('duration.minutes').selectOption('25');

  // The session ends only once every level and the duration are chosen, so what has to survive is
  // a complete entry of 1:25.
  await endSessionAtService(page);
  const writes: string[] = [];
  // The listener is in place before the save, so no create request is missed. It records requests
  // as they are sent, whether or not the service accepts them.
  page.on('request', (request) => {
    if (request.url().endsWith('/timesheet/timesheet/create')) writes.push(request.method());
  });
  await page.getByTestId('editor.next').click();

  // Refused by the ended session: at "Sign In", told so, with nothing written.
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await page
    .getByTestId('toast')
    .getByText(/entry is kept/)
    .waitFor();
  assert.equal((await tom.dayOf(day)).minutes, 0);

  // The refused save may itself have sent a create request, so later counts are compared with this
  // number and not with zero.
  const before = writes.length;
  await signInAgain(page, TOM);
  // Back on the editor of that day, at its last step, with the entry's own duration.
  const notice = shown(page, 'editor.kept');
  await notice.waitFor();
  assert.equal(path(page), `/day/${day}/entry`);
  // Screens of earlier pages can hold the same fields, so last() takes the final one in the
  // document.
  assert.equal(await page.getByTestId('duration.hours').last().inputValue(), '1');
  assert.equal(await page.getByTestId('duration.minutes').last().inputValue(), '25');
  // Nothing is sent until the user saves.
  assert.equal(writes.length, before);
  assert.equal((await tom.dayOf(day)).minutes, 0);

  await shown(page, 'editor.next').click();
  await page.getByText('Sheet Successfully Added').waitFor();
  await shown(page, 'day.heading').waitFor();
  // 1 hour and 25 minutes make 60 + 25 = 85; an entry saved twice would give 170.
  assert.equal((await tom.dayOf(day)).minutes, 85, 'the entry once');
  assert.equal(writes.length, before + 1);

  // Saved, it is no longer kept: the editor on the day starts anew.
  await page.goBack();
  // count() looks once and does not wait. The editor must be on screen first, or a page not yet
  // drawn would also give 0 notices.
  await shown(page, 'editor.next').waitFor();
  assert.equal(await shown(page, 'editor.kept').count(), 0);
  await page.close();
});

test('an address opened in a new tab while signed out is shown after sign-in', async () => {
  const day = await tom.openWorkingDayAfterToday(1);
  const { page } = await app.open({ path: `/day/${day}`, viewport: PHONE });
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await signInAgain(page, TOM);
  // The day's own cell in the strip shows that the right week is on screen, which the address
  // alone would not prove.
  await shown(page, `weekstrip.day.${day}`).waitFor();
  await shown(page, 'day.heading').waitFor();
  assert.equal(path(page), `/day/${day}`);
  await page.close();
});

test('a reload right after the forced password change keeps the user signed in', async () => {
  const page = await app.newPage(PHONE);
  await page.goto(app.url);
  await signInAgain(page, 'soojin.kim@quorvel.example', TEMPORARY_PASSWORD);
  // The page says why the user is here.
  await page.getByText(/temporary/i).waitFor();
  await page.getByLabel('Current Password').fill(TEMPORARY_PASSWORD);
  await page.getByLabel('New Password').fill('Quorvel-new-2027');
  await page.getByLabel('Confirm Password').fill('Quorvel-new-2027');
  await page.getByRole('button', { name: 'Update Password' }).click();
  // Home has to be up before the reload, so that the reload meets the session as it stands after
  // the password change.
  await shown(page, 'home.profile').waitFor();

  await page.reload();
  await shown(page, 'home.profile.name').getByText('Soojin Kim').waitFor();
  // The name was awaited first, so a count of 0 describes a restored page and not one still
  // loading.
  assert.equal(await page.getByRole('button', { name: 'Sign In' }).count(), 0);
  assert.equal(path(page), '/home');
  await page.close();
});

test('sign-in asks for the push stream once the browser is registered, and is not refused', async () => {
  const page = await app.newPage(PHONE);
  const tickets: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/push/web/ticket')) tickets.push(response.status());
  });
  // The wait is set up before sign-in because the stream may open before Home is drawn, and a
  // response that has already come is not reported again.
  const opened = page.waitForResponse((response) => response.url().includes('/push/web/events'));
  await app.signIn(page, TOM);
  await shown(page, 'home.profile').waitFor();
  await opened;
  // The whole list is compared, so a refusal followed by a successful retry, such as [401, 200],
  // fails as well.
  assert.deepEqual(tickets, [200]);
  await page.close();
});

describe('the sign-in frame over the app', () => {
  // Each test starts with the provider's password field on screen, so closing acts on a loaded
  // frame and not on one still arriving.
  const opened = async () => {
    const page = await app.newPage(PHONE);
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.frameLocator('iframe[title="Sign in"]').getByLabel('Password').waitFor();
    return page;
  };
  // The message is awaited before the single look at the frame count, which would otherwise run
  // while the frame is still closing.
  const closedAtSignIn = async (page: Page) => {
    await page.getByTestId('login.message').getByText('Sign-in was cancelled.').waitFor();
    assert.equal(await page.locator('iframe[title="Sign in"]').count(), 0);
    assert.equal(path(page), '/login');
  };

  test('Cancel closes it, and "Sign In" opens it again', async () => {
    const page = await opened();
    // A page locator does not reach into iframes, so this is the app's own Cancel and not the one
    // on the provider's page.
    await page.getByRole('button', { name: 'Cancel', exact: true }).first().click();
    await closedAtSignIn(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.frameLocator('iframe[title="Sign in"]').getByLabel('Password').waitFor();
    await page.close();
  });

  test("Escape closes it, with the focus in the provider's page too", async () => {
    const page = await opened();
    // Key presses inside an iframe go to its document and do not bubble to the page around it, so
    // this covers a different path from Escape pressed in the app.
    await page.frameLocator('iframe[title="Sign in"]').getByLabel('Password').focus();
    await page.keyboard.press('Escape');
    await closedAtSignIn(page);
    await page.close();
  });

  test('browser Back closes it and stays in the app; a later sign-in still goes Home', async () => {
    const page = await opened();
    await page.goBack();
    await closedAtSignIn(page);
    // Signing in after the cancelled attempt shows that nothing left over from it leads anywhere
    // but /home.
    await signInAgain(page, TOM);
    await shown(page, 'home.profile').waitFor();
    assert.equal(path(page), '/home');
    await page.close();
  });
});

test('browser Back from the editor with a choice made asks first, and Discard goes back', async () => {
  const page = await app.restored(TOM, PHONE);
  const day = await tom.openWorkingDayAfterToday(1);
  await shown(page, 'home.tile.timesheet').click();
  await showDay(page, day);
  await shown(page, 'day.add').click();
  await page.getByTestId('planned.skip').click();
  await page.getByTestId('search.skip').click();
  // The row is chosen without going on to the next step: one choice is enough for Back to ask.
  await page.getByTestId('level.segment.row.0').click();

  await page.goBack();
  // A locator is looked up anew at each use, so this one serves for the dialog of the first Back
  // and for that of the second.
  const dialog = page.getByTestId('dialog');
  await dialog.getByText('Discard Entry').waitFor();
  // Back moves through the browser's history, so the address is waited for and not read at once:
  // with the question open it has to be the editor's.
  await page.waitForURL((url) => url.pathname === `/day/${day}/entry`);
  await dialog.getByRole('button', { name: 'Keep Editing' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Keep Editing must leave the choice as it was, not merely leave the editor open.
  assert.equal(await page.getByTestId('level.segment.row.0').getAttribute('aria-checked'), 'true');
  assert.equal(path(page), `/day/${day}/entry`);

  await page.goBack();
  await dialog.getByRole('button', { name: 'Discard' }).click();
  await shown(page, 'day.heading').waitFor();
  await page.waitForURL((url) => url.pathname === `/day/${day}`);
  assert.equal(await shown(page, 'editor.next').count(), 0);
  await page.close();
});
