import { forbiddenRead, isTeamMember, managerOf } from '../core/access.ts';
import { type Caller, type Ctx, stamp } from '../core/context.ts';
import { isDay } from '../core/dates.ts';
import { badRequest } from '../core/errors.ts';
import { statement } from '../store/statement.ts';
import { requireUser, userByName } from '../users/users.ts';
import type { PushCtx } from './hub.ts';

/** A reason and a user name are short texts; longer ones are refused before anything is written. */
export const NOTIFICATION_LIMITS = { reason: 500, username: 100 };
/** Messages one sender may send within `windowMs`; past them a call sends nothing. */
export type SenderLimit = { most: number; windowMs: number };
// Room for a manager who decides on a whole inbox at once.
export const SENDER_LIMIT: SenderLimit = { most: 120, windowMs: 10 * 60_000 };
/**
 * The outbox is a record of what was sent, not an archive: rows older than `days` go, and past
 * `rows` the oldest go, but never one of the last `recentDays`. A step of a day is announced
 * only within those days, so that its row is there to say it was announced already.
 */
export const OUTBOX_KEEP = { rows: 1000, days: 30, recentDays: 7 };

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
      sender: string;
      eventId: number;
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
        sender: p.sender,
        event_id: p.eventId,
      })
      // Of two calls for one step, one sends.
      .onConflict((conflict) => conflict.column('event_id').doNothing())
      .returning('id'),
);
// The latest step of a user's day: what a message about the day may announce.
const LATEST_STEP = statement((db, p: { username: string; date: string }) =>
  db
    .selectFrom('approval_events as e')
    .innerJoin('approvals as a', 'a.id', 'e.approval_id')
    .select(['e.id', 'e.status', 'e.action_by as actionBy', 'e.at', 'e.reason'])
    .where('a.username', '=', p.username)
    .where('a.date', '=', p.date)
    .orderBy('e.id', 'desc')
    .limit(1),
);
const SENT_BY = statement((db, p: { sender: string; since: string }) =>
  db
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where('sender', '=', p.sender)
    .where('created', '>=', p.since),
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
const PRUNE = statement((db, p: { since: string; recent: string; kept: number }) =>
  db
    .deleteFrom('outbox')
    .where((eb) =>
      eb.or([
        eb('created', '<', p.since),
        eb.and([
          eb('created', '<', p.recent),
          eb(
            'id',
            '<=',
            eb.selectFrom('outbox').select('id').orderBy('id', 'desc').limit(1).offset(p.kept),
          ),
        ]),
      ]),
    ),
);

/** The most messages a read of the list answers. */
export const NOTIFICATION_LIST_LIMIT = 100;

const LIST = statement((db, p: { recipient: string; limit: number }) =>
  db
    .selectFrom('outbox')
    .select(['id', 'action', 'date', 'reason', 'title', 'body', 'created'])
    .where('recipient', '=', p.recipient)
    .orderBy('id', 'desc')
    .limit(p.limit),
);

/** The messages sent to the user, the newest first. */
export async function notificationList(ctx: Ctx, username: string) {
  const recipient = await userByName(ctx, username);
  if (!recipient) return [];
  const rows = await ctx.db.all(LIST, {
    recipient: recipient.username,
    limit: NOTIFICATION_LIST_LIMIT,
  });
  return rows.map((row) => ({
    Notification_Id: String(row.id),
    ActionTaken: row.action,
    TimeSheetDate: row.date,
    Reason: row.reason,
    Title: row.title,
    Body: row.body,
    Sent_At: row.created,
  }));
}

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
  // Only what the step recorded: the reason of a rejection is the one chosen with it.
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

const STEP_OF: Record<(typeof ACTIONS)[number], readonly string[]> = {
  Submitted: ['Submitted', 'ReSubmitted'],
  Approved: ['Approved'],
  Rejected: ['Rejected'],
};

/**
 * A message about a day goes between its owner and the owner's manager: "Submitted" from the
 * caller to the caller's manager, a decision from the caller to a member of the caller's team.
 * It announces a step that happened: the day's latest step is of that kind, taken by the caller
 * within the last days, and not announced before; a decision's reason is the one recorded with
 * it. A call that names no such step, or comes from a sender past SENDER_LIMIT, is answered as a
 * message without open sessions is, and sends nothing.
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
  const action = args.ActionTaken as (typeof ACTIONS)[number];
  // A name nobody has is refused as a name of somebody unrelated: the answer tells neither.
  const recipient = await userByName(ctx, args.Username);
  const submitted = action === 'Submitted';
  const related =
    !!recipient &&
    (caller.anyone ||
      (submitted
        ? (await managerOf(ctx, caller.username)) === recipient.username
        : await isTeamMember(ctx, caller, recipient.username)));
  if (!recipient || !related) throw forbiddenRead();
  const nothingSent = 'Queued';
  const now = ctx.now().getTime();
  const daysAgo = (days: number) => new Date(now - days * 86_400_000).toISOString();
  // Without a session (the documented contract) the owner of a submitted day is not known.
  if (submitted && caller.anyone) return nothingSent;
  const step = await ctx.db.first(LATEST_STEP, {
    username: submitted ? caller.username : recipient.username,
    date: args.TimeSheetDate,
  });
  if (
    !step ||
    !STEP_OF[action].includes(step.status) ||
    (!caller.anyone && step.actionBy !== caller.username) ||
    step.at < daysAgo(OUTBOX_KEEP.recentDays)
  )
    return nothingSent;
  const sender = caller.anyone ? step.actionBy : caller.username;
  const limit = ctx.senderLimit ?? SENDER_LIMIT;
  const since = new Date(now - limit.windowMs).toISOString();
  const sent = await ctx.db.first(SENT_BY, { sender, since });
  if (Number(sent?.sent ?? 0) >= limit.most) return nothingSent;
  const reason = action === 'Rejected' ? step.reason : '';
  const told = { ...args, Reason: reason };
  const { title, body } = await message(ctx, told, caller);
  const recorded = await ctx.db.first(RECORD, {
    recipient: recipient.username,
    action,
    date: args.TimeSheetDate,
    reason,
    title,
    body,
    created: stamp(ctx),
    sender,
    eventId: step.id,
  });
  if (!recorded) return nothingSent;
  await pruneOutbox(ctx);
  const tokens = (await ctx.db.all(WEB_TOKENS, { username: recipient.username })).map(
    (t) => t.token,
  );
  let delivered: number | undefined = 0;
  const payload = pushPayload({ title, body, action, date: args.TimeSheetDate, reason });
  for (const token of tokens) {
    const reached = await ctx.push.send(token, payload, recorded.id);
    delivered = reached === undefined || delivered === undefined ? undefined : delivered + reached;
  }
  // Android and iOS tokens would go to the platforms' push services, which a local service cannot reach.
  if (delivered === undefined) return 'Sent to the open web sessions of every instance';
  return delivered > 0 ? `Sent to ${delivered} open web session(s)` : nothingSent;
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
  const ago = (days: number) => new Date(ctx.now().getTime() - days * 86_400_000).toISOString();
  await ctx.db.run(PRUNE, {
    since: ago(OUTBOX_KEEP.days),
    recent: ago(OUTBOX_KEEP.recentDays),
    kept: OUTBOX_KEEP.rows,
  });
}
