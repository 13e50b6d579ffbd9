import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { getIntrospectionQuery } from 'graphql';

import { sql } from 'kysely';

import { TEXT_LIMITS } from '../src/core/bodies.ts';
import { NOTIFICATION_LIMITS, OUTBOX_KEEP } from '../src/push/notifications.ts';
import { QUERY_LIMITS } from '../src/http/queryLimits.ts';
import { approvalId, as, D, dump, exec, gql, one, send, testApp, values } from './helpers.ts';

const times = (n: number, text: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => text(i)).join('\n');
const NOTIFY = `sendNotification(Username: "tbakker", ActionTaken: "Approved", TimeSheetDate: "${D.approved}", Reason: $Reason)`;
const NOTIFY_QUERY = `query ($Username: String!, $Reason: String!) { sendNotification(Username: $Username, ActionTaken: "Approved", TimeSheetDate: "${D.approved}", Reason: $Reason) }`;

/**
 * A GraphQL document posted as the employee's manager (who may tell the employee of a
 * decision), the answer whatever its status.
 */
async function post(app: FastifyInstance, query: string, variables: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/graphql',
    headers: await as(app, 'mgarcia'),
    payload: { query, variables },
  });
  return {
    status: res.statusCode,
    body: res.json() as { Message?: string; data?: unknown; errors?: { message: string }[] },
  };
}

let app: FastifyInstance;
before(async () => {
  // Each refused document spends what the costliest may: one session's rate (attacks.test.ts)
  // would refuse the rest of these before their bounds are seen.
  app = await testApp({ requestRate: false });
  // Signed in before any database is compared: signing in writes a session.
  await as(app, 'mgarcia');
});
after(() => app.close());

describe('GraphQL documents beyond the limits are refused before they run', () => {
  // Each one asks for a push message: had any part run, the outbox would have a row more.
  const REFUSED: [string, string, RegExp][] = [
    [
      'the alias bomb: 5,000 aliases',
      `query ($Reason: String!) { ${times(5000, (i) => `n${i}: ${NOTIFY}`)} }`,
      new RegExp(`has \\d+ bytes; at most ${QUERY_LIMITS.bytes} `),
    ],
    [
      'more aliases than the limit, each with the large variable',
      `query ($Reason: String!) { ${times(QUERY_LIMITS.aliases + 1, (i) => `n${i}: ${NOTIFY}`)} }`,
      /number of aliases is 11; at most 10/,
    ],
    [
      'one root field asked for again and again',
      `query ($Reason: String!) { ${times(31, () => NOTIFY)} }`,
      /cost is 310; at most 300/,
    ],
    [
      'a fragment spread until the fields are too many',
      `fragment F on FunctionRecord { Function_Id Function_Name Function_Icon Function_IsActive }
       query ($Reason: String!) { ${NOTIFY} getAllFunctions { ${times(50, () => '...F')} } }`,
      /number of fields is 202; at most 200/,
    ],
    [
      'the deep query: fragments nested in fragments',
      `query ($Reason: String!) { ${'... on Query { '.repeat(QUERY_LIMITS.depth)} ${NOTIFY} ${'}'.repeat(QUERY_LIMITS.depth)} }`,
      /nesting depth is 7; at most 6/,
    ],
    [
      'fragments that spread one another',
      `fragment A on Query { ${NOTIFY} ...B } fragment B on Query { ...A }
       query ($Reason: String!) { ...A }`,
      /spread one another endlessly/,
    ],
  ];
  for (const [name, query, message] of REFUSED)
    test(name, async () => {
      const before = await dump(app);
      // The second time the verdict kept from the first answers.
      for (const time of ['first', 'second']) {
        const res = await post(app, query, { Reason: 'x'.repeat(NOTIFICATION_LIMITS.reason) });
        assert.equal(res.status, 400, time);
        assert.match(res.body.Message ?? '', message, time);
        assert.deepEqual(res.body.errors, [{ message: res.body.Message }], time);
      }
      assert.equal(await dump(app), before);
    });

  test('the same notification within the limits runs', async () => {
    const res = await post(
      app,
      `query ($Reason: String!) { ${times(2, (i) => `n${i}: ${NOTIFY}`)} }`,
      {
        Reason: 'late',
      },
    );
    assert.deepEqual([res.status, res.body.errors], [200, undefined]);
    // Both answered; the approval they name is announced once.
    assert.deepEqual(Object.keys(res.body.data as object), ['n0', 'n1']);
    assert.equal(await one(app, sql`SELECT COUNT(*) FROM outbox WHERE date = ${D.approved}`), 1);
  });
});

