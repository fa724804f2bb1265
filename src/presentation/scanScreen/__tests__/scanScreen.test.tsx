import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { type Ref, useEffect } from 'react';
import { AppState, type AppStateStatus, Dimensions, Text } from 'react-native';

import { Nav, navigationRef } from '../../../core/navigation';
import { find, put, resetRegistry, useController } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { GetMacAddress } from '../../../core/utils/getMacAddress';
import { LocationService, type Position } from '../../../core/utils/location';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName } from '../../../routes/appRoutes';
import { renderNavigator } from '../../../testing/renderNavigator';
import { QrCameraView } from '../../../widgets/qrCameraView';
import { cutOutSize } from '../../../widgets/qrCameraViewOverlay';
import { NavigationController } from '../../navigation/controller/navigationController';
import { CheckedCodes } from '../controller/checkedCodes';
import { ScanController, SCANNING_VIEW_WITHIN_MS } from '../controller/scanController';
import { ScanScreen } from '../ScanScreen';

// Pictures, spinners and icons are hidden from screen readers; these tests find them by id.
configure({ defaultIncludeHiddenElements: true });

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

type MockScanHandler = (result: { type: string; data: string }) => void;

/**
 * The camera hardware can't run here: this stands in for expo-camera's view. Like the web scanner,
 * it keeps the handler it was given when reading started and calls that one from then on.
 */
const mockCamera = {
  permission: { granted: true, canAskAgain: true, status: 'granted' } as Record<string, unknown>,
  requestAnswer: { granted: true, canAskAgain: true, status: 'granted' } as Record<string, unknown>,
  requests: 0,
  /** Camera views put in the page: each is a camera start. */
  mounts: 0,
  props: {} as Record<string, unknown>,
  startedWith: undefined as MockScanHandler | undefined,
  pausePreview: jest.fn(async () => {}),
  resumePreview: jest.fn(async () => {}),
};

jest.mock('expo-camera', () => {
  const { useEffect, useImperativeHandle, useState } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function CameraView({ ref, ...props }: Record<string, unknown> & { ref?: Ref<unknown> }) {
    useEffect(() => {
      mockCamera.mounts += 1;
    }, []);
    useEffect(() => {
      mockCamera.props = props;
      const handler = props.onBarcodeScanned as MockScanHandler | undefined;
      if (!handler) mockCamera.startedWith = undefined;
      else mockCamera.startedWith ??= handler;
    });
    useImperativeHandle(ref, () => ({
      pausePreview: mockCamera.pausePreview,
      resumePreview: mockCamera.resumePreview,
    }));
    const onCameraReady = props.onCameraReady as (() => void) | undefined;
    useEffect(() => onCameraReady?.(), [onCameraReady]);
    return <View testID="camera-view" />;
  }
  function useCameraPermissions() {
    const [permission, setPermission] = useState(null as Record<string, unknown> | null);
    useEffect(() => setPermission(mockCamera.permission), []);
    const request = async () => {
      mockCamera.requests += 1;
      setPermission(mockCamera.requestAnswer);
      return mockCamera.requestAnswer;
    };
    return [permission, request, request];
  }
  return { CameraView, useCameraPermissions };
});

/** A code reaching the screen the way the scan loop delivers it. */
function read(data: string) {
  act(() => mockCamera.startedWith?.({ type: 'qr', data }));
}

const ROUTES: AppRouteName[] = ['/ScanScreen', '/ScanResult', '/ManuallyEnterCodeScreen'];
// eslint-disable-next-line no-console
const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

let scanResultMounts: string[];
/** Notes every "Scanning" view that opens, with its code; like the real one, it holds the camera's controller. */
function ScanResultStandIn() {
  useController(ScanController, () => new ScanController());
  const code = (navigationRef.getCurrentRoute()?.params as { code?: string } | undefined)?.code ?? '';
  useEffect(() => {
    scanResultMounts.push(code);
  }, [code]);
  return <Text>Scanning {code}</Text>;
}

