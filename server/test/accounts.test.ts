// A database that is not the demo's: it starts with no account, and the operator makes them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { sql } from 'kysely';

import { DEMO_PASSWORD } from '../seed/accounts.ts';
import { providerSignIn } from '../demoSignIn.ts';
import { runAccounts } from '../src/accounts.ts';
import { REPO_ROOT } from '../src/http/options.ts';
import { parseAccounts } from '../src/users/accounts.ts';
import {
  D,
  dump,
  injected,
  ON_POSTGRES,
  one,
  postgresDatabase,
  proofOf,
  registrationOf,
  rows,
  testApp,
} from './helpers.ts';

/**
 * One scratch folder holds the SQLite databases and CSV files of this file's tests. The after hook
 * deletes it whole, so a test need not remove its own files.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-accounts-'));
after(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers databases and CSV files from one counter, so no two names meet. On SQLite the second
 * test gets accounts-2.db and then accounts-3.csv.
 */
let made = 0;

/** A new, empty database: its settings for the service's programs, and for a test's service. */
async function newDatabase() {
  // `env` is for programs that read their settings from the environment, `options` for testApp;
  // both point at the same database, so what one writes the other reads. The caller runs `drop`
  // after closing its app.
  if (ON_POSTGRES) {
    const { url, drop } = await postgresDatabase();
    return { env: { QUORVEL_DATABASE_URL: url }, options: { databaseUrl: url }, drop };
  }
  // SQLite needs no drop of its own, because the folder's after hook removes the file.
  const file = join(dir, `accounts-${++made}.db`);
  return { env: { QUORVEL_DB: file }, options: { dbPath: file }, drop: async () => {} };
}

/**
 * The rows cover an empty manager, a manager defined one row earlier, a quoted user name, a comma
 * inside quotes and half hours. Joining with CRLF leaves the last line without a line end, so that
 * is read too.
 */
const CSV = [
  'username,email,first_name,last_name,manager,function,monday,tuesday,wednesday,thursday,friday,saturday,sunday',
  'jboss,jane.boss@example.org,Jane,Boss,,Engineering,8,8,8,8,8,0,0',
  '"kdoe",kim.doe@example.org,"Kim, Jr.",Doe,jboss,Engineering,7.5,7.5,7.5,7.5,6,0,0',
].join('\r\n');

