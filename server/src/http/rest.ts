/*
 * Binds the service's writing REST endpoints to their handlers and mounts them on the Fastify app.
 * A table of routes is built when the module loads; nothing reaches the app until the table is
 * walked with an app and a context, since each entry holds its handler in a closure. Most entries
 * find out who calls, then run their handler inside the transaction that also keeps the request's
 * idempotency key. The password reset goes another way: it is public, and its handler gets the
 * means to count password attempts instead of a caller. Beside each write, the other methods on
 * its URL are answered with 405.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Attempt } from '../identity/attempts.ts';
import {
  approveDay,
  rejectDay,
  resubmitDay,
  submitDay,
  takeBackDay,
} from '../approval/decisions.ts';
import {
  androidTokenBody,
  approveBody,
  deleteBody,
  entryBody,
  entryUpdateBody,
  iosTokenBody,
  leaveBody,
  leaveUpdateBody,
  mappingBody,
  mappingCreateBody,
  ownerActionBody,
  passwordResetBody,
  plannedTaskBody,
  plannedTaskDeleteBody,
  pushTokensBody,
  rejectBody,
  submitBody,
} from '../core/bodies.ts';
import type { Caller, Ctx } from '../core/context.ts';
import { actingUser, closedBody, decidingUser } from './contract.ts';
import { keptWrite } from './idempotency.ts';
import { createPlannedTask, deletePlannedTask } from '../lookups/plannedTasks.ts';
import { bearer, callerOf } from '../identity/authenticate.ts';
import type { SessionCtx } from '../identity/sessions.ts';
import {
  createEntry,
  createLeave,
  deleteEntry,
  updateEntry,
  updateLeave,
} from '../timesheets/entries.ts';
import { resetPassword } from '../identity/passwordReset.ts';
import { addPushTokens, updatePushToken } from '../push/tokens.ts';
import { createMapping, updateMapping } from '../users/functions.ts';

type Method = 'POST' | 'PUT';
/**
 * Not generic on purpose: the body's static type stays inside the `register` closure, so entries
 * with different schemas fit in one array.
 */
type Route = {
  method: Method;
  url: string;
  body: TSchema;
  register: (app: FastifyInstance, ctx: SessionCtx) => void;
};

/**
 * The object that the promise gives becomes the response body; the status is whatever was set on
 * `reply` by then.
 */
