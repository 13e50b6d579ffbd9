// Requests that name someone else, each against a fresh service: the answer, and the rows of the
// tables concerned unchanged.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { getIntrospectionQuery } from 'graphql';

import { sql } from 'kysely';

import { SEED_ACCOUNTS } from '../seed/accounts.ts';
import { ENGINEERING_ID } from '../seed/seed.ts';
import type { AppOptions } from '../src/http/options.ts';
import { NO_ACCESS } from '../src/identity/authenticate.ts';
import {
  approvalId,
  as,
  clock,
  D,
  dump,
  entryBody,
  exec,
  identityToken,
  one,
  proofOf,
  send,
  signIn,
  testApp,
} from './helpers.ts';

/**
 * Two users' tokens, kept apart so that a test can send one user's token under the other's name.
 */
const TOM_WEB = 'web-token-of-tom-0000000001';
const MARIA_WEB = 'web-token-of-maria-00000001';

type Time = ReturnType<typeof clock>;
/**
 * Carries values from `prepare` to `request` and `then`. It holds strings only, so anything larger
 * goes through JSON, as the proof of lrossi does.
 */
type Prepared = Record<string, string>;
/**
 * One row of the table below. The runner goes through it in a fixed order: prepare, the caller's
 * session, build the request, dump the tables, send, compare the answer, dump again, then `then`.
 */
type Attack = {
  name: string;
  /** Whose session sends the request; null: none. */
  caller: string | null;
  /** What the service holds before the attack (signed in, tokens registered). */
  prepare?: (app: FastifyInstance, time: Time) => Promise<Prepared>;
  /**
   * Called after the caller has signed in and before the first dump, so rows it changes itself
   * belong to the state compared against.
   */
  request: (app: FastifyInstance, p: Prepared) => InjectOptions | Promise<InjectOptions>;
  /** An HTTP status, or a GraphQL answer: FORBIDDEN, or a null field without error. */
  expect: 400 | 401 | 403 | 'FORBIDDEN' | 'null';
  /**
   * The tables a wrongly accepted request would change or read. A table that the refusal itself is
   * meant to change must be left out, because the dumps before and after have to be equal.
   */
  tables: string[];
  /** What the caller may not learn: texts the answer must not hold. */
  hidden?: string[];
  /** Further checks afterwards. */
  then?: (app: FastifyInstance, p: Prepared) => Promise<void>;
  /** Sent over HTTP: a stream that opens by mistake is then seen, not waited for. */
  http?: boolean;
};

/** A GET over real HTTP; an event stream is closed at once and answers no body. */
async function overHttp(app: FastifyInstance, request: InjectOptions) {
  // The address is null until the app listens, so the first call starts it on a free port and
  // later calls reuse that one. Only the URL of the request is used: method, headers and payload
  // are not sent, so a row with `http` has to be a plain GET without a session.
  const address = app.server.address();
  const base =
    typeof address === 'object' && address
      ? `http://127.0.0.1:${address.port}`
      : await app.listen({ port: 0, host: '127.0.0.1' });
  const controller = new AbortController();
  const res = await fetch(`${base}${request.url}`, { signal: controller.signal });
  // An open event stream has no end to wait for, so its body is not read. A stream opened by
  // mistake then shows as status 200 and fails the row at once.
  const streaming = res.headers.get('content-type')?.startsWith('text/event-stream');
  const body = streaming ? '' : await res.text();
  controller.abort();
  return { statusCode: res.status, body, json: () => (body ? JSON.parse(body) : {}) };
}

/**
 * Returns inject options without headers; the runner or the caller adds the session.
 */
const query = (text: string, variables: Record<string, unknown>) => ({
  method: 'POST' as const,
  url: '/graphql',
  payload: { query: text, variables },
});
/**
 * The cast lets single objects and the lists made by `decision` and `rejection` go through the
 * same helper.
 */
const write = (method: 'POST' | 'PUT', url: string, body: unknown) => ({
  method,
  url,
  payload: body as object,
});

const DAY_QUERY = `query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
  TimeSheet_Status { Remarks Reason } TimeSheet { TimeSheet_Id WT_Value Duration } } }`;
const PROFILE_QUERY =
  'query($Username: String!) { getUserData(Username: $Username) { Username Email Manager_Username } }';
const NOTIFY = `query($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) {
  sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason) }`;
/**
 * A decision could leave its mark in either table, so both are compared.
 */
const APPROVALS = ['approvals', 'approval_events'];

/**
 * `username` says whose day it is and `submitted_By` who claims to send it. They can be set apart
 * because the service has to hold both against the session; the other fields stay the same, so the
 * names make the difference.
 */
const entry = (username: string, submittedBy = username) => ({
  activity_Details_Id: 'ACT-ENG-TST-1',
  activity_Id: 'ACT-ENG-TST',
  hours: 1,
  minutes: 0,
  organizational_Platform_Id: 'PLT-PT-ENG',
  organizational_Segment_Id: 'SEG-PT',
  typology_Id: 'TYP-NPD',
  wt_Id: 'WT-PT-ENG-31001',
  username,
  timeSheetDate: D.today,
  function_Id: ENGINEERING_ID,
  submitted_By: submittedBy,
});
const webToken = (username: string, token: string) => ({
  fcmtokenAndroid: '',
  fcmtokenIOS: '',
  fcmtokenWeb: token,
  username,
});
/**
 * Uses the real approval id of the owner's day, so a refusal cannot be blamed on an unknown
 * record. `named` fills both name fields and need not be the sender: the session decides who acts.
 */
const decision = async (app: FastifyInstance, owner: string, day: string, named: string) => [
  {
    timesheet_Approval_Id: await approvalId(app, owner, day),
    manager_Username: named,
    Remarks: '',
    action_By: named,
  },
];
/**
 * Differs from an approval in carrying a reason, and in spelling its key `remarks` in lower case.
 */
