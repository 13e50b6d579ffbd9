import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { forbiddenRead, isTeamMember, managerOf } from '../core/access.ts';
import { pushTicketBody } from '../core/bodies.ts';
import { type Caller, type Ctx, stamp } from '../core/context.ts';
import { isDay } from '../core/dates.ts';
import { badRequest, forbidden, unauthorized } from '../core/errors.ts';
import { type PushCtx, TICKET_LIFETIME_S } from './hub.ts';
import { secretToken, sha256 } from '../identity/secrets.ts';
import { callerOf } from '../identity/sessions.ts';
import { requireUser, userByName } from '../users/users.ts';

/** A reason and a user name are short texts; longer ones are refused before anything is written. */
export const NOTIFICATION_LIMITS = { reason: 500, username: 100 };
/** The outbox is a record of what was sent, not an archive: the newest rows of the last days. */
export const OUTBOX_KEEP = { rows: 1000, days: 30 };

const ACTIONS = ['Submitted', 'Approved', 'Rejected'] as const;

type NotificationArgs = {
  Username: string;
  ActionTaken: string;
  TimeSheetDate: string;
  Reason: string;
};

function fullName(u: { first_name: string; last_name: string }): string {
  return `${u.first_name} ${u.last_name}`;
}

async function message(
  ctx: Ctx,
  args: NotificationArgs,
  caller: Caller,
): Promise<{ title: string; body: string }> {
  const day = args.TimeSheetDate;
  switch (args.ActionTaken) {
    case 'Submitted':
      return {
        title: 'Timesheet Submitted',
        // A read that names only the recipient does not say who submitted.
        body: caller.anyone
          ? `A member of your team submitted the timesheet of ${day}`
          : `${fullName(await requireUser(ctx, caller.username))} submitted the timesheet of ${day}`,
      };
    case 'Approved':
      return { title: 'Timesheet Approved', body: `Your timesheet of ${day} was approved` };
    default:
      return {
        title: 'Timesheet Rejected',
        body: args.Reason
          ? `Your timesheet of ${day} was rejected: ${args.Reason}`
          : `Your timesheet of ${day} was rejected`,
      };
  }
}

/**
 * A message about a day goes between its owner and the owner's manager: "Submitted" from the
 * caller to the caller's manager, a decision from the caller to a member of the caller's team.
 */
export async function sendNotification(
  ctx: PushCtx,
  args: NotificationArgs,
  caller: Caller,
): Promise<string> {
  if (args.Reason.length > NOTIFICATION_LIMITS.reason)
    throw badRequest(`Reason may have at most ${NOTIFICATION_LIMITS.reason} characters`);
  if (args.Username.length > NOTIFICATION_LIMITS.username)
    throw badRequest(`Username may have at most ${NOTIFICATION_LIMITS.username} characters`);
  if (!(ACTIONS as readonly string[]).includes(args.ActionTaken))
    throw badRequest(`ActionTaken must be one of ${ACTIONS.join(', ')}`);
  if (!isDay(args.TimeSheetDate))
    throw badRequest('TimeSheetDate must be a calendar day written YYYY-MM-DD');
  // A name nobody has is refused as a name of somebody unrelated: the answer tells neither.
  const recipient = await userByName(ctx, args.Username);
  const related =
    !!recipient &&
    (caller.anyone ||
      (args.ActionTaken === 'Submitted'
        ? (await managerOf(ctx, caller.username)) === recipient.username
        : await isTeamMember(ctx, caller, recipient.username)));
  if (!recipient || !related) throw forbiddenRead();
  const { title, body } = await message(ctx, args, caller);
  await ctx.db.run(
    'INSERT INTO outbox (recipient, action, date, reason, title, body, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    recipient.username,
    args.ActionTaken,
    args.TimeSheetDate,
    args.Reason,
    title,
    body,
    stamp(ctx),
  );
  await pruneOutbox(ctx);
  const tokens = (await ctx.db.values(
    "SELECT token FROM push_tokens WHERE username = ? AND platform = 'web'",
    recipient.username,
  )) as string[];
  let delivered: number | undefined = 0;
  for (const token of tokens) {
    const reached = await ctx.push.send(token, {
      notification: { title, body },
      data: {
        ActionTaken: args.ActionTaken,
        TimeSheetDate: args.TimeSheetDate,
        Reason: args.Reason,
      },
    });
    delivered = reached === undefined || delivered === undefined ? undefined : delivered + reached;
  }
  // Android and iOS tokens would go to the platforms' push services, which a local service cannot reach.
  if (delivered === undefined) return 'Sent to the open web sessions of every instance';
  return delivered > 0 ? `Sent to ${delivered} open web session(s)` : 'Queued';
}

async function pruneOutbox(ctx: Ctx): Promise<void> {
  const since = new Date(ctx.now().getTime() - OUTBOX_KEEP.days * 86_400_000).toISOString();
  await ctx.db.run(
    `DELETE FROM outbox WHERE created < ?
         OR id <= (SELECT id FROM outbox ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    since,
    OUTBOX_KEEP.rows,
  );
}

/** A ticket opens one stream of one token, once, within a minute, at any instance. */
async function issueTicket(ctx: Ctx, token: string, family: string): Promise<string> {
  const nowMs = ctx.now().getTime();
  const ticket = secretToken();
  // Each statement on its own: the sweep would make concurrent issues race over the table.
  await ctx.db.run('DELETE FROM push_tickets WHERE expires <= ?', nowMs);
  await ctx.db.run(
    'INSERT INTO push_tickets (ticket_hash, token, family, expires) VALUES (?, ?, ?, ?)',
    sha256(ticket),
    token,
    family,
    nowMs + TICKET_LIFETIME_S * 1000,
  );
  return ticket;
}

/** The token and session family that a ticket opens, or null; its first use spends it. */
async function redeemTicket(
  ctx: Ctx,
  ticket: string,
): Promise<{ token: string; family: string } | null> {
  // One statement claims it: of two requests with one ticket, one alone gets the row.
  const found = await ctx.db.get<{ token: string; family: string; expires: number }>(
    'DELETE FROM push_tickets WHERE ticket_hash = ? RETURNING token, family, expires',
    sha256(ticket),
  );
  return found && found.expires > ctx.now().getTime()
    ? { token: found.token, family: found.family }
    : null;
}

/**
 * The web build's event stream. The browser asks for a ticket with its session, for a token
 * registered to the signed-in user; the stream's address then carries the ticket, which works
 * once and for a minute, instead of the long-lived token.
 */
export function registerPush(app: FastifyInstance, ctx: PushCtx): void {
  const mine = "SELECT 1 FROM push_tokens WHERE username = ? AND platform = 'web' AND token = ?";
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/push/web/ticket', { schema: { body: pushTicketBody } }, async (request) => {
      const caller = callerOf(request);
      const token = request.body.token.trim();
      if ((await ctx.db.get(mine, caller.username, token)) === undefined)
        throw forbidden('This web push token is not registered for the signed-in user');
      return {
        ticket: await issueTicket(ctx, token, caller.family),
        expires_in: TICKET_LIFETIME_S,
      };
    });

  app.get('/push/web/events', { config: { public: true } }, async (request, reply) => {
    const query = request.query as { ticket?: string; token?: string };
    if (query.token !== undefined)
      throw badRequest('Open the stream with a ticket from POST /push/web/ticket');
    const opened = query.ticket ? await redeemTicket(ctx, query.ticket) : null;
    if (!opened) throw unauthorized('The ticket is unknown, spent or expired');
    reply.hijack();
    ctx.push.open(opened.token, opened.family, reply.raw);
  });
}