/** A new camera screen takes the current screen's place, as after a check that opened no verdict. */
async function cameraBack(view: { settle: () => Promise<void> }) {
  mockCamera.startedWith = undefined;
  await act(async () => void Nav.pushReplacement('/ScanScreen', undefined));
  await screen.findByTestId('camera-view');
  await view.settle();
}

async function showScanScreen() {
  const view = await renderNavigator(ROUTES, { '/ScanScreen': ScanScreen, '/ScanResult': ScanResultStandIn });
  await screen.findByTestId('camera-view');
  return view;
}

let appStateListeners: ((state: AppStateStatus) => void)[];
let sentChecks: jest.Mock;
/** What the position query does now. */
let position: () => Promise<Position>;

beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true, status: 'granted' };
  mockCamera.requestAnswer = { granted: true, canAskAgain: true, status: 'granted' };
  mockCamera.requests = 0;
  mockCamera.mounts = 0;
  mockCamera.startedWith = undefined;
  mockCamera.pausePreview.mockClear();
  mockCamera.resumePreview.mockClear();
  scanResultMounts = [];
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  put(new NavigationController());
  put(new GetMacAddress({ getMacAddress: async () => '02:00:5e:10:00:01' }));
  // A read starts its check at once; here its request stays out (these tests are about the reading).
  put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
  sentChecks = jest.fn(() => new Promise<never>(() => {}));
  put({ getScanCode: sentChecks } as unknown as ApiClient, ApiClient);
  position = async () => ({ latitude: 51.5, longitude: -0.1 });
  put({ currentPosition: () => position() } as LocationService, LocationService);
});
afterEach(() => resetRegistry());