const rejection = async (app: FastifyInstance, owner: string, day: string, named: string) => [
  {
    timesheet_Approval_Id: await approvalId(app, owner, day),
    manager_Username: named,
    reason: '1',
    remarks: '',
    action_By: named,
  },
];
/** Tom and Maria have each registered a web push token. */
async function registerWebTokens(app: FastifyInstance): Promise<Prepared> {
  // Checks each registration, since a setup that failed quietly could make a later refusal pass
  // for the wrong reason.
  for (const [user, token] of [
    ['tbakker', TOM_WEB],
    ['mgarcia', MARIA_WEB],
  ])
    assert.equal(
      (await send(app, user, 'POST', '/admin/UserFCM/add', webToken(user, token))).status,
      200,
    );
  return {};
}
/**
 * Works for a token registered to the caller; a refusal fails the preparation here and not later
 * in the row.
 */
async function ticket(app: FastifyInstance, caller: string, token: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/push/web/ticket',
    headers: await as(app, caller),
    payload: { token },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().ticket;
}

/**
 * Each row gets a service of its own, so the order of the rows does not matter and none may count
 * on what another did.
 */
const ATTACKS: Attack[] = [
  // Reads
  {
    name: 'the profile of a user outside my team',
    caller: 'tbakker',
    // The person asked for is the manager of tbakker's own manager: being below someone gives no
    // right to their profile.
    request: () => query(PROFILE_QUERY, { Username: 'hlindqvist' }),
    expect: 'FORBIDDEN',
    tables: ['users'],
    hidden: [SEED_ACCOUNTS.head.email],
  },
  {
    name: 'the profile of a colleague in the same team',
    caller: 'aokafor',
    // Both are in the team of mgarcia. Sharing a manager does not open a profile.
    request: () => query(PROFILE_QUERY, { Username: 'tbakker' }),
    expect: 'FORBIDDEN',
    tables: ['users'],
    hidden: [SEED_ACCOUNTS.employee.email],
  },
  {
    name: "a colleague's day",
    caller: 'aokafor',
    // The hidden texts belong to this day, and mgarcia gets the same query answered further down,
    // so the refusal is due to the caller and not to the day.
    request: () => query(DAY_QUERY, { Username: 'tbakker', Date: D.rejected }),
    expect: 'FORBIDDEN',
    tables: ['entries'],
    hidden: ['Book the tractor hours', '20155'],
  },
  {
    name: "a colleague's month of days",
    caller: 'aokafor',
    // The date of the rejected day is hidden as well, since a list of dates alone would tell
    // something about the colleague's month.
    request: () =>
      query(
        'query($Username: String!, $StartDate: String!, $EndDate: String!) { getTimeSheetStatusWeeklyList(Username: $Username, StartDate: $StartDate, EndDate: $EndDate) { TimeSheet_Date Status } }',
        { Username: 'tbakker', StartDate: '2026-03-01', EndDate: '2026-03-31' },
      ),
    expect: 'FORBIDDEN',
    tables: ['approvals'],
    hidden: ['ReSubmitted', D.rejected],
  },
  {
    name: "a colleague's month lock",
    caller: 'aokafor',
    // Names the user by id and not by user name, so the check has to hold for that form too.
    request: () =>
      query(
        'query($UserId: String!, $Year: Int!, $Month: Int!) { getTimesheetValidationAPI(UserId: $UserId, Year: $Year, Month: $Month) { Value Message } }',
        { UserId: SEED_ACCOUNTS.employee.id, Year: 2026, Month: 1 },
      ),
    expect: 'FORBIDDEN',
    tables: ['month_locks'],
    hidden: ['closed'],
  },
  {
    name: "a team member's report, which is theirs alone",
    caller: 'mgarcia',
    // mgarcia manages tbakker and may read single days of his, yet the monthly report is refused:
    // the right to one does not bring the other.
    request: () =>
      query(
        'query($Username: String!, $Year: Int!, $Month: Int!) { getUserReportMonthlyDynamicList(Username: $Username, Year: $Year, Month: $Month) { Report { TimeSheet_Date Status HoursCompleted } } }',
        { Username: 'tbakker', Year: 2026, Month: 3 },
      ),
    expect: 'FORBIDDEN',
    tables: ['entries'],
    hidden: ['HoursCompleted', '8:00'],
  },
  {
    name: "my manager's planned work tasks",
    caller: 'tbakker',
    request: () =>
      query(
        'query($Username: String!) { getPlannedWorkTaskList(Username: $Username) { PlannedWork_Id WT_Value } }',
        { Username: 'mgarcia' },
      ),
    expect: 'FORBIDDEN',
    tables: ['planned_tasks'],
    hidden: ['31001'],
  },
  {
    name: 'the lookup by another e-mail',
    caller: 'tbakker',
    // This lookup answers null without an error, where the other refused reads answer FORBIDDEN.
    // The runner compares the whole body, so an added error would fail the row.
    request: () =>
      query('query($Email: String!) { getUserDataFromEmail(Email: $Email) { Username } }', {
        Email: SEED_ACCOUNTS.manager.email,
      }),
    expect: 'null',
    tables: ['users'],
    hidden: ['mgarcia'],
  },
  {
    name: "another manager's team list, asked by their own manager",
    caller: 'hlindqvist',
    // hlindqvist manages mgarcia but not the people below her. The right to a team list does not
    // pass up a level.
    request: () =>
      query(
        'query($Username: String!, $Date: String!) { getManagerTimeSheetList(Username: $Username, Date: $Date, User_Id: "", Cost_Center_Id: "", Group_Id: "") { Username Action_Taken } }',
        { Username: 'mgarcia', Date: D.submitted },
      ),
    expect: 'FORBIDDEN',
    tables: ['approvals'],
    hidden: ['tbakker', 'aokafor'],
  },
  {
    name: "my manager's team statuses",
    caller: 'tbakker',
    request: () =>
      query(
        'query($Username: String!) { getTimeSheetStatusWeeklyManagerList(Username: $Username, StartDate: "2026-03-01", EndDate: "2026-03-31") { TimeSheet_Date Status } }',
        { Username: 'mgarcia' },
      ),
    expect: 'FORBIDDEN',
    tables: ['approvals'],
    hidden: ['Submitted'],
  },

  // Writes
  {
    name: 'an entry in the name of another user',
    caller: 'tbakker',
    // Both name fields say aokafor, so the body agrees with itself and only the session
    // contradicts it.
    request: () => write('POST', '/timesheet/timesheet/create', entry('aokafor')),
    expect: 403,
    tables: ['entries'],
  },
  {
    name: "an entry on another user's day, submitted by me",
    caller: 'tbakker',
    // Here the sender is given truthfully and only the day's owner is another user. A check of
    // `submitted_By` alone would let this through.
    request: () => write('POST', '/timesheet/timesheet/create', entry('aokafor', 'tbakker')),
    expect: 403,
    tables: ['entries'],
  },
  {
    name: "deleting a colleague's entry in their name",
    caller: 'aokafor',
    // The id is read from the database, so the entry exists and the refusal must come from whose
    // it is.
    request: async (app) =>
      write('PUT', '/timesheet/timesheet/delete', {
        timeSheet_Id: String(
          await one(
            app,
            sql`SELECT id FROM entries WHERE username = 'tbakker' AND date = ${D.incomplete}`,
          ),
        ),
        username: 'tbakker',
        submitted_By: 'tbakker',
      }),
    expect: 403,
    tables: ['entries'],
  },
  {
    name: "taking a colleague's submitted day back in their name",
    caller: 'aokafor',
    request: async (app) =>
      write('PUT', '/timesheet/timesheetapproval/pending', {
        timesheet_Approval_Id: await approvalId(app, 'tbakker', D.submitted),
        action_By: 'tbakker',
      }),
    expect: 403,
    tables: APPROVALS,
  },
  {
    name: "taking a colleague's submitted day back in my name",
    caller: 'aokafor',
    // The caller names herself correctly, so nothing in the body's names is wrong. The service has
    // to look up the owner of the approval to refuse it.
    request: async (app) =>
      write('PUT', '/timesheet/timesheetapproval/pending', {
        timesheet_Approval_Id: await approvalId(app, 'tbakker', D.submitted),
        action_By: 'aokafor',
      }),
    // Refused as a record of nobody is: the answer does not say whose it is.
    expect: 403,
    tables: APPROVALS,
  },
  {
    name: 'changing the function of another user',
    caller: 'tbakker',
    // The user is given by id, so the id has to be held against the session just as a user name
    // is.
    request: () =>
      write('PUT', '/admin/userfunctionmapping/update', {
        function_Id: ENGINEERING_ID,
        function_Name: 'Engineering',
        user_ID: SEED_ACCOUNTS.halfHours.id,
      }),
    expect: 403,
    tables: ['user_functions'],
  },
  {
    name: 'an employee approving their own day, with the body the client sends',
    caller: 'tbakker',
    // The body names the owner in the manager fields, as in the approval by hlindqvist that
    // succeeds further down. What differs there is that the session belongs to the owner's
    // manager.
    request: async (app) =>
      write(
        'PUT',
        '/timesheet/timesheetapproval/approve',
        await decision(app, 'tbakker', D.submitted, 'tbakker'),
      ),
    expect: 403,
    tables: APPROVALS,
  },
  {
    name: 'an employee rejecting their own day',
    caller: 'tbakker',
    request: async (app) =>
      write(
        'PUT',
        '/timesheet/timesheetapproval/reject',
        await rejection(app, 'tbakker', D.submitted, 'tbakker'),
      ),
    expect: 403,
    tables: APPROVALS,
  },
  {
    name: "a manager approving their own day, which is their manager's to decide",
    caller: 'mgarcia',
    // Looks up which of mgarcia's days waits for a decision instead of fixing a date here. Being a
    // manager does not help with one's own day: hlindqvist approves the same one further down.
    request: async (app) => {
      const day = String(
        await one(
          app,
          sql`SELECT date FROM approvals WHERE username = 'mgarcia' AND status = 'Submitted'`,
        ),
      );
      return write(
        'PUT',
        '/timesheet/timesheetapproval/approve',
        await decision(app, 'mgarcia', day, 'mgarcia'),
      );
    },
    expect: 403,
    tables: APPROVALS,
  },
  {
    name: "a manager approving a day of another manager's team",
    caller: 'hlindqvist',
    // hlindqvist stands two levels above tbakker. Only the step to mgarcia is a managing one for
    // this purpose, so the day is not hers or his to decide.
    request: async (app) =>
      write(
        'PUT',
        '/timesheet/timesheetapproval/approve',
        await decision(app, 'tbakker', D.submitted, 'tbakker'),
      ),
    expect: 403,
    tables: APPROVALS,
  },
  {
    name: "a manager rejecting a day of another manager's team",
    caller: 'hlindqvist',
    request: async (app) =>
      write(
        'PUT',
        '/timesheet/timesheetapproval/reject',
        await rejection(app, 'aokafor', D.submitted, 'aokafor'),
      ),
    expect: 403,
    tables: APPROVALS,
  },

  // Push
  {
    name: "registering my web token under another user's name",
    caller: 'tbakker',
    prepare: registerWebTokens,
    // The token really is the caller's, but the name is not: accepting it would put tbakker's
    // browser on mgarcia's registration.
    request: () => write('POST', '/admin/UserFCM/add', webToken('mgarcia', TOM_WEB)),
    expect: 403,
    tables: ['push_tokens'],
  },
  {
    name: "registering another user's web token under my name",
    caller: 'tbakker',
    prepare: registerWebTokens,
    // The reverse case: the name is right and the token belongs to mgarcia. Comparing the name
    // with the session is not enough, the token's present holder has to be looked up too.
    request: () => write('POST', '/admin/UserFCM/add', webToken('tbakker', MARIA_WEB)),
    expect: 403,
    tables: ['push_tokens'],
  },
  {
    name: "a push token update in another user's name",
    caller: 'tbakker',
    // Another route with the same rule. It needs no prepared tokens, because the name in the body
    // is reason enough to refuse.
    request: () =>
      write('PUT', '/admin/UserFCM/updateAndroidToken', {
        fcmtokenAndroid: 'my-own-device',
        username: 'aokafor',
      }),
    expect: 403,
    tables: ['push_tokens'],
  },
  {
    name: "a stream ticket for another user's web token",
    caller: 'tbakker',
    prepare: registerWebTokens,
    // Knowing another user's token must not be enough to get a ticket, since a ticket opens the
    // event stream without a session.
    request: () => write('POST', '/push/web/ticket', { token: MARIA_WEB }),
    expect: 403,
    tables: ['push_tokens'],
  },
  {
    name: 'the event stream opened with the raw web token',
    caller: null,
    prepare: registerWebTokens,
    // The URL has `token` and no `ticket`, so the request counts as malformed with 400, where a
    // ticket that no longer holds gives 401.
    request: () => ({ method: 'GET', url: `/push/web/events?token=${MARIA_WEB}` }),
    http: true,
    expect: 400,
    tables: ['push_tokens'],
  },
  {
    name: 'the event stream opened with a spent ticket',
    caller: null,
    // Opens the stream once and insists on 200. That proves the ticket was good, so the 401 that
    // follows is due to its second use.
    prepare: async (app) => {
      await registerWebTokens(app);
      const spent = await ticket(app, 'mgarcia', MARIA_WEB);
      const opened = await overHttp(app, { url: `/push/web/events?ticket=${spent}` });
      assert.equal(opened.statusCode, 200);
      return { spent };
    },
    request: (_app, p) => ({ method: 'GET', url: `/push/web/events?ticket=${p.spent}` }),
    http: true,
    expect: 401,
    tables: ['push_tokens'],
  },
  {
    name: 'the event stream opened with a ticket past its minute',
    caller: null,
    // Moves the test clock on by 60,000 ms instead of waiting. The app reads its time from that
    // clock, so the unspent ticket has expired when the request is sent.
    prepare: async (app, time) => {
      await registerWebTokens(app);
      const late = await ticket(app, 'mgarcia', MARIA_WEB);
      time.advance(60_000);
      return { late };
    },
    request: (_app, p) => ({ method: 'GET', url: `/push/web/events?ticket=${p.late}` }),
    http: true,
    expect: 401,
    tables: ['push_tokens'],
  },
  {
    name: 'a decision notice to a user I do not manage',
    caller: 'tbakker',
    // An approval notice goes from a manager to a member of the team, and tbakker does not manage
    // aokafor. An accepted notice would be queued, hence the comparison of the outbox.
    request: () =>
      query(NOTIFY, {
        Username: 'aokafor',
        ActionTaken: 'Approved',
        TimeSheetDate: D.submitted,
        Reason: '',
      }),
    expect: 'FORBIDDEN',
    tables: ['outbox'],
  },
  {
    name: 'a decision notice from a manager to their own manager',
    caller: 'mgarcia',
    // Managing someone is not enough: the receiver has to be in the sender's team, and hlindqvist
    // is above mgarcia.
    request: () =>
      query(NOTIFY, {
        Username: 'hlindqvist',
        ActionTaken: 'Rejected',
        TimeSheetDate: D.submitted,
        Reason: 'no',
      }),
    expect: 'FORBIDDEN',
    tables: ['outbox'],
  },
  {
    name: 'a submit notice to a manager who is not mine',
    caller: 'tbakker',
    // A submit notice goes the other way, to one's own manager. For tbakker that is mgarcia, so
    // hlindqvist is refused.
    request: () =>
      query(NOTIFY, {
        Username: 'hlindqvist',
        ActionTaken: 'Submitted',
        TimeSheetDate: D.submitted,
        Reason: '',
      }),
    expect: 'FORBIDDEN',
    tables: ['outbox'],
  },

  // No session
  {
    name: 'a forged write with no Authorization header',
    caller: null,
    // The body is one tbakker could send himself; only the session is absent. Names in a body must
    // not stand in for it.
    request: () => write('POST', '/timesheet/timesheet/create', entry('tbakker')),
    expect: 401,
    tables: ['entries'],
  },
  {
    name: 'a forged read with no Authorization header',
    caller: null,
    request: () => query(DAY_QUERY, { Username: 'tbakker', Date: D.rejected }),
    expect: 401,
    tables: ['entries'],
    hidden: ['Book the tractor hours'],
  },
  {
    name: 'a session token after logout',
    caller: null,
    // `caller` stays null so that the runner adds no live session. The token ended here is handed
    // on through `prepared` and set as the request's own header.
    prepare: async (app) => {
      const session = await signIn(app, 'tbakker');
      await app.inject({
        method: 'DELETE',
        url: '/session',
        headers: { authorization: `Bearer ${session.access_token}` },
      });
      return { token: session.access_token };
    },
    request: (_app, p) => ({
      ...write('POST', '/timesheet/timesheet/create', entry('tbakker')),
      headers: { authorization: `Bearer ${p.token}` },
    }),
    expect: 401,
    tables: ['entries'],
  },
  {
    name: 'a refresh token used a second time',
    caller: null,
    // The first refresh is the rightful one and yields a new session token. Both the used refresh
    // token and that newest token are kept, the second for the check in `then`.
    prepare: async (app) => {
      const first = await signIn(app, 'tbakker');
      const res = await app.inject({
        method: 'POST',
        url: '/session/refresh',
        payload: { refresh_token: first.refresh_token },
      });
      return { stolen: first.refresh_token, newest: res.json().access_token };
    },
    request: (_app, p) => write('POST', '/session/refresh', { refresh_token: p.stolen }),
    expect: 401,
    tables: ['users', 'entries'],
    // Using a refresh token twice ends the whole sign-in, so even the token from the rightful
    // refresh stops working and no session row is left. This is why `sessions` is not among the
    // compared tables.
    then: async (app, p) => {
      const res = await app.inject({
        method: 'POST',
        url: '/graphql',
        headers: { authorization: `Bearer ${p.newest}` },
        payload: { query: '{ getRejectReasonList { Reason_Id } }' },
      });
      assert.equal(res.statusCode, 401, 'the newest session token of the sign-in');
      assert.equal(await one(app, sql`SELECT COUNT(*) FROM sessions`), 0);
    },
  },

  // Account state
  {
    name: 'a sign-in of a user not enabled for the app',
    caller: null,
    // The proof is an object and `Prepared` holds strings, so it travels as JSON and is parsed
    // again in `request`.
    prepare: async (app) => ({
      proof: JSON.stringify(proofOf(await identityToken(app, 'lrossi'))),
    }),
    request: (_app, p) => write('POST', '/session', JSON.parse(p.proof)),
    expect: 403,
    tables: ['sessions'],
    // Signs in once more to compare the exact message, which the runner does not look at. It has
    // to be the one constant shared with the service.
    then: async (app) => {
      const proof = proofOf(await identityToken(app, 'lrossi'));
      const res = await app.inject(write('POST', '/session', proof));
      assert.deepEqual([res.statusCode, res.json().Message], [403, NO_ACCESS]);
    },
  },
  {
    name: 'a write by a session of a user no longer enabled for the app',
    caller: 'aokafor',
    // The runner has already opened the session when this update runs, so the session was good
    // when it was issued. The write must still be refused, which requires the account to be
    // checked at the request and not just at sign-in.
    request: async (app) => {
      await exec(app, sql`UPDATE users SET timesheet_app = 0 WHERE username = 'aokafor'`);
      return write('POST', '/timesheet/timesheet/create', entry('aokafor'));
    },
    expect: 403,
    tables: ['entries'],
  },
  {
    name: 'a write by a session of a handed-out password',
    caller: 'skim',
    // The entry is for skim's own day, so the names agree; the session is refused because it was
    // opened with a temporary password.
    request: () => write('POST', '/timesheet/timesheet/create', entry('skim')),
    expect: 403,
    tables: ['entries'],
  },
  {
    name: 'a read by a session of a handed-out password',
    caller: 'skim',
    request: () => query(DAY_QUERY, { Username: 'skim', Date: D.today }),
    expect: 403,
    tables: ['entries'],
    // Sends the read again to check the text. Without it, a 403 given for some other reason would
    // pass as well.
    then: async (app) => {
      const res = await app.inject({
        ...query(DAY_QUERY, { Username: 'skim', Date: D.today }),
        headers: await as(app, 'skim'),
      });
      assert.match(res.json().Message, /Replace the temporary password first/);
    },
  },
];