describe('introspection', () => {
  test('is refused outside demo mode; in it, the plain query is answered from one kept answer and any other is bounded', async () => {
    const demo = await testApp({ demo: true, requestRate: false });
    try {
      // The plain query is deeper than any document may be; a shallow one is refused as the
      // GraphQL layer refuses an invalid document: no data, and why.
      const plain = await post(app, getIntrospectionQuery());
      assert.equal(plain.status, 400);
      assert.equal(plain.body.data, undefined);
      const refused = await post(app, '{ __schema { types { name } } }');
      assert.equal(refused.body.data, null);
      assert.match(refused.body.errors?.[0].message ?? '', /introspection has been disabled/);
      assert.equal((await gql(app, 'tbakker', '{ __typename }')).data?.__typename, 'Query');

      // The forms tools send: another operation name, other spacing, fewer options.
      const forms = [
        getIntrospectionQuery(),
        getIntrospectionQuery({ descriptions: false, inputValueDeprecation: true }),
        `# a tool's own comment\n${getIntrospectionQuery({ specifiedByUrl: true }).replace('IntrospectionQuery', 'Schema').replace(/\n\s*/g, ' ')}`,
      ];
      const answers = [];
      for (const form of forms) {
        const answered = await post(demo, form);
        assert.equal(answered.status, 200);
        answers.push(JSON.stringify(answered.body));
      }
      const schema = JSON.parse(answers[0]).data.__schema as { types: { name: string }[] };
      assert.ok(schema.types.some((t) => t.name === 'TimeSheetDay'));
      assert.deepEqual(new Set(answers).size, 1, 'one answer for every form');

      // Any other document about the schema is measured as any document is.
      const bounded: [string, string, RegExp][] = [
        [
          'deeper than the bound',
          `{ __schema { types { fields { type { ${'ofType { '.repeat(12)} name ${'}'.repeat(12)} } } } } }`,
          /nesting depth is 17; at most 6/,
        ],
        [
          'aliased again and again',
          `{ ${times(QUERY_LIMITS.aliases + 1, (i) => `s${i}: __schema { types { name } }`)} }`,
          /number of aliases is 11; at most 10/,
        ],
        [
          'the plain query with a field more',
          getIntrospectionQuery().replace('__schema {', '__schema { __typename'),
          /nesting depth is \d+; at most 6/,
        ],
      ];
      for (const [name, text, why] of bounded) {
        const res = await post(demo, text);
        assert.equal(res.status, 400, name);
        assert.match(res.body.Message ?? '', why, name);
      }
    } finally {
      await demo.close();
    }
  });
});

describe('push messages', () => {
  test('texts beyond their bounds are refused and nothing is written', async () => {
    const cases: [string, Record<string, string>, boolean][] = [
      [
        'the longest reason',
        { Username: 'tbakker', Reason: 'r'.repeat(NOTIFICATION_LIMITS.reason) },
        true,
      ],
      [
        'a reason too long',
        { Username: 'tbakker', Reason: 'r'.repeat(NOTIFICATION_LIMITS.reason + 1) },
        false,
      ],
      [
        'a user name too long',
        { Username: 't'.repeat(NOTIFICATION_LIMITS.username + 1), Reason: '' },
        false,
      ],
    ];
    for (const [name, variables, accepted] of cases) {
      const before = await one<number>(app, sql`SELECT COUNT(*) FROM outbox`);
      const whole = await dump(app);
      const res = await gql(app, 'mgarcia', NOTIFY_QUERY, variables);
      if (accepted) {
        assert.equal(res.errors, undefined, name);
        assert.equal(typeof res.data?.sendNotification, 'string', name);
        assert.ok((await one<number>(app, sql`SELECT COUNT(*) FROM outbox`)) <= before + 1, name);
      } else {
        assert.match(res.errors?.[0].message ?? '', /may have at most/, name);
        assert.equal(await dump(app), whole, name);
      }
    }
  });

  test('the outbox drops rows past its days, and past its rows, never one of the recent days', async () => {
    const db = app.quorvel.ctx.db;
    const now = app.quorvel.ctx.now().getTime();
    const at = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();
    const insert = (reason: string, created: string) =>
      sql`INSERT INTO outbox (recipient, action, date, reason, title, body, created)
        VALUES ('tbakker', 'Approved', ${D.approved}, ${reason}, 't', 'b', ${created})`;
    const older = OUTBOX_KEEP.recentDays + 1;
    await db.write(async (tx) => {
      await exec(tx, sql`DELETE FROM outbox`);
      await exec(tx, insert('stale', at(OUTBOX_KEEP.days + 1)));
      for (let i = 0; i < OUTBOX_KEEP.rows; i++) await exec(tx, insert(`older ${i}`, at(older)));
      for (let i = 0; i < 10; i++) await exec(tx, insert(`recent ${i}`, at(1)));
    });
    // A decision, and its message.
    const decided = await send(app, 'mgarcia', 'PUT', '/timesheet/timesheetapproval/approve', [
      {
        timesheet_Approval_Id: await approvalId(app, 'aokafor', D.submitted),
        manager_Username: 'aokafor',
        Remarks: '',
        action_By: 'aokafor',
      },
    ]);
    assert.equal(decided.status, 200);
    const told = await gql(
      app,
      'mgarcia',
      `{ sendNotification(Username: "aokafor", ActionTaken: "Approved", TimeSheetDate: "${D.submitted}", Reason: "") }`,
    );
    assert.equal(told.errors, undefined);
    const kept = await values<string>(db, sql`SELECT reason FROM outbox ORDER BY id`);
    assert.equal(kept.length, OUTBOX_KEEP.rows);
    assert.deepEqual(
      kept.filter((r) => !r.startsWith('older')),
      [...Array.from({ length: 10 }, (_, i) => `recent ${i}`), ''],
    );
    assert.equal(kept.includes('older 10'), false);
    assert.equal(kept.includes('older 11'), true);
  });
});

