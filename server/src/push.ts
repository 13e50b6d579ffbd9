/*
 * Records a timesheet message in the outbox table and pushes it to the recipient's web tokens. The
 * checks run first, so a refused call writes nothing; then the text is composed, the row inserted,
 * the outbox pruned and the tokens served. Because the row is written before the push, a message
 * that reaches no open session is still on record.
 */
import { type Ctx, stamp } from './context.ts';
import { isDay } from './dates.ts';
import { badRequest } from './errors.ts';
import { userByName } from './users.ts';

/**
 * The anchors make the whole token count: 16 to 256 letters, digits, underscores or hyphens, so 15
 * characters or a trailing "=" fail.
 */
export const WEB_TOKEN_RE = /^[A-Za-z0-9_-]{16,256}$/;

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

/**
 * The default branch words a rejection, which holds only because sendNotification has checked
 * ActionTaken against ACTIONS; a new action there needs its own case here.
 */
function message(ctx: Ctx, args: NotificationArgs): { title: string; body: string } {
  const day = args.TimeSheetDate;
  switch (args.ActionTaken) {
    case 'Submitted': {
      // The sender is not named in the request: it is the team member who last sent that day.
      const sender = ctx.db
        .prepare(
          `SELECT u.first_name, u.last_name FROM approvals a JOIN users u ON u.username = a.username
           WHERE u.manager_username = ? AND a.date = ? AND a.status IN ('Submitted', 'ReSubmitted')
           ORDER BY a.updated DESC LIMIT 1`,
        )
        .get(args.Username, day) as { first_name: string; last_name: string } | undefined;
      return {
        title: 'Timesheet Submitted',
        body: sender
          ? `${fullName(sender)} submitted the timesheet of ${day}`
          : `A timesheet of ${day} was submitted`,
      };
    }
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

export function sendNotification(ctx: Ctx, args: NotificationArgs): string {
  if (args.Reason.length > NOTIFICATION_LIMITS.reason)
    throw badRequest(`Reason may have at most ${NOTIFICATION_LIMITS.reason} characters`);
  if (args.Username.length > NOTIFICATION_LIMITS.username)
    throw badRequest(`Username may have at most ${NOTIFICATION_LIMITS.username} characters`);
  const recipient = userByName(ctx, args.Username);
  if (!recipient) throw badRequest(`Unknown user "${args.Username}"`);
  if (!(ACTIONS as readonly string[]).includes(args.ActionTaken))
    throw badRequest(`ActionTaken must be one of ${ACTIONS.join(', ')}`);
  if (!isDay(args.TimeSheetDate))
    throw badRequest('TimeSheetDate must be a calendar day written YYYY-MM-DD');
  const { title, body } = message(ctx, args);
  ctx.db
    .prepare(
      'INSERT INTO outbox (recipient, action, date, reason, title, body, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      recipient.username,
      args.ActionTaken,
      args.TimeSheetDate,
      args.Reason,
      title,
      body,
      stamp(ctx),
    );
  pruneOutbox(ctx);
  const tokens = ctx.db
    .prepare("SELECT token FROM push_tokens WHERE username = ? AND platform = 'web'")
    .pluck()
    .all(recipient.username) as string[];
  // Sums what the hub reports for each token; with no tokens or no open streams it stays 0 and the
  // answer is "Queued".
  let delivered = 0;
  for (const token of tokens)
    delivered += ctx.push.send(token, {
      notification: { title, body },
      data: {
        ActionTaken: args.ActionTaken,
        TimeSheetDate: args.TimeSheetDate,
        Reason: args.Reason,
      },
    });
  // Android and iOS tokens would go to the platforms' push services, which a local service cannot reach.
  return delivered > 0 ? `Sent to ${delivered} open web session(s)` : 'Queued';
}

/**
 * The subquery skips the newest 1000 rows and takes the next id: with ids 1 to 1003 it gives 3, so
 * 1, 2 and 3 go. With 1000 rows or fewer it gives NULL, which matches nothing, and age alone
 * decides.
 */
function pruneOutbox(ctx: Ctx): void {
  // The cutoff is compared with created as text, which follows time order only while stamp writes
  // the same ISO form.
  const since = new Date(ctx.now().getTime() - OUTBOX_KEEP.days * 86_400_000).toISOString();
  ctx.db
    .prepare(
      `DELETE FROM outbox WHERE created < ?
         OR id <= (SELECT id FROM outbox ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    )
    .run(since, OUTBOX_KEEP.rows);
}
