// Day reads per second of the reference service on one core, against a year of 500 users.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import {
  BENCH_PASSWORD,
  BENCH_TEAM_SIZE,
  benchLead,
  benchUsername,
  seedBench,
} from '../server/seed/bench.ts';
import { identityToken } from '../server/demoSignIn.ts';
import { openDatabase } from '../server/src/db.ts';
import { addDays, localDay, weekdayIndex } from '../server/src/dates.ts';

const USERS = 500;
// Each way in turn, ROUNDS times DURATION_S seconds.
const ROUNDS = 3;
const DURATION_S = 5;
const QUERY = `query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
  TimeSheet_Status { Timesheet_Approval_Id TimeSheet_Date Action_Taken Remarks Reason }
  TimeSheet { TimeSheet_Id Function_Id Function_Name Organizational_Segment_Id Organizational_Segment_Name
    Organizational_Segment_Description Organizational_Platform_Id Organizational_Platform_Name
    Organizational_Platform_Description Typology_Id Typology_Name Typology_Description WT_Id WT_Value WT_Description
    CRB_Team_Id CRB_Team_Value Activity_Id Activity_Name Activity_Details_Id Activity_Details_Name Duration onLeave } } }`;

/** Signs a bench user in as the client does (sign-in form, code with PKCE, POST /session). */
async function sessionHeader(url: string, username: string): Promise<string> {
  const identity = await identityToken(url, `${username}@bench.quorvel.example`, BENCH_PASSWORD);
  const session = await fetch(`${url}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ access_token: identity }),
  });
  if (!session.ok) throw new Error(`no session for ${username}: ${session.status}`);
  return `Bearer ${((await session.json()) as { access_token: string }).access_token}`;
}

/** The service on the database, in a process of its own; its address and how to stop it. */
async function startService(file: string, bearerNames: boolean) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serviceEntry.ts')], {
    env: {
      ...process.env,
      QUORVEL_DB: file,
      QUORVEL_BENCH_BEARER_NAMES: bearerNames ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const m = /^QUORVEL_LISTENING (\S+)$/.exec(line);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  return { url, stop };
}

/** Day reads per second, each day read by the team's lead, who may read the days of the team. */
async function dayReads(url: string, today: string, readerOf: (i: number) => string) {
  // A deterministic spread of users and days, so that runs compare.
  let n = 0;
  const request = () => {
    n++;
    const i = ((n * 7919) % USERS) + 1;
    const day = addDays(today, -((n * 104729) % 365));
    return {
      authorization: readerOf(i),
      body: JSON.stringify({ query: QUERY, variables: { Username: benchUsername(i), Date: day } }),
    };
  };
  let workday = addDays(today, -1);
  while (weekdayIndex(workday) > 4) workday = addDays(workday, -1);
  const probe = (await (
    await fetch(`${url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: readerOf(2) },
      body: JSON.stringify({
        query: QUERY,
        variables: { Username: benchUsername(2), Date: workday },
      }),
    })
  ).json()) as { data?: { getTimeSheetData?: { TimeSheet: unknown[] } } };
  if (!probe.data?.getTimeSheetData?.TimeSheet.length)
    throw new Error(`the day read answered no entries: ${JSON.stringify(probe)}`);
  const result = await autocannon({
    url: `${url}/graphql`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    connections: 20,
    pipelining: 1,
    duration: DURATION_S,
    requests: [
      {
        setupRequest: (req) => {
          const { authorization, body } = request();
          return { ...req, body, headers: { ...req.headers, authorization } };
        },
      },
    ],
  });
  return { rate: Math.round(result.requests.average), failed: result.errors + result.non2xx };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const file = join(dir, 'bench.db');
  const today = localDay(new Date());
  const db = openDatabase(file);
  db.transaction(() => seedBench(db, today, USERS))();
  db.close();
  const leads = Array.from({ length: USERS / BENCH_TEAM_SIZE }, (_, t) => t * BENCH_TEAM_SIZE + 1);
  try {
    // The same reads with sessions and with the callers named outright, taken in turns so that
    // neither gains from going first: the difference is what the session lookup costs.
    const withSessions = await startService(file, false);
    const named = await startService(file, true);
    const checked = { rate: 0, failed: 0 };
    const unchecked = { rate: 0, failed: 0 };
    try {
      const headers = new Map<number, string>();
      for (const lead of leads)
        headers.set(lead, await sessionHeader(withSessions.url, benchUsername(lead)));
      for (let round = 0; round < ROUNDS; round++) {
        const a = await dayReads(withSessions.url, today, (i) => headers.get(benchLead(i)) ?? '');
        const b = await dayReads(named.url, today, (i) => `Bearer ${benchUsername(benchLead(i))}`);
        checked.rate += a.rate / ROUNDS;
        checked.failed += a.failed;
        unchecked.rate += b.rate / ROUNDS;
        unchecked.failed += b.failed;
      }
    } finally {
      await withSessions.stop();
      await named.stop();
    }
    checked.rate = Math.round(checked.rate);
    unchecked.rate = Math.round(unchecked.rate);
    const failed = checked.failed + unchecked.failed;
    process.stdout.write(
      `service getTimeSheetData: ${checked.rate} req/s with the session check, ` +
        `${unchecked.rate} req/s without it (${(checked.rate / unchecked.rate).toFixed(2)}); ` +
        `${USERS} users x 1 year, one core` +
        (failed ? `, ${failed} failed` : '') +
        '\n',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