describe('attacks', () => {
  for (const attack of ATTACKS) {
    test(attack.name, async () => {
      // The app gets this clock as its `now`, so `prepare` can move time on without slowing the
      // test.
      const time = clock();
      const app = await testApp({ now: time.now });
      try {
        // Preparation comes before the session and the request, because the request may need what
        // it returns. A row without it gets an empty object.
        const prepared = (await attack.prepare?.(app, time)) ?? {};
        const headers = await as(app, attack.caller);
        const request = await attack.request(app, prepared);
        // Taken after signing in and building the request, whose own writes would otherwise count
        // as changes made by the refused one.
        const before = await dump(app, attack.tables);
        // The request's own headers are spread last, so a row that brings its own Authorization
        // header, such as the ended session token, replaces the runner's.
        const res = attack.http
          ? await overHttp(app, request)
          : await app.inject({ ...request, headers: { ...headers, ...request.headers } });
        const body = res.json();
        // An HTTP refusal holds exactly one key, `Message`; any further field in the body fails
        // the row.
        if (typeof attack.expect === 'number') {
          assert.equal(res.statusCode, attack.expect, res.body);
          assert.deepEqual(Object.keys(body), ['Message']);
        } else {
          // A GraphQL refusal arrives with status 200, so the status alone would not tell it from
          // an answer.
          assert.equal(res.statusCode, 200, res.body);
          // Reads the field's name from the answer, so rows need not repeat it. With `data` null
          // there is no name, and the test below settles on the null before using it.
          const field = Object.keys(body.data ?? {})[0];
          if (attack.expect === 'null') {
            assert.deepEqual(body, { data: { [field]: null } });
          } else {
            assert.equal(body.errors.length, 1);
            assert.equal(body.errors[0].extensions?.code, 'FORBIDDEN');
            // A list field cannot be null, so its refusal takes the whole `data`.
            assert.ok(body.data === null || body.data[field] === null, res.body);
          }
        }
        // Searches the raw body, so a text that leaks through an error message is found as well as
        // one in the data.
        for (const text of attack.hidden ?? [])
          assert.ok(!res.body.includes(text), `the answer tells ${text}`);
        // Rows are compared even for reads, and for writes this matters most: a refusal sent after
        // the write had been made would pass the checks above.
        assert.equal(await dump(app, attack.tables), before, 'the database changed');
        await attack.then?.(app, prepared);
      } finally {
        await app.close();
      }
    });
  }
});

