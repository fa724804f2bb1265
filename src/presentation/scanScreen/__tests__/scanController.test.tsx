import type { ServerResponse } from 'node:http';

import { act, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { Nav, navigationRef } from '../../../core/navigation';
import { isRegistered, put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, type Position } from '../../../core/utils/location';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName } from '../../../routes/appRoutes';
import { type Answer, answerWith, GENUINE, json, REJECTED } from '../../../testing/codeCheckFixtures';
import { FakeLocation } from '../../../testing/fakeLocation';
import { renderNavigator } from '../../../testing/renderNavigator';
import { type ReceivedRequest, refusedUrl, withServer } from '../../../testing/withServer';
import { ScanController } from '../controller/scanController';
import { ScanResult } from '../ScanResult';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const logged = () =>
  jest
    // eslint-disable-next-line no-console
    .mocked(console.log)
    .mock.calls.map((call) => String(call[0]))
    .join('\n');

const ROUTES: AppRouteName[] = [
  '/ScanResult',
  '/ScanScreen',
  '/SuccessfulScanScreen',
  '/ActivitesTwoScreen',
  '/ActivitesPage',
];

const HERE: Position = { latitude: 48.137154, longitude: 11 };
const DEVICE = { id: 'device-42', model: 'Pixel 8' };

/** The navigator shows the "Scanning" view, as after a camera read. */
async function setUp(serverUrl: string, location: Position | Error = HERE, device = async () => DEVICE) {
  put(new ApiClient(`${serverUrl}/Admin/api/`));
  put(new DeviceInfoService(device));
  put(new FakeLocation(location), LocationService);
  const controller = new ScanController();
  const view = await renderNavigator(ROUTES, {}, '/ScanResult');
  const scan = async (code: string) => {
    await act(() => controller.scanCode(code));
    await view.settle();
  };
  return { controller, view, scan };
}

const currentParams = () => (navigationRef.getCurrentRoute()?.params ?? {}) as Record<string, unknown>;
const noticeTitles = () => toast.mock.calls.map((call) => (call[0] as { text1?: string }).text1);

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  toast.mockClear();
});
afterEach(() => resetRegistry());

