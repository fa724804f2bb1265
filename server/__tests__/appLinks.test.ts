import { type BuildMode, linkOrigin } from '../../app.config';
import { expo, ROOT } from '../../scripts/__tests__/expoProject';
import { ANDROID_PACKAGE } from '../src/assetLinks';

// babel-preset-expo routes process.env through this module, which ships as ESM only.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The origin of label links by kind of build, and the App Link the Android manifest gets for it,
// read from the config as `expo config --type introspect` resolves it (the manifest mods applied).

const RELEASE: BuildMode = { production: true, localTest: false };
const LOCAL_TEST: BuildMode = { production: true, localTest: true };
const DEVELOPMENT: BuildMode = { production: false, localTest: false };
const API = 'https://verify.kavrel.example/Admin/api/';

describe('linkOrigin', () => {
  it.each([
    ['the local server in development', undefined, undefined, DEVELOPMENT, 'http://127.0.0.1:8080'],
    [
      "the server's own origin",
      undefined,
      'http://192.168.1.20:8080/Admin/api/',
      DEVELOPMENT,
      'http://192.168.1.20:8080',
    ],
    ["a release server's origin", undefined, API, RELEASE, 'https://verify.kavrel.example'],
    ['a host of its own', 'https://go.kavrel.example', API, RELEASE, 'https://go.kavrel.example'],
    [
      'a trailing slash and capitals',
      ' HTTPS://Go.Kavrel.Example/ ',
      API,
      RELEASE,
      'https://go.kavrel.example',
    ],
    ['a port', 'https://go.kavrel.example:8443', API, RELEASE, 'https://go.kavrel.example:8443'],
    [
      'loopback in a local test build',
      'http://127.0.0.1:41234',
      undefined,
      LOCAL_TEST,
      'http://127.0.0.1:41234',
    ],
    ['blanks as unset', '  ', 'http://127.0.0.1:41234/Admin/api/', LOCAL_TEST, 'http://127.0.0.1:41234'],
  ])('takes %s', (_why, url, api, mode, origin) => expect(linkOrigin(url, api, mode)).toBe(origin));

  it.each([
    ['plain http in a release', 'http://go.kavrel.example', API, RELEASE, /must use https/],
    ['loopback in a release', 'https://127.0.0.1', API, RELEASE, /names this device/],
    ['a LAN address in a local test build', 'http://192.168.1.20:8080', undefined, LOCAL_TEST, /https/],
    ['a path', 'https://go.kavrel.example/v/', API, RELEASE, /an origin only/],
    ['a query', 'https://go.kavrel.example/?x=1', API, RELEASE, /an origin only/],
    ['user info', 'https://me@go.kavrel.example', API, RELEASE, /an origin only/],
    ['another scheme', 'kavrel://open', API, DEVELOPMENT, /http\(s\) origin/],
    ['text that is not an address', 'go.kavrel.example', API, DEVELOPMENT, /is not a URL/],
  ])('refuses %s', (_why, url, api, mode, message) =>
    expect(() => linkOrigin(url, api, mode)).toThrow(message),
  );
});

type XmlNode = { $?: Record<string, string>; [child: string]: unknown };

/** The main activity's intent filters in the manifest `expo config --type introspect` resolves. */
function introspectedFilters(mode: 'production' | 'development', env: Readonly<Record<string, string>>) {
  const run = expo(ROOT, ['config', '--type', 'introspect', '--json'], { __EXPO_CONFIG_MODE: mode, ...env });
  if (run.status !== 0) return { said: run.stderr + run.stdout, filters: null, android: null };
  const config = JSON.parse(run.stdout) as {
    android: { package: string };
    _internal: { modResults: { android: { manifest: { manifest: { application: XmlNode[] } } } } };
  };
  const [application] = config._internal.modResults.android.manifest.manifest.application;
  const [activity] = (application?.activity ?? []) as XmlNode[];
  const filters = ((activity?.['intent-filter'] ?? []) as XmlNode[]).map((filter) => ({
    attributes: filter.$ ?? {},
    actions: ((filter.action ?? []) as XmlNode[]).map((a) => a.$?.['android:name']),
    categories: ((filter.category ?? []) as XmlNode[]).map((c) => c.$?.['android:name']),
    data: ((filter.data ?? []) as XmlNode[]).map((d) => d.$),
  }));
  return { said: run.stderr + run.stdout, filters, android: config.android };
}

