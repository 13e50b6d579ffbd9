import type { CompiledQuery, Kysely, QueryResult } from 'kysely';

import type { Database } from './schema.ts';
import {
  type Dialect,
  type Given,
  kyselyOver,
  type Params,
  statement,
  type Statement,
} from './statement.ts';

export type { Dialect } from './statement.ts';

/** How a write keeps its racers out; see Store.write. */
export type WriteMode = 'serializable' | 'locks';

/** What a statement gave: its rows (objects keyed by column), or how many rows it changed. */
export type Outcome = { rows: unknown[]; changes: number };

/**
 * How the service reaches its data, whichever database holds it: SQLite in-process (the
 * default) or PostgreSQL (sqliteStore.ts, pgStore.ts). Its statements are Kysely's, typed by the
 * schema (schema.ts): those of a fixed shape are Statements (statement.ts), compiled once; one
 * whose shape changes from run to run is built on `kysely`. Either runs where the store does: a
 * statement of the store itself at once, one of a transaction's store in that transaction.
 */
export abstract class Store {
  abstract readonly dialect: Dialect;
  private builder: Kysely<Database> | undefined;

  /**
   * Runs a compiled statement; `onlyFirst` when no row after the first is wanted. A store that
   * is a transaction refuses statements once the transaction has ended.
   */
  protected abstract execute(
    sql: string,
    parameters: readonly unknown[],
    onlyFirst: boolean,
  ): Promise<Outcome>;

  /**
   * One read transaction: its statements see one state of the data. Inside a transaction, the
   * function runs in it.
   */
  abstract read<T>(work: (tx: Store) => Promise<T>): Promise<T>;

  /**
   * One write transaction, all or nothing, which no other write of the service interleaves with
   * (SQLite: the write lock first; PostgreSQL: serializable, and run again from its start when
   * the database finds that it raced another). `work` therefore writes only to the store.
   *
   * With `locks`, on PostgreSQL, the work orders itself among its racers by the rows it locks
   * (`forUpdate`) before it reads anything that they may change, and each statement reads what
   * is committed: such a write waits for a racer on the same row rather than running again, and
   * never loses to a racer on another row. Only a write whose reads of shared data are of the
   * rows it locks, or of rows that no racer can change in a way that would make its checks
   * wrong, may ask for it (the writes to a user's days: approval/decisions.ts, timesheets/).
   */
  abstract write<T>(work: (tx: Store) => Promise<T>, mode?: WriteMode): Promise<T>;

  /** Every row the statement gives. */
  async all<P extends Params, R>(statement: Statement<P, R>, ...[params]: Given<P>): Promise<R[]> {
    const { sql, parameters } = statement.compile(this.dialect, params);
    return (await this.execute(sql, parameters, false)).rows as R[];
  }

  /** The statement's first row, or undefined. */
  async first<P extends Params, R>(
    statement: Statement<P, R>,
    ...[params]: Given<P>
  ): Promise<R | undefined> {
    const { sql, parameters } = statement.compile(this.dialect, params);
    return (await this.execute(sql, parameters, true)).rows[0] as R | undefined;
  }

  /** Runs the statement; answers how many rows it changed. */
  async run<P extends Params, R>(
    statement: Statement<P, R>,
    ...[params]: Given<P>
  ): Promise<number> {
    const { sql, parameters } = statement.compile(this.dialect, params);
    return (await this.execute(sql, parameters, false)).changes;
  }

  /** Kysely over this store, for a statement built at each run. */
  get kysely(): Kysely<Database> {
    return (this.builder ??= kyselyOver(this.dialect, {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        const { rows, changes } = await this.execute(query.sql, query.parameters, false);
        return { rows: rows as R[], numAffectedRows: BigInt(changes) };
      },
      streamQuery: async function* () {
        throw new Error('The store answers whole results only');
      },
    }));
  }
}

const ANY_USER = statement((db) => db.selectFrom('users').select('id').limit(1));

/** Whether the database holds any user: one that holds none is new, and may be seeded. */
export async function holdsUsers(store: Store): Promise<boolean> {
  return (await store.first(ANY_USER)) !== undefined;
}

/**
 * What one instance of the service tells every instance on the same database (itself too):
 * on SQLite there is one, and the message goes straight to it; on PostgreSQL it travels by
 * NOTIFY to each instance that LISTENs.
 */
export interface Bus {
  /** True when this instance is the only one: a message reaches its subscribers at once. */
  readonly local: boolean;
  publish(message: BusMessage): Promise<void>;
  subscribe(handler: (message: BusMessage) => void): void;
  /**
   * Told each time this instance hears the bus again after it lost it: what was published
   * meanwhile did not reach it, and is to be read where it is kept (the outbox).
   */
  onResumed(handler: () => void): void;
}

/** A push names the outbox row it was recorded as, so that one missed can be found there. */
export type BusMessage =
  | { kind: 'push'; token: string; payload: unknown; outbox?: number }
  | { kind: 'family-ended'; family: string };

export interface RootStore extends Store {
  readonly bus: Bus;
  close(): Promise<void>;
}

/** The bus of a single instance. */
export function localBus(): Bus {
  const handlers: ((message: BusMessage) => void)[] = [];
  return {
    local: true,
    publish: async (message) => {
      for (const handler of handlers) handler(message);
    },
    subscribe: (handler) => void handlers.push(handler),
    // The instance's own calls: nothing is ever missed.
    onResumed: () => {},
  };
}
