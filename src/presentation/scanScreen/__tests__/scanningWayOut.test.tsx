import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { navigationRef } from '../../../core/navigation';
import { find, put, resetRegistry, useController } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService } from '../../../core/utils/location';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName } from '../../../routes/appRoutes';
import { GENUINE } from '../../../testing/codeCheckFixtures';
import { FakeLocation } from '../../../testing/fakeLocation';
import { renderNavigator } from '../../../testing/renderNavigator';
import { type ReceivedRequest, withServer } from '../../../testing/withServer';
import { CODE_CHECK_LIMIT_MS } from '../../codeCheck/codeCheckController';
import { LinkCheckController } from '../../codeCheck/linkCheckController';
import { openLaterLink } from '../../codeCheck/startLink';
import { CheckedCodes } from '../controller/checkedCodes';
import { ScanController } from '../controller/scanController';
import { ScanResult } from '../ScanResult';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROUTES: AppRouteName[] = ['/ScanScreen', '/ScanResult', '/SuccessfulScanScreen', '/ActivitesTwoScreen'];

/** The camera screen without its camera: it holds its controller as the real one does. */
function CameraStandIn() {
  useController(ScanController, () => new ScanController());
  return <Text>camera</Text>;
}

// The server's own clock: tests that fake the app's timers must not fake its answer's.
const realSetTimeout = setTimeout;

/** A server that holds every check until the test ends it, noting each one whose client hung up first. */
function holdingServer() {
  const givenUp: string[] = [];
  let answerAll: () => void = () => {};
  const answered = new Promise<void>((resolve) => (answerAll = resolve));
  const handler = async (req: ReceivedRequest, res: ServerResponse) => {
    res.on('close', () => {
      if (!res.writableEnded) givenUp.push(req.url ?? '');
    });
    // Answered at the latest after a while, so that a failing test does not hold the server up.
    await Promise.race([answered, new Promise((resolve) => realSetTimeout(resolve, 3000))]);
    if (res.destroyed) return;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(GENUINE));
  };
  return { handler, givenUp, answerAll };
}

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => resetRegistry());

async function readWhileHeld(serverUrl: string) {
  put(new ApiClient(`${serverUrl}/Admin/api/`));
  put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
  put(new FakeLocation({ latitude: 1, longitude: 2 }), LocationService);
  const memory = put(new CheckedCodes());
  const view = await renderNavigator(ROUTES, { '/ScanScreen': CameraStandIn, '/ScanResult': ScanResult });
  const controller = find(ScanController);
  expect(memory.take('QK038ABL')).toBe(true);
  act(() => void controller.openAndCheck('QK038ABL'));
  await screen.findByText('Scanning');
  await view.settle();
  return { view, controller, memory };
}

