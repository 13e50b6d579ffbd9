// The two stores answer the same statements alike, and keep the same promises about
// transactions, whichever database is under them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from '../src/store/db.ts';
import { openPostgres } from '../src/store/pgStore.ts';
import { sqliteStore } from '../src/store/sqliteStore.ts';
import { statement } from '../src/store/statement.ts';
import type { RootStore, Store } from '../src/store/store.ts';
import { type Cluster, startPostgres } from './postgres.ts';

/**
 * `before` fills these once for the whole file. Tests that use the stores share their databases,
 * so each empties `locations` before it begins, through `each` or by itself.
 */
let cluster: Cluster;
const stores: [string, RootStore][] = [];

before(async () => {
  cluster = await startPostgres();
  stores.push(['SQLite', sqliteStore(openDatabase(':memory:'))]);
  stores.push(['PostgreSQL', await openPostgres(cluster.url)]);
});

after(async () => {
  // The stores close first, while the server their connections lead to is still running. `?.`
  // covers a cluster that failed to start.
  for (const [, store] of stores) await store.close();
  cluster?.stop();
});

const CLEAR = statement((db) => db.deleteFrom('locations'));
const INSERT = statement((db, p: { id: string; code: string; description: string }) =>
  db.insertInto('locations').values({ id: p.id, code: p.code, description: p.description }),
);
const CODE = statement((db, p: { id: string }) =>
  db.selectFrom('locations').select('code').where('id', '=', p.id),
);
const SET_CODE = statement((db, p: { id: string; code: string }) =>
  db.updateTable('locations').set({ code: p.code }).where('id', '=', p.id),
);
const IDS = statement((db) => db.selectFrom('locations').select('id').orderBy('id'));
const COUNT = statement((db) =>
  db.selectFrom('locations').select((eb) => eb.fn.countAll<number>().as('n')),
);

/**
 * Runs one check against the stores in turn within a single test, SQLite first, so a failure there
 * keeps PostgreSQL from being checked. The table is emptied before each run.
 */
function each(name: string, check: (store: RootStore) => Promise<void>): void {
  test(name, async () => {
    for (const [dialect, store] of stores) {
      await store.run(CLEAR);
      await check(store).catch((err: unknown) => {
        // One test covers two databases, so the message must say which one failed. Changing the
        // error in place keeps its type and stack.
        if (err instanceof Error) err.message = `${dialect}: ${err.message}`;
        throw err;
      });
    }
  });
}

const count = async (store: Store) => (await store.first(COUNT))?.n;
const ids = async (store: Store) => (await store.all(IDS)).map((r) => r.id);
const insert = (store: Store, id: string, description = 'x') =>
  store.run(INSERT, { id, code: 'X', description });