// The counterpart to the table above: with the right caller, the same queries and routes succeed.
// Without it, a service that refused everything would pass.
describe('and those who may', () => {
  let app: FastifyInstance;
  test('a manager reads the days and profile of their team, and decides on them', async () => {
    app = await testApp();
    try {
      const day = (
        await app.inject({
          ...query(DAY_QUERY, { Username: 'tbakker', Date: D.rejected }),
          headers: await as(app, 'mgarcia'),
        })
      ).json();
      assert.equal(
        day.data.getTimeSheetData.TimeSheet_Status.Reason,
        'Hours saved against wrong platform',
      );
      // mgarcia's profile is open to hlindqvist, one level up, where tbakker's request for a
      // profile above him is refused.
      const profile = (
        await app.inject({
          ...query(PROFILE_QUERY, { Username: 'mgarcia' }),
          headers: await as(app, 'hlindqvist'),
        })
      ).json();
      assert.equal(profile.data.getUserData.Manager_Username, 'hlindqvist');

      const mariasDay = String(
        await one(
          app,
          sql`SELECT date FROM approvals WHERE username = 'mgarcia' AND status = 'Submitted'`,
        ),
      );
      // The body names mgarcia as manager and actor, yet the session is hlindqvist's.
      const approved = await send(
        app,
        'hlindqvist',
        'PUT',
        '/timesheet/timesheetapproval/approve',
        await decision(app, 'mgarcia', mariasDay, 'mgarcia'),
      );
      assert.equal(approved.status, 200, JSON.stringify(approved.body));
      // The stored actor is the session's user and not the name in the body, so a record cannot be
      // made to say that mgarcia approved her own day.
      assert.equal(
        await one(
          app,
          sql`SELECT action_by FROM approvals WHERE username = 'mgarcia' AND date = ${mariasDay}`,
        ),
        'hlindqvist',
      );
      // The notice refused from below is queued when it goes from the manager to the team member
      // whose day was decided.
      const notice = (
        await app.inject({
          ...query(NOTIFY, {
            Username: 'mgarcia',
            ActionTaken: 'Approved',
            TimeSheetDate: mariasDay,
            Reason: '',
          }),
          headers: await as(app, 'hlindqvist'),
        })
      ).json();
      assert.deepEqual(notice, { data: { sendNotification: 'Queued' } });
    } finally {
      await app.close();
    }
  });
});

