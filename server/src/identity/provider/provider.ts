import type { IncomingMessage, ServerResponse } from 'node:http';

import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createLocalJWKSet, type JSONWebKeySet, jwtVerify } from 'jose';
import OpenIdProvider, {
  type Configuration,
  type KoaContextWithOIDC,
  type ResourceServer,
} from 'oidc-provider';

import { TooManyAttempts } from '../attempts.ts';
import type { Ctx } from '../../core/context.ts';
import { contentSecurityPolicy, escapeHtml, page } from '../../core/html.ts';
import { checkPassword } from '../passwords.ts';
import { providerAdapter, providerKeys, type ProviderKeys } from './store.ts';

/**
 * The demo identity provider: a certified OpenID provider laid out as the organisation's
 * identity platform is (`/<tenant>/oauth2/v2.0/authorize` and `/token`, discovery at
 * `/<tenant>/v2.0/.well-known/openid-configuration`, RP-initiated logout at
 * `/<tenant>/oauth2/v2.0/logout`), PKCE required, a JWT access token for the profile resource
 * (`/graph/v1.0/me`) and an ID token for the app. Its accounts are the service's own people: the
 * login page checks a password against the service's password table, so that a password reset
 * changes what signs in.
 */
export type IdentitySettings = {
  tenant: string;
  clientId: string;
  redirectUri: string;
  clientSecret?: string;
  /** Browser apps on these origins may exchange codes and read profiles (a registered SPA). */
  corsOrigins: string[];
  /** The sign-in page lists the accounts to choose from instead of asking for one. */
  demo?: boolean;
  /** The issuer the provider announces; absent: `<public origin>/idp/<tenant>/v2.0`. */
  issuer?: string;
  /** Further applications of the tenant, registered beside the app (tests). */
  otherClients?: { clientId: string; redirectUri: string }[];
  /**
   * Codes are handed out in a dress that needs percent-encoding in an address (`+/…==`) and
   * taken back in it: a provider whose codes are not URL-safe, for tests of the client.
   */
  awkwardCodes?: boolean;
};

export const GRAPH_SCOPE = 'User.ReadBasic.All';
const ACCOUNT_LIST_LIMIT = 50;
const AWKWARD = { head: '+/', tail: '==' };

export const LIFETIMES = {
  AccessToken: 3600,
  AuthorizationCode: 60,
  IdToken: 3600,
  Interaction: 600,
  Session: 8 * 3600,
  Grant: 14 * 24 * 3600,
  RefreshToken: 24 * 3600,
};

export type Profile = {
  id: string;
  userPrincipalName: string;
  mail: string;
  displayName: string;
  givenName: string;
  surname: string;
};

type Person = { id: string; email: string; first_name: string; last_name: string };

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

