import type { Store } from '../store/store.ts';

/** Who is calling: the user of the request's live session (identity/sessions.ts). */
export type Caller = {
  username: string;
  userId: string;
  email: string;
  /** The sign-in the session descends from. */
  family: string;
  /** A reader of a service without sessions, whose reads answer anyone (http/contract.ts). */
  anyone?: true;
  /**
   * What the account's state leaves the session: nothing while its user is not enabled for the
   * app, or holds a handed-out password that must be replaced first (identity/authenticate.ts).
   */
  barred?: 'disabled' | 'temporary';
};

/**
 * What every area module works with. An area that needs more of this instance says so in a
 * context of its own (PushCtx, SessionCtx); the assembly makes one object that is all of them.
 */
export type Ctx = {
  /** The service's data; inside a write, its transaction. */
  db: Store;
  now: () => Date;
  /** Only the documented contract is spoken: no sessions, nothing added (http/contract.ts). */
  documented?: boolean;
};

export function stamp(ctx: Ctx): string {
  return ctx.now().toISOString();
}

/** Ids travel as texts or numbers; the service keeps them as texts. */
export function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * The number of a row that a body names (an entry, an approval record): a whole number, or null
 * when the text is none, which then names no row. (PostgreSQL refuses to compare a number column
 * with another text, where SQLite finds nothing.)
 */
export function rowNumber(key: string): number | null {
  return /^\d{1,15}$/.test(key) ? Number(key) : null;
}
