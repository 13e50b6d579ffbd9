import { createHash } from 'node:crypto';

import { sql } from 'kysely';
import pg from 'pg';

import type { DB } from './db.ts';
import { migratePostgres } from './migrations.ts';
import { listen, type PgBus } from './pgBus.ts';
import { holdsUsers, type Outcome, type RootStore, Store, type WriteMode } from './store.ts';
import { DATABASE_WAITS, type DatabaseWaits } from './waits.ts';

// Counts and sums come back as int8 or numeric, which the driver gives as texts so as to lose
// no digits; the service's never approach 2^53, and SQLite gives them as numbers.
const number = (text: string) => Number(text);
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const names = new Map<string, string>();

/** A name for the statement's text, so that each connection prepares it once. */
function statementName(text: string): string {
  let name = names.get(text);
  if (!name)
    names.set(text, (name = `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`));
  return name;
}

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

/** The statements of the pool, or of one transaction's connection while it lasts. */
class PgStatements extends Store {
  readonly dialect = 'postgres';

  constructor(
    private readonly on: () => Queryable,
    private readonly transactions: Pick<Store, 'read' | 'write'> | null,
  ) {
    super();
  }

  protected async execute(text: string, parameters: readonly unknown[]): Promise<Outcome> {
    const result = await this.on().query({
      text,
      values: parameters as unknown[],
      name: statementName(text),
    });
    return { rows: result.rows, changes: result.rowCount ?? 0 };
  }

  read<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return this.transactions ? this.transactions.read(work) : work(this);
  }

  write<T>(work: (tx: Store) => Promise<T>, mode?: WriteMode): Promise<T> {
    return this.transactions ? this.transactions.write(work, mode) : work(this);
  }
}

// A write that raced another (serialization failure, deadlock) is run again from its start,
// after a pause that grows and differs between the racers, so that they do not race again, until
// its time (DatabaseWaits.retryMs) is up; then it is answered as a busy database (503). Two
// racing inserts of one key can also end in a unique violation rather than a serialization
// failure, depending on which index the reads before them used; run again, the loser sees the
// winner's row and answers as it would have one moment later.
const RETRIED = new Set(['40001', '40P01', '23505']);
const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** attempt, 50)));

const BEGIN: Record<WriteMode, string> = {
  serializable: 'BEGIN ISOLATION LEVEL SERIALIZABLE',
  locks: 'BEGIN ISOLATION LEVEL READ COMMITTED',
};

export type PgStore = RootStore & { pool: pg.Pool };

/** The database cannot be reached or set up; the message says why. */
export class DatabaseUnavailable extends Error {}

const START_RETRY_MS = 500;

/**
 * Whether a server that refused a connection may yet take one: it is starting up, or nothing
 * listens yet at its address.
 */
const stillStarting = (err: unknown) =>
  ['57P03', 'ECONNREFUSED'].includes(String((err as { code?: unknown }).code));

export async function openPostgres(
  url: string,
  options: { max?: number; waits?: Partial<DatabaseWaits> } = {},
): Promise<PgStore> {
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new DatabaseUnavailable(
      'QUORVEL_DATABASE_URL must be a postgres:// address (postgres://user:password@host:5432/quorvel)',
    );
  const waits = { ...DATABASE_WAITS, ...options.waits };
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types: TYPES,
    connectionTimeoutMillis: waits.acquireMs,
    options: `-c statement_timeout=${Math.round(waits.statementMs)}`,
  });
  // A connection lost while a request holds it (a restart of the server, a terminated backend)
  // fails that request's query; without a listener its error event would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  // An idle connection that the server drops is replaced at the next query; it must not end
  // the process.
  pool.on('error', () => {});
  let bus: PgBus;
  try {
    await migrate(url, waits.startMs);
    bus = await listen(url, pool);
  } catch (err) {
    await pool.end();
    // The address may hold a password: the message names the setting, not the address.
    const reason = err instanceof Error ? err.message : String(err);
    throw new DatabaseUnavailable(
      `The PostgreSQL database of QUORVEL_DATABASE_URL cannot be used: ${reason}`,
    );
  }

  const transaction = async <T>(
    begin: string,
    work: (tx: Store) => Promise<T>,
    retryUntil: number | undefined,
    attempt = 1,
  ): Promise<T> => {
    const client = await pool.connect();
    let live = true;
    const tx = new PgStatements(() => {
      if (!live) throw new Error('A statement ran after its transaction ended');
      return client;
    }, null);
    let broken = false;
    try {
      await client.query(begin);
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      const code = (err as { code?: string }).code;
      // Once at least: a write that waited past its time for a racer on one key (another send
      // of the same Idempotency-Key) then finds the racer's row, and answers with it.
      const again = retryUntil !== undefined && (attempt === 1 || Date.now() < retryUntil);
      if (code && RETRIED.has(code) && again) {
        live = false;
        client.release(broken);
        await pause(attempt);
        return transaction(begin, work, retryUntil, attempt + 1);
      }
      throw err;
    } finally {
      if (live) {
        live = false;
        client.release(broken);
      }
    }
  };

  const root = new PgStatements(() => pool, {
    read: (work) => transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work, undefined),
    write: (work, mode = 'serializable') =>
      transaction(BEGIN[mode], work, Date.now() + waits.retryMs),
  });
  return Object.assign(root, {
    pool,
    bus,
    close: async () => {
      await bus.close();
      await pool.end();
    },
  });
}