const personSql = 'SELECT id, email, first_name, last_name FROM idp_people';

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
      built = { issuer: issuer(), provider: loadKeys().then((k) => makeProvider(k)) };
    return built.provider;
  };

  async function makeProvider(k: ProviderKeys): Promise<OpenIdProvider> {
    const registered = [
      {
        client_id: settings.clientId,
        redirect_uris: [settings.redirectUri],
        post_logout_redirect_uris: [settings.redirectUri],
        ...(settings.clientSecret
          ? {
              client_secret: settings.clientSecret,
              token_endpoint_auth_method: 'client_secret_post',
            }
          : { token_endpoint_auth_method: 'none' }),
      },
      ...(settings.otherClients ?? []).map((c) => ({
        client_id: c.clientId,
        redirect_uris: [c.redirectUri],
        token_endpoint_auth_method: 'none',
      })),
    ].map((c) => ({
      ...c,
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
    }));
    const graph: ResourceServer = {
      scope: GRAPH_SCOPE,
      audience: graphResource(),
      accessTokenTTL: LIFETIMES.AccessToken,
      accessTokenFormat: 'jwt',
      jwt: { sign: { alg: 'RS256' } },
    };
    const allowedOrigins = () => new Set([new URL(issuer()).origin, ...settings.corsOrigins]);

    const configuration: Configuration = {
      adapter: providerAdapter(ctx.db),
      clients: registered as Configuration['clients'],
      jwks: { keys: [k.signing as never] },
      cookies: {
        keys: [k.cookies],
        long: { httpOnly: true, sameSite: 'lax', path: prefix },
        short: { httpOnly: true, sameSite: 'lax', path: prefix },
      },
      pkce: { required: () => true },
      // The ID token carries who signed in: the app and the service read it, not a userinfo call.
      conformIdTokenClaims: false,
      claims: { openid: ['sub', 'email', 'preferred_username', 'name'] },
      scopes: ['openid', 'offline_access'],
      async findAccount(_ctx, sub) {
        const person = await ctx.db.get<Person>(`${personSql} WHERE id = ?`, sub);
        if (!person) return undefined;
        return {
          accountId: person.id,
          claims: async () => ({
            sub: person.id,
            email: person.email,
            preferred_username: person.email,
            name: `${person.first_name} ${person.last_name}`,
          }),
        };
      },
      // The app is the organisation's own: what it asks for is granted without a consent page.
      async loadExistingGrant(oidc: KoaContextWithOIDC) {
        const { session, client, result } = oidc.oidc;
        if (!session || !client) return undefined;
        const known = result?.consent?.grantId ?? session.grantIdFor(client.clientId);
        if (known) {
          const grant = await oidc.oidc.provider.Grant.find(known);
          if (grant) return grant;
        }
        const grant = new oidc.oidc.provider.Grant({
          clientId: client.clientId,
          accountId: session.accountId,
        });
        grant.addOIDCScope('openid offline_access');
        grant.addResourceScope(graphResource(), GRAPH_SCOPE);
        await grant.save();
        return grant;
      },
      clientBasedCORS: (_ctx, requestOrigin) => allowedOrigins().has(requestOrigin),
      routes: {
        authorization: '/oauth2/v2.0/authorize',
        token: '/oauth2/v2.0/token',
        end_session: '/oauth2/v2.0/logout',
        jwks: '/discovery/v2.0/keys',
        userinfo: '/openid/userinfo',
      },
      interactions: { url: (_ctx, interaction) => `${prefix}/login/${interaction.uid}` },
      features: {
        devInteractions: { enabled: false },
        resourceIndicators: {
          enabled: true,
          defaultResource: () => graphResource(),
          useGrantedResource: () => true,
          getResourceServerInfo: (_ctx, indicator) => {
            if (indicator !== graphResource()) throw new Error(`unknown resource ${indicator}`);
            return graph;
          },
        },
        rpInitiatedLogout: {
          enabled: true,
          // Whoever asks the app to log out has decided: the form sends itself.
          logoutSource: (koa, form) => {
            sendPage(
              koa,
              page(
                'Signing out',
                `<h1>Signing you out…</h1>${form.replace('</form>', '<input type="hidden" name="logout" value="yes"></form>')}<noscript><button type="submit" form="op.logoutForm">Sign out</button></noscript><script>document.getElementById('op.logoutForm').submit();</script>`,
              ),
            );
          },
          postLogoutSuccessSource: (koa) => {
            sendPage(koa, page('Signed out', '<h1>You are signed out</h1>'));
          },
        },
      },
      renderError: (koa, out) => {
        koa.status = koa.status >= 400 ? koa.status : 400;
        sendPage(
          koa,
          page(
            'Sign-in error',
            `<h1>Sign-in error</h1><p class="error" role="alert">${escapeHtml(
              String(out.error_description ?? out.error ?? 'The request was refused.'),
            )}</p>`,
          ),
        );
      },
      ttl: {
        AccessToken: LIFETIMES.AccessToken,
        AuthorizationCode: LIFETIMES.AuthorizationCode,
        IdToken: LIFETIMES.IdToken,
        Interaction: LIFETIMES.Interaction,
        Session: LIFETIMES.Session,
        Grant: LIFETIMES.Grant,
        RefreshToken: LIFETIMES.RefreshToken,
      },
    };
    const made = new OpenIdProvider(issuer(), configuration);
    if (settings.awkwardCodes) dressCodes(made);
    return made;
  }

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

function sendPage(koa: KoaContextWithOIDC, html: string): void {
  koa.type = 'html';
  koa.set('Content-Security-Policy', contentSecurityPolicy(html));
  koa.set('Cache-Control', 'no-store');
  koa.body = html;
}

/** See IdentitySettings.awkwardCodes. */
function dressCodes(provider: OpenIdProvider): void {
  provider.use(async (koa, next) => {
    if (koa.method === 'POST' && koa.path.endsWith('/token')) {
      const chunks: Buffer[] = [];
      for await (const chunk of koa.req) chunks.push(chunk as Buffer);
      const form = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString()));
      if (form.code?.startsWith(AWKWARD.head) && form.code.endsWith(AWKWARD.tail))
        form.code = form.code.slice(AWKWARD.head.length, -AWKWARD.tail.length);
      (koa.req as IncomingMessage & { body?: unknown }).body = form;
    }
    await next();
    const location = koa.response.get('Location');
    if (location && /[?&]code=/.test(location)) {
      const target = new URL(location);
      target.searchParams.set(
        'code',
        `${AWKWARD.head}${target.searchParams.get('code')}${AWKWARD.tail}`,
      );
      koa.set('Location', target.toString());
    }
  });
}

type LoginForm = { email?: unknown; password?: unknown; cancel?: unknown };

