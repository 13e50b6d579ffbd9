import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openDatabase, sql, sqlArray, sqlValue } from '../src/store/db.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function database(name: string) {
  const db = openDatabase(join(dir, name));
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n REAL, note TEXT);
    INSERT INTO t (name, n, note) VALUES ('a', 1.5, NULL), ('b', 2, 'x');`);
  return db;
}

test('kept statements: one per text and database, each way of answering kept apart', () => {
  const one = database('one.db');
  const two = database('two.db');
  try {
    const text = 'SELECT name, n FROM t WHERE id = ?';
    assert.equal(sql(one, text), sql(one, text));
    assert.notEqual(sql(one, text), sql(two, text));
    // The same text asked for as a value, as an array and as a row, in any order.
    assert.equal(sqlValue(one, text).get(1), 'a');
    assert.deepEqual(sqlArray(one, text).get(1), ['a', 1.5]);
    assert.deepEqual(sql(one, text).get(1), { name: 'a', n: 1.5 });
    assert.equal(sqlValue(one, text).get(2), 'b');
  } finally {
    one.close();
    two.close();
  }
});
