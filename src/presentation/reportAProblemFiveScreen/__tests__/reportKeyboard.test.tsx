import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { Nav } from '../../../core/navigation';
import { put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService } from '../../../core/utils/location';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName } from '../../../routes/appRoutes';
import { FakeLocation } from '../../../testing/fakeLocation';
import { renderNavigator } from '../../../testing/renderNavigator';
import { NavigationController } from '../../navigation/controller/navigationController';
import { ReportAProblemScreen } from '../../reportAProblemScreen/ReportAProblemScreen';
import { ReportAProblemFiveScreen } from '../ReportAProblemFiveScreen';

// An edge-to-edge window on Android 15 and later keeps its size when the keyboard opens; React
// Native reports the keyboard from the window's insets ("keyboardDidShow" with the keyboard's top as
// screenY, in window coordinates). The form must make that room itself.

const WINDOW_HEIGHT = 932;
const TAB_BAR = 80;
const KEYBOARD = 320;

afterEach(() => resetRegistry());

async function openForm() {
  put(new NavigationController());
  put(new ApiClient('http://127.0.0.1:9/Admin/api/'));
  put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
  put(new FakeLocation(), LocationService);
  const routes: AppRouteName[] = ['/ReportAProblemScreen', '/ReportAProblemFiveScreen'];
  await renderNavigator(
    routes,
    { '/ReportAProblemScreen': ReportAProblemScreen, '/ReportAProblemFiveScreen': ReportAProblemFiveScreen },
    routes[0],
  );
  await act(async () => void Nav.off('/ReportAProblemFiveScreen', undefined));
  // The form above the tab bar, from the window's top.
  const layout = { x: 0, y: 0, width: 430, height: WINDOW_HEIGHT - TAB_BAR };
  await act(async () =>
    fireEvent(screen.getByTestId('report-form-keyboard'), 'layout', {
      nativeEvent: { layout },
      persist: () => {},
    }),
  );
}

const keyboardEvent = (screenY: number, height: number) => ({
  endCoordinates: { screenX: 0, screenY, width: 430, height },
  duration: 0,
  easing: 'keyboard',
});

const roomBelow = () =>
  StyleSheet.flatten(screen.getByTestId('report-form-keyboard').props.style).paddingBottom ?? 0;

it('keeps the form above the keyboard of an edge-to-edge window, and gives the room back after', async () => {
  expect(Platform.OS).toBe('android');
  await openForm();
  expect(roomBelow()).toBe(0);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(WINDOW_HEIGHT - KEYBOARD, KEYBOARD));
  });
  // What the keyboard covers of the form: its height less the tab bar beneath the form.
  expect(roomBelow()).toBe(KEYBOARD - TAB_BAR);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(WINDOW_HEIGHT, 0));
  });
  expect(roomBelow()).toBe(0);
});
