// How the demo provider is set up, and the lifetimes of what it hands out.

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

export const LIFETIMES = {
  AccessToken: 3600,
  AuthorizationCode: 60,
  IdToken: 3600,
  Interaction: 600,
  Session: 8 * 3600,
  Grant: 14 * 24 * 3600,
  RefreshToken: 24 * 3600,
};

/** Where the provider stands, at the origin that clients use (known once the port is). */
export type ProviderAddresses = {
  /** Where the provider's paths begin: `/idp/<tenant>`. */
  prefix: string;
  issuer: () => string;
  /** The profile resource's identifier: the audience of its access tokens. */
  graphResource: () => string;
};
