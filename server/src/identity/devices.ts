import { createHmac, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../core/context.ts';
import { statement } from '../store/statement.ts';
import { sameText, sha256 } from './secrets.ts';

/**
 * Device tokens: what a browser or phone that has signed in to an account holds of it, so that
 * its later password checks are told from a stranger's (attempts.ts). A token names the account,
 * an id of its own and when it was given, signed with a key that every instance shares; nothing
 * is kept of it in the database.
 *
 * On the web it is an HttpOnly, SameSite cookie per account (the demo provider's login page and
 * the password reset are on the service's own origin). A phone's app keeps the value that the
 * answer's `Quorvel-Device` header carries and sends it back in the same header; a service
 * without devices ignores it.
 */
export const DEVICE_HEADER = 'quorvel-device';
export const DEVICE_LIFETIME_S = 180 * 24 * 3600;
const COOKIE_PREFIX = 'quorvel_device_';

export type Device = { id: string; account: string };

const KEEP_KEY = statement((db, p: { value: string }) =>
  db
    .insertInto('idp_keys')
    .values({ name: 'devices', value: p.value })
    .onConflict((conflict) => conflict.column('name').doNothing()),
);
const KEY = statement((db) =>
  db.selectFrom('idp_keys').select('value').where('name', '=', 'devices'),
);

const accountKey = (account: string) => account.trim().toLowerCase();
// The cookie's name tells accounts apart without carrying the address itself.
const cookieName = (account: string) =>
  `${COOKIE_PREFIX}${sha256(accountKey(account)).slice(0, 16)}`;

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function deviceTokens(ctx: Ctx) {
  // Made once, at the first use on a database; of instances making it together, the first wins.
  let key: Promise<string> | undefined;
  const signingKey = () =>
    (key ??= (async () => {
      await ctx.db.run(KEEP_KEY, { value: randomBytes(32).toString('base64url') });
      const kept = await ctx.db.first(KEY);
      if (!kept) throw new Error('The key of device tokens was not kept');
      return kept.value;
    })().catch((error: unknown) => {
      key = undefined;
      throw error;
    }));
  const seconds = () => Math.floor(ctx.now().getTime() / 1000);
  const sign = async (body: string) =>
    createHmac('sha256', await signingKey())
      .update(body)
      .digest('base64url');

  /** The device of the request, when it holds a valid token of this account. */
  async function deviceOf(request: FastifyRequest, account: string): Promise<Device | undefined> {
    const wanted = accountKey(account);
    const header = request.headers[DEVICE_HEADER];
    const given = [cookieValue(request, cookieName(account)), ...[header ?? []].flat()];
    for (const token of given) {
      if (!token) continue;
      const [body, signature] = token.split('.');
      if (!body || !signature || !sameText(signature, await sign(body))) continue;
      let claims: { a?: unknown; d?: unknown; t?: unknown };
      try {
        claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof claims;
      } catch {
        continue;
      }
      if (claims.a !== wanted || typeof claims.d !== 'string' || typeof claims.t !== 'number')
        continue;
      if (seconds() - claims.t > DEVICE_LIFETIME_S) continue;
      return { id: claims.d, account: wanted };
    }
    return undefined;
  }

  /** Gives the request's device a token of the account: a new one, or the one it holds renewed. */
  async function remember(
    request: FastifyRequest,
    reply: FastifyReply,
    account: string,
    device?: Device,
  ): Promise<void> {
    const claims = {
      a: accountKey(account),
      d: device?.id ?? randomBytes(12).toString('base64url'),
      t: seconds(),
    };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const token = `${body}.${await sign(body)}`;
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'Set-Cookie',
      `${cookieName(account)}=${token}; Path=/; Max-Age=${DEVICE_LIFETIME_S}; HttpOnly; SameSite=Strict${secure}`,
    );
    // A browser's script is never handed what its cookie keeps from it; a phone's app has no cookie.
    if (request.headers['sec-fetch-mode'] === undefined) reply.header('Quorvel-Device', token);
  }

  return { deviceOf, remember };
}
