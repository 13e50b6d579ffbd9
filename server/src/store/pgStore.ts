import { createHash } from 'node:crypto';

import pg from 'pg';

import type { DB } from './db.ts';
import { migratePostgres } from './migrations.ts';
import { listen, type PgBus } from './pgBus.ts';
import type { RootStore, Store } from './store.ts';

// Counts and sums come back as int8 or numeric, which the driver gives as texts so as to lose
// no digits; the service's never approach 2^53, and SQLite gives them as numbers.
const number = (text: string) => Number(text);
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const texts = new Map<string, { text: string; name: string }>();

/**
 * The statement as PostgreSQL reads it: each `?` outside quotes becomes `$1`, `$2`, …; and a
 * name, so that each connection prepares it once.
 */
export function postgresText(text: string): { text: string; name: string } {
  let known = texts.get(text);
  if (known) return known;
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') out += `$${++n}`;
    // The scan knows quotes only: a `?` in a comment or a dollar-quoted text would be taken
    // for a parameter, so the service's statements have neither.
    else if (ch === '$' || text.startsWith('--', i) || text.startsWith('/*', i))
      throw new Error(
        `A statement for both databases holds a comment or a $: ${text.slice(0, 80)}`,
      );
    else out += ch;
  }
  known = { text: out, name: `q${createHash('sha1').update(out).digest('hex').slice(0, 16)}` };
  texts.set(text, known);
  return known;
}

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

function statements(on: () => Queryable): Omit<Store, 'read' | 'write'> {
  const query = (text: string, params: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> =>
    on().query({
      ...postgresText(text),
      values: params,
      ...(rowMode ? { rowMode } : {}),
    } as pg.QueryConfig);
  return {
    dialect: 'postgres',
    all: async <T>(text: string, ...params: unknown[]) => (await query(text, params)).rows as T[],
    get: async <T>(text: string, ...params: unknown[]) =>
      (await query(text, params)).rows[0] as T | undefined,
    value: async <T>(text: string, ...params: unknown[]) =>
      ((await query(text, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as T,
    values: async <T>(text: string, ...params: unknown[]) =>
      (await query(text, params, 'array')).rows.map((r: unknown[]) => r[0]) as T[],
    arrays: async <T>(text: string, ...params: unknown[]) =>
      (await query(text, params, 'array')).rows as T[],
    run: async (text: string, ...params: unknown[]) => (await query(text, params)).rowCount ?? 0,
  };
}

// A write that raced another (serialization failure, deadlock) is run again from its start,
// after a pause that grows and differs between the racers, so that they do not race again. Two
// racing inserts of one key can also end in a unique violation rather than a serialization
// failure, depending on which index the reads before them used; run again, the loser sees the
// winner's row and answers as it would have one moment later.
const RETRIED = new Set(['40001', '40P01', '23505']);
const ATTEMPTS = 20;
const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** attempt, 50)));

export type PgStore = RootStore & { pool: pg.Pool };

/** The database cannot be reached or set up; the message says why. */
export class DatabaseUnavailable extends Error {}

export async function openPostgres(url: string, options: { max?: number } = {}): Promise<PgStore> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: TYPES });
  // A connection lost while a request holds it (a restart of the server, a terminated backend)
  // fails that request's query; without a listener its error event would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  // An idle connection that the server drops is replaced at the next query; it must not end
  // the process.
  pool.on('error', () => {});
  let bus: PgBus;
  try {
    await migrate(pool);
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
    attempts: number,
  ): Promise<T> => {
    const client = await pool.connect();
    let live = true;
    const tx: Store = {
      ...statements(() => {
        if (!live) throw new Error('A statement ran after its transaction ended');
        return client;
      }),
      read: (inner) => inner(tx),
      write: (inner) => inner(tx),
    };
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
      if (attempts > 1 && code && RETRIED.has(code)) {
        live = false;
        client.release(broken);
        await pause(ATTEMPTS - attempts + 1);
        return transaction(begin, work, attempts - 1);
      }
      throw err;
    } finally {
      if (live) {
        live = false;
        client.release(broken);
      }
    }
  };

  return {
    ...statements(() => pool),
    pool,
    bus,
    read: (work) => transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work, 1),
    write: (work) => transaction('BEGIN ISOLATION LEVEL SERIALIZABLE', work, ATTEMPTS),
    close: async () => {
      await bus.close();
      await pool.end();
    },
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await migratePostgres(client);
  } finally {
    client.release();
  }
}

/**
 * Copies every table of a SQLite database of the same schema version into an empty PostgreSQL
 * one, in the order the tables were made (a table after those it refers to); identity columns
 * then go on after the highest id copied. The demo data is made this way. Answers false, and
 * copies nothing, when the database already holds users: instances that start together on an
 * empty database seed it once.
 */
export async function copyFromSqlite(source: DB, target: PgStore): Promise<boolean> {
  const tables = source
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .pluck()
    .all() as string[];
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
  return target.write(async (tx) => {
    await tx.get('SELECT pg_advisory_xact_lock(?)', SEED_LOCK);
    if ((await tx.value<number>('SELECT COUNT(*) FROM users')) !== 0) return false;
    for (const table of tables) {
      const columns = (source.pragma(`table_info(${quoted(table)})`) as { name: string }[]).map(
        (c) => c.name,
      );
      const rows = source
        .prepare(`SELECT * FROM ${quoted(table)}`)
        .raw(true)
        .all() as unknown[][];
      // PostgreSQL takes at most 65,535 parameters a statement.
      const per = Math.max(1, Math.floor(30_000 / columns.length));
      for (let at = 0; at < rows.length; at += per) {
        const batch = rows.slice(at, at + per);
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        await tx.run(
          `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
          ...batch.flat(),
        );
      }
      if (columns.includes('id') && rows.length > 0) {
        const sequence = await tx.value<string | null>(
          "SELECT pg_get_serial_sequence(?, 'id')",
          quoted(table),
        );
        if (sequence)
          await tx.get(
            `SELECT setval(?::regclass, (SELECT MAX(id) FROM ${quoted(table)})::bigint)`,
            sequence,
          );
      }
    }
    return true;
  });
}

const SEED_LOCK = 0x51_75_6f_73;
