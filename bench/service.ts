// Request rates of the reference service on one core, against a year of 500 users, each way set
// beside a bare Fastify POST of the same bodies answering the same bytes, measured the same way
// in the same run; then the service's memory after that load beside the bare process's.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { BENCH_TEAM_SIZE, benchLead, benchUsername, seedBench } from '../server/seed/bench.ts';
import { ENGINEERING_ID, entryWriter, wtId } from '../server/seed/seed.ts';
import { type DB, openDatabase } from '../server/src/store/db.ts';
import { addDays, localDay, monthOf, weekdayIndex } from '../server/src/core/dates.ts';
import {
  against,
  cycle,
  DAY_QUERY,
  dayReads,
  DURATION_S,
  measure,
  type Request,
  sessionHeader,
  startProcess,
  Tally,
} from './serviceParts.ts';

const USERS = 500;
const ENTRY = '/timesheet/timesheet/create';
const SUBMIT = '/timesheet/timesheetapproval/submit';
// Every way in turn, ROUNDS times DURATION_S seconds each.
const ROUNDS = Number(process.env.QUORVEL_BENCH_ROUNDS) || 5;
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
// A fast disk submits about 100,000 days a round: the pool holds five rounds and more.
const SUBMITTERS = 50;
const SUBMIT_DAYS = 12000;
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

type Answer = { status: number; body: string };

