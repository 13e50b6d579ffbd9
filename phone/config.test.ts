// What a store build is made of, read back from the config that prebuild would apply.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { expo, root } from './expo';

/**
 * Values are untyped, so nested config reads need no casts, but a wrong path shows up only at run
 * time.
 */
type Json = Record<string, any>;

/** The config with every plugin's changes to the native projects (`_internal.modResults`). */
async function introspect(env: Record<string, string> = {}): Promise<Json> {
  // Each call starts the CLI as a new process, and its stdout must be pure JSON or the parse
  // throws.
  return JSON.parse(await expo(['config', '--type', 'introspect', '--json'], env));
}

/**
 * Rejects when the CLI exits with an error. The message then includes the CLI's stderr, which the
 * https test matches against.
 */
async function prebuildConfig(env: Record<string, string> = {}): Promise<Json> {
  return JSON.parse(await expo(['config', '--type', 'prebuild', '--json'], env));
}

/** Width and height from a PNG file's header. */
function pngSize(file: string): { width: number; height: number; alpha: boolean } {
  const bytes = fs.readFileSync(path.join(root, file));
  // Byte 0 of the PNG signature is not a letter; the name sits in bytes 1 to 3.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${file} is a PNG`);
  const colourType = bytes[25];
  // After the 8-byte signature come the header chunk's 4-byte length and 4-byte type, so width
  // starts at byte 16 and height at 20. Byte 25 is the colour type, where 6 means RGB with alpha.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 6 };
}

/**
 * A plugin is listed either as a bare name or as a pair of name and options. A bare name gives an
 * empty object, so undefined always means the plugin is absent.
 */
function plugin(config: Json, name: string): Json | undefined {
  for (const entry of config.plugins ?? []) {
    if (entry === name) return {};
    if (Array.isArray(entry) && entry[0] === name) return entry[1] ?? {};
  }
  return undefined;
}

test('the store identity, version, art and plugins of both builds', async () => {
  const config = await introspect();
  const { android, ios } = config;
  assert.equal(config.name, 'QUORVEL');
  assert.equal(android.package, 'com.quorvel');
  assert.equal(ios.bundleIdentifier, 'com.quorvel');
  assert.equal(config.version, '1.8.0');
  // Android takes an integer and iOS a string; strict equality keeps the two apart.
  assert.equal(android.versionCode, 10800);
  assert.equal(ios.buildNumber, '10800');
  assert.equal(config.orientation, 'portrait');

  // The App Store refuses an icon with an alpha channel.
  assert.deepEqual(pngSize(config.icon), { width: 1024, height: 1024, alpha: false });
  assert.deepEqual(pngSize(android.adaptiveIcon.foregroundImage), {
    width: 1024,
    height: 1024,
    alpha: true,
  });
  assert.match(android.adaptiveIcon.backgroundColor, /^#[0-9A-F]{6}$/i);

  const splash = plugin(config, 'expo-splash-screen');
  assert.ok(splash, 'the launch screen plugin');
  // imageWidth is in points: a picture 1200 pixels wide is enough for an imageWidth of up to 400.
  assert.ok(pngSize(splash.image).width >= splash.imageWidth * 3, 'sharp at three pixels a point');
  assert.match(splash.backgroundColor, /^#[0-9A-F]{6}$/i);

  const push = plugin(config, 'expo-notifications');
  assert.ok(push, 'the notifications plugin');
  // Android draws a notification icon from its alpha channel alone, so an opaque picture would
  // show as a solid block.
  assert.deepEqual(pngSize(push.icon), { width: 96, height: 96, alpha: true });
  assert.ok(plugin(config, 'expo-secure-store'), 'the secure store plugin');
});

test('push can reach the app: background mode, entitlement and the default channel', async () => {
  const config = await introspect();
  const mods = config._internal.modResults;
  // The first check reads what the config declares, the second what remains in Info.plist after
  // the plugins have run.
  assert.deepEqual(config.ios.infoPlist.UIBackgroundModes, ['remote-notification']);
  assert.deepEqual(mods.ios.infoPlist.UIBackgroundModes, ['remote-notification']);
  assert.equal(mods.ios.entitlements['aps-environment'], 'production');
  // The manifest is parsed XML: child elements are arrays, even a single application, and
  // attributes sit under `$`.
  const metaData: Json[] = mods.android.manifest.manifest.application[0]['meta-data'];
  const channel = metaData.find(
    (entry) =>
      entry.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
  );
  assert.equal(channel?.$['android:value'], 'timesheet');

  // The setting replaces the production default checked above.
  const development = await introspect({ QUORVEL_APS_ENVIRONMENT: 'development' });
  assert.equal(development._internal.modResults.ios.entitlements['aps-environment'], 'development');
});

test('the Android manifest asks for no storage permission', async () => {
  const mods = (await introspect())._internal.modResults;
  const permissions: Json[] = mods.android.manifest.manifest['uses-permission'];
  // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
  // does not count as one the app asks for.
  const kept = permissions
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name']);
  assert.ok(kept.includes('android.permission.INTERNET'));
  for (const name of kept) assert.doesNotMatch(name, /EXTERNAL_STORAGE|SYSTEM_ALERT_WINDOW/);
  const removed = permissions
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
  // Leaving these out would not be enough: a library's own manifest could add them during the
  // merge, and the remove entry prevents that.
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])
    assert.ok(removed.includes(`android.permission.${name}`), `${name} is removed`);
});

