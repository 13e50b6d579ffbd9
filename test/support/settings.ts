import Constants from 'expo-constants';

import type { Settings } from '@/service/config';

export const TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';
export const CLIENT_ID = 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58';

/** Points the build's settings at servers the test started (what app.config.ts would bake in). */
export function useSettings(values: Partial<Settings>): void {
  const config = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };
  config.extra = { ...(config.extra ?? {}), ...values };
  if (!Constants.expoConfig) Object.assign(Constants, { expoConfig: config });
}

/** The whole product at one address, as a build against the reference service has it. */
export function useServerUrl(url: string, overrides: Partial<Settings> = {}): void {
  useSettings({
    SERVER_URL: url,
    APP_TEST: false,
    redirect_uri: `${url}/app`,
    client_id: CLIENT_ID,
    authority: `${url}/idp/${TENANT}`,
    issuer: `${url}/idp/${TENANT}/v2.0`,
    SERVICE_SESSIONS: true,
    GRAPH_URL: `${url}/graph`,
    FUNCTION_ICON_URL: url,
    STORE_VERSION_URL: `${url}/store/com.quorvel.json`,
    ...overrides,
  });
}
