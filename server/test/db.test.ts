/*
 * Checks on real SQLite files that a prepared statement is kept per connection and text, and that
 * rows come back as arrays in the order of the selected columns.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openDatabase, preparedStatement } from '../src/store/db.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The table starts empty, so the two rows get ids 1 and 2, which the queries below rely on.
 */
function database(name: string) {
  const db = openDatabase(join(dir, name));
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n REAL, note TEXT);
    INSERT INTO t (name, n, note) VALUES ('a', 1.5, NULL), ('b', 2, 'x');`);
  return db;
}

test('kept statements: one per text and database, rows as arrays of their values', () => {
  const one = database('one.db');
  const two = database('two.db');
  try {
    const text = 'SELECT name, n FROM t WHERE id = ?';
    assert.equal(preparedStatement(one, text), preparedStatement(one, text));
    assert.notEqual(preparedStatement(one, text), preparedStatement(two, text));
    assert.deepEqual(preparedStatement(one, text).get(1), ['a', 1.5]);
    assert.deepEqual(preparedStatement(two, text).all(2), [['b', 2]]);
    const update = preparedStatement(one, 'UPDATE t SET note = ? WHERE id = ?');
    // `reader` is false for a statement that returns no rows; such a statement is used through
    // `run`, which reports the number of changed rows.
    assert.equal(update.reader, false);
    assert.equal(update.run('y', 1).changes, 1);
    assert.deepEqual(preparedStatement(one, 'SELECT note FROM t ORDER BY id').all(), [
      ['y'],
      ['x'],
    ]);
  } finally {
    // Closed even when an assertion fails, so no open file is left when the directory is removed.
    one.close();
    two.close();
  }
});
