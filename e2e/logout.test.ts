import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PHONE, session } from './fixture';

// With the back-forward cache a browser has: a page left may come back as it was.
const app = session({}, { backForwardCache: true });
const TOM = 'tom.bakker@quorvel.example';

test("Back after logout shows nothing of the user who left: neither the page nor the app's memory", async () => {
  const page = await app.newPage(PHONE);
  await app.signIn(page, TOM);
  await page.getByTestId('home.profile.name').getByText('Tom Bakker').waitFor();
  // What the browser was given of the signed-in page: never kept for a later Back.
  const html = await page.request.get(`${app.url}/home`);
  assert.equal(html.headers()['cache-control'], 'no-store');

  await page.getByTestId('home.menu').click();
  await page.getByTestId('drawer.item.Logout').click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  // A page put back from the cache fires no load: the commit of the address is what is waited.
  await page.goBack({ waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  const text = await page.evaluate(() => document.body.innerText);
  for (const trace of ['Tom', 'Bakker', TOM, 'tbakker'])
    assert.equal(text.includes(trace), false, `"${trace}" is still on the page`);
  assert.equal(await page.getByTestId('home.profile').count(), 0);
  await page.close();
});
