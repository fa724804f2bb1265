import type { ConfigContext, ExpoConfig } from 'expo/config';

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

const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8080/Admin/api/';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A release bundle must talk to its server over https; loopback serves local runs and tests. */
export function checkApiBaseUrl(url: string, production: boolean): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a URL: ${url}`);
  }
  if (!production || parsed.protocol === 'https:' || LOOPBACK_HOSTS.has(parsed.hostname)) return;
  throw new Error(
    `EXPO_PUBLIC_API_BASE_URL must use https in a production build (got ${parsed.protocol}//${parsed.host})`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkApiBaseUrl(
    process.env.EXPO_PUBLIC_API_BASE_URL ?? DEVELOPMENT_API_BASE_URL,
    process.env.NODE_ENV === 'production',
  );
  return {
    ...config,
    name: 'Kavrel',
    slug: 'kavrel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#0B3D58',
    primaryColor: '#0B3D58',
    android: {
      package: 'com.kavrel.app',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0B3D58' },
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
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // Declared by the project template and expo-image; nothing here vibrates or watches the network.
        'android.permission.VIBRATE',
        'android.permission.ACCESS_NETWORK_STATE',
      ],
    },
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
      name: 'Kavrel',
      themeColor: '#0B3D58',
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
      'expo-video',
      'expo-screen-orientation',
      'expo-localization',
      './plugins/withReleaseCleartextOff',
    ],
  };
};
