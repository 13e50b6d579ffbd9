import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Caller } from '../core/context.ts';
import { forbidden, unauthorized } from '../core/errors.ts';
import { callerOfToken, knownCaller, type SessionCtx } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session; null on the open paths. */
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a session. */
    public?: boolean;
  }
}

/** What the app says to a user who is not enabled for it; the service says the same. */
export const NO_ACCESS = "You Don't have access to enter in portal";
export const REPLACE_TEMPORARY =
  'Replace the temporary password first: until then this session may only reset the password';

/** A hook of `onRequest` that decides who calls, or refuses the request. */
export type AuthenticationHook = (
  request: FastifyRequest,
  reply: FastifyReply,
  done: (err?: Error) => void,
) => void;

/** How a hook finds the caller that a bearer names. */
export type CallerLookup = {
  /** At once, when the bearer was checked lately; undefined when it needs `find`. */
  known(bearer: string): Caller | undefined;
  /** The caller of the bearer; null when it names none. */
  find(bearer: string): Promise<Caller | null>;
};

/** The token of `Authorization: Bearer <token>`, or null. */
export function bearer(request: FastifyRequest): string | null {
  return /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/**
 * A check of who calls: every route that is not marked public needs a bearer that `lookup`
 * finds a caller for.
 */
export function bearerHook(lookup: CallerLookup): AuthenticationHook {
  const admit = (request: FastifyRequest, caller: Caller | null) => {
    if (!caller) throw unauthorized('The session token is unknown or has expired');
    if (caller.barred === 'disabled') throw forbidden(NO_ACCESS);
    if (caller.barred === 'temporary') throw forbidden(REPLACE_TEMPORARY);
    request.caller = caller;
  };
  // Undefined when decided at once: a session lately checked needs no turn of the database.
  const check = (request: FastifyRequest): Promise<void> | undefined => {
    if (request.is404 || request.routeOptions.config.public) return undefined;
    const token = bearer(request);
    if (!token) throw unauthorized('Sign in: this request needs a session token');
    const known = lookup.known(token);
    if (known) return void admit(request, known);
    return lookup.find(token).then((caller) => admit(request, caller));
  };
  // A hook with a callback: most checks end at once, and a promise for each would only cost a
  // turn of the microtask queue.
  return (request, _reply, done) => {
    let pending: Promise<void> | undefined;
    try {
      pending = check(request);
    } catch (err) {
      return done(err as Error);
    }
    if (pending) pending.then(() => done(), done);
    else done();
  };
}

/** The one check of who calls: every route that is not marked public needs a live session. */
export function authenticate(ctx: SessionCtx): AuthenticationHook {
  return bearerHook({
    known: (token) => knownCaller(ctx, token),
    find: (token) => callerOfToken(ctx, token),
  });
}

/** The caller of a route behind an authentication hook. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized('Sign in: this request needs a session token');
  return request.caller;
}
