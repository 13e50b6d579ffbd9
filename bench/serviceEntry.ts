// The service as the benchmark runs it, in a process of its own: the database it is handed,
// and with QUORVEL_BENCH_BEARER_NAMES=1 the callers named by the bearer instead of sessions
// (the same hook as the session check, with a lookup by user name in place of the session's).
// With QUORVEL_BENCH_BARE=1 it is instead a plain Fastify app, the yardstick that the service's
// rates are set against: a POST route for each way in the file QUORVEL_BENCH_BARE_ANSWERS names,
// which takes the same JSON body and answers the way's own answer, and a GET of a small object
// kept for information. QUORVEL_BENCH_SYNCHRONOUS=NORMAL runs the
// service on the cheaper setting that the service itself no longer uses, to show what FULL costs.
import { readFileSync } from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Caller, Ctx } from '../server/src/core/context.ts';
import { buildApp } from '../server/src/http/app.ts';
import { bearerHook } from '../server/src/identity/authenticate.ts';
import type { SqliteStore } from '../server/src/store/sqliteStore.ts';
import { statement } from '../server/src/store/statement.ts';

async function bareApp(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ hello: 'world', at: 1 }));
  const file = process.env.QUORVEL_BENCH_BARE_ANSWERS;
  const answers = file
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, { status: number; body: string }>)
    : {};
  for (const [way, { status, body }] of Object.entries(answers)) {
    // Kept as an object and serialised for every answer, as the service does its own.
    const answer: unknown = JSON.parse(body);
    app.post(`/bare/${way.replace(/ /g, '-')}`, async (_request, reply) => {
      reply.code(status);
      return answer;
    });
  }
  return app;
}

const NAMED = statement((db, p: { username: string }) =>
  db
    .selectFrom('users')
    .select(['username', 'id as userId', 'email', sql.lit('none').as('family')])
    .where('username', '=', p.username),
);

/** The bearer is the caller's user name, and no session is asked for: looked up once a name. */
function bearerNamesCaller(ctx: Ctx) {
  const named = new Map<string, Caller | null>();
  return bearerHook({
    known: (username) => named.get(username) ?? undefined,
    find: async (username) => {
      if (!named.has(username))
        named.set(username, (await ctx.db.first(NAMED, { username })) ?? null);
      return named.get(username) ?? null;
    },
  });
}

async function main(): Promise<void> {
  const bare = process.env.QUORVEL_BENCH_BARE === '1';
  const app = bare
    ? await bareApp()
    : await buildApp({
        dbPath: process.env.QUORVEL_DB,
        databaseUrl: process.env.QUORVEL_DATABASE_URL || undefined,
        seed: false,
        logger: false,
        // The rates are of the service's paths; one session's own bound would cap them instead.
        requestRate: process.env.QUORVEL_BENCH_REQUEST_RATE === '1' ? undefined : false,
        authenticate:
          process.env.QUORVEL_BENCH_BEARER_NAMES === '1' ? bearerNamesCaller : undefined,
      });
  const synchronous = process.env.QUORVEL_BENCH_SYNCHRONOUS;
  if (!bare && synchronous) {
    if (!/^(NORMAL|FULL)$/.test(synchronous))
      throw new Error(`QUORVEL_BENCH_SYNCHRONOUS must be NORMAL or FULL, not "${synchronous}"`);
    (app.quorvel.ctx.db as SqliteStore).db.pragma(`synchronous = ${synchronous}`);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // The stand-in's registered redirect address follows the port, as at a real start.
  if (!bare) app.quorvel.setPublicUrl(url);
  process.stdout.write(`QUORVEL_LISTENING ${url}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
