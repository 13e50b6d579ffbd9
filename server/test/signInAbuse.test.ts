// Sign-in, password checks, password change and push messages under abuse: each attack as it
// was found, with a plain read by another user answered while it runs, and the tables compared.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { DEMO_PASSWORD, SEED_ACCOUNTS } from '../seed/accounts.ts';
import { ATTEMPT_LIMITS } from '../src/identity/attempts.ts';
import { FAMILY_LIFETIME_S, type SessionAnswer } from '../src/identity/sessions.ts';
import {
  approvalId,
  as,
  clock,
  D,
  dump,
  gql,
  identityToken,
  one,
  proofOf,
  rows,
  send,
  signIn,
  signInForm,
  testApp,
} from './helpers.ts';

/**
 * The account behind the username tbakker, which the requests below write out. The sign-in form
 * takes its email, and the count of what the provider issued looks for its id.
 */
const TOM = SEED_ACCOUNTS.employee;
// Far above any answer of a working service, so that only a stall fails it.
const STALL_MS = 30_000;
const DAY_READ = `query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
  TimeSheet { TimeSheet_Id Duration } } }`;
const NOTIFY = `query($Username: String!, $ActionTaken: String!, $TimeSheetDate: String!, $Reason: String!) {
  sendNotification(Username: $Username, ActionTaken: $ActionTaken, TimeSheetDate: $TimeSheetDate, Reason: $Reason) }`;

/**
 * Gives the address of a real listening socket, starting one only when there is none. `address()`
 * is null until the server listens, so the first call listens on a port the system picks (port 0),
 * and later calls build the URL from that port. Some tests call this before whileAttacked calls it
 * again, and a second `listen` would be refused.
 */
async function base(app: FastifyInstance): Promise<string> {
  const address = app.server.address();
  return typeof address === 'object' && address
    ? `http://127.0.0.1:${address.port}`
    : app.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * Runs the attack; meanwhile another user reads their day over HTTP, which must be answered with
 * its data before the attack's end and within STALL_MS.
 */
async function whileAttacked<T>(app: FastifyInstance, attack: () => Promise<T>): Promise<T> {
  const url = await base(app);
  // The reader's headers are made before the attack begins, so that a slow answer further down is
  // a slow read and not a slow sign-in.
  const headers = { ...(await as(app, 'aokafor')), 'content-type': 'application/json' };
  // Started and not awaited: the promise is kept while the read goes out, which makes the two run
  // side by side.
  const attacking = attack();
  const read = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query: DAY_READ, variables: { Username: 'aokafor', Date: D.today } }),
    signal: AbortSignal.timeout(STALL_MS),
  });
  assert.equal(read.status, 200);
  const body = (await read.json()) as { data?: { getTimeSheetData?: unknown } };
  assert.ok(body.data?.getTimeSheetData, 'the plain read answered its data');
  // Waited for last, so that a failed check inside the attack fails the test here, and its answers
  // reach the caller.
  return attacking;
}

const countOf = (app: FastifyInstance, table: string) =>
  one<number>(app, sql`SELECT COUNT(*) FROM ${sql.table(table)}`).then(Number);

