import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Only src/service/config.ts reads them back (from `extra`).
// No client secret here: a deployment supplies one to the installed app at run time.
// The config loader reads this file alone: these are the values of src/service/defaults.ts.
const DEFAULT_TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';
const DEFAULT_CLIENT_ID = 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58';
const LOCAL_SERVER_URL = 'http://127.0.0.1:8080';

function env(name: string): string | undefined {
  const value = process.env[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Whether the service trades the identity provider's sign-in for sessions of its own. */
function serviceSessions(): boolean {
  const value = env('QUORVEL_SERVICE_SESSIONS') ?? 'on';
  if (value !== 'on' && value !== 'off')
    throw new Error(`QUORVEL_SERVICE_SESSIONS must be on or off, not "${value}"`);
  return value === 'on';
}

export function buildSettings() {
  const named = env('QUORVEL_SERVER_URL');
  // A web export that names no address takes the page's origin at run time (config.ts), and
  // with it every address below the service: one build serves any port.
  const fromPage = !named && env('QUORVEL_WEB_EXPORT') === '1';
  const SERVER_URL = fromPage ? undefined : withoutTrailingSlash(named ?? LOCAL_SERVER_URL);
  const below = (path: string) => (SERVER_URL === undefined ? undefined : `${SERVER_URL}${path}`);
  const url = (name: string) => {
    const value = env(name);
    return value === undefined ? undefined : withoutTrailingSlash(value);
  };
  const authority = url('QUORVEL_AUTHORITY') ?? below(`/idp/${DEFAULT_TENANT}`);
  return {
    SERVER_URL,
    APP_TEST: env('QUORVEL_APP_TEST') === 'true',
    redirect_uri: env('QUORVEL_REDIRECT_URI') ?? below('/app'),
    client_id: env('QUORVEL_CLIENT_ID') ?? DEFAULT_CLIENT_ID,
    authority,
    // The identity platform's issuer stands below its authority.
    issuer: url('QUORVEL_ISSUER') ?? (authority && `${authority}/v2.0`),
    SERVICE_SESSIONS: serviceSessions(),
    GRAPH_URL: url('QUORVEL_GRAPH_URL') ?? below('/graph'),
    FUNCTION_ICON_URL: url('QUORVEL_FUNCTION_ICON_URL') ?? SERVER_URL,
    STORE_VERSION_URL: env('QUORVEL_STORE_VERSION_URL') ?? below('/store/com.quorvel.json'),
  };
}

// The store's version code grows with the version name: 1.8.0 is 10800.
function buildNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

const VERSION = '1.8.0';
const ORANGE = '#E78A23';
// The top of the start-up screen's picture, so the launch screen hands over to it without a flash.
const LAUNCH_BACKGROUND = '#FFF4E8';
const ART = './src/assets/images/app';
// The channel Android files pushes under when a message names none.
export const PUSH_CHANNEL = 'timesheet';

// The profiles of eas.json that reach users' phones.
const STORE_PROFILES = ['preview', 'production'];

/** A build for users' phones must name its service, over HTTPS (release builds refuse plain HTTP). */
function checkStoreBuild(settings: ReturnType<typeof buildSettings>): void {
  const profile = env('EAS_BUILD_PROFILE');
  if (!profile || !STORE_PROFILES.includes(profile)) return;
  if (!settings.SERVER_URL?.startsWith('https://'))
    throw new Error(
      `The ${profile} build needs QUORVEL_SERVER_URL set to the service's https:// address ` +
        `(it is ${env('QUORVEL_SERVER_URL') ?? 'unset'}).`,
    );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = buildSettings();
  checkStoreBuild(settings);
  // Each deployment's messaging project: its files stay out of the repository.
  const androidServices = env('QUORVEL_GOOGLE_SERVICES_JSON');
  const iosServices = env('QUORVEL_GOOGLE_SERVICES_PLIST');
  return {
    ...config,
    name: 'QUORVEL',
    slug: 'quorvel',
    version: VERSION,
    orientation: 'portrait',
    scheme: 'quorvel',
    userInterfaceStyle: 'light',
    icon: `${ART}/icon.png`,
    android: {
      package: 'com.quorvel',
      versionCode: buildNumber(VERSION),
      adaptiveIcon: {
        foregroundImage: `${ART}/adaptive-foreground.png`,
        backgroundColor: ORANGE,
      },
      // Nothing is read from or written to shared storage.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      ...(androidServices ? { googleServicesFile: androidServices } : {}),
    },
    ios: {
      bundleIdentifier: 'com.quorvel',
      buildNumber: String(buildNumber(VERSION)),
      supportsTablet: false,
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        // Only the platform's own HTTPS: exempt from export documentation.
        ITSAppUsesNonExemptEncryption: false,
      },
      ...(iosServices ? { googleServicesFile: iosServices } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'QUORVEL' },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: `${ART}/splash-logo.png`,
          imageWidth: 240,
          resizeMode: 'contain',
          backgroundColor: LAUNCH_BACKGROUND,
        },
      ],
      [
        'expo-notifications',
        {
          icon: `${ART}/notification-icon.png`,
          color: ORANGE,
          defaultChannel: PUSH_CHANNEL,
          mode: env('QUORVEL_APS_ENVIRONMENT') === 'development' ? 'development' : 'production',
          enableBackgroundRemoteNotifications: true,
        },
      ],
      'expo-secure-store',
    ],
    extra: settings,
  };
};
