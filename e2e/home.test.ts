/*
 * Checks what an employee sees on Home, how its pictures are delivered, the change of function and
 * the password reset. Each test opens its own page in a fresh browser context, so stored sessions
 * do not carry over, while the product behind them is shared. `open` returns an array that goes on
 * collecting the errors thrown by the page's scripts; each test compares it with an empty list at
 * its end, so that it covers all the steps before.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { session } from './fixture';

// The band, the menu button, the profile photo and the tiles of an employee.
const PICTURES_OF_HOME = [
  'arrow_orange',
  'calendar',
  'flat',
  'hamburger',
  'map_bg',
  'monitor-screen',
  'plan',
  'user_img',
  'white_arrow',
];

const app = session();

/** Whether the icon control's glyph is drawn (as vectors, in the page) and how wide it shows. */
async function glyphDrawn(page: Page, label: string) {
  return page.getByRole('button', { name: label }).evaluate((button) => {
    const svg = button.querySelector('svg');
    // A button without an svg gives zeros, which fail the caller's check.
    return {
      paths: svg ? svg.querySelectorAll('path').length : 0,
      width: svg ? svg.getBoundingClientRect().width : 0,
    };
  });
}

test("a restored session opens Home with the user's profile card and the employee's tiles", async () => {
  const { page, errors } = await app.open({ as: 'tom.bakker@quorvel.example' });
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
  const card = page.getByTestId('home.profile');
  await card.getByText('Tom Bakker').waitFor();
  assert.match((await card.getByTestId('home.profile.group').textContent()) ?? '', /^Group : \S+/);
  assert.match(
    (await card.getByTestId('home.profile.costCenter').textContent()) ?? '',
    /^Cost Center Code : \S+/,
  );
  for (const name of ['Engineering', 'Plan Work Task', 'Fill Timesheet', 'My Report'])
    await page.getByRole('button', { name, exact: true }).waitFor();
  // An absence is only worth checking once the other tiles are there, hence the waits above.
  assert.equal(await page.getByRole('button', { name: 'Manager Approval' }).count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});

test("Home's pictures are the build's own SVG files, drawn by the browser from their addresses", async () => {
  const { page, errors } = await app.open({ as: 'tom.bakker@quorvel.example' });
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
  await page.getByRole('button', { name: 'My Report', exact: true }).waitFor();
  const home = page.getByTestId('home');
  const pictures = home.locator('[data-testid^="picture."]');
  // `complete` is also true for an image that failed to load, so the natural width is tested as
  // well. `every` passes on an empty list too; the comparison of names below catches that case.
  await page.waitForFunction(
    (screen) =>
      Array.from(screen!.querySelectorAll('[data-testid^="picture."]')).every((picture) => {
        const image = picture.querySelector('img');
        return image !== null && image.complete && image.naturalWidth > 0;
      }),
    await home.elementHandle(),
  );
  const shown = await pictures.evaluateAll((elements) =>
    elements.map((element) => ({
      name: (element.getAttribute('data-testid') ?? '').replace(/^picture\./, ''),
      files: Array.from(element.querySelectorAll('img'), (image) => new URL(image.src).pathname),
      drawnInPage: element.querySelectorAll('svg').length,
    })),
  );
  // Both sides are in default sort order, so PICTURES_OF_HOME has to be kept sorted. A picture
  // drawn twice appears twice here and fails the comparison.
  assert.deepEqual(shown.map(({ name }) => name).sort(), PICTURES_OF_HOME);
  for (const { name, files, drawnInPage } of shown) {
    assert.equal(files.length, 1, name);
    // The name is followed by a hexadecimal part: for "plan", a path such as
    // /assets/src/assets/images/plan.3fa9.svg passes.
    assert.match(files[0]!, new RegExp(`^/assets/src/assets/images/${name}\\.[0-9a-f]+\\.svg$`));
    // An inline svg would mean that the picture was drawn in the page and not loaded from its
    // file.
    assert.equal(drawnInPage, 0, name);
  }
  assert.deepEqual(errors, []);
  await page.close();
});

test('choosing another function: Home and the drawer show it', async () => {
  const { page, errors } = await app.open({ as: 'tom.bakker@quorvel.example' });
  await page.getByRole('button', { name: 'Engineering', exact: true }).click();
  await page.getByRole('heading', { name: 'Choose Function' }).waitFor();
  const quality = page.getByRole('radio', { name: 'Quality', exact: true });
  await quality.waitFor();
  // The function icons come from the icon server; the header's glyphs are drawn, no font loads.
  const icon = quality.locator('img');
  // Being in the document is enough here, as the next wait tests the loading itself.
  await icon.waitFor({ state: 'attached' });
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await icon.elementHandle(),
  );
  const glyph = await glyphDrawn(page, 'Back');
  assert.ok(glyph.paths > 0 && glyph.width > 0, JSON.stringify(glyph));
  // The browser's resource timing lists what the page has fetched. The pattern also finds a font
  // address with a query, such as name.woff2?v=1.
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.(ttf|otf|woff2?)(\?|$)/.test(name)),
  );
  assert.deepEqual(fonts, []);

  // Choosing the radio is enough to return to Home; there is no button to confirm.
  await quality.click();
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
  await page.getByRole('button', { name: 'Quality', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer.profile').filter({ hasText: 'Tom Bakker' }).last().waitFor();
  await page
    .getByTestId('drawer.profile.function')
    .filter({ hasText: /^Quality$/ })
    .last()
    .waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});

test('the password reset road: opened by its address, it enters Home as that user; the next start asks for sign-in', async () => {
  // The page starts without a session, and the user is named by the query alone.
  const address = '/reset-password?Username=skim';
  const { page, errors } = await app.open({ path: address });
  await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
  assert.equal(await page.getByLabel('Username').inputValue(), 'skim');
  await page.getByLabel('Current Password').fill('Temp-4821-start');
  await page.getByLabel('New Password').fill('Fresh-pass-7');
  // Differs from the new password only in the case of its first letter, so the message proves that
  // the comparison is case-sensitive.
  await page.getByLabel('Confirm Password').fill('fresh-pass-7');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await page
    .getByTestId('toast')
    .getByText('New Password and Confirm Password must be same')
    .waitFor();

  // `fill` replaces the field's content; the other two fields still hold what was typed.
  await page.getByLabel('Confirm Password').fill('Fresh-pass-7');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await page.getByTestId('toast').getByText('Password Reset Successfully').waitFor();
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
  await page.getByTestId('home.profile').getByText('Soojin Kim').waitFor();
  // This road stores the user name and no address. The sessions the fixture restores are kept with
  // an Email, which is why the next start cannot find one here.
  assert.equal(await page.evaluate(() => localStorage.getItem('Username')), 'skim');
  assert.equal(await page.evaluate(() => localStorage.getItem('Email')), null);
  // The address follows the screen: Home now.
  assert.equal(new URL(page.url()).pathname, '/home');

  // A full load starts the app anew, with the stored user name still in place.
  await page.goto(app.url);
  await page.getByText('Sign In', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});
