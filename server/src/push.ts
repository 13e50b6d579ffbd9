import type { ServerResponse } from 'node:http';

import { type Ctx, stamp } from './context.ts';
import { isDay } from './dates.ts';
import { badRequest } from './errors.ts';
import { userByName } from './users.ts';

export const WEB_TOKEN_RE = /^[A-Za-z0-9_-]{16,256}$/;
const HEARTBEAT_MS = 25_000;

/** Open event streams of the web build, by the push token that each browser registered. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | undefined;

  open(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
    if (!this.heartbeat) {
      this.heartbeat = setInterval(() => this.broadcast(': keep-alive\n\n'), HEARTBEAT_MS);
      this.heartbeat.unref();
    }
  }

  /** Sends one event to every stream of the token; answers how many streams got it. */
  send(token: string, payload: unknown): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const frame = `data: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  private broadcast(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  closeAll(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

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
  const tokens = ctx.db
    .prepare("SELECT token FROM push_tokens WHERE username = ? AND platform = 'web'")
    .pluck()
    .all(recipient.username) as string[];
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
