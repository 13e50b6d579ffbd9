// `npm run accounts -- import <file.csv> [--external]` and `npm run accounts -- add --username …`:
// accounts for the database that QUORVEL_DATABASE_URL or QUORVEL_DB names (else data/quorvel.db).
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { WEEKDAY_COLUMNS } from './core/dates.ts';
import { openStore } from './http/openStore.ts';
import { REPO_ROOT } from './http/options.ts';
import { hashPassword } from './identity/passwords.ts';
import {
  type AccountRow,
  accountOf,
  type Created,
  createAccounts,
  parseAccounts,
} from './users/accounts.ts';

const USAGE = `Usage:
  npm run accounts -- import <accounts.csv> [--external]
  npm run accounts -- add --username <name> --email <address> --first-name <text> --last-name <text>
      [--manager <user name>] [--function <id or name>] [--hours 8,8,8,8,8,0,0] [--is-manager] [--external]

--external: the organisation's identity provider signs the users in (QUORVEL_IDENTITY=external),
and the accounts get no password. Without it each account gets a temporary password, printed
here once, which its user replaces at the first sign-in.`;

/**
 * Turns the command line into account rows before anything touches the database. An import takes
 * exactly one argument that does not start with "--" as the file, wherever the flags stand. A
 * command other than import or add, or none at all, ends in the usage text.
 */
function accountsFrom(args: string[]): AccountRow[] {
  const [command, ...rest] = args;
  if (command === 'import') {
    const files = rest.filter((a) => !a.startsWith('--'));
    if (files.length !== 1) throw new Error(USAGE);
    return parseAccounts(readFileSync(files[0], 'utf8'));
  }
  if (command === 'add') {
    // parseArgs is strict by default, so a misspelt option or a stray word throws here. The
    // external flag is declared only to be accepted; runAccounts reads it from the raw arguments.
    const { values } = parseArgs({
      args: rest,
      options: {
        username: { type: 'string' },
        email: { type: 'string' },
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
        manager: { type: 'string' },
        function: { type: 'string' },
        hours: { type: 'string' },
        'is-manager': { type: 'boolean' },
        external: { type: 'boolean' },
      },
    });
    const hours = (values.hours ?? '0,0,0,0,0,0,0').split(',').map(Number);
    // The range test is negated so that NaN fails it too: "8,x,8,8,8,0,0" has seven parts, but
    // Number('x') is neither >= 0 nor <= 24.
    if (hours.length !== WEEKDAY_COLUMNS.length || hours.some((h) => !(h >= 0 && h <= 24)))
      throw new Error('--hours names seven days of expected hours, Monday first: 8,8,8,8,8,0,0');
    return [
      accountOf(
        {
          username: values.username ?? '',
          email: values.email ?? '',
          first_name: values['first-name'] ?? '',
          last_name: values['last-name'] ?? '',
          manager: values.manager,
          function: values.function,
          hours,
          is_manager: !!values['is-manager'],
        },
        'the account',
      ),
    ];
  }
  throw new Error(USAGE);
}

export async function runAccounts(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
): Promise<Created[]> {
  // Parsing comes first, so bad arguments or an unreadable file stop the run before a folder is
  // made or a store opened.
  const accounts = accountsFrom(args);
  const external = args.includes('--external');
  // As `npm start` keeps it: data/quorvel.db, its folder made when missing.
  if (!env.QUORVEL_DATABASE_URL && !env.QUORVEL_DB)
    mkdirSync(join(REPO_ROOT, 'data'), { recursive: true });
  // A database URL wins over a path, and an empty variable counts as unset because of ||. A
  // relative QUORVEL_DB is resolved against the working directory, while the default path hangs on
  // the repository root.
  const { store } = await openStore(
    {
      databaseUrl: env.QUORVEL_DATABASE_URL || undefined,
      dbPath: env.QUORVEL_DATABASE_URL
        ? undefined
        : resolve(env.QUORVEL_DB || join(REPO_ROOT, 'data', 'quorvel.db')),
      seed: false,
    },
    () => new Date(),
  );
  // The store is closed whether the accounts are created or createAccounts throws; the error then
  // travels on to the caller.
  try {
    const created = await createAccounts(store, accounts, {
      passwords: external ? 'none' : 'temporary',
      hash: hashPassword,
    });
    out(`${created.length} account${created.length === 1 ? '' : 's'} created`);
    if (!external) {
      out('Temporary passwords, shown this once; each user replaces theirs at the first sign-in:');
      for (const c of created)
        out(`  ${c.username.padEnd(16)} ${c.email.padEnd(32)} ${c.temporaryPassword}`);
    }
    return created;
  } finally {
    await store.close();
  }
}

// Runs only when this module is the script node was started with, so importing runAccounts
// elsewhere has no side effect.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  runAccounts(process.argv.slice(2), process.env, (line) =>
    process.stdout.write(`${line}\n`),
  ).catch((err: unknown) => {
    // Only the message is printed, which keeps the usage text readable without a stack trace; the
    // exit code of 1 tells a calling script that it failed.
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
