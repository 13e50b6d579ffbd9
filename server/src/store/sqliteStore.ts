import type Database from 'better-sqlite3';

import { type DB, sql, sqlArray, sqlValue } from './db.ts';
import { localBus, type RootStore, type Row, type Store } from './store.ts';

/**
 * The store over one SQLite connection. The driver runs each statement to its end at once, but
 * a transaction's work now awaits between its statements, and other requests run meanwhile on
 * the same connection: so a transaction holds the connection until it ends, and a statement
 * outside one waits for it (it would otherwise read the transaction's uncommitted rows).
 */
export type SqliteStore = RootStore & { db: DB };

/** The most writes that one COMMIT answers. */
export const GROUP_COMMIT_MOST = 64;

export function sqliteStore(db: DB): SqliteStore {
  let held = false;
  const waiting: (() => void)[] = [];

  const acquire = (): Promise<void> | undefined => {
    if (!held) {
      held = true;
      return undefined;
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else held = false;
  };

  // A single statement outside a transaction: at once when the connection is free.
  const alone = <T>(run: () => T): Promise<T> => (held ? queued(run) : settle(run));
  const queued = async <T>(run: () => T): Promise<T> => {
    await acquire();
    try {
      return run();
    } finally {
      release();
    }
  };

  // One object for each transaction, which refuses statements once that transaction has
  // ended. BEGIN and COMMIT are prepared once, as other statements are.
  const direct = statements(db);
  const begin = { read: db.prepare('BEGIN'), write: db.prepare('BEGIN IMMEDIATE') };
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  const savepoint = db.prepare('SAVEPOINT one_write');
  const releaseSavepoint = db.prepare('RELEASE one_write');
  const rollbackToSavepoint = db.prepare('ROLLBACK TO one_write');

  const read = async <T>(work: (tx: Store) => Promise<T>): Promise<T> => {
    const wait = acquire();
    if (wait) await wait;
    const tx = new Transaction(db, direct);
    try {
      begin.read.run();
      const result = await work(tx);
      commit.run();
      return result;
    } catch (err) {
      endFailed();
      throw err;
    } finally {
      tx.ended = true;
      release();
    }
  };

  // Group commit: the writes that wait for the connection run one after another in one
  // transaction, each in a savepoint of its own, so that a write that fails leaves the others
  // whole; one COMMIT, the one sync to disk that FULL makes, then answers them all. None is
  // answered before that COMMIT: an acknowledged write is on the disk.
  type Outcome = { failed: false; value: unknown } | { failed: true; err: unknown };
  type Queued = { work: (tx: Store) => Promise<unknown>; done: (outcome: Outcome) => void };
  const queuedWrites: Queued[] = [];
  // Some failures (a full disk) have already ended the transaction; a rollback that fails
  // leaves nothing more to undo.
  const endFailed = () => {
    try {
      if (db.inTransaction) rollback.run();
    } catch {
      // The connection is out of its transaction either way.
    }
  };
  let batchWaiting = false;
  const writeBatch = async () => {
    const wait = acquire();
    if (wait) await wait;
    batchWaiting = false;
    const batch = queuedWrites.splice(0, GROUP_COMMIT_MOST);
    if (queuedWrites.length > 0) scheduleBatch();
    const outcomes: Outcome[] = [];
    let ran = 0;
    try {
      begin.write.run();
      for (const write of batch) {
        ran++;
        const tx = new Transaction(db, direct);
        savepoint.run();
        try {
          const value = await write.work(tx);
          releaseSavepoint.run();
          outcomes.push({ failed: false, value });
        } catch (err) {
          // A failure that ended the whole transaction took the batch's earlier writes with it.
          if (!db.inTransaction) throw err;
          rollbackToSavepoint.run();
          releaseSavepoint.run();
          outcomes.push({ failed: true, err });
        } finally {
          tx.ended = true;
        }
      }
      commit.run();
    } catch (err) {
      endFailed();
      // The writes that ran are lost with the transaction, and answered so; those that had not
      // yet run go first into the next batch.
      queuedWrites.unshift(...batch.slice(ran));
      if (queuedWrites.length > 0) scheduleBatch();
      for (const write of batch.slice(0, ran)) write.done({ failed: true, err });
      return;
    } finally {
      release();
    }
    batch.forEach((write, i) => write.done(outcomes[i]!));
  };
  // Started once the requests that arrived meanwhile (during the last commit's sync, which
  // holds the thread) have been read and have sent their writes: they share the next commit.
  const scheduleBatch = () => {
    if (batchWaiting) return;
    batchWaiting = true;
    setImmediate(() => void writeBatch());
  };
  const write = <T>(work: (tx: Store) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queuedWrites.push({
        work,
        done: (outcome) => (outcome.failed ? reject(outcome.err) : resolve(outcome.value as T)),
      });
      scheduleBatch();
    });

  return {
    dialect: 'sqlite',
    db,
    bus: localBus(),
    all: (text, ...params) => alone(() => direct.allNow(text, params)) as never,
    get: (text, ...params) => alone(() => direct.getNow(text, params)) as never,
    value: (text, ...params) => alone(() => direct.valueNow(text, params)) as never,
    values: (text, ...params) => alone(() => direct.valuesNow(text, params)) as never,
    arrays: (text, ...params) => alone(() => direct.arraysNow(text, params)) as never,
    run: (text, ...params) => alone(() => direct.runNow(text, params)),
    read,
    write,
    close: async () => {
      db.close();
    },
  };
}