describe('ScanScreen reads', () => {
  it('hands the first of two quick reads to "Scanning" and ignores the second', async () => {
    const view = await showScanScreen();
    act(() => {
      mockCamera.startedWith?.({ type: 'qr', data: 'FIRST' });
      mockCamera.startedWith?.({ type: 'qr', data: 'SECOND' });
    });
    await view.settle();
    expect(view.stack()).toEqual(['/ScanResult']);
    const params = navigationRef.getCurrentRoute()?.params as { code: string; checking: { value: boolean } };
    expect(params.code).toBe('FIRST');
    // Its check is under way as the view opens.
    expect(params.checking.value).toBe(true);
    // One controller per check: the camera's, registered, is the one the view shows and finds.
    expect(params.checking).toBe(find(ScanController).isLoading);
    expect(scanResultMounts).toEqual(['FIRST']);
  });

  it('ignores a label the scan loop keeps reporting once a read is accepted', async () => {
    const view = await showScanScreen();
    const loop = mockCamera.startedWith;
    act(() => loop?.({ type: 'qr', data: 'QK038ABL' }));
    act(() => {
      loop?.({ type: 'qr', data: 'QK038ABL' });
      loop?.({ type: 'qr', data: 'QK038ABL' });
    });
    await view.settle();
    expect(view.stack()).toEqual(['/ScanResult']);
    expect(scanResultMounts).toEqual(['QK038ABL']);
  });

  it.each([
    ['the code alone of a label link', 'http://127.0.0.1:8080/v/QK038%20ABL', 'QK038 ABL'],
    [
      'a link of another host unchanged',
      'https://kavrel.example/v/QK038ABL',
      'https://kavrel.example/v/QK038ABL',
    ],
    ['any other text unchanged', ' QK038ABL ', ' QK038ABL '],
  ])('hands over %s', async (_why, data, code) => {
    const view = await showScanScreen();
    read(data);
    await view.settle();
    expect(view.stack()).toEqual(['/ScanResult']);
    expect(scanResultMounts).toEqual([code]);
  });

  it('sends nothing for a label link without a code: the entry screen says so', async () => {
    const view = await showScanScreen();
    read('http://127.0.0.1:8080/v/');
    await view.settle();
    expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ linkRefused: true });
    expect(scanResultMounts).toEqual([]);
  });

  it('keeps the camera reading after an empty code, and hands over the next one', async () => {
    const view = await showScanScreen();
    read('');
    await view.settle();
    expect(view.stack()).toEqual(['/ScanScreen']);
    expect(mockCamera.props.onBarcodeScanned).toBeDefined();
    read('QK038ABL');
    await view.settle();
    expect(view.stack()).toEqual(['/ScanResult']);
    expect(scanResultMounts).toEqual(['QK038ABL']);
  });

  it('back in front of the label it has just handed over, hands nothing over; another code goes at once', async () => {
    const view = await showScanScreen();
    read('QK038ABL');
    await view.settle();
    // The check opened no verdict: a new camera takes the "Scanning" view's place, the label still in view.
    await cameraBack(view);
    read('QK038ABL');
    read('QK038ABL');
    await view.settle();
    expect(view.stack()).toEqual(['/ScanScreen']);
    read('ZZ9');
    await view.settle();
    expect(view.stack()).toEqual(['/ScanResult']);
    expect(scanResultMounts).toEqual(['QK038ABL', 'ZZ9']);
  });

  it('offers "Scan Again" for the label it holds back; pressed, the next read is handed over', async () => {
    const view = await showScanScreen();
    read('QK038ABL');
    await view.settle();
    await cameraBack(view);
    expect(screen.queryByTestId('scan-again')).toBeNull();
    read('QK038ABL');
    expect(screen.getByText('Scan Again')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scan-again'));
    read('QK038ABL');
    await view.settle();
    expect(scanResultMounts).toEqual(['QK038ABL', 'QK038ABL']);
  });

  it('hands the label over again once it has been out of view for a second of camera time', async () => {
    let now = 5_000;
    put(new CheckedCodes(() => now));
    const view = await showScanScreen();
    read('QK038ABL');
    await view.settle();
    now += 30_000;
    await cameraBack(view);
    read('QK038ABL');
    now += 999;
    read('QK038ABL');
    now += 999;
    read('QK038ABL');
    await view.settle();
    expect(view.stack()).toEqual(['/ScanScreen']);
    now += 1000;
    read('QK038ABL');
    await view.settle();
    expect(scanResultMounts).toEqual(['QK038ABL', 'QK038ABL']);
  });

  it('pauses the camera in the background and resumes it in the foreground', async () => {
    await showScanScreen();
    mockCamera.resumePreview.mockClear();
    act(() => appStateListeners.forEach((listener) => listener('background')));
    expect(mockCamera.pausePreview).toHaveBeenCalledTimes(1);
    expect(mockCamera.props.onBarcodeScanned).toBeUndefined();
    act(() => appStateListeners.forEach((listener) => listener('active')));
    expect(mockCamera.resumePreview).toHaveBeenCalledTimes(1);
    expect(mockCamera.props.onBarcodeScanned).toBeDefined();
  });
});

