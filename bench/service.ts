// Request rates of the reference service on one core, against a year of 500 users, each set
// beside a bare Fastify JSON route measured the same way in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BENCH_TEAM_SIZE, benchLead, benchUsername, seedBench } from '../server/seed/bench.ts';
import { ENGINEERING_ID, entryWriter, wtId } from '../server/seed/seed.ts';
import { type DB, openDatabase } from '../server/src/store/db.ts';
import { addDays, localDay, monthOf, weekdayIndex } from '../server/src/core/dates.ts';
import {
  DAY_QUERY,
  dayReads,
  measure,
  type Rate,
  type Request,
  sessionHeader,
  startProcess,
} from './serviceParts.ts';

const USERS = 500;
const SUBMIT = '/timesheet/timesheetapproval/submit';
// Every way in turn, ROUNDS times DURATION_S seconds each.
const ROUNDS = Number(process.env.QUORVEL_BENCH_ROUNDS) || 3;
const CONNECTIONS = [1, 50];
// The monthly tab of the user's report, as the client writes it.
const MONTHLY_QUERY = `query ($Username: String!, $Year: Int!, $Month: Int!) {
  getUserReportMonthlyDynamicList(Username: $Username, Year: $Year, Month: $Month) {
    Report {
      TimeSheet_Date
      Status
      HoursCompleted
      WeekDayName
    }
    Bottom {
      Number
      StartDate
      EndDate
    }
  }
}`;

async function post(url: string, authorization: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify(body),
  });
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** The body the client's editor sends for a new entry, its fields filled from the catalogue. */
function entryTemplate(db: DB) {
  const chain = db
    .prepare(
      `SELECT s.id AS sId, s.code AS sCode, s.description AS sDesc,
         p.id AS pId, p.code AS pCode, p.description AS pDesc,
         t.id AS tId, t.code AS tCode, t.description AS tDesc,
         wt.id AS wId, wt.code AS wCode, wt.description AS wDesc,
         c.id AS cId, c.name AS cName, a.id AS aId, a.name AS aName, d.id AS dId, d.text AS dText,
         f.name AS fName
       FROM work_tasks wt JOIN platforms p ON p.id = wt.platform_id JOIN segments s ON s.id = p.segment_id
       JOIN typologies t ON t.id = wt.typology_id JOIN crb_items c ON c.work_task_id = wt.id
       JOIN activity_details d ON d.id = ? JOIN activities a ON a.id = d.activity_id
       JOIN functions f ON f.id = ?
       WHERE wt.id = ? ORDER BY c.id LIMIT 1`,
    )
    .get('ACT-ENG-DES-2', ENGINEERING_ID, wtId('PLT-AG-TRC', '20155')) as Record<string, string>;
  return {
    activity_Details_Id: chain.dId,
    activity_Details_Name: chain.dText,
    activity_Id: chain.aId,
    activity_Name: chain.aName,
    crb_Team_Id: chain.cId,
    crb_Team_Value: chain.cName,
    hours: 1,
    minutes: 30,
    organizational_Platform_Id: chain.pId,
    organizational_Platform_Name: chain.pCode,
    organizational_Platform_Description: chain.pDesc,
    organizational_Segment_Id: chain.sId,
    organizational_Segment_Name: chain.sCode,
    organizational_Segment_Description: chain.sDesc,
    typology_Id: chain.tId,
    typology_Name: chain.tCode,
    typology_Description: chain.tDesc,
    wt_Id: chain.wId,
    wt_Value: chain.wCode,
    wt_Description: chain.wDesc,
    function_Id: ENGINEERING_ID,
    function_Name: chain.fName,
  };
}

// Submits of full days that wait for it: a few employees, each with working days ahead filled,
// enough for every submit of the run (the pool's end fails the bench rather than bend a figure).
// A fast disk submits about 100,000 days a round: the pool holds three rounds and more.
const SUBMITTERS = 50;
const SUBMIT_DAYS = 8000;
/** The first employee under the lead of team s. */
const submitter = (s: number) => s * BENCH_TEAM_SIZE + 2;
const SUBMITTER_NAMES = Array.from({ length: SUBMITTERS }, (_, s) => benchUsername(submitter(s)));

function workdaysAfter(today: string, count: number): string[] {
  const days: string[] = [];
  for (let day = addDays(today, 1); days.length < count; day = addDays(day, 1))
    if (weekdayIndex(day) < 5) days.push(day);
  return days;
}

