// A write the service has answered with success is kept through a kill -9 of its process, and
// no write is kept in part. A kill -9 stops the process, not the machine: what the system had
// been handed survives it either way, so this shows that each write is one transaction
// committed before its answer. Surviving a power cut as well is what synchronous = FULL
// (store/db.ts) is for; no test here can pull the plug.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { sql } from 'kysely';

import { demoAccessToken } from '../demoSignIn.ts';
import { REPO_ROOT } from '../src/http/options.ts';
import { openReadOnly } from '../src/store/db.ts';
import { addDays, weekdayIndex } from '../src/core/dates.ts';
import { openPostgres } from '../src/store/pgStore.ts';
import { type SqliteStore, sqliteStore } from '../src/store/sqliteStore.ts';
import type { RootStore } from '../src/store/store.ts';
import {
  entryBody,
  first as firstRow,
  ON_POSTGRES,
  one,
  postgresDatabase,
  rows,
  testApp,
  TODAY,
  values,
} from './helpers.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-durability-'));
// A failed assertion leaves no service running behind it.
const running = new Set<ChildProcess>();
after(() => {
  for (const child of running) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

type Service = { url: string; child: ChildProcess; exited: Promise<unknown> };

/** The service as `npm start` runs it, on the database, standing on the tests' day. */
async function start(database: Record<string, string>): Promise<Service> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        ...database,
        QUORVEL_CLOCK: `${TODAY}T10:00:00`,
        QUORVEL_DEMO: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve)).finally(() =>
    running.delete(child),
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /QUORVEL_LISTENING (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => reject(new Error(`the service exited:\n${output}`)));
  });
  return { url, child, exited };
}

const USER = 'tbakker';
const MANAGER = 'mgarcia';
// Two entries that fill the user's 8 h day, then its submit: the order in which a day is written.
const PARTS = [300, 180];

const dayEntry = (day: string, minutes: number) =>
  entryBody({
    hours: Math.floor(minutes / 60),
    minutes: minutes % 60,
    username: USER,
    timeSheetDate: day,
    submitted_By: USER,
  });

/** The working days from the first Monday two weeks after the tests' day: none holds data yet. */
function emptyWorkdays(count: number): string[] {
  let day = addDays(TODAY, 14);
  while (weekdayIndex(day) !== 0) day = addDays(day, 1);
  const days: string[] = [];
  for (; days.length < count; day = addDays(day, 1)) if (weekdayIndex(day) < 5) days.push(day);
  return days;
}

type Ack =
  | { day: string; kind: 'entry'; id: string; minutes: number }
  | { day: string; kind: 'submit'; id: string };

type BurstDatabase = {
  env: Record<string, string>;
  open: () => Promise<RootStore>;
  drop: () => Promise<void>;
};

/** The database of the burst: a SQLite file, or in the PostgreSQL pass a database there. */
async function burstDatabase(): Promise<BurstDatabase> {
  if (ON_POSTGRES) {
    const { url, drop } = await postgresDatabase();
    return {
      env: { QUORVEL_DATABASE_URL: url },
      open: (): Promise<RootStore> => openPostgres(url),
      drop,
    };
  }
  const file = path.join(dir, 'burst.db');
  return {
    env: { QUORVEL_DB: file },
    open: async (): Promise<RootStore> => {
      const db = openReadOnly(file);
      assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      return sqliteStore(db);
    },
    drop: async () => {},
  };
}

