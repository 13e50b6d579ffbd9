/*
 * Answers who the bearer of an access token is. `profileReader` verifies the token in this process
 * with the provider's public keys and reads the person from the database; `registerProfile` puts
 * that behind an HTTP route, with CORS for the configured origins. A token that fails for whatever
 * reason gives null, which the route turns into a 401.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createLocalJWKSet, type JSONWebKeySet, jwtVerify } from 'jose';

import type { Ctx } from '../../core/context.ts';
import type { IdentitySettings } from './settings.ts';
import { personById } from './store.ts';

/** The profile resource's answer, as the identity platform's names it. */
export type Profile = {
  id: string;
  userPrincipalName: string;
  mail: string;
  displayName: string;
  givenName: string;
  surname: string;
};

/** The profile that an access token for the profile resource opens; null when it opens none. */
export function profileReader(
  ctx: Ctx,
  keys: {
    issuer: () => string;
    graphResource: () => string;
    publicKeys: () => Promise<JSONWebKeySet>;
  },
) {
  // The key set is prepared at the first token and shared by later calls; storing the promise lets
  // simultaneous first calls share one load.
  let keySet: Promise<ReturnType<typeof createLocalJWKSet>> | undefined;
  return async (token: string): Promise<Profile | null> => {
    let sub: string | undefined;
    try {
      keySet ??= keys.publicKeys().then(createLocalJWKSet);
      // Issuer and audience are asked for at each check, so after a change of the public URL
      // tokens for the former address are refused. The `typ` check keeps out an ID token, which is
      // signed with the same key.
      const { payload } = await jwtVerify(token, await keySet, {
        issuer: keys.issuer(),
        audience: keys.graphResource(),
        typ: 'at+jwt',
      });
      sub = payload.sub;
    } catch {
      return null;
    }
    // Read afresh for each request: a changed name shows at once, and a token whose person is gone
    // opens nothing even before it expires.
    const person = sub ? await personById(ctx.db, sub) : undefined;
    if (!person) return null;
    return {
      id: person.id,
      userPrincipalName: person.email,
      mail: person.email,
      displayName: `${person.first_name} ${person.last_name}`,
      givenName: person.first_name,
      surname: person.last_name,
    };
  };
}

/** GET /graph/v1.0/me: the profile of the bearer, an access token of the profile resource. */
export function registerProfile(
  app: FastifyInstance,
  settings: IdentitySettings,
  profileOf: (token: string) => Promise<Profile | null>,
): void {
  const path = '/graph/v1.0/me';
  const refuse = (reply: FastifyReply) =>
    reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer')
      .send({
        error: {
          code: 'InvalidAuthenticationToken',
          message: 'Access token is missing, invalid or expired.',
        },
      });
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    // The header repeats the one matching origin, so `Vary` tells caches not to reuse the answer
    // for another origin.
    if (origin && settings.corsOrigins.includes(origin))
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  };
  // A browser asks beforehand because of the Authorization header. An origin that is not listed
  // still gets 204, but without the allowing header, so the browser stops there.
  if (settings.corsOrigins.length)
    app.options(path, async (request, reply) => {
      allowOrigin(request, reply);
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET')
        .header('Access-Control-Allow-Headers', 'Authorization, Accept')
        .send();
    });

  app.get(path, async (request, reply) => {
    // Set before the token is checked, so that an app on an allowed origin can read the 401 as
    // well.
    allowOrigin(request, reply);
    // Exactly one token must follow: "Bearer abc" gives abc, while "Bearer abc def" or a missing
    // header gives undefined and so the refusal.
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const profile = token ? await profileOf(token) : null;
    return profile ?? refuse(reply);
  });
}
