import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { normalizeIP } from '@fastify/rate-limit';

import { pushTicketBody } from '../core/bodies.ts';
import type { Ctx } from '../core/context.ts';
import { badRequest, forbidden, Refusal, tooMany, unauthorized } from '../core/errors.ts';
import { secretToken, sha256 } from '../identity/secrets.ts';
import { callerOf } from '../identity/authenticate.ts';
import { statement } from '../store/statement.ts';
import { type PushCtx, TICKET_LIFETIME_S } from './hub.ts';

const FORGET_TICKETS = statement((db, p: { now: number }) =>
  db.deleteFrom('push_tickets').where('expires', '<=', p.now),
);
const ISSUE = statement((db, p: { hash: string; token: string; family: string; expires: number }) =>
  db.insertInto('push_tickets').values({
    ticket_hash: p.hash,
    token: p.token,
    family: p.family,
    expires: p.expires,
  }),
);
// One statement claims it: of two requests with one ticket, one alone gets the row.
const REDEEM = statement((db, p: { hash: string }) =>
  db
    .deleteFrom('push_tickets')
    .where('ticket_hash', '=', p.hash)
    .returning(['token', 'family', 'expires']),
);
const LIVE_OF_FAMILY = statement((db, p: { family: string; now: number }) =>
  db
    .selectFrom('push_tickets')
    .select((e) => [e.fn.countAll<number>().as('count'), e.fn.min('expires').as('first')])
    .where('family', '=', p.family)
    .where('expires', '>', p.now),
);
const MINE = statement((db, p: { username: string; token: string }) =>
  db
    .selectFrom('push_tokens')
    .select('token')
    .where('username', '=', p.username)
    .where('platform', '=', 'web')
    .where('token', '=', p.token),
);

/**
 * A ticket opens one stream of one token, once, within a minute, at any instance; a session
 * family holds at most `most` unspent ones.
 */
async function issueTicket(ctx: Ctx, token: string, family: string, most: number): Promise<string> {
  const nowMs = ctx.now().getTime();
  const live = await ctx.db.first(LIVE_OF_FAMILY, { family, now: nowMs });
  if (live && Number(live.count) >= most)
    throw tooMany(
      `This session holds ${most} unspent stream tickets; open a stream with one, or wait`,
      (Number(live.first) - nowMs) / 1000,
    );
  const ticket = secretToken();
  // Each statement on its own: the sweep would make concurrent issues race over the table.
  await ctx.db.run(FORGET_TICKETS, { now: nowMs });
  await ctx.db.run(ISSUE, {
    hash: sha256(ticket),
    token,
    family,
    expires: nowMs + TICKET_LIFETIME_S * 1000,
  });
  return ticket;
}

/** The token and session family that a ticket opens, or null; its first use spends it. */
async function redeemTicket(
  ctx: Ctx,
  ticket: string,
): Promise<{ token: string; family: string } | null> {
  const found = await ctx.db.first(REDEEM, { hash: sha256(ticket) });
  return found && found.expires > ctx.now().getTime()
    ? { token: found.token, family: found.family }
    : null;
}

/**
 * The web build's event stream. The browser asks for a ticket with its session, for a token
 * registered to the signed-in user; the stream's address then carries the ticket, which works
 * once and for a minute, instead of the long-lived token.
 */
export function registerPush(
  app: FastifyInstance,
  ctx: PushCtx,
  { ticketsPerSession }: { ticketsPerSession: number },
): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/push/web/ticket', { schema: { body: pushTicketBody } }, async (request) => {
      const caller = callerOf(request);
      const token = request.body.token.trim();
      if ((await ctx.db.first(MINE, { username: caller.username, token })) === undefined)
        throw forbidden('This web push token is not registered for the signed-in user');
      return {
        ticket: await issueTicket(ctx, token, caller.family, ticketsPerSession),
        expires_in: TICKET_LIFETIME_S,
      };
    });

  app.get('/push/web/events', { config: { public: true } }, async (request, reply) => {
    const query = request.query as { ticket?: string; token?: string };
    if (query.token !== undefined)
      throw badRequest('Open the stream with a ticket from POST /push/web/ticket');
    const opened = query.ticket ? await redeemTicket(ctx, query.ticket) : null;
    if (!opened) throw unauthorized('The ticket is unknown, spent or expired');
    const address = normalizeIP(request.ip);
    const refusal = ctx.push.refusal(address);
    if (refusal) throw new Refusal(503, refusal, 30);
    reply.hijack();
    ctx.push.open(opened.token, opened.family, reply.raw, address);
  });
}