describe('REST texts beyond their bounds', () => {
  test('are refused with a message and nothing is written', async () => {
    const decision = async () => ({
      timesheet_Approval_Id: await approvalId(app, 'tbakker', D.submitted),
      manager_Username: 'mgarcia',
      action_By: 'mgarcia',
    });
    const long = (n: number) => 'x'.repeat(n + 1);
    const cases: [string, 'POST' | 'PUT', string, () => unknown][] = [
      [
        'approval remarks',
        'PUT',
        '/timesheet/timesheetapproval/approve',
        async () => [{ ...(await decision()), Remarks: long(TEXT_LIMITS.remarks) }],
      ],
      [
        'rejection remarks',
        'PUT',
        '/timesheet/timesheetapproval/reject',
        async () => [{ ...(await decision()), reason: '1', remarks: long(TEXT_LIMITS.remarks) }],
      ],
      [
        'rejection reason id',
        'PUT',
        '/timesheet/timesheetapproval/reject',
        async () => [{ ...(await decision()), reason: long(TEXT_LIMITS.id), remarks: '' }],
      ],
      [
        'web push token',
        'POST',
        '/admin/UserFCM/add',
        () => ({
          fcmtokenAndroid: '',
          fcmtokenIOS: '',
          fcmtokenWeb: long(TEXT_LIMITS.token),
          username: 'tbakker',
        }),
      ],
      [
        'Android push token',
        'PUT',
        '/admin/UserFCM/updateAndroidToken',
        () => ({ fcmtokenAndroid: long(TEXT_LIMITS.token), username: 'tbakker' }),
      ],
      [
        'iOS push token',
        'PUT',
        '/admin/UserFCM/updateIOSToken',
        () => ({ fcmtokenIOS: long(TEXT_LIMITS.token), username: 'tbakker' }),
      ],
      [
        'user name',
        'PUT',
        '/timesheet/timesheet/delete',
        () => ({ timeSheet_Id: 1, username: long(TEXT_LIMITS.name), submitted_By: 'tbakker' }),
      ],
      [
        'new password',
        'PUT',
        '/admin/reset/password',
        () => ({
          current_Password: 'Quorvel-demo-1',
          new_Password: long(TEXT_LIMITS.password),
          user_Name: 'tbakker',
        }),
      ],
      [
        'work task description',
        'POST',
        '/timesheet/PlanWorkTask/create',
        () => ({
          organizational_Segment_Id: 'SEG-PT',
          organizational_Platform_Id: 'PLT-PT-ENG',
          typology_Id: 'TYP-NPD',
          wt_Id: 'WT-PT-ENG-31001',
          wt_Description: long(TEXT_LIMITS.text),
          username: 'tbakker',
        }),
      ],
    ];
    for (const [name, method, url, body] of cases) {
      const before = await dump(app);
      const res = await send(app, 'tbakker', method, url, await body());
      assert.equal(res.status, 400, name);
      assert.match(String(res.body.Message), /must NOT have more than \d+ characters/, name);
      assert.equal(await dump(app), before, name);
    }
  });
});
