// The demo accounts of a seeded service. Their passwords are demo settings, printed at start;
// the database keeps only their hashes.

export const DEMO_PASSWORD = 'Quorvel-demo-1';
export const TEMPORARY_PASSWORD = 'Temp-4821-start';

/**
 * Entries, approvals and a person's manager refer to people by `username`, while functions and
 * month locks use `id`, so both must be unique. `role` is free text about the account, which
 * insertUser does not store.
 */
export type SeedAccount = {
  id: string;
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  role: string;
  password: string;
};

const DOMAIN = 'quorvel.example';

function account(
  id: string,
  username: string,
  firstName: string,
  lastName: string,
  role: string,
  password = DEMO_PASSWORD,
): SeedAccount {
  // Lowercasing comes before the replace, which drops everything but a to z and dots, so capitals
  // would otherwise vanish. The domain is added last because the replace would strip its `@`.
  // Hanna Lindqvist gets `hanna.lindqvist` as the local part.
  const email = `${firstName}.${lastName}`.toLowerCase().replace(/[^a-z.]/g, '') + `@${DOMAIN}`;
  return { id, username, email, firstName, lastName, role, password };
}

export const SEED_ACCOUNTS = {
  head: account(
    'U1001',
    'hlindqvist',
    'Hanna',
    'Lindqvist',
    'head of engineering, manager of mgarcia, has no manager',
  ),
  manager: account('U1002', 'mgarcia', 'Maria', 'Garcia', 'manager of a team of five'),
  employee: account(
    'U1003',
    'tbakker',
    'Tom',
    'Bakker',
    'employee, 8 h Mon-Fri, days in every status',
  ),
  halfHours: account(
    'U1004',
    'aokafor',
    'Ada',
    'Okafor',
    'employee, 7.5 h Mon-Fri, Prague, push token on Android',
  ),
  noFunction: account('U1005', 'pnovak', 'Petr', 'Novak', 'employee without function'),
  temporary: account(
    'U1006',
    'skim',
    'Soojin',
    'Kim',
    'employee with a temporary password, 6 h on Fridays',
    TEMPORARY_PASSWORD,
  ),
  disabled: account(
    'U1007',
    'lrossi',
    'Luca',
    'Rossi',
    'not enabled for the app (Timesheet_App false)',
  ),
} as const;

/**
 * Object.values gives the accounts in the order they are declared above. DIRECTORY_ONLY is not
 * among them, so code that walks this list does not take it for a user.
 */
export const SEED_ACCOUNT_LIST: SeedAccount[] = Object.values(SEED_ACCOUNTS);

/** In the organisation's directory only: signs in at the identity provider, unknown to the service. */
export const DIRECTORY_ONLY = account(
  'D2001',
  'rmensah',
  'Rita',
  'Mensah',
  'contractor: directory only, no time-tracking account',
);