test('the messaging files come from the deployment, and none is in the repository', async () => {
  // The CLI inherits the environment of the test run, so this case needs both messaging settings
  // to be unset there.
  const plain = await prebuildConfig();
  assert.equal(plain.android.googleServicesFile, undefined);
  assert.equal(plain.ios.googleServicesFile, undefined);

  const supplied = await prebuildConfig({
    QUORVEL_GOOGLE_SERVICES_JSON: '/deploy/google-services.json',
    QUORVEL_GOOGLE_SERVICES_PLIST: '/deploy/GoogleService-Info.plist',
  });
  assert.equal(supplied.android.googleServicesFile, '/deploy/google-services.json');
  assert.equal(supplied.ios.googleServicesFile, '/deploy/GoogleService-Info.plist');

  // Lists tracked files only, so an untracked local copy of a messaging file does not fail the
  // test.
  const tracked = (await import('node:child_process'))
    .execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
    .split('\n');
  assert.deepEqual(
    tracked.filter((file) => /google-services\.json$|GoogleService-Info\.plist$/.test(file)),
    [],
  );
});

test('eas.json has the three build profiles', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  // `base` is left out of the comparison, and sorting makes the order in the file irrelevant.
  assert.deepEqual(
    Object.keys(eas.build)
      .filter((name) => name !== 'base')
      .sort(),
    ['development', 'preview', 'production'],
  );
  assert.equal(eas.build.production.distribution, 'store');
  assert.equal(eas.build.production.android.buildType, 'app-bundle');
});

test('a build for users names its service over https; a development build may use the local one', async () => {
  // Four cases: each profile with no address and with a plain http one. The missing address is
  // passed as an empty string, which also overrides any value inherited from the environment.
  for (const profile of ['preview', 'production'])
    for (const url of [undefined, 'http://time.quorvel.example'])
      await assert.rejects(
        prebuildConfig({ EAS_BUILD_PROFILE: profile, QUORVEL_SERVER_URL: url ?? '' }),
        /needs QUORVEL_SERVER_URL set to the service's https:\/\/ address/,
        `${profile} with ${url ?? 'no address'}`,
      );
  const store = await prebuildConfig({
    EAS_BUILD_PROFILE: 'production',
    QUORVEL_SERVER_URL: 'https://time.quorvel.example/',
  });
  // The trailing slash of the given address is gone.
  assert.equal(store.extra.SERVER_URL, 'https://time.quorvel.example');
  const development = await prebuildConfig({
    EAS_BUILD_PROFILE: 'development',
    QUORVEL_SERVER_URL: '',
  });
  // With an empty address, a development build falls back to the local service.
  assert.equal(development.extra.SERVER_URL, 'http://127.0.0.1:8080');
});
