import type { DB } from './db.ts';
import type { PushHub } from './pushHub.ts';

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
