// The two stores answer the same statements alike, and keep the same promises about
// transactions, whichever database is under them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../src/store/db.ts';
import { openPostgres } from '../src/store/pgStore.ts';
import { sqliteStore } from '../src/store/sqliteStore.ts';
import type { RootStore } from '../src/store/store.ts';
import { type Cluster, startPostgres } from './postgres.ts';

let cluster: Cluster;
const stores: [string, RootStore][] = [];

before(async () => {
  cluster = await startPostgres();
  stores.push(['SQLite', sqliteStore(openDatabase(':memory:'))]);
  stores.push(['PostgreSQL', await openPostgres(cluster.url)]);
});

after(async () => {
  for (const [, store] of stores) await store.close();
  cluster?.stop();
});

function each(name: string, check: (store: RootStore) => Promise<void>): void {
  test(name, async () => {
    for (const [dialect, store] of stores) {
      await store.run('DELETE FROM locations');
      await check(store).catch((err: unknown) => {
        if (err instanceof Error) err.message = `${dialect}: ${err.message}`;
        throw err;
      });
    }
  });
}

const count = (store: RootStore) => store.value<number>('SELECT COUNT(*) FROM locations');

describe('a store', () => {
  each('answers rows, values and arrays with the names and types written', async (store) => {
    assert.equal(
      await store.run(
        "INSERT INTO locations VALUES (?, ?, 'What? Where?'), (?, ?, ?)",
        'L1',
        'AMS',
        'L2',
        'RTM',
        'Rotterdam',
      ),
      2,
    );
    assert.deepEqual(
      await store.all('SELECT id AS "Location_Id", code, description FROM locations ORDER BY id'),
      [
        { Location_Id: 'L1', code: 'AMS', description: 'What? Where?' },
        { Location_Id: 'L2', code: 'RTM', description: 'Rotterdam' },
      ],
    );
    assert.deepEqual(await store.get('SELECT code FROM locations WHERE id = ?', 'L9'), undefined);
    assert.equal(await store.value('SELECT code FROM locations WHERE id = ?', 'L9'), undefined);
    assert.equal(await count(store), 2);
    assert.deepEqual(await store.values('SELECT id FROM locations ORDER BY id DESC'), ['L2', 'L1']);
    assert.deepEqual(
      await store.arrays('SELECT id, code, NULL AS empty, 1.5 AS half FROM locations ORDER BY id'),
      [
        ['L1', 'AMS', null, 1.5],
        ['L2', 'RTM', null, 1.5],
      ],
    );
    assert.equal(await store.run('DELETE FROM locations WHERE id = ?', 'L9'), 0);
  });

  each('keeps all of a write or none of it', async (store) => {
    await assert.rejects(
      store.write(async (tx) => {
        await tx.run("INSERT INTO locations VALUES ('L1', 'AMS', 'Amsterdam')");
        await tx.run("INSERT INTO locations VALUES ('L1', 'AMS', 'Amsterdam again')");
      }),
    );
    assert.equal(await count(store), 0);
    const answer = await store.write(async (tx) => {
      await tx.run("INSERT INTO locations VALUES ('L1', 'AMS', 'Amsterdam')");
      // Inside a transaction, a nested one is the same transaction.
      return tx.read((inner) => inner.value('SELECT description FROM locations'));
    });
    assert.equal(answer, 'Amsterdam');
    assert.equal(await count(store), 1);
  });

  each('runs writes one after another, so that none loses another one', async (store) => {
    await store.run("INSERT INTO locations VALUES ('L1', '0', 'counter')");
    // Each reads the counter, lets the others run, and writes it one higher.
    const bump = () =>
      store.write(async (tx) => {
        const n = Number(await tx.value("SELECT code FROM locations WHERE id = 'L1'"));
        await new Promise((resolve) => setTimeout(resolve, 5));
        await tx.run("UPDATE locations SET code = ? WHERE id = 'L1'", String(n + 1));
      });
    await Promise.all(Array.from({ length: 8 }, bump));
    assert.equal(await store.value("SELECT code FROM locations WHERE id = 'L1'"), '8');
  });

  each('shows no other request what a write has not committed', async (store) => {
    let inserted!: () => void;
    const halfway = new Promise<void>((resolve) => (inserted = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // A write that inserts, waits, and then fails: its row must never have been seen.
    const writing = store.write(async (tx) => {
      await tx.run("INSERT INTO locations VALUES ('L1', 'AMS', 'Amsterdam')");
      inserted();
      await held;
      throw new Error('given up');
    });
    await halfway;
    const seen = count(store);
    finish();
    await assert.rejects(writing, /given up/);
    assert.equal(await seen, 0);
    assert.equal(await count(store), 0);
  });

  each('refuses a statement of a transaction that has ended', async (store) => {
    let kept: RootStore | undefined;
    await store.write(async (tx) => {
      kept = tx as RootStore;
    });
    await assert.rejects(kept!.value('SELECT 1'), /after its transaction ended/);
  });
});

describe('writes sent together', () => {
  each('each end on their own: one that fails leaves the others whole', async (store) => {
    const insert = (id: string, fail: boolean) =>
      store.write(async (tx) => {
        await tx.run("INSERT INTO locations VALUES (?, 'X', 'x')", id);
        if (fail) throw new Error(`refused ${id}`);
        return id;
      });
    const outcomes = await Promise.allSettled([
      insert('L1', false),
      insert('L2', true),
      insert('L3', false),
      insert('L1', false),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled', 'rejected'],
    );
    const reason = (i: number) => String((outcomes[i] as PromiseRejectedResult).reason);
    assert.match(reason(1), /refused L2/);
    assert.match(reason(3), /UNIQUE|duplicate key/);
    assert.deepEqual(await store.values('SELECT id FROM locations ORDER BY id'), ['L1', 'L3']);
  });
});

describe('a transaction that is over', () => {
  each('refuses statements, also while another transaction runs', async (store) => {
    let kept: RootStore | undefined;
    await store.write(async (tx) => {
      kept = tx as RootStore;
    });
    await store.write(async (tx) => {
      await tx.run("INSERT INTO locations VALUES ('L1', 'AMS', 'Amsterdam')");
      await assert.rejects(
        kept!.run("INSERT INTO locations VALUES ('L2', 'RTM', 'Rotterdam')"),
        /after its transaction ended/,
      );
    });
    assert.deepEqual(await store.values('SELECT id FROM locations'), ['L1']);
  });

  test('SQLite: a write whose failure ended the shared transaction loses only the writes that ran with it', async () => {
    const store = stores.find(([name]) => name === 'SQLite')![1];
    await store.run('DELETE FROM locations');
    const insert = (id: string) =>
      store.write((tx) => tx.run("INSERT INTO locations VALUES (?, 'X', 'x')", id));
    // Sent together, in this order. OR ROLLBACK ends the whole transaction; the write swallows
    // the error and goes on.
    const first = insert('L1');
    const breaking = store.write(async (tx) => {
      await tx.run("INSERT INTO locations VALUES ('L9', 'X', 'x')");
      await tx.run("INSERT OR ROLLBACK INTO locations VALUES ('L9', 'X', 'x')").catch(() => {});
      await tx.run("INSERT INTO locations VALUES ('L8', 'X', 'x')");
    });
    const [ranBefore, broken, after] = await Promise.allSettled([first, breaking, insert('L2')]);
    assert.equal(ranBefore.status, 'rejected');
    assert.equal(broken.status, 'rejected');
    assert.equal(after.status, 'fulfilled');
    assert.deepEqual(await store.values('SELECT id FROM locations'), ['L2']);
  });

  test('PostgreSQL: a connection lost in a transaction fails that write alone', async () => {
    const store = stores.find(([name]) => name === 'PostgreSQL')![1];
    await store.run('DELETE FROM locations');
    const writing = store.write(async (tx) => {
      const pid = await tx.value<number>('SELECT pg_backend_pid()');
      await store.run('SELECT pg_terminate_backend(?)', pid);
      await tx.run("INSERT INTO locations VALUES ('L1', 'AMS', 'Amsterdam')");
    });
    await assert.rejects(writing);
    assert.equal(await store.value("SELECT COUNT(*) FROM locations WHERE id = 'L1'"), 0);
    await store.write((tx) => tx.run("INSERT INTO locations VALUES ('L2', 'RTM', 'Rotterdam')"));
    assert.equal(await store.value("SELECT COUNT(*) FROM locations WHERE id = 'L2'"), 1);
  });
});
