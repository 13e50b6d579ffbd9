import type Database from 'better-sqlite3';

import { type DB, preparedStatement } from './db.ts';
import { type Bus, localBus, type Outcome, type RootStore, Store } from './store.ts';

/** The most writes that one COMMIT answers. */
export const GROUP_COMMIT_MOST = 64;

type RowOf = (values: unknown[]) => Record<string, unknown>;
const rowMakers = new WeakMap<Database.Statement, RowOf>();

// A row made of a statement's values: by a function of the statement's own that is one object
// literal of its column names, which the engine builds in one step and in one shape. Put
// together name by name, the rows of a day cost a third more than its statement.
function rowMaker(statement: Database.Statement): RowOf {
  let make = rowMakers.get(statement);
  if (!make) {
    const fields = statement.columns().map((c, i) => `${JSON.stringify(c.name)}: v[${i}]`);
    make = new Function('v', `return { ${fields.join(', ')} };`) as RowOf;
    rowMakers.set(statement, make);
  }
  return make;
}

/** Runs a statement on the connection at once. */
function runNow(db: DB, sql: string, parameters: readonly unknown[], onlyFirst: boolean): Outcome {
  const statement = preparedStatement(db, sql);
  if (!statement.reader) return { rows: [], changes: statement.run(...parameters).changes };
  const make = rowMaker(statement);
  if (!onlyFirst)
    return { rows: (statement.all(...parameters) as unknown[][]).map(make), changes: 0 };
  const values = statement.get(...parameters) as unknown[] | undefined;
  return { rows: values === undefined ? [] : [make(values)], changes: 0 };
}

function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** A transaction's view of the connection: its statements, while it lasts. */
class Transaction extends Store {
  readonly dialect = 'sqlite';
  ended = false;

  constructor(private readonly db: DB) {
    super();
  }

  protected execute(sql: string, parameters: readonly unknown[], onlyFirst: boolean) {
    return settle(() => {
      // Ended by its owner, or by SQLite itself after a failure that rolled it back.
      if (this.ended || !this.db.inTransaction)
        throw new Error('A statement ran after its transaction ended');
      return runNow(this.db, sql, parameters, onlyFirst);
    });
  }

  read<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return work(this);
  }

  write<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return work(this);
  }
}

type Queued = { work: (tx: Store) => Promise<unknown>; done: (outcome: Settled) => void };
type Settled = { failed: false; value: unknown } | { failed: true; err: unknown };

/**
 * The store over one SQLite connection. The driver runs each statement to its end at once, but
 * a transaction's work awaits between its statements, and other requests run meanwhile on the
 * same connection: so a transaction holds the connection until it ends, and a statement outside
 * one waits for it (it would otherwise read the transaction's uncommitted rows).
 */
export class SqliteStore extends Store implements RootStore {
  readonly dialect = 'sqlite';
  readonly bus: Bus = localBus();
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private readonly queuedWrites: Queued[] = [];
  private batchWaiting = false;
  // BEGIN and COMMIT are prepared once, as other statements are.
  private readonly begin: { read: Database.Statement; write: Database.Statement };
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly savepoint: Database.Statement;
  private readonly releaseSavepoint: Database.Statement;
  private readonly rollbackToSavepoint: Database.Statement;

  constructor(readonly db: DB) {
    super();
    this.begin = { read: db.prepare('BEGIN'), write: db.prepare('BEGIN IMMEDIATE') };
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.savepoint = db.prepare('SAVEPOINT one_write');
    this.releaseSavepoint = db.prepare('RELEASE one_write');
    this.rollbackToSavepoint = db.prepare('ROLLBACK TO one_write');
  }

  private acquire(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  // A single statement outside a transaction: at once when the connection is free.
  protected execute(sql: string, parameters: readonly unknown[], onlyFirst: boolean) {
    const run = () => runNow(this.db, sql, parameters, onlyFirst);
    return this.held ? this.queued(run) : settle(run);
  }

  private async queued<T>(run: () => T): Promise<T> {
    await this.acquire();
    try {
      return run();
    } finally {
      this.release();
    }
  }

  // Some failures (a full disk) have already ended the transaction; a rollback that fails
  // leaves nothing more to undo.
  private endFailed(): void {
    try {
      if (this.db.inTransaction) this.rollback.run();
    } catch {
      // The connection is out of its transaction either way.
    }
  }

  async read<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    const wait = this.acquire();
    if (wait) await wait;
    const tx = new Transaction(this.db);
    try {
      this.begin.read.run();
      const result = await work(tx);
      this.commit.run();
      return result;
    } catch (err) {
      this.endFailed();
      throw err;
    } finally {
      tx.ended = true;
      this.release();
    }
  }

  // Group commit: the writes that wait for the connection run one after another in one
  // transaction, each in a savepoint of its own, so that a write that fails leaves the others
  // whole; one COMMIT, the one sync to disk that FULL makes, then answers them all. None is
  // answered before that COMMIT: an acknowledged write is on the disk.
  write<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queuedWrites.push({
        work,
        done: (outcome) => (outcome.failed ? reject(outcome.err) : resolve(outcome.value as T)),
      });
      this.scheduleBatch();
    });
  }

  // Started once the requests that arrived meanwhile (during the last commit's sync, which
  // holds the thread) have been read and have sent their writes: they share the next commit.
  private scheduleBatch(): void {
    if (this.batchWaiting) return;
    this.batchWaiting = true;
    setImmediate(() => void this.writeBatch());
  }

  private async writeBatch(): Promise<void> {
    const wait = this.acquire();
    if (wait) await wait;
    this.batchWaiting = false;
    const batch = this.queuedWrites.splice(0, GROUP_COMMIT_MOST);
    if (this.queuedWrites.length > 0) this.scheduleBatch();
    const outcomes: Settled[] = [];
    let ran = 0;
    try {
      this.begin.write.run();
    } catch (err) {
      // The write lock was not had within the busy time-out (another process holds it), or
      // the file cannot be written: none of the batch has run, and each is answered so.
      this.release();
      for (const write of batch) write.done({ failed: true, err });
      return;
    }
    try {
      for (const write of batch) {
        ran++;
        const tx = new Transaction(this.db);
        this.savepoint.run();
        try {
          const value = await write.work(tx);
          this.releaseSavepoint.run();
          outcomes.push({ failed: false, value });
        } catch (err) {
          // A failure that ended the whole transaction took the batch's earlier writes with it.
          if (!this.db.inTransaction) throw err;
          this.rollbackToSavepoint.run();
          this.releaseSavepoint.run();
          outcomes.push({ failed: true, err });
        } finally {
          tx.ended = true;
        }
      }
      this.commit.run();
    } catch (err) {
      this.endFailed();
      // The writes that ran are lost with the transaction, and answered so; those that had not
      // yet run go first into the next batch.
      this.queuedWrites.unshift(...batch.slice(ran));
      if (this.queuedWrites.length > 0) this.scheduleBatch();
      for (const write of batch.slice(0, ran)) write.done({ failed: true, err });
      return;
    } finally {
      this.release();
    }
    batch.forEach((write, i) => write.done(outcomes[i]));
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function sqliteStore(db: DB): SqliteStore {
  return new SqliteStore(db);
}
