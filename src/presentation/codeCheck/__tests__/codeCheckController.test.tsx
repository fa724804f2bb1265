import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { Nav, navigationRef } from '../../../core/navigation';
import { put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, LocationTimeoutError, type Position } from '../../../core/utils/location';
import { PrefUtils } from '../../../core/utils/prefUtils';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName, ScreenType } from '../../../routes/appRoutes';
import {
  type Answer,
  answerWith,
  GENUINE,
  heldAnswer,
  json,
  REJECTED,
} from '../../../testing/codeCheckFixtures';
import { FakeLocation } from '../../../testing/fakeLocation';
import { renderNavigator } from '../../../testing/renderNavigator';
import { refusedUrl, withServer } from '../../../testing/withServer';
import { ManuallyEnterCodeController } from '../../manuallyEnterCodeScreen/controller/manuallyEnterCodeController';
import { ScanController } from '../../scanScreen/controller/scanController';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const logged = () =>
  jest
    // eslint-disable-next-line no-console
    .mocked(console.log)
    .mock.calls.map((call) => String(call[0]))
    .join('\n');

const DEVICE = { id: 'device-42', model: 'Pixel 8' };

/** A controller that checks a code typed or read. */
type EntryController = ScanController | ManuallyEnterCodeController;

/** One way of entering a code, with what its check looks like from outside. */
type EntryPath = Readonly<{
  name: string;
  make: () => EntryController;
  /** Starts the check as the path does; completes with it. */
  check: (controller: EntryController, code: string) => Promise<void>;
  /** The screen the check starts on. */
  start: AppRouteName;
  code: string;
  position: Position;
  latitude: string;
  longitude: string;
  /** The stack once the verdict `route` opened. */
  verdict: (route: AppRouteName) => AppRouteName[];
  /** The stack after a check that opened nothing. */
  stays: AppRouteName[];
  screenType: ScreenType;
  /** What "scanType" holds after a check. */
  scanType: string | null;
  /** A screen the user leaves for while the check is out. */
  elsewhere: AppRouteName;
}>;

/** What a check of the camera path looks like from outside, however it started. */
const SCANNING: Omit<EntryPath, 'name' | 'check' | 'start'> = {
  make: () => new ScanController(),
  code: 'https://kavrel.example/l/QK038ABL',
  position: { latitude: 48.137154, longitude: 11 },
  latitude: '48.137154',
  longitude: '11.0',
  // Its result takes the place of "Scanning".
  verdict: (route) => [route],
  // A camera screen: a new one in place of "Scanning", or still the first when the check ended before it.
  stays: ['/ScanScreen'],
  screenType: 'Scan',
  scanType: null,
  elsewhere: '/ActivitesPage',
};

const PATHS: readonly EntryPath[] = [
  {
    ...SCANNING,
    name: 'camera',
    // The read opens the "Scanning" view in the camera's place and checks at once.
    check: (controller, code) =>
      (controller as ScanController).openAndCheck(code) ?? Promise.reject(new Error('not opened')),
    start: '/ScanScreen',
  },
  {
    ...SCANNING,
    name: 'Scanning view (a link reaching the running app)',
    // The "Scanning" view checks the code it was opened with.
    check: (controller, code) => controller.scanCode(code),
    start: '/ScanResult',
  },
  {
    name: 'keyboard',
    make: () => new ManuallyEnterCodeController(),
    check: (controller, code) => controller.scanCode(code),
    start: '/ManuallyEnterCodeScreen',
    // Sent exactly as typed.
    code: '  QK038ABL ',
    position: { latitude: 51.5, longitude: -0.1 },
    latitude: '51.5',
    longitude: '-0.1',
    // Over the entry screen, so back returns there.
    verdict: (route) => ['/ManuallyEnterCodeScreen', route],
    stays: ['/ManuallyEnterCodeScreen'],
    screenType: 'Manual',
    scanType: 'ManualScreen',
    // The back arrow: the camera takes the entry screen's place.
    elsewhere: '/ScanScreen',
  },
];