describe('a service that is not the demo', () => {
  test('starts on a new database with no account, and says how to make them', async () => {
    const database = await newDatabase();
    // Port 0 lets the system pick a free port, so the child cannot clash with a service that is
    // already running.
    const env: NodeJS.ProcessEnv = { ...process.env, ...database.env, PORT: '0' };
    // The copied environment may carry these two from the shell that runs the tests. With them the
    // child would not be started as the plain service this test is about.
    delete env.QUORVEL_DEMO;
    delete env.QUORVEL_SEED;
    // The script path is relative, so the child has to run from the repository root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string. These listeners are added before the one inside the promise
    // and run first, so that one sees the newest chunk, and a marker split over two chunks is
    // still found.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      // An early exit fails the test with what the child printed, instead of leaving it waiting.
      // Once the marker has resolved the promise, the exit caused by the kill below has no effect
      // on it.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => output.includes('QUORVEL_LISTENING') && resolve());
        child.once('exit', () => reject(new Error(`the service stopped:\n${output}`)));
      });
      // The output is checked as soon as the listening marker is seen, so the notice must be
      // printed before the marker or together with it.
      assert.match(output, /holds no account yet: create them with `npm run accounts/);
      assert.doesNotMatch(output, new RegExp(DEMO_PASSWORD));
    } finally {
      child.kill('SIGTERM');
      // Waits for the process to be gone before the same database is opened again by testApp.
      await new Promise((resolve) => child.once('exit', resolve));
    }
    // Without `seed: false` the accounts counted here could be testApp's own and would say nothing
    // about the child.
    const app = await testApp({ ...database.options, seed: false });
    try {
      // Number() evens out the drivers: a Postgres count can arrive as text, a SQLite one as a
      // number.
      assert.equal(Number(await one(app, sql`SELECT COUNT(*) FROM users`)), 0);
    } finally {
      await app.close();
      await database.drop();
    }
  });

  test('imports accounts with their manager, function and hours; a password shown once opens only its replacement', async () => {
    const database = await newDatabase();
    const file = join(dir, `accounts-${++made}.csv`);
    writeFileSync(file, CSV);
    // The callback takes the place of the terminal, so the test can look for the password among
    // the printed lines.
    const printed: string[] = [];
    const created = await runAccounts(['import', file], database.env, (line) => printed.push(line));
    const app = await testApp({ ...database.options, seed: false });
    try {
      // The CSV has no column for is_manager. The expected 1 for jboss goes with kdoe naming jboss
      // as manager, and kdoe, named by nobody, has 0.
      assert.deepEqual(
        await rows(
          app,
          sql`SELECT u.username, u.first_name, u.manager_username, u.monday, u.friday, u.sunday,
            u.is_manager, u.password_temporary, f.name AS function
            FROM users u JOIN user_functions uf ON uf.user_id = u.id JOIN functions f ON f.id = uf.function_id
            ORDER BY u.username`,
        ),
        [
          {
            username: 'jboss',
            first_name: 'Jane',
            manager_username: null,
            monday: 8,
            friday: 8,
            sunday: 0,
            is_manager: 1,
            password_temporary: 1,
            function: 'Engineering',
          },
          {
            username: 'kdoe',
            first_name: 'Kim, Jr.',
            manager_username: 'jboss',
            monday: 7.5,
            friday: 6,
            sunday: 0,
            is_manager: 0,
            password_temporary: 1,
            function: 'Engineering',
          },
        ],
      );
      // Printed once, kept only as a hash.
      const kim = created.find((c) => c.username === 'kdoe')!;
      assert.ok(kim.temporaryPassword && kim.temporaryPassword.length >= 12);
      assert.ok(printed.some((line) => line.includes(kim.temporaryPassword!)));
      // Searches the dumped users table for the clear text, so a copy in any dumped column would
      // fail, not just one in the hash column.
      assert.ok(!(await dump(app, ['users'])).includes(kim.temporaryPassword!));

      // The same file again: every account is taken, and nothing changes.
      const before = await dump(app);
      // jboss is the first row, so the import is refused there. The dump before and after covers
      // the database, which also shows that no later row slipped in.
      await assert.rejects(
        runAccounts(['import', file], database.env, () => {}),
        /The user name jboss is taken/,
      );
      assert.equal(await dump(app), before);

      // The handed-out password signs in; the session may only replace it.
      const tokens = await providerSignIn(
        injected(app),
        registrationOf(app),
        'kim.doe@example.org',
        kim.temporaryPassword,
      );
      // Signing in takes two steps: the provider turns e-mail and password into tokens, and
      // /session turns the proof made from them into a session of the service.
      const signedIn = await app.inject({
        method: 'POST',
        url: '/session',
        payload: proofOf(tokens),
      });
      assert.equal(signedIn.statusCode, 200);
      assert.equal(signedIn.json().Temporary_Password, true);
      // Kept for two uses: it is barred now, and it must still be of no use after the password is
      // replaced.
      const first = { authorization: `Bearer ${signedIn.json().access_token}` };
      // The same request is sent three times, with the first session, the new one and the first
      // again, so a different answer can come only from the session.
      const day = {
        query:
          'query($Username: String!, $Date: String!) { getTimeSheetData(Username: $Username, Date: $Date) { TimeSheet { Duration } } }',
        variables: { Username: 'kdoe', Date: D.today },
      };
      const barred = await app.inject({
        method: 'POST',
        url: '/graphql',
        headers: first,
        payload: day,
      });
      assert.equal(barred.statusCode, 403);
      assert.match(barred.json().Message, /Replace the temporary password first/);

      // Sent without an Authorization header: the user name and the current password in the body
      // are what the reset goes by. Its answer carries a new access token.
      const reset = await app.inject({
        method: 'PUT',
        url: '/admin/reset/password',
        payload: {
          user_Name: 'kdoe',
          current_Password: kim.temporaryPassword,
          new_Password: 'Kim-own-pass-42',
        },
      });
      assert.equal(reset.statusCode, 200);
      assert.equal(reset.headers['cache-control'], 'no-store');
      assert.equal(reset.json().flag, true);
      const own = { authorization: `Bearer ${reset.json().access_token}` };
      const read = await app.inject({
        method: 'POST',
        url: '/graphql',
        headers: own,
        payload: day,
      });
      assert.equal(read.statusCode, 200, read.body);
      // Whoever else held the handed-out password holds no session with it now.
      const old = await app.inject({
        method: 'POST',
        url: '/graphql',
        headers: first,
        payload: day,
      });
      // Leaves the exact status open; what counts is that the old token no longer reads the day.
      assert.notEqual(old.statusCode, 200);
    } finally {
      await app.close();
      await database.drop();
    }
  });

  test('an account for an external identity provider has no password at all', async () => {
    const database = await newDatabase();
    // With two handlers in one then(), the failure thrown by the first is not caught by the
    // second, so an account made by mistake cannot pass as the expected error. The next call uses
    // the same user name and succeeds, so the refused one left nothing behind.
    await runAccounts(
      ['add', '--username', 'ext1', '--email', 'ext.one@example.org', '--first-name', 'Ext'],
      database.env,
      () => {},
    ).then(
      () => assert.fail('an account without a last name was made'),
      (err: Error) => assert.match(err.message, /"last_name" is empty/),
    );
    const printed: string[] = [];
    // Writes its options as `--name=value`, where the call above gives name and value apart, so
    // both forms are covered.
    await runAccounts(
      [
        'add',
        '--username=ext1',
        '--email=ext.one@example.org',
        '--first-name=Ext',
        '--last-name=One',
        '--hours=8,8,8,8,4,0,0',
        '--external',
      ],
      database.env,
      (line) => printed.push(line),
    );
    // The whole output is this one line, so no password was printed for the account.
    assert.deepEqual(printed, ['1 account created']);
    const app = await testApp({ ...database.options, seed: false });
    try {
      // The hours run from Monday to Sunday, so the fifth of 8,8,8,8,4,0,0 is Friday's 4.
      assert.deepEqual(
        await rows(
          app,
          sql`SELECT friday, password_hash, password_temporary FROM users WHERE username = 'ext1'`,
        ),
        [{ friday: 4, password_hash: 'none', password_temporary: 0 }],
      );
    } finally {
      await app.close();
      await database.drop();
    }
  });
});

describe('the accounts file', () => {
  test('names its columns in its header; a fault names its line', () => {
    const header = 'username,email,first_name,last_name';
    const cases: [string, string, RegExp | number][] = [
      [
        'columns in any order, a line ending in CRLF',
        `email,last_name,first_name,username\r\na@b.org,B,A,ab\r\n`,
        1,
      ],
      [
        'a quoted field with a quote and a line in it',
        `${header},manager\nab,a@b.org,"A ""the"" first\nof her name",B,\n`,
        1,
      ],
      ['blank lines', `${header}\n\nab,a@b.org,A,B\n\n`, 1],
      ['an unknown column', `${header},salary\nab,a@b.org,A,B,1\n`, /Unknown column "salary"/],
      [
        'a column missing',
        'username,email,first_name\nab,a@b.org,A\n',
        /lacks the column "last_name"/,
      ],
      [
        'a field too many',
        `${header}\nab,a@b.org,A,B,C\n`,
        /line 2: 5 fields where the header names 4/,
      ],
      [
        'hours past a day',
        `${header},monday\nab,a@b.org,A,B,25\n`,
        /line 2, monday: expected hours/,
      ],
      ['hours not in halves', `${header},monday\nab,a@b.org,A,B,7.25\n`, /line 2, monday/],
      ['not an address', `${header}\nab,nobody,A,B\n`, /line 2: "nobody" is not an e-mail address/],
      ['a user name with a space', `${header}\n"a b",a@b.org,A,B\n`, /line 2: the user name "a b"/],
      ['a quote left open', `${header}\nab,"a@b.org,A,B\n`, /ends inside a quoted field/],
      ['nothing', '', /The file is empty/],
    ];
    for (const [name, text, expected] of cases) {
      if (typeof expected === 'number') assert.equal(parseAccounts(text).length, expected, name);
      else assert.throws(() => parseAccounts(text), expected, name);
    }
    // The table above only counts accounts, so this reads the quoted case again for its content:
    // doubled quotes become single ones and the line break stays in the name.
    assert.equal(
      parseAccounts(`${header},manager\nab,a@b.org,"A ""the"" first\nof her name",B,\n`)[0]
        .first_name,
      'A "the" first\nof her name',
    );
  });
});
