import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import mercurius from 'mercurius';

import { seedDemo } from '../../seed/seed.ts';
import { registerAttemptLimits } from '../identity/attempts.ts';
import {
  CONNECTION_LIMITS,
  type ConnectionLimits,
  limitConnections,
  serverOptions,
} from './connections.ts';
import { type DB, isEmpty, openDatabase } from '../store/db.ts';
import { localDay } from '../core/dates.ts';
import { compiledQueries } from './compiledQueries.ts';
import { anyoneCalls, documentedResolvers, documentedSchema } from './contract.ts';
import { cacheControlFor, COMPRESSED_FORM } from './delivery.ts';
import { Refusal } from '../core/errors.ts';
import { loadSchema, resolvers } from './graphql.ts';
import { registerCommonHeaders } from './headers.ts';
import { contentSecurityPolicy, page } from '../core/html.ts';
import {
  type Identity,
  type IdentitySettings,
  registerIdentity,
} from '../identity/provider/provider.ts';
import { registerPush } from '../push/stream.ts';
import { copyFromSqlite, openPostgres } from '../store/pgStore.ts';
import { PushHub, type PushCtx } from '../push/hub.ts';
import { queryLimitOptions } from './queryLimits.ts';
import { registerRest } from './rest.ts';
import { type AuthenticationHook, authenticate, callerOf } from '../identity/authenticate.ts';
import { registerSessions } from '../identity/sessionRoutes.ts';
import { LiveSessions, type SessionCtx } from '../identity/sessions.ts';
import { SIGN_IN_TIME_LIMIT_MS, signInChecker } from '../identity/signInCheck.ts';
import { sqliteStore } from '../store/sqliteStore.ts';
import type { RootStore } from '../store/store.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
/** The function icons, served as /Images/<name>.png: the seed's functions name them so. */
export const ICONS_DIR = fileURLToPath(new URL('../../assets/Images/', import.meta.url));
export const DEFAULT_CLIENT_ID = 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58';
export const DEFAULT_TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080';
export const DEFAULT_STORE_VERSION = '1.8.0';

export type AppOptions = {
  /** SQLite file; absent: a fresh file in a new temporary folder, removed when the app closes. */
  dbPath?: string;
  /** A PostgreSQL database (`postgres://…`) in place of the SQLite file. */
  databaseUrl?: string;
  /**
   * Seed an empty database: true (the demo data, default), false, or a seeding function of ours.
   * Seeds are written for SQLite; on PostgreSQL they fill an in-memory SQLite database, which is
   * then copied over.
   */
  seed?: boolean | ((db: DB, today: string) => void);
  webRoot?: string;
  publicUrl?: string;
  clientId?: string;
  tenant?: string;
  redirectUri?: string;
  clientSecret?: string;
  storeVersion?: string;
  /** Origins the app may call besides its own (an identity platform and profile service elsewhere). */
  connectOrigins?: string[];
  /** App origins that may call the demo provider's token and profile endpoints from a browser. */
  idpCorsOrigins?: string[];
  /**
   * `demo` (default): this service runs the demo identity provider (provider.ts) for its own
   * accounts. `external`: the organisation's provider signs people in, and no provider runs here.
   */
  identity?: 'demo' | 'external';
  /**
   * The issuer of ID tokens: the external provider's (its discovery document is read from
   * `<issuer>/.well-known/openid-configuration`), or the one the demo provider announces.
   */
  issuer?: string;
  /** How POST /session verifies who signs in; see signInCheck.ts. Default `oidc`. */
  signInCheck?: 'oidc' | 'profile';
  /** The time budget of that verification; past it the sign-in is answered 504. */
  signInTimeoutMs?: number;
  /**
   * Base of the identity platform's profile resource (`<base>/v1.0/me`), with which the `profile`
   * check verifies access tokens; absent: the demo provider's, in-process.
   */
  graphUrl?: string;
  /** Further applications registered at the demo provider (tests). */
  identityClients?: IdentitySettings['otherClients'];
  /** The demo provider hands out codes that need percent-encoding (tests of the client). */
  awkwardCodes?: boolean;
  /**
   * `documented`: answer only the documented contract (contract.ts): no sessions, no stream
   * tickets, nothing added to the reads; requests name whom they are for.
   */
  contract?: 'documented';
  logger?: FastifyServerOptions['logger'];
  now?: () => Date;
  /**
   * Who calls: a hook that puts the caller on every request to a route not marked public, or
   * refuses it. Default: the session check (identity/authenticate.ts); with the documented
   * contract, anyone.
   */
  authenticate?: (ctx: ServiceCtx) => AuthenticationHook;
  /** The demo: the sign-in page lists the accounts, and GraphQL answers introspection. */
  demo?: boolean;
  /** Time-outs and connection bounds; see CONNECTION_LIMITS. */
  connections?: Partial<ConnectionLimits>;
};

/** The context of this instance: what every area works with, and what push and sessions add. */
export type ServiceCtx = PushCtx & SessionCtx;