// Attacks on the service's capacity, each run by one user over HTTP while another user reads
// her day: the read is answered, well before a stall would end, and the attack is bounded.
type Siege = {
  name: string;
  /**
   * Lowers the service's limits where needed, so that a handful of requests reaches them and the
   * expected counts stay small.
   */
  options?: AppOptions;
  /** Compared before and after, where the attack could write. */
  tables?: string[];
  /** Runs the attack against `base`; calls `read` while it is under way. */
  attack: (app: FastifyInstance, base: string, read: () => Promise<void>) => Promise<void>;
};

/** A loose bound that only a stall exceeds: the latency itself is measured by the bench. */
const STALL_MS = 5_000;

/**
 * Returns the raw response, since callers differ in what they check: status, headers or body.
 */
const post = (base: string, path: string, headers: Record<string, string>, body: unknown) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** Opens the event stream of a ticket; `ended` settles when the service ends it. */
async function openStream(base: string, ticket: string) {
  // The controller is the test's way to end the stream; without `close` it stays open until the
  // service ends it.
  const controller = new AbortController();
  const res = await fetch(`${base}/push/web/events?ticket=${ticket}`, {
    signal: controller.signal,
  });
  // Reads and drops the stream until it finishes. The catch turns an abort into a normal end, so
  // `ended` does not reject, and a response other than 200 counts as ended from the start.
  const ended =
    res.status === 200
      ? (async () => {
          const reader = (res.body as ReadableStream<Uint8Array>).getReader();
          try {
            while (!(await reader.read()).done);
          } catch {
            // Aborted here.
          }
        })()
      : Promise.resolve();
  // Lets a test ask whether the stream is over without waiting for it. This handler is attached
  // before any caller can await `ended`, so `isOver()` is already true when such an await
  // continues.
  let over = false;
  void ended.then(() => (over = true));
  return { res, ended, isOver: () => over, close: () => controller.abort() };
}

