import Constants from 'expo-constants';

/** Points the build's settings at a server the test started (what app.config.ts would bake in). */
export function useServerUrl(url: string): void {
  const config = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };
  config.extra = { ...(config.extra ?? {}), SERVER_URL: url };
  if (!Constants.expoConfig) Object.assign(Constants, { expoConfig: config });
}
