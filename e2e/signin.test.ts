import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startProduct, type Product } from './product';

let product: Product;
let browser: Browser;

before(async () => {
  product = await startProduct();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await product?.stop();
});

async function signIn(page: Page, email: string, password = 'Quorvel-demo-1') {
  await page.goto(product.url);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const frame = page.frameLocator('iframe[title="Sign in"]');
  await frame.getByLabel(email, { exact: false }).check();
  await frame.getByLabel('Password').fill(password);
  await frame.getByRole('button', { name: 'Sign in' }).click();
}

test('sign in lands on Home as the user, and a reload restores the session', async () => {
  const page = await browser.newPage();
  const leaks: string[] = [];
  page.on('console', (message) => {
    if (/code=|access_token|code_verifier/.test(message.text())) leaks.push(message.text());
  });
  await signIn(page, 'tom.bakker@quorvel.example');
  await page.getByRole('heading', { name: 'Home' }).waitFor();
  assert.equal(
    await page.evaluate(() => window.localStorage.getItem('Email')),
    'tom.bakker@quorvel.example',
  );

  await page.reload();
  await page.getByRole('heading', { name: 'Home' }).waitFor();

  assert.deepEqual(leaks, []);
  const stored = await page.evaluate(() =>
    JSON.stringify({ ...window.localStorage, ...window.sessionStorage }),
  );
  assert.doesNotMatch(stored, /access_token|verifier|code=/);
  await page.close();
});
