/*
 * Sends competing requests over real HTTP to one listening test service and checks that each day
 * ends with a single outcome in the database. The first test books and then submits each chosen
 * day twice at once; the second sends an approve and a reject together for the approvals that the
 * first one left behind. Both share one app and one list of days, so the second test needs the
 * first to have run before it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { ENGINEERING_ID } from '../seed/seed.ts';
import { addDays, weekdayIndex } from '../src/core/dates.ts';
import { as, D, one, testApp } from './helpers.ts';

let app: FastifyInstance;
let base: string;
before(async () => {
  app = await testApp();
  // Port 0 lets the system pick a free port, and `listen` answers with the address that `call`
  // puts before each path.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => app.close());

async function call(caller: string, method: string, path: string, body: unknown) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(await as(app, caller)) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const ROUNDS = 5;
const workingDays = (() => {
  const out: string[] = [];
  // The loop ends on the number of days found, not on a date: days with an index of 5 or more are
  // passed over until five others are collected, starting tomorrow.
  for (let day = addDays(D.today, 1); out.length < ROUNDS; day = addDays(day, 1))
    if (weekdayIndex(day) < 5) out.push(day);
  return out;
})();

test('two submits of one day at once: one succeeds, the other is refused', async () => {
  for (const day of workingDays) {
    const entry = await call('tbakker', 'POST', '/timesheet/timesheet/create', {
      activity_Details_Id: 'ACT-ENG-TST-1',
      activity_Id: 'ACT-ENG-TST',
      hours: 8,
      minutes: 0,
      organizational_Platform_Id: 'PLT-PT-ENG',
      organizational_Segment_Id: 'SEG-PT',
      typology_Id: 'TYP-NPD',
      wt_Id: 'WT-PT-ENG-31001',
      username: 'tbakker',
      timeSheetDate: day,
      function_Id: ENGINEERING_ID,
      submitted_By: 'tbakker',
    });
    assert.equal(entry.status, 200);
    const body = {
      timeSheet_Date: day,
      username: 'tbakker',
      manager_Username: 'mgarcia',
      action_By: 'tbakker',
    };
    const answers = await Promise.all(
      [1, 2].map(() => call('tbakker', 'POST', '/timesheet/timesheetapproval/submit', body)),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409], JSON.stringify(answers));
    assert.equal(typeof answers.find((a) => a.status === 409)?.body.Message, 'string');
    assert.equal(
      await one(
        app,
        sql`SELECT COUNT(*) FROM approvals WHERE username = 'tbakker' AND date = ${day}`,
      ),
      1,
    );
    assert.equal(
      await one(
        app,
        sql`SELECT COUNT(*) FROM approval_events e JOIN approvals a ON a.id = e.approval_id WHERE a.username = 'tbakker' AND a.date = ${day}`,
      ),
      1,
    );
  }
});

test('an approve and a reject of one day at once end in one decision', async () => {
  for (const day of workingDays) {
    const id = String(
      await one(app, sql`SELECT id FROM approvals WHERE username = 'tbakker' AND date = ${day}`),
    );
    // `manager_Username` carries the employee here; the deciding manager is the caller, `mgarcia`,
    // whose session `call` sends.
    const record = { timesheet_Approval_Id: id, manager_Username: 'tbakker', action_By: 'tbakker' };
    const [approve, reject] = await Promise.all([
      call('mgarcia', 'PUT', '/timesheet/timesheetapproval/approve', [{ ...record, Remarks: '' }]),
      call('mgarcia', 'PUT', '/timesheet/timesheetapproval/reject', [
        { ...record, reason: '1', remarks: 'no' },
      ]),
    ]);
    assert.deepEqual([approve.status, reject.status].sort(), [200, 409]);
    // The expected status follows from whichever request got 200, so the stored row must agree
    // with what the winner was told.
    const winner = approve.status === 200 ? 'Approved' : 'Rejected';
    assert.equal(await one(app, sql`SELECT status FROM approvals WHERE id = ${id}`), winner);
    // Only decision events are counted; the event from the earlier submit has to stay out of the
    // sum.
    assert.equal(
      await one(
        app,
        sql`SELECT COUNT(*) FROM approval_events WHERE approval_id = ${id} AND status IN ('Approved', 'Rejected')`,
      ),
      1,
    );
  }
});