describe('a store', () => {
  each('answers the rows of its statements with the names and types written', async (store) => {
    // Values are parameters, whatever they hold: no `?` or `$1` in them is taken for one.
    assert.equal(await store.run(INSERT, { id: 'L1', code: 'AMS', description: 'What? $1' }), 1);
    await insert(store, 'L2', 'Rotterdam');
    const named = statement((db) =>
      db.selectFrom('locations').select(['id as Location_Id', 'code', 'description']).orderBy('id'),
    );
    assert.deepEqual(await store.all(named), [
      { Location_Id: 'L1', code: 'AMS', description: 'What? $1' },
      { Location_Id: 'L2', code: 'X', description: 'Rotterdam' },
    ]);
    assert.deepEqual(await store.first(CODE, { id: 'L2' }), { code: 'X' });
    assert.equal(await store.first(CODE, { id: 'L9' }), undefined);
    assert.equal(await count(store), 2);
    // Drivers differ on these types: PostgreSQL's usual one hands out a bigint count and a numeric
    // 1.5 as text by default, while SQLite gives numbers. Both stores must answer numbers. Only L1
    // remains after `id <> 'L2'`, so `n` is 1.
    const typed = statement(
      (_, p: { id: string }) => sql<{ id: string; empty: null; half: number; n: number }>`SELECT
        id, NULL AS empty, 1.5 AS half, COUNT(*) OVER () AS n FROM locations WHERE id <> ${p.id}`,
    );
    assert.deepEqual(await store.all(typed, { id: 'L2' }), [
      { id: 'L1', empty: null, half: 1.5, n: 1 },
    ]);
    // `run` answers how many rows it touched: none for L9, which is not there, and one for L1.
    assert.equal(await store.run(SET_CODE, { id: 'L9', code: 'Y' }), 0);
    assert.equal(await store.run(SET_CODE, { id: 'L1', code: 'Y' }), 1);
    // A statement built at each run, on Kysely over the store.
    const built = await store.kysely
      .selectFrom('locations')
      .select(['id', 'code'])
      .where('code', '=', 'Y')
      .execute();
    assert.deepEqual(built, [{ id: 'L1', code: 'Y' }]);
    await assert.rejects(
      store.kysely.transaction().execute(async () => {}),
      /transaction is the store's own/,
    );
  });

  each('keeps all of a write or none of it', async (store) => {
    // The second insert repeats the key and fails, and the first, which had succeeded, must go
    // with it.
    await assert.rejects(
      store.write(async (tx) => {
        await insert(tx, 'L1');
        await insert(tx, 'L1');
      }),
    );
    assert.equal(await count(store), 0);
    const answer = await store.write(async (tx) => {
      await insert(tx, 'L1', 'Amsterdam');
      // Inside a transaction, a nested one is the same transaction; so is Kysely over it.
      await tx.kysely.updateTable('locations').set({ code: 'AMS' }).execute();
      // This read sees 'AMS', which is not committed yet, so it runs in the write's own
      // transaction; a read outside would not find the row.
      return tx.read((inner) => inner.first(CODE, { id: 'L1' }));
    });
    assert.deepEqual(answer, { code: 'AMS' });
    assert.equal(await count(store), 1);
  });

  each('runs writes one after another, so that none loses another one', async (store) => {
    await store.run(INSERT, { id: 'L1', code: '0', description: 'counter' });
    // Each reads the counter, lets the others run, and writes it one higher.
    const bump = () =>
      store.write(async (tx) => {
        // If writes could overlap, two would read the same number and one step would be lost;
        // eight reading 0 together would end at 1. The pause of 5 ms gives them the chance, and
        // the final 8 shows that each read what the one before had written.
        const n = Number((await tx.first(CODE, { id: 'L1' }))?.code);
        await new Promise((resolve) => setTimeout(resolve, 5));
        await tx.run(SET_CODE, { id: 'L1', code: String(n + 1) });
      });
    await Promise.all(Array.from({ length: 8 }, bump));
    assert.deepEqual(await store.first(CODE, { id: 'L1' }), { code: '8' });
  });

  each('shows no other request what a write has not committed', async (store) => {
    // Two promises steer the order: `halfway` resolves once the row is in, and `held` keeps the
    // write open until `finish`. A promise runs its function at once, so both resolvers are set
    // before use, which `!` tells the compiler.
    let inserted!: () => void;
    const halfway = new Promise<void>((resolve) => (inserted = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // A write that inserts, waits, and then fails: its row must never have been seen.
    const writing = store.write(async (tx) => {
      await insert(tx, 'L1');
      inserted();
      await held;
      throw new Error('given up');
    });
    await halfway;
    // Both reads start while the write is open but are awaited only after `finish()`. A store
    // whose reads wait for the open write would otherwise hang, since the write waits for the
    // test.
    const seen = count(store);
    const seenBuilt = store.kysely.selectFrom('locations').selectAll().execute();
    finish();
    await assert.rejects(writing, /given up/);
    assert.equal(await seen, 0);
    assert.deepEqual(await seenBuilt, []);
    assert.equal(await count(store), 0);
  });
});

describe('writes sent together', () => {
  each('each end on their own: one that fails leaves the others whole', async (store) => {
    const write = (id: string, fail: boolean) =>
      store.write(async (tx) => {
        await insert(tx, id);
        if (fail) throw new Error(`refused ${id}`);
        return id;
      });
    const outcomes = await Promise.allSettled([
      write('L1', false),
      write('L2', true),
      write('L3', false),
      write('L1', false),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled', 'rejected'],
    );
    const reason = (i: number) => String((outcomes[i] as PromiseRejectedResult).reason);
    assert.match(reason(1), /refused L2/);
    // SQLite speaks of a UNIQUE constraint, PostgreSQL of a duplicate key. The second L1 fails on
    // it while the first one's row stays, and L2 is undone although its insert had run.
    assert.match(reason(3), /UNIQUE|duplicate key/);
    assert.deepEqual(await ids(store), ['L1', 'L3']);
  });
});

describe('a transaction that is over', () => {
  each('refuses statements, also while another transaction runs', async (store) => {
    // Keeps the transaction's store past its end, as code that forgot an `await` would.
    let kept: Store | undefined;
    await store.write(async (tx) => {
      kept = tx;
    });
    await assert.rejects(kept!.first(CODE, { id: 'L1' }), /after its transaction ended/);
    await store.write(async (tx) => {
      await insert(tx, 'L1');
      // With another transaction open, a late statement could slip into that one and be committed
      // with it. The list at the end holds L1 alone, so neither L2 nor L3 did.
      await assert.rejects(insert(kept!, 'L2'), /after its transaction ended/);
      await assert.rejects(
        kept!.kysely
          .insertInto('locations')
          .values({ id: 'L3', code: 'X', description: 'x' })
          .execute(),
        /after its transaction ended/,
      );
    });
    assert.deepEqual(await ids(store), ['L1']);
  });

  test('SQLite: a write whose failure ended the shared transaction loses only the writes that ran with it', async () => {
    const store = stores.find(([name]) => name === 'SQLite')![1];
    await store.run(CLEAR);
    const write = (id: string) => store.write((tx) => insert(tx, id));
    // Sent together, in this order. OR ROLLBACK ends the whole transaction; the write swallows
    // the error and goes on.
    const first = write('L1');
    // L9 is inserted twice; the second time SQLite rolls the whole transaction back, and L1 of
    // `first` with it. L8 then comes with that transaction gone and must not be stored by itself.
    // So `first` and `breaking` are both rejected, while L2, sent along with them, is kept.
    const breaking = store.write(async (tx) => {
      await insert(tx, 'L9');
      await sql`INSERT OR ROLLBACK INTO locations VALUES ('L9', 'X', 'x')`
        .execute(tx.kysely)
        .catch(() => {});
      await insert(tx, 'L8');
    });
    const [ranBefore, broken, later] = await Promise.allSettled([first, breaking, write('L2')]);
    assert.equal(ranBefore.status, 'rejected');
    assert.equal(broken.status, 'rejected');
    assert.equal(later.status, 'fulfilled');
    assert.deepEqual(await ids(store), ['L2']);
  });

  test('PostgreSQL: a connection lost in a transaction fails that write alone', async () => {
    const store = stores.find(([name]) => name === 'PostgreSQL')![1];
    await store.run(CLEAR);
    const pid = statement((_) => sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`);
    const terminate = statement(
      (_, p: { pid: number }) => sql`SELECT pg_terminate_backend(${p.pid})`,
    );
    // The write learns the process id of its own connection, and a statement through `store`,
    // outside the transaction, ends that process, so the insert that follows fails. The later
    // write of L2 shows that the store goes on with a working connection.
    const writing = store.write(async (tx) => {
      const own = await tx.first(pid);
      await store.all(terminate, { pid: own!.pid });
      await insert(tx, 'L1');
    });
    await assert.rejects(writing);
    assert.deepEqual(await ids(store), []);
    await store.write((tx) => insert(tx, 'L2'));
    assert.deepEqual(await ids(store), ['L2']);
  });
});

describe('a statement', () => {
  test('is compiled once for each database, and each run gives only its own parameters', () => {
    // The fixed 'Pending' becomes a parameter too, third after the two given. A run for 'mia'
    // changes the first two values while the SQL text stays the same; for PostgreSQL only the
    // placeholders differ, `$1` to `$3` in place of `?`.
    const day = statement((db, p: { username: string; day: string }) =>
      db
        .selectFrom('approvals')
        .select('status')
        .where('username', '=', p.username)
        .where('date', '=', p.day)
        .where('status', '<>', 'Pending'),
    );
    const sqlite = day.compile('sqlite', { username: 'tom', day: '2027-03-15' });
    assert.equal(
      sqlite.sql,
      'select "status" from "approvals" where "username" = ? and "date" = ? and "status" <> ?',
    );
    assert.deepEqual(sqlite.parameters, ['tom', '2027-03-15', 'Pending']);
    assert.equal(day.compile('sqlite', { username: 'mia', day: 'x' }).sql, sqlite.sql);
    assert.deepEqual(day.compile('sqlite', { username: 'mia', day: 'x' }).parameters, [
      'mia',
      'x',
      'Pending',
    ]);
    const postgres = day.compile('postgres', { username: 'tom', day: '2027-03-15' });
    assert.match(postgres.sql, /"username" = \$1 and "date" = \$2 and "status" <> \$3$/);
  });

  test('refuses to be built from a parameter it does not use as a value', () => {
    // The SQL is compiled once, so a parameter that is not bound as a value could not reach later
    // runs. Each case builds and compiles in one function, so the test passes whichever of the two
    // steps throws.
    const cases: [string, () => unknown][] = [
      [
        'read but left out',
        () =>
          statement((db, p: { id: string; unused: string }) => {
            void p.unused;
            return db.selectFrom('locations').select('code').where('id', '=', p.id);
          }).compile('sqlite', { id: 'L1', unused: '' }),
      ],
      [
        'given whole',
        () =>
          statement((db, p: { id: string; code: string; description: string }) =>
            db.insertInto('locations').values(p),
          ).compile('sqlite', { id: 'L1', code: 'X', description: 'x' }),
      ],
    ];
    for (const [name, build] of cases) assert.throws(build, /parameter|one by one/, name);
  });
});