declare module 'fastify' {
  interface FastifyInstance {
    quorvel: {
      ctx: ServiceCtx;
      idp: IdentitySettings;
      /** The demo identity provider; absent with an external one. */
      identity?: Identity;
      /** Whether this start seeded the database, which was empty. */
      seeded: boolean;
      /** Once the listening address is known (port 0): the origin that clients use. */
      setPublicUrl(url: string): void;
    };
  }
}

// Secrets travel in bodies, query strings and headers; log lines carry none of them.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.password',
  '*.current_Password',
  '*.new_Password',
  '*.code',
  '*.code_verifier',
  '*.client_secret',
  '*.access_token',
  '*.refresh_token',
  '*.id_token',
  '*.token',
  '*.fcmtokenAndroid',
  '*.fcmtokenIOS',
  '*.fcmtokenWeb',
];

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return logger ?? false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      // The path only: query strings carry codes and push tokens.
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        path: (req.url ?? '').split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      // Error messages can quote request bodies; the stack frames without the message line suffice.
      err: (err: FastifyError) => ({
        type: err.name,
        message: err.code ?? err.name,
        code: err.code,
        statusCode: err.statusCode,
        stack: (err.stack ?? '').split('\n').slice(1).join('\n'),
      }),
    },
  };
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const { store, seeded, tempDir } = await openStore(options, now);

  const documented = options.contract === 'documented';
  const ctx: ServiceCtx = {
    db: store,
    now,
    push: new PushHub(store.bus),
    sessions: new LiveSessions(),
    documented,
  };
  // A family that ends at any instance is no longer taken as a caller here either.
  ctx.push.onFamilyEnded((family) => ctx.sessions.forgetFamily(family));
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
  if (external && checkMode === 'oidc' && !idp.issuer)
    throw new Error('With an external identity provider, QUORVEL_ISSUER names its issuer');
  if (external && checkMode === 'profile' && !options.graphUrl)
    throw new Error(
      'With an external identity provider, QUORVEL_GRAPH_URL names its profile resource',
    );
  const connections = { ...CONNECTION_LIMITS, ...options.connections };

  const app = Fastify({
    ...serverOptions(connections),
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
    setPublicUrl(url: string) {
      publicUrl = url.replace(/\/$/, '');
      if (!options.redirectUri) idp.redirectUri = `${publicUrl}/app`;
      app.quorvel.identity?.setPublicUrl(publicUrl);
    },
  });
  limitConnections(app.server, connections);
  registerCommonHeaders(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(error.statusCode).send({ Message: error.message });
    }
    if (error.validation)
      return reply.code(400).send({ Message: `Invalid request: ${error.message}` });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ Message: 'Internal error' });
    }
    // Parser messages can quote the body, so they are neither logged nor sent back.
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    return reply.code(status).send({ Message: CLIENT_ERRORS[error.code ?? ''] ?? 'Bad request' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ Message: `Nothing at ${request.method} ${request.url.split('?')[0]}` }),
  );

  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'POST' && request.url.split('?')[0] === '/graphql')
      return reply.code(405).header('Allow', 'POST').send({ Message: 'Use POST for /graphql' });
    done();
  });
  // Every route needs a live session unless it is marked public; the documented contract has
  // none, and its reads answer anyone.
  app.decorateRequest('caller', null);
  app.addHook(
    'onRequest',
    (options.authenticate ?? (documented ? anyoneCalls : authenticate))(ctx),
  );

  const compiled = compiledQueries();
  const answers = resolvers(ctx);
  await app.register(mercurius, {
    schema: documented ? documentedSchema(loadSchema()) : loadSchema(),
    resolvers: documented ? { Query: documentedResolvers(answers.Query) } : answers,
    context: (request) => ({ caller: callerOf(request) }),
    graphiql: false,
    // No compiling of its own: a known document is answered by compiledQueries before the
    // handler, and what reaches the handler (a first sending, variables the compiled query
    // refuses) is then always checked by the same rules and answered in the same words.
    path: '/graphql',
    ...queryLimitOptions({ demo: options.demo && !documented, next: compiled.answer }),
  });
  compiled.attach(app);

  await registerAttemptLimits(app, ctx);
  registerRest(app, ctx);
  if (!documented) registerPush(app, ctx);
  // The identity provider and the web app are open to all.
  await app.register(async (open) => {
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
  const identity = app.quorvel.identity;
  const graphUrl = options.graphUrl?.replace(/\/$/, '') || undefined;
  if (!documented)
    registerSessions(app, ctx, {
      check: signInChecker(ctx, {
        mode: checkMode,
        clientId: idp.clientId,
        issuer: () => idp.issuer ?? identity!.issuer(),
        localKeys: identity?.publicKeys,
        graphUrl,
        localProfile: identity?.profileOf,
        timeoutMs: options.signInTimeoutMs ?? SIGN_IN_TIME_LIMIT_MS,
      }),
    });

  // Open event streams would keep the server from closing: end them first.
  app.addHook('preClose', async () => ctx.push.closeAll());
  app.addHook('onClose', async () => {
    await store.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });
  return app;
}

async function openStore(
  options: AppOptions,
  now: () => Date,
): Promise<{ store: RootStore; seeded: boolean; tempDir?: string }> {
  const seed = options.seed ?? true;
  const seeder = seed === true ? seedDemo : seed;
  const fill = (db: DB) => {
    if (seeder) db.transaction(() => seeder(db, localDay(now())))();
  };

  if (options.databaseUrl) {
    const store = await openPostgres(options.databaseUrl);
    let seeded = false;
    if (seeder && (await store.value<number>('SELECT COUNT(*) FROM users')) === 0) {
      const source = openDatabase(':memory:');
      try {
        fill(source);
        seeded = await copyFromSqlite(source, store);
      } catch (err) {
        await store.close();
        throw err;
      } finally {
        source.close();
      }
    }
    return { store, seeded };
  }

  let tempDir: string | undefined;
  let dbPath = options.dbPath;
  if (!dbPath) {
    tempDir = mkdtempSync(join(tmpdir(), 'quorvel-'));
    dbPath = join(tempDir, 'quorvel.db');
  }
  const db = openDatabase(dbPath);
  const seeded = !!seeder && isEmpty(db);
  if (seeded) fill(db);
  return { store: sqliteStore(db), seeded, tempDir };
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
};

/** The first segments of the web app's addresses (its screens); every other path is a file. */
const APP_ADDRESSES = [
  'reset-password',
  'login',
  'home',
  'day',
  'plan',
  'report',
  'team',
  'approval',
  'notifications',
  'function',
  'choose-function',
  'my-report',
  'manager-approval',
];

function registerAssets(
  app: FastifyInstance,
  options: AppOptions,
  publicUrl: () => string,
  redirectUri: () => string,
): void {
  const webRoot = options.webRoot ?? join(REPO_ROOT, 'dist');
  const served = existsSync(webRoot) && statSync(webRoot).isDirectory();
  const missing = page(
    'QUORVEL',
    '<h1>The web build is missing</h1><p>Run <code>npm run web:export</code> to build it, then reload this page.</p>',
  );

  // The app's own addresses: a browser may open any screen of it directly, or reload it there.
  const screens = APP_ADDRESSES.flatMap((name) => [`/${name}`, `/${name}/*`]);
  for (const path of ['/', '/index.html', ...screens])
    app.get(path, async (_request, reply) => {
      // The export's page, sent as its other files are (compressed when accepted, see below).
      if (served && existsSync(join(webRoot, 'index.html'))) return reply.sendFile('index.html');
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', contentSecurityPolicy(missing, options.connectOrigins))
        .header('Cache-Control', 'no-cache')
        .send(missing);
    });

  if (served) {
    app.register(fastifyStatic, {
      root: webRoot,
      index: false,
      wildcard: true,
      // Only the export's own files: never a dotfile (the build's stamp) or a folder.
      dotfiles: 'ignore',
      list: false,
      // A file's .br or .gz form, when the browser accepts it (br first), else the file itself.
      preCompressed: true,
      // A compressed form is asked for by its original's name only; by its own it is not found.
      allowedPath: (path) => !path.endsWith('/') && !COMPRESSED_FORM.test(path),
      // Set per file below: the plugin's one would overwrite it.
      cacheControl: false,
      setHeaders: (res, path) => {
        // Here a .br or .gz was chosen in its original's place, so the headers are the original's.
        const file = path.replace(COMPRESSED_FORM, '');
        res.setHeader('Cache-Control', cacheControlFor(relative(webRoot, file)));
        res.setHeader('Vary', 'Accept-Encoding');
        if (file.endsWith('.html'))
          res.setHeader(
            'Content-Security-Policy',
            contentSecurityPolicy(readFileSync(file, 'utf8'), options.connectOrigins),
          );
      },
    });
  }

  // Read once; the names in the folder are the only ones served, so no path reaches elsewhere.
  const icons = new Map(
    readdirSync(ICONS_DIR)
      .filter((file) => file.endsWith('.png'))
      .map((file) => [file, readFileSync(join(ICONS_DIR, file))]),
  );
  app.get<{ Params: { file: string } }>('/Images/:file', async (request, reply) => {
    const icon = icons.get(request.params.file);
    if (!icon) return reply.code(404).send({ Message: 'No such image' });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(icon);
  });

  // The app's redirect address: the app reads the code from this page's address.
  const landing = new Set(['/app', new URL(redirectUri()).pathname]);
  for (const path of landing)
    if (path !== '/')
      app.get(path, async (_request, reply) => {
        // Framed, the app reads this address itself; opened as the whole page (after a sign-in
        // or a logout at a provider on another origin), it hands the address back to the app.
        const html = page(
          'Signing you in',
          `<p>Signing you in…</p><script>if (window.top === window.self) location.replace('/' + location.search);</script>`,
        );
        return reply
          .header('Content-Type', 'text/html; charset=utf-8')
          .header('Content-Security-Policy', contentSecurityPolicy(html))
          .header('Cache-Control', 'no-store')
          .send(html);
      });

  const storeVersion = options.storeVersion ?? DEFAULT_STORE_VERSION;
  app.get('/store/com.quorvel.json', async () => ({
    version: storeVersion,
    url: `${publicUrl()}/`,
  }));
}
