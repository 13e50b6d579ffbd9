/*
 * Assembles the service into one Fastify instance: it opens the store, builds the context shared
 * by the routes, then registers hooks, routes and shutdown steps. Order matters throughout,
 * because hooks of the same kind run in the order they were added and the sign-in check needs the
 * local identity provider to be registered first. The public address may change after assembly, so
 * parts that depend on it receive functions or the shared idp object instead of a fixed text.
 */
import { rmSync } from 'node:fs';

import Fastify, { type FastifyInstance } from 'fastify';

import { registerAttemptLimits } from '../identity/attempts.ts';
import { authenticate } from '../identity/authenticate.ts';
import { registerIdentity } from '../identity/provider/provider.ts';
import type { IdentitySettings } from '../identity/provider/settings.ts';
import { registerSessions } from '../identity/sessionRoutes.ts';
import { LiveSessions, SIGN_IN_LIMITS } from '../identity/sessions.ts';
import { SIGN_IN_TIME_LIMIT_MS, signInChecker } from '../identity/signInCheck.ts';
import { PushHub } from '../push/hub.ts';
import { deliverMissed } from '../push/notifications.ts';
import { registerPush } from '../push/stream.ts';
import { registerAssets } from './assets.ts';
import { connectionLimits, limitConnections, serverOptions } from './connections.ts';
import { anyoneCalls } from './contract.ts';
import { registerErrorAnswers } from './errorAnswers.ts';
import { registerGraphql } from './graphql.ts';
import { registerCommonHeaders } from './headers.ts';
import { loggerOptions } from './logging.ts';
import { openStore } from './openStore.ts';
import {
  type AppOptions,
  DEFAULT_CLIENT_ID,
  DEFAULT_PUBLIC_URL,
  DEFAULT_TENANT,
  type ServiceCtx,
} from './options.ts';
import { registerRest } from './rest.ts';
import { REQUEST_RATE, registerNoStore, registerRequestRate } from './requestRate.ts';

/** The service: its store opened, its routes registered, not yet listening (tests use port 0). */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const { store, seeded, tempDir } = await openStore(options, now);

  const documented = options.contract === 'documented';
  // Later spreads win, so an option replaces just the default limit of the same name.
  const connections = { ...connectionLimits(), ...options.connections };
  const ctx: ServiceCtx = {
    db: store,
    now,
    push: new PushHub(store.bus, connections),
    sessions: new LiveSessions(),
    signInLimits: { ...SIGN_IN_LIMITS, ...options.signInLimits },
    senderLimit: options.senderLimit,
    documented,
  };
  // A family that ends at any instance is no longer taken as a caller here either.
  ctx.push.onFamilyEnded((family) => ctx.sessions.forgetFamily(family));
  // Awaited before any route is registered; if it rejects, buildApp rejects too.
  await deliverMissed(ctx);
  // Dropping the final slash keeps joined paths single-slashed: a base ending in "/" still gives
  // "/app", not "//app".
  let publicUrl = (options.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/$/, '');
  const idp: IdentitySettings = {
    tenant: options.tenant ?? DEFAULT_TENANT,
    clientId: options.clientId ?? DEFAULT_CLIENT_ID,
    redirectUri: options.redirectUri ?? `${publicUrl}/app`,
    clientSecret: options.clientSecret || undefined,
    corsOrigins: options.idpCorsOrigins ?? [],
    demo: options.demo,
    issuer: options.issuer?.replace(/\/$/, '') || undefined,
    otherClients: options.identityClients,
    awkwardCodes: options.awkwardCodes,
  };
  const external = options.identity === 'external';
  const checkMode = options.signInCheck ?? 'oidc';
  // Without a local provider there is no issuer to fall back on, so this combination stops the
  // start instead of failing at a sign-in.
  if (external && checkMode === 'oidc' && !idp.issuer)
    throw new Error('With an external identity provider, QUORVEL_ISSUER names its issuer');
  if (external && checkMode === 'profile' && !options.graphUrl)
    throw new Error(
      'With an external identity provider, QUORVEL_GRAPH_URL names its profile resource',
    );

  // With coercion off, a text "5" is not turned into a number to satisfy a schema, and unknown
  // fields stay in the body. An empty trustProxy list counts as false, so forwarded headers are
  // ignored.
  const app = Fastify({
    ...serverOptions(connections),
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    logger: loggerOptions(options.logger),
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  app.decorate('quorvel', {
    ctx,
    idp,
    seeded,
    // Changes idp in place, since other parts hold the same object; a redirectUri given in the
    // options is kept. The identity provider is absent when an external one is used, hence the
    // optional call.
    setPublicUrl(url: string) {
      publicUrl = url.replace(/\/$/, '');
      if (!options.redirectUri) idp.redirectUri = `${publicUrl}/app`;
      app.quorvel.identity?.setPublicUrl(publicUrl);
    },
  });
  limitConnections(app.server, connections);
  registerCommonHeaders(app);
  registerNoStore(app);
  registerErrorAnswers(app);
  // Before the caller is asked for: another method is told to use POST, not to sign in.
  app.addHook('onRequest', (request, reply, done) => {
    // The query is cut off first, so "/graphql?x=1" matches too. Replying without calling done
    // ends the request here.
    if (request.method !== 'POST' && request.url.split('?')[0] === '/graphql')
      return reply.code(405).header('Allow', 'POST').send({ Message: 'Use POST for /graphql' });
    done();
  });
  // Every route needs a caller unless it is marked public: by default a live session; the
  // documented contract has none, and its reads answer anyone.
  app.decorateRequest('caller', null);
  // Each candidate is a factory that takes ctx and returns the hook; an authenticate given in the
  // options wins over both built-in ones.
  app.addHook(
    'onRequest',
    (options.authenticate ?? (documented ? anyoneCalls : authenticate))(ctx),
  );

  registerRequestRate(app, now, options.requestRate ?? REQUEST_RATE);
  await registerGraphql(app, ctx, { demo: options.demo });

  await registerAttemptLimits(app, ctx);
  registerRest(app, ctx);
  if (!documented) registerPush(app, ctx, connections);
  // The identity provider and the web app are open to all.
  await app.register(async (open) => {
    // Must be added before the registrations below, as onRoute sees only routes declared after it.
    // Being inside this plugin, it leaves the routes outside untouched.
    open.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true };
    });
    if (!external) app.quorvel.identity = registerIdentity(open, ctx, idp, publicUrl);
    registerAssets(
      open,
      options,
      () => publicUrl,
      () => idp.redirectUri,
    );
  });
  // The awaited register has already run the plugin, so this is set by now, or undefined with an
  // external provider.
  const identity = app.quorvel.identity;
  const graphUrl = options.graphUrl?.replace(/\/$/, '') || undefined;
  if (!documented)
    registerSessions(app, ctx, {
      check: signInChecker(ctx, {
        mode: checkMode,
        clientId: idp.clientId,
        // Looked up when called, not fixed at assembly. In 'oidc' mode an external provider has
        // passed the issuer check above, so the fallback is reached only with a local one.
        issuer: () => idp.issuer ?? identity!.issuer(),
        localKeys: identity?.publicKeys,
        graphUrl,
        localProfile: identity?.profileOf,
        timeoutMs: options.signInTimeoutMs ?? SIGN_IN_TIME_LIMIT_MS,
      }),
    });

  // Open event streams would keep the server from closing: end them first.
  app.addHook('preClose', async () => ctx.push.closeAll());
  // The store closes before the temporary folder is deleted, so nothing is removed under an open
  // store.
  app.addHook('onClose', async () => {
    await store.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });
  return app;
}
