/*
 * Drives approval steps and reads through the service's HTTP interface, then checks the recorded
 * timeline of a day and the list of days that wait for a manager. Writes go through `send`; plain
 * reads go through `gql`, and reads that must answer alike when repeated go through `thrice`. The
 * first group changes data and shares one app and one movable clock between its tests, so each
 * test works on free days of its own. The second group gets a fresh app, because its expectations
 * are the seed's exact contents. The last test needs no service: it builds a SQLite file at an
 * earlier schema version and opens it with `openDatabase` to see what the migrations do to its
 * events.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { ENGINEERING_ID } from '../seed/seed.ts';
import { openDatabase } from '../src/store/db.ts';
import { versions } from '../src/store/migrations.ts';
import { approvalId, clock, D, dump, exec, gql, one, send, testApp, thrice } from './helpers.ts';

/**
 * Selects exactly the fields of `Step`. The walk through the steps compares whole entries, so a
 * field added here has to appear in its expected entries too.
 */
const HISTORY = `query($Username: String!, $Date: String!) { getTimeSheetHistory(Username: $Username, Date: $Date) {
  Action Action_By Action_By_Name Action_At Reason_Id Reason Remark } }`;
/**
 * One test compares a whole entry of this answer, so a field added here has to be added to that
 * expected object as well.
 */
const INBOX = `query($Username: String!) { getManagerPendingList(Username: $Username) {
  TimeSheet_Approval_Id TimeSheet_Date Action_Taken User_Id Username First_Name Last_Name Name
  HoursCompleted HoursExpected Submitted_At } }`;
/**
 * Passed to `dump` to narrow a comparison to the approval data. A caller's first sign-in happens
 * inside `send`, between two dumps, so whatever it may store in other tables must not count as a
 * trace of the step.
 */
const APPROVALS = ['approvals', 'approval_events'];

// Working days that the seed leaves empty: it fills the ten before 18 March 2026, its today.
const FREE = { walk: '2026-03-02', short: '2026-03-03', broken: '2026-03-19' };

/**
 * The hours decide whether the day can be submitted: with 8 the submission is accepted, with 4 of
 * the expected 8 it is refused with 409. The user is fixed, so only the employee's own session
 * should send it.
 */
