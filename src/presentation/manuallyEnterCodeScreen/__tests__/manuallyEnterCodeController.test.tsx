import type { ServerResponse } from 'node:http';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { Nav, navigationRef } from '../../../core/navigation';
import { put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, type Position } from '../../../core/utils/location';
import { PrefUtils } from '../../../core/utils/prefUtils';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName } from '../../../routes/appRoutes';
import { type Answer, answerWith, GENUINE, json, REJECTED } from '../../../testing/codeCheckFixtures';
import { FakeLocation } from '../../../testing/fakeLocation';
import { renderNavigator } from '../../../testing/renderNavigator';
import { type ReceivedRequest, refusedUrl, withServer } from '../../../testing/withServer';
import { ManuallyEnterCodeController } from '../controller/manuallyEnterCodeController';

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
  '/ManuallyEnterCodeScreen',
  '/SuccessfulScanScreen',
  '/ActivitesTwoScreen',
  '/ScanScreen',
];

const HERE: Position = { latitude: 51.5, longitude: -0.1 };
const DEVICE = { id: 'device-42', model: 'Pixel 8' };

async function setUp(
  serverUrl: string,
  location: Position | Error = HERE,
  device: () => Promise<typeof DEVICE> = async () => DEVICE,
) {
  await AsyncStorage.clear();
  const prefs = put(new PrefUtils());
  await prefs.ready;
  put(new ApiClient(`${serverUrl}/Admin/api/`));
  put(new DeviceInfoService(device));
  put(new FakeLocation(location), LocationService);
  const controller = new ManuallyEnterCodeController();
  const view = await renderNavigator(ROUTES);
  const scan = async (code: string) => {
    await act(() => controller.scanCode(code));
    await view.settle();
  };
  return { controller, view, scan };
}

function currentParams(): Record<string, unknown> {
  return (navigationRef.getCurrentRoute()?.params ?? {}) as Record<string, unknown>;
}

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  toast.mockClear();
});
afterEach(() => resetRegistry());

describe('ManuallyEnterCodeController.scanCode', () => {
  it('sends the typed code with the device and position, and pushes the success screen over the entry screen', async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const { controller, view, scan } = await setUp(server.url);
      await scan('  QK038ABL ');

      expect(server.requests).toHaveLength(1);
      const request = server.requests[0]!;
      expect(request.url).toBe('/Admin/api/code_check');
      expect(JSON.parse(request.body.toString('utf8'))).toEqual({
        code: '  QK038ABL ',
        uid: 'device-42',
        DeviceID: 'device-42',
        DeviceName: 'Pixel 8',
        Latitude: '51.5',
        Longitude: '-0.1',
      });
      expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen', '/SuccessfulScanScreen']);
      // The screen gets the holder itself, already holding the answer.
      expect(currentParams().scanModelObj).toBe(controller.successModel);
      expect(controller.successModel.value.data.hrc).toBe('QK038ABL');
      expect(controller.isLoading.value).toBe(false);
      expect(PrefUtils.getString('scanType')).toBe('ManualScreen');
      expect(await AsyncStorage.getItem('scanType')).toBe('ManualScreen');
    });
  });

  it('pushes the failed screen with the label HRC and "Manual"', async () => {
    await withServer(answerWith(json(REJECTED)), async (server) => {
      const { controller, view, scan } = await setUp(server.url);
      await scan('ZZ9');

      expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen', '/ActivitesTwoScreen']);
      const params = currentParams();
      expect(params.scanModelObj).toBe(controller.errorModel);
      expect(params.code).toBe('ZZ9 unknown');
      expect(params.screenType).toBe('Manual');
      expect(controller.errorModel.value.message).toBe('Invalid code');
    });
  });

  it.each<[string, Answer, number]>([
    ['a success record whose success is false', json({ ...GENUINE, success: false }), 0],
    ['status 500', { status: 500, body: 'oops' }, 1],
    ['an answer that does not decode', json({ success: true, message: 'no data' }), 0],
  ])('stays on the entry screen after %s', async (_why, answer, notices) => {
    await withServer(answerWith(answer), async (server) => {
      const { controller, view, scan } = await setUp(server.url);
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(1);
      expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen']);
      expect(controller.isLoading.value).toBe(false);
      // The client's "Network Issue" notice, not one of ours on top of it.
      expect(toast).toHaveBeenCalledTimes(notices);
      if (notices) expect(toast.mock.calls[0]?.[0]).toMatchObject({ text1: 'Network Issue' });
    });
  });

  it('shows the one "Network Issue" notice when the server cannot be reached', async () => {
    const { view, scan } = await setUp(await refusedUrl());
    await scan('QK038ABL');
    expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen']);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]?.[0]).toMatchObject({
      text1: 'Network Issue',
      text2: 'Check your Internet Connection',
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

  it('sends nothing without a position and says why', async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const { controller, view, scan } = await setUp(server.url, new Error('Location permission denied'));
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(0);
      expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen']);
      expect(controller.isLoading.value).toBe(false);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({
        text1: 'Location Issue',
        text2: 'Allow location access and turn on location to verify a code',
      });
      expect(logged()).toContain('Location permission denied');
    });
  });

  it('sends nothing when the device record cannot be read, and only logs it', async () => {
    await withServer(answerWith(json(GENUINE)), async (server) => {
      const failing = () => Promise.reject(new Error('no device identifier'));
      const { controller, view, scan } = await setUp(server.url, HERE, failing);
      await scan('QK038ABL');

      expect(server.requests).toHaveLength(0);
      expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen']);
      expect(controller.isLoading.value).toBe(false);
      expect(toast).not.toHaveBeenCalled();
      expect(logged()).toContain('no device identifier');
    });
  });

  it('is loading exactly while the check runs', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const handler = async (req: ReceivedRequest, res: ServerResponse) => {
      await held;
      answerWith(json(REJECTED))(req, res);
    };
    await withServer(handler, async (server) => {
      const { controller, view } = await setUp(server.url);
      expect(controller.isLoading.value).toBe(false);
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

  it.each([
    ['a success', GENUINE],
    ['a failure', REJECTED],
  ])('drops %s that arrives after the user has left the entry screen', async (_why, record) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const handler = async (req: ReceivedRequest, res: ServerResponse) => {
      await held;
      answerWith(json(record))(req, res);
    };
    await withServer(handler, async (server) => {
      const { controller, view } = await setUp(server.url);
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = controller.scanCode('QK038ABL');
      });
      await waitFor(() => expect(server.requests).toHaveLength(1));
      // The back arrow: the camera takes the entry screen's place while the check is out.
      await act(async () => void Nav.pushReplacement('/ScanScreen', undefined));
      release();
      await act(() => done);
      await view.settle();
      expect(view.stack()).toEqual(['/ScanScreen']);
      expect(controller.isLoading.value).toBe(false);
    });
  });
});
