/*
 * Runs timesheet rules against one application instance shared by all the tests, mostly by sending
 * HTTP requests and checking status, message and stored data. Two of the suites generate their
 * tests from tables, so a new rule there is usually a new row. Tests that write take a fresh
 * working day from a shared cursor or use fixed days whose contents they rely on, because nothing
 * is rolled back between them. Refusals in the status and closed-month suites are also checked by
 * comparing a dump of the data before and after the request. The date range suite calls the date
 * functions directly and needs no application.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { ENGINEERING_ID } from '../seed/seed.ts';
import { addDays, daysBetween, eachDay, weekdayIndex } from '../src/core/dates.ts';
import { as, D, dump, exec, gql, one, send, testApp } from './helpers.ts';

/**
 * Builds the body of a work entry that the employee submits for themselves. Callers spread it and
 * override single fields, so the defaults must stay a valid combination: a case that changes only
 * activity_Id then fails for that reason alone.
 */
const work = (username: string, day: string, hours: number, minutes = 0) => ({
  activity_Details_Id: 'ACT-ENG-TST-1',
  activity_Id: 'ACT-ENG-TST',
  hours,
  minutes,
  organizational_Platform_Id: 'PLT-PT-ENG',
  organizational_Segment_Id: 'SEG-PT',
  typology_Id: 'TYP-NPD',
  wt_Id: 'WT-PT-ENG-31001',
  username,
  timeSheetDate: day,
  function_Id: ENGINEERING_ID,
  function_Name: 'Engineering',
  submitted_By: username,
});

const submitBody = (username: string, day: string) => ({
  timeSheet_Date: day,
  username,
  manager_Username: 'mgarcia',
  action_By: username,
});

/**
 * Assigned in the before hook, after the describe callbacks may already have run. Use it only
 * inside test bodies, not while tables or test names are being built.
 */
let app: FastifyInstance;
before(async () => {
  app = await testApp();
});
// Returning the promise makes the runner wait until the application has closed.
after(() => app.close());

// Working days after today, handed out one per case so that cases do not meet.
let cursor = D.today;
/**
 * Moves the shared cursor forward and returns the new day, so no two calls give the same date and
 * today itself is never handed out.
 */
function nextWorkingDay(): string {
  // The step comes before the check, and indexes 5 and 6 are skipped. From a Friday (index 4) the
  // cursor passes Saturday and Sunday and stops on Monday (index 0).
  do cursor = addDays(cursor, 1);
  while (weekdayIndex(cursor) > 4);
  return cursor;
}

/** A full 8-hour day of tbakker in the given status (none: no approval record). */
async function dayIn(status: string): Promise<{ day: string; approvalId: string }> {
  // The entry has to be created before the approval row exists: once a day is Submitted,
  // ReSubmitted or Approved, the create request would be refused and the setup would fail.
  const day = nextWorkingDay();
  const res = await send(
    app,
    'tbakker',
    'POST',
    '/timesheet/timesheet/create',
    work('tbakker', day, 8),
  );
  assert.equal(res.status, 200);
  // The empty id means there is no approval. The submit action leaves the field out in that case,
  // while the other approval actions send the empty id and are expected to be refused.
  if (status === 'none') return { day, approvalId: '' };
  // The row is written straight to the table, so a starting status does not depend on the
  // transitions under test. A broken submit, for example, does not stop the Approved cases from
  // being set up.
  const id = await one(
    app,
    sql`INSERT INTO approvals (username, date, status, manager_username, action_by, updated) VALUES ('tbakker', ${day}, ${status}, 'mgarcia', 'tbakker', '') RETURNING id`,
  );
  return { day, approvalId: String(id) };
}

// Each action as the one who takes it: the employee, or for a decision the employee's manager.
const ACTIONS: Record<
  string,
  (day: string, id: string) => [string, 'POST' | 'PUT', string, unknown]
