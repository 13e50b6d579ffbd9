import {
  type Compilable,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type RawBuilder,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Kysely over a connection of ours: it builds and compiles the statements for the dialect, and
 * the store runs them. Transactions are the store's own (store.ts), never Kysely's.
 */
export function kyselyOver(dialect: Dialect, connection: DatabaseConnection): Kysely<Database> {
  const refuse = async () => {
    throw new Error("A transaction is the store's own: use its read or write");
  };
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    releaseConnection: async () => {},
    beginTransaction: refuse,
    commitTransaction: refuse,
    rollbackTransaction: refuse,
    destroy: async () => {},
  };
  return new Kysely<Database>({
    dialect:
      dialect === 'sqlite'
        ? {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => driver,
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          }
        : {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => driver,
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new PostgresQueryCompiler(),
          },
  });
}

const nowhere: DatabaseConnection = {
  executeQuery: async () => {
    throw new Error('A statement runs through the store (all, first, run)');
  },
  streamQuery: async function* () {
    throw new Error('A statement runs through the store (all, first, run)');
  },
};

// What statements are built with: Kysely of the dialect, which runs nothing itself.
const builders: Record<Dialect, Kysely<Database>> = {
  sqlite: kyselyOver('sqlite', nowhere),
  postgres: kyselyOver('postgres', nowhere),
};

/** Where a parameter of the statement stands among its values, while it is built. */
class Slot {
  constructor(readonly name: string) {}
}

type Compiled = { sql: string; from: (Slot | { value: unknown })[] };

/** The parameters of a statement, by name; a statement without any takes none. */
export type Params = Record<string, unknown>;

/**
 * A statement of a fixed shape, built with Kysely once and compiled once for each dialect; each
 * run fills in its parameters. Building and compiling cost more than running most of the
 * service's statements (a few microseconds, an insert of a whole entry ten), and the database
 * then prepares the one text once (db.ts; named statements on PostgreSQL).
 *
 * `build` receives a stand-in for each parameter it reads of `p`, which it may only use as a
 * value of the statement (in a comparison, an insert, a `sql` template): not as a list, nor to
 * decide what to build. Each parameter it reads must appear in the statement.
 */
export class Statement<P extends Params, R> {
  private readonly compiled: Partial<Record<Dialect, Compiled>> = {};

  constructor(
    private readonly build: (db: Kysely<Database>, p: P) => Compilable<R> | RawBuilder<R>,
  ) {}

  /** The statement's text for the dialect, and its parameters of these values. */
  compile(dialect: Dialect, params: P | undefined): { sql: string; parameters: unknown[] } {
    const { sql, from } = (this.compiled[dialect] ??= this.compileFor(dialect));
    const parameters = new Array<unknown>(from.length);
    for (let i = 0; i < from.length; i++) {
      const part = from[i];
      parameters[i] = part instanceof Slot ? (params?.[part.name] ?? null) : part.value;
    }
    return { sql, parameters };
  }

  private compileFor(dialect: Dialect): Compiled {
    const builder = builders[dialect];
    const read = new Map<string, Slot>();
    const stand = new Proxy<P>({} as P, {
      get: (_, name) => {
        if (typeof name !== 'string') return undefined;
        let slot = read.get(name);
        if (!slot) read.set(name, (slot = new Slot(name)));
        return slot;
      },
      ownKeys: () => {
        throw new Error("A statement reads its parameters one by one (p.name), never p's keys");
      },
    });
    const built = this.build(builder, stand);
    const { sql, parameters } = 'isRawBuilder' in built ? built.compile(builder) : built.compile();
    for (const slot of read.values())
      if (!parameters.includes(slot))
        throw new Error(`The parameter ${slot.name} is none of the statement's values: ${sql}`);
    return { sql, from: parameters.map((p) => (p instanceof Slot ? p : { value: p })) };
  }
}

export function statement<P extends Params = Params, R = unknown>(
  build: (db: Kysely<Database>, p: P) => Compilable<R> | RawBuilder<R>,
): Statement<P, R> {
  return new Statement(build);
}

/**
 * The parameters named, as one object: for the values of an insert or an update whose columns
 * have the parameters' names. Each is read, and so stands in the statement.
 */
export function given<P extends Params, K extends keyof P & string>(
  p: P,
  names: readonly K[],
): Pick<P, K> {
  const picked: Partial<Pick<P, K>> = {};
  for (const name of names) picked[name] = p[name];
  return picked as Pick<P, K>;
}

/** What a run of the statement is given: its parameters, or nothing when it has none. */
export type Given<P extends Params> = Partial<P> extends P ? [params?: P] : [params: P];
