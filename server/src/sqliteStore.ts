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
  const alone = <T>(run: () => T): Promise<T> => {
    if (held) return queued(run);
    try {
      return Promise.resolve(run());
    } catch (err) {
      return Promise.reject(err);
    }
  };
  const queued = async <T>(run: () => T): Promise<T> => {
    await acquire();
    try {
      return run();
    } finally {
      release();
    }
  };

  // One transaction at a time holds the connection, so one object serves them all; it refuses
  // statements between transactions. BEGIN and COMMIT are prepared once, as other statements.
  let live = false;
  const tx = statements(db, () => live);
  const begin = { read: db.prepare('BEGIN'), write: db.prepare('BEGIN IMMEDIATE') };
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  const savepoint = db.prepare('SAVEPOINT one_write');
  const releaseSavepoint = db.prepare('RELEASE one_write');
  const rollbackToSavepoint = db.prepare('ROLLBACK TO one_write');

  const read = async <T>(work: (tx: Store) => Promise<T>): Promise<T> => {
    const wait = acquire();
    if (wait) await wait;
    live = true;
    try {
      begin.read.run();
      const result = await work(tx);
      commit.run();
      return result;
    } catch (err) {
      // Some failures (a full disk) have already ended the transaction.
      if (db.inTransaction) rollback.run();
      throw err;
    } finally {
      live = false;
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
  let batchWaiting = false;
  const writeBatch = async () => {
    const wait = acquire();
    if (wait) await wait;
    batchWaiting = false;
    const batch = queuedWrites.splice(0, GROUP_COMMIT_MOST);
    if (queuedWrites.length > 0) scheduleBatch();
    const outcomes: Outcome[] = [];
    live = true;
    try {
      begin.write.run();
      for (const write of batch) {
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
        }
      }
      commit.run();
    } catch (err) {
      if (db.inTransaction) rollback.run();
      for (const write of batch) write.done({ failed: true, err });
      return;
    } finally {
      live = false;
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

  const direct = statements(db, () => true);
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

/** The statements of one connection, run at once, as a Store inside a transaction. */
function statements(db: DB, live: () => boolean) {
  const check = () => {
    if (!live()) throw new Error('A statement ran after its transaction ended');
  };
  const allNow = (text: string, params: unknown[]): Row[] => {
    check();
    const statement = sqlArray(db, text);
    return objects(statement, statement.all(...params) as unknown[][]);
  };
  const getNow = (text: string, params: unknown[]): Row | undefined => {
    check();
    const statement = sqlArray(db, text);
    const values = statement.get(...params) as unknown[] | undefined;
    return values && objects(statement, [values])[0];
  };
  const valueNow = (text: string, params: unknown[]): unknown => {
    check();
    return sqlValue(db, text).get(...params);
  };
  const valuesNow = (text: string, params: unknown[]): unknown[] => {
    check();
    return sqlValue(db, text).all(...params);
  };
  const arraysNow = (text: string, params: unknown[]): unknown[][] => {
    check();
    return sqlArray(db, text).all(...params) as unknown[][];
  };
  const runNow = (text: string, params: unknown[]): number => {
    check();
    return sql(db, text).run(...params).changes;
  };
  const wrap =
    <T>(run: (text: string, params: unknown[]) => T) =>
    (text: string, ...params: unknown[]): Promise<T> => {
      try {
        return Promise.resolve(run(text, params));
      } catch (err) {
        return Promise.reject(err);
      }
    };
  const tx: Store = {
    dialect: 'sqlite',
    all: wrap(allNow) as Store['all'],
    get: wrap(getNow) as Store['get'],
    value: wrap(valueNow) as Store['value'],
    values: wrap(valuesNow) as Store['values'],
    arrays: wrap(arraysNow) as Store['arrays'],
    run: wrap(runNow),
    read: (work) => work(tx),
    write: (work) => work(tx),
  };
  return { ...tx, allNow, getNow, valueNow, valuesNow, arraysNow, runNow };
}