> = {
  // A day that already has an approval sends its id along; a day without one is identified by user
  // and date only.
  submit: (day, id) => [
    'tbakker',
    'POST',
    '/timesheet/timesheetapproval/submit',
    { ...submitBody('tbakker', day), ...(id ? { timesheet_Approval_Id: id } : {}) },
  ],
  resubmit: (_day, id) => [
    'tbakker',
    'PUT',
    '/timesheet/timesheetapproval/resubmit',
    { timesheet_Approval_Id: id, action_By: 'tbakker' },
  ],
  pending: (_day, id) => [
    'tbakker',
    'PUT',
    '/timesheet/timesheetapproval/pending',
    { timesheet_Approval_Id: id, action_By: 'tbakker' },
  ],
  // The request is made as the manager although the body names the employee in both user fields.
  // The table expects success for a Submitted day, so the decision must not hinge on those two
  // body values.
  approve: (_day, id) => [
    'mgarcia',
    'PUT',
    '/timesheet/timesheetapproval/approve',
    [{ timesheet_Approval_Id: id, manager_Username: 'tbakker', Remarks: '', action_By: 'tbakker' }],
  ],
  reject: (_day, id) => [
    'mgarcia',
    'PUT',
    '/timesheet/timesheetapproval/reject',
    [
      {
        timesheet_Approval_Id: id,
        manager_Username: 'tbakker',
        reason: '3',
        remarks: 'check',
        action_By: 'tbakker',
      },
    ],
  ],
  'add entry': (day) => [
    'tbakker',
    'POST',
    '/timesheet/timesheet/create',
    work('tbakker', day, 0, 15),
  ],
  'add leave': (day) => [
    'tbakker',
    'POST',
    '/timesheet/ApplyLeave/create',
    {
      hours: 0,
      minutes: 30,
      timeSheetDate: day,
      username: 'tbakker',
      wt_Id: 'LV-AMS-ANN',
      submitted_By: 'tbakker',
    },
  ],
};

// (status, action) → the status afterwards, "changed" for an accepted entry write, or null for a refusal.
const MACHINE: Record<string, Record<string, string | null>> = {
  none: {
    submit: 'Submitted',
    resubmit: null,
    pending: null,
    approve: null,
    reject: null,
    'add entry': 'changed',
    'add leave': 'changed',
  },
  Pending: {
    submit: 'Submitted',
    resubmit: null,
    pending: null,
    approve: null,
    reject: null,
    'add entry': 'changed',
    'add leave': 'changed',
  },
  Submitted: {
    submit: null,
    resubmit: null,
    pending: 'Pending',
    approve: 'Approved',
    reject: 'Rejected',
    'add entry': null,
    'add leave': null,
  },
  ReSubmitted: {
    submit: null,
    resubmit: null,
    pending: 'Pending',
    approve: 'Approved',
    reject: 'Rejected',
    'add entry': null,
    'add leave': null,
  },
  Approved: {
    submit: null,
    resubmit: null,
    pending: null,
    approve: null,
    reject: null,
    'add entry': null,
    'add leave': null,
  },
  Rejected: {
    submit: null,
    resubmit: 'ReSubmitted',
    pending: null,
    approve: null,
    reject: null,
    'add entry': 'changed',
    'add leave': 'changed',
  },
};

describe('status machine', () => {
  // The loops run while tests are being registered and give one test per pair: 6 statuses times 7
  // actions make 42. Each key in a row must also exist in ACTIONS, or the lookup inside the test
  // fails.
  for (const [status, row] of Object.entries(MACHINE)) {
    for (const [action, outcome] of Object.entries(row)) {
      test(`${status} + ${action} → ${outcome ?? 'refused'}`, async () => {
        const { day, approvalId } = await dayIn(status);
        const [caller, method, url, body] = ACTIONS[action](day, approvalId);
        // Done ahead of the first dump, so that whatever this call stores for the caller is in
        // both snapshots and cannot look like a change made by the refused action.
        await as(app, caller);
        // This local snapshot hides the imported before hook within the test body.
        const before = await dump(app);
        const res = await send(app, caller, method, url, body);
        if (outcome === null) {
          // Only a 4xx counts as a refusal; a server error fails the test even if the data stayed
          // the same.
          assert.ok(res.status >= 400 && res.status < 500, `status ${res.status}`);
          assert.equal(typeof res.body.Message, 'string');
          assert.equal(await dump(app), before);
        } else {
          assert.equal(res.status, 200, JSON.stringify(res.body));
          // For "changed" the 200 is the whole check. Other outcomes are read back by user and
          // date instead of by id, because submitting a day in status none starts without an
          // approval id.
          if (outcome !== 'changed')
            assert.equal(
              await one(
                app,
                sql`SELECT status FROM approvals WHERE username = 'tbakker' AND date = ${day}`,
              ),
              outcome,
            );
        }
      });
    }
  }
});