/** A socket from `localAddress` that sends nothing; `closed` answers what it received. */
function silentSocket(base: string, localAddress: string) {
  const { hostname, port } = new URL(base);
  // Binding the near end to a chosen address makes the service count these sockets under that
  // address.
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // An 'error' event without a listener would throw and stop the test run. A reset connection
  // still emits 'close' afterwards, which is what `closed` waits for.
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Answers the empty string when the service closes the socket without a word, and the response
  // text when it sends one first.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, connected, closed };
}

/**
 * Aliases keep the copies from being merged into one field. Each copy has nine fields, counted
 * from `__schema` down to the innermost `name`, so 40 copies make the 360 that the refusal
 * reports.
 */
const aliasedIntrospection = (count: number) =>
  `{ ${Array.from(
    { length: count },
    (_, i) => `s${i}: __schema { types { name fields { name type { name ofType { name } } } } }`,
  ).join(' ')} }`;

const SIEGES: Siege[] = [
  {
    name: 'aliased introspection in demo mode, eight at once, then the plain query as often',
    options: { demo: true },
    attack: async (app, base, read) => {
      const headers = await as(app, 'tbakker');
      const document = aliasedIntrospection(40);
      assert.ok(Buffer.byteLength(document) > 3_000);
      // Sends eight copies at once and reads each body to its end, so when the promise resolves
      // all eight answers are complete.
      const all = async (query: string) =>
        Promise.all(
          Array.from({ length: 8 }, async () => {
            const res = await post(base, '/graphql', headers, { query });
            return { status: res.status, body: await res.text() };
          }),
        );
      // Deliberately not awaited yet: the eight requests are under way while the other user's read
      // runs. Awaiting them first would test nothing about waiting.
      const aliased = all(document);
      await read();
      for (const { status, body } of await aliased) {
        assert.equal(status, 400);
        assert.match(JSON.parse(body).Message, /^The query's number of fields is 360; at most 200/);
      }
      // Each refused document spent the most a document may cost (300) of the session's 3,000:
      // two plain queries are answered, from one kept answer, and the rest wait.
      const plain = await all(getIntrospectionQuery());
      // Eight refusals at 300 use 2,400 of 3,000 units, and the 600 left cover two plain queries
      // but not three. The statuses are sorted because it is not fixed which two of the eight get
      // through.
      assert.deepEqual(plain.map((a) => a.status).sort(), [200, 200, 429, 429, 429, 429, 429, 429]);
      const answered = plain.filter((a) => a.status === 200).map((a) => a.body);
      // Equal bodies fit an answer that is worked out once and given to both.
      assert.equal(answered[0], answered[1]);
      assert.ok(JSON.parse(answered[0]).data.__schema.types.length > 10);
    },
  },
  {
    name: 'stream tickets and streams without end from one session, then its logout',
    options: { connections: { streamsPerSession: 4, ticketsPerSession: 4 } },
    attack: async (app, base, read) => {
      await registerWebTokens(app);
      const headers = await as(app, 'tbakker');
      // Asks for one ticket after the other, so the answers come in a known order: the granted
      // ones first, then the refusals.
      const tickets = async (n: number) => {
        const answers = [];
        for (let i = 0; i < n; i++)
          answers.push(await post(base, '/push/web/ticket', headers, { token: TOM_WEB }));
        return answers;
      };
      // Six asked for, four given: the session holds as many unspent ones as it may.
      const first = await tickets(6);
      assert.deepEqual(
        first.map((r) => r.status),
        [200, 200, 200, 200, 429, 429],
      );
      // Index 4 is the first refusal. It must name a wait of at least a second, so that a client
      // does not ask again at once.
      assert.ok(Number(first[4].headers.get('retry-after')) >= 1);
      assert.match(((await first[4].json()) as { Message: string }).Message, /unspent/);
      const streams = [];
      // Opening a stream spends its ticket. After this loop the session has four streams, its
      // limit, and no unspent ticket.
      for (const res of first.slice(0, 4))
        streams.push(await openStream(base, ((await res.json()) as { ticket: string }).ticket));
      // Spent tickets make room for two more, whose streams close the two oldest.
      for (const res of await tickets(2)) {
        assert.equal(res.status, 200);
        streams.push(await openStream(base, ((await res.json()) as { ticket: string }).ticket));
      }
      assert.ok(streams.every((s) => s.res.status === 200));
      // Waits for the two oldest to end before looking at the flags, since the news of a closing
      // takes time to arrive. Six were opened and four may stay, so exactly the first two are
      // over.
      await Promise.all([streams[0].ended, streams[1].ended]);
      assert.deepEqual(
        streams.map((s) => s.isOver()),
        [true, true, false, false, false, false],
      );
      await read();
      // The logout gets through, and ends the session's streams.
      const logout = await fetch(`${base}/session`, { method: 'DELETE', headers });
      assert.equal(logout.status, 204);
      // The test closes none of these itself, so this settles only if the logout makes the service
      // end the four that were still open.
      await Promise.all(streams.map((s) => s.ended));
    },
  },
  {
    name: 'streams from many sessions of one address',
    options: { connections: { maxStreamsPerAddress: 3, maxConnectionsPerAddress: 8 } },
    attack: async (app, base, read) => {
      await registerWebTokens(app);
      type Stream = Awaited<ReturnType<typeof openStream>>;
      const streams: Stream[] = [];
      const refused: Stream[] = [];
      // Separate sign-ins keep every session at one ticket and one stream, far from any limit per
      // session. What stops the fourth and fifth stream is the limit of three per address.
      for (let i = 0; i < 5; i++) {
        // A new sign-in each time: a family of its own.
        const session = await signIn(app, 'tbakker');
        const headers = { authorization: `Bearer ${session.access_token}` };
        const ticket = await post(base, '/push/web/ticket', headers, { token: TOM_WEB });
        const stream = await openStream(base, ((await ticket.json()) as { ticket: string }).ticket);
        // The refused streams are kept too, for their status and their retry-after header.
        (stream.res.status === 200 ? streams : refused).push(stream);
      }
      assert.equal(streams.length, 3);
      assert.deepEqual(
        refused.map((s) => s.res.status),
        [503, 503],
      );
      assert.ok(Number(refused[0].res.headers.get('retry-after')) >= 1);
      // Ordinary requests from the same address still find a socket.
      await read();
      // Nothing else in this test ends the three open streams before the app is closed.
      for (const s of streams) s.close();
    },
  },
  {
    name: 'silent sockets from one address',
    options: {
      connections: { maxPendingPerAddress: 4, headersTimeoutMs: 300, checkIntervalMs: 50 },
    },
    attack: async (_app, base, read) => {
      const silent = Array.from({ length: 6 }, () => silentSocket(base, '127.0.0.2'));
      // Makes sure all six are connected before the read, so that it really runs beside them.
      await Promise.all(silent.map((s) => s.connected));
      await read();
      // Two are closed at once, the others by the headers' time-out.
      const received = await Promise.all(silent.map((s) => s.closed));
      // Four sockets may be pending, so two of the six are dropped without a byte. The other four
      // send no headers within 300 ms and receive a 408 before they are closed.
      assert.equal(received.filter((text) => text === '').length, 2, received.join('|'));
      assert.equal(received.filter((text) => /^HTTP\/1\.1 408/.test(text)).length, 4);
    },
  },
  {
    name: 'wrong passwords at the password reset, while an icon is delivered',
    tables: ['users', 'sessions'],
    attack: async (_app, base, read) => {
      // Odd numbers guess at a real account and even ones at names that do not exist, eight of
      // each. The requests are started and not awaited, so the icon and the read compete with the
      // password checks.
      const resets = Array.from({ length: 16 }, (_, i) =>
        fetch(`${base}/admin/reset/password`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            user_Name: i % 2 ? 'tbakker' : `nobody-${i}`,
            current_Password: `guess-${i}-wrong`,
            new_Password: 'Fresh-pass-77',
          }),
        }),
      );
      const icon = await fetch(`${base}/Images/Engineer.png`);
      assert.equal(icon.status, 200);
      assert.ok((await icon.arrayBuffer()).byteLength > 0);
      await read();
      for (const res of await Promise.all(resets)) {
        // How many are turned away for their number depends on timing, so both statuses are
        // allowed. An attempt that was checked must say `flag: false`, and the answer is the same
        // for a real name and an unknown one.
        assert.ok([200, 429].includes(res.status), String(res.status));
        assert.equal(res.headers.get('cache-control'), 'no-store');
        if (res.status === 200) assert.equal(((await res.json()) as { flag: boolean }).flag, false);
      }
    },
  },
  {
    name: 'a search text past SQLite pattern bounds, and wildcards in it',
    attack: async (app, base, read) => {
      const headers = await as(app, 'tbakker');
      const search = (SearchString: string) =>
        post(base, '/graphql', headers, {
          query:
            'query($SearchString: String!) { getWTSelectionAutoCompleteList(SearchString: $SearchString) { WT_Id } }',
          variables: { SearchString },
        });
      // 30,000 pairs make 60,000 characters, all of them wildcards in a LIKE pattern. The search
      // is left running while the other user reads.
      const long = search('%_'.repeat(30_000));
      await read();
      const answer = (await (await long).json()) as {
        data: unknown;
        errors?: { message: string }[];
      };
      // The refusal comes as a GraphQL error that states the limit, not as an empty list that
      // would look like a search without a match.
      assert.match(answer.errors?.[0].message ?? '', /at most 100 are searched/);
      // A wildcard is a character like any other: no task holds these ("T_C" would match "TRC").
      for (const text of ['%', '%%', 'T_C'])
        assert.deepEqual(
          ((await (await search(text)).json()) as { data: unknown }).data,
          { getWTSelectionAutoCompleteList: [] },
          text,
        );
    },
  },
  {
    name: 'one session asking more than its rate',
    options: { requestRate: { burst: 100, perSecond: 10 } },
    tables: ['entries'],
    attack: async (app, base, read) => {
      const headers = await as(app, 'tbakker');
      const day = () =>
        post(base, '/graphql', headers, {
          query: DAY_QUERY,
          variables: { Username: 'tbakker', Date: D.today },
        });
      const statuses = [];
      // One after the other, so that the order of the statuses shows where the bucket ran out:
      // five reads cost 85 of 100 units.
      for (let i = 0; i < 8; i++) statuses.push((await day()).status);
      // The day read costs 17 units: five fit in the bucket of 100.
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
      const over = await day();
      // Two units are short, which is 0.2 seconds at ten a second; the header gives whole seconds,
      // so it says 1.
      assert.equal(over.status, 429);
      // 15 units left, 17 needed, 10 a second.
      assert.equal(over.headers.get('retry-after'), '1');
      assert.match(((await over.json()) as { Message: string }).Message, /Too many requests/);
      // A write spends from the same bucket (10 units), refused or not.
      const elsewhere = () =>
        post(base, '/timesheet/timesheet/create', headers, entryBody({ username: 'aokafor' }));
      // The first write still finds its 10 units and is refused for the foreign name with 403.
      // That leaves about 5, so the second fails on the rate with 429. The reads refused before
      // took nothing from the bucket, or the 403 could not appear.
      assert.deepEqual([(await elsewhere()).status, (await elsewhere()).status], [403, 429]);
      // Another user's bucket is her own.
      await read();
    },
  },
];

