import type { DB } from './db.ts';
import type { PushHub } from './pushHub.ts';

/** Who is calling: the user of the request's live session (sessions.ts). */
export type Caller = {
  username: string;
  userId: string;
  email: string;
  /** The sign-in the session descends from. */
  family: string;
};

/** What every area module works with. */
export type Ctx = {
  db: DB;
  now: () => Date;
  push: PushHub;
};

export function stamp(ctx: Ctx): string {
  return ctx.now().toISOString();
}

/** Ids travel as texts or numbers; the service keeps them as texts. */
export function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}
