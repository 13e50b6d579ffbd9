import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import type { JSONWebKeySet } from 'jose';
import type OpenIdProvider from 'oidc-provider';

import type { Ctx } from '../../core/context.ts';
import { makeProvider } from './configuration.ts';
import { registerLogin } from './login.ts';
import { type Profile, profileReader, registerProfile } from './profile.ts';
import type { IdentitySettings } from './settings.ts';
import { providerKeys, type ProviderKeys } from './store.ts';

/**
 * The demo identity provider: a certified OpenID provider laid out as the organisation's
 * identity platform is (`/<tenant>/oauth2/v2.0/authorize` and `/token`, discovery at
 * `/<tenant>/v2.0/.well-known/openid-configuration`, RP-initiated logout at
 * `/<tenant>/oauth2/v2.0/logout`), PKCE required, a JWT access token for the profile resource
 * (`/graph/v1.0/me`) and an ID token for the app. Its accounts are the service's own people: the
 * login page checks a password against the service's password table, so that a password reset
 * changes what signs in.
 */
export type Identity = {
  readonly settings: IdentitySettings;
  /** Where the provider's paths begin: `/idp/<tenant>`. */
  readonly prefix: string;
  issuer(): string;
  /** The profile resource's identifier: the audience of its access tokens. */
  graphResource(): string;
  /** The provider's public keys, for verifying what it signed in this process. */
  publicKeys(): Promise<JSONWebKeySet>;
  /** The profile an access token of the profile resource opens; null when it opens none. */
  profileOf(token: string): Promise<Profile | null>;
  /** The origin that clients use changed (the listening port is known): a new issuer. */
  setPublicUrl(url: string): void;
};

export function registerIdentity(
  app: FastifyInstance,
  ctx: Ctx,
  settings: IdentitySettings,
  publicUrl: string,
): Identity {
  const prefix = `/idp/${settings.tenant}`;
  let origin = publicUrl;
  const issuer = () => settings.issuer ?? `${origin}${prefix}/v2.0`;
  const graphResource = () => `${new URL(issuer()).origin}/graph`;

  let keys: Promise<ProviderKeys> | undefined;
  const loadKeys = () => (keys ??= providerKeys(ctx.db));
  const publicKeys = async (): Promise<JSONWebKeySet> => {
    const { kty, n, e, kid, alg, use } = (await loadKeys()).signing as Record<string, string>;
    return { keys: [{ kty, n, e, kid, alg, use }] };
  };

  // Made at its first use and again whenever the issuer changes.
  let built: { issuer: string; provider: Promise<OpenIdProvider> } | undefined;
  const provider = () => {
    if (built?.issuer !== issuer())
      built = {
        issuer: issuer(),
        provider: loadKeys().then((k) =>
          makeProvider(ctx, settings, { prefix, issuer, graphResource }, k),
        ),
      };
    return built.provider;
  };
  // The provider's paths, as it expects them: below its mount, with the body left unread.
  let handler: {
    provider: OpenIdProvider;
    serve: (req: IncomingMessage, res: ServerResponse) => void;
  };
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    scope.all(`${prefix}/*`, async (request, reply) => {
      const made = await provider();
      if (handler?.provider !== made)
        handler = { provider: made, serve: made.callback() as typeof handler.serve };
      const raw = request.raw as IncomingMessage & { originalUrl?: string };
      let inner = (raw.url ?? '/').slice(prefix.length) || '/';
      // Discovery stands below the issuer, as on the identity platform.
      if (inner.startsWith('/v2.0/.well-known/')) inner = inner.slice('/v2.0'.length);
      raw.originalUrl = `${prefix}${inner}`;
      raw.url = inner;
      reply.hijack();
      handler.serve(raw, reply.raw);
    });
  });

  registerLogin(app, ctx, settings, prefix, provider);
  const profileOf = profileReader(ctx, { issuer, graphResource, publicKeys });
  registerProfile(app, settings, profileOf);

  return {
    settings,
    prefix,
    issuer,
    graphResource,
    publicKeys,
    profileOf,
    setPublicUrl(url: string) {
      origin = url.replace(/\/$/, '');
    },
  };
}