describe('ScanController.scanCode', () => {
  it('sends the code with the device and position, and puts the success screen in place of "Scanning"', async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const { controller, view, scan } = await setUp(server.url);
      await scan('https://kavrel.example/l/QK038ABL');

      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]?.url).toBe('/Admin/api/code_check');
      expect(JSON.parse(server.requests[0]?.body.toString('utf8') ?? '')).toEqual({
        code: 'https://kavrel.example/l/QK038ABL',
        uid: 'device-42',
        DeviceID: 'device-42',
        DeviceName: 'Pixel 8',
        Latitude: '48.137154',
        Longitude: '11.0',
      });
      expect(view.stack()).toEqual(['/SuccessfulScanScreen']);
      expect(currentParams().scanModelObj).toBe(controller.successModel);
      expect(controller.successModel.value.data.companyName).toBe('Aurora Botanics Ltd.');
      expect(controller.isLoading.value).toBe(false);
    });
  });

  it('puts the failed screen in place of "Scanning", with the label HRC and "Scan"', async () => {
    await withServer(answerWith(json(REJECTED)), async (server) => {
      const { controller, view, scan } = await setUp(server.url);
      await scan('ZZ9');

      expect(view.stack()).toEqual(['/ActivitesTwoScreen']);
      expect(currentParams()).toEqual({
        scanModelObj: controller.errorModel,
        code: 'ZZ9 unknown',
        screenType: 'Scan',
      });
      expect(controller.errorModel.value.message).toBe('Invalid code');
    });
  });

  it.each<[string, Answer, string[]]>([
    ['a success record whose success is false', json({ ...GENUINE, success: false }), []],
    ['status 500', { status: 500, body: 'oops' }, ['Network Issue']],
    ['an answer that does not decode', json({ success: true, message: 'no data' }), []],
  ])('brings a new camera screen back after %s', async (_why, answer, notices) => {
    await withServer(answerWith(answer), async (server) => {
      const { controller, view, scan } = await setUp(server.url);
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(1);
      expect(view.stack()).toEqual(['/ScanScreen']);
      expect(controller.isLoading.value).toBe(false);
      expect(noticeTitles()).toEqual(notices);
    });
  });

  it('keeps the answer of a success record whose success is false', async () => {
    await withServer(
      answerWith(json({ ...GENUINE, success: false, message: 'Already used' })),
      async (server) => {
        const { controller, scan } = await setUp(server.url);
        await scan('QK038ABL');
        expect(controller.successModel.value.message).toBe('Already used');
      },
    );
  });

  it('shows the one "Network Issue" notice when the server cannot be reached, then the camera', async () => {
    const { view, scan } = await setUp(await refusedUrl());
    await scan('QK038ABL');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]?.[0]).toMatchObject({
      text1: 'Network Issue',
      text2: 'Check your Internet Connection',
    });
    expect(view.stack()).toEqual(['/ScanScreen']);
  });

  it('sends nothing without a position, says why and brings the camera back', async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const { controller, view, scan } = await setUp(server.url, new Error('Location permission denied'));
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(0);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({
        text1: 'Location Issue',
        text2: 'Allow location access and turn on location to verify a code',
      });
      expect(logged()).toContain('Location permission denied');
      expect(view.stack()).toEqual(['/ScanScreen']);
      expect(controller.isLoading.value).toBe(false);
    });
  });

  it('sends nothing when the device record cannot be read, logs it and brings the camera back', async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const { view, scan } = await setUp(server.url, HERE, () =>
        Promise.reject(new Error('no device identifier')),
      );
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(0);
      expect(toast).not.toHaveBeenCalled();
      expect(logged()).toContain('no device identifier');
      expect(view.stack()).toEqual(['/ScanScreen']);
    });
  });

  it.each([
    ['no verdict', { ...GENUINE, success: false }],
    ['a success', GENUINE],
    ['a failure', REJECTED],
  ])(
    'with %s, leaves the screen alone when the user has already moved on from "Scanning"',
    async (_why, record) => {
      await withServer(answerWith(json(record)), async (server) => {
        const { controller, view } = await setUp(server.url);
        let done: Promise<void> = Promise.resolve();
        act(() => {
          done = controller.scanCode('QK038ABL');
          Nav.pushReplacement('/ActivitesPage', undefined);
        });
        await act(() => done);
        await view.settle();
        expect(view.stack()).toEqual(['/ActivitesPage']);
      });
    },
  );

  it('is loading exactly while the check runs', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const handler = async (req: ReceivedRequest, res: ServerResponse) => {
      await held;
      answerWith(json(REJECTED))(req, res);
    };
    await withServer(handler, async (server) => {
      const { controller, view } = await setUp(server.url);
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = controller.scanCode('ZZ9');
      });
      expect(controller.isLoading.value).toBe(true);
      release();
      await act(() => done);
      await view.settle();
      expect(controller.isLoading.value).toBe(false);
      expect(view.current()).toBe('/ActivitesTwoScreen');
    });
  });
});

describe('ScanResult', () => {
  it('checks its code once, shows "Scanning" meanwhile, and gives way to the verdict', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const handler = async (req: ReceivedRequest, res: ServerResponse) => {
      await held;
      answerWith(json(GENUINE))(req, res);
    };
    await withServer(handler, async (server) => {
      put(new ApiClient(`${server.url}/Admin/api/`));
      put(new DeviceInfoService(async () => DEVICE));
      put(new FakeLocation(HERE), LocationService);
      const view = await renderNavigator(ROUTES, { '/ScanResult': ScanResult }, '/ScanScreen');
      act(() => {
        Nav.pushReplacement('/ScanResult', { code: 'QK038ABL' });
      });
      await view.settle();
      expect(screen.getByText('Scanning')).toBeTruthy();
      expect(screen.getByTestId('scan-result-progress')).toBeTruthy();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

      release();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      await view.settle();
      expect(server.requests).toHaveLength(1);
      expect(view.stack()).toEqual(['/SuccessfulScanScreen']);
      // The controller went with its view; the verdict still holds the answer.
      expect(isRegistered(ScanController)).toBe(false);
      const holder = currentParams().scanModelObj as ScanController['successModel'];
      expect(holder.value.data.hrc).toBe('QK038ABL');
    });
  });
});
