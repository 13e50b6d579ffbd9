/*
 * Registers the HTTP paths that open, renew and end sessions. A sign-in passes from the
 * per-address count through the proof check to an e-mail address, from there to a row of `users`,
 * and ends in a new session family. Refresh and logout only hand the token they receive to
 * sessions.ts and turn the result into a status. The routes are all marked public, because their
 * callers may have no live session token.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { refreshBody, sessionBody } from '../core/bodies.ts';
import { forbidden, unauthorized } from '../core/errors.ts';
import { statement } from '../store/statement.ts';
import { bearer, NO_ACCESS } from './authenticate.ts';
import {
  barredAccount,
  endSession,
  refreshSession,
  type SessionCtx,
  type SignInAnswer,
  startSession,
} from './sessions.ts';
import { signInCounter } from './signInRate.ts';
import type { SignInProof } from './signInCheck.ts';

// Sign-in, refresh and logout, as sessions.ts describes them.

export type SessionSettings = {
  /** The e-mail address of who signs in with this proof, or a refusal (signInCheck.ts). */
  check: (proof: SignInProof) => Promise<string>;
};

const SIGNING_IN = statement((db, p: { email: string }) =>
  db
    .selectFrom('users')
    .select(['username', 'password_temporary', 'timesheet_app', 'is_user'])
    .where('email', '=', p.email),
);

export function registerSessions(
  app: FastifyInstance,
  ctx: SessionCtx,
  settings: SessionSettings,
): void {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const open = { public: true };
  const countSignIn = signInCounter(ctx);

  r.post('/session', { schema: { body: sessionBody }, config: open }, async (request, reply) => {
    const limits = ctx.signInLimits;
    // The address first, before the check asks anything of the provider.
    const address = `address:${normalizeIP(request.ip)}`;
    await countSignIn(reply, address, limits.perAddress, limits.windowMs);
    const email = await settings.check(request.body);
    const user = await ctx.db.first(SIGNING_IN, { email });
    if (!user) throw forbidden('User Not Found');
    // Counted only once the proof has named an existing user, so failed proofs sent by others use
    // up nothing of this account's allowance.
    await countSignIn(reply, `account:${user.username}`, limits.perAccount, limits.windowMs);
    // Only 'disabled' is refused. With both flags 1 and password_temporary 1 the result is
    // 'temporary': the session starts and the answer carries Temporary_Password true.
    if (barredAccount(user) === 'disabled') throw forbidden(NO_ACCESS);
    const session = await startSession(ctx, user.username);
    const answer: SignInAnswer = { ...session, Temporary_Password: user.password_temporary === 1 };
    return reply.header('Cache-Control', 'no-store').send(answer);
  });

  r.post(
    '/session/refresh',
    { schema: { body: refreshBody }, config: open },
    async (request, reply) => {
      const answer = await refreshSession(ctx, request.body.refresh_token);
      // A reused token gets this same 401, but its whole family has been deleted by then.
      if (!answer) throw unauthorized('The refresh token is unknown, spent or expired');
      return reply.header('Cache-Control', 'no-store').send(answer);
    },
  );

  // These paths exist on every method, so that a client tells this service from one without them.
  for (const [url, allow] of [
    ['/session', ['POST', 'DELETE']],
    ['/session/refresh', ['POST']],
  ] as const)
    app.route({
      method: (['GET', 'PUT', 'PATCH', 'POST', 'DELETE'] as const).filter(
        (m) => !(allow as readonly string[]).includes(m),
      ),
      url,
      config: open,
      // For /session the filter leaves GET, PUT and PATCH; a method also registered elsewhere for
      // the path would make Fastify throw for a duplicate route.
      handler: async (_request, reply) =>
        reply
          .code(405)
          .header('Allow', allow.join(', '))
          .send({ Message: `Use ${allow.join(' or ')} for ${url}` }),
    });

  // Logout never fails: whatever body or content type comes with it is not read.
  app.register(async (scope) => {
    // Parsers are removed in this encapsulated scope alone, so the POST routes still read JSON.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    scope.delete('/session', { config: open }, async (request, reply) => {
      const token = bearer(request);
      // The lookup ignores expiry and rotation, so an outdated session token still ends its family
      // while its row exists.
      if (token) await endSession(ctx, token);
      return reply.code(204).send();
    });
  });
}
