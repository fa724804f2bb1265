import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type AndroidConfig = NonNullable<ExpoConfig['android']>;

// Native builds embed the fonts as families with weights, so fontWeight '700' picks the bold file.
// Kept here: the config loader cannot import app modules.
const expoFontPlugin: [string, Record<string, unknown>] = [
  'expo-font',
  {
    android: {
      fonts: [
        {
          fontFamily: 'Arial',
          fontDefinitions: [
            { path: './assets/fonts/LiberationSans-Regular.ttf', weight: 400 },
            { path: './assets/fonts/LiberationSans-Bold.ttf', weight: 700 },
          ],
        },
        {
          fontFamily: 'Suisse Intl',
          fontDefinitions: [{ path: './assets/fonts/Inter-Regular.otf', weight: 400 }],
        },
      ],
    },
  },
];

// The colour under the splash animation (the centre of assets/images/splashv2.png).
const SPLASH_GROUND = '#0A3B56';

const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8080/Admin/api/';

/** True for an IPv4 address in 127.0.0.0/8 or 0.0.0.0, as four decimal parts. */
function isLocalIpv4(parts: readonly number[]): boolean {
  return parts[0] === 127 || parts.every((part) => part === 0);
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it (compressed, hex). */
function ipv6Groups(address: string): number[] | null {
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':').map((g) => parseInt(g, 16))));
  const head = groups[0]!;
  const tail = groups[1] ?? [];
  const gap = 8 - head.length - tail.length;
  if (gap < 0 || (halves.length === 1 && gap !== 0) || [...head, ...tail].some(Number.isNaN)) return null;
  return [...head, ...Array<number>(halves.length === 2 ? gap : 0).fill(0), ...tail];
}

/**
 * Whether a host, as `new URL()` normalises it, names this device: loopback (127.0.0.0/8, ::1,
 * localhost and every name under it, with or without the root's trailing dot), the unspecified
 * address (0.0.0.0, ::), or either of the IPv4 ones written as IPv4-mapped IPv6. The parser has
 * already turned 2130706433, 0x7f.1 and 127.1 into 127.0.0.1, and ::ffff:127.0.0.1 into ::ffff:7f00:1.
 */
function namesThisDevice(hostname: string): boolean {
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(name);
  if (v4) return isLocalIpv4(v4.slice(1).map(Number));
  if (!name.startsWith('[') || !name.endsWith(']')) return false;
  const groups = ipv6Groups(name.slice(1, -1));
  if (!groups) return false;
  const upper = groups.slice(0, 6);
  if (upper.every((g) => g === 0) && groups[6] === 0 && (groups[7] === 0 || groups[7] === 1)) return true;
  const mapped = upper.slice(0, 5).every((g) => g === 0) && upper[5] === 0xffff;
  return mapped && isLocalIpv4([groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff]);
}

/** How the bundle is built, as far as the server's address goes. */
export type BuildMode = Readonly<{
  /** A production bundle (`expo export`, a release build, `__EXPO_CONFIG_MODE=production`). */
  production: boolean;
  /** Flagged with KAVREL_LOCAL_TEST_BUILD=1: the browser suite's and the benchmarks' own builds. */
  localTest: boolean;
}>;

/**
 * Refuses an address a production bundle must not ship with: a local test build may name the local
 * server (loopback) over plain http; a release build must name an https server elsewhere, since on
 * a phone loopback is the phone itself and its manifest refuses plain http.
 */
function checkReleaseAddress(setting: string, parsed: URL, mode: BuildMode): void {
  if (!mode.production) return;
  const loopback = namesThisDevice(parsed.hostname);
  if (mode.localTest && (loopback || parsed.protocol === 'https:')) return;
  if (parsed.protocol !== 'https:') {
    throw new Error(
      `${setting} must use https in a production build (got ${parsed.protocol}//${parsed.host})`,
    );
  }
  if (loopback) {
    throw new Error(
      `${setting} names this device (${parsed.host}) in a production build; on a phone that reaches nothing`,
    );
  }
}

const given = (text: string | undefined) => (text?.trim() ? text.trim() : undefined);

/**
 * The base address a bundle may ship with. A development build takes any address, the local
 * server when none is set. Every production bundle must name its server (see checkReleaseAddress).
 */