function seedFullDays(db: DB, days: string[]): void {
  const entries = entryWriter(db);
  for (let s = 0; s < SUBMITTERS; s++)
    for (const day of days)
      entries.work(
        SUBMITTER_NAMES[s],
        day,
        ENGINEERING_ID,
        wtId('PLT-AG-TRC', '20155'),
        'ACT-ENG-DES-2',
        480,
        'CRB-AG-TRC-20155-1',
      );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const file = join(dir, 'bench.db');
  const today = localDay(new Date());
  const db = openDatabase(file);
  const submitDays = workdaysAfter(today, SUBMIT_DAYS);
  db.transaction(() => {
    seedBench(db, today, USERS);
    seedFullDays(db, submitDays);
  })();
  const template = entryTemplate(db);
  db.close();
  const leads = Array.from({ length: USERS / BENCH_TEAM_SIZE }, (_, t) => t * BENCH_TEAM_SIZE + 1);

  // A bench-only route inside the service would pass the service's own global hooks (the
  // session check's exit for open routes, the method check, the common headers) and so hide
  // their cost; a plain Fastify app in a process started the same way is the fair yardstick.
  const bare = await startProcess({ QUORVEL_DB: file }, 'bare');
  const service = await startProcess({ QUORVEL_DB: file }, 'sessions');
  const named = await startProcess({ QUORVEL_DB: file }, 'named');
  // The same service on the same file, with synchronous = NORMAL: the writes are timed on both.
  const normal = await startProcess({ QUORVEL_DB: file }, 'normal');
  const totals = new Map<string, { rate: number; failed: number }>();
  const add = (key: string, r: Rate) => {
    const t = totals.get(key) ?? { rate: 0, failed: 0 };
    t.rate += r.rate / ROUNDS;
    t.failed += r.failed;
    totals.set(key, t);
  };
  let created = 0;
  let submitted = 0;
  try {
    const headers = new Map<number, string>();
    for (const lead of leads)
      headers.set(lead, await sessionHeader(service.url, benchUsername(lead)));
    const readerOf = (i: number) => headers.get(benchLead(i)) ?? '';
    const submitterHeaders: string[] = [];
    for (const username of SUBMITTER_NAMES)
      submitterHeaders.push(await sessionHeader(service.url, username));

    // Deterministic spreads of users and days, so that runs compare.
    const dayRead = dayReads(today, USERS);
    let n = 0;
    // The report is the user's own: each lead reads one of the last twelve months.
    const monthly = (): Request => {
      n++;
      const lead = leads[(n * 7919) % leads.length];
      const { year, month } = monthOf(addDays(today, -((n * 104729) % 12) * 30));
      return {
        method: 'POST',
        authorization: headers.get(lead),
        body: JSON.stringify({
          query: MONTHLY_QUERY,
          variables: { Username: benchUsername(lead), Year: year, Month: month },
        }),
      };
    };
    // Each new entry on a day and user of its own (days ahead, which hold nothing yet), so that
    // no day fills up or grows as the run goes on.
    let k = 0;
    const entryCreate = (): Request => {
      const lead = leads[k % leads.length];
      const day = addDays(today, 1 + Math.floor(k / leads.length));
      k++;
      const username = benchUsername(lead);
      return {
        method: 'POST',
        authorization: headers.get(lead),
        body: JSON.stringify({
          ...template,
          username,
          timeSheetDate: day,
          submitted_By: username,
        }),
      };
    };
    let submits = 0;
    const submit = (): Request => {
      const s = submits % SUBMITTERS;
      const day = submitDays[Math.floor(submits / SUBMITTERS)];
      submits++;
      if (!day) throw new Error('the bench ran out of days to submit: raise SUBMIT_DAYS');
      const username = SUBMITTER_NAMES[s];
      return {
        method: 'POST',
        authorization: submitterHeaders[s],
        body: JSON.stringify({
          timeSheet_Date: day,
          username,
          manager_Username: benchUsername(benchLead(submitter(s))),
          action_By: username,
        }),
      };
    };
    const bareGet = (): Request => ({ method: 'GET' });
    // The GraphQL path with no data to read: the session check, the body, the GraphQL layer and
    // the answer, and nothing else. The reads cannot be faster than this.
    const noData = (): Request => ({
      method: 'POST',
      authorization: headers.get(leads[0]),
      body: JSON.stringify({ query: '{ __typename }' }),
    });

    // Each way answers what it should before it is timed.
    let workday = addDays(today, -1);
    while (weekdayIndex(workday) > 4) workday = addDays(workday, -1);
    const day = (await post(`${service.url}/graphql`, readerOf(2), {
      query: DAY_QUERY,
      variables: { Username: benchUsername(2), Date: workday },
    })) as { data?: { getTimeSheetData?: { TimeSheet: unknown[] } } };
    if (!day.data?.getTimeSheetData?.TimeSheet.length)
      throw new Error(`the day read answered no entries: ${JSON.stringify(day)}`);
    const { year, month } = monthOf(workday);
    const report = (await post(`${service.url}/graphql`, headers.get(1)!, {
      query: MONTHLY_QUERY,
      variables: { Username: benchUsername(1), Year: year, Month: month },
    })) as { data?: { getUserReportMonthlyDynamicList?: { Report: unknown[] } } };
    if (!report.data?.getUserReportMonthlyDynamicList?.Report.length)
      throw new Error(`the monthly report answered no days: ${JSON.stringify(report)}`);

    // The machine's load moves while the bench runs: each way is timed right after the bare
    // route at the same connections, and set against that measure of it.
    for (let round = 0; round < ROUNDS; round++)
      for (const c of CONNECTIONS) {
        const beside = async (key: string, url: string, next: () => Request) => {
          add(`bare ${key} ${c}`, await measure(`${bare.url}/bare`, c, bareGet));
          const r = await measure(url, c, next);
          add(`${key} ${c}`, r);
          return r;
        };
        await beside('day', `${service.url}/graphql`, dayRead(readerOf));
        await beside('no data', `${service.url}/graphql`, noData);
        await beside('monthly', `${service.url}/graphql`, monthly);
        created += (await beside('entry', `${service.url}/timesheet/timesheet/create`, entryCreate))
          .ok;
        // The writes again on NORMAL, right after FULL: the two are set against each other.
        const normalEntries = await measure(
          `${normal.url}/timesheet/timesheet/create`,
          c,
          entryCreate,
        );
        add(`entry normal ${c}`, normalEntries);
        created += normalEntries.ok;
        for (const [key, url] of [
          [`submit ${c}`, service.url],
          [`submit normal ${c}`, normal.url],
        ] as const) {
          const r = await measure(`${url}${SUBMIT}`, c, submit);
          add(key, r);
          submitted += r.ok;
        }
        if (c === 50)
          add(
            'named 50',
            await measure(
              `${named.url}/graphql`,
              c,
              dayRead((i) => `Bearer ${benchUsername(benchLead(i))}`),
            ),
          );
      }
  } finally {
    await Promise.all([bare.stop(), service.stop(), named.stop(), normal.stop()]);
  }

  // Every create that was answered 2xx wrote its entry; those still on their way when a
  // measure ends are answered uncounted, at most one a connection.
  const after = openDatabase(file);
  const stored = (
    after
      .prepare(
        `SELECT COUNT(*) AS n FROM entries WHERE date > ? AND username IN (${leads.map(() => '?').join(', ')})`,
      )
      .get(today, ...leads.map(benchUsername)) as { n: number }
  ).n;
  const storedSubmits = (
    after
      .prepare(
        "SELECT COUNT(*) AS n FROM approvals WHERE date > ? AND status = 'Submitted' AND username IN " +
          `(${SUBMITTER_NAMES.map(() => '?').join(', ')})`,
      )
      .get(today, ...SUBMITTER_NAMES) as { n: number }
  ).n;
  after.close();
  rmSync(dir, { recursive: true, force: true });

  const rate = (key: string) => Math.round(totals.get(key)?.rate ?? 0);
  const lines: string[] = [];
  for (const [label, key, target] of [
    ['day read', 'day', 0.5],
    ['monthly report', 'monthly', 0.3],
    ['entry create', 'entry', 0.3],
  ] as const)
    for (const c of CONNECTIONS) {
      const ratio = rate(`${key} ${c}`) / rate(`bare ${key} ${c}`);
      lines.push(
        `service ${label}, ${c} connection${c === 1 ? '' : 's'}: ${rate(`${key} ${c}`)} req/s, ` +
          `bare route ${rate(`bare ${key} ${c}`)} req/s, ratio ${ratio.toFixed(2)} (target ≥ ${target})`,
      );
    }
  for (const c of CONNECTIONS)
    lines.push(
      `service GraphQL read of no data ({ __typename }), ${c} connection${c === 1 ? '' : 's'}: ` +
        `${rate(`no data ${c}`)} req/s, bare route ${rate(`bare no data ${c}`)} req/s, ratio ` +
        `${(rate(`no data ${c}`) / rate(`bare no data ${c}`)).toFixed(2)} (the reads' ceiling on this path)`,
    );
  for (const [label, key] of [
    ['entry create', 'entry'],
    ['submit', 'submit'],
  ] as const)
    for (const c of CONNECTIONS)
      lines.push(
        `service ${label}, ${c} connection${c === 1 ? '' : 's'}: ${rate(`${key} ${c}`)} req/s with ` +
          `synchronous = FULL, ${rate(`${key} normal ${c}`)} req/s with NORMAL, ratio ` +
          `${(rate(`${key} ${c}`) / rate(`${key} normal ${c}`)).toFixed(2)}`,
      );
  lines.push(
    `service day read, 50 connections: ${rate('day 50')} req/s with the session check, ` +
      `${rate('named 50')} req/s without it (${(rate('day 50') / rate('named 50')).toFixed(2)}); ` +
      `${USERS} users x 1 year, one core`,
  );
  process.stdout.write(lines.map((l) => `${l}\n`).join(''));

  const failed = [...totals].filter(([, t]) => t.failed > 0);
  if (failed.length)
    throw new Error(`requests failed: ${failed.map(([k, t]) => `${k}: ${t.failed}`).join(', ')}`);
  // Two measures of entry creates a round (FULL, then NORMAL).
  const unseen = 2 * ROUNDS * CONNECTIONS.reduce((a, b) => a + b, 0);
  if (stored < created || stored > created + unseen)
    throw new Error(`${created} entry creates were answered 2xx, but ${stored} entries are stored`);
  if (storedSubmits < submitted || storedSubmits > submitted + unseen)
    throw new Error(
      `${submitted} submits were answered 2xx, but ${storedSubmits} days are submitted`,
    );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
