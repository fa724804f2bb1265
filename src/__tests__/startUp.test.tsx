import '../testing/startUpMocks';
import '../localization/appLocalization';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { OrientationLock } from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { find, isRegistered } from '../core/registry';
import { DeviceInfoService } from '../core/utils/deviceInfoService';
import { LocationService } from '../core/utils/location';
import { PrefUtils } from '../core/utils/prefUtils';
import { ApiClient } from '../data/apiClient/apiClient';
import { main } from '../main';
import { NavigationController } from '../presentation/navigation/controller/navigationController';
import {
  SPLASH_HAND_OVER_MS,
  SplashScreenTwelveController,
} from '../presentation/splashScreenTwelveScreen/controller/splashScreenTwelveController';
import { answerWith, GENUINE, json } from '../testing/codeCheckFixtures';
import { endStart, startApp, startLog, startNatives } from '../testing/startUpNatives';
import { type ReceivedRequest, withServer } from '../testing/withServer';

// The phone's start, from main() to the splash, once per file: the app's own code over stand-ins
// of the native modules it calls (src/testing/startUpNatives.tsx).

afterEach(endStart);

const codeChecks = (requests: readonly ReceivedRequest[]) =>
  requests.filter((r) => r.url.endsWith('code_check')).map((r) => JSON.parse(r.body.toString()) as object);

it('locks, waits, clears, colours the bars, reads the start link, then the root asks for the position', async () => {
  expect(Platform.OS).toBe('android');
  await withServer(answerWith(json(GENUINE)), async (server) => {
    const link = `${server.url}/v/QK038ABL`;
    const { startedAt, view } = await startApp(main, server.url, link);
    await waitFor(() => expect(startNatives.steps).toContain('position asked'));
    // In this order; the clearing is started, not awaited, so it ends whenever the store is done.
    const at = (step: string) => startNatives.steps.indexOf(step);
    const sequence = [
      `orientation locked to ${OrientationLock.PORTRAIT_UP}`,
      'preferences read',
      'navigation bar light',
      `start link read: ${link}`,
      'location permission asked',
    ];
    expect([...new Set(startNatives.steps)].filter((step) => sequence.includes(step))).toEqual(sequence);
    expect(at('preferences removed: scanType')).toBeGreaterThan(at('preferences read'));
    // The root asks for the position at once, without waiting for the answer.
    expect(at('position asked')).toBeGreaterThan(at('location permission asked'));
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(150);
    expect(await AsyncStorage.getAllKeys()).toEqual(['kavrel.device']);
    const registered = [NavigationController, PrefUtils, ApiClient, DeviceInfoService, LocationService].map(
      (type: abstract new (...args: never[]) => object) => [type.name, isRegistered(type)],
    );
    expect(registered.filter(([, is]) => !is)).toEqual([]);
    // The start link's code goes out while the splash plays, with the position.
    await waitFor(() => expect(codeChecks(server.requests)).toHaveLength(1));
    expect(codeChecks(server.requests)[0]).toMatchObject({
      code: 'QK038ABL',
      uid: 'dd96dec43fb81c97',
      DeviceName: 'Pixel 8',
      Latitude: '48.137154',
    });
    expect(startLog()).toContain('Hello API Client');
    await waitFor(() => expect(find(SplashScreenTwelveController).linkCheck?.isLoading.value).toBe(false));
    view.unmount();
    // The splash's hand-over timer outlives the drawing; it runs out within the test.
    await act(() => new Promise((done) => setTimeout(done, SPLASH_HAND_OVER_MS + 100)));
  });
});