export function checkApiBaseUrl(url: string | undefined, mode: BuildMode): void {
  if (given(url) === undefined && mode.production) {
    throw new Error(
      'EXPO_PUBLIC_API_BASE_URL is not set: a production build needs the https address of the verification server',
    );
  }
  const address = given(url) ?? DEVELOPMENT_API_BASE_URL;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a URL: ${address}`);
  }
  checkReleaseAddress('EXPO_PUBLIC_API_BASE_URL', parsed, mode);
}

/**
 * The origin of verification links, `<origin>/v/<percent-encoded code>`, from EXPO_PUBLIC_LINK_ORIGIN;
 * without it, the verification server's own origin (the local server in development), which also
 * serves the web build and the App Link's assetlinks.json. Held to the same rules as the server's
 * address; returned without a trailing slash.
 */
export function linkOrigin(url: string | undefined, apiBaseUrl: string | undefined, mode: BuildMode): string {
  const address = given(url) ?? new URL(given(apiBaseUrl) ?? DEVELOPMENT_API_BASE_URL).origin;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`EXPO_PUBLIC_LINK_ORIGIN is not a URL: ${address}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_LINK_ORIGIN must be an http(s) origin (got ${parsed.protocol})`);
  }
  // The app matches a link by its origin and the /v/ path; anything more would never match.
  if (parsed.username || parsed.password || parsed.pathname !== '/' || parsed.search || parsed.hash) {
    throw new Error(
      `EXPO_PUBLIC_LINK_ORIGIN must be an origin only, like https://verify.kavrel.example (got ${address})`,
    );
  }
  checkReleaseAddress('EXPO_PUBLIC_LINK_ORIGIN', parsed, mode);
  return parsed.origin;
}

/** Opens `<origin>/v/...` links in the app; Android verifies the host through its assetlinks.json. */
export function appLinkIntentFilter(origin: string): NonNullable<AndroidConfig['intentFilters']>[number] {
  const url = new URL(origin);
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [
      {
        scheme: url.protocol.slice(0, -1),
        host: url.hostname,
        ...(url.port ? { port: url.port } : {}),
        pathPrefix: '/v/',
      },
    ],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

/** KAVREL_VERSION_CODE for a local release build; EAS Build sets the version code itself. */
export function versionCodeFrom(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const code = Number(text);
  // Google Play takes whole numbers from 1 to 2100000000.
  if (!/^\d+$/.test(text.trim()) || code < 1 || code > 2_100_000_000) {
    throw new Error(`KAVREL_VERSION_CODE must be a whole number from 1 to 2100000000 (got ${text})`);
  }
  return code;
}

/** The version users see (versionName): package.json's, which `npm run version:bump` raises. */
export function packageVersion(root: string = __dirname): string {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`package.json's version must be major.minor.patch (got ${String(version)})`);
  }
  return version;
}

/**
 * Over-the-air updates. An update runs only on a build of the same app version (the runtime
 * version), and is fetched in the background at launch: the app starts on the bundle it has at
 * once (launch wait 0), so a slow or failed check delays nothing and keeps the running bundle.
 * The address is EAS Update's for KAVREL_EAS_PROJECT_ID, or KAVREL_UPDATES_URL; without either,
 * updates are off.
 */
export function updatesConfig(
  env: Readonly<Record<string, string | undefined>>,
  mode: BuildMode,
): Pick<ExpoConfig, 'runtimeVersion' | 'updates'> {
  const projectId = given(env.KAVREL_EAS_PROJECT_ID);
  const url = given(env.KAVREL_UPDATES_URL) ?? (projectId ? `https://u.expo.dev/${projectId}` : undefined);
  if (url !== undefined) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`KAVREL_UPDATES_URL is not a URL: ${url}`);
    }
    checkReleaseAddress('KAVREL_UPDATES_URL', parsed, mode);
  }
  const channel = given(env.KAVREL_UPDATES_CHANNEL);
  return {
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: url !== undefined,
      ...(url === undefined ? {} : { url }),
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      // EAS Build sets the channel of its profile itself; a local build names its own.
      ...(channel === undefined ? {} : { requestHeaders: { 'expo-channel-name': channel } }),
    },
  };
}

/**
 * Crash reports' build side: source maps go up with a release build only when SENTRY_AUTH_TOKEN
 * is set (with SENTRY_ORG and SENTRY_PROJECT); without it the build skips the upload. The token is
 * read by the build from its environment and never written into the project.
 */
