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

/** The employee's working days before today, the most recent first (the seed's own rule). */
function workingDaysBefore(n: number): string[] {
  const days: string[] = [];
  const now = new Date();
  for (let back = 1; days.length < n; back++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    if (day.getDay() !== 0 && day.getDay() !== 6) days.push(dayText(day));
  }
  return days;
}

async function dayOf(date: string) {
  const { getTimeSheetData: day } = await read<{
    getTimeSheetData: {
      TimeSheet_Status: { Action_Taken: string } | null;
      TimeSheet: { Duration: string }[];
    };
  }>(
    'query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet_Status { Action_Taken } TimeSheet { Duration } } }',
    { Username: 'tbakker', Date: date },
  );
  const minutes = day.TimeSheet.reduce((sum, e) => {
    const [h, m] = e.Duration.split(':').map(Number) as [number, number];
    return sum + h * 60 + m;
  }, 0);
  return { status: day.TimeSheet_Status?.Action_Taken, minutes };
}

// Screens of earlier pages stay in the document; only the one on top is visible.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function showDay(page: Page, date: string) {
  const cell = shown(page, `weekstrip.day.${date}`);
  for (let step = 0; step < 6 && !(await cell.isVisible()); step++)
    await shown(page, 'weekstrip.prev').click();
  await cell.click();
}

async function signedIn(email: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await signIn(page, product.url, email);
  await page.getByTestId('home.profile').waitFor();
  return page;
}

async function openDay(page: Page, date: string) {
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, date);
}

/** The manager's calendar on the day, then that member's day. */
async function openMember(manager: Page, date: string, status: string) {
  await showDay(manager, date);
  const row = shown(manager, 'team.members').getByRole('button', { name: /Tom Bakker/ });
  await row.getByText(status, { exact: true }).waitFor();
  await row.click();
  await shown(manager, 'approval.entries').waitFor();
}

async function pushMessage(page: Page, title: string) {
  const popup = page.getByTestId('startup.message');
  await popup.getByText(title).waitFor();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await popup.waitFor({ state: 'detached' });
}

test('submitted, approved by the manager, and read as approved by the employee', async (t) => {
  const date = workingDaysBefore(1)[0]!;
  const before = await dayOf(date);
  const missing = 8 * 60 - before.minutes;
  if (before.status || missing <= 0 || missing > 8 * 60 + 55 || missing % 5 !== 0)
    return t.skip(`the seed's latest working day ${date} is not open for a submit`);

  const manager = await signedIn('maria.garcia@quorvel.example');
  const employee = await signedIn('tom.bakker@quorvel.example');

  await openDay(employee, date);
  await shown(employee, 'leaveBar.open').click();
  const dialog = employee.getByTestId('leave.dialog');
  await dialog.getByTestId('leave.type').selectOption({ index: 1 });
  await dialog.getByTestId('leave.hours').selectOption(String(Math.floor(missing / 60)));
  await dialog.getByTestId('leave.minutes').selectOption(String(missing % 60));
  await dialog.getByTestId('leave.submit').click();
  await shown(employee, 'day.input').getByText('08.00').waitFor();
  await shown(employee, 'leaveBar.submit').click();
  await shown(employee, 'day.status').getByText('Submitted').waitFor();
  await pushMessage(manager, 'Timesheet Submitted');

  await shown(manager, 'home.tile.approval').click();
  await openMember(manager, date, 'Submitted');
  await shown(manager, 'approval.input').getByText('8:00').waitFor();
  await shown(manager, 'approval.approve').click();
  await manager.getByText('Timesheet Approved').waitFor();
  await shown(manager, 'team.members').waitFor();

  await pushMessage(employee, 'Timesheet Approved');
  await shown(employee, 'header.notify.back').click();
  await openDay(employee, date);
  await shown(employee, 'day.status').getByText('Approved').waitFor();
  assert.equal((await dayOf(date)).status, 'Approved');
  await Promise.all([employee.close(), manager.close()]);
});

test('rejected with reason and remark, read by the employee, resubmitted, approved, and so in the report', async () => {
  // The seed leaves the second working day before today Submitted, a full 8 hours.
  const date = workingDaysBefore(2)[1]!;
  assert.equal((await dayOf(date)).status, 'Submitted');
  const manager = await signedIn('maria.garcia@quorvel.example');
  const employee = await signedIn('tom.bakker@quorvel.example');

  await shown(manager, 'home.tile.approval').click();
  await openMember(manager, date, 'Submitted');
  await shown(manager, 'approval.reject').click();
  const sheet = shown(manager, 'reject.sheet');
  await sheet.getByTestId('reject.send').click();
  await manager.getByText('Reason is mandatory').waitFor();
  await sheet.getByTestId('reject.reason').selectOption({ label: 'Wrong work task' });
  await sheet.getByPlaceholder('Enter Remark').fill('Book the gearbox hours on 20155');
  await sheet.getByTestId('reject.send').click();
  await manager.getByText('Timesheet Rejected').waitFor();
  await shown(manager, 'team.members').waitFor();

  await pushMessage(employee, 'Timesheet Rejected');
  await openDay(employee, date);
  const status = shown(employee, 'day.status');
  await status.getByText('Rejected').waitFor();
  await status.click();
  await employee.getByTestId('rejection.reason').getByText('Wrong work task').waitFor();
  await employee.getByText('Remark: Book the gearbox hours on 20155').waitFor();
  await employee.getByTestId('rejection.close').click();
  await shown(employee, 'leaveBar.submit').click();
  await status.getByText('ReSubmitted').waitFor();
  await pushMessage(manager, 'Timesheet Submitted');

  // The manager's calendar reads again when it comes back into view.
  await shown(manager, 'header.notify.back').click();
  await shown(manager, 'home.tile.approval').click();
  await openMember(manager, date, 'ReSubmitted');
  await shown(manager, 'approval.approve').click();
  await manager.getByText('Timesheet Approved').waitFor();
  await pushMessage(employee, 'Timesheet Approved');
  assert.equal((await dayOf(date)).status, 'Approved');

  // The employee's monthly report shows where the day ended.
  await shown(employee, 'header.notify.back').click();
  await shown(employee, 'home.tile.report').click();
  await shown(employee, 'report.tab.second').click();
  const [year, month] = date.split('-').map(Number) as [number, number];
  const now = new Date();
  if (year !== now.getFullYear() || month !== now.getMonth() + 1) {
    await shown(employee, 'report.monthly.month').selectOption(String(month));
    await shown(employee, 'report.monthly.year').selectOption(String(year));
    await shown(employee, 'report.page.second').getByRole('button', { name: 'Search' }).click();
  }
  await shown(employee, `report.monthly.day.${date}.status`).getByText('Approved').waitFor();
  await Promise.all([employee.close(), manager.close()]);
});
