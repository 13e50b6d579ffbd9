import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from './http/app.ts';
import { type AppOptions, DEFAULT_CLIENT_ID, DEFAULT_TENANT, REPO_ROOT } from './http/options.ts';
import { DamagedDatabase } from './store/db.ts';
import { DatabaseUnavailable } from './store/pgStore.ts';
import { holdsUsers } from './store/store.ts';

/**
 * Blank items drop out: "a, ,b" gives a and b, and an unset variable gives an empty list.
 */
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * QUORVEL_CLOCK sets the service's clock to a given instant (or a day, read as 10:00 local) from
 * which it runs on, so that a demo or a test can stand on any day of the year.
 */
function clockFrom(text: string | undefined): (() => Date) | undefined {
  if (!text) return undefined;
  // A bare date would be parsed as midnight UTC; with a time and no offset it is read as local
  // time.
  const start = /^\d{4}-\d{2}-\d{2}$/.test(text)
    ? new Date(`${text}T10:00:00`).getTime()
    : new Date(text).getTime();
  if (Number.isNaN(start))
    throw new Error(`QUORVEL_CLOCK must be a date or a date-time, not "${text}"`);
  const startedAt = Date.now();
  // Adds the time passed since the start, so the clock runs at normal speed: set to 10:00, it
  // reads 10:03 three minutes later.
  return () => new Date(start + (Date.now() - startedAt));
}

/** QUORVEL_SEED_CLOSED_MONTH=YYYY-MM: the month a new demo database closes. */
function closedMonthFrom(text: string | undefined): AppOptions['seedClosedMonth'] {
  if (!text) return undefined;
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12)
    throw new Error(`QUORVEL_SEED_CLOSED_MONTH must be YYYY-MM, not "${text}"`);
  return { year: Number(match[1]), month: Number(match[2]) };
}

/** A setting that is a count of milliseconds (or seconds, `scale` 1000); undefined when unset. */
function duration(name: string, scale = 1): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0)
    throw new Error(
      `${name} must be a number of ${scale === 1 ? 'milliseconds' : 'seconds'}, not "${value}"`,
    );
  return number * scale;
}

/** The database's waits that the environment sets; see store/waits.ts for the defaults. */
function databaseWaits(): AppOptions['databaseWaits'] {
  const waits = {
    statementMs: duration('QUORVEL_DB_STATEMENT_TIMEOUT_MS'),
    acquireMs: duration('QUORVEL_DB_ACQUIRE_TIMEOUT_MS'),
    busyMs: duration('QUORVEL_DB_BUSY_TIMEOUT_MS'),
    retryMs: duration('QUORVEL_DB_RETRY_MS'),
    startMs: duration('QUORVEL_DB_START_WAIT_S', 1000),
  };
  return Object.fromEntries(Object.entries(waits).filter(([, v]) => v !== undefined));
}

/** A setting of a few allowed values; undefined when unset. */
function oneOf<T extends string>(name: string, allowed: readonly T[]): T | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (!(allowed as readonly string[]).includes(value))
    throw new Error(`${name} must be ${allowed.join(' or ')}, not "${value}"`);
  return value as T;
}

/** A setting of a whole number of at least 1; undefined when unset. */
function count(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value) || Number(value) < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  return Number(value);
}

/** The connection bounds that the environment sets; the others follow from them (connections.ts). */
function connectionsFrom(): AppOptions['connections'] {
  const maxConnections = count('QUORVEL_MAX_CONNECTIONS');
  const perAddress = count('QUORVEL_MAX_CONNECTIONS_PER_ADDRESS');
  const perSession = count('QUORVEL_STREAMS_PER_SESSION');
  return {
    ...(maxConnections && { maxConnections, maxStreams: Math.floor(maxConnections / 2) }),
    ...(perAddress && {
      maxConnectionsPerAddress: perAddress,
      maxStreamsPerAddress: Math.floor(perAddress / 2),
    }),
    ...(perSession && { streamsPerSession: perSession }),
  };
}

/** QUORVEL_REQUEST_RATE=<burst>/<per second>, or off. */
function requestRateFrom(text: string | undefined): AppOptions['requestRate'] {
  if (!text) return undefined;
  if (text === 'off') return false;
  const match = /^(\d+)\/(\d+)$/.exec(text);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1)
    throw new Error(
      `QUORVEL_REQUEST_RATE must be <burst>/<per second> (3000/300) or off, not "${text}"`,
    );
  return { burst: Number(match[1]), perSecond: Number(match[2]) };
}