export function sentryPlugin(
  env: Readonly<Record<string, string | undefined>>,
): [string, Record<string, unknown>] {
  return [
    '@sentry/react-native',
    {
      organization: given(env.SENTRY_ORG),
      project: given(env.SENTRY_PROJECT),
      url: given(env.SENTRY_URL) ?? 'https://sentry.io/',
      disableAutoUpload: given(env.SENTRY_AUTH_TOKEN) === undefined,
    },
  ];
}

/**
 * An optional address the bundle holds (the privacy policy it links, where its crash reports go):
 * when set, held to the rules of the server's address, so a release sends nothing in the clear.
 */
export function checkOptionalAddress(setting: string, url: string | undefined, mode: BuildMode): void {
  const address = given(url);
  if (address === undefined) return;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`${setting} is not a URL: ${address}`);
  }
  checkReleaseAddress(setting, parsed, mode);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const mode: BuildMode = {
    production: process.env.NODE_ENV === 'production',
    localTest: process.env.KAVREL_LOCAL_TEST_BUILD === '1',
  };
  checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, mode);
  const links = linkOrigin(process.env.EXPO_PUBLIC_LINK_ORIGIN, process.env.EXPO_PUBLIC_API_BASE_URL, mode);
  const versionCode = versionCodeFrom(process.env.KAVREL_VERSION_CODE);
  const updates = updatesConfig(process.env, mode);
  checkOptionalAddress('EXPO_PUBLIC_PRIVACY_URL', process.env.EXPO_PUBLIC_PRIVACY_URL, mode);
  checkOptionalAddress('EXPO_PUBLIC_SENTRY_DSN', process.env.EXPO_PUBLIC_SENTRY_DSN, mode);
  return {
    ...config,
    name: 'Kavrel',
    slug: 'kavrel',
    // kavrel://v/<code> opens a check as a label link does; the development build opens from the
    // dev server's QR code through it (the dev client adds exp+kavrel beside it).
    scheme: 'kavrel',
    // The version users see (Android's versionName) is package.json's; EAS numbers the version
    // codes (appVersionSource remote), a local release build takes KAVREL_VERSION_CODE.
    version: packageVersion(),
    ...updates,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#0B3D58',
    primaryColor: '#0B3D58',
    android: {
      package: 'com.kavrel.app',
      ...(versionCode === undefined ? {} : { versionCode }),
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0B3D58' },
      // Nothing of the app's is worth restoring (the preferences are cleared at every start), and a
      // backup would copy the device's identity to another phone.
      allowBackup: false,
      intentFilters: [appLinkIntentFilter(links)],
      permissions: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        // Declared by the project template and expo-image; nothing here vibrates or watches the network.
        'android.permission.VIBRATE',
        'android.permission.ACCESS_NETWORK_STATE',
        // Declared by expo-audio for routing sound to the earpiece; playing a page's audio needs nothing.
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
    },
    // The web build's manifest is written from these at export (scripts/webApp.cjs), which makes
    // the web build installable; its launch screen shows the splash's own ground colour.
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
      name: 'Kavrel',
      shortName: 'Kavrel',
      description: 'Check whether a product is genuine: scan its label or type its code.',
      lang: 'en',
      themeColor: '#0B3D58',
      backgroundColor: SPLASH_GROUND,
      display: 'standalone',
      orientation: 'portrait',
      startUrl: '/',
      scope: '/',
    },
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission: 'Kavrel uses the camera to read the QR code on a product label.',
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Kavrel sends where a label was checked, so counterfeit reports can be traced.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Kavrel attaches the photo you choose to your problem report.',
          cameraPermission: 'Kavrel uses the camera to take a photo for your problem report.',
          microphonePermission: false,
        },
      ],
      expoFontPlugin,
      [
        'expo-splash-screen',
        {
          // The splash logo on its own ground colour: the first thing the app's splash screen shows
          // under its animation is that colour, so the hand-over has no seam.
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: SPLASH_GROUND,
        },
      ],
      'expo-system-ui',
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            // Said outright in the main manifest, so no library manifest can switch plain http on in
            // the merge; the debug manifests' own tools:replace keeps it for the local server.
            usesCleartextTraffic: false,
          },
        },
      ],
      'expo-video',
      'expo-screen-orientation',
      'expo-localization',
      './plugins/withCameraStorageUpToPie',
      './plugins/withReleaseSigning',
      sentryPlugin(process.env),
      'expo-updates',
    ],
  };
};
