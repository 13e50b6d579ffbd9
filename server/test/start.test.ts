/*
 * Brings about real start failures and checks that `startFailure` turns each into one line an
 * operator can act on.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { startFailure } from '../src/main.ts';
import { openDatabase } from '../src/store/db.ts';

/** The error a step of the start throws, as it throws it. */
async function thrown(step: () => unknown): Promise<unknown> {
  try {
    await step();
  } catch (err) {
    return err;
  }
  // Stands outside the `try`, so that it is not caught and handed back as the step's own error.
  throw new Error('the step did not fail');
}

test('what an operator can mend at start is said in one line, with what to do', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  // A real server holds a port the system chose, so the first case meets a true address-in-use
  // error.
  const taken = net.createServer();
  await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
  const port = String((taken.address() as net.AddressInfo).port);
  try {
    const notDb = join(dir, 'notes.db');
    writeFileSync(notDb, 'a text file, not a database\n');
    const nowhere = join(dir, 'missing', 'quorvel.db');
    const cases: [string, () => unknown, NodeJS.ProcessEnv, RegExp][] = [
      [
        'a port in use',
        () =>
          new Promise((resolve, reject) => {
            // Listening is meant to fail. If it succeeds, the server closes and the promise
            // resolves, and `thrown` reports that.
            const second = net.createServer().once('error', reject);
            second.listen(Number(port), '127.0.0.1', () => second.close(resolve));
          }),
        { PORT: port },
        new RegExp(`^Port ${port} is in use: .*PORT=`),
      ],
      [
        'a file that is no database',
        () => openDatabase(notDb),
        { QUORVEL_DB: notDb },
        /is not a database of the service: .*QUORVEL_DB/,
      ],
      [
        'a folder that is not there',
        () => openDatabase(nowhere),
        { QUORVEL_DB: nowhere },
        /^The folder of .* does not exist: create /,
      ],
    ];
    for (const [name, step, env, said] of cases) {
      const line = startFailure(await thrown(step), env);
      assert.match(line ?? '', said, name);
      assert.doesNotMatch(line ?? '', /\n|\s+at /, `${name}: one line, no stack`);
    }
    // An error it does not know gets no line, so a caller can tell it from one an operator can
    // mend.
    assert.equal(startFailure(new Error('something else')), undefined);
  } finally {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
