import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';

import { resetRegistry } from '../core/registry';
import { releaseLaunchScreen } from '../core/utils/launchScreen';

/**
 * Stand-ins for the native modules the phone's start calls (orientation, navigation bar,
 * location, device record), each call written into one log in the order the platform saw it. A test file mocks
 * the modules with these (`jest.mock(<file>, () => jest.requireActual(<this>).orientationModule)`)
 * and starts the app once: the libraries keep what they were told, as on a phone.
 */
export const startNatives = {
  steps: [] as string[],
  lockFails: false,
  permission: true,
  root: null as ComponentType | null,
};

export const orientationModule = {
  __esModule: true,
  default: {
    lockAsync: async (lock: number) => {
      startNatives.steps.push(`orientation locked to ${lock}`);
      if (startNatives.lockFails) throw new Error('no lock on this screen');
    },
  },
};

export const navigationBarModule = {
  __esModule: true,
  default: {
    setStyle: async (style: string) => void startNatives.steps.push(`navigation bar ${style}`),
    setHidden: async () => {},
    addListener: () => ({ remove: () => {} }),
  },
};

export const locationModule = {
  __esModule: true,
  default: {
    requestForegroundPermissionsAsync: async () => {
      startNatives.steps.push('location permission asked');
      const granted = startNatives.permission;
      return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
    },
    getCurrentPositionAsync: async () => {
      startNatives.steps.push('position asked');
      if (!startNatives.permission) throw new Error('Not authorized to use location services');
      return { coords: { latitude: 48.137154, longitude: 11.576124 }, timestamp: Date.now() };
    },
    getLastKnownPositionAsync: async () => null,
  },
};

/** The device record: the Android ID and the model name. */
export const applicationModule = { __esModule: true, default: { androidId: 'dd96dec43fb81c97' } };
export const deviceModule = { __esModule: true, default: { modelName: 'Pixel 8', isDevice: true } };

/** Expo's registerRootComponent, keeping the root for the test to draw. */
export function registerRoot(root: ComponentType): void {
  startNatives.root = root;
}

/**
 * Puts "scanType" and one key of the app's own into the store (AsyncStorage's jest stand-in), and
 * logs the store's reads and removals as steps.
 */
export async function watchPreferences(): Promise<void> {
  await AsyncStorage.setItem('scanType', 'ManualScreen');
  await AsyncStorage.setItem('kavrel.device', 'kept');
  const stored = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
  jest.mocked(AsyncStorage.getAllKeys).mockImplementation(async () => {
    startNatives.steps.push('preferences read');
    return Object.keys(stored);
  });
  jest.mocked(AsyncStorage.multiRemove).mockImplementation(async (keys) => {
    startNatives.steps.push(`preferences removed: ${[...keys].join(', ')}`);
    for (const key of keys) delete stored[key];
  });
}

/** Runs `main` against `serverUrl` with the App Link `link` (or none), and draws the root until the splash shows. */
export async function startApp(main: () => void, serverUrl: string, link: string | null) {
  process.env.EXPO_PUBLIC_API_BASE_URL = `${serverUrl}/Admin/api/`;
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => {
    startNatives.steps.push(`start link read: ${link}`);
    return link;
  });
  await watchPreferences();
  main();
  const Root = startNatives.root;
  if (!Root) throw new Error('main() registered no root');
  const startedAt = Date.now();
  const view = render(<Root />);
  // The splash is pictures only, hidden from screen readers.
  await waitFor(() =>
    expect(screen.getByTestId('splash-screen', { includeHiddenElements: true })).toBeTruthy(),
  );
  return { startedAt, view };
}

/** The app's diagnostic lines so far (jest.setup.ts catches them). */
// eslint-disable-next-line no-console -- reading what the app logged
export const startLog = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

/** After a start: what the test set up goes, and the launch screen's time limit with it. */
export function endStart(): void {
  // As the splash's picture does once drawn, which it never is here.
  releaseLaunchScreen();
  jest.restoreAllMocks();
  resetRegistry();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
}