type Answer<S extends TSchema> = (
  body: Static<S>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<object>;

/** A write whose handler takes the body as its schema types it; `open` needs no session. */
function route<S extends TSchema>(
  method: Method,
  url: string,
  body: S,
  open: boolean,
  answer: (app: FastifyInstance, ctx: SessionCtx) => Answer<S>,
): Route {
  return {
    method,
    url,
    body,
    register(app, ctx) {
      // Made once per registration, not per request, so anything built in this outer step would be
      // shared by all requests to the route.
      const handle = answer(app, ctx);
      // The type provider changes types only: it lets `request.body` be passed on as `Static<S>`
      // without a cast. The check itself comes from `schema`, which Fastify applies before the
      // handler runs.
      app.withTypeProvider<TypeBoxTypeProvider>().route({
        method,
        url,
        schema: { body: ctx.documented ? closedBody(body) : body },
        config: { public: open },
        handler: async (request, reply) => handle(request.body, request, reply),
      });
    },
  };
}

/**
 * A write for the caller of the session; of the documented contract, for the user it names
 * (`decides`: the manager who decides on the day it names).
 */
function write<S extends TSchema>(
  method: Method,
  url: string,
  body: S,
  handle: (ctx: Ctx, body: Static<S>, caller: Caller) => Promise<object>,
  { decides = false, locks = false } = {},
): Route {
  // Each write is one transaction, which takes the write lock before its first read; `locks`:
  // a write to a user's days, which locks the user's row or the day's record first
  // (Store.write).
  return route(method, url, body, false, (_app, ctx) => async (value, request, reply) => {
    // Settled before the transaction opens, because the caller's name is part of the idempotency
    // key's identity: two users may send the same key without meeting each other's answers.
    const caller = !ctx.documented
      ? callerOf(request)
      : decides
        ? await decidingUser(ctx, value)
        : await actingUser(ctx, value);
    // The handler gets a copy of the context whose `db` is the transaction's store. Through the
    // outer `ctx.db` its statements would not commit or roll back together with the kept key. For
    // a key already answered, the handler does not run at all.
    return keptWrite(
      ctx,
      request,
      reply,
      caller.username,
      value,
      locks ? 'locks' : undefined,
      (db) => handle({ ...ctx, db }, value, caller),
    );
  });
}

/**
 * A write that answers without a session, behind a password check: the body itself proves whom
 * it is for. Its handler awaits the check, then writes in one statement.
 */
function checkedOpenWrite<S extends TSchema>(
  method: Method,
  url: string,
  body: S,
  handle: (
    ctx: SessionCtx,
    body: Static<S>,
    attempt: Attempt,
    bearer: string | null,
  ) => Promise<object>,
): Route {
  return route(method, url, body, true, (app, ctx) => async (value, request, reply) => {
    // Its answer may carry a new session.
    reply.header('Cache-Control', 'no-store');
    // No `keptWrite` here, so an `Idempotency-Key` has no effect on these routes. The third
    // argument ties the attempt check to this request and reply, leaving the handler to supply
    // only the account and the check.
    return handle(
      ctx,
      value,
      (account, check) => app.passwordAttempt(request, reply, account, check),
      bearer(request),
    );
  });
}

/**
 * Each URL may stand here once: the 405 route made for it claims every other listed method, so a
 * second entry on the same URL would collide at start-up. Approve and reject take an array and
 * pass on its first element. Both delete routes share `deleteEntry`, told apart by its flag: false
 * for timesheet entries, true for leave.
 */
export const ROUTES: Route[] = [
  write('POST', '/timesheet/timesheet/create', entryBody, createEntry, { locks: true }),
  write('PUT', '/timesheet/timesheet/update', entryUpdateBody, updateEntry, { locks: true }),
  write(
    'PUT',
    '/timesheet/timesheet/delete',
    deleteBody,
    (ctx, b, c) => deleteEntry(ctx, b, false, c),
    {
      locks: true,
    },
  ),
  write('POST', '/timesheet/timesheetapproval/submit', submitBody, submitDay, { locks: true }),
  write('PUT', '/timesheet/timesheetapproval/resubmit', ownerActionBody, resubmitDay, {
    locks: true,
  }),
  write('PUT', '/timesheet/timesheetapproval/pending', ownerActionBody, takeBackDay, {
    locks: true,
  }),
  write(
    'PUT',
    '/timesheet/timesheetapproval/approve',
    approveBody,
    (ctx, [b], c) => approveDay(ctx, b, c),
    { decides: true, locks: true },
  ),
  write(
    'PUT',
    '/timesheet/timesheetapproval/reject',
    rejectBody,
    (ctx, [b], c) => rejectDay(ctx, b, c),
    { decides: true, locks: true },
  ),
  write('PUT', '/admin/userfunctionmapping/update', mappingBody, updateMapping),
  write('POST', '/admin/userfunctionmapping/create', mappingCreateBody, createMapping),
  write('POST', '/timesheet/ApplyLeave/create', leaveBody, createLeave, { locks: true }),
  write('PUT', '/timesheet/ApplyLeave/update', leaveUpdateBody, updateLeave, { locks: true }),
  write(
    'PUT',
    '/timesheet/ApplyLeave/delete',
    deleteBody,
    (ctx, b, c) => deleteEntry(ctx, b, true, c),
    {
      locks: true,
    },
  ),
  write('POST', '/timesheet/PlanWorkTask/create', plannedTaskBody, createPlannedTask),
  write('PUT', '/timesheet/PlanWorkTask/delete', plannedTaskDeleteBody, deletePlannedTask),
  write('POST', '/admin/UserFCM/add', pushTokensBody, addPushTokens),
  write('PUT', '/admin/UserFCM/updateAndroidToken', androidTokenBody, (ctx, b, c) =>
    updatePushToken(ctx, c, 'android', b.username, b.fcmtokenAndroid),
  ),
  write('PUT', '/admin/UserFCM/updateIOSToken', iosTokenBody, (ctx, b, c) =>
    updatePushToken(ctx, c, 'ios', b.username, b.fcmtokenIOS),
  ),
  checkedOpenWrite('PUT', '/admin/reset/password', passwordResetBody, resetPassword),
];

const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

export function registerRest(app: FastifyInstance, ctx: SessionCtx): void {
  for (const route of ROUTES) {
    route.register(app, ctx);
    // The route's own method is left out, as Fastify throws on a method and URL declared twice.
    // For a PUT route this leaves six methods, and a GET there is answered 405 with `Allow: PUT`.
    app.route({
      method: ALL_METHODS.filter((m) => m !== route.method),
      url: route.url,
      // It only names the method to use.
      config: { public: true },
      handler: async (_request, reply) =>
        reply
          .code(405)
          .header('Allow', route.method)
          .send({ Message: `Use ${route.method} for ${route.url}` }),
    });
  }
}
