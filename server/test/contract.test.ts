/*
 * Runs the service under its documented contract and checks what a caller without a session can
 * read and write there. Reads go through GraphQL and writes through the REST paths, and both
 * helpers return the status with the parsed body, so refusals can be checked as closely as
 * answers. The tests share one app and its database, so a day decided by one test stays decided
 * for whatever runs after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { D, entryBody, one, testApp } from './helpers.ts';

// The service as the organisation's would be: the documented reads, fields and writes only.
let app: FastifyInstance;
before(async () => {
  app = await testApp({ contract: 'documented', demo: true });
});
after(() => app.close());

/**
 * Injects the request into the app without opening a port. No authorization header is sent here or
 * in `write`, so whatever succeeds does so without a session.
 */
async function read(query: string, variables?: Record<string, unknown>) {
  const res = await app.inject({
    method: 'POST',
    url: '/graphql',
    payload: variables ? { query, variables } : { query },
  });
  return {
    status: res.statusCode,
    body: res.json() as { data?: Record<string, unknown>; errors?: { message: string }[] },
  };
}

async function write(method: 'POST' | 'PUT', url: string, body: unknown) {
  const res = await app.inject({ method, url, payload: body as object });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('the documented contract', () => {
  test('reads answer without a session, for whom they name', async () => {
    const profile = await read(
      'query ($Email: String!) { getUserDataFromEmail(Email: $Email) { Username isUser } }',
      {
        Email: 'tom.bakker@quorvel.example',
      },
    );
    // The whole body is compared, so an `errors` list beside the data would fail the test as well.
    assert.deepEqual(profile.body, {
      data: { getUserDataFromEmail: { Username: 'tbakker', isUser: true } },
    });
    const day = await read(
      'query ($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet { Duration } } }',
      { Username: 'tbakker', Date: D.incomplete },
    );
    assert.equal(day.status, 200);
    assert.ok((day.body.data!.getTimeSheetData as { TimeSheet: unknown[] }).TimeSheet.length > 0);
  });

  test('what the service adds is not there: fields, reads, introspection, paths', async () => {
    for (const [name, query] of [
      ['a flag of ours', '{ getUserData(Username: "tbakker") { Username Temporary_Password } }'],
      [
        'a day history',
        '{ getTimeSheetHistory(Username: "tbakker", Date: "2026-03-16") { Action } }',
      ],
      ['the inbox', '{ getManagerPendingList(Username: "mgarcia") { Username } }'],
      ['the schema', '{ __schema { types { name } } }'],
    ]) {
      const answer = await read(query);
      // An unknown field fails validation; the schema is kept, as outside the demo.
      if (name !== 'the schema') assert.equal(answer.status, 400, name);
      // Accepts both a missing `data` and a null one, since a GraphQL refusal can take either
      // shape.
      assert.ok(!answer.body.data, name);
      assert.ok(answer.body.errors?.length, name);
    }
    for (const [method, url] of [
      ['POST', '/session'],
      ['POST', '/session/refresh'],
      ['DELETE', '/session'],
      ['POST', '/push/web/ticket'],
      ['GET', '/push/web/events?ticket=x'],
    ] as const) {
      // POST and DELETE carry an empty JSON object and GET carries no body. The expected 404 tells
      // an absent route from one that merely asks for a session.
      const res = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
    }
  });

  test('a write acts for the user its body names; the rules hold for them', async () => {
    const created = await write('POST', '/timesheet/timesheet/create', entryBody());
    assert.equal(created.status, 200, JSON.stringify(created.body));
    // A decision names the employee alone: the employee's manager decides.
    const approvalId = await one<number>(
      app,
      sql`SELECT id FROM approvals WHERE username = ${'tbakker'} AND date = ${D.submitted}`,
    );
    // Decisions are sent as a list even for a single day. Both name fields hold the employee, so
    // nothing in the body says who the manager is.
    const decision = [
      {
        timesheet_Approval_Id: approvalId,
        manager_Username: 'tbakker',
        Remarks: '',
        action_By: 'tbakker',
      },
    ];
    const approved = await write('PUT', '/timesheet/timesheetapproval/approve', decision);
    assert.equal(approved.status, 200, JSON.stringify(approved.body));
    // The body said `tbakker`, yet the stored actor must be `mgarcia`: the service has to find the
    // manager from the employee and not copy `action_By`.
    assert.equal(
      await one(app, sql`SELECT action_by FROM approvals WHERE id = ${approvalId}`),
      'mgarcia',
    );
    // The day is decided: a second decision is refused by the rules, as for anyone.
    assert.equal(
      (await write('PUT', '/timesheet/timesheetapproval/approve', decision)).status,
      409,
    );
    // A body that names nobody acts for nobody.
    const nobody = await write(
      'POST',
      '/timesheet/timesheet/create',
      entryBody({ username: 'nobody', submitted_By: 'nobody' }),
    );
    // An unknown user is answered as a bad request, not as a missing session, because this
    // contract has no sessions to ask for.
    assert.equal(nobody.status, 400);
  });

  test('a body takes the documented fields only; the reset answers message and flag', async () => {
    // `note` is the undocumented field. The entry must be refused as a whole, not saved with that
    // field dropped.
    const extra = await write(
      'POST',
      '/timesheet/timesheet/create',
      entryBody({ minutes: 15, note: 'x' }),
    );
    assert.equal(extra.status, 400);
    const reset = await write('PUT', '/admin/reset/password', {
      current_Password: 'Temp-4821-start',
      new_Password: 'Soojin-own-9',
      user_Name: 'skim',
    });
    // Comparing the complete answer also catches any extra field that the service might add beside
    // `message` and `flag`.
    assert.deepEqual(reset, {
      status: 200,
      body: { message: 'User first time password reset done with temporary password', flag: true },
    });
  });
});
