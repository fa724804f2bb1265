import '../localization/appLocalization';

import { act, screen, waitFor } from '@testing-library/react-native';

import { resetRegistry } from '../core/registry';
import { releaseLaunchScreen } from '../core/utils/launchScreen';
import { main } from '../main';
import { SPLASH_HAND_OVER_MS } from '../presentation/splashScreenTwelveScreen/controller/splashScreenTwelveController';
import { answerWith, GENUINE, json } from '../testing/codeCheckFixtures';
import { startApp, startNatives } from '../testing/startUpNatives';
import { withServer } from '../testing/withServer';

// The phone's start where the platform refuses: no orientation lock, no position. Once per file: the app's own code over stand-ins
// of the native modules it calls (src/testing/startUpNatives.tsx).

// The packages export no subpaths: their native modules are reached by file.
jest.mock(
  '../../node_modules/expo-screen-orientation/build/ExpoScreenOrientation',
  () => jest.requireActual('../testing/startUpNatives').orientationModule,
);
jest.mock(
  '../../node_modules/expo-navigation-bar/build/ExpoNavigationBar',
  () => jest.requireActual('../testing/startUpNatives').navigationBarModule,
);
jest.mock(
  '../../node_modules/expo-location/build/ExpoLocation',
  () => jest.requireActual('../testing/startUpNatives').locationModule,
);
jest.mock(
  '../../node_modules/expo-application/build/ExpoApplication',
  () => jest.requireActual('../testing/startUpNatives').applicationModule,
);
jest.mock(
  '../../node_modules/expo-device/build/ExpoDevice',
  () => jest.requireActual('../testing/startUpNatives').deviceModule,
);
// The safe-area library's own stand-in: a phone's insets, known at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.requireActual('../testing/startUpNatives').registerRoot,
}));

// eslint-disable-next-line no-console -- the app's diagnostic lines, which jest.setup.ts catches
const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

afterEach(() => {
  // As the splash's picture does once drawn, which it never is here.
  releaseLaunchScreen();
  jest.restoreAllMocks();
  resetRegistry();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

it('starts all the same where the screen cannot be locked and the position is refused', async () => {
  startNatives.lockFails = true;
  startNatives.permission = false;
  await withServer(answerWith(json(GENUINE)), async (server) => {
    const { view } = await startApp(main, server.url, null);
    await waitFor(() =>
      expect(logged().some((line) => line.startsWith('Error getting location: '))).toBe(true),
    );
    expect(logged()).toContain('Orientation lock unavailable: Error: no lock on this screen');
    expect(startNatives.steps).toEqual(
      expect.arrayContaining([
        'preferences removed: scanType',
        'navigation bar light',
        'start link read: null',
      ]),
    );
    expect(screen.getByTestId('splash-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    view.unmount();
    // The splash's hand-over timer outlives the drawing; it runs out within the test.
    await act(() => new Promise((done) => setTimeout(done, SPLASH_HAND_OVER_MS + 100)));
  });
});