describe('hours gate', () => {
  // Work and leave are summed and must equal the user's expected time exactly. For 8 hours that is
  // 480 minutes: 7:30 plus 0:30 passes, 7:59 gives 479 and 8:01 gives 481, and both are refused.
  // For 7.5 hours it is 450 minutes, so 7:30 passes and 8:00 does not.
  const cases: [string, string, [number, number][], [number, number][], boolean][] = [
    // name, user, work (h, m), leave (h, m), accepted
    [
      'exactly the expected 8:00',
      'tbakker',
      [
        [7, 30],
        [0, 30],
      ],
      [],
      true,
    ],
    ['one minute short', 'tbakker', [[7, 59]], [], false],
    ['one minute over', 'tbakker', [[8, 1]], [], false],
    ['leave counts', 'tbakker', [[4, 0]], [[4, 0]], true],
    ['half hours: 7:30 of 7.5', 'aokafor', [[7, 30]], [], true],
    ['half hours: 8:00 of 7.5', 'aokafor', [[8, 0]], [], false],
    ['nothing entered', 'tbakker', [], [], false],
  ];
  for (const [name, user, works, leaves, accepted] of cases) {
    test(name, async () => {
      const day = nextWorkingDay();
      // The second user needs a different leave type, function and activity from the defaults in
      // work(). The activity is spread last in the request so that it replaces those defaults; an
      // empty object leaves them as they are.
      const leaveType = user === 'aokafor' ? 'LV-PRG-ANN' : 'LV-AMS-ANN';
      const fn = user === 'aokafor' ? '6A1F0C3B-8E2D-4B7A-9C51-3D2E8F4A7B10' : ENGINEERING_ID;
      const activity =
        user === 'aokafor'
          ? { activity_Id: 'ACT-QA-AUD', activity_Details_Id: 'ACT-QA-AUD-1' }
          : {};
      // Each entry must be accepted with 200, even where the total ends up wrong, since the
      // exact-hours rule applies at submission. With empty lists both loops are skipped and the
      // submission meets an empty day.
      for (const [h, m] of works)
        assert.equal(
          (
            await send(app, user, 'POST', '/timesheet/timesheet/create', {
              ...work(user, day, h, m),
              function_Id: fn,
              ...activity,
            })
          ).status,
          200,
        );
      for (const [h, m] of leaves)
        assert.equal(
          (
            await send(app, user, 'POST', '/timesheet/ApplyLeave/create', {
              hours: h,
              minutes: m,
              timeSheetDate: day,
              username: user,
              wt_Id: leaveType,
              submitted_By: user,
            })
          ).status,
          200,
        );
      const res = await send(
        app,
        user,
        'POST',
        '/timesheet/timesheetapproval/submit',
        submitBody(user, day),
      );
      assert.equal(res.status, accepted ? 200 : 409, JSON.stringify(res.body));
    });
  }

  test('a day without expected hours has nothing to submit', async () => {
    // Entering work on such a day is allowed; only the submission that follows is refused.
    assert.equal(
      (
        await send(
          app,
          'tbakker',
          'POST',
          '/timesheet/timesheet/create',
          work('tbakker', D.saturday, 2),
        )
      ).status,
      200,
    );
    const res = await send(
      app,
      'tbakker',
      'POST',
      '/timesheet/timesheetapproval/submit',
      submitBody('tbakker', D.saturday),
    );
    assert.equal(res.status, 409);
    // The text is matched because 409 is also the answer for wrong totals and closed months.
    assert.match(String(res.body.Message), /No hours are expected/);
  });
});

