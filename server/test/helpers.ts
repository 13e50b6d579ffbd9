import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { type RawBuilder, sql } from 'kysely';
import pg from 'pg';

import { DIRECTORY_ONLY, SEED_ACCOUNT_LIST } from '../seed/accounts.ts';
import { ENGINEERING_ID } from '../seed/seed.ts';
import {
  type Exchange,
  type ProviderTokens,
  providerSignIn,
  type Registration,
  SIGN_IN_SCOPE,
} from '../demoSignIn.ts';
import { buildApp } from '../src/http/app.ts';
import type { AppOptions } from '../src/http/options.ts';
import type { SessionAnswer } from '../src/identity/sessions.ts';
import type { Store } from '../src/store/store.ts';

/** A Wednesday; the seed places its days relative to it. */
export const TODAY = '2026-03-18';
export const D = {
  today: TODAY,
  incomplete: '2026-03-17', // 6:00 work + 1:00 leave, no approval record
  submitted: '2026-03-16',
  resubmitted: '2026-03-13',
  approved: '2026-03-12',
  rejected: '2026-03-11',
  pending: '2026-03-10',
  saturday: '2026-03-14',
  closedMonth: '2026-01-14',
};

export function clock(start = `${TODAY}T10:00:00`) {
  let at = new Date(start).getTime();
  return { now: () => new Date(at), advance: (ms: number) => (at += ms) };
}

/**
 * Where the suite runs on PostgreSQL (test/onPostgres.ts), a cluster's address: each service
 * of a test then has a new database of its own there, dropped when the service closes.
 */
const POSTGRES = process.env.QUORVEL_TEST_DATABASE_URL;
export const ON_POSTGRES = !!POSTGRES;
let databases = 0;

export async function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  if (!POSTGRES || options.dbPath || options.databaseUrl)
    return buildApp({ logger: false, now: clock().now, ...options });
  const [app] = await instances(1, options);
  return app;
}

/**
 * Services that share one new PostgreSQL database, as instances of one deployment do; the first
 * seeds it. The database is dropped when the last of them closes.
 */
