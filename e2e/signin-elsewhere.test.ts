import assert from 'node:assert/strict';
import { test } from 'node:test';

import { session } from './fixture';
import { DEMO_PASSWORD } from './roads';

const TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';

// The identity provider on another origin than the app (localhost against 127.0.0.1): the whole
// page goes to its sign-in and the app takes the attempt up again when the browser returns.
const app = session({
  build: (url, port) => ({
    QUORVEL_AUTHORITY: `http://localhost:${port}/idp/${TENANT}`,
    QUORVEL_GRAPH_URL: `http://localhost:${port}/graph`,
    QUORVEL_REDIRECT_URI: `${url}/app`,
  }),
  service: (url, port) => ({
    QUORVEL_CONNECT_ORIGINS: `http://localhost:${port}`,
    QUORVEL_IDP_CORS_ORIGINS: url,
    // The provider's own name is its address, as the app knows it.
    QUORVEL_ISSUER: `http://localhost:${port}/idp/${TENANT}/v2.0`,
  }),
});

test('sign-in at an authority on another origin leaves the page and resumes on return', async () => {
  const page = await app.newPage();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/localhost:\d+\/idp\//);
  await page.getByLabel('tom.bakker@quorvel.example', { exact: false }).check();
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();

  await page.getByTestId('home.profile').waitFor();
  assert.equal(new URL(page.url()).search, '', 'the code does not stay in the address');
  assert.equal(
    await page.evaluate(() => window.sessionStorage.getItem('quorvel.signin.attempt')),
    null,
  );
  assert.equal(
    await page.evaluate(() => window.localStorage.getItem('Email')),
    'tom.bakker@quorvel.example',
  );
  await page.close();
});
