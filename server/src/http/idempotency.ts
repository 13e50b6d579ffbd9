import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../core/context.ts';
import { badRequest, Refusal } from '../core/errors.ts';
import { statement } from '../store/statement.ts';
import type { Store, WriteMode } from '../store/store.ts';

/**
 * A write that the app may send more than once: after a time-out it cannot know whether the
 * first arrived. It names each action with an `Idempotency-Key` (a random id, the same on every
 * send of the action); the service keeps the key with the caller and the write's answer, in the
 * write's own transaction, and answers the same key again with that answer. A request without
 * the header is carried out as it is, as the documented contract has none.
 */
export const KEY_HEADER = 'idempotency-key';
export const KEY_LIFETIME_MS = 24 * 60 * 60_000;
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;
const SWEEP_EVERY_MS = 60_000;

// The key is taken before the work: a second send while the first is still running waits for
// the first to end (the key's row is the first's until it commits), then finds its answer.
const TAKE = statement((db, p: { caller: string; key: string; request: string; expires: number }) =>
  db.insertInto('idempotency_keys').values({
    caller: p.caller,
    key: p.key,
    request: p.request,
    status: 0,
    body: '',
    expires: p.expires,
  }),
);
const ANSWERED = statement((db, p: { caller: string; key: string; status: number; body: string }) =>
  db
    .updateTable('idempotency_keys')
    .set({ status: p.status, body: p.body })
    .where('caller', '=', p.caller)
    .where('key', '=', p.key),
);
const KEPT = statement((db, p: { caller: string; key: string }) =>
  db
    .selectFrom('idempotency_keys')
    .select(['request', 'status', 'body', 'expires'])
    .where('caller', '=', p.caller)
    .where('key', '=', p.key),
);
const FORGET = statement((db, p: { caller: string; key: string }) =>
  db.deleteFrom('idempotency_keys').where('caller', '=', p.caller).where('key', '=', p.key),
);
const SWEEP = statement((db, p: { at: number }) =>
  db.deleteFrom('idempotency_keys').where('expires', '<=', p.at),
);

/** The request's key; undefined without the header. */
function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[KEY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_FORM.test(value))
    throw badRequest('Idempotency-Key must be 1 to 200 visible ASCII characters');
  return value;
}

/** What the key was first sent with: the same key with another write is refused. */
function requestOf(request: FastifyRequest, body: unknown): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url.split('?')[0]}\n${JSON.stringify(body)}`)
    .digest('base64url');
}

/**
 * Whether the request's client has gone (closed its connection): its write is not begun, as
 * nobody would learn its outcome, and the app sends it again.
 */
function clientGone(request: FastifyRequest): boolean {
  // A client that closes its side has the server end the socket at once (no half-open HTTP).
  const socket = request.socket as { destroyed?: boolean; writable?: boolean };
  return socket.destroyed === true || socket.writable === false;
}

const lastSweep = new WeakMap<Store, number>();

/** Keys past their lifetime go, at most once a minute, beside the writes that bring new ones. */
function sweep(ctx: Ctx): void {
  const at = ctx.now().getTime();
  if (at - (lastSweep.get(ctx.db) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(ctx.db, at);
  ctx.db.run(SWEEP, { at }).catch(() => {
    // The next sweep takes them.
  });
}

/** Runs the write `work` in one transaction, kept by the request's key when it has one. */
export async function keptWrite(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  caller: string,
  body: unknown,
  mode: WriteMode | undefined,
  work: (db: Store) => Promise<object>,
): Promise<object> {
  const key = keyOf(request);
  const fingerprint = key === undefined ? '' : requestOf(request, body);
  const outcome = await ctx.db.write(async (db) => {
    if (key !== undefined) {
      const at = ctx.now().getTime();
      const kept = await db.first(KEPT, { caller, key });
      if (kept && kept.expires > at) {
        if (kept.request !== fingerprint)
          throw new Refusal(422, 'This Idempotency-Key was sent before with another request');
        return { status: kept.status, body: JSON.parse(kept.body) as object, again: true };
      }
      if (kept) await db.run(FORGET, { caller, key });
      if (clientGone(request))
        throw new Refusal(499, 'The request was closed before it was carried out');
      await db.run(TAKE, { caller, key, request: fingerprint, expires: at + KEY_LIFETIME_MS });
      const answer = await work(db);
      const status = reply.statusCode;
      await db.run(ANSWERED, { caller, key, status, body: JSON.stringify(answer) });
      return { status, body: answer, again: false };
    }
    if (clientGone(request))
      throw new Refusal(499, 'The request was closed before it was carried out');
    return { status: reply.statusCode, body: await work(db), again: false };
  }, mode);
  if (key !== undefined) sweep(ctx);
  if (outcome.again) reply.header('Idempotent-Replayed', 'true');
  reply.code(outcome.status);
  return outcome.body;
}
