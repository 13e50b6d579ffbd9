import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { personDays } from './days';
import { PHONE, session } from './fixture';
import { addEntry, openDay, openMember, shown } from './roads';

// The organisation's service as its contract documents it, and a build that expects no more:
// no sessions, no push stream, none of the reads the reference service adds.
const app = session({
  build: () => ({ QUORVEL_SERVICE_SESSIONS: 'off' }),
  service: () => ({ QUORVEL_CONTRACT: 'documented' }),
});
const TOM = 'tom.bakker@quorvel.example';
const tom = personDays(app.readAs(TOM), 'tbakker');

/** What a page asked of the service beyond the documented contract. */
function beyondContract(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The identity provider and its profile resource share the origin in the demo.
    if (url.origin !== app.url || /^\/(idp|graph)\//.test(url.pathname)) return;
    if (/^\/(session|push\/)/.test(url.pathname)) seen.push(`${request.method()} ${url.pathname}`);
    if (request.headers().authorization) seen.push(`Authorization on ${url.pathname}`);
  });
  return seen;
}

test('sign-in, a day, the editor, submit and the approval, against the documented contract', async () => {
  // A working day never submitted, whose missing time one entry books.
  const { date, missing } = await tom.latestWorkingDay('Not Submitted', {
    accept: (day) => day.missing > 0 && day.missing < 10 * 60 && day.missing % 5 === 0,
  });

  const employee = await app.newPage(PHONE);
  const employeeExtras = beyondContract(employee);
  await app.signIn(employee, TOM);
  await shown(employee, 'home.profile').waitFor();
  await openDay(employee, date);
  await addEntry(employee, String(Math.floor(missing / 60)), String(missing % 60));
  const submit = shown(employee, 'leaveBar.submit');
  await submit.click();
  await shown(employee, 'day.status').getByText('Submitted').waitFor();

  const manager = await app.newPage(PHONE);
  const managerExtras = beyondContract(manager);
  await app.signIn(manager, 'maria.garcia@quorvel.example');
  await shown(manager, 'home.tile.approval').click();
  await openMember(manager, date, 'Submitted');
  await shown(manager, 'approval.approve').click();
  await manager.getByText('Timesheet Approved').waitFor();
  await shown(manager, 'team.members').waitFor();

  assert.equal((await tom.dayOf(date)).status, 'Approved');
  assert.deepEqual(employeeExtras, []);
  assert.deepEqual(managerExtras, []);
  await Promise.all([employee.close(), manager.close()]);
});
