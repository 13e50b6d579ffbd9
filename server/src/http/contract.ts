import type { TSchema } from '@sinclair/typebox';
import { sql } from 'kysely';

import type { Caller, Ctx } from '../core/context.ts';
import { badRequest } from '../core/errors.ts';
import type { AuthenticationHook } from '../identity/authenticate.ts';
import { statement } from '../store/statement.ts';

export { documentedResolvers, documentedSchema } from './documentedSchema.ts';

/**
 * The documented contract, which the organisation's service speaks: its reads, their fields and
 * its writes, and nothing that this service adds (sessions, the stream tickets, a day's history,
 * the manager's inbox). With `QUORVEL_CONTRACT=documented` this service answers only that, so
 * that the client can be held to it: an extra field is a validation error, an extra body field
 * a 400, an extra path a 404.
 *
 * The documented contract knows no sessions: a request names whom it is for. Reads answer any
 * caller; a write acts as the user its body names as acting (who submits or owns it), and every
 * rule of the service holds for that user as it would for a signed-in one. A decision's body
 * names only the employee: it acts as the employee's manager, the one who may decide.
 */
/** Who reads, at a service whose reads answer anyone. */
export const ANY_READER: Caller = {
  username: '',
  userId: '',
  email: '',
  family: 'none',
  anyone: true,
};

/** The authentication of a service without sessions: every request is of a reader of anything. */
export function anyoneCalls(): AuthenticationHook {
  return (request, _reply, done) => {
    request.caller = ANY_READER;
    done();
  };
}

// The fields by which each documented write names the user who acts, in the order looked at.
const ACTING_BY_NAME = ['action_By', 'submitted_By', 'username'] as const;

// A caller of the documented contract has no session: its family is none.
const CALLER = ['username', 'id as userId', 'email', sql.lit('none').as('family')] as const;
const BY_NAME = statement((db, p: { username: string }) =>
  db.selectFrom('users').select(CALLER).where('username', '=', p.username),
);
const BY_ID = statement((db, p: { id: string }) =>
  db.selectFrom('users').select(CALLER).where('id', '=', p.id),
);
const DECIDER = statement((db, p: { approvalId: number }) =>
  db
    .selectFrom('approvals as a')
    .innerJoin('users as u', 'u.username', 'a.username')
    .innerJoin('users as m', 'm.username', 'u.manager_username')
    .select(['m.username', 'm.id as userId', 'm.email', sql.lit('none').as('family')])
    .where('a.id', '=', p.approvalId),
);

/** The user a documented write body names as acting. */
export async function actingUser(ctx: Ctx, body: unknown): Promise<Caller> {
  const record = (Array.isArray(body) ? body[0] : body) as Record<string, unknown> | undefined;
  const byName = ACTING_BY_NAME.map((field) => record?.[field]).find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  const byId = record?.user_ID;
  const found = byName
    ? await ctx.db.first(BY_NAME, { username: byName.trim() })
    : typeof byId === 'string' || typeof byId === 'number'
      ? await ctx.db.first(BY_ID, { id: String(byId).trim() })
      : undefined;
  if (!found) throw badRequest('The body names no user of the service');
  return found;
}

/** Who decides on the day of a documented approve or reject body: the day owner's manager. */
export async function decidingUser(ctx: Ctx, body: unknown): Promise<Caller> {
  const record = (Array.isArray(body) ? body[0] : body) as Record<string, unknown> | undefined;
  const id = String(record?.timesheet_Approval_Id ?? '').trim();
  const manager = /^\d{1,15}$/.test(id)
    ? await ctx.db.first(DECIDER, { approvalId: Number(id) })
    : undefined;
  if (!manager) throw badRequest('No manager decides on that timesheet');
  return manager;
}

/** The body schema that takes the documented fields and no others. */
export function closedBody<S extends TSchema>(schema: S): S {
  if (schema.type === 'object') return { ...schema, additionalProperties: false };
  if (schema.type === 'array' && schema.items)
    return { ...schema, items: closedBody(schema.items as TSchema) };
  return schema;
}
