/*
 * Builds the OpenID provider from the settings, the addresses and the stored keys: its clients,
 * accounts, grants, token formats and pages. During a sign-in the provider sends the browser to
 * the login page, gets back an account id, looks the person up through `findAccount` and takes or
 * makes a grant in `loadExistingGrant`. The access token is then a JWT for the one profile
 * resource. The pages the provider shows itself go out through `sendPage`.
 */
import OpenIdProvider, {
  type Configuration,
  type KoaContextWithOIDC,
  type ResourceServer,
} from 'oidc-provider';

import type { Ctx } from '../../core/context.ts';
import { contentSecurityPolicy, escapeHtml, page } from '../../core/html.ts';
import { dressCodes } from './awkwardCodes.ts';
import {
  GRAPH_SCOPE,
  type IdentitySettings,
  LIFETIMES,
  type ProviderAddresses,
} from './settings.ts';
import { personById, providerAdapter, type ProviderKeys } from './store.ts';

/** The OpenID provider at the issuer that `at` names now, signing with the keys `k`. */
export function makeProvider(
  ctx: Ctx,
  settings: IdentitySettings,
  at: ProviderAddresses,
  k: ProviderKeys,
): OpenIdProvider {
  const { prefix, issuer, graphResource } = at;
  // A client with a secret must send it in the token request's body; one without is a public
  // client that relies on PKCE alone. The last `map` gives both kinds the same code and refresh
  // grants.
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
  // Built once per provider, so its audience is the one in force at that moment.
  // `registerIdentity` makes a new provider when the issuer changes, which renews this too.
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
    // `sub` is the person's id, which the login page handed over as `accountId`. Undefined tells
    // the provider that the account no longer exists.
    async findAccount(_ctx, sub) {
      const person = await personById(ctx.db, sub);
      if (!person) return undefined;
      return {
        accountId: person.id,
        // The names must cover those listed under `claims.openid` above; a claim missing here
        // would be missing from the ID token.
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
      // A grant settled in the interaction just finished goes before the one the session remembers
      // for this client.
      const known = result?.consent?.grantId ?? session.grantIdFor(client.clientId);
      // A remembered id may outlive its grant; then a new grant is made below.
      if (known) {
        const grant = await oidc.oidc.provider.Grant.find(known);
        if (grant) return grant;
      }
      const grant = new oidc.oidc.provider.Grant({
        clientId: client.clientId,
        accountId: session.accountId,
      });
      // Both kinds of scope must be granted. With either missing, the provider would ask for
      // consent, and the login page has no step that gives it.
      grant.addOIDCScope('openid offline_access');
      grant.addResourceScope(graphResource(), GRAPH_SCOPE);
      // Saved before it is returned, so that later requests, such as a refresh, find it by its id.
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
        // Applies when a client names no resource in its authorization request.
        defaultResource: () => graphResource(),
        // The token request need not name the resource again: without this, a client that leaves
        // it out would get a token for the userinfo endpoint instead of the JWT for the profile
        // resource.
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
          // The hidden `logout` field stands for the confirming button, because a form submitted
          // by script carries no button's value. Without it the provider would end the client's
          // logout but keep its own session. The button for browsers without scripts lies outside
          // the form and is tied to it by the form's id.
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
      // An error page never goes out with a success or redirect status: 200 becomes 400, while 404
      // or 500 stays.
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
  // The issuer is fixed in the provider from here on, although `issuer` itself may later return
  // another address.
  const made = new OpenIdProvider(issuer(), configuration);
  if (settings.awkwardCodes) dressCodes(made);
  return made;
}

function sendPage(koa: KoaContextWithOIDC, html: string): void {
  koa.type = 'html';
  // The policy is worked out from the very HTML that is sent, so the page must be complete before
  // this call.
  koa.set('Content-Security-Policy', contentSecurityPolicy(html));
  koa.set('Cache-Control', 'no-store');
  koa.body = html;
}
