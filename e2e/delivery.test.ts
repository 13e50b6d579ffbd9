/*
 * Checks how the built web app reaches the browser: which script files are requested before and
 * after sign-in, what is shown while the signed-in script is delayed or fails, and what the first
 * drawn frame contains. `scripts` finds the file to watch by its content, and the tests then
 * record, hold or abort requests for that file. Listeners, routes and page scripts have to be in
 * place before the app loads, or the first requests and the first frame are missed. The build must
 * already exist on disk under `app.webRoot`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { session } from './fixture';
import { shown } from './roads';

const app = session();
const SCRIPTS = '_expo/static/js/web';
const TOM = 'tom.bakker@quorvel.example';
// Home's heading: a text that only the pages past sign-in draw.
const SIGNED_IN_TEXT = 'My Profile';
const UNREACHABLE = 'The service cannot be reached. Check the connection and try again.';

/** The build's script files, and the one that holds the pages past sign-in. */
function scripts() {
  const folder = path.join(app.webRoot, SCRIPTS);
  const files = fs.readdirSync(folder).filter((name) => name.endsWith('.js'));
  // The file is recognised by a text inside it, so the tests do not depend on what the build calls
  // it.
  const holding = files.filter((name) =>
    fs.readFileSync(path.join(folder, name), 'utf8').includes(SIGNED_IN_TEXT),
  );
  // With no match there would be no name to route, and with two, blocking one would not tell
  // whether the pages really depend on it.
  assert.equal(holding.length, 1, `one script holds "${SIGNED_IN_TEXT}": ${holding.join(', ')}`);
  return { files, signedIn: holding[0] };
}

/** The script files the page asks for, by name, as they are asked for. */
function scriptRequests(page: Page): string[] {
  const names: string[] = [];
  // Only requests made after this call are recorded, so it has to run before `goto`. The returned
  // array keeps growing, which lets a test look at it again after a later step.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(`/${SCRIPTS}/`)) names.push(path.basename(pathname));
  });
  return names;
}

test('the sign-in page loads none of the pages past it; signing in fetches them and shows Home', async () => {
  const { files, signedIn } = scripts();
  assert.ok(files.length > 1, `the build is split: ${files.join(', ')}`);
  const page = await app.newPage();
  const requested = scriptRequests(page);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  // The button can appear while scripts are still being requested. Waiting for a quiet network
  // gives a late request time to be recorded before its absence is asserted.
  await page.waitForLoadState('networkidle');
  // An empty list would make the next check pass without having observed anything.
  assert.ok(requested.length > 0);
  assert.ok(!requested.includes(signedIn), `the sign-in page asked for ${requested.join(', ')}`);

  await app.signIn(page, TOM);
  await shown(page, 'home.profile').waitFor();
  assert.ok(requested.includes(signedIn));
  await page.close();
});

test('a stored session fetches the pages past sign-in while it is restored: the busy spinner, then Home', async () => {
  const { signedIn } = scripts();
  let release: (() => void) | undefined;
  // The promise runs its callback at once, so `release` is set before the page is opened, and
  // calling it later lets the held request go on.
  const held = new Promise<void>((resolve) => (release = resolve));
  const { page, errors } = await app.open({
    as: TOM,
    setup: (p) =>
      p.route(`**/${signedIn}`, async (route: Route) => {
        // The script stays pending until `release` is called, which keeps the spinner on screen
        // for as long as the test needs to see it.
        await held;
        await route.continue();
      }),
  });
  await shown(page, 'deferred.loading').waitFor();
  release!();
  await shown(page, 'home.profile').waitFor();
  await page.getByRole('heading', { name: SIGNED_IN_TEXT }).waitFor();
  assert.equal(await page.getByTestId('deferred.loading').count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

test('the pages past sign-in cannot be fetched: the service cannot be reached, and Retry fetches them', async () => {
  const { signedIn } = scripts();
  const { page, errors } = await app.open({
    as: TOM,
    path: '/notifications',
    // Aborting makes the request fail as a lost connection does, rather than with an error
    // response from a server.
    setup: (p) => p.route(`**/${signedIn}`, (route) => route.abort('internetdisconnected')),
  });
  const failed = shown(page, 'deferred.failed');
  await failed.getByText(UNREACHABLE).waitFor();
  // The block must be lifted before Retry is clicked, or the second fetch fails too. The pattern
  // has to be the same string the route was registered with.
  await page.unroute(`**/${signedIn}`);
  await failed.getByRole('button', { name: 'Retry' }).click();
  // The address asked for is the page it lands on once the pages are in; Home beneath it,
  // which failed as well, is drawn too.
  await shown(page, /^notification\.(empty|card\.0)$/).waitFor();
  assert.equal(new URL(page.url()).pathname, '/notifications');
  // A click needs exactly one match, and Home lies beneath this page, so the button is narrowed to
  // the visible one.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await shown(page, 'home.profile').waitFor();
  assert.equal(await page.getByTestId('deferred.failed').count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

test('on a phone with a notch and a gesture bar, the first frame the app draws is the sign-in page, clear of both', async () => {
  const INSETS = { top: 44, bottom: 34, left: 0, right: 0 };
  const page = await app.newPage();
  const cdp = await page.context().newCDPSession(page);
  // The insets are set before the page loads, so the first frame is already laid out with them.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  // What the app's root holds the first time anything is put in it, as that frame draws it.
  await page.addInitScript(() => {
    // The callback runs after a batch of DOM changes and before the browser paints, so it sees the
    // content as the first frame will.
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      // While the root is missing or still empty the observer keeps watching. Once it holds
      // something the observer disconnects, so later content cannot overwrite the record.
      if (!root?.firstChild) return;
      observer.disconnect();
      // If the bar is not in that first content this is null, and the padding check below fails
      // instead of reading a later frame.
      const bottom = root.querySelector('[data-testid="login.bottom"]');
      Object.assign(window, {
        firstDrawn: {
          text: root.textContent,
          paddingBottom: bottom && getComputedStyle(bottom).paddingBottom,
        },
      });
    });
    // The whole document is observed because this script runs before the root element has been
    // parsed.
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.url);
  const button = page.getByRole('button', { name: 'Sign In' });
  await button.waitFor();
  const first = (await page.evaluate(() => (window as { firstDrawn?: unknown }).firstDrawn)) as {
    text: string;
    paddingBottom: string | null;
  };
  assert.ok(first.text.includes('Sign In'), `the first frame held ${JSON.stringify(first.text)}`);
  // The bottom bar's own 48 above the gesture bar, from the first frame on.
  assert.equal(first.paddingBottom, `${48 + INSETS.bottom}px`);
  const buttonBox = await button.boundingBox();
  const viewport = page.viewportSize()!;
  // The button's lower edge must lie above the gesture bar: in a viewport 800 high, at 766 or
  // less. A button without a box fails as well.
  assert.ok(buttonBox && buttonBox.y + buttonBox.height <= viewport.height - INSETS.bottom);
  await page.close();
});
