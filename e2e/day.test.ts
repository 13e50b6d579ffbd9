import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startProduct, type Product } from './product';
import { signIn } from './roads';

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

async function read<T>(query: string, variables: Record<string, unknown>): Promise<T> {
  const answer = await fetch(`${product.url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query, variables }),
  });
  return ((await answer.json()) as { data: T }).data;
}

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function monthStatus(first: Date, last: Date) {
  const { getTimeSheetStatusWeeklyList: rows } = await read<{
    getTimeSheetStatusWeeklyList: { TimeSheet_Date: string; Status: string }[];
  }>(
    'query ($Username: String!, $StartDate: String!, $EndDate: String!) { getTimeSheetStatusWeeklyList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) { TimeSheet_Date Status } }',
    { Username: 'tbakker', StartDate: dayText(first), EndDate: dayText(last) },
  );
  return rows;
}

async function showDay(page: Page, date: string) {
  const cell = page.getByTestId(`weekstrip.day.${date}`);
  for (let step = 0; step < 14 && !(await cell.isVisible()); step++)
    await page.getByTestId('weekstrip.prev').click();
  await cell.click();
}

/** The latest weekday of this month, up to today, that the seeded employee has not submitted. */
async function openWeekday(): Promise<{ date: string; minutes: number } | undefined> {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const rows = await monthStatus(first, now);
  for (const row of [...rows].reverse()) {
    const [y, m, d] = row.TimeSheet_Date.split('-').map(Number) as [number, number, number];
    const weekday = new Date(y, m - 1, d).getDay();
    if (row.Status !== 'Not Submitted' || weekday === 0 || weekday === 6) continue;
    const { getTimeSheetData: day } = await read<{
      getTimeSheetData: { TimeSheet: { Duration: string }[] };
    }>(
      'query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet { Duration } } }',
      { Username: 'tbakker', Date: row.TimeSheet_Date },
    );
    const booked = day.TimeSheet.reduce((sum, e) => {
      const [h, min] = e.Duration.split(':').map(Number) as [number, number];
      return sum + h * 60 + min;
    }, 0);
    const minutes = 8 * 60 - booked;
    if (minutes > 0 && minutes <= 8 * 60 + 55 && minutes % 5 === 0)
      return { date: row.TimeSheet_Date, minutes };
  }
  return undefined;
}

async function openApp(email: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.addInitScript((address) => window.localStorage.setItem('Email', address), email);
  await page.goto(product.url);
  await page.getByTestId('home.profile').waitFor();
  return page;
}

test('a day is filled with leave, submitted (the manager is told), and taken back', async (t) => {
  const target = await openWeekday();
  if (!target) return t.skip('no open weekday in this month yet');

  // The manager signs in, which registers the browser for push messages.
  const manager = await browser.newPage();
  await signIn(manager, product.url, 'maria.garcia@quorvel.example');
  await manager.getByTestId('home.profile').waitFor();
  const page = await openApp('tom.bakker@quorvel.example');
  await page.getByTestId('home.tile.timesheet').click();
  await page.getByTestId('day.heading').waitFor();
  const cell = page.getByTestId(`weekstrip.day.${target.date}`);
  for (let step = 0; step < 6 && !(await cell.isVisible()); step++)
    await page.getByTestId('weekstrip.prev').click();
  await cell.click();
  await page.getByTestId('day.status').getByText('Not Submited').waitFor();
  const [y, m, d] = target.date.split('-').map(Number) as [number, number, number];
  const heading = new Date(y, m - 1, d)
    .toDateString()
    .replace(/ 0?(\d) /, (_, n) => ` ${String(n).padStart(2, '0')} `);
  assert.equal(await page.getByTestId('day.heading').textContent(), heading);

  await page.getByTestId('leaveBar.open').click();
  const dialog = page.getByTestId('leave.dialog');
  await dialog.getByTestId('leave.type').selectOption({ index: 1 });
  await dialog.getByTestId('leave.hours').selectOption(String(Math.floor(target.minutes / 60)));
  await dialog.getByTestId('leave.minutes').selectOption(String(target.minutes % 60));
  await dialog.getByTestId('leave.submit').click();
  await page.getByText('Leave Applied').waitFor();
  await page.getByTestId('day.input').getByText('08.00').waitFor();

  await page.getByTestId('leaveBar.submit').click();
  await page.getByText('Timesheet Successfully Submited').waitFor();
  await page.getByTestId('day.status').getByText('Submitted').waitFor();
  await manager.getByTestId('startup.message').getByText('Timesheet Submitted').waitFor();

  await page.getByRole('button', { name: 'Edit Timesheet' }).click();
  await page.getByTestId('day.status').getByText('Not Submitted').waitFor();
  await page.getByTestId('leaveBar.submit').waitFor();
  await Promise.all([page.close(), manager.close()]);
});

test('a rejected day explains itself and is resubmitted', async (t) => {
  const now = new Date();
  const rows = await monthStatus(new Date(now.getFullYear(), now.getMonth(), 1), now);
  const rejected = rows.find((row) => row.Status === 'Rejected');
  if (!rejected) return t.skip('no rejected day in this month yet');
  const page = await openApp('tom.bakker@quorvel.example');
  await page.getByTestId('home.tile.timesheet').click();
  await showDay(page, rejected.TimeSheet_Date);
  await page.getByTestId('day.status').getByText('Rejected').waitFor();

  await page.getByTestId('day.status').click();
  await page.getByText('Your Timesheet has been rejected').waitFor();
  await page.getByText('Reason:').waitFor();
  await page.getByText(/^Remark: ./).waitFor();
  await page.getByTestId('rejection.close').click();
  await page.getByText('Your Timesheet has been rejected').waitFor({ state: 'detached' });

  await page.getByTestId('leaveBar.submit').click();
  await page.getByText('Timesheet Successfully Submited').waitFor();
  await page.getByTestId('day.status').getByText('ReSubmitted').waitFor();
  await page.getByRole('button', { name: 'Edit Timesheet' }).waitFor();
  await page.close();
});

test('a day of a closed month says so and offers nothing to change', async () => {
  const now = new Date();
  // The seeded service closes the month before last.
  let closed = new Date(now.getFullYear(), now.getMonth() - 2, 15);
  while (closed.getDay() === 0 || closed.getDay() === 6)
    closed = new Date(closed.getFullYear(), closed.getMonth(), closed.getDate() + 1);
  const page = await openApp('tom.bakker@quorvel.example');
  await page.getByTestId('home.tile.timesheet').click();
  await page.getByTestId('day.heading').waitFor();
  await showDay(page, dayText(closed));
  await page.getByText('Timesheet are closed for this location').waitFor();
  await page.getByTestId('day.status').getByText(/\S/).waitFor();
  assert.equal(await page.getByTestId('day.add').count(), 0);
  assert.equal(await page.getByTestId('leaveBar.submit').count(), 0);
  assert.equal(await page.getByTestId('card.menu').count(), 0);
  await page.close();
});
