// Two instances of the service on two ports against one PostgreSQL database, as a deployment
// behind a load balancer runs them: whatever one takes, the other knows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { addDays, weekdayIndex } from '../src/core/dates.ts';
import { buildApp } from '../src/http/app.ts';
import {
  as,
  D,
  entryBody,
  exec,
  instances,
  ON_POSTGRES,
  one,
  postgresDatabase,
  signIn,
  values,
} from './helpers.ts';

const WEB_TOKEN = 'web-token-of-two-instances-0123456789';

const workingDays = (count: number, after: string) => {
  const out: string[] = [];
  for (let day = addDays(after, 1); out.length < count; day = addDays(day, 1))
    if (weekdayIndex(day) < 5) out.push(day);
  return out;
};

describe(
  'two instances on one PostgreSQL',
  { skip: ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite', timeout: 30_000 },
  () => {
    let a: FastifyInstance;
    let b: FastifyInstance;
    const base = new Map<FastifyInstance, string>();
    before(async () => {
      [a, b] = await instances(2);
      for (const app of [a, b]) base.set(app, await app.listen({ port: 0, host: '127.0.0.1' }));
    });
    after(async () => {
      await a?.close();
      await b?.close();
    });

    async function call(
      at: FastifyInstance,
      headers: Record<string, string>,
      method: string,
      path: string,
      body?: unknown,
    ) {
      const res = await fetch(base.get(at) + path, {
        method,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return {
        status: res.status,
        body: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
      };
    }

    /** Maria's browser registers its web push token (at instance b). */
    const registerWebToken = (maria: Record<string, string>) =>
      call(b, maria, 'POST', '/admin/UserFCM/add', {
        fcmtokenAndroid: '',
        fcmtokenIOS: '',
        fcmtokenWeb: WEB_TOKEN,
        username: 'mgarcia',
      });

    async function submitted(at: FastifyInstance, day: string) {
      const tom = await as(a, 'tbakker');
      const entry = await call(
        at,
        tom,
        'POST',
        '/timesheet/timesheet/create',
        entryBody({ hours: 8, minutes: 0, timeSheetDate: day }),
      );
      assert.equal(entry.status, 200, JSON.stringify(entry.body));
      const submit = await call(at, tom, 'POST', '/timesheet/timesheetapproval/submit', {
        timeSheet_Date: day,
        username: 'tbakker',
        manager_Username: 'mgarcia',
        action_By: 'tbakker',
      });
      assert.equal(submit.status, 200, JSON.stringify(submit.body));
    }

    async function openStream(at: FastifyInstance, ticket: string) {
      const res = await fetch(`${base.get(at)}/push/web/events?ticket=${ticket}`);
      if (res.status !== 200) return { status: res.status };
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      let text = '';
      let ended = false;
      const until = async (part: string) => {
        while (!text.includes(part)) {
          const { value, done } = await reader.read();
          if (done) return void (ended = true);
          text += new TextDecoder().decode(value);
        }
      };
      return {
        status: res.status,
        read: async (part: string) => {
          await until(part);
          return !ended;
        },
        end: async () => {
          await until('\u0000never');
          return ended;
        },
        cancel: () => reader.cancel(),
      };
    }

    test("a submit through one reaches the manager's stream at the other, and a logout at one ends that session at both", async () => {
      // A session of its own, which this test ends.
      const maria = { authorization: `Bearer ${(await signIn(a, 'mgarcia')).access_token}` };
      const registered = await registerWebToken(maria);
      assert.equal(registered.status, 200);
      // The ticket of one instance opens the stream at the other.
      const ticket = await call(a, maria, 'POST', '/push/web/ticket', { token: WEB_TOKEN });
      assert.equal(ticket.status, 200);
      const stream = await openStream(b, String(ticket.body.ticket));
      assert.equal(stream.status, 200);
      assert.ok(stream.read && (await stream.read(': connected')));

      const [day] = workingDays(1, D.today);
      await submitted(a, day!);
      const told = await call(a, await as(a, 'tbakker'), 'POST', '/graphql', {
        query: `{ sendNotification(Username: "mgarcia", ActionTaken: "Submitted", TimeSheetDate: "${day}", Reason: "") }`,
      });
      assert.equal(told.status, 200, JSON.stringify(told.body));
      assert.ok(await stream.read!('Timesheet Submitted'));

      // The session is known at B, and its logout at A ends it there too, at once.
      const profile = {
        query: '{ getUserData(Username: "mgarcia") { Username } }',
      };
      assert.equal((await call(b, maria, 'POST', '/graphql', profile)).status, 200);
      assert.equal((await call(a, maria, 'DELETE', '/session')).status, 204);
      assert.equal(await stream.end!(), true);
      assert.equal((await call(b, maria, 'POST', '/graphql', profile)).status, 401);
    });

    test('the bus outlives lost connections and drops what is not its own', async () => {
      // The backends that listen, one for each instance.
      const listening = () =>
        values<number>(
          a,
          sql`SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN quorvel' ORDER BY pid`,
        );
      const before = await listening();
      assert.equal(before.length, 2);
      await exec(
        a,
        sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN quorvel'`,
      );
      // Both instances listen again, on new connections.
      for (;;) {
        const now = await listening();
        if (now.length === 2 && now.every((pid) => !before.includes(pid))) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await exec(a, sql`SELECT pg_notify('quorvel', 'not a message of ours')`);
      await exec(a, sql`SELECT pg_notify('quorvel', '{"kind":"other"}')`);

      const maria = await as(b, 'mgarcia');
      await registerWebToken(maria);
      const ticket = await call(b, maria, 'POST', '/push/web/ticket', { token: WEB_TOKEN });
      const stream = await openStream(b, String(ticket.body.ticket));
      assert.ok(stream.read && (await stream.read(': connected')));
      // A submit of its own to announce (a message tells only of a step that happened), on a
      // day past those the other tests here book.
      const day = workingDays(8, D.today)[7]!;
      await submitted(a, day);
      const told = await call(a, await as(a, 'tbakker'), 'POST', '/graphql', {
        query: `{ sendNotification(Username: "mgarcia", ActionTaken: "Submitted", TimeSheetDate: "${day}", Reason: "") }`,
      });
      assert.equal(told.status, 200, JSON.stringify(told.body));
      assert.ok(await stream.read!('Timesheet Submitted'));
      await stream.cancel!();
    });

    test('a ticket sent to both instances at once opens one stream', async () => {
      const maria = await as(b, 'mgarcia');
      await registerWebToken(maria);
      const ticket = String(
        (await call(b, maria, 'POST', '/push/web/ticket', { token: WEB_TOKEN })).body.ticket,
      );
      const streams = await Promise.all([openStream(a, ticket), openStream(b, ticket)]);
      assert.deepEqual(streams.map((s) => s.status).sort(), [200, 401]);
      for (const s of streams) await s.cancel?.();
    });

    test('an approve at one and a reject at the other of one day at once end in one decision', async () => {
      const days = workingDays(6, workingDays(1, D.today)[0]!);
      for (const day of days) await submitted(a, day);
      const [atA, atB] = [await as(a, 'mgarcia'), await as(b, 'mgarcia')];
      for (const day of days) {
        const id = String(
          await one(a, sql`SELECT id FROM approvals WHERE username = 'tbakker' AND date = ${day}`),
        );
        const record = {
          timesheet_Approval_Id: id,
          manager_Username: 'tbakker',
          action_By: 'tbakker',
        };
        const [approve, reject] = await Promise.all([
          call(a, atA, 'PUT', '/timesheet/timesheetapproval/approve', [{ ...record, Remarks: '' }]),
          call(b, atB, 'PUT', '/timesheet/timesheetapproval/reject', [
            { ...record, reason: '1', remarks: 'no' },
          ]),
        ]);
        assert.deepEqual([approve.status, reject.status].sort(), [200, 409], day);
        const winner = approve.status === 200 ? 'Approved' : 'Rejected';
        assert.equal(await one(b, sql`SELECT status FROM approvals WHERE id = ${id}`), winner);
        assert.deepEqual(
          await values(
            b,
            sql`SELECT status FROM approval_events WHERE approval_id = ${id} AND status IN ('Approved', 'Rejected')`,
          ),
          [winner],
        );
      }
    });
  },
);

test(
  'two instances that start together on an empty database seed it once, and both start',
  { skip: ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite' },
  async () => {
    const database = await postgresDatabase();
    try {
      const apps = await Promise.all(
        [1, 2].map(() => buildApp({ logger: false, databaseUrl: database.url })),
      );
      try {
        assert.deepEqual(apps.map((app) => app.quorvel.seeded).sort(), [false, true]);
        assert.equal(
          await one(apps[0]!, sql`SELECT COUNT(*) FROM users WHERE username = 'tbakker'`),
          1,
        );
      } finally {
        for (const app of apps) await app.close();
      }
    } finally {
      await database.drop();
    }
  },
);