async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  const fixedUrl = port === 0 ? undefined : `http://${host}:${port}`;
  const demo = env.QUORVEL_DEMO === '1';
  // Only a demo fills a new database with the demo accounts, whose password is printed.
  const seed = (oneOf('QUORVEL_SEED', ['demo', 'none']) ?? (demo ? 'demo' : 'none')) === 'demo';
  const contract = oneOf('QUORVEL_CONTRACT', ['documented']);
  // The documented contract has no sessions: a request names whom it is for. Such a service is
  // for tests on this machine, never for a network.
  if (contract && !['127.0.0.1', '::1', 'localhost'].includes(host))
    throw new Error(
      'QUORVEL_CONTRACT=documented trusts the names in requests: it listens on a loopback address only',
    );

  const app = await buildApp({
    dbPath: env.QUORVEL_DB || undefined,
    databaseUrl: env.QUORVEL_DATABASE_URL || undefined,
    webRoot: env.QUORVEL_WEB_ROOT || join(REPO_ROOT, 'dist'),
    publicUrl: fixedUrl,
    clientId: env.QUORVEL_CLIENT_ID || DEFAULT_CLIENT_ID,
    tenant: env.QUORVEL_TENANT || DEFAULT_TENANT,
    redirectUri: env.QUORVEL_REDIRECT_URI || undefined,
    clientSecret: env.QUORVEL_CLIENT_SECRET || undefined,
    storeVersion: env.QUORVEL_STORE_VERSION || undefined,
    connectOrigins: list(env.QUORVEL_CONNECT_ORIGINS),
    idpCorsOrigins: list(env.QUORVEL_IDP_CORS_ORIGINS),
    graphUrl: env.QUORVEL_GRAPH_URL || undefined,
    identity: oneOf('QUORVEL_IDENTITY', ['demo', 'external']),
    issuer: env.QUORVEL_ISSUER || undefined,
    signInCheck: oneOf('QUORVEL_SIGN_IN_CHECK', ['oidc', 'profile']),
    awkwardCodes: env.QUORVEL_DEMO_AWKWARD_CODES === '1',
    contract,
    logger: { level: env.LOG_LEVEL || 'warn' },
    now: clockFrom(env.QUORVEL_CLOCK),
    seedClosedMonth: closedMonthFrom(env.QUORVEL_SEED_CLOSED_MONTH),
    seed,
    databaseWaits: databaseWaits(),
    trustProxy: list(env.QUORVEL_TRUST_PROXY),
    demo,
    connections: connectionsFrom(),
    requestRate: requestRateFrom(env.QUORVEL_REQUEST_RATE),
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host}:${actualPort}`;
  app.quorvel.setPublicUrl(url);

  if (demo && app.quorvel.seeded) {
    const { DIRECTORY_ONLY, SEED_ACCOUNT_LIST } = await import('../seed/accounts.ts');
    process.stdout.write(
      env.QUORVEL_DATABASE_URL
        ? 'Demo accounts (new PostgreSQL database):\n'
        : env.QUORVEL_DB
          ? `Demo accounts (new database ${env.QUORVEL_DB}):\n`
          : 'Demo accounts (fresh database, removed on exit):\n',
    );
    for (const a of [...SEED_ACCOUNT_LIST, DIRECTORY_ONLY])
      process.stdout.write(
        `  ${a.username.padEnd(11)} ${a.email.padEnd(30)} ${a.password.padEnd(16)} ${a.role}\n`,
      );
  }

  if (!seed && !(await holdsUsers(app.quorvel.ctx.db)))
    process.stdout.write(
      'The database holds no account yet: create them with `npm run accounts -- import accounts.csv` (see README).\n',
    );

  process.stdout.write(`QUORVEL_LISTENING ${url}\n`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * Why the service could not start, in one line that says what to do, for what an operator can
 * mend (a port, a file, a folder, the database); undefined for anything else, whose stack helps.
 */
export function startFailure(
  err: unknown,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  if (err instanceof DamagedDatabase || err instanceof DatabaseUnavailable) return err.message;
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : '';
  const port = env.PORT || '8080';
  const file = env.QUORVEL_DB || join(REPO_ROOT, 'data', 'quorvel.db');
  if (code === 'EADDRINUSE')
    return `Port ${port} is in use: stop what runs there, or start on another port (PORT=9000 npm start).`;
  if (code === 'EACCES' && /listen/.test(message))
    return `Port ${port} needs rights this user does not have: choose a port above 1023 (PORT=8080).`;
  if (code === 'SQLITE_NOTADB')
    return `${file} is not a database of the service: name another file in QUORVEL_DB, or move this one away.`;
  if (/directory does not exist/.test(message))
    return `The folder of ${file} does not exist: create ${dirname(file)}, or name a file in an existing folder in QUORVEL_DB.`;
  return undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main().catch((err: unknown) => {
    console.error(startFailure(err) ?? err);
    process.exit(1);
  });