describe('closed months', () => {
  test('the open check answers per user and month', async () => {
    const q =
      'query($UserId: String!, $Year: Int!, $Month: Int!) { getTimesheetValidationAPI(UserId: $UserId, Year: $Year, Month: $Month) { Data { User_ID Month Year IsActive IsOpen } Value Message } }';
    // Both queries ask about the same user and year, so the month alone accounts for the different
    // IsOpen values.
    const closed = await gql(app, 'tbakker', q, { UserId: 'U1003', Year: 2026, Month: 1 });
    const open = await gql(app, 'tbakker', q, { UserId: 'U1003', Year: 2026, Month: 3 });
    assert.deepEqual((closed.data?.getTimesheetValidationAPI as { Data: unknown[] }).Data, [
      { User_ID: 'U1003', Month: 1, Year: 2026, IsActive: 1, IsOpen: 0 },
    ]);
    assert.equal(
      (open.data?.getTimesheetValidationAPI as { Data: { IsOpen: number }[] }).Data[0].IsOpen,
      1,
    );
  });

  test('every day write of a closed month is refused', async () => {
    const db = app.quorvel.ctx.db;
    const day = '2026-01-20';
    // A Submitted day could normally be taken back or approved, which leaves the closed month as
    // the reason for refusing those two attempts.
    await exec(
      db,
      sql`UPDATE approvals SET status = 'Submitted' WHERE username = 'tbakker' AND date = ${day}`,
    );
    const approval = String(
      await one(app, sql`SELECT id FROM approvals WHERE username = 'tbakker' AND date = ${day}`),
    );
    const entryId = String(
      await one(
        app,
        sql`SELECT id FROM entries WHERE username = 'tbakker' AND date = ${day} LIMIT 1`,
      ),
    );
    // Likewise, a Pending day would otherwise be open to submission.
    await exec(
      db,
      sql`UPDATE approvals SET status = 'Pending' WHERE username = 'tbakker' AND date = '2026-01-21'`,
    );
    const attempts: [string, 'POST' | 'PUT', string, unknown][] = [
      ['entry', 'POST', '/timesheet/timesheet/create', work('tbakker', '2026-01-22', 1)],
      [
        'leave',
        'POST',
        '/timesheet/ApplyLeave/create',
        {
          hours: 1,
          minutes: 0,
          timeSheetDate: '2026-01-22',
          username: 'tbakker',
          wt_Id: 'LV-AMS-ANN',
          submitted_By: 'tbakker',
        },
      ],
      [
        'submit of a pending day',
        'POST',
        '/timesheet/timesheetapproval/submit',
        submitBody('tbakker', '2026-01-21'),
      ],
      [
        'delete entry',
        'PUT',
        '/timesheet/timesheet/delete',
        { timeSheet_Id: entryId, username: 'tbakker', submitted_By: 'tbakker' },
      ],
      [
        'take back',
        'PUT',
        '/timesheet/timesheetapproval/pending',
        { timesheet_Approval_Id: approval, action_By: 'tbakker' },
      ],
      [
        'approve',
        'PUT',
        '/timesheet/timesheetapproval/approve',
        [
          {
            timesheet_Approval_Id: approval,
            manager_Username: 'tbakker',
            Remarks: '',
            action_By: 'tbakker',
          },
        ],
      ],
    ];
    for (const [name, method, url, body] of attempts) {
      // A decision is the manager's; the other writes are the employee's.
      const caller = name === 'approve' ? 'mgarcia' : 'tbakker';
      await as(app, caller);
      const before = await dump(app);
      const res = await send(app, caller, method, url, body);
      assert.equal(res.status, 409, `${name}: ${JSON.stringify(res.body)}`);
      // The delete targets an entry of the Submitted day, so its status could be a ground for
      // refusal too. Requiring "closed" in the message means the month check has to win over the
      // status check.
      assert.match(String(res.body.Message), /closed/, name);
      assert.equal(await dump(app), before, name);
    }
  });
});

