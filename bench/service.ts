// Day reads per second of the reference service on one core, against a year of 500 users.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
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
import { DEFAULT_CLIENT_ID, DEFAULT_TENANT } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db.ts';
import { addDays, localDay, weekdayIndex } from '../server/src/dates.ts';

const USERS = 500;
const DURATION_S = 10;
const QUERY = `query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
  TimeSheet_Status { Timesheet_Approval_Id TimeSheet_Date Action_Taken Remarks Reason }
  TimeSheet { TimeSheet_Id Function_Id Function_Name Organizational_Segment_Id Organizational_Segment_Name
    Organizational_Segment_Description Organizational_Platform_Id Organizational_Platform_Name
    Organizational_Platform_Description Typology_Id Typology_Name Typology_Description WT_Id WT_Value WT_Description
    CRB_Team_Id CRB_Team_Value Activity_Id Activity_Name Activity_Details_Id Activity_Details_Name Duration onLeave } } }`;

/** Signs a bench user in as the client does (sign-in form, code with PKCE, POST /session). */
async function sessionHeader(url: string, username: string): Promise<string> {
  const base = `${url}/idp/${DEFAULT_TENANT}/oauth2/v2.0`;
  const redirectUri = `${url}/app`;
  const verifier = randomBytes(32).toString('base64url');
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const signedIn = await fetch(`${base}/authorize`, {
    ...form({
      client_id: DEFAULT_CLIENT_ID,
      response_type: 'code',
      redirect_uri: redirectUri,
      scope: 'User.ReadBasic.All offline_access',
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      email: `${username}@bench.quorvel.example`,
      password: BENCH_PASSWORD,
    }),
    redirect: 'manual',
  });
  const code = new URL(signedIn.headers.get('location') ?? '').searchParams.get('code') ?? '';
  const tokens = (await (
    await fetch(
      `${base}/token`,
      form({
        client_id: DEFAULT_CLIENT_ID,
        grant_type: 'authorization_code',
        code,
        code_verifier: verifier,
        redirect_uri: redirectUri,
      }),
    )
  ).json()) as { access_token: string };
  const session = await fetch(`${url}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ access_token: tokens.access_token }),
  });
  if (!session.ok) throw new Error(`no session for ${username}: ${session.status}`);
  return `Bearer ${((await session.json()) as { access_token: string }).access_token}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const file = join(dir, 'bench.db');
  const today = localDay(new Date());
  const db = openDatabase(file);
  db.transaction(() => seedBench(db, today, USERS))();
  db.close();

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../server/src/main.ts')],
    {
      env: { ...process.env, PORT: '0', QUORVEL_DB: file, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        const m = /^QUORVEL_LISTENING (\S+)$/.exec(line);
        if (m) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    // Each day is read by the team lead, who may read the days of the team.
    const leads = new Map<number, string>();
    for (let lead = 1; lead <= USERS; lead += BENCH_TEAM_SIZE)
      leads.set(lead, await sessionHeader(url, benchUsername(lead)));
    const readerOf = (i: number) => leads.get(benchLead(i)) ?? '';
    // A deterministic spread of users and days, so that runs compare.
    let n = 0;
    const request = () => {
      n++;
      const i = ((n * 7919) % USERS) + 1;
      const day = addDays(today, -((n * 104729) % 365));
      return {
        authorization: readerOf(i),
        body: JSON.stringify({
          query: QUERY,
          variables: { Username: benchUsername(i), Date: day },
        }),
      };
    };
    let workday = addDays(today, -1);
    while (weekdayIndex(workday) > 4) workday = addDays(workday, -1);
    const probeBody = JSON.stringify({
      query: QUERY,
      variables: { Username: benchUsername(2), Date: workday },
    });
    const probe = (await (
      await fetch(`${url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: readerOf(2) },
        body: probeBody,
      })
    ).json()) as {
      data?: { getTimeSheetData?: { TimeSheet: unknown[] } };
    };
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
    const errors = result.errors + result.non2xx;
    process.stdout.write(
      `service getTimeSheetData: ${Math.round(result.requests.average)} req/s (${USERS} users x 1 year, one core)` +
        (errors ? `, ${errors} failed` : '') +
        '\n',
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
