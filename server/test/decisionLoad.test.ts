// Managers deciding on their teams' days at the same moment, through two instances on one
// PostgreSQL: each decision concerns a day of its own, so every one of them must be taken.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { addDays } from '../src/core/dates.ts';
import { providerSignIn } from '../demoSignIn.ts';
import { BENCH_PASSWORD, benchLead, benchUsername, seedBench } from '../seed/bench.ts';
import { REJECT_REASONS } from '../seed/seed.ts';
import { injected, instances, ON_POSTGRES, proofOf, registrationOf } from './helpers.ts';

const USERS = 20;
const CLIENTS_PER_INSTANCE = 48;

describe(
  'decisions and submits under load on two instances',
  { skip: ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite', timeout: 240_000 },
  () => {
    let apps: FastifyInstance[] = [];
    const base = new Map<FastifyInstance, string>();
    before(async () => {
      apps = await instances(2, {
        // 48 clients per manager's session would spend any one session's rate of requests.
        requestRate: false,
        seed: (db, today) => {
          seedBench(db, today, USERS);
          // The days of the last year wait: three in four for their manager, the others for
          // their owner to submit them.
          db.prepare(
            "UPDATE approvals SET status = CASE WHEN id % 4 = 0 THEN 'Pending' ELSE 'Submitted' END WHERE date >= ?",
          ).run(addDays(today, -400));
        },
      });
      for (const app of apps) base.set(app, await app.listen({ port: 0, host: '127.0.0.1' }));
    });
    after(async () => {
      for (const app of apps) await app.close();
    });

    const sessions = new Map<string, string>();
    async function sessionOf(username: string): Promise<string> {
      const known = sessions.get(username);
      if (known) return known;
      const a = apps[0]!;
      const tokens = await providerSignIn(
        injected(a),
        registrationOf(a),
        `${username}@bench.quorvel.example`,
        BENCH_PASSWORD,
      );
      const res = await a.inject({ method: 'POST', url: '/session', payload: proofOf(tokens) });
      assert.equal(res.statusCode, 200, res.body);
      const header = `Bearer ${(res.json() as { access_token: string }).access_token}`;
      sessions.set(username, header);
      return header;
    }

    type Day = { id: number; username: string; date: string };
    /**
     * The days of the status, in the order of their records (a member's days one after another,
     * as the inbox lists them), shared out one at a time among the clients of each actor, who
     * send `request` for each; answers how many were answered with each status.
     */
    async function load(
      status: 'Submitted' | 'Pending',
      actor: (day: Day) => string,
      request: (day: Day, actor: string) => { path: string; method: string; body: unknown },
    ) {
      const days = (await apps[0]!.quorvel.ctx.db.kysely
        .selectFrom('approvals')
        .select(['id', 'username', 'date'])
        .where('status', '=', status)
        .orderBy('id')
        .execute()) as Day[];
      const queues = new Map<string, Day[]>();
      for (const day of days) {
        const who = actor(day);
        let queue = queues.get(who);
        if (!queue) queues.set(who, (queue = []));
        queue.push(day);
      }
      const actors = [...queues.keys()];
      for (const who of actors) await sessionOf(who);
      const statuses = new Map<number, number>();
      const client = async (app: FastifyInstance, n: number) => {
        const who = actors[n % actors.length]!;
        const queue = queues.get(who)!;
        for (let day = queue.shift(); day; day = queue.shift()) {
          const { path, method, body } = request(day, who);
          const res = await fetch(`${base.get(app)}${path}`, {
            method,
            headers: { 'content-type': 'application/json', authorization: sessions.get(who)! },
            body: JSON.stringify(body),
          });
          await res.arrayBuffer();
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        }
      };
      await Promise.all(
        apps.flatMap((app, i) =>
          Array.from({ length: CLIENTS_PER_INSTANCE }, (_, n) =>
            client(app, i * CLIENTS_PER_INSTANCE + n),
          ),
        ),
      );
      return { days: days.length, statuses: Object.fromEntries(statuses) };
    }

    test('96 clients deciding at once: every decision taken, none answered 5xx', async () => {
      const { days, statuses } = await load(
        'Submitted',
        (day) => benchUsername(benchLead(Number(day.username.slice(5)))),
        (day, manager) => {
          const decision = { timesheet_Approval_Id: day.id, manager_Username: manager };
          const reject = day.id % 3 === 0;
          return {
            method: 'PUT',
            path: `/timesheet/timesheetapproval/${reject ? 'reject' : 'approve'}`,
            body: [
              reject
                ? {
                    ...decision,
                    reason: REJECT_REASONS[0]![0],
                    remarks: 'Again',
                    action_By: manager,
                  }
                : { ...decision, Remarks: 'Fine', action_By: manager },
            ],
          };
        },
      );
      assert.deepEqual(statuses, { 200: days });
    });

    test('96 clients submitting their days at once: every one submitted, none answered 5xx', async () => {
      const { days, statuses } = await load(
        'Pending',
        (day) => day.username,
        (day, username) => ({
          method: 'POST',
          path: '/timesheet/timesheetapproval/submit',
          body: {
            timeSheet_Date: day.date,
            username,
            manager_Username: benchUsername(benchLead(Number(username.slice(5)))),
            action_By: username,
            timesheet_Approval_Id: day.id,
          },
        }),
      );
      assert.deepEqual(statuses, { 200: days });
    });
  },
);