const work = (day: string, hours: number) => ({
  activity_Details_Id: 'ACT-ENG-TST-1',
  activity_Id: 'ACT-ENG-TST',
  hours,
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
/**
 * Carries no approval id, which suits a first submission. Submitting again after a take-back
 * spreads this body and adds `timesheet_Approval_Id`.
 */
const submitBody = (day: string) => ({
  timeSheet_Date: day,
  username: 'tbakker',
  manager_Username: 'mgarcia',
  action_By: 'tbakker',
});
// As the approval screen sends them: both names are the employee's; who decides is the caller.
const decision = (id: string) => ({
  timesheet_Approval_Id: id,
  manager_Username: 'tbakker',
  action_By: 'tbakker',
});

/**
 * One entry of a timeline. `Reason_Id` is null where no reason was given, while `Reason` and
 * `Remark` are then empty strings; strict comparison tells these apart.
 */
type Step = {
  Action: string;
  Action_By: string;
  Action_By_Name: string;
  Action_At: string;
  Reason_Id: string | null;
  Reason: string;
  Remark: string;
};
type Waiting = Record<string, string>;

/**
 * Takes the reader and the day's owner separately, so that the manager can read the employee's
 * day. It fails on any GraphQL error, because a refusal also comes with status 200; tests that
 * expect a refusal call `thrice` instead.
 */
async function history(app: FastifyInstance, caller: string, username: string, day: string) {
  const res = await gql(app, caller, HISTORY, { Username: username, Date: day });
  assert.equal(res.errors, undefined, JSON.stringify(res.errors));
  return (res.data as { getTimeSheetHistory: Step[] }).getTimeSheetHistory;
}

/**
 * Uses the manager both as the caller and as the owner of the inbox, so it can only read someone's
 * own list. Reads of another person's inbox are sent with `thrice`.
 */
async function inbox(app: FastifyInstance, manager: string) {
  const res = await gql(app, manager, INBOX, { Username: manager });
  assert.equal(res.errors, undefined, JSON.stringify(res.errors));
  return (res.data as { getManagerPendingList: Waiting[] }).getManagerPendingList;
}

/**
 * Counts through the approval row, since an event holds only the approval's id. A day that was
 * never submitted gives 0, not a missing row.
 */
const eventsOf = (app: FastifyInstance, day: string) =>
  one<number>(
    app,
    sql`SELECT COUNT(*) FROM approval_events e JOIN approvals a ON a.id = e.approval_id WHERE a.username = 'tbakker' AND a.date = ${day}`,
  );

describe('a day history', () => {
  // The service reads its time from this clock, so `advance` moves the time that it stamps on
  // events. The clock stands still otherwise, which lets a test predict a stamp to the
  // millisecond.
  const time = clock();
  let app: FastifyInstance;
  // Both tests of the group use this app, so the days that the first one changes are still changed
  // in the second.
  before(async () => {
    app = await testApp({ now: time.now });
  });
  after(() => app.close());

  test('every step is in it once, taken by the caller, at the service time, and moves the inbox', async () => {
    const day = FREE.walk;
    // A full day has to be entered first: without the expected 8 hours the first submission would
    // be refused.
    assert.equal(
      (await send(app, 'tbakker', 'POST', '/timesheet/timesheet/create', work(day, 8))).status,
      200,
    );
    // Each step is a function, so that the approval id is looked up when the step runs. Before the
    // first submission there is no approval row, and `approvalId` would answer the text
    // 'undefined'. The order matters too: each step starts from the state that the one before it
    // left.
    const steps: [string, () => Promise<{ status: number }>][] = [
      [
        'submit',
        () => send(app, 'tbakker', 'POST', '/timesheet/timesheetapproval/submit', submitBody(day)),
      ],
      [
        'take back',
        async () =>
          send(app, 'tbakker', 'PUT', '/timesheet/timesheetapproval/pending', {
            timesheet_Approval_Id: await approvalId(app, 'tbakker', day),
            action_By: 'tbakker',
          }),
      ],
      [
        'submit again',
        async () =>
          send(app, 'tbakker', 'POST', '/timesheet/timesheetapproval/submit', {
            ...submitBody(day),
            timesheet_Approval_Id: await approvalId(app, 'tbakker', day),
          }),
      ],
      [
        'reject',
        async () =>
          send(app, 'mgarcia', 'PUT', '/timesheet/timesheetapproval/reject', [
            {
              ...decision(await approvalId(app, 'tbakker', day)),
              reason: '2',
              remarks: 'use the CPIT task',
            },
          ]),
      ],
      [
        'resubmit',
        async () =>
          send(app, 'tbakker', 'PUT', '/timesheet/timesheetapproval/resubmit', {
            timesheet_Approval_Id: await approvalId(app, 'tbakker', day),
            action_By: 'tbakker',
          }),
      ],
      [
        'approve',
        async () =>
          send(app, 'mgarcia', 'PUT', '/timesheet/timesheetapproval/approve', [
            { ...decision(await approvalId(app, 'tbakker', day)), Remarks: 'thanks' },
          ]),
      ],
    ];
    const at: string[] = [];
    const waitingSince: (string | undefined)[] = [];
    for (const [name, step] of steps) {
      // Moves 7 minutes 13 seconds before each step, so no two steps share a time: the first falls
      // at 10:07:13 on the clock, the second at 10:14:26. An entry stamped with another step's
      // time would therefore show.
      time.advance(7 * 60_000 + 13_000);
      at.push(time.now().toISOString());
      assert.equal((await step()).status, 200, name);
      // Finds nothing when the day has left the inbox, which is recorded as undefined. Filtering
      // by user and day keeps the manager's other waiting days out.
      const listed = (await inbox(app, 'mgarcia')).find(
        (w) => w.Username === 'tbakker' && w.TimeSheet_Date === day,
      );
      waitingSince.push(listed?.Submitted_At);
    }
    const tom = { Action_By: 'tbakker', Action_By_Name: 'Tom Bakker' };
    // The decision bodies name the employee in `action_By`, yet the entries must name the manager:
    // the actor comes from the session that sent the request.
    const maria = { Action_By: 'mgarcia', Action_By_Name: 'Maria Garcia' };
    // Spread before a step's own values, as in the approval, where the later `Remark: 'thanks'`
    // replaces the empty one. The resubmission uses it unchanged, so the rejection's reason must
    // not carry over to the next entry.
    const none = { Reason_Id: null, Reason: '', Remark: '' };
    const expected: Step[] = [
      { Action: 'Submitted', ...tom, Action_At: at[0], ...none },
      { Action: 'Pending', ...tom, Action_At: at[1], ...none },
      { Action: 'Submitted', ...tom, Action_At: at[2], ...none },
      {
        Action: 'Rejected',
        ...maria,
        Action_At: at[3],
        Reason_Id: '2',
        Reason: 'Wrong work task',
        Remark: 'use the CPIT task',
      },
      { Action: 'ReSubmitted', ...tom, Action_At: at[4], ...none },
      { Action: 'Approved', ...maria, Action_At: at[5], ...none, Remark: 'thanks' },
    ];
    assert.deepEqual(await history(app, 'tbakker', 'tbakker', day), expected);
    assert.deepEqual(await history(app, 'mgarcia', 'tbakker', day), expected);
    // The inbox has the day while it waits, since the step that made it wait.
    assert.deepEqual(waitingSince, [at[0], undefined, at[2], undefined, at[4], undefined]);
  });

  test('a refused step leaves no trace, and a failure inside the step leaves neither change nor event', async () => {
    // The id stays usable through the whole table of refusals, because none of them may change
    // this day.
    const waiting = await approvalId(app, 'tbakker', D.submitted);
    // Enters 4 of the 8 expected hours, which makes the day too short for the submission refused
    // below.
    await send(app, 'tbakker', 'POST', '/timesheet/timesheet/create', work(FREE.short, 4));
    // Each row holds a name for failure messages, the caller, the method, the path, the body and
    // the expected status. The statuses separate the causes: 403 for a day that is not the
    // caller's to act on, 400 for an unknown reason, 409 for a day whose state or hours do not
    // allow the step.
    const refused: [string, string, 'POST' | 'PUT', string, unknown, number][] = [
      [
        'approve by a manager of another team',
        'hlindqvist',
        'PUT',
        '/timesheet/timesheetapproval/approve',
        [{ ...decision(waiting), Remarks: '' }],
        403,
      ],
      [
        'reject with an unknown reason',
        'mgarcia',
        'PUT',
        '/timesheet/timesheetapproval/reject',
        [{ ...decision(waiting), reason: '99', remarks: '' }],
        400,
      ],
      [
        'resubmit of a day that was not rejected',
        'tbakker',
        'PUT',
        '/timesheet/timesheetapproval/resubmit',
        { timesheet_Approval_Id: waiting, action_By: 'tbakker' },
        409,
      ],
      [
        'take back by the manager',
        'mgarcia',
        'PUT',
        '/timesheet/timesheetapproval/pending',
        { timesheet_Approval_Id: waiting, action_By: 'mgarcia' },
        // The day is not hers: refused as any record not the caller's is.
        403,
      ],
      [
        'submit of 4 of 8 hours',
        'tbakker',
        'POST',
        '/timesheet/timesheetapproval/submit',
        submitBody(FREE.short),
        409,
      ],
      [
        'submit of a day of the closed month',
        'tbakker',
        'POST',
        '/timesheet/timesheetapproval/submit',
        submitBody(D.closedMonth),
        409,
      ],
    ];
    for (const [name, caller, method, url, body, status] of refused) {
      // Taken anew for each row, so a step that leaves a trace fails under its own name and not
      // under a later one.
      const before = await dump(app, APPROVALS);
      assert.equal((await send(app, caller, method, url, body)).status, status, name);
      assert.equal(await dump(app, APPROVALS), before, name);
    }

    // The day gets its full 8 hours, so nothing but the trigger can make the submission fail. The
    // same body is accepted once the trigger is gone.
    const day = FREE.broken;
    await send(app, 'tbakker', 'POST', '/timesheet/timesheet/create', work(day, 8));
    const db = app.quorvel.ctx.db;
    // A failure of the event's insert, late in the transaction.
    const [arm, disarm] =
      db.dialect === 'sqlite'
        ? [
            [
              "CREATE TRIGGER no_events BEFORE INSERT ON approval_events BEGIN SELECT RAISE(ABORT, 'the disk is full'); END",
            ],
            ['DROP TRIGGER no_events'],
          ]
        : [
            [
              `CREATE FUNCTION no_events() RETURNS trigger LANGUAGE plpgsql AS
                 'BEGIN RAISE EXCEPTION ''the disk is full''; END'`,
              `CREATE TRIGGER no_events BEFORE INSERT ON approval_events
                 FOR EACH ROW EXECUTE FUNCTION no_events()`,
            ],
            ['DROP TRIGGER no_events ON approval_events', 'DROP FUNCTION no_events()'],
          ];
    // The statements run one by one in their listed order. PostgreSQL needs the function before
    // the trigger that calls it, and drops them the other way round, because the trigger depends
    // on the function.
    for (const statement of arm) await exec(db, sql.raw(statement));
    try {
      const before = await dump(app, APPROVALS);
      const res = await send(
        app,
        'tbakker',
        'POST',
        '/timesheet/timesheetapproval/submit',
        submitBody(day),
      );
      // The failure surfaces as a server error, unlike the refusals above. The equal dumps then
      // show that the approval row was rolled back together with its event.
      assert.equal(res.status, 500, JSON.stringify(res.body));
      assert.equal(await dump(app, APPROVALS), before);
    } finally {
      // Runs even when an assertion above fails, so the trigger does not outlive this block; while
      // it exists, no step can record its event.
      for (const statement of disarm) await exec(db, sql.raw(statement));
    }
    assert.equal(
      (await send(app, 'tbakker', 'POST', '/timesheet/timesheetapproval/submit', submitBody(day)))
        .status,
      200,
    );
    // Exactly one event: the accepted submission wrote its own, and the failed attempt added none.
    assert.equal(await eventsOf(app, day), 1);
  });
});

describe('reading a history and an inbox', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testApp();
  });
  after(() => app.close());

  test('the seeded days have their timelines', async () => {
    // Flattens each entry to one line and drops empty parts, so a step without reason or remark
    // reads 'Submitted tbakker', while a rejection also shows both texts.
    const steps = async (day: string) =>
      (await history(app, 'tbakker', 'tbakker', day)).map((s) =>
        [s.Action, s.Action_By, s.Reason, s.Remark].filter(Boolean).join(' '),
      );
    assert.deepEqual(await steps(D.resubmitted), [
      'Submitted tbakker',
      'Rejected mgarcia Wrong work task Use the prototype task',
      'ReSubmitted tbakker',
    ]);
    assert.deepEqual(await steps(D.pending), ['Submitted tbakker', 'Pending tbakker']);
    assert.deepEqual(await steps(D.approved), ['Submitted tbakker', 'Approved mgarcia']);
    // A day with work but no approval record has an empty history, not an error.
    assert.deepEqual(await steps(D.incomplete), []);
    const times = (await history(app, 'tbakker', 'tbakker', D.resubmitted)).map((s) => s.Action_At);
    // ISO times in one format sort as text in order of time. The copy is needed because `sort`
    // works in place and would otherwise compare the array with itself. Equal times would pass
    // this check, hence the count of distinct ones after it.
    assert.deepEqual(times, [...times].sort());
    assert.equal(new Set(times).size, 3);
  });

  test('a history is for the day owner and the owner manager only, on either path', async () => {
    const own = await thrice(app, 'tbakker', HISTORY, { Username: 'tbakker', Date: D.rejected });
    assert.equal(own.status, 200);
    assert.match(own.body, /"Action":"Rejected".*"Reason":"Hours saved against wrong platform"/);
    assert.equal(
      (await thrice(app, 'mgarcia', HISTORY, { Username: 'tbakker', Date: D.rejected })).body,
      own.body,
    );
    // A refused read of the same day through another query, kept as the model: a refused history
    // must carry the same message and extensions. This holds for the unknown user 'nobody' as
    // well, so the answer does not tell a missing user from a forbidden one.
    const otherDay = await gql(
      app,
      'aokafor',
      'query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet { Duration } } }',
      { Username: 'tbakker', Date: D.rejected },
    );
    for (const [caller, username] of [
      ['aokafor', 'tbakker'], // a team mate
      ['hlindqvist', 'tbakker'], // the manager's manager
      ['tbakker', 'mgarcia'], // the owner's own manager's day
      ['mgarcia', 'nobody'],
    ]) {
      const refused = await thrice(app, caller, HISTORY, { Username: username, Date: D.rejected });
      // A refusal inside GraphQL still answers 200, with the error in the body. Only a request
      // without a session is turned away with 401, as checked after the loop.
      assert.equal(refused.status, 200, `${caller} of ${username}`);
      const [error] = JSON.parse(refused.body).errors;
      assert.deepEqual(
        [error.message, error.extensions],
        [otherDay.errors?.[0].message, otherDay.errors?.[0].extensions],
        `${caller} of ${username}`,
      );
      assert.equal(JSON.parse(refused.body).data, null);
    }
    assert.equal(
      (await thrice(app, null, HISTORY, { Username: 'tbakker', Date: D.rejected })).status,
      401,
    );
    // The date has the right shape, but February 2026 ends on the 28th, so a check of the pattern
    // alone would let it through.
    assert.match(
      (await thrice(app, 'tbakker', HISTORY, { Username: 'tbakker', Date: '2026-02-30' })).body,
      /Date must be a calendar day/,
    );
  });

  test('an inbox lists the waiting days of the team, the earliest first, for its manager only', async () => {
    const listed = async (manager: string) =>
      (await inbox(app, manager)).map((w) => [
        w.TimeSheet_Date,
        w.Username,
        w.Action_Taken,
        `${w.HoursCompleted}/${w.HoursExpected}`,
        w.Submitted_At,
      ]);
    // The list is compared in order, including the three entries of 16 March that share both day
    // and submission time. The expected hours belong to the person: one member's full day is 7:30,
    // not 8:00.
    assert.deepEqual(await listed('mgarcia'), [
      [D.resubmitted, 'tbakker', 'ReSubmitted', '8:00/8:00', `${D.resubmitted}T18:10:00.000Z`],
      [D.submitted, 'tbakker', 'Submitted', '8:00/8:00', `${D.submitted}T16:30:00.000Z`],
      [D.submitted, 'pnovak', 'Submitted', '8:00/8:00', `${D.submitted}T16:30:00.000Z`],
      [D.submitted, 'aokafor', 'Submitted', '7:30/7:30', `${D.submitted}T16:30:00.000Z`],
      // Soojin's latest working day, 17 March.
      ['2026-03-17', 'skim', 'ReSubmitted', '8:00/8:00', '2026-03-17T18:10:00.000Z'],
    ]);
    // A manager's own submitted day waits with the next manager up. The days of that manager's
    // team do not appear here, so an inbox reaches one level down only.
    assert.deepEqual(await listed('hlindqvist'), [
      [D.submitted, 'mgarcia', 'Submitted', '8:00/8:00', `${D.submitted}T16:30:00.000Z`],
    ]);
    const [first] = await inbox(app, 'mgarcia');
    // The submission time was checked in the list above, so it is blanked here. Strict comparison
    // tells an undefined property from an absent one, which is why the key stands on both sides.
    assert.deepEqual(
      { ...first, Submitted_At: undefined },
      {
        TimeSheet_Approval_Id: await approvalId(app, 'tbakker', D.resubmitted),
        TimeSheet_Date: D.resubmitted,
        Action_Taken: 'ReSubmitted',
        User_Id: 'U1003',
        Username: 'tbakker',
        First_Name: 'Tom',
        Last_Name: 'Bakker',
        Name: 'Tom Bakker',
        HoursCompleted: '8:00',
        HoursExpected: '8:00',
        Submitted_At: undefined,
      },
    );

    const own = await thrice(app, 'mgarcia', INBOX, { Username: 'mgarcia' });
    assert.equal(own.status, 200);
    // Ties the answer that `thrice` found stable to the one that the plain read gives.
    assert.deepEqual(JSON.parse(own.body).data.getManagerPendingList, await inbox(app, 'mgarcia'));
    // Someone with no team reads an empty inbox of their own, as the team's other reads answer.
    const none = await thrice(app, 'tbakker', INBOX, { Username: 'tbakker' });
    assert.deepEqual(JSON.parse(none.body), { data: { getManagerPendingList: [] } });
    // Rank gives no access: the manager's own manager is refused, as are a manager reading upwards
    // and an employee.
    for (const [caller, username] of [
      ['hlindqvist', 'mgarcia'], // another manager's inbox
      ['mgarcia', 'hlindqvist'],
      ['tbakker', 'mgarcia'],
    ]) {
      const refused = JSON.parse((await thrice(app, caller, INBOX, { Username: username })).body);
      assert.equal(refused.data, null, `${caller} of ${username}`);
      assert.equal(refused.errors[0].extensions.code, 'FORBIDDEN', `${caller} of ${username}`);
    }
    assert.equal((await thrice(app, null, INBOX, { Username: 'mgarcia' })).status, 401);
  });
});

