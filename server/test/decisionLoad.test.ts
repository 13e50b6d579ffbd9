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
  'decisions under load on two instances',
  { skip: ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite', timeout: 240_000 },
  () => {
    let apps: FastifyInstance[] = [];
    const base = new Map<FastifyInstance, string>();
    before(async () => {
      apps = await instances(2, {
        seed: (db, today) => {
          seedBench(db, today, USERS);
          // Every day of the last months waits for its manager.
          db.prepare("UPDATE approvals SET status = 'Submitted' WHERE date >= ?").run(
            addDays(today, -400),
          );
        },
      });
      for (const app of apps) base.set(app, await app.listen({ port: 0, host: '127.0.0.1' }));
    });
    after(async () => {
      for (const app of apps) await app.close();
    });

    test('96 clients deciding at once: every decision taken, none answered 5xx', async () => {
      const [a] = apps;
      const leads = [...new Set(Array.from({ length: USERS }, (_, i) => benchLead(i + 1)))];
      const headers = new Map<number, string>();
      for (const lead of leads) {
        const tokens = await providerSignIn(
          injected(a),
          registrationOf(a),
          `${benchUsername(lead)}@bench.quorvel.example`,
          BENCH_PASSWORD,
        );
        const res = await a.inject({ method: 'POST', url: '/session', payload: proofOf(tokens) });
        assert.equal(res.statusCode, 200, res.body);
        headers.set(lead, `Bearer ${(res.json() as { access_token: string }).access_token}`);
      }
      // The waiting days of each team, shared out one at a time by the team's clients.
      const waiting = new Map<number, { id: number; username: string }[]>();
      const all = await a.quorvel.ctx.db.kysely
        .selectFrom('approvals')
        .select(['id', 'username'])
        .where('status', '=', 'Submitted')
        .orderBy('id')
        .execute();
      for (const row of all) {
        const lead = benchLead(Number(row.username.slice(5)));
        let list = waiting.get(lead);
        if (!list) waiting.set(lead, (list = []));
        list.push(row);
      }
      const statuses = new Map<number, number>();
      const client = async (app: FastifyInstance, n: number) => {
        const lead = leads[n % leads.length]!;
        const queue = waiting.get(lead)!;
        for (let day = queue.shift(); day; day = queue.shift()) {
          const manager = benchUsername(lead);
          const decision = { timesheet_Approval_Id: day.id, manager_Username: manager };
          const reject = day.id % 3 === 0;
          const res = await fetch(
            `${base.get(app)}/timesheet/timesheetapproval/${reject ? 'reject' : 'approve'}`,
            {
              method: 'PUT',
              headers: { 'content-type': 'application/json', authorization: headers.get(lead)! },
              body: JSON.stringify([
                reject
                  ? {
                      ...decision,
                      reason: REJECT_REASONS[0]![0],
                      remarks: 'Again',
                      action_By: manager,
                    }
                  : { ...decision, Remarks: 'Fine', action_By: manager },
              ]),
            },
          );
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
      assert.deepEqual(Object.fromEntries(statuses), { 200: all.length });
    });
  },
);
