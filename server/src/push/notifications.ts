import { forbiddenRead, isTeamMember, managerOf } from '../core/access.ts';
import { type Caller, type Ctx, stamp } from '../core/context.ts';
import { isDay } from '../core/dates.ts';
import { badRequest } from '../core/errors.ts';
import { statement } from '../store/statement.ts';
import { requireUser, userByName } from '../users/users.ts';
import type { PushCtx } from './hub.ts';

/** A reason and a user name are short texts; longer ones are refused before anything is written. */
export const NOTIFICATION_LIMITS = { reason: 500, username: 100 };
/** The outbox is a record of what was sent, not an archive: the newest rows of the last days. */
export const OUTBOX_KEEP = { rows: 1000, days: 30 };

const ACTIONS = ['Submitted', 'Approved', 'Rejected'] as const;

const RECORD = statement(
  (
    db,
    p: {
      recipient: string;
      action: string;
      date: string;
      reason: string;
      title: string;
      body: string;
      created: string;
    },
  ) =>
    db
      .insertInto('outbox')
      .values({
        recipient: p.recipient,
        action: p.action,
        date: p.date,
        reason: p.reason,
        title: p.title,
        body: p.body,
        created: p.created,
      })
      .returning('id'),
);
const LAST_OUTBOX = statement((db) =>
  db.selectFrom('outbox').select('id').orderBy('id', 'desc').limit(1),
);
const OUTBOX_AFTER = statement((db, p: { after: number }) =>
  db
    .selectFrom('outbox')
    .select(['id', 'recipient', 'action', 'date', 'reason', 'title', 'body'])
    .where('id', '>', p.after)
    .orderBy('id'),
);
const WEB_TOKENS = statement((db, p: { username: string }) =>
  db
    .selectFrom('push_tokens')
    .select('token')
    .where('username', '=', p.username)
    .where('platform', '=', 'web'),
);
const PRUNE = statement((db, p: { since: string; kept: number }) =>
  db
    .deleteFrom('outbox')
    .where((eb) =>
      eb.or([
        eb('created', '<', p.since),
        eb(
          'id',
          '<=',
          eb.selectFrom('outbox').select('id').orderBy('id', 'desc').limit(1).offset(p.kept),
        ),
      ]),
    ),
);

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
  const recorded = await ctx.db.first(RECORD, {
    recipient: recipient.username,
    action: args.ActionTaken,
    date: args.TimeSheetDate,
    reason: args.Reason,
    title,
    body,
    created: stamp(ctx),
  });
  await pruneOutbox(ctx);
  const tokens = (await ctx.db.all(WEB_TOKENS, { username: recipient.username })).map(
    (t) => t.token,
  );
  let delivered: number | undefined = 0;
  const payload = pushPayload({
    title,
    body,
    action: args.ActionTaken,
    date: args.TimeSheetDate,
    reason: args.Reason,
  });
  for (const token of tokens) {
    const reached = await ctx.push.send(token, payload, recorded?.id);
    delivered = reached === undefined || delivered === undefined ? undefined : delivered + reached;
  }
  // Android and iOS tokens would go to the platforms' push services, which a local service cannot reach.
  if (delivered === undefined) return 'Sent to the open web sessions of every instance';
  return delivered > 0 ? `Sent to ${delivered} open web session(s)` : 'Queued';
}

/** What a web stream receives of a message. */
function pushPayload(m: {
  title: string;
  body: string;
  action: string;
  date: string;
  reason: string;
}) {
  return {
    notification: { title: m.title, body: m.body },
    data: { ActionTaken: m.action, TimeSheetDate: m.date, Reason: m.reason },
  };
}

/**
 * The outbox is where every message is kept: an instance that lost the bus for a while (a
 * restart of the database) hears none of the messages published meanwhile, and on hearing it
 * again delivers to its own streams each message recorded since it last looked that it has not
 * had. It looks first at its start.
 */
export async function deliverMissed(ctx: PushCtx): Promise<void> {
  let after = (await ctx.db.first(LAST_OUTBOX))?.id ?? 0;
  let looking: Promise<void> = Promise.resolve();
  const look = async () => {
    for (const row of await ctx.db.all(OUTBOX_AFTER, { after })) {
      after = Math.max(after, row.id);
      if (!ctx.push.had(row.id)) continue;
      for (const { token } of await ctx.db.all(WEB_TOKENS, { username: row.recipient }))
        if (ctx.push.hasStream(token)) ctx.push.deliverHere(token, pushPayload(row));
    }
  };
  ctx.push.onResumed(() => {
    // One look at a time, each from where the last ended; a failed one is tried at the next.
    looking = looking.then(look).catch(() => {});
  });
}

async function pruneOutbox(ctx: Ctx): Promise<void> {
  const since = new Date(ctx.now().getTime() - OUTBOX_KEEP.days * 86_400_000).toISOString();
  await ctx.db.run(PRUNE, { since, kept: OUTBOX_KEEP.rows });
}