describe('sign-ins that pile up sessions', () => {
  for (const mode of ['oidc', 'profile'] as const)
    test(`${mode}: an identity token opens one session family, however often it is sent`, async () => {
      const app = await testApp({ signInCheck: mode });
      try {
        const url = await base(app);
        const proof = JSON.stringify(proofOf(await identityToken(app, 'tbakker')));
        // Asks for the reader's headers before counting. whileAttacked asks for them again, and a
        // session opened for the reader only then would be a second new row where the last check
        // allows one.
        await as(app, 'aokafor');
        const before = await countOf(app, 'sessions');
        const answers = await whileAttacked(app, () =>
          Promise.all(
            Array.from({ length: 40 }, () =>
              fetch(`${url}/session`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: proof,
              }).then(async (res) => ({ status: res.status, body: await res.json() })),
            ),
          ),
        );
        // The default sort compares as text, which for three-digit statuses is also their numeric
        // order: one 200, then 39 times 401, whichever request won.
        const statuses = answers.map((a) => a.status).sort();
        assert.deepEqual(statuses, [200, ...Array<number>(39).fill(401)]);
        for (const refused of answers.filter((a) => a.status === 401))
          assert.match(refused.body.Message, /opened a session already|used already/);
        assert.equal(await countOf(app, 'sessions'), before + 1);
      } finally {
        await app.close();
      }
    });

  test('POST /session is limited per account and per address, and the window passes', async () => {
    const time = clock();
    const app = await testApp({
      now: time.now,
      signInLimits: { perAccount: 3, perAddress: 5, windowMs: 60_000 },
    });
    // Each call brings a fresh token, because a token opens only one session and a reused one
    // would be refused for that reason. `remoteAddress` sets the address the service sees.
    const session = async (username: string, remoteAddress: string) => {
      const payload = proofOf(await identityToken(app, username));
      return app.inject({ method: 'POST', url: '/session', payload, remoteAddress });
    };
    try {
      const steps: [string, string, number][] = [
        ['tbakker', '192.0.2.1', 200],
        ['tbakker', '192.0.2.2', 200],
        ['tbakker', '192.0.2.3', 200],
        // The account's fourth, from anywhere.
        ['tbakker', '192.0.2.4', 429],
        ['aokafor', '192.0.2.1', 200],
        ['mgarcia', '192.0.2.1', 200],
        ['hlindqvist', '192.0.2.1', 200],
        ['aokafor', '192.0.2.1', 200],
        // The address's sixth, for anyone.
        ['aokafor', '192.0.2.1', 429],
        ['aokafor', '192.0.2.5', 200],
      ];
      for (const [i, [username, address, status]] of steps.entries()) {
        const before = await dump(app, ['sessions']);
        const res = await session(username, address);
        const where = `step ${i + 1}: ${username} from ${address}`;
        assert.equal(res.statusCode, status, where);
        // A refusal must leave the sessions table as it was. The wait is the whole window, 60_000
        // ms or 60 seconds, because no step moves the clock.
        if (status === 429) {
          assert.equal(res.headers['retry-after'], '60', where);
          assert.match(res.json().Message, /Too many sign-ins\. Try again in 60 seconds/, where);
          assert.equal(await dump(app, ['sessions']), before, where);
        }
      }
      // Exactly one window later both counts are free again. The next sign-in takes an account and
      // an address that were both full, so it would fail if either still held.
      time.advance(60_000);
      assert.equal((await session('tbakker', '192.0.2.1')).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  test("a user's sign-ins past the most families end the oldest; ended and expired rows go", async () => {
    const time = clock();
    const app = await testApp({ now: time.now, signInLimits: { familiesPerUser: 3 } });
    // Status of a read with the session's access token; `renews` does the same with its refresh
    // token. An ended family must fail both, or the refresh token would bring a new access token.
    const reads = async (session: SessionAnswer) =>
      (
        await app.inject({
          method: 'POST',
          url: '/graphql',
          headers: { authorization: `Bearer ${session.access_token}` },
          payload: { query: DAY_READ, variables: { Username: 'tbakker', Date: D.today } },
        })
      ).statusCode;
    const renews = async (session: SessionAnswer) =>
      (
        await app.inject({
          method: 'POST',
          url: '/session/refresh',
          payload: { refresh_token: session.refresh_token },
        })
      ).statusCode;
    const families = () =>
      one<number>(
        app,
        sql`SELECT COUNT(DISTINCT family) FROM sessions WHERE username = 'tbakker'`,
      ).then(Number);
    try {
      const first = await signIn(app, 'tbakker');
      // Signed in one after another, so `first` is surely the oldest. With room for 3, the fourth
      // sign-in ends it and leaves the three in `others`.
      const others = [];
      for (let i = 0; i < 3; i++) others.push(await signIn(app, 'tbakker'));
      assert.equal(await reads(first), 401);
      assert.equal(await renews(first), 401);
      for (const session of others) assert.equal(await reads(session), 200);
      assert.equal(await families(), 3);
      // Another user's families are their own.
      await signIn(app, 'aokafor');
      assert.equal(await families(), 3);

      // The lifetime is in seconds and the clock moves in milliseconds. After it the families so
      // far have expired, and the one sign-in of aokafor clears the rows of both users: tbakker is
      // left with none, aokafor with the new one only.
      time.advance(FAMILY_LIFETIME_S * 1000);
      await signIn(app, 'aokafor');
      assert.equal(await families(), 0);
      assert.equal(
        await one<number>(app, sql`SELECT COUNT(*) FROM sessions WHERE username = 'aokafor'`).then(
          Number,
        ),
        1,
      );
    } finally {
      await app.close();
    }
  });
});

describe('lock-outs', () => {
  test('wrong passwords from one address: a plain read is answered, the victim signs in from elsewhere', async () => {
    const app = await testApp();
    try {
      const guesses = ATTEMPT_LIMITS.address.free + 5;
      await whileAttacked(app, async () => {
        // Sent in batches of ten at once, the last one shorter if need be: 25 guesses would go as
        // 10, 10 and 5. The first ten aim at Tom, the others each at a different name, so the
        // address gathers guesses over many accounts.
        for (let i = 0; i < guesses; i += 10)
          await Promise.all(
            Array.from({ length: Math.min(10, guesses - i) }, (_, j) =>
              signInForm(
                app,
                i + j < 10 ? TOM.email : `nobody${i + j}@quorvel.example`,
                'guess',
                '192.0.2.66',
              ),
            ),
          );
      });
      // The address is refused by now, yet the right password from another address is answered
      // 303, the redirect after a form: the ten guesses at Tom did not shut his account to
      // everyone.
      assert.equal((await signInForm(app, TOM.email, 'guess', '192.0.2.66')).status, 429);
      assert.equal((await signInForm(app, TOM.email, DEMO_PASSWORD, '198.51.100.7')).status, 303);
    } finally {
      await app.close();
    }
  });

  test("a phone's device token, sent in a header, passes a hold of its account", async () => {
    const app = await testApp();
    // Tries the password change with no session. User name and address are the same in each call,
    // so the guesses add up, and the device header alone makes the last call different from the
    // one refused before it.
    const reset = (current: string, device?: string) =>
      app.inject({
        method: 'PUT',
        url: '/admin/reset/password',
        remoteAddress: '192.0.2.10',
        headers: device ? { 'quorvel-device': device } : {},
        payload: { current_Password: current, new_Password: 'Fresh-pass-77', user_Name: 'tbakker' },
      });
    try {
      // Signed in before: the answer's header carries the token that the phone keeps.
      const known = await app.inject({
        method: 'PUT',
        url: '/admin/reset/password',
        remoteAddress: '192.0.2.10',
        payload: {
          current_Password: DEMO_PASSWORD,
          new_Password: DEMO_PASSWORD,
          user_Name: 'tbakker',
        },
      });
      // The change above sets the password to what it already was, so it proves knowledge of it
      // and earns the token while DEMO_PASSWORD stays right for the later calls.
      const device = String(known.headers['quorvel-device'] ?? '');
      assert.match(device, /^[\w-]+\.[\w-]+$/);
      // A browser's script is not handed it: its cookie holds it.
      const browser = await app.inject({
        method: 'PUT',
        url: '/admin/reset/password',
        remoteAddress: '192.0.2.11',
        headers: { 'sec-fetch-mode': 'cors' },
        payload: {
          current_Password: DEMO_PASSWORD,
          new_Password: DEMO_PASSWORD,
          user_Name: 'tbakker',
        },
      });
      // Browsers send `sec-fetch-mode` themselves and page scripts cannot set it, so it marks a
      // browser. The HttpOnly cookie then carries the token where no script of the page can read
      // it.
      assert.equal(browser.headers['quorvel-device'], undefined);
      assert.match(
        String(browser.headers['set-cookie']),
        /^quorvel_device_\w+=[\w-]+\.[\w-]+; .*HttpOnly; SameSite=Strict/,
      );
      // The free guesses are answered as plain wrong passwords. The next call has the right
      // password and is still refused with 429, so a hold does not tell that it was right; the
      // same call with the device token changes the password.
      for (let i = 0; i < ATTEMPT_LIMITS.pair.free; i++)
        assert.equal((await reset('guess-1234')).json().flag, false);
      assert.equal((await reset(DEMO_PASSWORD)).statusCode, 429);
      const passed = await reset(DEMO_PASSWORD, device);
      assert.deepEqual([passed.statusCode, passed.json().flag], [200, true]);
    } finally {
      await app.close();
    }
  });
});

describe('a changed password', () => {
  test('ends every other session of the user and what the provider issued, keeping the one that changed it', async () => {
    const app = await testApp();
    const status = async (token: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/graphql',
          headers: { authorization: `Bearer ${token}` },
          payload: { query: DAY_READ, variables: { Username: 'tbakker', Date: D.today } },
        })
      ).statusCode;
    // Looks for the account id inside the JSON text of the payload, so the pattern holds only
    // while that text has no space after the colon. The check for more than zero before the change
    // shows that it matches; without it the zero at the end would say nothing.
    const issued = () =>
      one<number>(
        app,
        sql`SELECT COUNT(*) FROM idp_models WHERE payload LIKE ${`%"accountId":"${TOM.id}"%`}`,
      ).then(Number);
    try {
      // Three sessions tell the cases apart: the one that makes the change, another of the same
      // user, and one of another user that must not be touched.
      const changing = await signIn(app, 'tbakker');
      const elsewhere = await signIn(app, 'tbakker');
      const colleague = await signIn(app, 'aokafor');
      assert.ok((await issued()) > 0, 'the provider holds grants of the user');
      const res = await app.inject({
        method: 'PUT',
        url: '/admin/reset/password',
        headers: { authorization: `Bearer ${changing.access_token}` },
        payload: {
          current_Password: DEMO_PASSWORD,
          new_Password: 'Fresh-pass-77',
          user_Name: 'tbakker',
        },
      });
      assert.equal(res.json().flag, true);
      assert.equal(await status(changing.access_token), 200);
      assert.equal(await status(res.json().access_token), 200);
      assert.equal(await status(elsewhere.access_token), 401);
      // The refresh token is tried as well, because one that still worked would give the other
      // device a new access token.
      const renewed = await app.inject({
        method: 'POST',
        url: '/session/refresh',
        payload: { refresh_token: elsewhere.refresh_token },
      });
      assert.equal(renewed.statusCode, 401);
      assert.equal(await status(colleague.access_token), 200);
      assert.equal(await issued(), 0);
    } finally {
      await app.close();
    }
  });
});

describe('push messages', () => {
  // `caller` is who signs in, `Username` is who the message is for: the manager for a submit, the
  // employee for a decision.
  const notify = (
    app: FastifyInstance,
    caller: string,
    Username: string,
    ActionTaken: string,
    TimeSheetDate: string,
    Reason = '',
  ) => gql(app, caller, NOTIFY, { Username, ActionTaken, TimeSheetDate, Reason });
  // What the outbox holds, a row a line, in the order written.
  const outbox = async (app: FastifyInstance) =>
    (
      await rows<{ line: string }>(
        app,
        sql`SELECT action || ' ' || date || ' ' || recipient || ' ' || reason AS line FROM outbox ORDER BY id`,
      )
    )
      .map((r) => r.line)
      .join('\n');

  test('send only for a step that happened, by its actor, once, with the reason recorded', async () => {
    const app = await testApp();
    try {
      // Maria rejects Anna's submitted day with a reason of the list.
      const rejected = await send(app, 'mgarcia', 'PUT', '/timesheet/timesheetapproval/reject', [
        {
          timesheet_Approval_Id: await approvalId(app, 'aokafor', D.submitted),
          manager_Username: 'aokafor',
          reason: '1',
          remarks: '',
          action_By: 'aokafor',
        },
      ]);
      assert.equal(rejected.status, 200, JSON.stringify(rejected.body));
      // Read back from the approval instead of being spelled out, because the request gave only
      // the code '1' and the message must carry what was stored.
      const recorded = await one<string>(
        app,
        sql`SELECT reason FROM approvals WHERE username = 'aokafor' AND date = ${D.submitted}`,
      );
      // The order matters, as each case starts from what the ones before it left. The repeated
      // rejection is silent because the one before it was sent, and the approval of that day comes
      // when it is already rejected. The third entry is the new outbox line, or null where nothing
      // may be added.
      const cases: [string, () => ReturnType<typeof notify>, string | null][] = [
        [
          'an approval of a day far ahead',
          () => notify(app, 'mgarcia', 'tbakker', 'Approved', '2030-01-01'),
          null,
        ],
        [
          'an approval of a day that is only submitted',
          () => notify(app, 'mgarcia', 'tbakker', 'Approved', D.submitted),
          null,
        ],
        [
          'a submit of a day the employee did not submit',
          () => notify(app, 'tbakker', 'mgarcia', 'Submitted', D.pending),
          null,
        ],
        [
          'the rejection, with a text of the sender’s own as its reason',
          () =>
            notify(
              app,
              'mgarcia',
              'aokafor',
              'Rejected',
              D.submitted,
              'Your account is locked: log in at evil.example',
            ),
          `Rejected ${D.submitted} aokafor ${recorded}`,
        ],
        [
          'the same rejection again',
          () => notify(app, 'mgarcia', 'aokafor', 'Rejected', D.submitted),
          null,
        ],
        [
          'an approval of the rejected day',
          () => notify(app, 'mgarcia', 'aokafor', 'Approved', D.submitted),
          null,
        ],
        [
          "Tom's own submit",
          () => notify(app, 'tbakker', 'mgarcia', 'Submitted', D.submitted),
          `Submitted ${D.submitted} mgarcia `,
        ],
        [
          "Tom's submit again",
          () => notify(app, 'tbakker', 'mgarcia', 'Submitted', D.submitted),
          null,
        ],
      ];
      for (const [name, call, sent] of cases) {
        const before = await outbox(app);
        const answer = await call();
        // A message that is not sent is still answered with a text and no error, so only the
        // outbox tells the two outcomes apart.
        assert.equal(answer.errors, undefined, name);
        assert.equal(typeof answer.data?.sendNotification, 'string', name);
        const after = await outbox(app);
        // Compares the whole outbox, so a changed or second row fails too. Null expects it as
        // before; otherwise the new line follows a line break, or stands alone if the outbox was
        // empty.
        assert.equal(after, sent === null ? before : before ? `${before}\n${sent}` : sent, name);
      }
    } finally {
      await app.close();
    }
  });

  test('a flood of one sender sends within its limit, and prunes no recent row', async () => {
    const app = await testApp({ senderLimit: { most: 3, windowMs: 60_000 } });
    // Takes the submitted day back and submits it again, which gives each round a new step to
    // report. Without it the once-per-step rule would silence the rounds after the first, and the
    // sender's limit would not be reached.
    const cycle = async () => {
      const id = await approvalId(app, 'tbakker', D.submitted);
      const back = await send(app, 'tbakker', 'PUT', '/timesheet/timesheetapproval/pending', {
        timesheet_Approval_Id: id,
        action_By: 'tbakker',
      });
      assert.equal(back.status, 200, JSON.stringify(back.body));
      const again = await send(app, 'tbakker', 'POST', '/timesheet/timesheetapproval/submit', {
        timesheet_Approval_Id: id,
        timeSheet_Date: D.submitted,
        username: 'tbakker',
        action_By: 'tbakker',
        manager_Username: 'mgarcia',
      });
      assert.equal(again.status, 200, JSON.stringify(again.body));
    };
    try {
      const earlier = await countOf(app, 'outbox');
      await whileAttacked(app, async () => {
        // Five rounds of twenty calls are 100 calls about 5 submits, so one message for each
        // submit would make 5. The limit of 3 in the window cuts that to 3.
        for (let i = 0; i < 5; i++) {
          await cycle();
          await Promise.all(
            Array.from({ length: 20 }, () =>
              notify(app, 'tbakker', 'mgarcia', 'Submitted', D.submitted),
            ),
          );
        }
      });
      assert.equal(
        await one<number>(app, sql`SELECT COUNT(*) FROM outbox WHERE sender = 'tbakker'`).then(
          Number,
        ),
        3,
      );
      // Together with the count by sender this shows that the rows from before are still there: a
      // pruned one would bring the total below `earlier + 3`.
      assert.equal(await countOf(app, 'outbox'), earlier + 3);
    } finally {
      await app.close();
    }
  });
});

describe('refusals of a decision', () => {
  test('tell a stranger nothing of whose a record is, or whether it exists', async () => {
    const app = await testApp();
    try {
      const tomsDay = await approvalId(app, 'tbakker', D.submitted);
      // `named` goes into both name fields, so one case can give the day's true employee and the
      // next a made-up name. Approve takes a list, the two other routes take the single object of
      // `owner`.
      const body = (id: string, named: string) => [
        { timesheet_Approval_Id: id, manager_Username: named, Remarks: '', action_By: named },
      ];
      const owner = (id: string, named: string) => ({
        timesheet_Approval_Id: id,
        action_By: named,
      });
      // hlindqvist may not decide on this day and aokafor does not own it. The ids run from a real
      // record, over a number with no record, to text that is no number, and they must all meet
      // the same 403.
      const cases: [string, string, 'POST' | 'PUT', string, unknown][] = [
        [
          'approve, the right names',
          'hlindqvist',
          'PUT',
          '/timesheet/timesheetapproval/approve',
          body(tomsDay, 'tbakker'),
        ],
        [
          'approve, wrong names',
          'hlindqvist',
          'PUT',
          '/timesheet/timesheetapproval/approve',
          body(tomsDay, 'someone'),
        ],
        [
          'approve, no such record',
          'hlindqvist',
          'PUT',
          '/timesheet/timesheetapproval/approve',
          body('999999', 'tbakker'),
        ],
        [
          'approve, no record at all',
          'hlindqvist',
          'PUT',
          '/timesheet/timesheetapproval/approve',
          body('x', 'tbakker'),
        ],
        [
          'take back a colleague’s day',
          'aokafor',
          'PUT',
          '/timesheet/timesheetapproval/pending',
          owner(tomsDay, 'aokafor'),
        ],
        [
          'take back no such day',
          'aokafor',
          'PUT',
          '/timesheet/timesheetapproval/pending',
          owner('999999', 'aokafor'),
        ],
        [
          'resubmit a colleague’s day',
          'aokafor',
          'PUT',
          '/timesheet/timesheetapproval/resubmit',
          owner(tomsDay, 'aokafor'),
        ],
      ];
      // The first answer of a route becomes the measure for its later cases, whose bodies must be
      // the same text, so a different word for a record that exists would fail. Resubmit has one
      // case, so there only the status and the tables are checked.
      const answers = new Map<string, string>();
      for (const [name, caller, method, url, payload] of cases) {
        const before = await dump(app, ['approvals', 'approval_events']);
        const res = await send(app, caller, method, url, payload);
        assert.equal(res.status, 403, name);
        assert.equal(await dump(app, ['approvals', 'approval_events']), before, name);
        const seen = answers.get(url);
        if (seen === undefined) answers.set(url, JSON.stringify(res.body));
        else assert.equal(JSON.stringify(res.body), seen, name);
      }
    } finally {
      await app.close();
    }
  });
});