// Both starting screens, both verdicts, and where the user may go meanwhile.
const ROUTES: AppRouteName[] = [
  '/ScanResult',
  '/ManuallyEnterCodeScreen',
  '/SuccessfulScanScreen',
  '/ActivitesTwoScreen',
  '/ScanScreen',
  '/ActivitesPage',
];

async function setUp(
  path: EntryPath,
  serverUrl: string,
  location: Position | Error = path.position,
  device: () => Promise<typeof DEVICE> = async () => DEVICE,
) {
  await AsyncStorage.clear();
  const prefs = put(new PrefUtils());
  await prefs.ready;
  put(new ApiClient(`${serverUrl}/Admin/api/`));
  put(new DeviceInfoService(device));
  put(new FakeLocation(location), LocationService);
  const controller = path.make();
  const view = await renderNavigator(ROUTES, {}, path.start);
  const scan = async (code: string) => {
    await act(() => path.check(controller, code));
    await view.settle();
  };
  return { controller, view, scan };
}

const currentParams = () => (navigationRef.getCurrentRoute()?.params ?? {}) as Record<string, unknown>;
const noticeTitles = () => toast.mock.calls.map((call) => (call[0] as { text1?: string }).text1);
const noticeTexts = () =>
  toast.mock.calls.map((call) => {
    const { text1, text2 } = call[0] as { text1?: string; text2?: string };
    return `${text1} / ${text2}`;
  });

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  toast.mockClear();
});
afterEach(() => resetRegistry());

