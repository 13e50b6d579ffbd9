// The manager's inbox for a team of 20 with 60 waiting days: from the tap on "Waiting for me"
// (the screen's focus) to the last of its rows drawn (median of several runs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  approvalWriter,
  ENGINEERING_ID,
  entryWriter,
  insertUser,
  seedDemo,
  wtId,
} from '../server/seed/seed.ts';
import { addDays, localDay, weekdayIndex } from '../server/src/core/dates.ts';
import { openDatabase } from '../server/src/store/db.ts';
import { hashPasswordForSeed } from '../server/src/identity/passwords.ts';

import { median, onLocalService, signedInPage } from './harness.mjs';

const MANAGER = 'mgarcia';
/**
 * Totals to reach, counting what the demo data already holds, not amounts to add.
 */
const TEAM = 20;
const WAITING = 60;
const RUNS = 5;

/** The demo data, with members and submitted days added until the manager's figures are met. */
function inboxDatabase() {
  // The database is a file in a folder of its own, because the service opens it by path after this
  // function has closed it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-inbox-'));
  const file = path.join(dir, 'quorvel.db');
  const db = openDatabase(file);
  const today = localDay(new Date());
  db.transaction(() => {
    seedDemo(db, today);
    // Runs inside the transaction, so it sees the rows `seedDemo` has just written. `pluck` makes
    // `get` return the bare number instead of a row.
    const count = (query) => db.prepare(query).pluck().get(MANAGER);
    const team = count('SELECT COUNT(*) FROM users WHERE manager_username = ?');
    const waiting = count(
      `SELECT COUNT(*) FROM approvals a JOIN users u ON u.username = a.username
       WHERE u.manager_username = ? AND a.status IN ('Submitted', 'ReSubmitted')`,
    );
    // Hashed once and shared, since all added members have the same password.
    const hash = hashPasswordForSeed('Bench-pass-1');
    const added = [];
    // With 14 members seeded, this adds six, `inbox01` to `inbox06`; with 20 or more it adds none.
    // The loop further down needs at least one added member whenever days are missing.
    for (let i = 1; i <= TEAM - team; i++) {
      const username = `inbox${String(i).padStart(2, '0')}`;
      insertUser(
        db,
        {
          account: {
            id: `I${String(i).padStart(5, '0')}`,
            username,
            email: `${username}@bench.quorvel.example`,
            firstName: 'Member',
            lastName: `Number ${i}`,
            role: 'employee',
            password: 'Bench-pass-1',
          },
          manager: MANAGER,
          location: 'LOC-AMS',
          costCenter: 'CC-4100',
          headCategory: 'HC-ENG',
          group: 'GRP-DRV',
          fn: ENGINEERING_ID,
          hours: [8, 8, 8, 8, 8, 0, 0],
        },
        hash,
      );
      added.push(username);
    }
    // The new members' days go round: each member's next working day back from today.
    const entries = entryWriter(db);
    const approve = approvalWriter(db);
    // Holds the last day used for each member. Starting from today makes the first day added an
    // earlier one.
    const next = new Map(added.map((username) => [username, today]));
    for (let n = 0; n < WAITING - waiting; n++) {
      const username = added[n % added.length];
      // From a Monday, one day back is Sunday (6), then Saturday (5), and the loop stops at Friday
      // (4). Storing the result keeps a member from getting the same day twice.
      let day = addDays(next.get(username), -1);
      while (weekdayIndex(day) > 4) day = addDays(day, -1);
      next.set(username, day);
      entries.work(
        username,
        day,
        ENGINEERING_ID,
        wtId('PLT-AG-TRC', '31001'),
        'ACT-ENG-TST-1',
        480,
      );
      // The entry alone does not wait for anyone: the `Submitted` approval is what the count above
      // looks for.
      approve(username, MANAGER, day, ['Submitted']);
    }
  })();
  db.close();
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export async function benchInbox() {
  const database = inboxDatabase();
  try {
    return await onLocalService(
      async ({ url, browser }) => {
        const times = [];
        for (let run = 0; run < RUNS; run++) {
          const { context, page } = await signedInPage(
            browser,
            url,
            'maria.garcia@quorvel.example',
          );
          await page.getByTestId('home.tile.approval').click();
          const button = page.getByRole('button', { name: 'Waiting for me' });
          await button.waitFor();
          // Set up before the click so that a fast answer cannot be missed. The request is
          // recognised by its body.
          const listed = page.waitForResponse((response) =>
            (response.request().postData() ?? '').includes('getManagerPendingList'),
          );
          // Sign-in, navigation and the wait for the button are over by now, so none of them is
          // timed.
          const started = Date.now();
          await button.click();
          await listed;
          // Rows are numbered from zero: the last of 60 is `inbox.day.59`.
          await page.getByTestId(`inbox.day.${WAITING - 1}`).waitFor();
          // The answer is on screen once the next frame has been drawn.
          await page.evaluate(
            () =>
              new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
          );
          times.push(Date.now() - started);
          // A row numbered 60 would be a 61st day. The check comes after the time is taken, so it
          // adds nothing to it.
          if (await page.getByTestId(`inbox.day.${WAITING}`).count())
            throw new Error(`the inbox lists more than ${WAITING} days`);
          await context.close();
        }
        return { listMs: median(times), runs: RUNS, team: TEAM, waiting: WAITING };
      },
      { QUORVEL_DB: database.file },
    );
  } finally {
    // `onLocalService` has stopped its service by the time it settles, so the file is no longer in
    // use.
    database.remove();
  }
}