/** A new database in the suite's PostgreSQL cluster, and how to drop it. */
export async function postgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!POSTGRES) throw new Error('Not on PostgreSQL: run the suite through test/onPostgres.ts');
  const name = `quorvel_${process.pid}_${++databases}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: POSTGRES });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Services that share one new PostgreSQL database, as instances of one deployment do; the first
 * seeds it. The database is dropped when the last of them closes.
 */
export async function instances(count: number, options: AppOptions = {}) {
  const database = await postgresDatabase();
  const apps: FastifyInstance[] = [];
  let open = count;
  for (let i = 0; i < count; i++) {
    const app = await buildApp({
      logger: false,
      now: clock().now,
      ...options,
      databaseUrl: database.url,
    });
    app.addHook('onClose', async () => {
      if (--open === 0) await database.drop();
    });
    apps.push(app);
  }
  return apps;
}

/** An exchange injected into the service in-process, as the network would carry it. */
export function injected(app: FastifyInstance, remoteAddress?: string): Exchange {
  return async ({ method, url, headers, body }) => {
    const address = new URL(url);
    const res = await app.inject({
      method,
      url: `${address.pathname}${address.search}`,
      headers,
      payload: body,
      ...(remoteAddress ? { remoteAddress } : {}),
    });
    const setCookie = res.headers['set-cookie'];
    return {
      status: res.statusCode,
      location: typeof res.headers.location === 'string' ? res.headers.location : undefined,
      cookies: setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie],
      text: res.body,
    };
  };
}

/** The registration of the app at a service's demo provider, as the service holds it. */
export function registrationOf(app: FastifyInstance): Registration {
  const { tenant, clientId, redirectUri, clientSecret } = app.quorvel.idp;
  return { origin: new URL(redirectUri).origin, tenant, clientId, redirectUri, clientSecret };
}

/**
 * Signs a seeded account in at the demo provider as the client does (its login page with the
 * account's password, the code, the token request with its PKCE verifier); answers the
 * provider's tokens and the attempt's nonce.
 */
export async function identityToken(
  app: FastifyInstance,
  username: string,
): Promise<ProviderTokens> {
  const account = [...SEED_ACCOUNT_LIST, DIRECTORY_ONLY].find((a) => a.username === username);
  assert.ok(account, `no seeded account ${username}`);
  return providerSignIn(injected(app), registrationOf(app), account.email, account.password);
}

/** What the app sends to POST /session after a sign-in. */
export const proofOf = ({ access_token, id_token, nonce }: ProviderTokens) => ({
  access_token,
  id_token,
  nonce,
});

/** A new service session of the user, from a sign-in at the demo provider. */
export async function signIn(app: FastifyInstance, username: string): Promise<SessionAnswer> {
  const res = await app.inject({
    method: 'POST',
    url: '/session',
    payload: proofOf(await identityToken(app, username)),
  });
  assert.equal(res.statusCode, 200, `session of ${username}: ${res.body}`);
  return res.json() as SessionAnswer;
}

// One sign-in per service and user: signing in hashes a password, which is slow on purpose.
const sessions = new WeakMap<FastifyInstance, Map<string, { header: string; until: number }>>();

/** The request headers that carry a live session of the user; none for null. */
export async function as(
  app: FastifyInstance,
  username: string | null,
): Promise<Record<string, string>> {
  if (username === null) return {};
  let known = sessions.get(app);
  if (!known) sessions.set(app, (known = new Map()));
  const now = app.quorvel.ctx.now().getTime();
  let session = known.get(username);
  if (!session || session.until <= now) {
    const answer = await signIn(app, username);
    session = { header: `Bearer ${answer.access_token}`, until: now + answer.expires_in * 1000 };
    known.set(username, session);
  }
  return { authorization: session.header };
}

/** A GraphQL read as the user (null: without a session). */
export async function gql(
  app: FastifyInstance,
  caller: string | null,
  query: string,
  variables?: Record<string, unknown>,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/graphql',
    headers: await as(app, caller),
    payload: variables ? { query, variables } : { query },
  });
  return res.json() as {
    data?: Record<string, unknown> | null;
    errors?: { message: string; extensions?: { code?: string } }[];
  };
}

let sendings = 0;

/**
 * Sends a GraphQL read three times under a text of its own: the first is the GraphQL layer's,
 * the later ones are answered by its compiled query. Asserts that all three answer alike, byte
 * for byte, and answers the first.
 */
export async function thrice(
  app: FastifyInstance,
  caller: string | null,
  query: string,
  variables: unknown,
) {
  const text = `${query} # ${++sendings}`;
  const answers = [];
  for (let i = 0; i < 3; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/graphql',
      headers: await as(app, caller),
      payload: { query: text, variables },
    });
    answers.push({ status: res.statusCode, type: res.headers['content-type'], body: res.body });
  }
  assert.deepEqual(answers[1], answers[0]);
  assert.deepEqual(answers[2], answers[0]);
  return answers[0];
}