describe('the way out of "Scanning" on a phone', () => {
  it.each([
    ['the system back button', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ['its Cancel control', () => fireEvent.press(screen.getByTestId('scan-result-cancel'))],
  ])('%s returns to the camera at once and frees the check', async (_way, leave) => {
    const server = holdingServer();
    await withServer(server.handler, async ({ url, requests }) => {
      const { view, controller, memory } = await readWhileHeld(url);
      expect(requests).toHaveLength(1);

      act(leave);
      await view.settle();
      expect(view.stack()).toEqual(['/ScanScreen']);
      // The same controller serves the new camera: one per check, found by both screens.
      expect(find(ScanController)).toBe(controller);
      await wait(100);
      // The phone's fetch dropped the connection: the server saw its client go.
      expect(server.givenUp).toEqual(['/Admin/api/code_check']);
      expect(controller.isLoading.value).toBe(false);

      server.answerAll();
      await wait(50);
      expect(view.stack()).toEqual(['/ScanScreen']);
      expect(requests).toHaveLength(1);
      expect(toast).not.toHaveBeenCalled();
      // The label just read stays held back on the camera it went back to.
      expect(memory.take('QK038ABL')).toBe(false);
    });
  });

  it('a label link that reaches the camera it led back to is checked, and its verdict shown', async () => {
    const server = holdingServer();
    await withServer(server.handler, async ({ url, requests }) => {
      const { view, controller } = await readWhileHeld(url);
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await view.settle();
      server.answerAll();

      await act(async () => openLaterLink({ url: 'kavrel://v/QK038ABL', ownOrigin: null }));
      await waitFor(() => expect(view.stack()).toEqual(['/SuccessfulScanScreen']));
      // The camera's controller, which checked a read before, served the link's "Scanning" view.
      const params = navigationRef.getCurrentRoute()?.params as { scanModelObj?: unknown };
      expect(params.scanModelObj).toBe(controller.successModel);
      expect(requests).toHaveLength(2);
      expect(toast).not.toHaveBeenCalled();
    });
  });

  it("frees a label link's check too, which the view only waits for", async () => {
    const server = holdingServer();
    await withServer(server.handler, async ({ url, requests }) => {
      put(new ApiClient(`${url}/Admin/api/`));
      put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
      put(new FakeLocation({ latitude: 1, longitude: 2 }), LocationService);
      const view = await renderNavigator(ROUTES, { '/ScanScreen': CameraStandIn, '/ScanResult': ScanResult });
      const link = new LinkCheckController('QK038ABL');
      const done = link.start();
      // The splash hands over while the server still holds the check.
      act(() => link.handOver());
      await screen.findByText('Scanning');
      await wait(100);
      expect(requests).toHaveLength(1);

      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await view.settle();
      expect(view.stack()).toEqual(['/ScanScreen']);
      await act(() => done);
      expect(server.givenUp).toEqual(['/Admin/api/code_check']);
      expect(link.isLoading.value).toBe(false);
      server.answerAll();
      await wait(50);
      expect(view.stack()).toEqual(['/ScanScreen']);
      expect(toast).not.toHaveBeenCalled();
    });
  });

  it('leaving the camera before its request went out sends nothing', async () => {
    let answer: (at: { latitude: number; longitude: number }) => void = () => {};
    const slow = { currentPosition: () => new Promise((resolve) => (answer = resolve)) };
    await withServer(
      (_req, res) => void res.end(JSON.stringify(GENUINE)),
      async ({ url, requests }) => {
        put(new ApiClient(`${url}/Admin/api/`));
        put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
        put(slow as unknown as LocationService, LocationService);
        const view = await renderNavigator(ROUTES, {
          '/ScanScreen': CameraStandIn,
          '/ScanResult': ScanResult,
        });
        const controller = find(ScanController);
        act(() => void controller.openAndCheck('QK038ABL'));
        await screen.findByText('Scanning');
        act(() => DeviceEventEmitter.emit('hardwareBackPress'));
        await view.settle();
        expect(view.stack()).toEqual(['/ScanScreen']);
        answer({ latitude: 1, longitude: 2 });
        await wait(100);
        expect(requests).toHaveLength(0);
        expect(toast).not.toHaveBeenCalled();
      },
    );
  });

  it(`gives a check up after ${CODE_CHECK_LIMIT_MS / 1000} s with the one "Network Issue" notice, back on the camera`, async () => {
    const server = holdingServer();
    await withServer(server.handler, async ({ url, requests }) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], advanceTimers: false });
      try {
        const { view, controller } = await readWhileHeld(url);
        await act(async () => void jest.advanceTimersByTime(CODE_CHECK_LIMIT_MS - 100));
        expect(view.stack()).toEqual(['/ScanResult']);
        await act(async () => void jest.advanceTimersByTime(100));
        await view.settle();
        expect(view.stack()).toEqual(['/ScanScreen']);
        expect(toast).toHaveBeenCalledTimes(1);
        expect(toast.mock.calls[0]?.[0]).toMatchObject({
          text1: 'Network Issue',
          text2: 'Check your Internet Connection',
        });
        expect(controller.isLoading.value).toBe(false);
        expect(requests).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
      await wait(100);
      expect(server.givenUp).toEqual(['/Admin/api/code_check']);
      server.answerAll();
    });
  });
});
