import { randomBytes, randomUUID } from 'node:crypto';

import { WEEKDAY_COLUMNS } from '../core/dates.ts';
import type { Store } from '../store/store.ts';

/**
 * Accounts an operator creates (`npm run accounts`): from a CSV file whose header names the
 * columns, or one at a time. With the service's own sign-in page each account gets a temporary
 * password, shown once to the operator and kept only as a hash: the user replaces it at the
 * first sign-in, and until then the session does nothing else. With the organisation's
 * identity provider (`external`) the account gets no password at all.
 */
export type AccountRow = {
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  /** The manager's user name: an account of the database or of the same file. */
  manager?: string;
  /** A function's id or name; a name not in the catalogue is added to it. */
  function?: string;
  /** Expected hours, Monday … Sunday. */
  hours: number[];
  is_manager: boolean;
};

export const ACCOUNT_COLUMNS = [
  'username',
  'email',
  'first_name',
  'last_name',
  'manager',
  'function',
  ...WEEKDAY_COLUMNS,
  'is_manager',
] as const;
const REQUIRED = ['username', 'email', 'first_name', 'last_name'] as const;

/** No scrypt hash ever equals this: the password check refuses every password. */
export const NO_PASSWORD = 'none';

/** The fields of each line of a CSV text; quoted fields may hold commas, quotes ("") and lines. */
export function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  const s = text.replace(/^\uFEFF/, '');
  const endRecord = () => {
    record.push(field);
    if (record.some((f) => f.trim() !== '')) records.push(record);
    record = [];
    field = '';
  };
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quoted) {
      if (c !== '"') field += c;
      else if (s[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\n') endRecord();
    else if (c !== '\r') field += c;
  }
  if (quoted) throw new Error('The file ends inside a quoted field');
  endRecord();
  return records;
}

const truthy = (text: string) => /^(1|true|yes|y)$/i.test(text.trim());

function hoursOf(text: string, where: string): number {
  if (text.trim() === '') return 0;
  const hours = Number(text.trim().replace(',', '.'));
  if (!Number.isFinite(hours) || hours < 0 || hours > 24 || (hours * 2) % 1 !== 0)
    throw new Error(`${where}: expected hours are 0 to 24 in half hours, not "${text}"`);
  return hours;
}

/** The accounts of a CSV text; an error names the line and column of the first fault. */
export function parseAccounts(text: string): AccountRow[] {
  const [header, ...lines] = csvRecords(text);
  if (!header) throw new Error('The file is empty: its first line names the columns');
  const names = header.map((h) => h.trim().toLowerCase());
  for (const name of names)
    if (!(ACCOUNT_COLUMNS as readonly string[]).includes(name))
      throw new Error(`Unknown column "${name}"; the columns are ${ACCOUNT_COLUMNS.join(', ')}`);
  for (const name of REQUIRED)
    if (!names.includes(name)) throw new Error(`The header lacks the column "${name}"`);
  return lines.map((fields, n) => {
    const where = `line ${n + 2}`;
    if (fields.length !== names.length)
      throw new Error(`${where}: ${fields.length} fields where the header names ${names.length}`);
    const get = (name: string) => fields[names.indexOf(name)]?.trim() ?? '';
    return accountOf(
      {
        username: get('username'),
        email: get('email'),
        first_name: get('first_name'),
        last_name: get('last_name'),
        manager: get('manager'),
        function: get('function'),
        hours: WEEKDAY_COLUMNS.map((day) => hoursOf(get(day), `${where}, ${day}`)),
        is_manager: truthy(get('is_manager')),
      },
      where,
    );
  });
}

/** Checks one account's own fields; `where` names it in an error. */
export function accountOf(row: AccountRow, where: string): AccountRow {
  for (const name of REQUIRED) if (!row[name]) throw new Error(`${where}: "${name}" is empty`);
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(row.username))
    throw new Error(
      `${where}: the user name "${row.username}" has other than letters, digits, . _ -`,
    );
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(row.email))
    throw new Error(`${where}: "${row.email}" is not an e-mail address`);
  if (row.hours.length !== 7) throw new Error(`${where}: seven days of expected hours`);
  return {
    ...row,
    manager: row.manager || undefined,
    function: row.function || undefined,
  };
}