describe('days of a range', () => {
  test('every day once, in order, across month, leap-day and year ends', () => {
    // Both ends belong to the range. From 2024-02-27 to 2024-03-02 the difference is 4 and the
    // list has 5 days, including 29 February; the same start in 2023 reaches 1 March with 3 days.
    // Equal ends give one day.
    for (const [from, to] of [
      ['2024-02-27', '2024-03-02'],
      ['2023-02-27', '2023-03-01'],
      ['2026-12-29', '2027-01-03'],
      ['2026-04-30', '2026-05-01'],
      ['2026-01-01', '2026-12-31'],
      ['2026-03-05', '2026-03-05'],
    ]) {
      const days = eachDay(from, to);
      assert.equal(days.length, daysBetween(from, to) + 1, `${from} to ${to}`);
      // Comparing position i with the start plus i days catches gaps, repeats and wrong order,
      // which the length alone would miss.
      assert.deepEqual(
        days,
        days.map((_, i) => addDays(from, i)),
      );
    }
    // A reversed range is empty, not an error, whereas an impossible date throws whether it is the
    // start or the end.
    assert.deepEqual(eachDay('2026-03-06', '2026-03-05'), []);
    assert.throws(() => eachDay('2026-02-30', '2026-03-05'));
    assert.throws(() => eachDay('2026-03-01', '2026-13-01'));
  });
});

describe('what a day takes', () => {
  test('entry writes name the gate that refuses them; an update leaves its own hours out of the sum', async () => {
    // The on_leave filter picks the work entry, not the leave on the same day, because the last
    // case updates it as work.
    const workId = String(
      await one(
        app,
        sql`SELECT id FROM entries WHERE username = 'tbakker' AND date = ${D.incomplete} AND on_leave = 0`,
      ),
    );
    const create = '/timesheet/timesheet/create';
    // D.incomplete holds 6:00 of work and 1:00 of leave.
    const cases: [string, 'POST' | 'PUT', string, unknown, number, RegExp][] = [
      [
        'closed month',
        'POST',
        create,
        work('tbakker', D.closedMonth, 1),
        409,
        /^Timesheets of 2026-01 are closed$/,
      ],
      [
        'submitted day',
        'POST',
        create,
        work('tbakker', D.submitted, 1),
        409,
        /is Submitted and cannot be changed/,
      ],
      [
        'past 24 hours',
        'POST',
        create,
        work('tbakker', D.incomplete, 17, 1),
        409,
        /more than 24 hours/,
      ],
      [
        'unknown activity',
        'POST',
        create,
        { ...work('tbakker', D.incomplete, 1), activity_Id: 'ACT-NONE' },
        400,
        /^Unknown activity "ACT-NONE"$/,
      ],
      [
        'details of another activity',
        'POST',
        create,
        { ...work('tbakker', D.incomplete, 1), activity_Details_Id: 'ACT-ENG-DES-2' },
        400,
        /^Unknown activity details "ACT-ENG-DES-2" for this activity$/,
      ],
      [
        'the day filled to 24 hours',
        'POST',
        create,
        work('tbakker', D.incomplete, 17),
        200,
        /created/,
      ],
      [
        'an entry of the full day, written again with its own hours',
        'PUT',
        '/timesheet/timesheet/update',
        { ...work('tbakker', D.incomplete, 6), timeSheet_Id: workId },
        200,
        /updated/,
      ],
    ];
    // Sent one after another, never in parallel, so that the update finds the day already full.
    for (const [name, method, url, body, status, message] of cases) {
      const res = await send(app, 'tbakker', method, url, body);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.match(String(res.body.Message), message, name);
    }
  });
});
