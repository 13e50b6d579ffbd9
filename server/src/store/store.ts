/**
 * How the service reaches its data, whichever database holds it: SQLite in-process (the
 * default) or PostgreSQL (sqliteStore.ts, pgStore.ts). Statements are written once, with `?`
 * for each parameter, in SQL that both databases read alike; where they cannot, `dialect` says
 * which one answers.
 */
export type Row = Record<string, unknown>;

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  readonly dialect: Dialect;
  /** Every row, as objects keyed by the column names as written (quoted where mixed-case). */
  all<T = Row>(text: string, ...params: unknown[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Row>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first row's first value, or undefined when there is no row. */
  value<T = unknown>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first value of every row. */
  values<T = unknown>(text: string, ...params: unknown[]): Promise<T[]>;
  /** Every row, as the array of its values in the order of the columns. */
  arrays<T extends unknown[] = unknown[]>(text: string, ...params: unknown[]): Promise<T[]>;
  /** Runs a statement; answers how many rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /**
   * One read transaction: its statements see one state of the data. Inside a transaction, the
   * function runs in it.
   */
  read<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /**
   * One write transaction, all or nothing, which no other write of the service interleaves with
   * (SQLite: the write lock first; PostgreSQL: serializable, and run again from its start when
   * the database finds that it raced another). `work` therefore writes only to the store.
   */
  write<T>(work: (tx: Store) => Promise<T>): Promise<T>;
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
}

export type BusMessage =
  { kind: 'push'; token: string; payload: unknown } | { kind: 'family-ended'; family: string };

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
  };
}