export type Created = { username: string; email: string; temporaryPassword?: string };

/**
 * Creates the accounts in one transaction: all of them, or, at the first fault (a user name or
 * e-mail address taken, an unknown manager), none.
 */
export async function createAccounts(
  store: Store,
  accounts: AccountRow[],
  {
    passwords,
    hash,
  }: { passwords: 'temporary' | 'none'; hash: (password: string) => Promise<string> },
): Promise<Created[]> {
  const seen = new Set<string>();
  for (const a of accounts) {
    for (const key of [`u:${a.username.toLowerCase()}`, `e:${a.email.toLowerCase()}`]) {
      if (seen.has(key)) throw new Error(`${key.slice(2)} appears twice`);
      seen.add(key);
    }
  }
  // Hashed before the transaction: hashing is slow on purpose, and holds no lock.
  const secrets = await Promise.all(
    accounts.map(async () => {
      if (passwords === 'none') return { hash: NO_PASSWORD };
      const password = randomBytes(12).toString('base64url');
      return { hash: await hash(password), password };
    }),
  );
  const inFile = new Set(accounts.map((a) => a.username));
  return store.write(async (tx) => {
    const db = tx.kysely;
    const created: Created[] = [];
    for (const [i, a] of accounts.entries()) {
      const taken = await db
        .selectFrom('users')
        .select(['username', 'email'])
        .where((w) => w.or([w('username', '=', a.username), w('email', '=', a.email)]))
        .executeTakeFirst();
      if (taken)
        throw new Error(
          taken.username === a.username
            ? `The user name ${a.username} is taken`
            : `The e-mail address ${a.email} is taken`,
        );
      if (a.manager && !inFile.has(a.manager)) {
        const manager = await db
          .selectFrom('users')
          .select('username')
          .where('username', '=', a.manager)
          .executeTakeFirst();
        if (!manager) throw new Error(`${a.username}: no account is named ${a.manager}`);
      }
      const id = randomUUID();
      await db
        .insertInto('users')
        .values({
          id,
          username: a.username,
          email: a.email,
          first_name: a.first_name,
          last_name: a.last_name,
          manager_username: a.manager ?? null,
          ...Object.fromEntries(WEEKDAY_COLUMNS.map((day, d) => [day, a.hours[d]])),
          is_manager: a.is_manager ? 1 : 0,
          password_hash: secrets[i].hash,
          password_temporary: passwords === 'temporary' ? 1 : 0,
        })
        .execute();
      if (a.function) {
        const functionId = await functionNamed(tx, a.function);
        await db
          .insertInto('user_functions')
          .values({ user_id: id, function_id: functionId })
          .execute();
      }
      created.push({
        username: a.username,
        email: a.email,
        ...(secrets[i].password ? { temporaryPassword: secrets[i].password } : {}),
      });
    }
    // Whoever has a team approves its days.
    for (const a of accounts)
      if (a.manager)
        await db
          .updateTable('users')
          .set({ is_manager: 1 })
          .where('username', '=', a.manager)
          .execute();
    return created;
  });
}

/** The id of the function of that id or name; a new name joins the catalogue. */
async function functionNamed(tx: Store, text: string): Promise<string> {
  const db = tx.kysely;
  const found = await db
    .selectFrom('functions')
    .select('id')
    .where((w) => w.or([w('id', '=', text), w('name', '=', text)]))
    .executeTakeFirst();
  if (found) return found.id;
  const id = randomUUID().toUpperCase();
  await db.insertInto('functions').values({ id, name: text }).execute();
  return id;
}