describe('the "Scanning" view of a read', () => {
  /** The position query answers when told to. */
  function heldLocation() {
    let answer: (given: Position) => void = () => {};
    position = () => new Promise<Position>((resolve) => (answer = resolve));
    return { answer: (given: Position) => answer(given) };
  }

  it('opens as the request goes out: the paused camera stays until then', async () => {
    const held = heldLocation();
    const view = await showScanScreen();
    read('QK038ABL');
    await view.settle();
    expect(view.stack()).toEqual(['/ScanScreen']);
    expect(sentChecks).not.toHaveBeenCalled();

    await act(async () => held.answer({ latitude: 1, longitude: 2 }));
    await view.settle();
    expect(sentChecks).toHaveBeenCalledTimes(1);
    expect(view.stack()).toEqual(['/ScanResult']);
    expect(scanResultMounts).toEqual(['QK038ABL']);
  });

  it(`opens after ${SCANNING_VIEW_WITHIN_MS} ms when the position is slow to come`, async () => {
    heldLocation();
    const view = await showScanScreen();
    read('QK038ABL');
    await act(() => new Promise((resolve) => setTimeout(resolve, SCANNING_VIEW_WITHIN_MS / 3)));
    expect(view.stack()).toEqual(['/ScanScreen']);
    await act(() => new Promise((resolve) => setTimeout(resolve, SCANNING_VIEW_WITHIN_MS)));
    expect(view.stack()).toEqual(['/ScanResult']);
    expect(scanResultMounts).toEqual(['QK038ABL']);
    expect(sentChecks).not.toHaveBeenCalled();
  });

  it('never opens for a check that ends first: the same camera reads again', async () => {
    position = () => Promise.reject(new Error('Location permission denied'));
    const view = await showScanScreen();
    read('QK038ABL');
    await view.settle();
    expect(view.stack()).toEqual(['/ScanScreen']);
    expect(scanResultMounts).toEqual([]);
    expect(sentChecks).not.toHaveBeenCalled();
    // Not a new camera: the one in view is reading again, the label it just had held back.
    expect(mockCamera.mounts).toBe(1);
    expect(mockCamera.props.onBarcodeScanned).toBeDefined();
    read('QK038ABL');
    expect(screen.getByText('Scan Again')).toBeTruthy();

    position = async () => ({ latitude: 51.5, longitude: -0.1 });
    read('ZZ9');
    await view.settle();
    expect(view.stack()).toEqual(['/ScanResult']);
    expect(scanResultMounts).toEqual(['ZZ9']);
    expect(sentChecks).toHaveBeenCalledTimes(1);
  });
});

describe('ScanScreen controls', () => {
  it('flips the torch', async () => {
    await showScanScreen();
    expect(mockCamera.props.enableTorch).toBe(false);
    expect(screen.getByTestId('torch-on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('torch'));
    expect(mockCamera.props.enableTorch).toBe(true);
    expect(screen.getByTestId('torch-off')).toBeTruthy();
  });

  it('replaces itself with the manual entry screen', async () => {
    const view = await showScanScreen();
    fireEvent.press(screen.getByTestId('manual-code-entry'));
    await view.settle();
    expect(view.stack()).toEqual(['/ManuallyEnterCodeScreen']);
  });

  it('logs its index and the MAC address', async () => {
    await showScanScreen();
    await act(async () => {});
    expect(logged()).toEqual(
      expect.arrayContaining(['Scan Screen Current Index', 'null', 'MAC Address: 02:00:5e:10:00:01']),
    );
  });

  it('asks for the camera and, when refused, says so while the other ways stay open', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    mockCamera.requestAnswer = { granted: false, canAskAgain: false, status: 'denied' };
    await renderNavigator(ROUTES, { '/ScanScreen': ScanScreen, '/ScanResult': ScanResultStandIn });
    expect(await screen.findByText('Allow camera access to scan a code')).toBeTruthy();
    expect(mockCamera.requests).toBe(1);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByTestId('manual-code-entry')).toBeTruthy();
    expect(screen.getByTestId('tab-reports')).toBeTruthy();
  });
});

describe('the camera frame', () => {
  it.each([
    [280, 800, 120],
    [800, 280, 120],
    [289, 289, 120],
    [290, 290, 250],
    [400, 800, 250],
  ])('on a %i x %i screen is %i wide', (width, height, side) => expect(cutOutSize(width, height)).toBe(side));

  it('is drawn at the size for the window it is shown in', async () => {
    const window = Dimensions.get('window');
    try {
      act(() => Dimensions.set({ window: { ...window, width: 280, height: 600 } }));
      render(<QrCameraView onRead={() => {}} />);
      expect(await screen.findByTestId('camera-view')).toBeTruthy();
      expect(screen.getByTestId('qr-frame')).toHaveStyle({ width: 120, height: 120 });
      act(() => Dimensions.set({ window: { ...window, width: 400, height: 800 } }));
      expect(screen.getByTestId('qr-frame')).toHaveStyle({ width: 250, height: 250 });
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });
});