test('kill -9 in a burst of writes: every acknowledged write is kept after a restart, and no day is kept in part', async () => {
  const database = await burstDatabase();
  const first = await start(database.env);
  const authorization = `Bearer ${await demoAccessToken(first.url, `tom.bakker@quorvel.example`)}`;
  const post = async (route: string, body: unknown) => {
    const res = await fetch(`${first.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, string>;
    if (!res.ok) throw new Error(`${route} answered ${res.status}: ${JSON.stringify(answer)}`);
    return answer;
  };

  const WORKERS = 4;
  const days = emptyWorkdays(WORKERS * 15);
  const planned = days.length * (PARTS.length + 1);
  const acked: Ack[] = [];
  const KILL_AFTER = 40;
  let killed = false;
  const kill = () => {
    if (killed) return;
    killed = true;
    first.child.kill('SIGKILL');
  };
  // Each worker writes its own days in order; the workers run side by side, so that the kill
  // lands with several writes in flight.
  const worker = async (mine: string[]) => {
    for (const day of mine) {
      for (const minutes of PARTS) {
        const { TimeSheet_Id } = await post('/timesheet/timesheet/create', dayEntry(day, minutes));
        acked.push({ day, kind: 'entry', id: TimeSheet_Id!, minutes });
        if (acked.length >= KILL_AFTER) kill();
      }
      const { Timesheet_Approval_Id } = await post('/timesheet/timesheetapproval/submit', {
        timeSheet_Date: day,
        username: USER,
        manager_Username: MANAGER,
        action_By: USER,
      });
      acked.push({ day, kind: 'submit', id: Timesheet_Approval_Id! });
      if (acked.length >= KILL_AFTER) kill();
    }
  };
  const outcomes = await Promise.allSettled(
    Array.from({ length: WORKERS }, (_, w) => worker(days.filter((_, i) => i % WORKERS === w))),
  );
  const killedInBurst = killed;
  kill();
  await first.exited;
  assert.ok(killedInBurst, 'the kill came during the burst');
  // Every worker was stopped by the kill, each by a request that failed in transport, not by a
  // refusal of the service.
  for (const outcome of outcomes) {
    assert.equal(outcome.status, 'rejected');
    assert.doesNotMatch(String(outcome.reason), /answered \d+/);
  }
  assert.ok(acked.length < planned, 'writes were still to come at the kill');

  const again = await start(database.env);
  try {
    // The service on the file answers the acknowledged work with the session begun before.
    const lastDay = acked.filter((a) => a.kind === 'entry').at(-1)!.day;
    const read = await fetch(`${again.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({
        query: `query($Username: String!, $Date: String!) {
          getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet { TimeSheet_Id } } }`,
        variables: { Username: USER, Date: lastDay },
      }),
    });
    assert.equal(read.status, 200);
    const shown = (
      (await read.json()) as {
        data: { getTimeSheetData: { TimeSheet: { TimeSheet_Id: string }[] } };
      }
    ).data.getTimeSheetData.TimeSheet.map((e) => e.TimeSheet_Id);
    for (const a of acked.filter((a) => a.kind === 'entry' && a.day === lastDay))
      assert.ok(shown.includes(a.id), `entry ${a.id} of ${lastDay} is read back`);
  } finally {
    again.child.kill('SIGTERM');
    await again.exited;
  }

  const store = await database.open();
  try {
    const entries = (day: string) =>
      rows<{ id: number; minutes: number }>(
        store,
        sql`SELECT id, minutes FROM entries WHERE username = ${USER} AND date = ${day} ORDER BY id`,
      );
    const approval = (day: string) =>
      firstRow<{ id: number; status: string }>(
        store,
        sql`SELECT id, status FROM approvals WHERE username = ${USER} AND date = ${day}`,
      );
    for (const a of acked) {
      if (a.kind === 'entry')
        assert.ok(
          (await entries(a.day)).some((e) => String(e.id) === a.id && e.minutes === a.minutes),
          `acknowledged entry ${a.id} of ${a.day} is kept`,
        );
      else
        assert.equal(
          String((await approval(a.day))?.id),
          a.id,
          `acknowledged submit of ${a.day} is kept`,
        );
    }
    // Whatever the moment of the kill, each day holds a beginning of the writes sent for it, in
    // their order: a later write kept means every earlier one is, and a submitted day holds
    // its full hours and the event of its submit.
    for (const day of days) {
      const kept = (await entries(day)).map((e) => e.minutes);
      assert.deepEqual(kept, PARTS.slice(0, kept.length), `entries of ${day}`);
      const record = await approval(day);
      if (record) {
        assert.deepEqual(kept, PARTS, `${day} is submitted with all its hours`);
        assert.equal(record.status, 'Submitted');
        assert.deepEqual(
          await values(
            store,
            sql`SELECT status FROM approval_events WHERE approval_id = ${record.id}`,
          ),
          ['Submitted'],
          `the submit event of ${day}`,
        );
      }
    }
    assert.equal(
      await one(
        store,
        sql`SELECT COUNT(*) FROM approval_events WHERE approval_id NOT IN (SELECT id FROM approvals)`,
      ),
      0,
    );
  } finally {
    await store.close();
    await database.drop();
  }
});

// A power cut cannot be staged here, so the setting that answers for it is checked where it is
// made: every connection of the service, the read-only ones too, syncs each commit (FULL = 2).
test('the service and its read-only connections sync every commit to disk', async () => {
  const db = path.join(dir, 'settings.db');
  const app = await testApp({ dbPath: db });
  try {
    const { db: connection } = app.quorvel.ctx.db as SqliteStore;
    assert.equal(connection.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(connection.pragma('synchronous', { simple: true }), 2);
    const reader = openReadOnly(db);
    assert.equal(reader.pragma('synchronous', { simple: true }), 2);
    reader.close();
  } finally {
    await app.close();
  }
});