/** A REST write as the user (null: without a session). */
export async function send(
  app: FastifyInstance,
  caller: string | null,
  method: 'POST' | 'PUT',
  url: string,
  body: unknown,
) {
  const res = await app.inject({
    method,
    url,
    headers: await as(app, caller),
    payload: body as object,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * Every row of every table (or of the tables named), to compare the database around a write.
 * The counts of failed password checks are the limiter's, not data: they are left out.
 */
export async function dump(app: FastifyInstance, only?: string[]): Promise<string> {
  const db = app.quorvel.ctx.db;
  const tables =
    only ??
    (
      await (
        db.dialect === 'sqlite'
          ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'
            AND name NOT LIKE 'sqlite_%' AND name <> 'attempts' ORDER BY name`
          : sql<{
              name: string;
            }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'
            AND tablename NOT IN ('schema_version', 'attempts') ORDER BY tablename`
      ).execute(db.kysely)
    ).rows.map((t) => t.name);
  // Each table's rows in an order of their own, whichever database holds them.
  const rows = async (table: string) =>
    (await sql`SELECT * FROM ${sql.table(table)}`.execute(db.kysely)).rows
      .map((r) => JSON.stringify(r))
      .sort();
  return JSON.stringify(await Promise.all(tables.map(async (t) => [t, await rows(t)])));
}

/** A service, or a store of its data: where the statements of a test run. */
type On = FastifyInstance | Store;

const storeOf = (on: On): Store => ('quorvel' in on ? on.quorvel.ctx.db : on);

/** Every row of a statement of the test's own. */
export async function rows<T = Record<string, unknown>>(
  on: On,
  query: RawBuilder<unknown>,
): Promise<T[]> {
  return (await query.execute(storeOf(on).kysely)).rows as T[];
}

/** The first row of a statement of the test's own, or undefined. */
export async function first<T = Record<string, unknown>>(
  on: On,
  query: RawBuilder<unknown>,
): Promise<T | undefined> {
  return (await rows<T>(on, query))[0];
}

/** The first value of each row. */
export async function values<T = unknown>(on: On, query: RawBuilder<unknown>): Promise<T[]> {
  return (await rows(on, query)).map((row) => Object.values(row)[0] as T);
}

/** The first value of the first row; undefined for no row. */
export async function one<T = unknown>(on: On, query: RawBuilder<unknown>): Promise<T> {
  return (await values<T>(on, query))[0];
}

/** Runs a statement of the test's own. */
export async function exec(on: On, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(storeOf(on).kysely);
}

export async function approvalId(
  app: FastifyInstance,
  username: string,
  day: string,
): Promise<string> {
  return String(
    await one(app, sql`SELECT id FROM approvals WHERE username = ${username} AND date = ${day}`),
  );
}

/**
 * Posts the demo provider's login form from a client address, in a sign-in of its own; answers
 * the status, body and headers of the form's answer.
 */
export async function signInForm(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress = '192.0.2.10',
  /** Cookies the browser holds of the service besides the sign-in's (a device token). */
  held?: string,
) {
  const exchange = injected(app, remoteAddress);
  const { origin, tenant, clientId, redirectUri } = registrationOf(app);
  const query = new URLSearchParams({
    client_id: clientId!,
    response_type: 'code',
    redirect_uri: redirectUri!,
    scope: SIGN_IN_SCOPE,
    code_challenge: createHash('sha256').update(randomBytes(32)).digest('base64url'),
    code_challenge_method: 'S256',
  });
  const asked = await exchange({
    method: 'GET',
    url: `${origin}/idp/${tenant}/oauth2/v2.0/authorize?${query}`,
    headers: {},
  });
  assert.ok(asked.location, `the provider refused to start a sign-in (${asked.status})`);
  const cookie = [...asked.cookies.map((c) => c.split(';')[0]), ...(held ? [held] : [])].join('; ');
  const res = await app.inject({
    method: 'POST',
    url: asked.location,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams({ email, password }).toString(),
  });
  return { status: res.statusCode, body: res.body, headers: res.headers };
}

/** The device cookie that a service set in an answer, as a browser sends it back. */
export function deviceCookie(headers: Record<string, unknown>): string {
  const cookies = [headers['set-cookie'] ?? []].flat().map(String);
  const device = cookies.find((c) => c.startsWith('quorvel_device_'));
  assert.ok(device, `no device cookie among ${JSON.stringify(cookies)}`);
  return device.split(';')[0];
}

/** An entry of 2:30 on the tests' day for the seeded employee, as the app's editor sends it. */
export const entryBody = (over: Record<string, unknown> = {}) => ({
  activity_Details_Id: 'ACT-ENG-DES-1',
  activity_Details_Name: 'Concept design',
  activity_Id: 'ACT-ENG-DES',
  activity_Name: 'Design',
  crb_Team_Id: 'CRB-AG-TRC-20155-1',
  crb_Team_Value: 'Cab noise reduction',
  hours: 2,
  minutes: 30,
  organizational_Platform_Id: 'PLT-AG-TRC',
  organizational_Platform_Name: 'AG_TRC',
  organizational_Platform_Description: 'Tractors',
  organizational_Segment_Id: 'SEG-AG',
  organizational_Segment_Name: 'AG_SEG',
  organizational_Segment_Description: 'Agricultural equipment',
  typology_Id: 'TYP-CPIT',
  typology_Name: 'CPIT',
  typology_Description: 'Current product improvement',
  wt_Id: 'WT-AG-TRC-20155',
  wt_Value: '20155',
  wt_Description: 'Field issue resolution AG_TRC',
  username: 'tbakker',
  timeSheetDate: D.today,
  function_Id: ENGINEERING_ID,
  function_Name: 'Engineering',
  submitted_By: 'tbakker',
  ...over,
});