const appLink = (data: Record<string, string>) => ({
  attributes: expect.objectContaining({ 'android:autoVerify': 'true' }),
  actions: ['android.intent.action.VIEW'],
  categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
  data: [data],
});

describe('the App Link in the Android manifest', () => {
  it('opens https links of the configured host under /v/ in a release, for the package assetlinks.json names', () => {
    const { filters, android, said } = introspectedFilters('production', {
      EXPO_PUBLIC_API_BASE_URL: API,
      EXPO_PUBLIC_LINK_ORIGIN: 'https://go.kavrel.example',
    });
    expect({ said, filters }).toEqual({
      said: expect.any(String),
      filters: expect.arrayContaining([
        appLink({
          'android:scheme': 'https',
          'android:host': 'go.kavrel.example',
          'android:pathPrefix': '/v/',
        }),
      ]),
    });
    // Only the launcher's and the app scheme's filters besides.
    expect(filters).toHaveLength(3);
    expect(android?.package).toBe(ANDROID_PACKAGE);
  }, 130_000);

  it("opens the local server's links in development", () => {
    const { filters } = introspectedFilters('development', {});
    expect(filters).toEqual(
      expect.arrayContaining([
        appLink({
          'android:scheme': 'http',
          'android:host': '127.0.0.1',
          'android:port': '8080',
          'android:pathPrefix': '/v/',
        }),
      ]),
    );
  }, 130_000);

  it('takes the host of a development build from the link setting, a LAN address say', () => {
    const { filters } = introspectedFilters('development', {
      EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/Admin/api/',
      EXPO_PUBLIC_LINK_ORIGIN: 'http://192.168.1.20:8080',
    });
    const hosts = filters?.flatMap((filter) => filter.data.map((data) => data?.['android:host']));
    expect(hosts?.filter(Boolean)).toEqual(['192.168.1.20']);
    expect(filters).toEqual(
      expect.arrayContaining([
        appLink({
          'android:scheme': 'http',
          'android:host': '192.168.1.20',
          'android:port': '8080',
          'android:pathPrefix': '/v/',
        }),
      ]),
    );
  }, 130_000);

  it('stops a release whose link host is plain http', () => {
    const { filters, said } = introspectedFilters('production', {
      EXPO_PUBLIC_API_BASE_URL: API,
      EXPO_PUBLIC_LINK_ORIGIN: 'http://go.kavrel.example',
    });
    expect(filters).toBeNull();
    expect(said).toMatch(/EXPO_PUBLIC_LINK_ORIGIN must use https in a production build/);
  }, 130_000);
});

describe("the app's own scheme in the Android manifest", () => {
  // Browsable and unverified: kavrel://v/<code> opens a check, exp+kavrel:// is the dev server's QR code.
  const schemeFilter = (schemes: string[]) => ({
    attributes: {},
    actions: ['android.intent.action.VIEW'],
    categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
    data: schemes.map((scheme) => ({ 'android:scheme': scheme })),
  });

  it.each<[string, 'production' | 'development', Record<string, string>]>([
    ['a release', 'production', { EXPO_PUBLIC_API_BASE_URL: API }],
    ['a development build', 'development', {}],
  ])(
    'opens kavrel:// and the dev client in %s',
    (_build, mode, env) => {
      const { filters, said } = introspectedFilters(mode, env);
      expect({ said, filters }).toEqual({
        said: expect.any(String),
        filters: expect.arrayContaining([schemeFilter(['kavrel', 'exp+kavrel'])]),
      });
    },
    130_000,
  );
});