describe('while one user attacks, another reads her day', () => {
  for (const siege of SIEGES) {
    test(siege.name, async () => {
      const app = await testApp(siege.options);
      try {
        const base = await app.listen({ port: 0, host: '127.0.0.1' });
        // The reader signs in before the attack starts, so the time measured below is that of the
        // read alone.
        const reader = await as(app, 'mgarcia');
        // Stays undefined for a siege that lists no tables, and the comparison at the end is then
        // skipped.
        const before = siege.tables && (await dump(app, siege.tables));
        let reads = 0;
        const read = async () => {
          // The clock stops after the body has been read and checked, so an answer that starts
          // quickly and then stalls is caught too.
          const started = performance.now();
          const res = await post(base, '/graphql', reader, {
            query: DAY_QUERY,
            variables: { Username: 'mgarcia', Date: D.today },
          });
          const body = (await res.json()) as { data?: { getTimeSheetData: unknown } };
          assert.equal(res.status, 200);
          // Null is accepted as an answer; an undefined value would mean that the field was not
          // answered at all.
          assert.ok(body.data?.getTimeSheetData !== undefined);
          assert.equal(res.headers.get('cache-control'), 'no-store');
          assert.ok(performance.now() - started < STALL_MS, 'the read waited on the attack');
          reads++;
        };
        await siege.attack(app, base, read);
        // Makes sure the siege called `read` once and that it passed. A siege that forgot the call
        // would otherwise succeed without testing the other user's wait.
        assert.equal(reads, 1);
        if (siege.tables) assert.equal(await dump(app, siege.tables), before);
      } finally {
        await app.close();
      }
    });
  }
});
