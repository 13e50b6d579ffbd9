// A plain day read while the sign-in is attacked, beside the same read of a quiet service: one
// user sending POST /session again and again with one identity token, and wrong passwords sent
// to the provider's login page from one address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { identityTokens } from '../server/demoSignIn.ts';
import { BENCH_PASSWORD, benchUsername, seedBench } from '../server/seed/bench.ts';
import { localDay } from '../server/src/core/dates.ts';
import { openDatabase } from '../server/src/store/db.ts';
import { DAY_QUERY, DURATION_S, sessionHeader, startProcess } from './serviceParts.ts';

const USERS = 100;
const ROUNDS = Number(process.env.QUORVEL_BENCH_ROUNDS) || 5;
// Attackers at once: each sends its next request when its last is answered.
const ATTACKERS = 20;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The median time of one client's day reads, one after another for DURATION_S, in ms. */
async function dayReadMedian(url: string, authorization: string, today: string) {
  const body = JSON.stringify({
    query: DAY_QUERY,
    variables: { Username: benchUsername(2), Date: today },
  });
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + DURATION_S * 1000;
  while (performance.now() < end) {
    const start = performance.now();
    const res = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body,
    });
    await res.arrayBuffer();
    times.push(performance.now() - start);
    if (!res.ok) failed++;
  }
  return { ms: median(times), failed };
}

/** Runs `attack` in ATTACKERS loops while `work` runs; answers what the attack did. */
async function during<T>(attack: () => Promise<number>, work: () => Promise<T>) {
  let going = true;
  const statuses = new Map<number, number>();
  const loops = Array.from({ length: ATTACKERS }, async () => {
    while (going) {
      const status = await attack().catch(() => 0);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  try {
    return { result: await work(), statuses };
  } finally {
    going = false;
    await Promise.all(loops);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-signin-'));
  const file = join(dir, 'bench.db');
  const today = localDay(new Date());
  const db = openDatabase(file);
  db.transaction(() => seedBench(db, today, USERS))();
  db.close();
  const service = await startProcess({ QUORVEL_DB: file }, 'sessions');
  try {
    const reader = await sessionHeader(service.url, benchUsername(1));
    // One identity token of one user, sent again and again.
    const tokens = await identityTokens(
      service.url,
      `${benchUsername(3)}@bench.quorvel.example`,
      BENCH_PASSWORD,
    );
    const proof = JSON.stringify({
      access_token: tokens.access_token,
      id_token: tokens.id_token,
      nonce: tokens.nonce,
    });
    const sameToken = async () =>
      (
        await fetch(`${service.url}/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: proof,
        })
      ).status;
    // The provider's login page with a wrong password, over one account after another.
    let guess = 0;
    const wrongPassword = async () => {
      const email = `${benchUsername(4 + (guess++ % (USERS - 4)))}@bench.quorvel.example`;
      try {
        await identityTokens(service.url, email, 'wrong-password');
        return 303;
      } catch (error) {
        // The page's answer: 200 with "wrong", or 429 while the address is held back.
        return Number(/status (\d+)/.exec(String(error))?.[1] ?? 0);
      }
    };

    const rounds: Record<'quiet' | 'token' | 'password', number[]> = {
      quiet: [],
      token: [],
      password: [],
    };
    const seen = { token: new Map<number, number>(), password: new Map<number, number>() };
    let failed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await dayReadMedian(service.url, reader, today);
      rounds.quiet.push(quiet.ms);
      failed += quiet.failed;
      for (const [key, attack] of [
        ['token', sameToken],
        ['password', wrongPassword],
      ] as const) {
        const { result, statuses } = await during(attack, () =>
          dayReadMedian(service.url, reader, today),
        );
        rounds[key].push(result.ms);
        failed += result.failed;
        for (const [status, n] of statuses) seen[key].set(status, (seen[key].get(status) ?? 0) + n);
      }
    }
    const show = (key: keyof typeof rounds) =>
      `${median(rounds[key]).toFixed(2)} ms (${ROUNDS} rounds ${Math.min(...rounds[key]).toFixed(2)}–${Math.max(...rounds[key]).toFixed(2)})`;
    const answers = (map: Map<number, number>) =>
      [...map]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${n} × ${status === 0 ? 'no answer' : status}`)
        .join(', ');
    process.stdout.write(
      [
        `day read under sign-in abuse: median time of one client's reads, one after another, for ${DURATION_S} s, ` +
          `${ATTACKERS} attackers at once`,
        `  quiet service: ${show('quiet')}`,
        `  one user repeating POST /session with one identity token: ${show('token')}, ` +
          `ratio ${(median(rounds.token) / median(rounds.quiet)).toFixed(2)}; the attack got ${answers(seen.token)}`,
        `  wrong passwords from one address: ${show('password')}, ` +
          `ratio ${(median(rounds.password) / median(rounds.quiet)).toFixed(2)}; ${answers(seen.password)}`,
      ]
        .map((l) => `${l}\n`)
        .join(''),
    );
    if (failed > 0) throw new Error(`${failed} day reads failed`);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
