/**
 * How long the service waits for its database. Every bound is below the app's 2-second limit
 * for a write, so that a database that is frozen or overloaded is answered 503 in time rather
 * than left to the app's time-out, after which it sends the write again.
 */
export type DatabaseWaits = {
  /** The longest a statement runs (PostgreSQL's statement_timeout). */
  statementMs: number;
  /** The longest a request waits for a pooled connection (PostgreSQL). */
  acquireMs: number;
  /** The longest SQLite waits for another process's lock (its busy time-out). */
  busyMs: number;
  /** How long a serializable write that keeps racing others is run again before it gives up. */
  retryMs: number;
  /** At start, how long the service waits for a PostgreSQL server that is not yet up. */
  startMs: number;
};

export const DATABASE_WAITS: DatabaseWaits = {
  statementMs: 1500,
  acquireMs: 1000,
  busyMs: 1500,
  retryMs: 1500,
  startMs: 30_000,
};

// PostgreSQL's codes of a server that cannot serve now: connection exceptions (08), too many
// connections and other resources (53), an operator's intervention or a server starting up or
// shutting down (57P0x), a cancelled statement (57014: the statement time-out), a lock not
// available (55P03), and a write that raced others until its time was up (40001, 40P01).
const PG_UNAVAILABLE = /^(08|53|57P0|57014|55P03|40001|40P01)/;
// The driver's own failures to reach the server, which carry no SQLSTATE.
const PG_CLIENT_UNAVAILABLE =
  /timeout exceeded when trying to connect|Connection terminated|connection error|not queryable|Query read timeout/;
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH']);
// SQLite: another process holds the file (busy, locked), or the disk is full or failing.
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR)/;

/** The database's own error, which a log line keeps: its code and message. */
export function databaseError(err: unknown): { code: string; message: string } | undefined {
  if (!(err instanceof Error)) return undefined;
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  const fromPostgres = 'severity' in err && /^[0-9A-Z]{5}$/.test(code);
  const fromSqlite = err.name === 'SqliteError';
  if (fromPostgres || fromSqlite || NETWORK_CODES.has(code)) return { code, message: err.message };
  return undefined;
}

/** Whether the error says that the database is down or too busy now: worth a later retry. */
export function databaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (err.name === 'SqliteError') return SQLITE_UNAVAILABLE.test(code);
    if ('severity' in err) return PG_UNAVAILABLE.test(code);
    if (NETWORK_CODES.has(code)) return true;
  }
  return PG_CLIENT_UNAVAILABLE.test(err.message);
}