/**
 * Migrates on a connection of its own, which no statement time-out bounds (an index over a large
 * table takes its time); waits `startMs` for a server that is still starting.
 */
async function migrate(url: string, startMs: number): Promise<void> {
  const giveUpAt = Date.now() + startMs;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => {});
    try {
      await client.connect();
    } catch (err) {
      await client.end().catch(() => {});
      if (!stillStarting(err) || Date.now() + START_RETRY_MS > giveUpAt) throw err;
      await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
      continue;
    }
    try {
      await migratePostgres(client);
      return;
    } finally {
      await client.end().catch(() => {});
    }
  }
}

/**
 * Copies every table of a SQLite database of the same schema version into an empty PostgreSQL
 * one, in the order the tables were made (a table after those it refers to); identity columns
 * then go on after the highest id copied. The demo data is made this way, and `npm run
 * move-to-postgres` moves a database so. A table is read and written in batches of at most
 * `batchRows` rows, so that a table of any size fits in memory; all of it is one transaction.
 * Answers false, and copies nothing, when the database already holds users: instances that
 * start together on an empty database seed it once.
 */
export async function copyFromSqlite(
  source: DB,
  target: PgStore,
  { batchRows = 5000 }: { batchRows?: number } = {},
): Promise<boolean> {
  const tables = source
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .pluck()
    .all() as string[];
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
  return target.write(async (tx) => {
    const db = tx.kysely;
    // A large database takes longer than a request's statement may.
    await sql`SET LOCAL statement_timeout = 0`.execute(db);
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(db);
    if (await holdsUsers(tx)) return false;
    for (const table of tables) {
      const columns = (source.pragma(`table_info(${quoted(table)})`) as { name: string }[]).map(
        (c) => c.name,
      );
      // PostgreSQL takes at most 65,535 parameters a statement.
      const per = Math.max(1, Math.min(batchRows, Math.floor(30_000 / columns.length)));
      const insert = (rows: unknown[][]) => {
        const tuples = rows.map((row) => sql`(${sql.join(row)})`);
        return sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
          VALUES ${sql.join(tuples)}`.execute(db);
      };
      let batch: unknown[][] = [];
      let copied = 0;
      for (const row of source
        .prepare(`SELECT * FROM ${quoted(table)}`)
        .raw(true)
        .iterate() as IterableIterator<unknown[]>) {
        batch.push(row);
        if (batch.length === per) {
          await insert(batch);
          copied += batch.length;
          batch = [];
        }
      }
      if (batch.length > 0) await insert(batch);
      copied += batch.length;
      if (columns.includes('id') && copied > 0) {
        const { rows: found } = await sql<{ sequence: string | null }>`
          SELECT pg_get_serial_sequence(${quoted(table)}, 'id') AS sequence`.execute(db);
        const sequence = found[0]?.sequence;
        if (sequence)
          await sql`SELECT setval(${sequence}::regclass,
            (SELECT MAX(id) FROM ${sql.table(table)})::bigint)`.execute(db);
      }
    }
    return true;
  });
}

const SEED_LOCK = 0x51_75_6f_73;
