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

async function openApp(setup?: (page: Page) => Promise<void>) {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await setup?.(page);
  await page.goto(product.url);
  return { page, errors };
}

test('a first visit shows the start-up picture, then Sign In', async () => {
  const { page, errors } = await openApp();
  await page.getByTestId('splash').waitFor({ state: 'attached' });
  await page.getByText('Sign In', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await page.close();
});

test('a stored session the service cannot confirm: the "User Not Found" dialog, closed by OK', async () => {
  const { page } = await openApp(async (p) => {
    await p.addInitScript(() => window.localStorage.setItem('Email', 'somebody@quorvel.test'));
    await p.route('**/graphql', (route) => route.abort('connectionrefused'));
  });
  const dialog = page.getByTestId('dialog');
  await dialog.getByText('User Not Found').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('Sign In', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
  await page.close();
});

test('a stored session of a user not enabled for the app: the refusal toast, which goes by itself', async () => {
  const { page } = await openApp(async (p) => {
    await p.addInitScript(() => window.localStorage.setItem('Email', 'luca.rossi@quorvel.example'));
  });
  const toast = page.getByTestId('toast');
  await toast.getByText("You Don't have access to enter in portal").waitFor();
  await page.getByText('Sign In', { exact: true }).waitFor();
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await page.evaluate(() => window.localStorage.getItem('Email')), null);
  await page.close();
});

test('a stored session of an admitted user opens Home, and the drawer shows who it is', async () => {
  const { page } = await openApp(async (p) => {
    await p.addInitScript(() => window.localStorage.setItem('Email', 'tom.bakker@quorvel.example'));
  });
  await page.getByTestId('home.profile').waitFor();
  const profile = page.getByTestId('drawer.profile');
  await profile.getByText('Tom Bakker').waitFor({ state: 'attached' });
  await page.close();
});
