// The service's waits for its database are bounded: a database that is busy or down is answered
// 503 in time, with what failed there in the log; a write whose client has gone is not begun; a
// burst of writes sent again past the app's time limit while the database is frozen leaves one
// row for each.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../src/http/app.ts';
import { startFailure } from '../src/main.ts';
import { as, D, entryBody, ON_POSTGRES, one, postgresDatabase, testApp } from './helpers.ts';

const CREATE = '/timesheet/timesheet/create';
const TOM_DAY = `SELECT COUNT(*) FROM entries WHERE username = 'tbakker' AND date = '${D.today}'`;

/** A log that the test reads: each line as the service wrote it. */
function logLines() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: { level: 'warn', stream } };
}

const apps: FastifyInstance[] = [];
after(async () => {
  for (const app of apps) await app.close();
});

test('a database held by another past the wait: 503 with Retry-After, and the database’s own words in the log', async () => {
  const log = logLines();
  const app = await testApp({
    logger: log.logger,
    databaseWaits: { statementMs: 200, busyMs: 100 },
    ...(ON_POSTGRES ? {} : { dbPath: join(await tempFolder(), 'held.db') }),
  });
  apps.push(app);
  const headers = await as(app, 'tbakker');
  const release = await holdEntries(app);
  let answer;
  try {
    answer = await app.inject({ method: 'POST', url: CREATE, headers, payload: entryBody() });
  } finally {
    await release();
  }
  assert.equal(answer.statusCode, 503, answer.body);
  assert.ok(Number(answer.headers['retry-after']) > 0);
  assert.match((answer.json() as { Message: string }).Message, /busy/);
  const line = log.lines.find((l) => l.msg === 'database unavailable') as {
    err: { database?: { code: string; message: string } };
  };
  assert.ok(line, JSON.stringify(log.lines));
  const expected = ON_POSTGRES
    ? { code: '57014', message: /statement timeout/ }
    : { code: 'SQLITE_BUSY', message: /locked/ };
  assert.equal(line.err.database?.code, expected.code);
  assert.match(line.err.database?.message ?? '', expected.message);
  // Once the database is free, the same write goes through.
  const later = await app.inject({ method: 'POST', url: CREATE, headers, payload: entryBody() });
  assert.equal(later.statusCode, 200, later.body);
});

let folder: string | undefined;
async function tempFolder(): Promise<string> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  if (!folder) {
    folder = mkdtempSync(join(tmpdir(), 'quorvel-waits-'));
    const made = folder;
    after(() => rmSync(made, { recursive: true, force: true }));
  }
  return folder;
}

/** Another client holds the table of entries until released: its writers wait. */
async function holdEntries(app: FastifyInstance): Promise<() => Promise<void>> {
  if (ON_POSTGRES) {
    const { rows } = await sql<{ db: string }>`SELECT current_database() AS db`.execute(
      app.quorvel.ctx.db.kysely,
    );
    const url = new URL(process.env.QUORVEL_TEST_DATABASE_URL!);
    url.pathname = `/${rows[0]!.db}`;
    const side = new pg.Client({ connectionString: url.toString() });
    await side.connect();
    await side.query('BEGIN');
    await side.query('LOCK TABLE entries IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await side.query('ROLLBACK');
      await side.end();
    };
  }
  const file = (app.quorvel.ctx.db as unknown as { db: Database.Database }).db.name;
  const side = new Database(file);
  side.exec('BEGIN IMMEDIATE');
  return async () => {
    side.exec('ROLLBACK');
    side.close();
  };
}

