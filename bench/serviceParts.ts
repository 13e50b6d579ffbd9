// What the service benchmarks share: the day read, sign-ins, the service in a process of its
// own, and one timed measure.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { BENCH_PASSWORD, benchUsername } from '../server/seed/bench.ts';
import { identityTokens } from '../server/demoSignIn.ts';
import { addDays } from '../server/src/core/dates.ts';

export const DURATION_S = 3;
export const DAY_QUERY = `query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) {
  TimeSheet_Status { Timesheet_Approval_Id TimeSheet_Date Action_Taken Remarks Reason }
  TimeSheet { TimeSheet_Id Function_Id Function_Name Organizational_Segment_Id Organizational_Segment_Name
    Organizational_Segment_Description Organizational_Platform_Id Organizational_Platform_Name
    Organizational_Platform_Description Typology_Id Typology_Name Typology_Description WT_Id WT_Value WT_Description
    CRB_Team_Id CRB_Team_Value Activity_Id Activity_Name Activity_Details_Id Activity_Details_Name Duration onLeave } } }`;
/** Signs a bench user in as the client does (login page, code with PKCE, POST /session). */
export async function sessionHeader(url: string, username: string): Promise<string> {
  const { access_token, id_token, nonce } = await identityTokens(
    url,
    `${username}@bench.quorvel.example`,
    BENCH_PASSWORD,
  );
  const session = await fetch(`${url}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ access_token, id_token, nonce }),
  });
  if (!session.ok) throw new Error(`no session for ${username}: ${session.status}`);
  return `Bearer ${((await session.json()) as { access_token: string }).access_token}`;
}

export type Mode = 'sessions' | 'named' | 'bare' | 'normal';

/**
 * A process of its own, started from the same entry with the same loader: the service on the
 * database, or (bare) a plain Fastify app with one JSON route.
 */
export async function startProcess(
  database: { QUORVEL_DB: string } | { QUORVEL_DATABASE_URL: string },
  mode: Mode,
  env: Record<string, string> = {},
) {
  // QUORVEL_BENCH_PROFILE=<folder>: a CPU profile of the service (with sessions) lands there.
  const profile = process.env.QUORVEL_BENCH_PROFILE;
  const flags = profile && mode === 'sessions' ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const entry = join(__dirname, 'serviceEntry.ts');
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', entry], {
    env: {
      ...process.env,
      ...database,
      QUORVEL_BENCH_BEARER_NAMES: mode === 'named' ? '1' : '0',
      QUORVEL_BENCH_BARE: mode === 'bare' ? '1' : '0',
      QUORVEL_BENCH_SYNCHRONOUS: mode === 'normal' ? 'NORMAL' : '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const m = /^QUORVEL_LISTENING (\S+)$/.exec(line);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`${mode} process exited with ${code}`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  // The process's resident memory now, as the kernel counts it.
  const rss = (): number => {
    const pid = child.pid!;
    try {
      const kib = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (kib) return Number(kib[1]) * 1024;
    } catch {
      // no /proc here
    }
    return (
      Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' })) * 1024
    );
  };
  return { url, stop, rss };
}

export type Request = { method: 'GET' | 'POST' | 'PUT'; authorization?: string; body?: string };

/**
 * The first `count` requests of a way, sent round and round: the same bodies to a yardstick,
 * drawn from a generator of their own, so that the way's own (a pool of days to submit, days to
 * book) is left whole.
 */
export function cycle(next: () => Request, count = 1000): () => Request {
  const requests = Array.from({ length: count }, next);
  let i = 0;
  return () => requests[i++ % count]!;
}
export type Rate = { rate: number; ok: number; failed: number };

export async function measure(
  url: string,
  connections: number,
  next: () => Request,
): Promise<Rate> {
  const result = await autocannon({
    url,
    method: 'GET',
    headers: { 'content-type': 'application/json' },
    connections,
    pipelining: 1,
    duration: DURATION_S,
    requests: [
      {
        setupRequest: (req) => {
          const { method, authorization, body } = next();
          const headers = authorization ? { ...req.headers, authorization } : req.headers;
          return { ...req, method, body, headers };
        },
      },
    ],
  });
  return {
    rate: result.requests.average,
    ok: result['2xx'],
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Every measure of a run, by key, a round each, with the 1-minute load average as it ended: a
 * rate is the median of its rounds, printed with their lowest and highest, and a ratio is the
 * median of the rounds' own ratios (each way is timed right after its yardstick).
 */
export class Tally {
  private readonly rounds = new Map<string, (Rate & { load: number })[]>();

  add(key: string, rate: Rate): Rate {
    const list = this.rounds.get(key) ?? [];
    list.push({ ...rate, load: loadavg()[0]! });
    this.rounds.set(key, list);
    return rate;
  }

  private rates(key: string): number[] {
    const list = this.rounds.get(key);
    if (!list?.length) throw new Error(`no measure of ${key}`);
    return list.map((r) => r.rate);
  }

  median(key: string): number {
    return median(this.rates(key));
  }

  /** "1234 req/s (5 rounds 1200–1300)" */
  show(key: string): string {
    const rates = this.rates(key);
    return (
      `${Math.round(median(rates))} req/s (${rates.length} rounds ` +
      `${Math.round(Math.min(...rates))}–${Math.round(Math.max(...rates))})`
    );
  }

  ratio(of: string, to: string): number {
    const a = this.rates(of);
    const b = this.rates(to);
    return median(a.map((rate, i) => rate / b[i]!));
  }

  /** The load averages seen as the measures of `keys` ended, lowest to highest. */
  load(...keys: string[]): string {
    const loads = keys.flatMap((key) => this.rounds.get(key)?.map((r) => r.load) ?? []);
    return `load ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
  }

  failures(): string[] {
    return [...this.rounds]
      .map(([key, list]) => [key, list.reduce((sum, r) => sum + r.failed, 0)] as const)
      .filter(([, failed]) => failed > 0)
      .map(([key, failed]) => `${key}: ${failed}`);
  }
}

/** "(target ≥ 0.70: met)" or "(target ≤ 200 ms: missed)", the bound written by `format`. */
export function against(
  value: number,
  target: { atLeast?: number; atMost?: number },
  format: (bound: number) => string = (bound) => bound.toFixed(2),
): string {
  if (target.atLeast !== undefined)
    return `(target ≥ ${format(target.atLeast)}: ${value >= target.atLeast ? 'met' : 'missed'})`;
  return `(target ≤ ${format(target.atMost!)}: ${value <= target.atMost! ? 'met' : 'missed'})`;
}

/**
 * Day reads spread over the users and the last year by a fixed rule, so that runs compare;
 * each read is sent with the session that `authorization` names for its user.
 */
export function dayReads(today: string, users: number) {
  let n = 0;
  return (authorization: (i: number) => string) => (): Request => {
    n++;
    const i = ((n * 7919) % users) + 1;
    const day = addDays(today, -((n * 104729) % 365));
    return {
      method: 'POST',
      authorization: authorization(i),
      body: JSON.stringify({
        query: DAY_QUERY,
        variables: { Username: benchUsername(i), Date: day },
      }),
    };
  };
}