async function send(url: string, request: Request): Promise<Answer> {
  const res = await fetch(url, {
    method: request.method,
    headers: {
      'content-type': 'application/json',
      ...(request.authorization ? { authorization: request.authorization } : {}),
    },
    body: request.body,
  });
  return { status: res.status, body: await res.text() };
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

  const service = await startProcess({ QUORVEL_DB: file }, 'sessions');
  const named = await startProcess({ QUORVEL_DB: file }, 'named');
  // The same service on the same file, with synchronous = NORMAL: the writes are timed on both.
  const normal = await startProcess({ QUORVEL_DB: file }, 'normal');
  const processes = [service, named, normal];
  const tally = new Tally();
  const sizes = new Map<string, { request: number; answer: number }>();
  let created = 0;
  let submitted = 0;
  let serviceRss = 0;
  let bareRss = 0;
  try {
    const headers = new Map<number, string>();
    for (const lead of leads)
      headers.set(lead, await sessionHeader(service.url, benchUsername(lead)));
    const readerOf = (i: number) => headers.get(benchLead(i)) ?? '';
    const submitterHeaders: string[] = [];
    for (const username of SUBMITTER_NAMES)
      submitterHeaders.push(await sessionHeader(service.url, username));

    // Deterministic spreads of users and days, so that runs compare. Each way's requests come
    // from a generator; the yardstick draws the same bodies from one of its own.
    const dayRead = dayReads(today, USERS);
    // The report is the user's own: each lead reads one of the last twelve months.
    const monthlyReads = () => {
      let n = 0;
      return (): Request => {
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
    };
    // Each new entry on a day and user of its own (days ahead, which hold nothing yet), so that
    // no day fills up or grows as the run goes on.
    const entryCreates = () => {
      let k = 0;
      return (): Request => {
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
    };
    const submits = () => {
      let n = 0;
      return (): Request => {
        const s = n % SUBMITTERS;
        const day = submitDays[Math.floor(n / SUBMITTERS)];
        n++;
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
    };
    const bareGet = (): Request => ({ method: 'GET' });
    // The GraphQL path with no data to read: the session check, the body, the GraphQL layer and
    // the answer, and nothing else. The reads cannot be faster than this.
    const noData = (): Request => ({
      method: 'POST',
      authorization: headers.get(leads[0]),
      body: JSON.stringify({ query: '{ __typename }' }),
    });

    // Each way answers what it should before it is timed, and that answer is the one the
    // yardstick gives back, byte for byte: a working day with entries, a month with days.
    const monthly = monthlyReads();
    const entryCreate = entryCreates();
    const submit = submits();
    let workday = addDays(today, -1);
    while (weekdayIndex(workday) > 4) workday = addDays(workday, -1);
    const { year, month } = monthOf(workday);
    const samples: Record<string, { path: string; request: Request }> = {
      day: {
        path: '/graphql',
        request: {
          method: 'POST',
          authorization: readerOf(2),
          body: JSON.stringify({
            query: DAY_QUERY,
            variables: { Username: benchUsername(2), Date: workday },
          }),
        },
      },
      'no data': { path: '/graphql', request: noData() },
      monthly: {
        path: '/graphql',
        request: {
          method: 'POST',
          authorization: headers.get(1),
          body: JSON.stringify({
            query: MONTHLY_QUERY,
            variables: { Username: benchUsername(1), Year: year, Month: month },
          }),
        },
      },
      // The writes' first requests of their own streams, which go on from the second.
      entry: { path: ENTRY, request: entryCreate() },
      submit: { path: SUBMIT, request: submit() },
    };
    const answers: Record<string, Answer> = {};
    for (const [way, { path, request }] of Object.entries(samples)) {
      const answer = await send(`${service.url}${path}`, request);
      if (answer.status !== 200)
        throw new Error(`${way} answered ${answer.status}: ${answer.body.slice(0, 500)}`);
      answers[way] = answer;
      sizes.set(way, {
        request: Buffer.byteLength(request.body ?? ''),
        answer: Buffer.byteLength(answer.body),
      });
    }
    created += 1;
    submitted += 1;
    const day = JSON.parse(answers.day!.body) as {
      data?: { getTimeSheetData?: { TimeSheet: unknown[] } };
    };
    if (!day.data?.getTimeSheetData?.TimeSheet.length)
      throw new Error(`the day read answered no entries: ${answers.day!.body}`);
    const report = JSON.parse(answers.monthly!.body) as {
      data?: { getUserReportMonthlyDynamicList?: { Report: unknown[] } };
    };
    if (!report.data?.getUserReportMonthlyDynamicList?.Report.length)
      throw new Error(`the monthly report answered no days: ${answers.monthly!.body}`);

    // A bench-only route inside the service would pass the service's own global hooks (the
    // session check's exit for open routes, the method check, the common headers) and so hide
    // their cost; a plain Fastify app in a process started the same way is the fair yardstick.
    const answersFile = join(dir, 'answers.json');
    writeFileSync(answersFile, JSON.stringify(answers));
    const bare = await startProcess({ QUORVEL_DB: file }, 'bare', {
      QUORVEL_BENCH_BARE_ANSWERS: answersFile,
    });
    processes.push(bare);
    const bareUrl = (way: string) => `${bare.url}/bare/${way.replace(/ /g, '-')}`;
    for (const [way, { request }] of Object.entries(samples)) {
      const echo = await send(bareUrl(way), request);
      if (echo.status !== answers[way]!.status || echo.body !== answers[way]!.body)
        throw new Error(`the same-body POST of ${way} does not answer the service's bytes`);
    }
    const yardstick = {
      day: cycle(dayReads(today, USERS)(readerOf)),
      'no data': noData,
      monthly: cycle(monthlyReads()),
      entry: cycle(entryCreates()),
      submit: cycle(submits()),
    };

    // The machine's load moves while the bench runs: each way is timed right after its
    // same-body POST at the same connections, and set against that measure of it.
    for (let round = 0; round < ROUNDS; round++)
      for (const c of CONNECTIONS) {
        const beside = async (way: keyof typeof yardstick, url: string, next: () => Request) => {
          tally.add(`bare ${way} ${c}`, await measure(bareUrl(way), c, yardstick[way]));
          return tally.add(`${way} ${c}`, await measure(url, c, next));
        };
        await beside('day', `${service.url}/graphql`, dayRead(readerOf));
        await beside('no data', `${service.url}/graphql`, noData);
        await beside('monthly', `${service.url}/graphql`, monthly);
        created += (await beside('entry', `${service.url}${ENTRY}`, entryCreate)).ok;
        // The writes again on NORMAL, right after FULL: the two are set against each other.
        created += tally.add(
          `entry normal ${c}`,
          await measure(`${normal.url}${ENTRY}`, c, entryCreate),
        ).ok;
        submitted += (await beside('submit', `${service.url}${SUBMIT}`, submit)).ok;
        submitted += tally.add(
          `submit normal ${c}`,
          await measure(`${normal.url}${SUBMIT}`, c, submit),
        ).ok;
        tally.add(`bare get ${c}`, await measure(`${bare.url}/bare`, c, bareGet));
        if (c === 50)
          tally.add(
            'named 50',
            await measure(
              `${named.url}/graphql`,
              c,
              dayRead((i) => `Bearer ${benchUsername(benchLead(i))}`),
            ),
          );
      }
    // Both have had their load: the service every way, the bare app the same bodies of each.
    serviceRss = service.rss();
    bareRss = bare.rss();
  } finally {
    await Promise.all(processes.map((p) => p.stop()));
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

  const connections = (c: number) => `${c} connection${c === 1 ? '' : 's'}`;
  const size = (way: string) => {
    const { request, answer } = sizes.get(way)!;
    return `${request} B in, ${answer} B out`;
  };
  const lines: string[] = [
    `service rates: medians of ${ROUNDS} rounds of ${DURATION_S} s (lowest–highest), each way ` +
      `beside a bare Fastify POST of the same bodies answering the way's own answer, in a ` +
      `process started the same way; ratios are medians of the rounds' ratios; ` +
      `${USERS} users x 1 year, one core`,
  ];
  const TARGETS: Record<string, Partial<Record<number, { atLeast: number }>>> = {
    day: { 1: { atLeast: 0.7 }, 50: { atLeast: 0.6 } },
    entry: { 50: { atLeast: 0.45 } },
  };
  for (const [label, way] of [
    ['day read', 'day'],
    ['GraphQL read of no data ({ __typename }), the reads’ ceiling on this path', 'no data'],
    ['monthly report', 'monthly'],
    ['entry create, synchronous = FULL', 'entry'],
    ['submit, synchronous = FULL', 'submit'],
  ] as const)
    for (const c of CONNECTIONS) {
      const ratio = tally.ratio(`${way} ${c}`, `bare ${way} ${c}`);
      const target = TARGETS[way]?.[c];
      lines.push(
        `service ${label}, ${connections(c)}: ${tally.show(`${way} ${c}`)}, same-body POST ` +
          `(${size(way)}) ${tally.show(`bare ${way} ${c}`)}, ratio ${ratio.toFixed(2)} ` +
          `${target ? against(ratio, target) : '(no target)'}; ${tally.load(`${way} ${c}`, `bare ${way} ${c}`)}`,
      );
    }
  for (const c of CONNECTIONS)
    lines.push(
      `  bare Fastify GET with no body answering 24 bytes, ${connections(c)}, for information: ` +
        `${tally.show(`bare get ${c}`)}; ${tally.load(`bare get ${c}`)}`,
    );
  for (const [label, key] of [
    ['entry create', 'entry'],
    ['submit', 'submit'],
  ] as const)
    for (const c of CONNECTIONS)
      lines.push(
        `service ${label}, ${connections(c)}: ${tally.show(`${key} ${c}`)} with synchronous = ` +
          `FULL, ${tally.show(`${key} normal ${c}`)} with NORMAL, ratio ` +
          `${tally.ratio(`${key} ${c}`, `${key} normal ${c}`).toFixed(2)}; ${tally.load(`${key} normal ${c}`)}`,
      );
  lines.push(
    `service day read, 50 connections: ${tally.show('day 50')} with the session check, ` +
      `${tally.show('named 50')} without it (${tally.ratio('day 50', 'named 50').toFixed(2)}); ` +
      tally.load('named 50'),
  );
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  const rssRatio = serviceRss / bareRss;
  lines.push(
    `service RSS after the load run: ${mib(serviceRss)}, the bare Fastify process after the same ` +
      `bodies ${mib(bareRss)}, ratio ${rssRatio.toFixed(2)} ${against(rssRatio, { atMost: 2 })}; ` +
      `load ${loadavg()[0]!.toFixed(1)}`,
  );
  process.stdout.write(lines.map((l) => `${l}\n`).join(''));

  const failed = tally.failures();
  if (failed.length) throw new Error(`requests failed: ${failed.join(', ')}`);
  // Two measures of entry creates a round (FULL, then NORMAL), and the same of submits.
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