function registerLogin(
  app: FastifyInstance,
  ctx: Ctx,
  settings: IdentitySettings,
  prefix: string,
  provider: () => Promise<OpenIdProvider>,
): void {
  const field = (value: unknown) => (typeof value === 'string' ? value : '');

  async function accountChoices(chosen?: string): Promise<string> {
    const people = await ctx.db.all<Person>(
      `${personSql} ORDER BY email LIMIT ?`,
      ACCOUNT_LIST_LIMIT,
    );
    const choices = people
      .map(
        (a, i) =>
          `<label><input type="radio" name="email" value="${escapeHtml(a.email)}"${
            (chosen ? a.email === chosen : i === 0) ? ' checked' : ''
          }> ${escapeHtml(a.email)} <small>(${escapeHtml(`${a.first_name} ${a.last_name}`)})</small></label>`,
      )
      .join('\n');
    return `<fieldset><legend>Account</legend>\n${choices}\n</fieldset>`;
  }

  async function loginPage(uid: string, error?: string, typed?: string): Promise<string> {
    const account = settings.demo
      ? await accountChoices(typed)
      : `<label>E-mail address <input type="text" name="email" value="${escapeHtml(typed ?? '')}" autocomplete="username" inputmode="email" autocapitalize="none" spellcheck="false" required></label>`;
    return page(
      'Sign in',
      `<h1>Sign in to your organisation</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(`${prefix}/login/${uid}`)}">
${account}
<label>Password <input type="password" name="password" autocomplete="current-password"></label>
<button type="submit">Sign in</button>
<button type="submit" name="cancel" value="1" formnovalidate class="secondary">Cancel</button>
</form>`,
    );
  }

  function sendHtml(reply: FastifyReply, status: number, html: string) {
    return reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', contentSecurityPolicy(html))
      .header('Cache-Control', 'no-store')
      .send(html);
  }

  /** The interaction the request continues, or an error page when it has expired or never was. */
  async function interaction(request: FastifyRequest, reply: FastifyReply) {
    try {
      const made = await provider();
      const details = await made.interactionDetails(request.raw, reply.raw);
      return { made, details };
    } catch {
      await sendHtml(
        reply,
        400,
        page(
          'Sign-in expired',
          '<h1>This sign-in has expired</h1><p class="error" role="alert">Go back to the app and press "Sign In" again.</p>',
        ),
      );
      return undefined;
    }
  }

  app.register(async (scope) => {
    await scope.register(formbody);
    scope.get<{ Params: { uid: string } }>(`${prefix}/login/:uid`, async (request, reply) => {
      const found = await interaction(request, reply);
      if (!found) return reply;
      return sendHtml(reply, 200, await loginPage(found.details.uid));
    });

    scope.post<{ Params: { uid: string }; Body: LoginForm }>(
      `${prefix}/login/:uid`,
      async (request, reply) => {
        const found = await interaction(request, reply);
        if (!found) return reply;
        const { made, details } = found;
        const finish = async (result: Parameters<OpenIdProvider['interactionResult']>[2]) => {
          const to = await made.interactionResult(request.raw, reply.raw, result, {
            mergeWithLastSubmission: false,
          });
          return reply.code(303).header('Cache-Control', 'no-store').redirect(to, 303);
        };
        const body = request.body ?? {};
        if (field(body.cancel) !== '')
          return finish({
            error: 'access_denied',
            error_description: 'The user cancelled the sign-in.',
          });
        const email = field(body.email).trim();
        const person = await ctx.db.get<Person & { password_hash: string }>(
          'SELECT id, email, first_name, last_name, password_hash FROM idp_people WHERE email = ?',
          email,
        );
        let correct: boolean;
        try {
          correct = await app.passwordAttempt(request, reply, email, () =>
            checkPassword(field(body.password), person?.password_hash),
          );
        } catch (error) {
          if (error instanceof TooManyAttempts)
            return sendHtml(reply, 429, await loginPage(details.uid, error.message, email));
          throw error;
        }
        if (!correct || !person)
          return sendHtml(
            reply,
            200,
            await loginPage(details.uid, 'The e-mail address or the password is wrong.', email),
          );
        return finish({ login: { accountId: person.id } });
      },
    );
  });
}

/** The profile that an access token for the profile resource opens; null when it opens none. */
function profileReader(
  ctx: Ctx,
  keys: {
    issuer: () => string;
    graphResource: () => string;
    publicKeys: () => Promise<JSONWebKeySet>;
  },
) {
  let keySet: Promise<ReturnType<typeof createLocalJWKSet>> | undefined;
  return async (token: string): Promise<Profile | null> => {
    let sub: string | undefined;
    try {
      keySet ??= keys.publicKeys().then(createLocalJWKSet);
      const { payload } = await jwtVerify(token, await keySet, {
        issuer: keys.issuer(),
        audience: keys.graphResource(),
        typ: 'at+jwt',
      });
      sub = payload.sub;
    } catch {
      return null;
    }
    const person = sub ? await ctx.db.get<Person>(`${personSql} WHERE id = ?`, sub) : undefined;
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

function registerProfile(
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
    if (origin && settings.corsOrigins.includes(origin))
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  };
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
    allowOrigin(request, reply);
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const profile = token ? await profileOf(token) : null;
    return profile ?? refuse(reply);
  });
}
