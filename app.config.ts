import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';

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
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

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
  const loopback = LOOPBACK_HOSTS.has(parsed.hostname);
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

export default ({ config }: ConfigContext): ExpoConfig => {
  const mode: BuildMode = {
    production: process.env.NODE_ENV === 'production',
    localTest: process.env.KAVREL_LOCAL_TEST_BUILD === '1',
  };
  checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, mode);
  const links = linkOrigin(process.env.EXPO_PUBLIC_LINK_ORIGIN, process.env.EXPO_PUBLIC_API_BASE_URL, mode);
  const versionCode = versionCodeFrom(process.env.KAVREL_VERSION_CODE);
  return {
    ...config,
    name: 'Kavrel',
    slug: 'kavrel',
    // kavrel://v/<code> opens a check as a label link does; the development build opens from the
    // dev server's QR code through it (the dev client adds exp+kavrel beside it).
    scheme: 'kavrel',
    // The version users see (Android's versionName) is package.json's; EAS numbers the version
    // codes (appVersionSource remote), a local release build takes KAVREL_VERSION_CODE.
    version: packageJson.version,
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
    ],
  };
};
