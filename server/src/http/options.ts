import { fileURLToPath } from 'node:url';

import type { FastifyServerOptions } from 'fastify';

import type { AuthenticationHook } from '../identity/authenticate.ts';
import type { Identity } from '../identity/provider/provider.ts';
import type { IdentitySettings } from '../identity/provider/settings.ts';
import type { SessionCtx, SignInLimits } from '../identity/sessions.ts';
import type { PushCtx } from '../push/hub.ts';
import type { DB } from '../store/db.ts';
import type { DatabaseWaits } from '../store/waits.ts';
import type { ConnectionLimits } from './connections.ts';
import type { RequestRate } from './requestRate.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const DEFAULT_CLIENT_ID = 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58';
export const DEFAULT_TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080';
export const DEFAULT_STORE_VERSION = '1.8.0';

/** Fills a new database, inside one transaction. */
export type Seeder = (db: DB, today: string) => void;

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
  seed?: boolean | Seeder;
  /** The month that a new demo database closes; by default two months back (seed/seed.ts). */
  seedClosedMonth?: { year: number; month: number };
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
   * `demo` (default): this service runs the demo identity provider (identity/provider/) for its own
   * accounts. `external`: the organisation's provider signs people in, and no provider runs here.
   */
  identity?: 'demo' | 'external';
  /**
   * The issuer of ID tokens: the external provider's (its discovery document is read from
   * `<issuer>/.well-known/openid-configuration`), or the one the demo provider announces.
   */
  issuer?: string;
  /** How POST /session verifies who signs in; see identity/signInCheck.ts. Default `oidc`. */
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
  /** Push messages one sender may send in a window; see SENDER_LIMIT. */
  senderLimit?: { most: number; windowMs: number };
  /** How much signing in an account and an address may do; see SIGN_IN_LIMITS. */
  signInLimits?: Partial<SignInLimits>;
  /**
   * The proxies (addresses or CIDR ranges) in front of the service: a request from one of them
   * counts, for the limits and the logs, as from the address its X-Forwarded-For names. None by
   * default: the header is anyone's to write.
   */
  trustProxy?: string[];
  /** How long the service waits for its database; see DATABASE_WAITS. */
  databaseWaits?: Partial<DatabaseWaits>;
  /** Time-outs and connection bounds; see CONNECTION_LIMITS. */
  connections?: Partial<ConnectionLimits>;
  /** What one session may ask per second (requestRate.ts); false: no bound. */
  requestRate?: RequestRate | false;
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
      /** The web app's page with its policy, for a browser's address that names nothing. */
      appPage?: () => { html: string; policy: string } | undefined;
      /** Once the listening address is known (port 0): the origin that clients use. */
      setPublicUrl(url: string): void;
    };
  }
}
