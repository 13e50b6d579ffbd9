// Day reads of the reference service on PostgreSQL beside the same reads on SQLite, from the
// same year of 500 users, and two instances against one PostgreSQL beside one instance alone;
// then managers' decisions through two instances at once, each on a waiting day of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { benchLead, benchUsername, seedBench } from '../server/seed/bench.ts';
import { openDatabase } from '../server/src/store/db.ts';
import { localDay } from '../server/src/core/dates.ts';
import { copyFromSqlite, openPostgres } from '../server/src/store/pgStore.ts';
import { startPostgres } from '../server/test/postgres.ts';
import {
  against,
  DAY_QUERY,
  dayReads,
  DURATION_S,
  measure,
  sessionHeader,
  startProcess,
  type Request,
  Tally,
} from './serviceParts.ts';

const USERS = 500;
/**
 * Unset, empty, zero or non-numeric settings all give NaN or 0 here, so they fall back to 5
 * rounds.
 */
const ROUNDS = Number(process.env.QUORVEL_BENCH_ROUNDS) || 5;
const CONNECTIONS = [1, 50];
/**
 * Connections per instance, so two instances face 2 x 48 = 96 decisions at once.
 */
const DECIDERS = 48;

/**
 * Seeds one SQLite file, copies it to PostgreSQL, then times the three services in turn. The order
 * matters: the copy ends and both of its database handles close before the first service starts,
 * and the reads are all timed before decisions begin to change the approvals.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-pg-'));
  const file = join(dir, 'bench.db');
  const today = localDay(new Date());
  const db = openDatabase(file);
  db.transaction(() => {
    seedBench(db, today, USERS);
    // Every day of the year waits for its manager: enough for every round of decisions.
    db.prepare("UPDATE approvals SET status = 'Submitted'").run();
  })();
  // Read from SQLite but spent on PostgreSQL, so this relies on the copy keeping the approval ids.
  const waiting = db
    .prepare("SELECT id, username FROM approvals WHERE status = 'Submitted' ORDER BY id")
    .all() as { id: number; username: string }[];
  const cluster = await startPostgres();
  const processes: { stop: () => Promise<void> }[] = [];
  try {
    const store = await openPostgres(cluster.url);
    try {
      await copyFromSqlite(db, store);
      // The planner's figures for the copied tables, as autovacuum would soon gather them.
      await sql`ANALYZE`.execute(store.kysely);
    } finally {
      await store.close();
    }
    db.close();

    const sqlite = await startProcess({ QUORVEL_DB: file }, 'sessions');
    processes.push(sqlite);
    const pgUrl = { QUORVEL_DATABASE_URL: cluster.url };
    const [first, second] = [
      await startProcess(pgUrl, 'sessions'),
      await startProcess(pgUrl, 'sessions'),
    ];
    processes.push(first, second);

    // With 500 users this gives 50 numbers: 1, 11, 21 and so on up to 491.
    const leads = Array.from({ length: USERS / 10 }, (_, t) => t * 10 + 1);
    // Signs in each lead once and answers a lookup from a user's number to the header of that
    // user's lead. A lead missing from the map gives an empty string, which measure() sends as no
    // authorization header at all.
    const sessions = async (url: string) => {
      const headers = new Map<number, string>();
      for (const lead of leads) headers.set(lead, await sessionHeader(url, benchUsername(lead)));
      return (i: number) => headers.get(benchLead(i)) ?? '';
    };
    const onSqlite = await sessions(sqlite.url);
    // Sessions live in the database: those begun at one instance serve at the other.
    const onPostgres = await sessions(first.url);

    // Called once, so its counter runs on through all the measures instead of restarting. The
    // first request has n = 1: 7919 % 500 + 1 is user 420, and 104729 % 365 is 339 days back.
    const dayRead = dayReads(today, USERS);
    // GraphQL can answer 200 with errors and no data, so the status alone would let a broken read
    // be timed as a fast one.
    const check = async (url: string, authorization: (i: number) => string) => {
      const res = await fetch(`${url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: authorization(2) },
        body: JSON.stringify({
          query: DAY_QUERY,
          variables: { Username: benchUsername(2), Date: today },
        }),
      });
      const body = (await res.json()) as { data?: { getTimeSheetData?: unknown } };
      if (!res.ok || !body.data?.getTimeSheetData)
        throw new Error(`the day read answered ${res.status}: ${JSON.stringify(body)}`);
    };
    await check(sqlite.url, onSqlite);
    await check(first.url, onPostgres);
    // The session was begun at the first instance, so this also proves the second accepts it
    // before any timing.
    await check(second.url, onPostgres);

    const tally = new Tally();
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of CONNECTIONS) {
        // Each key gets one entry per round, in the same order, because ratio() pairs entries by
        // their index.
        tally.add(`sqlite ${c}`, await measure(`${sqlite.url}/graphql`, c, dayRead(onSqlite)));
        tally.add(`postgres ${c}`, await measure(`${first.url}/graphql`, c, dayRead(onPostgres)));
      }
      // The same 50 connections, shared by two instances on the one database.
      const [a, b] = await Promise.all(
        [first, second].map((p) => measure(`${p.url}/graphql`, 25, dayRead(onPostgres))),
      );
      // Both halves ran over the same seconds, so their rates add up: 900 and 950 req/s count as
      // 1850.
      tally.add('two instances 50', {
        rate: a!.rate + b!.rate,
        ok: a!.ok + b!.ok,
        failed: a!.failed + b!.failed,
      });
    }

    // Each decision takes the next waiting day; the managers' clients take them in the order of
    // their records, as the inbox lists a member's days.
    let next = 0;
    // Both instances draw from this one counter, so no day is handed out twice until the list
    // wraps.
    const decisions = (): Request => {
      const day = waiting[next++ % waiting.length]!;
      // What follows the first five characters of the username must be the user's number.
      const lead = benchLead(Number(day.username.slice(5)));
      const manager = benchUsername(lead);
      return {
        method: 'PUT',
        authorization: onPostgres(lead),
        body: JSON.stringify([
          {
            timesheet_Approval_Id: day.id,
            manager_Username: manager,
            action_By: manager,
            Remarks: 'Fine',
          },
        ]),
      };
    };
    const decide = (url: string) => `${url}/timesheet/timesheetapproval/approve`;
    for (let round = 0; round < ROUNDS; round++) {
      const [a, b] = await Promise.all(
        [first, second].map((p) => measure(decide(p.url), DECIDERS, decisions)),
      );
      tally.add('decisions two instances', {
        rate: a!.rate + b!.rate,
        ok: a!.ok + b!.ok,
        failed: a!.failed + b!.failed,
      });
      // Past this point the modulo would hand out days already decided, and the rate would no
      // longer be that of first decisions.
      if (next >= waiting.length) throw new Error('the bench ran out of waiting days');
    }

    const lines = [
      `service on PostgreSQL: medians of ${ROUNDS} rounds of ${DURATION_S} s (lowest–highest); ` +
        `ratios are medians of the rounds' ratios; ${USERS} users x 1 year`,
    ];
    for (const c of CONNECTIONS)
      lines.push(
        `service day read on PostgreSQL, ${c} connection${c === 1 ? '' : 's'}: ${tally.show(`postgres ${c}`)}, ` +
          `on SQLite ${tally.show(`sqlite ${c}`)}, ratio ${tally.ratio(`postgres ${c}`, `sqlite ${c}`).toFixed(2)}; ` +
          tally.load(`postgres ${c}`, `sqlite ${c}`),
      );
    // 25 + 25 connections against 50 on one instance, so the load offered is equal. A ratio of
    // 1.75 would print "missed" without failing the run.
    const two = tally.ratio('two instances 50', 'postgres 50');
    lines.push(
      `service day read on PostgreSQL, 50 connections: two instances ${tally.show('two instances 50')}, ` +
        `one instance ${tally.show('postgres 50')}, ratio ${two.toFixed(2)} ` +
        `${against(two, { atLeast: 1.8 })}; ${tally.load('two instances 50', 'postgres 50')}`,
    );
    lines.push(
      `service decisions on PostgreSQL, two instances x ${DECIDERS} connections: ` +
        `${tally.show('decisions two instances')}; ${tally.load('decisions two instances', 'decisions two instances')}`,
    );
    // Printed before the failure check, so the figures are still shown when some requests failed.
    process.stdout.write(lines.map((l) => `${l}\n`).join(''));
    const failed = tally.failures();
    if (failed.length) throw new Error(`requests failed: ${failed.join(', ')}`);
  } finally {
    // The services go first, since they still use the cluster and the SQLite file removed after
    // them.
    await Promise.all(processes.map((p) => p.stop()));
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
