import fs from 'node:fs';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { expo, ROOT } from './expoProject';

// What a store build is configured with, read from `expo config --type introspect` (the config
// with every plugin's mods applied, as a native build gets it): crash reports, over-the-air
// updates and the version. The Expo CLI runs for real, so this file takes some seconds.

const API = 'https://verify.kavrel.example/Admin/api/';

type MetaData = Readonly<{ $: Readonly<{ 'android:name': string; 'android:value'?: string }> }>;
type Introspected = Readonly<{
  version: string;
  runtimeVersion: unknown;
  updates: Readonly<Record<string, unknown>>;
  plugins: readonly (string | readonly [string, Readonly<Record<string, unknown>>])[];
  _internal: {
    modResults: { android: { manifest: { manifest: { application: { 'meta-data'?: MetaData[] }[] } } } };
  };
}>;

function introspect(env: Readonly<Record<string, string>>) {
  const run = expo(ROOT, ['config', '--type', 'introspect', '--json'], {
    __EXPO_CONFIG_MODE: 'production',
    EXPO_PUBLIC_API_BASE_URL: API,
    ...env,
  });
  const said = run.stderr + run.stdout;
  if (run.status !== 0) return { said, config: null, meta: {} as Record<string, string | undefined> };
  const config = JSON.parse(run.stdout) as Introspected;
  const [application] = config._internal.modResults.android.manifest.manifest.application;
  const meta = Object.fromEntries(
    (application?.['meta-data'] ?? []).map((m) => [
      m.$['android:name'].replace('expo.modules.updates.', ''),
      m.$['android:value'],
    ]),
  );
  return { said, config, meta };
}

const pluginNames = (config: Introspected) => config.plugins.map((p) => (typeof p === 'string' ? p : p[0]));
const sentryOptions = (config: Introspected) =>
  config.plugins.find(
    (p): p is readonly [string, Readonly<Record<string, unknown>>] => p[0] === '@sentry/react-native',
  )?.[1];

describe('a store build, as `expo config --type introspect` resolves it', () => {
  it('has crash reports and updates, fetched at launch without waiting, for its own app version', () => {
    const { config, meta, said } = introspect({
      KAVREL_EAS_PROJECT_ID: '0f3c5a9e-1111-4222-8333-944445555666',
    });
    expect({ said, ok: config !== null }).toEqual({ said: expect.any(String), ok: true });
    expect(pluginNames(config!)).toEqual(expect.arrayContaining(['@sentry/react-native', 'expo-updates']));
    expect(config!.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config!.updates).toMatchObject({
      enabled: true,
      url: 'https://u.expo.dev/0f3c5a9e-1111-4222-8333-944445555666',
    });
    // The native side's own settings: on, checked at every launch, and the launch never waits for it.
    expect(meta).toMatchObject({
      ENABLED: 'true',
      EXPO_UPDATE_URL: 'https://u.expo.dev/0f3c5a9e-1111-4222-8333-944445555666',
      EXPO_UPDATES_CHECK_ON_LAUNCH: 'ALWAYS',
      EXPO_UPDATES_LAUNCH_WAIT_MS: '0',
      EXPO_RUNTIME_VERSION: '@string/expo_runtime_version',
    });
    const { version } = JSON.parse(fs.readFileSync(`${ROOT}/package.json`, 'utf8')) as { version: string };
    expect(config!.version).toBe(version);
  }, 130_000);

  it('keeps updates off where no update address is set', () => {
    const { config, meta } = introspect({});
    expect(config!.updates).toMatchObject({ enabled: false, fallbackToCacheTimeout: 0 });
    expect(config!.updates.url).toBeUndefined();
    expect(meta.ENABLED).toBe('false');
  }, 130_000);

  it.each([
    [
      'an update address a phone must not fetch code from',
      'KAVREL_UPDATES_URL',
      'http://updates.kavrel.example/m',
    ],
    ['a privacy policy over plain http', 'EXPO_PUBLIC_PRIVACY_URL', 'http://kavrel.example/privacy'],
    ['crash reports over plain http', 'EXPO_PUBLIC_SENTRY_DSN', 'http://key@o1.ingest.sentry.io/2'],
  ])(
    'refuses %s',
    (_why, setting, url) => {
      const { config, said } = introspect({ [setting]: url });
      expect(config).toBeNull();
      expect(said).toMatch(new RegExp(`${setting} must use https in a production build`));
    },
    130_000,
  );

  it.each([
    ['skips the source map upload without an auth token', {}, true],
    [
      'uploads source maps when the auth token is set',
      { SENTRY_AUTH_TOKEN: 'sntrys_secret_token_value' },
      false,
    ],
  ])(
    '%s, and never writes the token into the config',
    (_why, env, disabled) => {
      const { config, said } = introspect(env);
      expect(sentryOptions(config!)).toMatchObject({ disableAutoUpload: disabled });
      expect(said).not.toContain('sntrys_secret_token_value');
    },
    130_000,
  );
});

describe('update channels', () => {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const profiles = ['development', 'preview', 'production'];

  it('give every EAS build profile a channel of its own', async () => {
    const channels = await Promise.all(
      profiles.map(
        async (name) => (await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name)).channel,
      ),
    );
    expect(channels).toEqual(profiles);
  });
});