describe.each(PATHS)('the code check from the $name', (path) => {
  it('sends the code as given with the device and position, and opens the success screen', async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const { controller, view, scan } = await setUp(path, server.url);
      await scan(path.code);

      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]?.url).toBe('/Admin/api/code_check');
      expect(JSON.parse(server.requests[0]?.body.toString('utf8') ?? '')).toEqual({
        code: path.code,
        uid: 'device-42',
        DeviceID: 'device-42',
        DeviceName: 'Pixel 8',
        Latitude: path.latitude,
        Longitude: path.longitude,
      });
      expect(view.stack()).toEqual(path.verdict('/SuccessfulScanScreen'));
      // The screen gets the holder itself, already holding the answer.
      expect(currentParams().scanModelObj).toBe(controller.successModel);
      expect(controller.successModel.value.data.companyName).toBe('Aurora Botanics Ltd.');
      expect(controller.successModel.value.data.hrc).toBe('QK038ABL');
      expect(controller.isLoading.value).toBe(false);
      expect(noticeTitles()).toEqual([]);
    });
  });

  it(`notes the kind of check: "scanType" holds ${String(path.scanType)}`, async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const { scan } = await setUp(path, server.url);
      await scan(path.code);
      expect(PrefUtils.getString('scanType') ?? null).toBe(path.scanType);
      expect(await AsyncStorage.getItem('scanType')).toBe(path.scanType);
    });
  });

  it(`opens the failed screen with the label HRC and "${path.screenType}"`, async () => {
    await withServer(answerWith(json(REJECTED)), async (server) => {
      const { controller, view, scan } = await setUp(path, server.url);
      await scan('ZZ9');

      expect(view.stack()).toEqual(path.verdict('/ActivitesTwoScreen'));
      expect(currentParams()).toEqual({
        scanModelObj: controller.errorModel,
        code: 'ZZ9 unknown',
        screenType: path.screenType,
      });
      expect(controller.errorModel.value.message).toBe('Invalid code');
    });
  });

  const NETWORK = 'Network Issue / Check your Internet Connection';
  const UNREADABLE = "Network Issue / The server's answer could not be read. Please try again.";
  it.each<[string, Answer, string[]]>([
    ['a success record whose success is false', json({ ...GENUINE, success: false }), [UNREADABLE]],
    ['status 500', { status: 500, body: 'oops' }, [NETWORK]],
    ['status 404', { status: 404, body: JSON.stringify(GENUINE) }, [NETWORK]],
    [
      'status 429',
      { status: 429, body: '{"message":"slow down"}' },
      ['Network Issue / Too many checks from this device. Please wait a minute and try again.'],
    ],
    [
      'status 400',
      { status: 400, body: '{"message":"bad code"}' },
      ['Scan Failed / This code cannot be checked.'],
    ],
    ['an answer that does not decode', json({ success: true, message: 'no data' }), [UNREADABLE]],
    [
      'an HTML page with status 200',
      { status: 200, body: '<!doctype html><p>Maintenance</p>', contentType: 'text/html' },
      [UNREADABLE],
    ],
  ])('opens no verdict after %s, with only the notice it calls for', async (_why, answer, notices) => {
    await withServer(answerWith(answer), async (server) => {
      const { controller, view, scan } = await setUp(path, server.url);
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(1);
      expect(view.stack()).toEqual(path.stays);
      expect(controller.isLoading.value).toBe(false);
      expect(noticeTexts()).toEqual(notices);
    });
  });

  it('keeps the answer of a success record whose success is false', async () => {
    await withServer(
      answerWith(json({ ...GENUINE, success: false, message: 'Already used' })),
      async (server) => {
        const { controller, scan } = await setUp(path, server.url);
        await scan('QK038ABL');
        expect(controller.successModel.value.message).toBe('Already used');
      },
    );
  });

  it('shows the one "Network Issue" notice when the server cannot be reached', async () => {
    const { view, scan } = await setUp(path, await refusedUrl());
    await scan('QK038ABL');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]?.[0]).toMatchObject({
      text1: 'Network Issue',
      text2: 'Check your Internet Connection',
    });
    expect(view.stack()).toEqual(path.stays);
  });

  it.each([
    [
      'refused',
      new Error('Location permission denied'),
      'Allow location access and turn on location to verify a code',
    ],
    [
      'not found in time',
      new LocationTimeoutError(15_000),
      'Your position could not be found in time. Please try again.',
    ],
  ])('sends nothing without a position (%s), and says why', async (_why, failure, message) => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const { controller, view, scan } = await setUp(path, server.url, failure);
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(0);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({ text1: 'Location Issue', text2: message });
      expect(logged()).toContain(failure.message);
      expect(view.stack()).toEqual(path.stays);
      expect(controller.isLoading.value).toBe(false);
    });
  });

  it('sends nothing when the device record cannot be read, and only logs it', async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const failing = () => Promise.reject(new Error('no device identifier'));
      const { controller, view, scan } = await setUp(path, server.url, path.position, failing);
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(0);
      expect(toast).not.toHaveBeenCalled();
      expect(logged()).toContain('no device identifier');
      expect(view.stack()).toEqual(path.stays);
      expect(controller.isLoading.value).toBe(false);
    });
  });

  it('is loading exactly while the check runs', async () => {
    const { handler, release } = heldAnswer(json(REJECTED));
    await withServer(handler, async (server) => {
      const { controller, view } = await setUp(path, server.url);
      expect(controller.isLoading.value).toBe(false);
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = path.check(controller, 'ZZ9');
      });
      expect(controller.isLoading.value).toBe(true);
      release();
      await act(() => done);
      await view.settle();
      expect(controller.isLoading.value).toBe(false);
      expect(view.current()).toBe('/ActivitesTwoScreen');
    });
  });

  describe.each([
    ['before the request goes out', false],
    ['while the answer is out', true],
  ])('when the user leaves %s', (_when, waitForRequest) => {
    it.each([
      ['no verdict', { ...GENUINE, success: false }],
      ['a success', GENUINE],
      ['a failure', REJECTED],
    ])('drops %s, opening nothing over the screen the user went to', async (_why, record) => {
      const { handler, release } = heldAnswer(json(record));
      await withServer(handler, async (server) => {
        const { controller, view } = await setUp(path, server.url);
        let done: Promise<void> = Promise.resolve();
        act(() => {
          done = path.check(controller, 'QK038ABL');
          if (!waitForRequest) Nav.pushReplacement(path.elsewhere, undefined);
        });
        if (waitForRequest) {
          await waitFor(() => expect(server.requests).toHaveLength(1));
          await act(async () => void Nav.pushReplacement(path.elsewhere, undefined));
        }
        release();
        await act(() => done);
        await view.settle();
        expect(view.stack()).toEqual([path.elsewhere]);
        expect(controller.isLoading.value).toBe(false);
      });
    });
  });
});
