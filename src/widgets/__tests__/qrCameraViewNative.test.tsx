/*
 * Drives the native camera view through failures of the platform and checks the log lines and what
 * stays on screen. The replaced expo-camera files read their behaviour from the shared
 * `mockCamera` object, and the replaced view stores its props there so a test can fire native
 * events. That object is not reset between tests: the first needs the undetermined permission it
 * starts with, and the second replaces it with a granted one.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { forwardRef, useImperativeHandle } from 'react';
import { type View, type ViewProps } from 'react-native';

import { QrCameraView } from '../qrCameraView.native';

// The phone's camera view over stand-ins of expo-camera's native module and view: what it does
// when the platform fails it. Each failure is logged and leaves the view in place.

type Permission = Readonly<{ granted: boolean; canAskAgain: boolean; status: string; expires: 'never' }>;

/**
 * The name must begin with `mock`: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named so.
 */
const mockCamera = {
  permission: { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' } as Permission,
  request: (): Promise<Permission> => Promise.reject(new Error('no activity to ask from')),
  preview: (): Promise<void> => Promise.reject(new Error('camera closed')),
  props: null as (ViewProps & Record<string, (event: object) => void>) | null,
};

// The packages export no subpaths: the native module and view are reached by file.
jest.mock('../../../node_modules/expo-camera/build/ExpoCameraManager', () => ({
  __esModule: true,
  default: {
    // Read when called, not when the factory runs, because loading the view can run the factory
    // before `mockCamera` has its value.
    getCameraPermissionsAsync: async () => mockCamera.permission,
    requestCameraPermissionsAsync: () => mockCamera.request(),
  },
}));
jest.mock('../../../node_modules/expo-camera/build/ExpoCamera', () => {
  const { forwardRef: ref, useImperativeHandle: handle } = jest.requireActual<{
    forwardRef: typeof forwardRef;
    useImperativeHandle: typeof useImperativeHandle;
  }>('react');
  const { View: Box } = jest.requireActual<{ View: typeof View }>('react-native');
  return {
    __esModule: true,
    default: ref(function NativeCamera(
      props: ViewProps & Record<string, (event: object) => void>,
      forwarded,
    ) {
      // Kept from the latest render, so the handlers a test calls are the current ones.
      mockCamera.props = props;
      // Pausing and resuming share one function, which rejects.
      handle(forwarded, () => ({ pausePreview: mockCamera.preview, resumePreview: mockCamera.preview }));
      return <Box testID="native-camera" />;
    }),
  };
});

// eslint-disable-next-line no-console -- the app's diagnostic lines, which jest.setup.ts catches
const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));
const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };

it('says the camera is refused when the permission question itself fails', async () => {
  render(<QrCameraView onRead={() => false} />);
  // An empty async `act` lets pending promises settle and applies the state updates they cause.
  await act(async () => {});
  expect(logged()).toEqual(['Camera permission request failed: Error: no activity to ask from']);
  expect(screen.getByTestId('qr-camera-denied')).toBeTruthy();
  expect(screen.queryByTestId('native-camera')).toBeNull();
});

it('logs a camera that fails to open, and a pause the camera refuses, and stays', async () => {
  mockCamera.permission = GRANTED;
  const view = render(<QrCameraView onRead={() => false} />);
  await act(async () => {});
  await act(async () => mockCamera.props?.onMountError?.({ nativeEvent: { message: 'Camera in use' } }));
  await act(async () => mockCamera.props?.onCameraReady?.({ nativeEvent: {} }));
  // Turning `active` off is what makes the view pause the preview, and the pause is rejected.
  view.rerender(<QrCameraView onRead={() => false} active={false} />);
  await act(async () => {});
  // The exact list also shows that a granted permission is not asked for again, since that request
  // would reject and add a line.
  expect(logged()).toEqual([
    'Error initializing camera: Camera in use',
    'Camera pause failed: Error: camera closed',
  ]);
  expect(screen.getByTestId('native-camera')).toBeTruthy();
  expect(screen.queryByTestId('qr-camera-denied')).toBeNull();
});
