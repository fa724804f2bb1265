import type { ServerResponse } from 'node:http';

import { act, screen } from '@testing-library/react-native';

import { Nav, navigationRef } from '../../../core/navigation';
import { isRegistered, put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, type Position } from '../../../core/utils/location';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName } from '../../../routes/appRoutes';
import { answerWith, GENUINE, json } from '../../../testing/codeCheckFixtures';
import { FakeLocation } from '../../../testing/fakeLocation';
import { renderNavigator } from '../../../testing/renderNavigator';
import { type ReceivedRequest, withServer } from '../../../testing/withServer';
import { ScanController } from '../controller/scanController';
import { ScanResult } from '../ScanResult';

const ROUTES: AppRouteName[] = ['/ScanResult', '/ScanScreen', '/SuccessfulScanScreen', '/ActivitesTwoScreen'];

const HERE: Position = { latitude: 48.137154, longitude: 11 };
const DEVICE = { id: 'device-42', model: 'Pixel 8' };

const currentParams = () => (navigationRef.getCurrentRoute()?.params ?? {}) as Record<string, unknown>;

afterEach(() => resetRegistry());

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
