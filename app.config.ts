import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Only src/service/config.ts reads them back (from `extra`).
// No client secret here: a deployment supplies one to the installed app at run time.
const DEFAULT_TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';
const DEFAULT_CLIENT_ID = 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58';

function env(name: string): string | undefined {
  const value = process.env[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function buildSettings() {
  const SERVER_URL = withoutTrailingSlash(env('QUORVEL_SERVER_URL') ?? 'http://127.0.0.1:8080');
  return {
    SERVER_URL,
    APP_TEST: env('QUORVEL_APP_TEST') === 'true',
    redirect_uri: env('QUORVEL_REDIRECT_URI') ?? `${SERVER_URL}/app`,
    client_id: env('QUORVEL_CLIENT_ID') ?? DEFAULT_CLIENT_ID,
    authority: withoutTrailingSlash(
      env('QUORVEL_AUTHORITY') ?? `${SERVER_URL}/idp/${DEFAULT_TENANT}`,
    ),
    GRAPH_URL: withoutTrailingSlash(env('QUORVEL_GRAPH_URL') ?? `${SERVER_URL}/graph`),
    FUNCTION_ICON_URL: withoutTrailingSlash(env('QUORVEL_FUNCTION_ICON_URL') ?? SERVER_URL),
    STORE_VERSION_URL: env('QUORVEL_STORE_VERSION_URL') ?? `${SERVER_URL}/store/com.quorvel.json`,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QUORVEL',
  slug: 'quorvel',
  version: '1.8.0',
  orientation: 'portrait',
  scheme: 'quorvel',
  userInterfaceStyle: 'light',
  android: { package: 'com.quorvel' },
  ios: { bundleIdentifier: 'com.quorvel' },
  web: { bundler: 'metro', output: 'single', name: 'QUORVEL' },
  extra: buildSettings(),
});