test('a write whose client has gone while it waited is not carried out', async () => {
  const app = await testApp();
  apps.push(app);
  // The request waits before its handler until the test lets it go on.
  let arrived = () => {};
  let goOn = () => {};
  app.addHook('preHandler', async (request) => {
    if (request.url !== CREATE) return;
    const gate = new Promise<void>((resolve) => (goOn = resolve));
    arrived();
    await gate;
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(url);
  const headers = await as(app, 'tbakker');
  const before = Number(await one(app, sql.raw(TOM_DAY)));

  for (const leaves of [true, false]) {
    const there = new Promise<void>((resolve) => (arrived = resolve));
    const body = JSON.stringify(entryBody({ hours: 0, minutes: 5 }));
    const closed = new Promise<void>((resolve) =>
      app.server.once('connection', (s: net.Socket) => s.once('close', () => resolve())),
    );
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.write(
      `POST ${CREATE} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${headers.authorization}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
    await there;
    if (leaves) {
      socket.destroy();
      await closed;
      goOn();
    } else {
      goOn();
      await once(socket, 'close');
      assert.match(answer, /^HTTP\/1\.1 200/);
    }
  }
  // The write of the client that stayed is the only one.
  assert.equal(Number(await one(app, sql.raw(TOM_DAY))), before + 1);
});

test('a database address that is not postgres:// is refused in one line', async () => {
  const err = await buildApp({ databaseUrl: 'mysql://quorvel:pw@127.0.0.1/quorvel' }).then(
    () => undefined,
    (e: unknown) => e,
  );
  const line = startFailure(err);
  assert.match(line ?? '', /^QUORVEL_DATABASE_URL must be a postgres:\/\/ address/);
  assert.doesNotMatch(line ?? '', /\n|pw@/);
});

test(
  'a PostgreSQL server that is still starting is waited for',
  { skip: ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite' },
  async () => {
    const database = await postgresDatabase();
    const target = new URL(database.url);
    // Stands in front of the server: the first connection hears "starting up", as from a server
    // that is not ready yet; later ones reach the server.
    let refused = 0;
    const front = net.createServer((client) => {
      if (refused++ === 0) {
        client.once('data', () => client.end(startingUp()));
        return;
      }
      const server = net.connect(Number(target.port), target.hostname);
      client.pipe(server).pipe(client);
      const end = () => {
        client.destroy();
        server.destroy();
      };
      client.on('error', end).on('close', end);
      server.on('error', end).on('close', end);
    });
    front.listen(0, '127.0.0.1');
    await once(front, 'listening');
    const url = new URL(database.url);
    url.port = String((front.address() as net.AddressInfo).port);
    try {
      const app = await buildApp({ logger: false, databaseUrl: url.toString() });
      await app.close();
      assert.ok(refused >= 2, 'the service connected again after "starting up"');
      // Without a wait, a server that is starting is a failure to start.
      refused = 0;
      const early = await buildApp({
        logger: false,
        databaseUrl: url.toString(),
        databaseWaits: { startMs: 0 },
      }).then(
        (a) => a.close().then(() => 'started'),
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      assert.match(early, /cannot be used: the database system is starting up/);
    } finally {
      front.close();
      await database.drop();
    }
  },
);

/** PostgreSQL's answer to a connection while it starts: a FATAL 57P03 error. */
function startingUp(): Buffer {
  const fields = Buffer.from('SFATAL\0C57P03\0Mthe database system is starting up\0\0');
  const head = Buffer.alloc(5);
  head.write('E', 0);
  head.writeInt32BE(fields.length + 4, 1);
  return Buffer.concat([head, fields]);
}

describe(
  'a burst while PostgreSQL holds the entries past the app’s limit',
  { skip: ON_POSTGRES ? false : 'runs in the PostgreSQL pass of the suite', timeout: 120_000 },
  () => {
    test('every action sent until it is answered: one entry each, and each answered 200', async () => {
      // A statement may wait longer than the app: the writes held when their sends time out
      // are carried out once the table is free, with nobody there to hear it.
      const app = await testApp({ databaseWaits: { statementMs: 20_000 } });
      apps.push(app);
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const headers = await as(app, 'tbakker');
      const before = Number(await one(app, sql.raw(TOM_DAY)));
      const ACTIONS = 20;
      const LIMIT_MS = 2000;

      // The app's way: a time limit on each send, and the same key on every send of an action.
      const sendOnce = async (key: string, body: string) => {
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), LIMIT_MS);
        try {
          const res = await fetch(`${url}${CREATE}`, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': key },
            body,
            signal: controller.signal,
          });
          await res.text();
          return res.status;
        } catch {
          return undefined;
        } finally {
          clearTimeout(timer);
        }
      };
      let firstRound = 0;
      let allSentOnce = () => {};
      const sentOnce = new Promise<void>((resolve) => (allSentOnce = resolve));
      const action = async (n: number) => {
        const body = JSON.stringify(entryBody({ hours: 0, minutes: 1 + n }));
        const outcomes: (number | undefined)[] = [];
        for (let sends = 0; sends < 30; sends++) {
          const status = await sendOnce(`burst-${n}`, body);
          outcomes.push(status);
          if (sends === 0 && ++firstRound === ACTIONS) allSentOnce();
          if (status === 200 || (status !== undefined && status !== 503)) break;
          if (sends === 0) await sentOnce;
        }
        return outcomes;
      };
      const release = await holdEntries(app);
      const burst = Promise.all(Array.from({ length: ACTIONS }, (_, n) => action(n)));
      try {
        // Every action's first send has ended unanswered (its time-out, or 503) while held.
        await sentOnce;
      } finally {
        await release();
      }
      const outcomes = await burst;
      assert.ok(
        outcomes.every((o) => o.at(-1) === 200),
        JSON.stringify(outcomes),
      );
      assert.ok(
        outcomes.some((o) => o[0] === undefined),
        'some first sends timed out while their writes were held',
      );
      assert.equal(Number(await one(app, sql.raw(TOM_DAY))), before + ACTIONS);
    });
  },
);