test('an older database keeps its history and gains the reason and remark of each day latest decision', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-history-'));
  const file = join(dir, 'old.db');
  try {
    const old = new Database(file);
    // The number of migrations run and the `user_version` set next have to agree, since
    // `openDatabase` must find the later ones still to be applied. A change to one 3 needs the
    // same change to the other.
    for (const migration of versions('sqlite').slice(0, 3)) old.exec(migration);
    old.pragma('user_version = 3');
    // Three cases: day 1 was rejected twice and resubmitted, day 2 was approved with a remark, and
    // day 3 was submitted afresh after its rejection, so its approval row holds no reason. The
    // letters stand in for times and sort in the order of the events.
    old.exec(`
      INSERT INTO users (id, username, first_name, last_name, email, password_hash)
        VALUES ('U1', 'tom', 'Tom', 'B', 'tom@x.example', ''), ('U2', 'mia', 'Mia', 'G', 'mia@x.example', '');
      INSERT INTO approvals (id, username, date, status, manager_username, remarks, reason_id, reason, action_by, updated) VALUES
        (1, 'tom', '2026-03-02', 'ReSubmitted', 'mia', 'second try', '2', 'Wrong work task', 'tom', 't'),
        (2, 'tom', '2026-03-03', 'Approved', 'mia', 'fine', NULL, '', 'mia', 't'),
        (3, 'tom', '2026-03-04', 'Submitted', 'mia', '', NULL, '', 'tom', 't');
      INSERT INTO approval_events (approval_id, status, action_by, at) VALUES
        (1, 'Submitted', 'tom', 'a'), (1, 'Rejected', 'mia', 'b'), (1, 'ReSubmitted', 'tom', 'c'),
        (1, 'Rejected', 'mia', 'd'), (1, 'ReSubmitted', 'tom', 'e'),
        (2, 'Submitted', 'tom', 'a'), (2, 'Approved', 'mia', 'b'),
        (3, 'Submitted', 'tom', 'a'), (3, 'Rejected', 'mia', 'b'), (3, 'ReSubmitted', 'tom', 'c'),
        (3, 'Pending', 'tom', 'd'), (3, 'Submitted', 'tom', 'e');`);
    old.close();

    const db = openDatabase(file);
    try {
      assert.equal(db.pragma('user_version', { simple: true }), versions('sqlite').length);
      // Rows come as arrays in insertion order. Day 1's reason '2' and its remark move to the
      // rejection at 'd', not to the one at 'b' or to the resubmission at 'e', although the day's
      // status is 'ReSubmitted'. Day 2's 'fine' moves to its approval, with no reason.
      assert.deepEqual(
        db
          .prepare(
            'SELECT approval_id, status, action_by, at, reason_id, reason, remarks FROM approval_events ORDER BY id',
          )
          .raw()
          .all(),
        [
          [1, 'Submitted', 'tom', 'a', null, '', ''],
          // Only the latest rejection's reason is known; the earlier one stays without it.
          [1, 'Rejected', 'mia', 'b', null, '', ''],
          [1, 'ReSubmitted', 'tom', 'c', null, '', ''],
          [1, 'Rejected', 'mia', 'd', '2', 'Wrong work task', 'second try'],
          [1, 'ReSubmitted', 'tom', 'e', null, '', ''],
          [2, 'Submitted', 'tom', 'a', null, '', ''],
          [2, 'Approved', 'mia', 'b', null, '', 'fine'],
          // A new submission cleared the day's reason: its rejection stays without one.
          [3, 'Submitted', 'tom', 'a', null, '', ''],
          [3, 'Rejected', 'mia', 'b', null, '', ''],
          [3, 'ReSubmitted', 'tom', 'c', null, '', ''],
          [3, 'Pending', 'tom', 'd', null, '', ''],
          [3, 'Submitted', 'tom', 'e', null, '', ''],
        ],
      );
    } finally {
      // Closes the file before the outer block deletes its directory, also when an assertion
      // fails; some systems refuse to delete an open file.
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