const columnNames = new WeakMap<Database.Statement, string[]>();

// Rows are fetched as arrays and made objects here, at about half of what the driver's own
// objects cost for the service's wide rows.
function objects(statement: Database.Statement, rows: unknown[][]): Row[] {
  let names = columnNames.get(statement);
  if (!names) columnNames.set(statement, (names = statement.columns().map((c) => c.name)));
  return rows.map((values) => {
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  });
}

type Statements = ReturnType<typeof statements>;

/** The statements of one connection, run at once. */
function statements(db: DB) {
  return {
    allNow: (text: string, params: unknown[]): Row[] => {
      const statement = sqlArray(db, text);
      return objects(statement, statement.all(...params) as unknown[][]);
    },
    getNow: (text: string, params: unknown[]): Row | undefined => {
      const statement = sqlArray(db, text);
      const values = statement.get(...params) as unknown[] | undefined;
      return values && objects(statement, [values])[0];
    },
    valueNow: (text: string, params: unknown[]): unknown => sqlValue(db, text).get(...params),
    valuesNow: (text: string, params: unknown[]): unknown[] => sqlValue(db, text).all(...params),
    arraysNow: (text: string, params: unknown[]): unknown[][] =>
      sqlArray(db, text).all(...params) as unknown[][],
    runNow: (text: string, params: unknown[]): number => sql(db, text).run(...params).changes,
  };
}

function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** A transaction's view of the connection: its statements, while it lasts. */
class Transaction implements Store {
  readonly dialect = 'sqlite' as const;
  ended = false;
  constructor(
    private readonly db: DB,
    private readonly s: Statements,
  ) {}

  private check(): void {
    // Ended by its owner, or by SQLite itself after a failure that rolled it back.
    if (this.ended || !this.db.inTransaction)
      throw new Error('A statement ran after its transaction ended');
  }

  all<T = Row>(text: string, ...params: unknown[]): Promise<T[]> {
    return settle(() => (this.check(), this.s.allNow(text, params) as T[]));
  }
  get<T = Row>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return settle(() => (this.check(), this.s.getNow(text, params) as T | undefined));
  }
  value<T = unknown>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return settle(() => (this.check(), this.s.valueNow(text, params) as T | undefined));
  }
  values<T = unknown>(text: string, ...params: unknown[]): Promise<T[]> {
    return settle(() => (this.check(), this.s.valuesNow(text, params) as T[]));
  }
  arrays<T extends unknown[] = unknown[]>(text: string, ...params: unknown[]): Promise<T[]> {
    return settle(() => (this.check(), this.s.arraysNow(text, params) as T[]));
  }
  run(text: string, ...params: unknown[]): Promise<number> {
    return settle(() => (this.check(), this.s.runNow(text, params)));
  }
  read<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return work(this);
  }
  write<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return work(this);
  }
}
