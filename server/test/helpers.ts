import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type AppOptions, buildApp, DEFAULT_CLIENT_ID, DEFAULT_TENANT } from '../src/app.ts';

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

export async function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ logger: false, now: clock().now, ...options });
}

export async function gql(
  app: FastifyInstance,
  query: string,
  variables?: Record<string, unknown>,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/graphql',
    payload: variables ? { query, variables } : { query },
  });
  return res.json() as { data?: Record<string, unknown>; errors?: { message: string }[] };
}

export async function send(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  body: unknown,
) {
  const res = await app.inject({ method, url, payload: body as object });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** Every row of every table, to compare the database before and after a refused write. */
export function dump(app: FastifyInstance): string {
  const db = app.quorvel.ctx.db;
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return JSON.stringify(
    tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]),
  );
}

export function one<T = unknown>(app: FastifyInstance, sql: string, ...params: unknown[]): T {
  return app.quorvel.ctx.db
    .prepare(sql)
    .pluck()
    .get(...params) as T;
}

export function approvalId(app: FastifyInstance, username: string, day: string): string {
  return String(
    one(app, 'SELECT id FROM approvals WHERE username = ? AND date = ?', username, day),
  );
}

/** Posts the identity stand-in's sign-in form from a client address; answers the status and body. */
export async function signInForm(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress = '192.0.2.10',
) {
  const res = await app.inject({
    method: 'POST',
    url: `/idp/${DEFAULT_TENANT}/oauth2/v2.0/authorize`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      client_id: DEFAULT_CLIENT_ID,
      response_type: 'code',
      redirect_uri: 'http://127.0.0.1:8080/app',
      code_challenge: createHash('sha256').update(randomBytes(32)).digest('base64url'),
      code_challenge_method: 'S256',
      email,
      password,
    }).toString(),
  });
  return { status: res.statusCode, body: res.body, headers: res.headers };
}
